import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { defaultSettings } from '../context.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Sent as the Host header because the routes build the registered redirect from it when none is
 * configured; ROOT has to equal that result character for character. Nothing listens on the port,
 * since inject opens no socket.
 */
const HOST = 'localhost:8123';
const ROOT = `http://${HOST}/local/site/`;
const { instagramClientId: CLIENT, instagramClientSecret: SECRET } = defaultSettings;

async function standIn() {
  const built = await buildServer();
  app = built.app;
  const server = built.app;
  const db = built.ctx.db;
  // inject would send an object payload as JSON, so the fields are encoded by hand to arrive as a
  // browser form would send them.
  const form = (url: string, body: Record<string, string>) =>
    server.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', host: HOST }, payload: new URLSearchParams(body).toString() });
  const consent = { client_id: CLIENT, redirect_uri: ROOT, response_type: 'code', state: 'Zq1-x' };
  /** Allow on the consent page: the redirect's address. */
  const allow = async (over: Record<string, string> = {}) => {
    // Later spreads win: over can replace a consent field, but decision comes last and stays
    // "allow".
    const res = await form('/local/instagram/oauth/authorize', { ...consent, ...over, decision: 'allow' });
    return res.headers.location as string;
  };
  // The redirect ends in "#_"; reading the code through searchParams leaves that fragment out.
  const codeOf = (location: string) => new URL(location).searchParams.get('code')!;
  // The defaults form a valid exchange, so a test that passes one override knows which field
  // caused the refusal.
  const exchange = (code: string, over: Record<string, string> = {}) =>
    form('/local/instagram/oauth/access_token', {
      client_id: CLIENT,
      redirect_uri: ROOT,
      client_secret: SECRET,
      code,
      grant_type: 'authorization_code',
      ...over,
    });
  // The token is encoded because it may be empty or hold odd characters. The routes return the
  // same three properties whatever fields asks for.
  const graph = (path: string, token: string) =>
    server.inject({ url: `/local/instagram/graph${path}?fields=id,media_url,media_type&access_token=${encodeURIComponent(token)}`, headers: { host: HOST } });
  const token = async () => (await exchange(codeOf(await allow()))).json().access_token as string;
  return { server, db, form, allow, codeOf, exchange, graph, token, consent };
}

