/*
 * Checks which dresses the feeds, the search and the single-dress route show, and in what form,
 * along with the reference lists. Every test gets a new server with the same small catalogue;
 * users and dresses are then written straight to the database, while filters and queries go
 * through HTTP. The signed-in feed works from the filter stored for the user, so `filter` has to
 * run before `product-list`. The guest feed and the search carry their criteria in the request
 * itself. Positions are given as distances from one fixed point, which makes the expected radius
 * results easy to work out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { distanceKm } from './schema.ts';

let app: FastifyInstance;
let ctx: ServerContext;
let db: Db;
/**
 * The centre of the default filter and the default place of a dress. `north` moves only the
 * latitude, where one degree is about 111.2 km everywhere: `north(50)` adds roughly 0.45 degrees.
 * A shift in longitude would also depend on the latitude.
 */
const SOL = { lat: 40.4168, lng: -3.7038 };

/** Moves a point about `km` kilometres north. */
const north = (km: number) => ({ lat: SOL.lat + km / 111.2, lng: SOL.lng });

beforeEach(async () => {
  ({ app, ctx } = await buildServer({}));
  db = ctx.db;
  // The fixed ids are relied on below: category 1, size 23 and colour 1 are what `dress` falls
  // back to, and the second entry of each kind gives the filter tests something to tell apart.
  // Parent rows come before the rows that refer to them. Brands and tags go in without ids.
  db.exec(`
    INSERT INTO categories (id, name_en, name_es) VALUES (1, 'Party', 'De fiesta'), (2, 'Casual', 'Informal');
    INSERT INTO size_systems (id, name) VALUES (1, 'EU');
    INSERT INTO sizes (id, system_id, name, ted_size) VALUES (22, 1, '36', 'S'), (23, 1, '38', 'M');
    INSERT INTO color_groups (id, name_en, name_es) VALUES (1, 'Reds', 'Rojos');
    INSERT INTO colors (id, group_id, name) VALUES (1, 1, '#FF0000'), (2, 1, '#800020');
    INSERT INTO brands (name) VALUES ('Zara'), ('Mango');
    INSERT INTO detail_tags (name_en, name_es) VALUES ('Lace', 'Encaje'), ('Vintage', 'Vintage');
  `);
});
afterEach(async () => {
  await app.close();
});

/**
 * The token is issued directly, so no password is needed. The address is built from the name, so
 * use a name once per test.
 */
function user(name: string) {
  const id = Number(db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run(name, `${name}@example.com`).lastInsertRowid);
  return { id, token: issueToken(db, id) };
}

/**
 * Only owner and title are required. What is left out falls back to values that make a dress
 * active, unsold, at the centre and inside the default filter, so a test names just the property
 * it is about.
 */
interface Dress {
  owner: number;
  title: string;
  at?: { lat: number; lng: number };
  category?: number;
  size?: number;
  colour?: number;
  brand?: string;
  /**
   * Unix time in seconds. Setting it also switches the urgent flag on, so a past value gives a
   * dress that is still flagged but whose time has run out.
   */
  urgentUntil?: number;
  active?: number;
  sold?: number;
}
function dress(d: Dress): number {
  const at = d.at ?? SOL;
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (user_id, title, category_id, size_id, brand, lat, lng, active_status, sell_now_status, urgent_swap_status, urgent_swap_end)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(d.owner, d.title, d.category ?? 1, d.size ?? 23, d.brand ?? 'Zara', at.lat, at.lng, d.active ?? 1, d.sold ?? 0, d.urgentUntil ? 1 : 0, d.urgentUntil ?? 0)
      .lastInsertRowid,
  );
  // Colours live in a table of their own, so a dress needs this second insert to be found by the
  // colour filter.
  db.prepare('INSERT INTO product_colors (product_id, color_id) VALUES (?, ?)').run(id, d.colour ?? 1);
  // The path is stored relative; the shape test expects the public address of the server in front
  // of it.
  db.prepare("INSERT INTO product_photos (product_id, status, path) VALUES (?, 1, '/uploads/x.png')").run(id);
  return id;
}

/**
 * `data` is typed as a list, but that is only a cast: routes for a single item answer an object,
 * and nothing checks this at run time.
 */
async function call(method: 'GET' | 'POST', url: string, form?: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await app.inject({ method, url: `/api/v1/${url}`, payload: form, headers });
  return { code: r.statusCode, body: r.json() as { status: boolean; message: string; data: Record<string, unknown>[] } };
}
const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

