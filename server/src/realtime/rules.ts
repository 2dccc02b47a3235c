// What the two databases accept: names, values and paths. Every field of every message is checked
// here before it reaches storage; a failed check is a RuleError, answered to the client.

export class RuleError extends Error {}

export type DocValue = null | boolean | number | string | DocValue[] | { [key: string]: DocValue };
export type DocData = { [field: string]: DocValue };
export type TreeValue = null | boolean | number | string | { [key: string]: TreeValue };
export type Filter = readonly [field: string, value: DocValue];

const NAME = /^[A-Za-z0-9_-]{1,128}$/;
const DOC_DEPTH = 20;
const DOC_KEY_LENGTH = 1500;
export const MAX_FILTERS = 10;
const TREE_DEPTH = 32;
const TREE_KEY_LENGTH = 768;
const MAX_UPDATE_PATHS = 1000;

/** Names that would reach an object's prototype in a JavaScript reader: refused, never dropped. */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

function checkNotReserved(k: string): void {
  if (RESERVED.has(k)) throw new RuleError(`"${k}" cannot be used as a name`);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function collectionName(v: unknown): string {
  if (typeof v !== 'string' || !NAME.test(v)) throw new RuleError('collection must be a name of 1 to 128 letters, digits, "_" or "-"');
  return v;
}

export function documentId(v: unknown): string {
  if (typeof v !== 'string' || !NAME.test(v)) throw new RuleError('docId must be an id of 1 to 128 letters, digits, "_" or "-"');
  return v;
}

export function fieldName(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > DOC_KEY_LENGTH || v.includes('.')) {
    throw new RuleError('a field name must be a non-empty text without "."');
  }
  checkNotReserved(v);
  return v;
}

export function docValue(v: unknown, depth = 0, inArray = false): DocValue {
  if (depth > DOC_DEPTH) throw new RuleError('a value is nested too deeply');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RuleError('a number must be finite');
    return v;
  }
  if (Array.isArray(v)) {
    if (inArray) throw new RuleError('an array cannot hold an array directly');
    return v.map((x) => docValue(x, depth + 1, true));
  }
  if (isMap(v)) {
    const out: Record<string, DocValue> = {};
    for (const [k, x] of Object.entries(v)) {
      if (k.length === 0 || k.length > DOC_KEY_LENGTH) throw new RuleError('a map key must be a non-empty text');
      checkNotReserved(k);
      out[k] = docValue(x, depth + 1);
    }
    return out;
  }
  throw new RuleError('a document cannot hold this value');
}

export function docData(v: unknown): DocData {
  if (!isMap(v)) throw new RuleError('data must be a map of fields');
  const out: DocData = {};
  for (const [k, x] of Object.entries(v)) out[fieldName(k)] = docValue(x, 1);
  return out;
}

export function filters(v: unknown): Filter[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > MAX_FILTERS) throw new RuleError(`where must be a list of at most ${MAX_FILTERS} [field, value] pairs`);
  return v.map((pair: unknown) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw new RuleError('each where entry must be a [field, value] pair');
    return [fieldName(pair[0]), docValue(pair[1])] as const;
  });
}

/** Equality as queries see it: same type and value; lists and maps element by element. */
export function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

export function matches(data: DocData, where: readonly Filter[]): boolean {
  return where.every(([f, v]) => Object.hasOwn(data, f) && sameValue(data[f], v));
}

// ---- tree ----

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isTreeKey(k: string): boolean {
  return k.length > 0 && k.length <= TREE_KEY_LENGTH && !BAD_KEY.test(k);
}

/** The segments of a path ("" is the root). */
export function treePath(v: unknown): string[] {
  if (typeof v !== 'string') throw new RuleError('path must be a text');
  const segments = v.split('/').filter((s) => s !== '');
  if (segments.length > TREE_DEPTH) throw new RuleError('the path is too deep');
  for (const s of segments) treeKey(s);
  return segments;
}

function treeKey(k: string): void {
  if (!isTreeKey(k)) throw new RuleError(`"${k.slice(0, 40)}" is not a valid key`);
  checkNotReserved(k);
}

const INTEGER_KEY = /^(0|[1-9]\d{0,9})$/;
function integerKey(k: string): number | undefined {
  if (!INTEGER_KEY.test(k)) return undefined;
  const n = Number(k);
  return n <= 2147483647 ? n : undefined;
}

/** Child order: keys that are whole numbers up to 2^31-1 first, by value; then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const x = integerKey(a);
  const y = integerKey(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The stored form of a value: null children and empty maps vanish; keys in child order. `depth`
 * is the length of the path it goes to, so no write makes a node deeper than a read may go.
 */
export function treeValue(v: unknown, depth = 0): TreeValue {
  if (depth > TREE_DEPTH) throw new RuleError('a value is nested too deeply');
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RuleError('a number must be finite');
    return v;
  }
  if (isMap(v)) {
    const out: Record<string, TreeValue> = {};
    for (const k of Object.keys(v).sort(compareKeys)) {
      treeKey(k);
      const child = treeValue(v[k], depth + 1);
      if (child !== null) out[k] = child;
    }
    return Object.keys(out).length > 0 ? out : null;
  }
  throw new RuleError('a tree cannot hold this value');
}

export interface TreeChange {
  segments: string[];
  value: TreeValue;
}

/** The writes of an update at `base`: one per given child path, none inside another. */
export function treeUpdate(base: string[], v: unknown): TreeChange[] {
  if (!isMap(v)) throw new RuleError('values must be a map of paths to values');
  const keys = Object.keys(v);
  if (keys.length > MAX_UPDATE_PATHS) throw new RuleError('too many paths in one update');
  const changes = keys.map((k) => {
    const rel = treePath(k);
    if (rel.length === 0) throw new RuleError('an update cannot name the node itself');
    const segments = [...base, ...rel];
    return { segments, value: treeValue(v[k], segments.length) };
  });
  const written = new Set(changes.map((c) => c.segments.join('/')));
  for (const c of changes) {
    for (let n = base.length + 1; n < c.segments.length; n++) {
      if (written.has(c.segments.slice(0, n).join('/'))) throw new RuleError('two paths of one update overlap');
    }
  }
  return changes;
}

export function valueAt(root: TreeValue, segments: readonly string[]): TreeValue {
  let node: TreeValue = root;
  for (const s of segments) {
    if (!isMap(node)) return null;
    node = (node as Record<string, TreeValue>)[s] ?? null;
  }
  return node;
}

/** A copy of `root` with the value at `segments` replaced (null removes it). */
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

export function childrenOf(value: TreeValue): [string, TreeValue][] {
  if (!isMap(value)) return [];
  const map = value as Record<string, TreeValue>;
  return Object.keys(map)
    .sort(compareKeys)
    .map((k) => [k, map[k] ?? null]);
}
