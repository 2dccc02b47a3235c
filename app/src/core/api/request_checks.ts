// Small checks shared by the one-endpoint request classes.
import { RequestError } from './rest';

/**
 * An id for a URL path: decimal digits only, so nothing a caller passes can reach another path.
 * Anything else fails the request with "error" before it is sent.
 */
export function pathId(id: number | string): string {
  const text = String(id);
  if (!/^\d{1,19}$/.test(text)) throw new RequestError('error');
  return text;
}

/** The reply's `data` as a list of JSON objects; anything else fails with a type error. */
export function objectsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) throw new TypeError('data is not a list');
  return data.map((item: unknown) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new TypeError('data holds a value that is not an object');
    return item as Record<string, unknown>;
  });
}

/** The reply's `status`, which must be a boolean. */
export function boolStatus(status: unknown): boolean {
  if (typeof status !== 'boolean') throw new TypeError('status is not a boolean');
  return status;
}

/** Starts a clean-up that nobody waits for; its failures reach no one. */
export function startDetached(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // swallowed: the caller already has its result
  }
}