/**
 * Saves a complete, valid filter and lets `f` replace single fields. Lists travel as JSON text.
 * The reply is returned so that tests can check a refusal as well.
 */
function filter(token: string, f: Partial<Record<string, string>> = {}) {
  return call(
    'POST',
    'setting-filter',
    { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: String(SOL.lat), lng: String(SOL.lng), swap_today: '0', distance: '100', language: 'English', ...f },
    bearer(token),
  );
}
const titles = (r: { body: { data: Record<string, unknown>[] } }) => r.body.data.map((p) => p.title);

describe('signed-in feed', () => {
  // An empty list places no limit on category, colour or brand, so the default row includes both
  // categories. Size is different: it is one exact id, which is why 'small' shows up only in the
  // row for size 22.
  it.each<[string, Partial<Record<string, string>>, string[]]>([
    ['everything in the default filter', {}, ['near', 'far-ish', 'red-mango', 'casual', 'urgent', 'expired urgent']],
    ['one category', { category: '[{"id":"2"}]' }, ['casual']],
    ['another size', { size_id: '22' }, ['small']],
    ['one colour', { color: '[{"id":"2"}]' }, ['red-mango']],
    ['one brand by name, any case', { brand: '[{"value":"mango"}]' }, ['red-mango']],
    ['a 10 km radius', { distance: '10' }, ['near', 'red-mango', 'casual', 'urgent', 'expired urgent']],
    ['urgent swaps only', { swap_today: '1' }, ['urgent']],
  ])('honours %s', async (_what, f, expected) => {
    const ana = user('ana');
    const eva = user('eva');
    // One hour ahead, in seconds. Subtracting 7200 further down gives a time one hour in the past.
    const soon = Math.floor(Date.now() / 1000) + 3600;
    dress({ owner: eva.id, title: 'near', at: north(1) });
    // Inside the default 100 km but outside the 10 km row; the dress at 150 km is beyond both.
    dress({ owner: eva.id, title: 'far-ish', at: north(50) });
    dress({ owner: eva.id, title: 'too far', at: north(150) });
    dress({ owner: eva.id, title: 'red-mango', at: north(2), colour: 2, brand: 'Mango' });
    dress({ owner: eva.id, title: 'casual', at: north(3), category: 2 });
    dress({ owner: eva.id, title: 'urgent', at: north(4), urgentUntil: soon });
    // Its urgent time is over, so it stays in the ordinary feed but must be missing when only
    // urgent swaps are asked for.
    dress({ owner: eva.id, title: 'expired urgent', at: north(4), urgentUntil: soon - 7200 });
    dress({ owner: eva.id, title: 'small', at: north(5), size: 22 });
    // This dress and the next two lie at the centre with default values, so distance or filter
    // cannot be what removes them. They are left out for being inactive, sold or the user's own,
    // and no row expects them.
    dress({ owner: eva.id, title: 'hidden', active: 0 });
    dress({ owner: eva.id, title: 'sold', sold: 1 });
    dress({ owner: ana.id, title: 'mine' });
    expect((await filter(ana.token, f)).body.status).toBe(true);
    const feed = await call('POST', 'product-list', undefined, bearer(ana.token));
    expect(feed.code).toBe(200);
    // Compared as sets, because two dresses share the 4 km position and their order is not fixed.
    expect(new Set(titles(feed))).toEqual(new Set(expected));
  });

  it('orders by distance and gives each dress its whole-kilometre distance', async () => {
    const ana = user('ana');
    const eva = user('eva');
    const far = north(42.4);
    // The farther dress is inserted first, so the expected order cannot come from insertion.
    dress({ owner: eva.id, title: 'b', at: far });
    dress({ owner: eva.id, title: 'a', at: north(7.6) });
    await filter(ana.token);
    const feed = await call('POST', 'product-list', undefined, bearer(ana.token));
    expect(titles(feed)).toEqual(['a', 'b']);
    // Distances are rounded to the nearest kilometre, not cut off: 7.6 becomes 8 and 42.4 becomes
    // 42. The literal check below keeps the test from relying on `distanceKm` alone.
    expect(feed.body.data.map((p) => p.distance)).toEqual([8, Math.round(distanceKm(SOL.lat, SOL.lng, far.lat, far.lng))]);
    expect(feed.body.data[1]!.distance).toBe(42);
  });

  it('leaves out a skipped dress', async () => {
    const ana = user('ana');
    const eva = user('eva');
    const skipped = dress({ owner: eva.id, title: 'skipped' });
    dress({ owner: eva.id, title: 'kept' });
    // The two dresses differ only in title and in this row, so the skip alone explains the missing
    // one.
    db.prepare('INSERT INTO skips (user_id, product_id) VALUES (?, ?)').run(ana.id, skipped);
    await filter(ana.token);
    expect(titles(await call('POST', 'product-list', undefined, bearer(ana.token)))).toEqual(['kept']);
  });

  it('answers a dress in the shape the app reads: coordinates as text, colours, photos, owner', async () => {
    const ana = user('ana');
    const eva = user('eva');
    dress({ owner: eva.id, title: 'x', at: { lat: 40, lng: -3.7 } });
    // The filter is centred on the dress itself, which gives the distance of 0 expected below. The
    // coordinate is stored as the number 40 and has to come back as the text '40.0', with its
    // decimal.
    await filter(ana.token, { lat: '40.0', lng: '-3.7' });
    const [p] = (await call('POST', 'product-list', undefined, bearer(ana.token))).body.data;
    expect(p).toMatchObject({
      lat: '40.0',
      lng: '-3.7',
      distance: 0,
      is_like: 0,
      payment_method: '[]',
      category: { id: 1, name_by_language: 'Party' },
      color_list: [{ id: 1, name: '#FF0000', path_image: '' }],
      info_user: { id: eva.id, name: 'eva', star: 'Not rating yet' },
      name_of_user: 'eva',
    });
    expect(p!.path_main_image).toBe(`${ctx.publicUrl()}/uploads/x.png`);
  });

  it('refuses an account without a filter with the no-filter message', async () => {
    const ana = user('ana');
    const r = await call('POST', 'product-list', undefined, bearer(ana.token));
    // A 422 and not a 401: the token is accepted, and what is lacking is the saved filter.
    expect(r.code).toBe(422);
    expect(r.body.message).toBe("Trying to get property 'category' of non-object");
  });

  it.each<[string, Partial<Record<string, string>>, RegExp]>([
    ['a latitude off the globe', { lat: '91' }, /lat/],
    ['a longitude that is not a number', { lng: 'east' }, /lng/],
    ['categories that are not a list', { category: '{"id":1}' }, /category/],
    ['category ids that are not ids', { category: '[{"id":"1; DROP TABLE users"}]' }, /category/],
    ['a negative distance', { distance: '-5' }, /distance/],
    ['an urgent flag of 2', { swap_today: '2' }, /swap_today/],
  ])('refuses a filter with %s', async (_what, f, message) => {
    const ana = user('ana');
    // One bad field in an otherwise valid filter; the message has to name that field.
    const r = await filter(ana.token, f);
    expect(r.code).toBe(422);
    expect(r.body).toMatchObject({ status: false });
    expect(r.body.message).toMatch(message);
  });
});

