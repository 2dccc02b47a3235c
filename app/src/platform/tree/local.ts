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
 * vanish). Only the maps on the way are copied, so a snapshot handed out earlier stays as it was,
 * and a key added after the last one (a new message) is not sorted in again.
 */
function writtenAt(root: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments as [string, ...string[]];
  const map = isMap(root) ? root : {};
  const had = Object.hasOwn(map, head);
  const child = writtenAt(had ? map[head]! : null, rest, value);
  const out = { ...map };
  if (child === null) {
    delete out[head];
    for (const _ in out) return out;
    return null;
  }
  out[head] = child;
  if (had) return out;
  const keys = Object.keys(map);
  const lastKey = keys[keys.length - 1];
  return lastKey === undefined || compareKeys(lastKey, head) < 0 ? out : normalize(out);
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
  private readonly listeners = new Set<() => void>();
  private queued = false;

  add(changes: Change[]): Change[] {
    this.pending.add(changes);
    this.changed();
    return changes;
  }

  remove(changes: Change[]): void {
    if (this.pending.delete(changes)) this.changed();
  }

  watch(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The node at `segments` with the pending writes laid over `value`; `local` when one reached it. */
  over(value: TreeValue, segments: readonly string[]): { value: TreeValue; local: boolean } {
    let local = false;
    for (const changes of this.pending) {
      for (const c of changes) {
        const below = c.segments.length >= segments.length && segments.every((s, i) => c.segments[i] === s);
        const above = !below && segments.length > c.segments.length && c.segments.every((s, i) => segments[i] === s);
        if (below) value = writtenAt(value, c.segments.slice(segments.length), c.value);
        else if (above) value = valueAt(c.value, segments.slice(c.segments.length));
        else continue;
        local = true;
      }
    }
    return { value, local };
  }

  // Delivered a moment later, as the in-process database does, once for all the writes made meanwhile.
  private changed(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      for (const l of [...this.listeners]) l();
    });
  }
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
    // The value as the services last told it (none before their first), and what was shown last.
    let server: TreeValue | undefined;
    let shown: { value: TreeValue; text?: string; local: boolean } | undefined;
    /** `whole`: the services' whole value; `changes`: their writes; `local`: this client's writes moved. */
    const show = (why: 'whole' | 'changes' | 'local') => {
      if (server === undefined) return;
      const { value, local } = this.writes.over(server, segments);
      // Writes elsewhere in the tree: nothing here moved.
      if (why === 'local' && !local && !shown?.local) return;
      if (shown && (why !== 'changes' || local || shown.local)) {
        // Nothing new to her: the services repeating a value, or confirming what she already sees.
        const text = JSON.stringify(value);
        shown.text ??= JSON.stringify(shown.value);
        const same = text === shown.text;
        shown = { value, text, local };
        if (same) return;
      } else shown = { value, local };
      next(treeSnapshot(this.key, value));
    };
    const stopWrites = this.writes.watch(() => show('local'));
    const failed = (e: Error) => (stopWrites(), error?.(e));
    const stop = this.listen('tree.onValue', failed, (event) => {
      if (event.event === 'value') {
        server = (event.value ?? null) as TreeValue;
        // A subscription restored after a reconnection repeats the value it had: say it once.
        show('whole');
      } else if (event.event === 'valueChanges' && server !== undefined && Array.isArray(event.changes)) {
        // The services send only writes that changed something.
        for (const change of event.changes as unknown[]) {
          if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
          server = writtenAt(server, pathSegments(change[0]), (change[1] ?? null) as TreeValue);
        }
        show('changes');
      }
    });
    return () => {
      stopWrites();
      stop();
    };
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    const segments = this.segmentsOrNone();
    // The node as the services last told it (none before their first), and the children shown.
    let server: TreeValue | undefined;
    const known = new Map<string, { value: TreeValue; text: string }>();
    const emit = (kind: 'added' | 'changed' | 'removed', key: string, value: TreeValue) => {
      const snap = treeSnapshot(key, value);
      if (kind === 'added') handlers.added?.(snap);
      else if (kind === 'changed') handlers.changed?.(snap);
      else handlers.removed?.(snap);
    };
    // The children she sees against those shown: the first time all are new, later only the difference.
    let wasLocal = false;
    const sync = (why: 'services' | 'local') => {
      if (server === undefined) return;
      const { value, local } = this.writes.over(server, segments);
      // Writes elsewhere in the tree: nothing here moved.
      if (why === 'local' && !local && !wasLocal) return;
      wasLocal = local;
      const children = childrenOf(value);
      const present = new Set(children.map(([k]) => k));
      for (const [k, before] of [...known]) {
        if (present.has(k)) continue;
        known.delete(k);
        emit('removed', k, before.value);
      }
      for (const [k, v] of children) {
        const before = known.get(k);
        if (before?.value === v) continue;
        const text = JSON.stringify(v);
        known.set(k, { value: v, text });
        if (before?.text === text) continue;
        emit(before === undefined ? 'added' : 'changed', k, v);
      }
    };
    const stopWrites = this.writes.watch(() => sync('local'));
    const failed = (e: Error) => (stopWrites(), error?.(e));
    const stop = this.listen('tree.onChild', failed, (event) => {
      if (event.event === 'children' && Array.isArray(event.children)) {
        const node: Record<string, TreeValue> = {};
        for (const c of event.children) if (Array.isArray(c) && typeof c[0] === 'string') node[c[0]] = (c[1] ?? null) as TreeValue;
        server = normalize(node);
        sync('services');
      } else if (event.event === 'child' && typeof event.key === 'string' && server !== undefined) {
        server = writtenAt(server, [event.key], event.kind === 'removed' ? null : ((event.value ?? null) as TreeValue));
        sync('services');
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
