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
