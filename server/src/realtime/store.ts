// Storage of the two databases in SQLite. Documents are rows holding their fields as JSON; the
// tree is kept as one row per leaf, keyed by its full path, so a node is a range of rows.
import { addMigrations, type Db } from '../db.ts';
import { normalize, type TreeChange, type TreeValue } from '@tolvani/protocol/tree';
import { matches, type DocData, type Filter } from '@tolvani/protocol/documents';

addMigrations(
  {
    id: 400,
    name: 'realtime documents',
    sql: `
      CREATE TABLE realtime_documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 401,
    name: 'realtime tree',
    sql: `
      CREATE TABLE realtime_tree (
        path TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
);

export interface StoredDoc {
  id: string;
  data: DocData;
}

export interface DocChange {
  collection: string;
  id: string;
  /** The fields before the write; undefined when there was no document. */
  before: DocData | undefined;
  /** The fields after the write; undefined when the document is gone. */
  after: DocData | undefined;
}

export class NotFoundError extends Error {}

/** Field names that can go into a JSON path as they are. */
const PLAIN_FIELD = /^[A-Za-z0-9_]{1,128}$/;

export class DocumentStore {
  private readonly getOne;
  private readonly upsert;
  private readonly remove;
  private readonly all;
  private readonly byField;

  constructor(private readonly db: Db) {
    this.getOne = db.prepare('SELECT data FROM realtime_documents WHERE collection = ? AND id = ?');
    this.upsert = db.prepare(
      `INSERT INTO realtime_documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM realtime_documents WHERE collection = ? AND id = ?');
    this.all = db.prepare('SELECT id, data FROM realtime_documents WHERE collection = ? ORDER BY id');
    // A first narrowing by one text or number field; the exact, type-strict test follows in code.
    this.byField = db.prepare(
      'SELECT id, data FROM realtime_documents WHERE collection = ? AND json_extract(data, ?) = ? ORDER BY id',
    );
  }

  read(collection: string, id: string): DocData | undefined {
    const row = this.getOne.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  /** Stores a document under an id the client made (sent again after a reconnection, it stays one). */
  add(collection: string, id: string, data: DocData): DocChange {
    const before = this.read(collection, id);
    this.upsert.run(collection, id, JSON.stringify(data), Date.now());
    return { collection, id, before, after: data };
  }

  /** Merges the given fields into the stored ones, in one step, so concurrent updates never mix halves. */
  update(collection: string, id: string, data: DocData): DocChange {
    return this.db.transaction(() => {
      const old = this.read(collection, id);
      if (!old) throw new NotFoundError('No such document to update.');
      const merged = { ...old, ...data };
      this.upsert.run(collection, id, JSON.stringify(merged), Date.now());
      return { collection, id, before: old, after: merged };
    })();
  }

  delete(collection: string, id: string): DocChange {
    const before = this.read(collection, id);
    this.remove.run(collection, id);
    return { collection, id, before, after: undefined };
  }

  query(collection: string, where: readonly Filter[]): StoredDoc[] {
    const narrow = where.find(([f, v]) => PLAIN_FIELD.test(f) && (typeof v === 'string' || typeof v === 'number'));
    const rows = (
      narrow
        ? this.byField.all(collection, `$."${narrow[0]}"`, narrow[1] as string | number)
        : this.all.all(collection)
    ) as { id: string; data: string }[];
    const out: StoredDoc[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.data) as DocData;
      if (matches(data, where)) out.push({ id: r.id, data });
    }
    return out;
  }
}

/** Values as stored: JSON of a leaf (text, number or boolean). */
type Leaf = string | number | boolean;

export class TreeStore {
  private readonly subtree;
  private readonly removeSubtree;
  private readonly removeOne;
  private readonly insert;

  constructor(private readonly db: Db) {
    // Every path below p lies between "p/" and "p0", since "0" follows "/" and "/" is never in a key.
    this.subtree = db.prepare('SELECT path, value FROM realtime_tree WHERE path = ? OR (path > ? AND path < ?)');
    this.removeSubtree = db.prepare('DELETE FROM realtime_tree WHERE path = ? OR (path > ? AND path < ?)');
    this.removeOne = db.prepare('DELETE FROM realtime_tree WHERE path = ?');
    this.insert = db.prepare('INSERT INTO realtime_tree (path, value) VALUES (?, ?)');
  }

  read(segments: readonly string[]): TreeValue {
    const path = segments.join('/');
    const rows = (
      path === ''
        ? this.db.prepare('SELECT path, value FROM realtime_tree').all()
        : this.subtree.all(path, `${path}/`, `${path}0`)
    ) as { path: string; value: string }[];
    let root: Record<string, unknown> | Leaf | null = null;
    for (const row of rows) {
      const leaf = JSON.parse(row.value) as Leaf;
      const rel = path === '' ? row.path.split('/') : row.path === path ? [] : row.path.slice(path.length + 1).split('/');
      if (rel.length === 0) return leaf;
      if (root === null || typeof root !== 'object') root = {};
      let node = root as Record<string, unknown>;
      for (let i = 0; i < rel.length - 1; i++) {
        const k = rel[i]!;
        const next = node[k];
        if (next === null || typeof next !== 'object') node[k] = {};
        node = node[k] as Record<string, unknown>;
      }
      node[rel[rel.length - 1]!] = leaf;
    }
    // Rebuilt through the value rules so keys come out in child order.
    return normalize(root);
  }

  /** Applies the writes together: each replaces everything at and below its path. */
  write(changes: readonly TreeChange[]): void {
    this.db.transaction(() => {
      for (const c of changes) {
        const path = c.segments.join('/');
        if (path === '') this.db.prepare('DELETE FROM realtime_tree').run();
        else this.removeSubtree.run(path, `${path}/`, `${path}0`);
        // A leaf above the new value would hide it: a node is either a leaf or has children.
        for (let n = 1; n < c.segments.length; n++) this.removeOne.run(c.segments.slice(0, n).join('/'));
        this.insertLeaves(c.segments, c.value);
      }
    })();
  }

  private insertLeaves(segments: string[], value: TreeValue): void {
    if (value === null) return;
    if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) this.insertLeaves([...segments, k], v);
      return;
    }
    this.insert.run(segments.join('/'), JSON.stringify(value));
  }
}
