// The Instagram stand-in: the consent page, the code-for-token exchange and the graph's media lists.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import { addMigrations, type Db } from '../db.ts';
import { ACCOUNT_NAME, ACCOUNT_USER_ID, accountMedia, childMedia, mediaFiles, type MediaItem } from './media.ts';

// Runs when the module is loaded. Both tables are keyed by digest, so a presented code or token is
// hashed and looked up by key. A code's row also keeps the client and redirect it was issued for,
// which the exchange compares again.
addMigrations({
  id: 600,
  name: 'instagram stand-in codes and tokens',
  sql: `
    CREATE TABLE instagram_codes (
      digest TEXT PRIMARY KEY,
      client_id TEXT NOT NULL,
      redirect_uri TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE instagram_tokens (
      digest TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
  `,
});

export const AUTH_PREFIX = '/local/instagram';
export const GRAPH_PREFIX = '/local/instagram/graph';
export const SITE_PATH = '/local/site/';
const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The same input gives the same 64 hex characters, which is what lets a stored digest be found
 * again. Changing this function would orphan the codes and tokens already stored.
 */
const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Compares two texts in time that does not depend on where they differ. */
function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives two buffers of 32 bytes whatever the inputs' lengths; timingSafeEqual
  // throws when the lengths differ.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function registeredRedirect(ctx: ServerContext, req: FastifyRequest): string {
  return ctx.settings.instagramRedirectUri || `${origin(req)}${SITE_PATH}`;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Quotes are included
 * because values also go inside attributes.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here but body is inserted as markup, so callers must escape any value they
 * put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;text-align:center;color:#222}` +
        `h1{font-size:22px}button{font-size:17px;margin:8px;padding:10px 28px;border-radius:8px;border:1px solid #888;background:#fff}` +
        `button.allow{background:#3b82f6;color:#fff;border-color:#3b82f6}</style></head><body>${body}</body></html>`,
    );
}

/**
 * The exchange reports errors as a flat object, whereas graphError nests them under "error";
 * clients read the code from different places.
 */
const oauthError = (reply: FastifyReply, message: string): FastifyReply =>
  reply.code(400).send({ code: 400, error_type: 'OAuthException', error_message: message });

const graphError = (reply: FastifyReply, status: number, code: number, message: string): FastifyReply =>
  reply.code(status).send({ error: { message, type: 'OAuthException', code } });

interface AuthorizeQuery {
  client_id?: string;
  redirect_uri?: string;
  response_type?: string;
  scope?: string;
  state?: string;
}

/** The state travels back as given; keep it to plain URL-safe characters. */
const STATE = /^[A-Za-z0-9._~-]{1,200}$/;

/**
 * Returns the text of the first problem, or undefined when the request may go on. Passing
 * guarantees that redirect_uri is present and equals the registered address, which the later
 * non-null assertions rely on.
 */
function checkAuthorize(ctx: ServerContext, req: FastifyRequest, q: AuthorizeQuery): string | undefined {
  if (q.client_id !== ctx.settings.instagramClientId) return 'Invalid client_id.';
  if (q.redirect_uri !== registeredRedirect(ctx, req)) return 'Invalid redirect_uri: it must match the registered address exactly.';
  if (q.response_type !== 'code') return 'Invalid response_type: only "code" is supported.';
  if (q.state !== undefined && !STATE.test(q.state)) return 'Invalid state.';
  return undefined;
}

