// The tree database kept in this process: for unit tests and the in-memory build.
import type { ChildHandlers, PushedReference, TreeDatabase, TreeReference, TreeSnapshot, TreeValue, Unsubscribe } from './index';
import { pushKey } from './push_key';
import { childrenOf, joinPath, normalize, pathSegments, updatePaths, valueAt, withValueAt } from './values';

export function treeSnapshot(key: string | null, value: TreeValue): TreeSnapshot {
  // Each call to `val` clones again, so a caller that alters the result changes neither this
  // snapshot nor a later `val()`.
  return { key, exists: () => value !== null, val: () => structuredClone(value) };
}

interface Watcher {
  segments: string[];
  /** Called after every write; it decides itself whether anything it watches changed. */
  check: () => void;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class MemoryTreeDatabase implements TreeDatabase {
  private root: TreeValue = null;
  private readonly watchers = new Set<Watcher>();

  ref(path = ''): TreeReference {
    return new MemoryTreeRef(this, path);
  }

  /** @internal */
  read(segments: readonly string[]): TreeValue {
    return valueAt(this.root, segments);
  }

  /** @internal All the given writes land together, then the watchers look. */
  write(changes: { segments: string[]; value: TreeValue }[]): void {
    let root = this.root;
    // The changes are applied in order to a local root that is stored only after the last one, so
    // no watcher sees the tree between two changes of one update.
    for (const c of changes) root = withValueAt(root, c.segments, c.value);
    this.root = root;
    // Watchers run synchronously inside the write, whatever path it touched, and each compares its
    // own node with what it last saw.
    for (const w of this.watchers) w.check();
  }

  /** @internal */
  watch(w: Watcher): Unsubscribe {
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
}

class MemoryTreeRef implements TreeReference {
  readonly path: string;
  readonly key: string | null;
  private readonly segments: string[] | undefined;
  private readonly invalid: Error | undefined;

  constructor(
    private readonly db: MemoryTreeDatabase,
    rawPath: string,
  ) {
    // A bad path is remembered, not thrown: building a reference succeeds, and the error comes out
    // when the node is used, as a rejection from `get`, `set` or `update` or through a listener's
    // error callback.
    try {
      this.segments = pathSegments(rawPath);
    } catch (e) {
      this.invalid = asError(e);
    }
    this.path = joinPath(this.segments ?? rawPath.split('/').filter(Boolean));
    this.key = this.path === '' ? null : (this.path.split('/').pop() ?? null);
  }

  private at(): string[] {
    if (this.invalid || !this.segments) throw this.invalid ?? new TypeError('invalid path');
    return this.segments;
  }

  child(path: string): TreeReference {
    return new MemoryTreeRef(this.db, `${this.path}/${path}`);
  }

  async get(): Promise<TreeSnapshot> {
    return treeSnapshot(this.key, structuredClone(this.db.read(this.at())));
  }

  async set(value: TreeValue): Promise<void> {
    const segments = this.at();
    // The node's own depth goes into `normalize`, since the depth limit counts from the root. A
    // value it refuses rejects the promise before `write` is reached.
    this.db.write([{ segments, value: normalize(value, segments.length) }]);
  }

  async update(values: Record<string, TreeValue>): Promise<void> {
    const segments = this.at();
    this.db.write(updatePaths(values, segments));
  }

  push(value: TreeValue): PushedReference {
    const key = pushKey();
    const ref = this.child(key);
    // `set` has no await before its write, so the node is already in the tree when `push` returns.
    // A refused value rejects `written`; `push` itself does not throw.
    return { key, ref, written: ref.set(value) };
  }

  onValue(next: (s: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen(error, (segments) => {
      // Undefined matches no JSON text, so the first check delivers even an absent node, whose
      // text is "null".
      let last: string | undefined;
      return () => {
        const value = this.db.read(segments);
        const text = JSON.stringify(value);
        if (text === last) return;
        last = text;
        // Copied at check time: delivery comes later, and must show the value as this write left
        // it even if another write follows.
        const snap = treeSnapshot(this.key, structuredClone(value));
        return () => next(snap);
      };
    });
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    return this.listen(error, (segments) => {
      // Child key to the JSON text last reported. It starts empty, so the first check reports the
      // existing children as added.
      const known = new Map<string, string>();
      return () => {
        const children = childrenOf(this.db.read(segments));
        const calls: (() => void)[] = [];
        const present = new Set(children.map(([k]) => k));
        // Removals are collected first. With a=1 and b=2 known and a=11 and c=3 now present, the
        // calls are removed b, changed a, added c.
        for (const [k, text] of known) {
          if (present.has(k)) continue;
          known.delete(k);
          // The child is already gone from the tree, so its last value is rebuilt from the
          // remembered text.
          const snap = treeSnapshot(k, JSON.parse(text) as TreeValue);
          calls.push(() => handlers.removed?.(snap));
        }
        for (const [k, v] of children) {
          const text = JSON.stringify(v);
          const before = known.get(k);
          if (before === text) continue;
          known.set(k, text);
          const snap = treeSnapshot(k, structuredClone(v));
          calls.push(before === undefined ? () => handlers.added?.(snap) : () => handlers.changed?.(snap));
        }
        return calls.length ? () => calls.forEach((c) => c()) : undefined;
      };
    });
  }

  /** Runs `make`'s checker now and after every write; what it finds is delivered a moment later. */
  private listen(error: ((e: Error) => void) | undefined, make: (segments: string[]) => () => (() => void) | undefined): Unsubscribe {
    let active = true;
    let segments: string[];
    try {
      segments = this.at();
    } catch (e) {
      queueMicrotask(() => active && error?.(asError(e)));
      return () => {
        active = false;
      };
    }
    const checker = make(segments);
    const check = () => {
      const deliver = checker();
      // Microtasks run in the order they were queued, so deliveries follow the order of the
      // writes. `active` is read on delivery, so stopping also drops what is still waiting.
      if (deliver) queueMicrotask(() => active && deliver());
    };
    const stop = this.db.watch({ segments, check });
    // The first check sets the baseline for later comparisons; its delivery waits until the caller
    // holds the unsubscribe function.
    check();
    return () => {
      active = false;
      stop();
    };
  }
}
