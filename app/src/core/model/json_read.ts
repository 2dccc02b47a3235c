// Strict readers for the server's JSON records. Each key has one expected JSON type: a present
// value of another type fails the whole record; an absent key reads like null.

export type JsonObject = Record<string, unknown>;

/** A record could not be read: a key held a value of the wrong JSON type. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" is not ${expected} (got ${kindOf(value)})`);
    this.name = 'JsonTypeError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a real number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value under a key; absent and null both give null. */
function raw(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

/** An integer: a JSON number without a fraction. */
export function readInt(o: JsonObject, key: string): number | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

/** A real number: any JSON number, so an integral coordinate such as 4 reads as 4. */
export function readReal(o: JsonObject, key: string): number | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (typeof v !== 'number') throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function readText(o: JsonObject, key: string): string | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function readBool(o: JsonObject, key: string): boolean | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

/** A nested object read with its record's reader; null when absent. */
export function readObject<T>(o: JsonObject, key: string, reader: (json: JsonObject) => T): T | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return reader(v);
}

/** A list of objects, each read with the nested reader, in the server's order; null when absent. */
export function readList<T>(o: JsonObject, key: string, reader: (json: JsonObject) => T): T[] | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v.map((item: unknown) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[]`, 'an object', item);
    return reader(item);
  });
}

/** Any JSON value, untyped; null when absent. */
export function readAny(o: JsonObject, key: string): unknown {
  return raw(o, key);
}
