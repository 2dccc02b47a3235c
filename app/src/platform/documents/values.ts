// Rules of the document database shared by the in-process database and the app's side of the
// local one: which names and values are accepted, how values compare, how ids are made.
import type { DocumentData, DocumentValue } from './index';
import { RESERVED_NAMES } from '../tree/values';

const NAME = /^[A-Za-z0-9_-]{1,128}$/;
export const MAX_DEPTH = 20;
export const MAX_KEY_LENGTH = 1500;

export function checkCollectionName(name: string): void {
  if (typeof name !== 'string' || !NAME.test(name)) throw new TypeError(`"${String(name)}" is not a collection name`);
}

export function checkDocumentId(id: string): void {
  if (typeof id !== 'string' || !NAME.test(id)) throw new TypeError(`"${String(id)}" is not a document id`);
}

export function checkFieldName(field: string): void {
  if (typeof field !== 'string' || field.length === 0 || field.length > MAX_KEY_LENGTH || field.includes('.') || RESERVED_NAMES.has(field)) {
    throw new TypeError(`"${String(field)}" is not a field name`);
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A checked deep copy of a value; throws on anything a document cannot hold. */
export function checkedValue(value: unknown, depth = 0, inArray = false): DocumentValue {
  if (depth > MAX_DEPTH) throw new TypeError('the value is nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('a number must be finite');
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw new TypeError('an array cannot hold an array directly');
    return value.map((v) => checkedValue(v, depth + 1, true));
  }
  if (isMap(value)) {
    const out: Record<string, DocumentValue> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k.length === 0 || k.length > MAX_KEY_LENGTH || RESERVED_NAMES.has(k)) throw new TypeError(`"${k}" is not a map key`);
      out[k] = checkedValue(v, depth + 1);
    }
    return out;
  }
  throw new TypeError(`a document cannot hold a value of type ${typeof value}`);
}

/** A checked deep copy of a document's fields. */
export function checkedData(data: unknown): DocumentData {
  if (!isMap(data)) throw new TypeError('a document is a map of fields');
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    out[k] = checkedValue(v, 1);
  }
  return out;
}

/** Equality as queries see it: same type and value; lists and maps element by element. */
export function sameValue(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

export type Filter = readonly [field: string, value: DocumentValue];

export function matches(data: DocumentData, filters: readonly Filter[]): boolean {
  return filters.every(([field, value]) => Object.hasOwn(data, field) && sameValue(data[field], value));
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id of 20 characters. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  // 248 is the largest multiple of 62 below 256: skip above it so every character is equally likely.
  let id = '';
  while (id.length < 20) {
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET.charAt(b % 62);
    globalThis.crypto.getRandomValues(bytes);
  }
  return id;
}

export function byId(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