/** The registered address exactly as written, with the query appended. */
function withQuery(base: string, params: Record<string, string>): string {
  // A base that already has a query gets "&": "/a?x=1" becomes "/a?x=1&code=...", while "/a"
  // becomes "/a?code=...".
  return `${base}${base.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;
}

/**
 * Takes unknown because a repeated query key can arrive as an array. The length limit keeps
 * oversized input from being hashed; issued tokens are 45 characters. Validity means that the row
 * exists: created_at is not consulted.
 */
function tokenValid(db: Db, token: unknown): boolean {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return false;
  return db.prepare('SELECT 1 FROM instagram_tokens WHERE digest = ?').get(digest(token)) !== undefined;
}

export const instagramRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Addresses are absolute and built on the host the client called, so they resolve from wherever
  // it reached the server. The file name must be a key of mediaFiles, or the address answers 404.
  const media = (req: FastifyRequest, m: MediaItem) => ({ id: m.id, media_type: m.media_type, media_url: `${origin(req)}${AUTH_PREFIX}/media/${m.file}` });

  // The product's web root: a plain page the redirect lands on (never the app itself).
  app.get(SITE_PATH, async (_req, reply) => page(reply, 200, 'Tolvani', '<h1>Tolvani</h1><p>Swap and sell dresses nearby.</p>'));

  app.get(`${AUTH_PREFIX}/oauth/authorize`, async (req, reply) => {
    const q = req.query as AuthorizeQuery;
    const problem = checkAuthorize(ctx, req, q);
    if (problem) return page(reply, 400, 'Instagram', `<h1>Something went wrong</h1><p>${escapeHtml(problem)}</p>`);
    // An absent value produces no field at all. An empty state field would come back as "" and
    // fail the STATE pattern, which needs at least one character.
    const hidden = (name: string, value: string | undefined) =>
      value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    const fields = hidden('client_id', q.client_id) + hidden('redirect_uri', q.redirect_uri) + hidden('response_type', q.response_type) + hidden('state', q.state);
    return page(
      reply,
      200,
      'Instagram',
      `<h1>Allow Tolvani to see your photos?</h1><p>Signed in as <b>${escapeHtml(ACCOUNT_NAME)}</b>.</p>` +
        `<p>Tolvani will be able to read your profile and your photos.</p>` +
        `<form method="post" action="${AUTH_PREFIX}/oauth/authorize">${fields}` +
        `<button type="submit" name="decision" value="cancel">Cancel</button>` +
        `<button type="submit" class="allow" name="decision" value="allow">Allow</button></form>`,
    );
  });

  app.post(`${AUTH_PREFIX}/oauth/authorize`, async (req, reply) => {
    const body = (req.body ?? {}) as AuthorizeQuery & { decision?: string };
    // Checked again because the hidden fields return from the browser and need not equal what the
    // page was given.
    const problem = checkAuthorize(ctx, req, body);
    if (problem) return page(reply, 400, 'Instagram', `<h1>Something went wrong</h1><p>${escapeHtml(problem)}</p>`);
    const state: Record<string, string> = body.state === undefined ? {} : { state: body.state };
    // Anything other than exactly "allow", a missing decision included, counts as a refusal.
    if (body.decision !== 'allow') return reply.redirect(withQuery(body.redirect_uri!, { error: 'access_denied', ...state }), 302);
    // The plain code leaves only in the redirect below; the table receives its digest, so it
    // cannot be read back later.
    const code = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO instagram_codes (digest, client_id, redirect_uri, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(code),
      body.client_id,
      body.redirect_uri,
      Date.now() + CODE_LIFETIME_MS,
    );
    // The fragment mirrors what the real service appends to its redirects.
    return reply.redirect(`${withQuery(body.redirect_uri!, { code, ...state })}#_`, 302);
  });

  app.post(`${AUTH_PREFIX}/oauth/access_token`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Missing and non-text fields become "", so they fail the checks below with an ordinary 400.
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
    if (text('grant_type') !== 'authorization_code') return oauthError(reply, 'Unsupported grant_type.');
    // Runs before the code is looked up, so a request with a wrong client or secret does not use
    // the code up.
    if (text('client_id') !== ctx.settings.instagramClientId || !sameSecret(text('client_secret'), ctx.settings.instagramClientSecret)) {
      return oauthError(reply, 'Invalid client_id or client_secret.');
    }
    const code = text('code');
    if (!code || code.length > 200) return oauthError(reply, 'Missing or invalid code.');
    // Reading and deleting share one transaction, so a code cannot be read twice before it is
    // gone. The row is returned and judged outside: throwing in here for an expired code would
    // roll the delete back.
    const found = db.transaction(() => {
      const row = db.prepare('SELECT client_id, redirect_uri, expires_at FROM instagram_codes WHERE digest = ?').get(digest(code)) as
        | { client_id: string; redirect_uri: string; expires_at: number }
        | undefined;
      // A code works once, whatever the outcome.
      if (row) db.prepare('DELETE FROM instagram_codes WHERE digest = ?').run(digest(code));
      return row;
    })();
    // The comparison is strict, so a code still works in the very millisecond it expires. Unknown,
    // used and expired codes share one message.
    if (!found || found.expires_at < Date.now()) return oauthError(reply, 'This authorization code has been used or has expired.');
    if (found.client_id !== text('client_id') || found.redirect_uri !== text('redirect_uri')) {
      return oauthError(reply, 'The redirect_uri does not match the one the code was issued for.');
    }
    // "IG" plus 43 characters from 32 random bytes, 45 in total, which stays below the 200 that
    // tokenValid accepts.
    const token = `IG${randomBytes(32).toString('base64url')}`;
    db.prepare('INSERT INTO instagram_tokens (digest, created_at) VALUES (?, ?)').run(digest(token), Date.now());
    return reply.send({ access_token: token, user_id: ACCOUNT_USER_ID });
  });

  app.get(`${GRAPH_PREFIX}/me/media`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (!tokenValid(db, q.access_token)) return graphError(reply, 400, 190, 'Invalid OAuth access token.');
    // The whole list goes out in one answer, so the cursors are empty.
    return reply.header('Cache-Control', 'no-store').send({ data: accountMedia.map((m) => media(req, m)), paging: { cursors: {} } });
  });

  app.get(`${GRAPH_PREFIX}/:id/children`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Comes before the id is looked at, so a bad token gets 190 whether or not the album exists.
    if (!tokenValid(db, q.access_token)) return graphError(reply, 400, 190, 'Invalid OAuth access token.');
    const id = (req.params as { id: string }).id;
    // Only top-level albums match. The id of a photo, a video or an album's child ends in the same
    // error 100.
    const album = accountMedia.find((m) => m.id === id && m.media_type === 'CAROUSEL_ALBUM');
    if (!album) return graphError(reply, 400, 100, 'Unsupported get request: the object does not exist.');
    // Keeps the album's own order. Each child id must have an entry in childMedia; one without
    // would become undefined here and make the media helper throw.
    const children = (album.children ?? []).map((c) => childMedia.find((m) => m.id === c)!);
    return reply.header('Cache-Control', 'no-store').send({ data: children.map((m) => media(req, m)) });
  });

  app.get(`${AUTH_PREFIX}/media/:file`, async (req, reply) => {
    // The name is only a key into an in-memory map and never a path on disk. The first request
    // draws all the photos, so it takes longer than later ones. No token is asked for, so a plain
    // image request works.
    const bytes = mediaFiles().get((req.params as { file: string }).file);
    if (!bytes) return reply.code(404).type('text/plain').send('Not found.');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(bytes);
  });
};