describe('consent page', () => {
  it('shows Allow and Cancel for the registered client and redirect', async () => {
    const s = await standIn();
    const res = await s.server.inject({ url: `/local/instagram/oauth/authorize?${new URLSearchParams(s.consent)}`, headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Allow');
    expect(res.body).toContain('Cancel');
  });

  it.each([
    ['another client id', { client_id: '1111111111111111' }, /client_id/],
    ['a redirect that only starts like the root', { redirect_uri: `${ROOT}evil` }, /redirect_uri/],
    ['a redirect on another host', { redirect_uri: 'http://evil.example/local/site/' }, /redirect_uri/],
    ['a token response type', { response_type: 'token' }, /response_type/],
    ['a state with markup', { state: '"><script>' }, /state/],
  ])('refuses %s', async (_what, over, message) => {
    const s = await standIn();
    const res = await s.server.inject({ url: `/local/instagram/oauth/authorize?${new URLSearchParams({ ...s.consent, ...over })}`, headers: { host: HOST } });
    // A bad request ends on an error page and not in a redirect, because the redirect address may
    // itself be the wrong part.
    expect(res.statusCode).toBe(400);
    // Checks stop at the first problem, and each row breaks one parameter, so the name in the
    // message shows which check refused it.
    expect(res.body).toMatch(message);
    expect(res.body).not.toContain('<script>');
  });

  it('Allow redirects to the root with a code, the state and a fragment; Cancel with access_denied', async () => {
    const s = await standIn();
    const location = await s.allow();
    expect(location).toMatch(new RegExp(`^${ROOT.replace(/[.?/]/g, '\\$&')}\\?code=[A-Za-z0-9_-]+&state=Zq1-x#_$`));
    const cancel = await s.form('/local/instagram/oauth/authorize', { ...s.consent, decision: 'cancel' });
    expect(cancel.headers.location).toBe(`${ROOT}?error=access_denied&state=Zq1-x`);
  });

  it('serves the web root as a plain page, not the app', async () => {
    const s = await standIn();
    const res = await s.server.inject({ url: '/local/site/', headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script');
  });
});

describe('token exchange', () => {
  it('gives a token for a fresh code once, and stores neither in the clear', async () => {
    const s = await standIn();
    const code = s.codeOf(await s.allow());
    const first = await s.exchange(code);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // 32 random bytes give 43 base64url characters after "IG", well over the 20 asked for here.
    expect(body.access_token).toMatch(/^IG[A-Za-z0-9_-]{20,}$/);
    expect(Number.isInteger(body.user_id)).toBe(true);
    // The first exchange deleted the code's row, so the same request now finds nothing.
    const again = await s.exchange(code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ code: 400 });
  });

  it.each([
    ['a wrong secret', { client_secret: '0'.repeat(32) }],
    ['a secret of another length', { client_secret: 'x' }],
    ['another client', { client_id: '2222222222222222' }],
    ['another redirect', { redirect_uri: `${ROOT}x` }],
    ['another grant', { grant_type: 'password' }],
    ['an unknown code', { code: 'nope' }],
  ])('refuses %s with 400 {"code":400}', async (_what, over) => {
    const s = await standIn();
    const code = s.codeOf(await s.allow());
    // The code is fresh and valid in these rows, so only the override can cause the 400. The
    // one-character secret also shows that a length difference gives an ordinary refusal and not
    // an exception.
    const res = await s.exchange(code, over);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });

  it('refuses a code past its ten minutes', async () => {
    const s = await standIn();
    const code = s.codeOf(await s.allow());
    // Moves the expiry one millisecond into the past instead of waiting; the route refuses when
    // expires_at is less than the current time.
    s.db.prepare('UPDATE instagram_codes SET expires_at = ?').run(Date.now() - 1);
    expect((await s.exchange(code)).statusCode).toBe(400);
  });

  it('keeps codes and tokens only as digests', async () => {
    const s = await standIn();
    const code = s.codeOf(await s.allow());
    // Whole rows are dumped as text, so the code would be noticed in whichever column it appeared.
    const codes = JSON.stringify(s.db.prepare('SELECT * FROM instagram_codes').all());
    expect(codes).not.toContain(code);
    const token = (await s.exchange(code)).json().access_token as string;
    const tokens = JSON.stringify(s.db.prepare('SELECT * FROM instagram_tokens').all());
    // A SHA-256 digest in hex is 64 characters, which proves a row was written before the next
    // line checks what it lacks.
    expect(tokens).toMatch(/[0-9a-f]{64}/);
    expect(tokens).not.toContain(token);
  });
});

describe('graph', () => {
  it('lists the account media and album children for a valid token', async () => {
    const s = await standIn();
    const token = await s.token();
    const media = (await s.graph('/me/media', token)).json().data as { id: string; media_type: string; media_url: string }[];
    expect(media.map((m) => m.media_type)).toEqual(['IMAGE', 'VIDEO', 'CAROUSEL_ALBUM', 'IMAGE', 'CAROUSEL_ALBUM']);
    const albums = media.filter((m) => m.media_type === 'CAROUSEL_ALBUM');
    const children = await Promise.all(albums.map(async (a) => (await s.graph(`/${a.id}/children`, token)).json().data as { media_url: string; media_type: string }[]));
    // Promise.all keeps the album order, so children[0] belongs to the album ending in 003 and
    // children[1] to the one ending in 005.
    expect(children[0]!.map((c) => c.media_type)).toContain('VIDEO');
    // The first album shows teal, shared and video, the second plum, shared and lilac, so one
    // address is left.
    const shared = children[0]!.map((c) => c.media_url).filter((u) => children[1]!.some((d) => d.media_url === u));
    expect(shared).toHaveLength(1);
    const png = await s.server.inject({ url: new URL(media[0]!.media_url).pathname });
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each(['', 'IGunknown'])('answers 400 with error code 190 for the token %j', async (token) => {
    const s = await standIn();
    // The second path names a real album, so the error can only come from the token check.
    for (const path of ['/me/media', '/17900000000000003/children']) {
      const res = await s.graph(path, token);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe(190);
    }
  });

  it('refuses children of something that is no album', async () => {
    const s = await standIn();
    // This id exists but is a plain IMAGE, and the token is valid, so the refusal must carry a
    // code other than the token error 190.
    const res = await s.graph('/17900000000000001/children', await s.token());
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).not.toBe(190);
  });
});
