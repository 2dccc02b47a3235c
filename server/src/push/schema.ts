import { addMigrations } from '../db.ts';

// Devices of the push service, their tags, what waits to be delivered, and who sent what.
addMigrations({
  id: 300,
  name: 'push devices, tags, outbox and log',
  sql: `
    CREATE TABLE push_devices (
      id TEXT PRIMARY KEY,
      app_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
    CREATE TABLE push_tags (
      device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (device_id, key)
    );
    CREATE INDEX push_tags_pair ON push_tags(key, value);
    CREATE TABLE push_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
      title TEXT,
      body TEXT NOT NULL,
      data TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX push_outbox_device ON push_outbox(device_id, id);
    CREATE TABLE push_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      tag_key TEXT NOT NULL,
      tag_value TEXT NOT NULL,
      body TEXT NOT NULL,
      devices INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE push_counts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      count INTEGER NOT NULL DEFAULT 0
    );
  `,
});

// A device proves it is the one registered by a secret the server gave it; a userId tag remembers
// the token that set it and goes when that token is revoked (sign-out, new password, deletion).
addMigrations({
  id: 301,
  name: 'push device secrets, userId tags bound to their token',
  sql: `
    ALTER TABLE push_devices ADD COLUMN secret_digest TEXT;
    ALTER TABLE push_tags ADD COLUMN token_digest TEXT;
    CREATE INDEX push_tags_token ON push_tags(token_digest);
    CREATE TRIGGER push_tags_token_revoked AFTER DELETE ON tokens BEGIN
      DELETE FROM push_tags WHERE key = 'userId' AND token_digest = old.digest;
    END;
    -- Tags set before this knew no token: the app sets them again, with its token, when it registers.
    DELETE FROM push_tags WHERE key = 'userId';
  `,
});