describe('guest feed, search and one dress', () => {
  const guest = (f: Partial<Record<string, string>> = {}) =>
    call('POST', 'product-no-user', { category: '[]', size_id: '23', brand: '[]', distance: '100', lat: '40.4168', lng: '-3.7038', color: '[]', ...f });

  it('filters the guest feed by the brands it sends under "id"', async () => {
    const eva = user('eva');
    dress({ owner: eva.id, title: 'zara' });
    dress({ owner: eva.id, title: 'mango', brand: 'Mango' });
    // Both dresses are at the same point, so the check does not depend on their order.
    expect(titles(await guest())).toEqual(expect.arrayContaining(['zara', 'mango']));
    // Guests send a brand under `id`, whereas the saved filter uses `value`. Both dresses have
    // category 1 and colour 1, so the brand is what drops 'zara'.
    expect(titles(await guest({ brand: '[{"id":"Mango"}]', category: '[{"id":"1"}]', color: '[{"id":"1"}]' }))).toEqual(['mango']);
    // An empty latitude is refused instead of being read as 0.
    expect((await guest({ lat: '' })).code).toBe(422);
  });

  it('searches title and brand near a point, without the own dresses', async () => {
    const ana = user('ana');
    const eva = user('eva');
    dress({ owner: eva.id, title: 'Red lace dress' });
    dress({ owner: eva.id, title: 'Blue dress', brand: 'Mango' });
    dress({ owner: ana.id, title: 'My red dress' });
    dress({ owner: eva.id, title: 'Red but far', at: north(300) });
    // The search needs no saved filter: this user never stores one, and the point and radius come
    // with each request.
    const search = (text: string) => call('POST', 'product-search', { text, lat: '40.4168', lng: '-3.7038', distance: '100' }, bearer(ana.token));
    // Three titles contain the word. One belongs to the searcher and one is 300 km away, which
    // leaves a single hit.
    expect(titles(await search('red'))).toEqual(['Red lace dress']);
    // The title does not contain the word, so the match comes from the brand, and case is ignored.
    expect(titles(await search('MANGO'))).toEqual(['Blue dress']);
    expect(titles(await search('100%_'))).toEqual([]);
    expect((await search('red')).body.message).toBe('success');
  });

  it.each([[''], ['   ']])('an opening search with the text %j answers every visible dress in the radius', async (text) => {
    const ana = user('ana');
    const eva = user('eva');
    dress({ owner: eva.id, title: 'Red lace dress' });
    dress({ owner: eva.id, title: 'Blue dress', brand: 'Mango' });
    dress({ owner: eva.id, title: 'hidden', active: 0 });
    dress({ owner: ana.id, title: 'My red dress' });
    dress({ owner: eva.id, title: 'Red but far', at: north(300) });
    // Text that is empty or only spaces means no text condition, not zero results. Radius,
    // visibility and ownership still apply.
    const res = await call('POST', 'product-search', { text, lat: '40.4168', lng: '-3.7038', distance: '100' }, bearer(ana.token));
    expect(res.code).toBe(200);
    // Sorted because both dresses are at distance 0 and could come in either order.
    expect(titles(res).sort()).toEqual(['Blue dress', 'Red lace dress']);
  });

  it('answers one dress with a token, and without one only while it is shown', async () => {
    const ana = user('ana');
    const eva = user('eva');
    const shown = dress({ owner: eva.id, title: 'shown' });
    const hidden = dress({ owner: eva.id, title: 'hidden', active: 0 });
    // A hidden dress is its owner's alone until someone deals with it.
    expect((await call('GET', `product/${hidden}`, undefined, bearer(ana.token))).code).toBe(404);
    expect((await call('GET', `product/${hidden}`, undefined, bearer(eva.token))).body.data).toMatchObject({ id: hidden });
    // This route demands a token even for a visible dress; the one below answers the same dress
    // without.
    expect((await call('GET', `product/${shown}`)).code).toBe(401);
    expect((await call('GET', `product-without-token/${shown}`)).body).toMatchObject({ status: true, data: { id: shown } });
    expect((await call('GET', `product-without-token/${hidden}`)).body.status).toBe(false);
    expect((await call('GET', 'product-without-token/12abc')).code).toBe(404);
  });
});

