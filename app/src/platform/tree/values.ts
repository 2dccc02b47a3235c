// Rules of the tree shared by the in-process database and the checks made before a write leaves
// the app: what a path and a key may be, and how values are normalised and ordered.
import type { TreeValue } from './index';

export const MAX_KEY_LENGTH = 768;
export const MAX_DEPTH = 32;

// Keys may not hold . # $ [ ] / or control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Names that would reach an object's prototype: refused, never silently dropped. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && !BAD_KEY.test(key) && !RESERVED_NAMES.has(key);
}

/** The segments of a path; "" and "/" name the root. Throws on a segment that is not a valid key. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new TypeError('a path must be a text');
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new TypeError(`the path "${path}" is too deep`);
  for (const s of segments) if (!isValidKey(s)) throw new TypeError(`"${s}" is not a valid key`);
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
 * Checks a value and gives its stored form: null children and empty maps vanish, map keys come
 * out in child order; a value left with nothing is null. Throws on anything a tree cannot hold.
 */
export function normalize(value: unknown, depth = 0): TreeValue {
  if (depth > MAX_DEPTH) throw new TypeError('the value is nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('a number must be finite');
    return value;
  }
  if (isMap(value)) {
    const out: Record<string, TreeValue> = {};
    for (const key of Object.keys(value).sort(compareKeys)) {
      if (!isValidKey(key)) throw new TypeError(`"${key}" is not a valid key`);
      const child = normalize(value[key], depth + 1);
      if (child !== null) out[key] = child;
    }
    return Object.keys(out).length > 0 ? out : null;
  }
  throw new TypeError(`a tree cannot hold a value of type ${Array.isArray(value) ? 'array' : typeof value}`);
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

/** A copy of `root` with the value at `segments` replaced (null removes it), normalised. */
export function withValueAt(root: TreeValue, segments: readonly string[], value: TreeValue): TreeValue {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments as [string, ...string[]];
  const map: Record<string, TreeValue> = isMap(root) ? { ...(root as Record<string, TreeValue>) } : {};
  const child = withValueAt(map[head] ?? null, rest, value);
  if (child === null) delete map[head];
  else map[head] = child;
  return normalize(map);
}

/** The children of a value in child order, as [key, value] pairs. */
export function childrenOf(value: TreeValue): [string, TreeValue][] {
  if (!isMap(value)) return [];
  const map = value as Record<string, TreeValue>;
  return Object.keys(map)
    .sort(compareKeys)
    .map((k) => [k, map[k] ?? null]);
}

/**
 * The paths an update writes, each relative to the updated node. Throws when one path lies inside
 * another of the same update, since the result would depend on the order they are applied.
 */
export function updatePaths(values: Record<string, unknown>): { segments: string[]; value: TreeValue }[] {
  if (!isMap(values)) throw new TypeError('an update takes a map of paths to values');
  const out = Object.keys(values).map((k) => {
    const segments = pathSegments(k);
    if (segments.length === 0) throw new TypeError('an update cannot name the node itself');
    return { segments, value: normalize(values[k]) };
  });
  const texts = out.map((o) => joinPath(o.segments));
  for (const a of texts)
    for (const b of texts) if (a !== b && b.startsWith(`${a}/`)) throw new TypeError(`"${a}" and "${b}" overlap`);
  return out;
}
