/*
 * Turns request fields, a path segment and already parsed JSON lists into checked values, or
 * throws an HttpError with status 422. The field readers fetch the raw value through the helpers
 * of http.ts and add their own rule on top, while the list readers work on what the caller parsed.
 * Nothing is kept between calls.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, decimalNumber, numberField, textField } from '../http.ts';

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** An e-mail address field; the message is the one the app's recovery screen recognises. */
export function emailField(req: FastifyRequest, name = 'email'): string {
  const raw = textField(req, name, { required: true, max: 254 })!;
  if (!EMAIL.test(raw.trim())) throw new HttpError(422, `The ${name} must be a valid email address.`);
  return raw.trim();
}

/** An e-mail address taken from a path segment. */
export function emailText(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text.length > 254 || !EMAIL.test(text)) throw new HttpError(422, 'The email must be a valid email address.');
  return text;
}

export function passwordField(req: FastifyRequest, name = 'password'): string {
  const raw = textField(req, name, { required: true, max: 200 })!;
  // Counted without trimming here, unlike an address, since spaces may belong to a password.
  if (raw.length < 6) throw new HttpError(422, `The ${name} must be at least 6 characters.`);
  return raw;
}

export function latField(req: FastifyRequest, name = 'lat'): number {
  const v = numberField(req, name, { required: true })!;
  if (v < -90 || v > 90) throw new HttpError(422, `The ${name} field must be between -90 and 90.`);
  return v;
}

export function lngField(req: FastifyRequest, name = 'lng'): number {
  const v = numberField(req, name, { required: true })!;
  if (v < -180 || v > 180) throw new HttpError(422, `The ${name} field must be between -180 and 180.`);
  return v;
}

/** A radius in kilometres, kept as its text. */
export function distanceField(req: FastifyRequest, fallback: string): { text: string; km: number } {
  const text = textField(req, 'distance', { max: 20 })?.trim() ?? fallback;
  const km = decimalNumber(text) ?? NaN;
  // Written as a negated range so that NaN, which fails both comparisons, is refused along with 0
  // and negative numbers.
  if (!(km > 0 && km <= 20040)) throw new HttpError(422, 'The distance field must be a number of kilometres.');
  return { text, km };
}

/**
 * Ids out of a JSON list field: elements as {"id": "7"}, {"id": 7}, "7" or 7.
 */
export function idList(list: unknown[] | undefined, name: string): number[] {
  if (!list) return [];
  if (list.length > 500) throw new HttpError(422, `The ${name} field holds too many entries.`);
  return list.map((e) => {
    const v = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>).id : e;
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    // Twelve digits stay well below the largest safe integer, so Number is exact. " 7 " gives 7;
    // "-1", "1.5" and null are refused.
    if (!/^\d{1,12}$/.test(text)) throw new HttpError(422, `The ${name} field must list ids.`);
    return Number(text);
  });
}

/** Brand names out of a JSON list field: elements as {"value": name}, {"id": name} or name. */
export function nameList(list: unknown[] | undefined, name: string): string[] {
  if (!list) return [];
  if (list.length > 500) throw new HttpError(422, `The ${name} field holds too many entries.`);
  return list.map((e) => {
    const o = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : undefined;
    // The first of these that is not null or undefined wins, so an empty `value` is refused, not
    // replaced by `id`.
    const v = o ? (o.value ?? o.id ?? o.name) : e;
    if (typeof v !== 'string' || v.trim() === '' || v.length > 100) throw new HttpError(422, `The ${name} field must list names.`);
    return v.trim();
  });
}
