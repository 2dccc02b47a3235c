import { addMigrations } from './db.ts';

// The frame's own tables: accounts and their tokens. Feature modules add theirs.
addMigrations({
  id: 100,
  name: 'users and tokens',
  sql: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL DEFAULT '',
      email TEXT UNIQUE COLLATE NOCASE,
      password_hash TEXT,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE TABLE tokens (
      digest TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);
  `,
});
