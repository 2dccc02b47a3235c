import crypto from 'node:crypto';
import type { RouteModule, ServerContext } from '../context.ts';
import { addMigrations } from '../db.ts';
import { HttpError, fail, ok } from '../http.ts';

// The link shortener: a dress link on the link host becomes `<link host>/l/<code>`, and opening
// that address redirects to the dress link. Codes carry 128 random bits, so they cannot be guessed.
addMigrations({
  id: 500,
  name: 'short links',
  sql: `
    CREATE TABLE short_links (
      code TEXT PRIMARY KEY,
      long_link TEXT NOT NULL,
      params TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (long_link, params)
    );
  `,
});

const MAX_LINK = 300;
const MAX_PARAM = 100;

/** The app-side parameters besides the link itself; kept with the code, never used to redirect. */
const PARAM_KEYS = ['androidPackageName', 'androidMinimumVersion', 'iosBundleId', 'iosAppStoreId', 'iosMinimumVersion'] as const;

function originOf(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(422, `The ${what} is not an address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HttpError(422, `The ${what} is not an address.`);
  return url;
}

/**
 * The hosts links may point at: the configured link host, or else this server's own address (by
 * its IP and as localhost). Never the host a request names, so a code can never lead elsewhere.
 */
export function linkHosts(ctx: ServerContext): string[] {
  if (ctx.settings.linkHost) return [new URL(ctx.settings.linkHost).origin];
  const own = new URL(ctx.publicUrl());
  const local = new URL(own.href);
  local.hostname = 'localhost';
  return [own.origin, local.origin];
}

/** Checks a long link: on an allowed host, the root path, exactly one query key, a decimal `productId`. */
export function checkedLongLink(link: string, prefix: string, hosts: readonly string[]): string {
  const url = originOf(link, 'link');
  const base = originOf(prefix, 'link prefix');
  if (base.pathname !== '/' || base.search || base.hash || base.username || base.password) {
    throw new HttpError(422, 'The link prefix must be a host without a path.');
  }
  if (!hosts.includes(base.origin)) throw new HttpError(422, 'The link prefix is not the link host.');
  if (url.origin !== base.origin || url.username || url.password) throw new HttpError(422, 'The link must be on the link host.');
  const keys = [...url.searchParams.keys()];
  const id = url.searchParams.get('productId') ?? '';
  if (url.pathname !== '/' || url.hash || keys.length !== 1 || keys[0] !== 'productId' || !/^\d{1,12}$/.test(id)) {
    throw new HttpError(422, 'The link must be a dress link.');
  }
  return `${url.origin}/?productId=${id}`;
}

function text(body: Record<string, unknown>, key: string, max: number, required = false): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (required) throw new HttpError(422, `The ${key} field is required.`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new HttpError(422, `The ${key} field must be text.`);
  const s = String(v);
  if (s.length > max) throw new HttpError(422, `The ${key} field may not be longer than ${max} characters.`);
  return s;
}

export const linkRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post('/local/links/short', { bodyLimit: 4096 }, async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const prefix = text(body, 'uriPrefix', MAX_LINK, true);
    const long = checkedLongLink(text(body, 'link', MAX_LINK, true), prefix, linkHosts(ctx));
    const params = JSON.stringify(Object.fromEntries(PARAM_KEYS.map((k) => [k, text(body, k, MAX_PARAM)])));
    const found = db.prepare('SELECT code FROM short_links WHERE long_link = ? AND params = ?').get(long, params) as { code: string } | undefined;
    let code = found?.code;
    if (!code) {
      code = crypto.randomBytes(16).toString('base64url');
      db.prepare('INSERT INTO short_links (code, long_link, params, created_at) VALUES (?, ?, ?, ?)').run(code, long, params, Date.now());
    }
    return ok(reply, { shortLink: `${new URL(prefix).origin}/l/${code}` });
  });

  app.get('/l/:code', async (req, reply) => {
    const code = (req.params as { code?: string }).code ?? '';
    const row = /^[A-Za-z0-9_-]{22}$/.test(code)
      ? (db.prepare('SELECT long_link FROM short_links WHERE code = ?').get(code) as { long_link: string } | undefined)
      : undefined;
    if (!row) return fail(reply, 404, 'This link does not exist.');
    return reply.redirect(row.long_link, 302);
  });
};
