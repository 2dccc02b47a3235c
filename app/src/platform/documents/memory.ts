// The document database kept in this process: for unit tests and the in-memory build.
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentQuery,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  QuerySnapshot,
  Unsubscribe,
} from './index';
import {
  byId,
  checkCollectionName,
  checkDocumentId,
  checkedData,
  checkedValue,
  checkFieldName,
  matches,
  newDocumentId,
  type Filter,
} from './values';

interface Listener {
  collection: string;
  filters: readonly Filter[];
  next: (s: QuerySnapshot) => void;
  error?: (e: Error) => void;
  /**
   * JSON text of the result last queued for `next`. Undefined at the start, so even an empty
   * result, "[]", counts as new and is delivered once.
   */
  last: string | undefined;
  /**
   * Cleared on unsubscribe and read again inside the queued microtask, so a delivery already
   * waiting is dropped.
   */
  active: boolean;
}

/**
 * Each `data()` call clones, so a caller editing one result leaves the next call's intact. The
 * snapshot still holds the objects passed in, so callers hand over clones of stored data.
 */
export function snapshotOf(docs: { id: string; data: DocumentData }[]): QuerySnapshot {
  const list: DocumentSnapshot[] = docs.map((d) => ({ id: d.id, data: () => structuredClone(d.data) }));
  return { docs: list, empty: list.length === 0, size: list.length };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class MemoryDocumentDatabase implements DocumentDatabase {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listeners = new Set<Listener>();

  collection(name: string): CollectionReference {
    return new MemoryCollection(this, name, []);
  }

  /** @internal */
  run(collection: string, filters: readonly Filter[]): { id: string; data: DocumentData }[] {
    checkCollectionName(collection);
    const docs = this.collections.get(collection) ?? new Map<string, DocumentData>();
    return [...docs.entries()]
      .filter(([, data]) => matches(data, filters))
      .map(([id, data]) => ({ id, data }))
      .sort(byId);
  }

  /** @internal */
  write(collection: string, id: string, change: (old: DocumentData | undefined) => DocumentData | undefined): void {
    checkCollectionName(collection);
    checkDocumentId(id);
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    // `change` runs before any document is touched: if it throws, as `update` does for a missing
    // id, the documents stay as they were and no listener is visited.
    const next = change(docs.get(id));
    if (next === undefined) docs.delete(id);
    else docs.set(id, next);
    for (const l of this.listeners) if (l.collection === collection) this.deliver(l);
  }

  /** @internal */
  listen(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    this.deliver(listener);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private deliver(l: Listener): void {
    let docs: { id: string; data: DocumentData }[];
    try {
      docs = this.run(l.collection, l.filters);
    } catch (e) {
      // A query that cannot run is dropped after one error. `active` stays true so the queued
      // error still gets out, unless the caller unsubscribes first.
      this.listeners.delete(l);
      queueMicrotask(() => l.active && l.error?.(asError(e)));
      return;
    }
    const text = JSON.stringify(docs);
    // A write that leaves this query's result unchanged is not reported: with the filter a == 1,
    // adding a document whose a is 2 gives the same text.
    if (text === l.last) return;
    l.last = text;
    // Copies now, so later writes do not show through a snapshot already handed out.
    const snap = snapshotOf(structuredClone(docs));
    queueMicrotask(() => l.active && l.next(snap));
  }
}

class MemoryQuery implements DocumentQuery {
  constructor(
    protected readonly db: MemoryDocumentDatabase,
    readonly name: string,
    protected readonly filters: readonly Filter[],
  ) {}

  where(field: string, _op: '==', value: DocumentValue): DocumentQuery {
    return new MemoryQuery(this.db, this.name, [...this.filters, [field, value]]);
  }

  /**
   * Runs when the query is used, not in `where`, so a bad field or value surfaces as a rejected
   * `get` or an `error` callback. The checked values are copies, so a listener's filters do not
   * follow later edits by the caller.
   */
  private checkedFilters(): Filter[] {
    return this.filters.map(([f, v]) => {
      checkFieldName(f);
      return [f, checkedValue(v)] as const;
    });
  }

  async get(): Promise<QuerySnapshot> {
    return snapshotOf(structuredClone(this.db.run(this.name, this.checkedFilters())));
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let filters: Filter[];
    try {
      filters = this.checkedFilters();
    } catch (e) {
      let active = true;
      queueMicrotask(() => active && error?.(asError(e)));
      return () => {
        active = false;
      };
    }
    return this.db.listen({ collection: this.name, filters, next, error, last: undefined, active: true });
  }
}

class MemoryCollection extends MemoryQuery implements CollectionReference {
  async add(data: DocumentData): Promise<DocumentReference> {
    const copy = checkedData(data);
    const id = newDocumentId();
    this.db.write(this.name, id, () => copy);
    return this.doc(id);
  }

  doc(id: string): DocumentReference {
    const db = this.db;
    const name = this.name;
    return {
      id,
      async update(data: DocumentData) {
        const copy = checkedData(data);
        // A shallow merge into a new object: {a: 1, b: 2} updated with {b: 3} becomes {a: 1, b:
        // 3}, and a nested object is replaced whole.
        db.write(name, id, (old) => {
          if (!old) throw new Error(`no document ${id} to update in ${name}`);
          return { ...old, ...copy };
        });
      },
      async delete() {
        // Deleting a valid id that is not there resolves and changes no result, so listeners hear
        // nothing.
        db.write(name, id, () => undefined);
      },
    };
  }
}