describe('reference lists', () => {
  it('names categories, colour groups and tags in the request language', async () => {
    const en = { language: 'en' };
    const es = { language: 'spa' };
    expect((await call('GET', 'category', undefined, en)).body.data.map((c) => c.name_by_language)).toEqual(['Party', 'Casual']);
    expect((await call('GET', 'category/2', undefined, es)).body.data).toMatchObject({ id: 2, name_by_language: 'Informal' });
    // Only the group has a translated name. The colours inside it keep their hex value as name and
    // point back to the group through `parent_id`.
    expect((await call('GET', 'color', undefined, es)).body.data[0]).toMatchObject({ name_by_language: 'Rojos', child: [{ id: 1, parent_id: 1, name: '#FF0000', path_image: '' }, { id: 2 }] });
    expect((await call('GET', 'detail', undefined, es)).body.data).toEqual(['Encaje', 'Vintage']);
  });

  it('nests the sizes in their system and looks one up by id', async () => {
    // An exact comparison, so an extra field would fail too. Each size repeats the id and name of
    // its system, so it can be read on its own.
    expect((await call('GET', 'size')).body.data).toEqual([
      { id: 1, name: 'EU', child: [{ id: 22, parent_id: 1, name_parent: 'EU', name: '36', ted_size: 'S' }, { id: 23, parent_id: 1, name_parent: 'EU', name: '38', ted_size: 'M' }] },
    ]);
    expect((await call('GET', 'size/23')).body.data).toMatchObject({ name: '38', ted_size: 'M' });
    expect((await call('GET', 'size/5')).body).toMatchObject({ status: false });
    // Sorted by name: Zara was inserted before Mango and comes back after it.
    expect((await call('GET', 'brand')).body.data.map((b) => b.name)).toEqual(['Mango', 'Zara']);
  });
});
