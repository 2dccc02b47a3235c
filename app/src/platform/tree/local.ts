// The tree database of the local services, spoken over the shared databases connection.
import type { LiveSocket, Message } from '../documents/live_socket';
import type { ChildHandlers, PushedReference, TreeDatabase, TreeReference, TreeSnapshot, TreeValue, Unsubscribe } from './index';
import { treeSnapshot } from './memory';
import { pushKey } from './push_key';
import { compareKeys, joinPath, normalize, pathSegments, updatePaths } from './values';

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

export class LocalTreeDatabase implements TreeDatabase {
  constructor(private readonly socket: LiveSocket) {}

  ref(path = ''): TreeReference {
    return new LocalTreeRef(this.socket, path);
  }
}

class LocalTreeRef implements TreeReference {
  readonly path: string;
  readonly key: string | null;

  constructor(
    private readonly socket: LiveSocket,
    private readonly rawPath: string,
  ) {
    this.path = rawPath.split('/').filter(Boolean).join('/');
    this.key = this.path === '' ? null : (this.path.split('/').pop() ?? null);
  }

  /** The checked path; throws on an invalid one. */
  private checkedPath(): string {
    return joinPath(pathSegments(this.rawPath));
  }

  child(path: string): TreeReference {
    return new LocalTreeRef(this.socket, `${this.path}/${path}`);
  }

  async get(): Promise<TreeSnapshot> {
    const data = (await this.socket.request({ op: 'tree.get', path: this.checkedPath() })) as { value?: TreeValue } | null;
    return treeSnapshot(this.key, data?.value ?? null);
  }

  async set(value: TreeValue): Promise<void> {
    const path = this.checkedPath();
    await this.socket.request({ op: 'tree.set', path, value: normalize(value) });
  }

  async update(values: Record<string, TreeValue>): Promise<void> {
    const path = this.checkedPath();
    updatePaths(values);
    await this.socket.request({ op: 'tree.update', path, values });
  }

  push(value: TreeValue): PushedReference {
    // The key is made here, so sending the write again after a dropped connection stores it once.
    const key = pushKey();
    const ref = this.child(key);
    return { key, ref, written: ref.set(value) };
  }

  onValue(next: (s: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    // The value as this listener knows it: the server sends it whole first, then the written nodes.
    let value: TreeValue | undefined;
    return this.listen('tree.onValue', error, (event) => {
      if (event.event === 'value') {
        const whole = (event.value ?? null) as TreeValue;
        // A subscription restored after a reconnection repeats the value it had: say it once.
        if (value !== undefined && JSON.stringify(whole) === JSON.stringify(value)) return;
        value = whole;
      } else if (event.event === 'valueChanges' && value !== undefined && Array.isArray(event.changes)) {
        // The server sends only writes that changed something.
        for (const change of event.changes as unknown[]) {
          if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
          value = writtenAt(value, pathSegments(change[0]), (change[1] ?? null) as TreeValue);
        }
      } else return;
      next(treeSnapshot(this.key, value));
    });
  }

  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe {
    const known = new Map<string, string>();
    const emit = (kind: 'added' | 'changed' | 'removed', key: string, value: TreeValue) => {
      const snap = treeSnapshot(key, value);
      if (kind === 'added') handlers.added?.(snap);
      else if (kind === 'changed') handlers.changed?.(snap);
      else handlers.removed?.(snap);
    };
    // The current children: the first time all are new; after a reconnection only the difference counts.
    const resync = (children: [string, TreeValue][]) => {
      const present = new Set(children.map(([k]) => k));
      for (const [k, text] of [...known]) {
        if (present.has(k)) continue;
        known.delete(k);
        emit('removed', k, JSON.parse(text) as TreeValue);
      }
      for (const [k, v] of children) {
        const text = JSON.stringify(v);
        const before = known.get(k);
        if (before === text) continue;
        known.set(k, text);
        emit(before === undefined ? 'added' : 'changed', k, v);
      }
    };
    return this.listen('tree.onChild', error, (event) => {
      if (event.event === 'children' && Array.isArray(event.children)) {
        resync(event.children.filter((c): c is [string, TreeValue] => Array.isArray(c) && typeof c[0] === 'string'));
      } else if (event.event === 'child' && typeof event.key === 'string') {
        const value = (event.value ?? null) as TreeValue;
        if (event.kind === 'removed') {
          const text = known.get(event.key);
          if (text === undefined) return;
          known.delete(event.key);
          emit('removed', event.key, JSON.parse(text) as TreeValue);
        } else {
          const text = JSON.stringify(value);
          const before = known.get(event.key);
          if (before === text) return;
          known.set(event.key, text);
          emit(before === undefined ? 'added' : 'changed', event.key, value);
        }
      }
    });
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
