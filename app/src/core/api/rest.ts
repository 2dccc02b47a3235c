// Wire conventions shared by every request to the app's REST server.
import { config, originOf } from '../../config';
import { http, type HttpReply, type HttpRequest } from '../../platform/http';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';

/** The address of an endpoint: "/api/v1/<name>", then "/<id>" for a path parameter. */
export function apiUrl(endpoint: string, id?: number | string): string {
  const base = `${originOf(config.apiHost)}/api/v1/${endpoint}`;
  return id === undefined ? base : `${base}/${encodeURIComponent(String(id))}`;
}

/** "en" when the stored language code is exactly "en", else "spa"; read afresh on every call. */
export async function languageHeader(): Promise<string> {
  const code = await new SharedPreSaveLocal().getLanguageCode();
  return code === 'en' ? 'en' : 'spa';
}

export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? ''}`;
}

/** Headers for a request: the language unless `language: false`, and the bearer token when given. */
export async function headers(opts: {
  language?: boolean;
  token?: string | null;
  json?: boolean;
  form?: boolean;
} = {}): Promise<Record<string, string>> {
  const h: Record<string, string> = {};
  if (opts.language !== false) h.language = await languageHeader();
  if (opts.token !== undefined) h.Authorization = bearer(opts.token);
  if (opts.json) h.Accept = 'application/json';
  if (opts.form) h['Content-Type'] = 'application/x-www-form-urlencoded';
  return h;
}

/**
 * A coordinate as the shortest decimal text that reads back exactly; an integral value keeps ".0"
 * (10 → "10.0"), and values below one millionth use exponent form (5e-7 → "5e-7").
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  const s = String(value);
  // Both languages write exponent form below 1e-6; only drop the "+" of large exponents.
  return s.replace('e+', 'e');
}

/** A list as compact JSON text: [3,5]. */
export function jsonList(list: readonly unknown[]): string {
  return JSON.stringify(list);
}

/** A list as its plain text, elements separated by ", ": [3, 5]. */
export function plainListText(list: readonly (number | string)[]): string {
  return `[${list.join(', ')}]`;
}

/** A decoded JSON reply; a body that is not JSON throws, failing the request with that error. */
export function decode(reply: HttpReply): unknown {
  return JSON.parse(reply.body) as unknown;
}

/** The reply envelope, read loosely: endpoints decide by whichever member their rule names. */
export interface Envelope {
  status?: unknown;
  message?: unknown;
  data?: unknown;
}

export function envelope(reply: HttpReply): Envelope {
  const v = decode(reply);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : {};
}

export const is2xx = (status: number): boolean => status >= 200 && status <= 299;

/** Told of every 401 of a request that carried a token, with that token; the session judges it. */
export type TokenRefusedListener = (token: string) => void;

let tokenRefused: TokenRefusedListener | undefined;

/** Installs the one listener of refused tokens (the shell's), or removes it with `undefined`. */
export function setTokenRefusedListener(listener: TokenRefusedListener | undefined): void {
  tokenRefused = listener;
}

export async function send(request: HttpRequest): Promise<HttpReply> {
  const reply = await http().send(request);
  if (reply.status === 401 && tokenRefused) {
    const token = /^Bearer (.+)$/.exec(request.headers?.Authorization ?? '')?.[1];
    if (token) tokenRefused(token);
  }
  return reply;
}

/** The error a refused request fails with: carries the text "error" (or "Error") as its message. */
export class RequestError extends Error {
  /** The server's own explanation of a refusal, when it gave one (shown to the user). */
  readonly serverMessage: string | undefined;

  constructor(message = 'error', serverMessage?: unknown) {
    super(message);
    this.name = 'RequestError';
    this.serverMessage = typeof serverMessage === 'string' && serverMessage !== '' ? serverMessage : undefined;
  }
}
