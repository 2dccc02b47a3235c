// The tree database of a backing loaded on first use (see ../deferred.ts).
import { Deferred } from '../deferred';
import type { ChildHandlers, PushedReference, TreeDatabase, TreeReference, TreeSnapshot, TreeValue, Unsubscribe } from './index';
import { pushKey } from './push_key';

export class DeferredTreeDatabase implements TreeDatabase {
  private readonly backing: Deferred<TreeDatabase>;

  constructor(load: () => Promise<TreeDatabase>) {
    this.backing = new Deferred(load);
  }

  /** Fetches the backing's code ahead of its first use. */
  preload(): Promise<void> {
    return this.backing.get().then(() => undefined);
  }

  ref(path = ''): TreeReference {
    return new DeferredTreeRef(this.backing, path);
  }
}

class DeferredTreeRef implements TreeReference {
  readonly path: string;
  readonly key: string | null;

  constructor(
    private readonly backing: Deferred<TreeDatabase>,
    // Handed to the backing as given, so it checks the path as it would its own.
    private readonly rawPath: string,
  ) {
    this.path = rawPath.split('/').filter(Boolean).join('/');
    this.key = this.path === '' ? null : (this.path.split('/').pop() ?? null);
  }

  child(path: string): TreeReference {
    return new DeferredTreeRef(this.backing, `${this.path}/${path}`);
  }

  get(): Promise<TreeSnapshot> {
    return this.backing.call((db) => db.ref(this.rawPath).get());
  }

  set(value: TreeValue): Promise<void> {
    return this.backing.call((db) => db.ref(this.rawPath).set(value));
  }

  update(values: Record<string, TreeValue>): Promise<void> {
    return this.backing.call((db) => db.ref(this.rawPath).update(values));
  }

  push(value: TreeValue): PushedReference {
    const db = this.backing.now;
    if (db) return db.ref(this.rawPath).push(value);
    // Keys are made on this phone, so one made before the backing arrived sorts as its own would.
    const key = pushKey();
    const ref = this.child(key);
    return { key, ref, written: ref.set(value) };
  }

  onValue(next: (snapshot: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.backing.listen((db) => db.ref(this.rawPath).onValue(next, error), error);
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    return this.backing.listen((db) => db.ref(this.rawPath).onChild(handlers, error), error);
  }
}
