// The tree database's rules, one copy for the app and the local services: what a key and a path
// may be, how a value is checked and stored (null children and empty maps vanish, keys in child
// order) and how writes land. A refusal is a RuleError, which the server answers to the client.
// Plain TypeScript with no imports: the app's bundler, the server's bundle and the test runners
// read this file as it is.

export type TreeValue = null | boolean | number | string | { [key: string]: TreeValue };

/** One write: the value that replaces everything at and below `segments`. */
export interface TreeChange {
  segments: string[];
  value: TreeValue;
}

/** A key, path or value the tree refuses. A TypeError, as any other value of the wrong shape. */
export class RuleError extends TypeError {}

export const MAX_KEY_LENGTH = 768;
export const MAX_DEPTH = 32;
export const MAX_UPDATE_PATHS = 1000;

// Keys may not hold . # $ [ ] / or control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Names that would reach an object's prototype in a JavaScript reader: refused, never dropped. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && !BAD_KEY.test(key) && !RESERVED_NAMES.has(key);
}

function checkKey(key: string): void {
  if (RESERVED_NAMES.has(key)) throw new RuleError(`"${key}" cannot be used as a name`);
  if (!isValidKey(key)) throw new RuleError(`"${key.slice(0, 40)}" is not a valid key`);
}

/** The segments of a path; "" and "/" name the root. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw new RuleError('a path must be a text');
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new RuleError('the path is too deep');
  for (const s of segments) checkKey(s);
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

const INTEGER_KEY = /^(0|[1-9]\d{0,9})$/;

function asIntegerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const n = Number(key);
  return n <= 2147483647 ? n : undefined;
}

/** Child order: keys that are whole numbers up to 2^31-1 first, by value; then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const x = asIntegerKey(a);
  const y = asIntegerKey(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a value and gives its stored form; a value left with nothing is null. `depth` is the
 * length of the path it goes to, so no write makes a node deeper than a path may go.
 */
export function normalize(value: unknown, depth = 0): TreeValue {
  if (depth > MAX_DEPTH) throw new RuleError('the value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RuleError('a number must be finite');
    return value;
  }
  if (isMap(value)) {
    const out: Record<string, TreeValue> = {};
    for (const key of Object.keys(value).sort(compareKeys)) {
      checkKey(key);
      const child = normalize(value[key], depth + 1);
      if (child !== null) out[key] = child;
    }
    return Object.keys(out).length > 0 ? out : null;
  }
  throw new RuleError(`a tree cannot hold a value of type ${Array.isArray(value) ? 'array' : typeof value}`);
}

/**
 * The writes of an update of the node at `base`: one per given path below it. Refused when one
 * path lies inside another of the same update, since the result would depend on their order.
 */
export function updatePaths(values: unknown, base: readonly string[] = []): TreeChange[] {
  if (!isMap(values)) throw new RuleError('an update takes a map of paths to values');
  const keys = Object.keys(values);
  if (keys.length > MAX_UPDATE_PATHS) throw new RuleError('too many paths in one update');
  const changes = keys.map((k) => {
    const rel = pathSegments(k);
    if (rel.length === 0) throw new RuleError('an update cannot name the node itself');
    const segments = [...base, ...rel];
    return { segments, value: normalize(values[k], segments.length) };
  });
  const written = new Set(changes.map((c) => joinPath(c.segments)));
  for (const c of changes) {
    for (let n = base.length + 1; n < c.segments.length; n++) {
      if (written.has(joinPath(c.segments.slice(0, n)))) throw new RuleError('two paths of one update overlap');
    }
  }
  return changes;
}

/** The value at a path inside a tree value. */
export function valueAt(root: TreeValue, segments: readonly string[]): TreeValue {
  let node: TreeValue = root;
  for (const s of segments) {
    if (!isMap(node)) return null;
    node = (node as Record<string, TreeValue>)[s] ?? null;
  }
  return node;
}

/** A copy of stored `root` with the stored `value` at `segments` (null removes it), keys in child order. */
export function withValueAt(root: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments as [string, ...string[]];
  const map: Record<string, TreeValue> = isMap(root) ? { ...(root as Record<string, TreeValue>) } : {};
  const child = withValueAt(map[head] ?? null, rest, value);
  if (child === null) delete map[head];
  else map[head] = child;
  const keys = Object.keys(map).sort(compareKeys);
  if (keys.length === 0) return null;
  const out: Record<string, TreeValue> = {};
  for (const k of keys) out[k] = map[k]!;
  return out;
}

/** The children of a value in child order, as [key, value] pairs. */
export function childrenOf(value: TreeValue): [string, TreeValue][] {
  if (!isMap(value)) return [];
  const map = value as Record<string, TreeValue>;
  return Object.keys(map)
    .sort(compareKeys)
    .map((k) => [k, map[k] ?? null]);
}
