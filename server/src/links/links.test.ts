/*
 * Exercises the link shortener against a server that really listens, since the accepted link host
 * is derived from the server's own address when none is configured. Before each test a new server
 * takes a free port and base records its origin; requests then go through inject. The dressLink
 * helper builds a valid body, and the refusal cases each alter that body to reach one rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  ({ app } = await buildServer());
  // Port 0 lets the system pick a free port, so the real number is known only after listening and
  // must be read back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
});
afterEach(async () => {
  await app.close();
});

const shorten = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/local/links/short', payload: body });
const dressLink = (id: string) => ({
  link: `${base}/?productId=${id}`,
  uriPrefix: base,
  androidPackageName: 'com.tolvani.app',
  androidMinimumVersion: 0,
  iosBundleId: 'com.tolvani.ios',
  iosAppStoreId: '1234567890',
  iosMinimumVersion: '0',
});

describe('the link shortener', () => {
  it('answers an unguessable short link that redirects to the dress link', async () => {
    const res = await shorten(dressLink('240'));
    expect(res.statusCode).toBe(200);
    const short = (res.json() as { data: { shortLink: string } }).data.shortLink;
    // 16 random bytes make 22 base64url characters without padding, the same length the redirect
    // route demands.
    expect(short).toMatch(new RegExp(`^${base}/l/[A-Za-z0-9_-]{22}$`));
    const open = await app.inject({ method: 'GET', url: new URL(short).pathname });
    expect(open.statusCode).toBe(302);
    expect(open.headers.location).toBe(`${base}/?productId=240`);

    // The same link is one code; another dress another code.
    const again = (await shorten(dressLink('240'))).json() as { data: { shortLink: string } };
    // The route looks up the link together with its app parameters before inserting, so an
    // identical body finds the stored code.
    expect(again.data.shortLink).toBe(short);
    const other = (await shorten(dressLink('241'))).json() as { data: { shortLink: string } };
    expect(other.data.shortLink).not.toBe(short);
  });

  it('accepts the server address as localhost too', async () => {
    const local = base.replace('127.0.0.1', 'localhost');
    const res = await shorten({ ...dressLink('7'), link: `${local}/?productId=7`, uriPrefix: local });
    // The short link takes its origin from the prefix sent, so a localhost request gets a
    // localhost address back.
    expect((res.json() as { data: { shortLink: string } }).data.shortLink.startsWith(`${local}/l/`)).toBe(true);
  });

  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>]>([
    ['another host', (b) => ({ ...b, link: 'https://evil.example/?productId=1', uriPrefix: 'https://evil.example' })],
    ['a link off the prefix host', (b) => ({ ...b, link: 'https://evil.example/?productId=1' })],
    ['a prefix with a path', (b) => ({ ...b, uriPrefix: `${base}/x` })],
    ['a path on the link', (b) => ({ ...b, link: `${base}/other?productId=1` })],
    ['a second query key', (b) => ({ ...b, link: `${base}/?productId=1&next=https://evil.example` })],
    ['a product id that is no number', (b) => ({ ...b, link: `${base}/?productId=1abc` })],
    ['an empty product id', (b) => ({ ...b, link: `${base}/?productId=` })],
    ['no link', (b) => ({ ...b, link: undefined })],
    ['a link too long', (b) => ({ ...b, link: `${base}/?productId=${'1'.repeat(400)}` })],
    ['a parameter too long', (b) => ({ ...b, iosAppStoreId: 'x'.repeat(200) })],
    ['a parameter that is no text', (b) => ({ ...b, iosBundleId: { a: 1 } })],
  ])('refuses %s', async (_what, change) => {
    // The table's functions return altered copies of a valid body, so a 422 can be traced to the
    // change.
    const res = await shorten(change(dressLink('5')));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('refuses a body over its size limit', async () => {
    // 5000 characters exceed the route's 4096-byte body limit, so Fastify answers 413 before the
    // handler runs.
    const res = await shorten({ ...dressLink('5'), padding: 'x'.repeat(5000) });
    expect(res.statusCode).toBe(413);
  });

  // The first code has the right 22 characters and reaches the database, where no row matches. The
  // other two fail the pattern and are turned away without a query.
  it.each([['/l/AAAAAAAAAAAAAAAAAAAAAA'], ['/l/short'], ['/l/..%2Fapi']])('answers 404 for the unknown code %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });
});
