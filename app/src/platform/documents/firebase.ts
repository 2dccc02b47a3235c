// The document database on Firebase's cloud service. The SDK is loaded the first time the
// database is used, and only when the build names a Firebase project.
import type * as FirestoreSdk from 'firebase/firestore';
import { config } from '../../config';
import { initializeBackend } from '../backend';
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
import { checkCollectionName, checkDocumentId, checkedData, checkedValue, checkFieldName, type Filter } from './values';

/**
 * The SDK's functions are free functions that take the database as an argument, so callers need
 * the module and its instance together.
 */
type Loaded = { sdk: typeof FirestoreSdk; db: FirestoreSdk.Firestore };
/**
 * Shared by every query and write in this module: calls that arrive while the first load is
 * running wait on the same promise, so the SDK is set up once.
 */
let loading: Promise<Loaded> | undefined;

function firestore(): Promise<Loaded> {
  if (!loading) {
    loading = (async () => {
      if (!config.firebaseProjectId) throw new Error('no Firebase project is configured for this build');
      // Must finish before getFirestore(), which is called without an app and so needs the default
      // Firebase app to exist.
      await initializeBackend();
      const sdk = await import('firebase/firestore');
      return { sdk, db: sdk.getFirestore() };
    })();
    // A failed load is tried afresh on the next call.
    loading.catch(() => {
      // Clears only the shared variable. The caller that started the load holds the original
      // promise and still sees its rejection.
      loading = undefined;
    });
  }
  return loading;
}

function snapshotOf(snap: FirestoreSdk.QuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d) => ({ id: d.id, data: () => d.data() as DocumentData }));
  return { docs, empty: docs.length === 0, size: docs.length };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class FirebaseDocumentDatabase implements DocumentDatabase {
  collection(name: string): CollectionReference {
    return new FirebaseCollection(name, []);
  }
}

class FirebaseQuery implements DocumentQuery {
  constructor(
    readonly name: string,
    protected readonly filters: readonly Filter[],
  ) {}

  /**
   * Leaves this query unchanged and returns a longer one, so a base query can be narrowed in
   * several ways. Nothing is checked here: a bad name or value comes out later, as a rejection
   * from get() or through the error callback of onSnapshot().
   */
  where(field: string, _op: '==', value: DocumentValue): DocumentQuery {
    return new FirebaseQuery(this.name, [...this.filters, [field, value]]);
  }

  /**
   * Checks names and values before asking for the SDK, so bad input fails without loading
   * anything.
   */
  private async query(): Promise<{ sdk: typeof FirestoreSdk; q: FirestoreSdk.Query }> {
    checkCollectionName(this.name);
    const filters = this.filters.map(([f, v]) => {
      checkFieldName(f);
      return [f, checkedValue(v)] as const;
    });
    const { sdk, db } = await firestore();
    // A FieldPath takes the name as it is, never as a dotted path.
    const constraints = filters.map(([f, v]) => sdk.where(new sdk.FieldPath(f), '==', v));
    // Several constraints must all hold: filters on status 'open' and n 2 match only documents
    // having both. With no filters the whole collection is read.
    return { sdk, q: sdk.query(sdk.collection(db, this.name), ...constraints) };
  }

  async get(): Promise<QuerySnapshot> {
    const { sdk, q } = await this.query();
    return snapshotOf(await sdk.getDocs(q));
  }

  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    // Bridges the time before the SDK's own unsubscribe function exists. The caller gets its
    // function back at once, while query() may still be loading.
    let active = true;
    this.query().then(
      ({ sdk, q }) => {
        // Unsubscribed during the load: no listener is started, as nobody would be left to stop
        // it.
        if (!active) return;
        stop = sdk.onSnapshot(
          q,
          (snap) => active && next(snapshotOf(snap)),
          (e) => active && error?.(e),
        );
      },
      (e: unknown) => active && error?.(asError(e)),
    );
    return () => {
      active = false;
      stop?.();
    };
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  async add(data: DocumentData): Promise<DocumentReference> {
    checkCollectionName(this.name);
    const checked = checkedData(data);
    const { sdk, db } = await firestore();
    const ref = await sdk.addDoc(sdk.collection(db, this.name), checked);
    return this.doc(ref.id);
  }

  /**
   * Sends nothing and checks nothing by itself; the collection name and id are checked when
   * update() or delete() runs, and a bad one rejects that call.
   */
  doc(id: string): DocumentReference {
    const name = this.name;
    return {
      id,
      async update(data: DocumentData) {
        checkCollectionName(name);
        checkDocumentId(id);
        const checked = checkedData(data);
        const { sdk, db } = await firestore();
        await sdk.updateDoc(sdk.doc(db, name, id), checked);
      },
      async delete() {
        checkCollectionName(name);
        checkDocumentId(id);
        const { sdk, db } = await firestore();
        await sdk.deleteDoc(sdk.doc(db, name, id));
      },
    };
  }
}
