// A new user's way in, over HTTP the way the app speaks it: form bodies, language and bearer
// headers, JSON replies.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { MADRID, seedMarketplace } from './seed.ts';
import { distanceKm } from './schema.ts';

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
// Port 0 lets the system pick a free port, so the base address is built only after listen has
// resolved.
beforeAll(async () => {
  ({ app, ctx } = await buildServer({}));
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `${ctx.publicUrl()}/api/v1`;
  seedMarketplace(ctx);
});
afterAll(async () => {
  await app.close();
});

/**
 * The data differs by route, so it stays unknown and each step casts it to the shape it expects.
 */
type Reply = { status: boolean; message: string; data: unknown };
/**
 * A form goes out URL-encoded, and fetch adds the matching content type when the caller gives
 * none. The body is read as JSON whatever the status, so a reply that is not JSON fails the test
 * here.
 */
async function send(method: string, path: string, opts: { form?: Record<string, string>; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${base}/${path}`, {
    method,
    headers: opts.headers,
    body: opts.form ? new URLSearchParams(opts.form) : undefined,
  });
  return { code: res.status, body: (await res.json()) as Reply };
}

// One long test, because each step needs what the one before produced: the mailed code, the
// sign-up token, the password, the session token, then the filter.
it('signs up with a mailed code, sets a password, signs in, stores a filter and gets a feed that keeps to it', async () => {
  // The plus sign matters: unescaped in a query string it would be read as a space, so the address
  // is encoded wherever it goes into a URL.
  const email = 'nueva+test@example.com';
  const lang = { language: 'spa' };
  const registered = await send('POST', 'register', {
    form: { email, name: 'Nueva' },
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...lang },
  });
  expect(registered.body.status).toBe(true);

  // The code table keeps only a digest, so the plain code has to be read from the filed mail.
  const mail = await fetch(`${ctx.publicUrl()}/dev/outbox?email=${encodeURIComponent(email)}`).then((r) => r.json() as Promise<Reply>);
  const code = (mail.data as { code: string }[])[0]!.code;
  const verified = await send('GET', `email/verify/${encodeURIComponent(code)}/${encodeURIComponent(email)}`, { headers: lang });
  expect(verified.body).toMatchObject({ status: true });
  const signUpToken = verified.body.data as string;

  // The token from the verify step authorizes setting the password; the login below gives the one
  // used from then on.
  const created = await send('POST', 'create-password', { form: { password: 'vestidos1' }, headers: { Authorization: `Bearer ${signUpToken}`, ...lang } });
  expect(created.body.status).toBe(true);

  const login = await send('POST', 'login', {
    form: { grant_type: 'password', client_id: '2', client_secret: ctx.settings.oauthClientSecret, email, password: 'vestidos1', device_type: '1', identifier: 'device' },
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...lang },
  });
  expect(login).toMatchObject({ code: 200, body: { message: 'success' } });
  const token = login.body.data as string;
  const auth = { Authorization: `Bearer ${token}` };

  // Party dresses in EU 38 within 8 km of the Puerta del Sol.
  const filtered = await send('POST', 'setting-filter', {
    form: {
      category: '[{"id":"1"},{"id":"4"}]',
      size_id: '23',
      brand: '[]',
      color: '[]',
      lat: `${MADRID.lat}`,
      lng: `${MADRID.lng}`,
      swap_today: '0',
      distance: '8',
      language: 'Spanish',
      country: 'Spain',
    },
    headers: { Accept: 'application/json', ...auth, ...lang },
  });
  expect(filtered).toMatchObject({ code: 200, body: { status: true, message: 'success' } });

  const user = await send('GET', 'get_user_via_token', { headers: { ...auth, ...lang } });
  // The ids and the distance were sent as text and must come back as numbers.
  expect(user.body.data).toMatchObject({ name: 'Nueva', email, setting: { size_id: 23, distance: 8, category: [{ id: 1 }, { id: 4 }] } });

  // No language header is sent, so the Spanish category names checked below can come only from the
  // stored filter.
  const feed = await send('POST', 'product-list', {
    headers: { Accept: 'application/json', ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  expect(feed.code).toBe(200);
  const dresses = feed.body.data as { category_id: number; size_id: number; lat: string; lng: string; distance: number; path_main_image: string; category: { name_by_language: string } }[];
  // An empty feed would let the loop below pass without checking anything.
  expect(dresses.length).toBeGreaterThan(0);
  for (const d of dresses) {
    expect([1, 4]).toContain(d.category_id);
    expect(d.size_id).toBe(23);
    expect(d.distance).toBeLessThanOrEqual(8);
    // The feed rounds to whole kilometres, so the exact distance may differ by up to half of one:
    // 3.4 km is shown as 3.
    expect(Math.abs(distanceKm(MADRID.lat, MADRID.lng, Number(d.lat), Number(d.lng)) - d.distance)).toBeLessThanOrEqual(0.5);
    expect(['De fiesta', 'Cóctel']).toContain(d.category.name_by_language);
  }
  const photo = await fetch(dresses[0]!.path_main_image);
  expect(photo.headers.get('content-type')).toBe('image/png');
  // A PNG begins with one non-text byte followed by these three letters, so the slice starts at 1
  // and ends before 4.
  expect(Buffer.from(await photo.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

  // Signing out ends that session.
  expect((await send('POST', 'logout-user', { headers: { Accept: 'application/json', ...auth, ...lang } })).code).toBe(200);
  // The same token that fetched the feed above must now be refused.
  expect((await send('POST', 'product-list', { headers: auth })).code).toBe(401);
});
