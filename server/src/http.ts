import type { FastifyReply, FastifyRequest } from 'fastify';

/** The reply envelope every endpoint of the REST server answers with. */
export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T;
}

export function ok<T>(reply: FastifyReply, data: T, message = 'success', code = 200): FastifyReply {
  return reply.code(code).send({ status: true, message, data } satisfies Envelope<T>);
}

export function fail(reply: FastifyReply, code: number, message: string, data: unknown = null): FastifyReply {
  return reply.code(code).send({ status: false, message, data } satisfies Envelope);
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
  return raw;
}

export function intField(request: FastifyRequest, name: string, opts: { required?: boolean } = {}): number | undefined {
  const raw = textField(request, name, { required: opts.required, max: 20 });
  if (raw === undefined) return undefined;
  if (!/^-?\d+$/.test(raw.trim())) throw new HttpError(422, `The ${name} field must be a whole number.`);
  return Number(raw.trim());
}

export function numberField(request: FastifyRequest, name: string, opts: { required?: boolean } = {}): number | undefined {
  const raw = textField(request, name, { required: opts.required, max: 40 });
  if (raw === undefined) return undefined;
  const n = Number(raw.trim());
  if (!Number.isFinite(n)) throw new HttpError(422, `The ${name} field must be a number.`);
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
