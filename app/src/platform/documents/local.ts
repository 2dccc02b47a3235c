// The document database of the local services, spoken over the shared databases connection.
import type {
  CollectionReference,
  DocumentData,
  DocumentDatabase,
  DocumentQuery,
  DocumentReference,
  DocumentValue,
  QuerySnapshot,
  Unsubscribe,
} from './index';
import type { LiveSocket, Message } from './live_socket';
import { snapshotOf } from './memory';
import {
  byId,
  checkCollectionName,
  checkDocumentId,
  checkedData,
  checkedValue,
  checkFieldName,
  newDocumentId,
  type Filter,
} from './values';

type WireDoc = { id: string; data: DocumentData };

/**
 * Checks the server's list before it is used. One malformed document fails the whole result, and
 * so does a missing list, since undefined is not an array.
 */
function wireDocs(value: unknown): WireDoc[] {
  if (!Array.isArray(value)) throw new TypeError('the databases sent a malformed result');
  return value.map((d: unknown) => {
    const doc = d as Partial<WireDoc> | null;
    if (!doc || typeof doc.id !== 'string' || !doc.data || typeof doc.data !== 'object') {
      throw new TypeError('the databases sent a malformed document');
    }
    return { id: doc.id, data: doc.data };
  });
}

/** Applies the documents a live query gained, changed or lost. */
function applyChanges(current: Map<string, DocumentData>, changes: unknown): void {
  // Works on the map in place, so a malformed entry throws with the earlier ones already applied.
  // The caller must then give the map up, as onSnapshot() does by ending the subscription.
  if (!Array.isArray(changes)) throw new TypeError('the databases sent malformed changes');
  for (const c of changes as { type?: unknown; id?: unknown; data?: unknown }[]) {
    if (!c || typeof c.id !== 'string') throw new TypeError('the databases sent a malformed change');
    if (c.type === 'removed') current.delete(c.id);
    else if ((c.type === 'added' || c.type === 'modified') && c.data && typeof c.data === 'object' && !Array.isArray(c.data)) {
      // Added and modified are treated alike: the data replaces the whole document and is not
      // merged. { n: 1, s: 'x' } followed by a modified { n: 2 } leaves { n: 2 }.
      current.set(c.id, c.data as DocumentData);
    } else throw new TypeError('the databases sent a malformed change');
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class LocalDocumentDatabase implements DocumentDatabase {
  /**
   * The socket is handed in and may be shared with other databases, so nothing here closes it.
   */
  constructor(private readonly socket: LiveSocket) {}

  collection(name: string): CollectionReference {
    return new LocalCollection(this.socket, name, []);
  }
}

class LocalQuery implements DocumentQuery {
  constructor(
    protected readonly socket: LiveSocket,
    readonly name: string,
    protected readonly filters: readonly Filter[],
  ) {}

  /**
   * Gives a new query and leaves this one as it was. Names and values are checked only when wire()
   * builds the message.
   */
  where(field: string, _op: '==', value: DocumentValue): DocumentQuery {
    return new LocalQuery(this.socket, this.name, [...this.filters, [field, value]]);
  }

  /**
   * Builds the message for one read or subscription. For doc.get on 'offers' with status 'open' it
   * carries where: [['status', 'open']]. It throws at once on bad input: get() turns that into a
   * rejection, while onSnapshot() has to catch it.
   */
  private wire(op: string): Message {
    checkCollectionName(this.name);
    const where = this.filters.map(([f, v]) => {
      checkFieldName(f);
      return [f, checkedValue(v)];
    });
    return { op, collection: this.name, where };
  }

  async get(): Promise<QuerySnapshot> {
    // An answer of null passes through as undefined and is rejected by wireDocs(), not read as an
    // empty result.
    const data = (await this.socket.request(this.wire('doc.get'))) as { docs?: unknown } | null;
    return snapshotOf(wireDocs(data?.docs));
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let msg: Message;
    try {
      msg = this.wire('doc.listen');
    } catch (e) {
      let active = true;
      // Reported in a microtask, so the caller already holds the unsubscribe function when the
      // error arrives and can still silence it by calling that first.
      queueMicrotask(() => active && error?.(asError(e)));
      return () => {
        active = false;
      };
    }
    // The result as this listener knows it: the server sends it whole first, then only what changed.
    let current: Map<string, DocumentData> | undefined;
    // The last delivered result as JSON text, undefined before the first delivery so that even an
    // empty result, '[]', is reported once.
    let last: string | undefined;
    let active = true;
    // Ends the listener after a malformed event. It uses stop, declared below, which works because
    // events arrive only after subscribe() has returned.
    const fail = (e: unknown) => {
      active = false;
      stop();
      error?.(asError(e));
    };
    const stop = this.socket.subscribe(
      msg,
      (event) => {
        if (!active) return;
        try {
          // A whole result replaces the map, both at the start and after a reconnection. Changes
          // that come before any whole result are ignored, as there is nothing to apply them to.
          if (event.event === 'docs') current = new Map(wireDocs(event.docs).map((d) => [d.id, d.data]));
          else if (event.event === 'docChanges' && current) applyChanges(current, event.changes);
          else return;
        } catch (e) {
          fail(e);
          return;
        }
        // Sorting makes the comparison below independent of the order in which the map was filled.
        const docs = [...current].map(([id, data]) => ({ id, data })).sort(byId);
        // A subscription restored after a reconnection repeats the result it had: say it once.
        const text = JSON.stringify(docs);
        if (text === last) return;
        last = text;
        next(snapshotOf(docs));
      },
      (e) => {
        // The socket has already dropped the subscription when it reports an error, so stop() is
        // not needed here.
        if (active) error?.(e);
        active = false;
      },
    );
    return () => {
      // Set besides calling stop(), because on a closed socket the error is already queued and
      // stop() does not take it back.
      active = false;
      stop();
    };
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  async add(data: DocumentData): Promise<DocumentReference> {
    checkCollectionName(this.name);
    const checked = checkedData(data);
    // The id is made here, so sending the add again after a dropped connection stores it once.
    const id = newDocumentId();
    // The answer's data is not needed, as the id is already known; waiting for it makes a refusal
    // reject add().
    await this.socket.request({ op: 'doc.add', collection: this.name, docId: id, data: checked });
    return this.doc(id);
  }

  doc(id: string): DocumentReference {
    const { socket, name } = this;
    return {
      id,
      async update(data: DocumentData) {
        checkCollectionName(name);
        checkDocumentId(id);
        // checkedData() runs before the request is made, so bad fields reject the call with
        // nothing sent.
        await socket.request({ op: 'doc.update', collection: name, docId: id, data: checkedData(data) });
      },
      async delete() {
        checkCollectionName(name);
        checkDocumentId(id);
        // May go out twice if the connection drops before the answer; the repeat does no harm, as
        // removing a missing document is no error.
        await socket.request({ op: 'doc.delete', collection: name, docId: id });
      },
    };
  }
}
