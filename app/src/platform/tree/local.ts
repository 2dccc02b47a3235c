// The tree database of the local services, spoken over the shared databases connection.
import type { LiveSocket, Message } from '../documents/live_socket';
import type { ChildHandlers, PushedReference, TreeDatabase, TreeReference, TreeSnapshot, TreeValue, Unsubscribe } from './index';
import { treeSnapshot } from './memory';
import { pushKey } from './push_key';
import { childrenOf, compareKeys, joinPath, normalize, pathSegments, updatePaths, valueAt } from './values';

function isMap(v: TreeValue): v is { [key: string]: TreeValue } {
  return typeof v === 'object' && v !== null;
}

/**
 * `root` with `value` written at `segments` (a leaf on the way becomes a node, emptied nodes
 * vanish). Only the maps on the way are copied, so `root` stays as it was.
 */
function writtenAt(root: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  return writeInPlace(copiedAlong(root, segments), segments, value);
}

/** `root` with the maps along `segments` copied, so a write there in place leaves `root` as it was. */
function copiedAlong(root: TreeValue, segments: readonly string[]): TreeValue {
  if (segments.length === 0 || !isMap(root)) return root;
  const [head, ...rest] = segments as [string, ...string[]];
  const out = { ...root };
  if (Object.hasOwn(root, head)) out[head] = copiedAlong(root[head]!, rest);
  return out;
}

/** A copy of a tree value; `tally` counts its maps and leaves. */
function copyOf(v: TreeValue, tally?: { nodes: number }): TreeValue {
  if (tally) tally.nodes++;
  if (!isMap(v)) return v;
  const out: { [key: string]: TreeValue } = {};
  for (const k of Object.keys(v)) out[k] = copyOf(v[k]!, tally);
  return out;
}

/** The last key of each owned map, once looked up: appending a key must not list the others. */
const lastKeys = new WeakMap<object, string | undefined>();

function lastKeyOf(map: { [key: string]: TreeValue }): string | undefined {
  if (lastKeys.has(map)) return lastKeys.get(map);
  const keys = Object.keys(map);
  const last = keys[keys.length - 1];
  lastKeys.set(map, last);
  return last;
}

/**
 * `root` with `value` written at `segments`, changing root's maps in place: for values that only
 * one listener holds and never hands out. A key added after the last one (a new message) is not
 * sorted in again, and costs no look at the others.
 */
function writeInPlace(root: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments as [string, ...string[]];
  const map = isMap(root) ? root : {};
  const had = Object.hasOwn(map, head);
  const child = writeInPlace(had ? map[head]! : null, rest, value);
  if (child === null) {
    if (had) {
      delete map[head];
      if (lastKeys.get(map) === head) lastKeys.delete(map);
    }
    for (const _ in map) return map;
    return null;
  }
  if (had) {
    map[head] = child;
    return map;
  }
  const last = lastKeyOf(map);
  map[head] = child;
  // A key before the last (rare: messages come in time order) is sorted in.
  if (last === undefined || compareKeys(last, head) < 0) {
    lastKeys.set(map, head);
    return map;
  }
  const sorted: { [key: string]: TreeValue } = {};
  for (const k of Object.keys(map).sort(compareKeys)) sorted[k] = map[k]!;
  return sorted;
}

/** One value a listener showed: the whole of it once worked out, or the change from the one before. */
interface Shown {
  whole?: TreeValue;
  before?: Shown;
  rel?: string[];
  value?: TreeValue;
}

/**
 * What a value listener shows, kept so that a write deep in a large node costs that write alone.
 * The value now is one owned copy, changed in place; each snapshot handed out names the change
 * that made it, and works its value out from an earlier whole one only when it is read.
 */
class ShownValue {
  private now: TreeValue = null;
  private latest: Shown = {};
  /** Changes since the last whole value, and how many after which working one out is due. */
  private changes = 0;
  private due = 0;

  constructor(value: TreeValue) {
    this.reset(value);
  }

  get value(): TreeValue {
    return this.now;
  }

  reset(value: TreeValue): void {
    const tally = { nodes: 0 };
    this.now = copyOf(value, tally);
    this.latest = { whole: copyOf(value) };
    this.changes = 0;
    this.due = tally.nodes + 64;
  }

