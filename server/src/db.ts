import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Unique and ordered: each module owns a range of ids. */
  id: number;
  name: string;
  sql: string;
}

const migrations: Migration[] = [];

/** Modules call this at import time to add their tables. */
export function addMigrations(...list: Migration[]): void {
  for (const m of list) {
    if (migrations.some((x) => x.id === m.id)) throw new Error(`migration ${m.id} registered twice`);
    migrations.push(m);
  }
}

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  // 16 MiB of pages (the default is 2): the inner pages of the big tables and indexes stay in memory.
  db.pragma('cache_size = -16384');
  return db;
}

/** Applies every registered migration not yet applied, each in its own transaction. */
export function migrate(db: Db): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((r) => (r as { id: number }).id),
  );
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        new Date().toISOString(),
      );
    })();
    applied.push(m.id);
  }
  return applied;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement prepared once per database and reused (for hot paths that run it many times). */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
