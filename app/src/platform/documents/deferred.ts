// The document database of a backing loaded on first use (see ../deferred.ts).
import { Deferred } from '../deferred';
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

/**
 * Hands out collections at once, before the backing exists; they all carry the one Deferred held
 * here, so they share a single load.
 */
export class DeferredDocumentDatabase implements DocumentDatabase {
  private readonly backing: Deferred<DocumentDatabase>;

  constructor(load: () => Promise<DocumentDatabase>) {
    this.backing = new Deferred(load);
  }

  /** Fetches the backing's code ahead of its first use. */
  preload(): Promise<void> {
    return this.backing.get().then(() => undefined);
  }

  collection(name: string): CollectionReference {
    return new DeferredCollection(this.backing, name, []);
  }
}

type Filter = readonly [field: string, value: DocumentValue];

/**
 * Holds just a collection name and a list of filters, and rebuilds the real query from them each
 * time get or onSnapshot reaches the backing.
 */
class DeferredQuery implements DocumentQuery {
  constructor(
    protected readonly backing: Deferred<DocumentDatabase>,
    readonly name: string,
    private readonly filters: readonly Filter[],
  ) {}

  /** The same query on the backing. */
  protected on(db: DocumentDatabase): DocumentQuery {
    // Filters are replayed in the order given, starting from the collection; with none, the
    // collection itself is the query.
    return this.filters.reduce<DocumentQuery>((q, [field, value]) => q.where(field, '==', value), db.collection(this.name));
  }

  where(field: string, _op: '==', value: DocumentValue): DocumentQuery {
    // Copies the list, so two queries branched from one collection do not gain each other's
    // filters.
    return new DeferredQuery(this.backing, this.name, [...this.filters, [field, value]]);
  }

  get(): Promise<QuerySnapshot> {
    return this.backing.call((db) => this.on(db).get());
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    // The error callback goes in twice: to the backing's query for errors while listening, and to
    // listen for a load that fails.
    return this.backing.listen((db) => this.on(db).onSnapshot(next, error), error);
  }
}

class DeferredCollection extends DeferredQuery implements CollectionReference {
  add(data: DocumentData): Promise<DocumentReference> {
    return this.backing.call((db) => db.collection(this.name).add(data));
  }

  doc(id: string): DocumentReference {
    const { backing, name } = this;
    return {
      id,
      // The document is looked up inside the call, so a reference can be made before the backing
      // has loaded.
      update: (data) => backing.call((db) => db.collection(name).doc(id).update(data)),
      delete: () => backing.call((db) => db.collection(name).doc(id).delete()),
    };
  }
}