  write(rel: string[], value: TreeValue): void {
    this.now = writeInPlace(this.now, rel, copyOf(value));
    this.latest = { before: this.latest, rel, value: copyOf(value) };
    // A listener whose snapshots nobody reads still keeps a bounded list of changes.
    if (++this.changes > this.due) this.wholeOf(this.latest);
  }

  snapshot(key: string | null): TreeSnapshot {
    const shown = this.latest;
    const exists = this.now !== null;
    return { key, exists: () => exists, val: () => copyOf(this.wholeOf(shown)) };
  }

  /** The value `shown` stood for, worked out once; it is never changed, only copied. */
  private wholeOf(shown: Shown): TreeValue {
    if (shown.whole !== undefined) return shown.whole;
    let whole: TreeValue;
    if (shown === this.latest) {
      const tally = { nodes: 0 };
      whole = copyOf(this.now, tally);
      this.changes = 0;
      this.due = tally.nodes + 64;
    } else {
      const path: Shown[] = [];
      let at = shown;
      while (at.whole === undefined) {
        path.push(at);
        at = at.before!;
      }
      whole = copyOf(at.whole);
      for (let i = path.length - 1; i >= 0; i--) whole = writeInPlace(whole, path[i]!.rel!, copyOf(path[i]!.value!));
    }
    shown.whole = whole;
    delete shown.before;
    delete shown.rel;
    delete shown.value;
    return whole;
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

interface Change {
  segments: string[];
  value: TreeValue;
}

/**
 * This client's writes that the services have not confirmed yet. Its own listeners see them at
 * once, laid over what the services last said, as a realtime database shows a local write before
 * the server has it; while the services cannot be reached a write stays here, and goes out again
 * on the next connection. Confirmed or refused, a write leaves, and the services' value shows.
 */
class LocalWrites {
  private readonly pending = new Set<Change[]>();
  private readonly listeners = new Set<(touched: readonly Change[]) => void>();
  /** The writes added or taken back since the listeners were last told. */
  private touched: Change[] = [];

  add(changes: Change[]): Change[] {
    this.pending.add(changes);
    this.changed(changes);
    return changes;
  }

  remove(changes: Change[]): void {
    if (this.pending.delete(changes)) this.changed(changes);
  }

  /** `listener` gets the writes that came or went, so it looks only where they landed. */
  watch(listener: (touched: readonly Change[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The node at `segments` with the pending writes laid over `value`. A write the value already
   * holds (the services have it, its answer is on the way) is not laid again, so the node is not
   * copied for it.
   */
  over(value: TreeValue, segments: readonly string[]): TreeValue {
    for (const changes of this.pending) {
      for (const c of changes) {
        const below = c.segments.length >= segments.length && segments.every((s, i) => c.segments[i] === s);
        const above = !below && segments.length > c.segments.length && c.segments.every((s, i) => segments[i] === s);
        if (below) {
          const rel = c.segments.slice(segments.length);
          if (rel.length > 0 && sameValue(valueAt(value, rel), c.value)) continue;
          value = writtenAt(value, rel, c.value);
        } else if (above) value = valueAt(c.value, segments.slice(c.segments.length));
      }
    }
    return value;
  }

  // Delivered a moment later, as the in-process database does, once for all the writes made meanwhile.
  private changed(changes: Change[]): void {
    const first = this.touched.length === 0;
    this.touched.push(...changes);
    if (!first) return;
    queueMicrotask(() => {
      const touched = this.touched;
      this.touched = [];
      for (const l of [...this.listeners]) l(touched);
    });
  }
}

/** Two stored values alike; the same object at once, else by their text. */
function sameValue(a: TreeValue, b: TreeValue): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Where the writes land as seen from the node at `segments`: the paths below it, relative to it,
 * or `whole` when one is written at the node or above it.
 */
function touchedBelow(changes: readonly { segments: readonly string[] }[], segments: readonly string[]): string[][] | 'whole' {
  const out: string[][] = [];
  for (const c of changes) {
    const n = Math.min(c.segments.length, segments.length);
    let i = 0;
    while (i < n && c.segments[i] === segments[i]) i++;
    if (i < n) continue;
    if (c.segments.length <= segments.length) return 'whole';
    out.push(c.segments.slice(segments.length));
  }
  return out;
}

export class LocalTreeDatabase implements TreeDatabase {
  private readonly writes = new LocalWrites();

  constructor(private readonly socket: LiveSocket) {}

  ref(path = ''): TreeReference {
    return new LocalTreeRef(this.socket, this.writes, path);
  }
}

class LocalTreeRef implements TreeReference {
  readonly path: string;
  readonly key: string | null;

  constructor(
    private readonly socket: LiveSocket,
    private readonly writes: LocalWrites,
    private readonly rawPath: string,
  ) {
    this.path = rawPath.split('/').filter(Boolean).join('/');
    this.key = this.path === '' ? null : (this.path.split('/').pop() ?? null);
  }

  /** The checked path; throws on an invalid one. */
  private checkedPath(): string {
    return joinPath(pathSegments(this.rawPath));
  }

  /** The path's segments; none for an invalid path (its listener is told so). */
  private segmentsOrNone(): string[] {
    try {
      return pathSegments(this.rawPath);
    } catch {
      return [];
    }
  }

  child(path: string): TreeReference {
    return new LocalTreeRef(this.socket, this.writes, `${this.path}/${path}`);
  }

  async get(): Promise<TreeSnapshot> {
    const data = (await this.socket.request({ op: 'tree.get', path: this.checkedPath() })) as { value?: TreeValue } | null;
    return treeSnapshot(this.key, data?.value ?? null);
  }

  async set(value: TreeValue): Promise<void> {
    const segments = pathSegments(this.rawPath);
    const stored = normalize(value);
    await this.write([{ segments, value: stored }], { op: 'tree.set', path: joinPath(segments), value: stored });
  }

  async update(values: Record<string, TreeValue>): Promise<void> {
    const segments = pathSegments(this.rawPath);
    const changes = updatePaths(values).map((c) => ({ segments: [...segments, ...c.segments], value: c.value }));
    await this.write(changes, { op: 'tree.update', path: joinPath(segments), values });
  }

  /** Shows the write to this client's listeners at once, and takes it back once the services answer. */
  private async write(changes: Change[], msg: Message): Promise<void> {
    const pending = this.writes.add(changes);
    try {
      await this.socket.request(msg);
    } finally {
      // A write the services took reached the listeners before its answer; a refused one is undone.
      this.writes.remove(pending);
    }
  }

  push(value: TreeValue): PushedReference {
    // The key is made here, so sending the write again after a dropped connection stores it once.
    const key = pushKey();
    const ref = this.child(key);
    return { key, ref, written: ref.set(value) };
  }

  onValue(next: (s: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const segments = this.segmentsOrNone();
    // The value as the services last told it (none before their first), changed in place as
    // they tell more, and what she was shown: it with her pending writes over it. A write moves
    // what she sees only where it lands, and only when she sees something new there.
    let server: TreeValue | undefined;
    let shown: ShownValue | undefined;
    const showWhole = () => {
      if (server === undefined) return;
      const value = this.writes.over(server, segments);
      // A subscription restored after a reconnection repeats the value it had: say it once.
      if (shown && sameValue(shown.value, value)) return;
      if (shown) shown.reset(value);
      else shown = new ShownValue(value);
      next(shown.snapshot(this.key));
    };
    const showAt = (rels: string[][]) => {
      if (server === undefined || !shown) return;
      let moved = false;
      for (const rel of rels) {
        const there = this.writes.over(valueAt(server, rel), [...segments, ...rel]);
        // Nothing new to her there: her own write coming back, or a confirmation of it.
        if (sameValue(valueAt(shown.value, rel), there)) continue;
        shown.write(rel, there);
        moved = true;
      }
      if (moved) next(shown.snapshot(this.key));
    };
    const stopWrites = this.writes.watch((changes) => {
      const touched = touchedBelow(changes, segments);
      // Writes elsewhere in the tree: nothing here moved.
      if (touched === 'whole') showWhole();
      else if (touched.length > 0) showAt(touched);
    });
    const failed = (e: Error) => (stopWrites(), error?.(e));
    const stop = this.listen('tree.onValue', failed, (event) => {
      if (event.event === 'value') {
        server = copyOf((event.value ?? null) as TreeValue);
        showWhole();
      } else if (event.event === 'valueChanges' && server !== undefined && Array.isArray(event.changes)) {
        // The services send only writes that changed something.
        const touched: string[][] = [];
        for (const change of event.changes as unknown[]) {
          if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
          const rel = pathSegments(change[0]);
          touched.push(rel);
          server = writeInPlace(server, rel, copyOf((change[1] ?? null) as TreeValue));
        }
        if (touched.some((rel) => rel.length === 0)) showWhole();
        else showAt(touched);
      }
    });
    return () => {
      stopWrites();
      stop();
    };
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    const segments = this.segmentsOrNone();
    // The children as the services last told them (none before their first), and those shown.
    let server: Map<string, TreeValue> | undefined;
    const known = new Map<string, { value: TreeValue; text: string }>();
    const emit = (kind: 'added' | 'changed' | 'removed', key: string, value: TreeValue) => {
      const snap = treeSnapshot(key, value);
      if (kind === 'added') handlers.added?.(snap);
      else if (kind === 'changed') handlers.changed?.(snap);
      else handlers.removed?.(snap);
    };
    /** One child as she sees it now against the one shown; a new message costs one child's work. */
    const syncChild = (k: string, value: TreeValue) => {
      const before = known.get(k);
      if (value === null) {
        if (!before) return;
        known.delete(k);
        emit('removed', k, before.value);
        return;
      }
      if (before?.value === value) return;
      const text = JSON.stringify(value);
      known.set(k, { value, text });
      if (before?.text === text) return;
      emit(before === undefined ? 'added' : 'changed', k, value);
    };
    const visibleChild = (k: string) => this.writes.over(server?.get(k) ?? null, [...segments, k]);
    // Every child: at the first answer, and when a write replaces the node itself.
    const syncAll = () => {
      if (!server) return;
      const node: Record<string, TreeValue> = {};
      for (const [k, v] of server) node[k] = v;
      const children = childrenOf(this.writes.over(node, segments));
      const present = new Set(children.map(([k]) => k));
      for (const [k] of [...known]) if (!present.has(k)) syncChild(k, null);
      for (const [k, v] of children) syncChild(k, v);
    };
    // The children the writes reached: removals first, then the rest in child order.
    const syncKeys = (rels: string[][]) => {
      const keys = [...new Set(rels.map((rel) => rel[0]!))].sort(compareKeys);
      const seen = keys.map((k) => [k, visibleChild(k)] as const);
      for (const [k, v] of seen) if (v === null) syncChild(k, null);
      for (const [k, v] of seen) if (v !== null) syncChild(k, v);
    };
    const stopWrites = this.writes.watch((changes) => {
      if (!server) return;
      const touched = touchedBelow(changes, segments);
      if (touched === 'whole') syncAll();
      else if (touched.length > 0) syncKeys(touched);
    });
    const failed = (e: Error) => (stopWrites(), error?.(e));
    const stop = this.listen('tree.onChild', failed, (event) => {
      if (event.event === 'children' && Array.isArray(event.children)) {
        const node: Record<string, TreeValue> = {};
        for (const c of event.children) if (Array.isArray(c) && typeof c[0] === 'string') node[c[0]] = (c[1] ?? null) as TreeValue;
        server = new Map(childrenOf(normalize(node)));
        syncAll();
      } else if (event.event === 'child' && typeof event.key === 'string' && server !== undefined) {
        const value = event.kind === 'removed' ? null : ((event.value ?? null) as TreeValue);
        if (value === null) server.delete(event.key);
        else server.set(event.key, value);
        syncKeys([[event.key]]);
      }
    });
    return () => {
      stopWrites();
      stop();
    };
  }

  private listen(op: string, error: ((e: Error) => void) | undefined, onEvent: (event: Message) => void): Unsubscribe {
    let path: string;
    let active = true;
    try {
      path = this.checkedPath();
    } catch (e) {
      queueMicrotask(() => active && error?.(asError(e)));
      return () => {
        active = false;
      };
    }
    const stop = this.socket.subscribe(
      { op, path },
      (event) => active && onEvent(event),
      (e) => {
        if (active) error?.(e);
        active = false;
      },
    );
    return () => {
      active = false;
      stop();
    };
  }
}
