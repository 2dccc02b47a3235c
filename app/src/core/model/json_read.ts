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

/** Records nested deeper than this (a dress in a dress's matches in …) are refused. */
export const MAX_RECORD_DEPTH = 8;

/** A reply nests records, or a JSON text nests values, deeper than the readers take. */
export class JsonDepthError extends JsonTypeError {
  constructor(key: string) {
    super(key, 'nested so deeply', null);
    this.message = `"${key}" is nested more than ${MAX_RECORD_DEPTH} levels deep`;
    this.name = 'JsonDepthError';
  }
}

// Reading is synchronous, so one counter follows the reader down and back up.
let depth = 0;

function nested<T>(key: string, read: () => T): T {
  if (depth >= MAX_RECORD_DEPTH) throw new JsonDepthError(key);
  depth++;
  try {
    return read();
  } finally {
    depth--;
  }
}

/** Whether a parsed JSON value nests lists or objects more than `max` levels, found without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, level] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (level >= max) return true;
    for (const child of Object.values(v)) stack.push([child, level + 1]);
  }
  return false;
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
  return nested(key, () => reader(v));
}

/** A list of objects, each read with the nested reader, in the server's order; null when absent. */
export function readList<T>(o: JsonObject, key: string, reader: (json: JsonObject) => T): T[] | null {
  const v = raw(o, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return nested(key, () =>
    v.map((item: unknown) => {
      if (!isJsonObject(item)) throw new JsonTypeError(`${key}[]`, 'an object', item);
      return reader(item);
    }),
  );
}

/** Any JSON value, untyped; null when absent. */
export function readAny(o: JsonObject, key: string): unknown {
  return raw(o, key);
}
