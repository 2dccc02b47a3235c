// The document database's rules, one copy for the app and the local services: what a collection
// name, a document id, a field name and a value may be, and how queries compare values. A refusal
// is a RuleError, which the server answers to the client. Plain TypeScript, read as it is by the
// app's bundler, the server's bundle and the test runners.
import { RESERVED_NAMES, RuleError } from '@tolvani/protocol/tree';

export type DocValue = null | boolean | number | string | DocValue[] | { [key: string]: DocValue };
export type DocData = { [field: string]: DocValue };
export type Filter = readonly [field: string, value: DocValue];

const NAME = /^[A-Za-z0-9_-]{1,128}$/;
export const MAX_DOC_DEPTH = 20;
export const MAX_FIELD_LENGTH = 1500;
export const MAX_FILTERS = 10;

function checkNotReserved(k: string): void {
  if (RESERVED_NAMES.has(k)) throw new RuleError(`"${k}" cannot be used as a name`);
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
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_FIELD_LENGTH || v.includes('.')) {
    throw new RuleError('a field name must be a non-empty text without "."');
  }
  checkNotReserved(v);
  return v;
}

/** A checked deep copy of a value; refuses anything a document cannot hold. */
export function docValue(v: unknown, depth = 0, inArray = false): DocValue {
  if (depth > MAX_DOC_DEPTH) throw new RuleError('a value is nested too deeply');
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
      if (k.length === 0 || k.length > MAX_FIELD_LENGTH) throw new RuleError('a map key must be a non-empty text');
      checkNotReserved(k);
      out[k] = docValue(x, depth + 1);
    }
    return out;
  }
  throw new RuleError('a document cannot hold this value');
}

/** A checked deep copy of a document's fields. */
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
