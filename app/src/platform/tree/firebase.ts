// The tree database on Firebase's realtime service. The SDK is loaded the first time the
// database is used, and only when the build names a Firebase project.
import type * as DatabaseSdk from 'firebase/database';
import { config } from '../../config';
import { initializeBackend } from '../backend';
import type { ChildHandlers, PushedReference, TreeDatabase, TreeReference, TreeSnapshot, TreeValue, Unsubscribe } from './index';
import { pushKey } from './push_key';
import { joinPath, normalize, pathSegments, updatePaths } from './values';

type Loaded = { sdk: typeof DatabaseSdk; db: DatabaseSdk.Database };
/**
 * One load shared by the whole module: calls made while it runs wait on the same promise.
 * Undefined before the first call and again after a failure.
 */
let loading: Promise<Loaded> | undefined;

function database(): Promise<Loaded> {
  if (!loading) {
    loading = (async () => {
      // Checked before the import, so a build without a project rejects here and the SDK is not
      // fetched.
      if (!config.firebaseProjectId) throw new Error('no Firebase project is configured for this build');
      await initializeBackend();
      const sdk = await import('firebase/database');
      // With no argument this takes the default Firebase app, so initializeBackend has to finish
      // first.
      return { sdk, db: sdk.getDatabase() };
    })();
    // A failed load is tried afresh on the next call.
    loading.catch(() => {
      loading = undefined;
    });
  }
  // The catch above is a side branch: this promise still rejects, so the caller sees the failure.
  return loading;
}

function wrap(snap: DatabaseSdk.DataSnapshot): TreeSnapshot {
  return { key: snap.key, exists: () => snap.exists(), val: () => (snap.val() ?? null) as TreeValue };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class FirebaseTreeDatabase implements TreeDatabase {
  ref(path = ''): TreeReference {
    return new FirebaseTreeRef(path);
  }
}

class FirebaseTreeRef implements TreeReference {
  readonly path: string;
  readonly key: string | null;

  constructor(private readonly rawPath: string) {
    // Empty parts drop out: "/a//b/" gives path "a/b" and key "b", while "" or "/" gives the root
    // with a null key.
    this.path = rawPath.split('/').filter(Boolean).join('/');
    this.key = this.path === '' ? null : (this.path.split('/').pop() ?? null);
  }

  private async node(): Promise<{ sdk: typeof DatabaseSdk; node: DatabaseSdk.DatabaseReference }> {
    // Works from the path as given, ahead of the load, so a path that pathSegments throws on
    // rejects without waiting for the SDK.
    const path = joinPath(pathSegments(this.rawPath));
    const { sdk, db } = await database();
    return { sdk, node: path === '' ? sdk.ref(db) : sdk.ref(db, path) };
  }

  child(path: string): TreeReference {
    return new FirebaseTreeRef(`${this.path}/${path}`);
  }

  async get(): Promise<TreeSnapshot> {
    const { sdk, node } = await this.node();
    return wrap(await sdk.get(node));
  }

  async set(value: TreeValue): Promise<void> {
    const checked = normalize(value);
    const { sdk, node } = await this.node();
    await sdk.set(node, checked);
  }

  async update(values: Record<string, TreeValue>): Promise<void> {
    // The result is dropped: the call is there for what it throws, and the SDK gets `values` as
    // they came.
    updatePaths(values);
    const { sdk, node } = await this.node();
    await sdk.update(node, values);
  }

  push(value: TreeValue): PushedReference {
    // Same key scheme as the SDK's own: time first, so keys sort in creation order.
    const key = pushKey();
    // Key and reference are ready at once, even while the SDK is loading; only `written` waits for
    // the write.
    const ref = this.child(key);
    return { key, ref, written: ref.set(value) };
  }

  onValue(next: (s: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen(error, (sdk, node, fail) => [sdk.onValue(node, (s) => next(wrap(s)), fail)]);
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    return this.listen(error, (sdk, node, fail) => [
      sdk.onChildAdded(node, (s) => handlers.added?.(wrap(s)), fail),
      sdk.onChildChanged(node, (s) => handlers.changed?.(wrap(s)), fail),
      sdk.onChildRemoved(node, (s) => handlers.removed?.(wrap(s)), fail),
    ]);
  }

  /**
   * Subscribes once the node is ready, yet hands back the unsubscriber at once. `active` goes from
   * true to false a single time, on failure or on unsubscribing, and `error` is told only while it
   * is true.
   */
  private listen(
    error: ((e: Error) => void) | undefined,
    start: (sdk: typeof DatabaseSdk, node: DatabaseSdk.DatabaseReference, fail: (e: Error) => void) => Unsubscribe[],
  ): Unsubscribe {
    let stops: Unsubscribe[] = [];
    let active = true;
    const fail = (e: Error) => {
      // The three child listeners share this callback, so a refusal that reaches each of them is
      // reported once.
      if (!active) return;
      active = false;
      stops.forEach((s) => s());
      error?.(e);
    };
    this.node().then(
      ({ sdk, node }) => {
        // Unsubscribed while the SDK was loading: nothing is started, as the unsubscriber already
        // ran over an empty `stops`.
        if (active) stops = start(sdk, node, fail);
      },
      (e: unknown) => fail(asError(e)),
    );
    return () => {
      active = false;
      stops.forEach((s) => s());
    };
  }
}
