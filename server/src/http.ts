import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusalLanguage, refusalText } from './refusals.ts';

/** The reply envelope every endpoint of the REST server answers with. */
export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T;
}

export function ok<T>(reply: FastifyReply, data: T, message = 'success', code = 200): FastifyReply {
  return reply.code(code).send({ status: true, message, data } satisfies Envelope<T>);
}

/** A refusal, written in the request's language. */
export function fail(reply: FastifyReply, code: number, message: string, data: unknown = null): FastifyReply {
  return reply.code(code).send({ status: false, message: refusalText(message, refusalLanguage(reply.request)), data } satisfies Envelope);
}

/** Thrown by the validators below; turned into a 4xx envelope by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

function fields(request: FastifyRequest): Fields {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Fields) : {};
}

/** A text form field; `required` refuses an absent or empty one. */
export function textField(
  request: FastifyRequest,
  name: string,
  opts: { required?: boolean; max?: number } = {},
): string | undefined {
  const raw = fields(request)[name];
  const max = opts.max ?? 2000;
  if (raw === undefined || raw === null || raw === '') {
    if (opts.required) throw new HttpError(422, `The ${name} field is required.`);
    return undefined;
  }
  if (typeof raw !== 'string') throw new HttpError(422, `The ${name} field must be text.`);
  if (raw.length > max) throw new HttpError(422, `The ${name} field may not be longer than ${max} characters.`);
  if (opts.required && raw.trim() === '') throw new HttpError(422, `The ${name} field is required.`);
  return raw;
}

const DECIMAL = /^-?\d{1,20}(\.\d{1,20})?$/;

/**
 * A number written in decimal ("12", "-3.5"), around blanks at most. Number() would also take
 * "0x1F", "1e3", "Infinity" and a blank text (as 0), which no form of the app sends.
 */
export function decimalNumber(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

export function intField(request: FastifyRequest, name: string, opts: { required?: boolean } = {}): number | undefined {
  const raw = textField(request, name, { required: opts.required, max: 20 });
  if (raw === undefined) return undefined;
  const n = /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(422, `The ${name} field must be a whole number.`);
  return n;
}

export function numberField(request: FastifyRequest, name: string, opts: { required?: boolean } = {}): number | undefined {
  const raw = textField(request, name, { required: opts.required, max: 40 });
  if (raw === undefined) return undefined;
  const n = decimalNumber(raw);
  if (n === undefined) throw new HttpError(422, `The ${name} field must be a decimal number.`);
  return n;
}

/** A form field holding a JSON list, e.g. "[3,5]" or "[3, 5]". */
export function jsonListField(request: FastifyRequest, name: string, opts: { required?: boolean } = {}): unknown[] | undefined {
  const raw = textField(request, name, { required: opts.required, max: 20000 });
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v)) return v;
  } catch {
    // fall through
  }
  throw new HttpError(422, `The ${name} field must be a list.`);
}

export function idParam(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string | undefined>)[name];
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new HttpError(404, 'Not found.');
  return Number(raw);
}
