// Nobody reads what was not shared with them: contact details only between people who deal with
// each other, hidden dresses only by those dealing with them, ratings only after the deal, and the
// photos of a deleted dress or account gone with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { market, multipart, PNG, type Person } from '../swaps/fixture.ts';
import { httpClient, type LiveServer } from '../test_server.ts';

/**
 * The fixture's resolved return type, so this file follows changes there without a second
 * definition.
 */
type Market = Awaited<ReturnType<typeof market>>;
let m: Market;
let send: LiveServer['send'];
let ana: Person, bea: Person, cara: Person, dan: Person;
/**
 * Dress ids made anew for each test: shown and hidden both belong to Ana, beaDress is what Bea
 * offers in return.
 */
let shown: number, hidden: number, beaDress: number;

// Each test gets its own market, so one test may hide, sell or delete things without touching the
// next. Port 0 lets the system pick a free port, which is why the client takes its base URL only
// after listen has resolved.
beforeEach(async () => {
  m = await market();
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  send = httpClient(m.ctx.publicUrl());
  [ana, bea, cara, dan] = ['Ana', 'Bea', 'Cara', 'Dan'].map((n) => m.person(n)) as [Person, Person, Person, Person];
  for (const p of [ana, bea, cara, dan]) {
    // In SQL || joins text, so the user with id 3 gets the Instagram name insta3. Values built
    // from the id let the expectations below compute whose details came back.
    m.ctx.db.prepare("UPDATE users SET phone = '+34 600 0' || id, whatsapp = '+34 611 0' || id, instagram = 'insta' || id WHERE id = ?").run(p.id);
    // The stored search point is the same as in feedForm; the signed-in feed requests below send
    // no form of their own.
    m.ctx.db.prepare("INSERT INTO feed_filters (user_id, lat, lng, distance) VALUES (?, 40.4, -3.7, '100')").run(p.id);
  }
  shown = m.dress(ana);
  hidden = m.dress(ana, { active_status: 0 });
  beaDress = m.dress(bea);
  // Bea and Ana match (each offers a dress for the other's); Cara asks to buy Ana's dress.
  await m.post(bea, `/api/v1/like/${shown}`, { list_my_product_id: `[${beaDress}]` });
  // This like closes the match: Ana wants beaDress and offers shown, Bea wants shown and offers
  // beaDress. The likes query in contactsOf needs both halves.
  await m.post(ana, `/api/v1/like/${beaDress}`, { list_my_product_id: `[${shown}]` });
  // Buyer and seller are the other relation under test, with no like between them. Dan gets
  // neither, so he stays the stranger throughout.
  await m.post(cara, '/api/v1/registration-buy', { user_id: String(ana.id), product_id: String(shown) });
});
afterEach(() => m.app.close());

const feedForm = { lat: '40.4', lng: '-3.7', distance: '100' };

describe('contact details in replies', () => {
  // Picks the owner record out of a reply that holds a single dress.
  const owner = (data: unknown) => (data as { info_user: Record<string, string> }).info_user;
  // Looks the dress up by id, so feed order does not matter. If the dress is absent, find gives
  // undefined and reading info_user throws, which fails the test.
  const firstOf = (data: unknown) => owner((data as { id: number; info_user: Record<string, string> }[]).find((d) => d.id === shown));
  // Each reply is a function because the table is built while tests are collected, before
  // beforeEach has set any token or dress id. The phone flag also covers WhatsApp, and the email
  // flag also covers Instagram.
  const cases: { who: string; reply: () => Promise<Record<string, string>>; phone: boolean; email: boolean }[] = [
    { who: 'a guest, feed', reply: async () => firstOf((await send('POST', '/api/v1/product-no-user', { form: feedForm })).body.data), phone: false, email: false },
    { who: 'a guest, shared link', reply: async () => owner((await send('GET', `/api/v1/product-without-token/${shown}`)).body.data), phone: false, email: false },
    { who: 'a stranger, feed', reply: async () => firstOf((await send('POST', '/api/v1/product-list', { token: dan.token })).body.data), phone: false, email: false },
    { who: 'a stranger, search', reply: async () => firstOf((await send('POST', '/api/v1/product-search', { token: dan.token, form: { ...feedForm, text: 'Dress' } })).body.data), phone: false, email: false },
    { who: 'a stranger, one dress', reply: async () => owner((await send('GET', `/api/v1/product/${shown}`, { token: dan.token })).body.data), phone: false, email: false },
    { who: 'a stranger, shared link', reply: async () => owner((await send('GET', `/api/v1/product-without-token/${shown}`, { token: dan.token })).body.data), phone: false, email: false },
    { who: 'the match partner, one dress', reply: async () => owner((await send('GET', `/api/v1/product/${shown}`, { token: bea.token })).body.data), phone: true, email: false },
    { who: 'the match partner, feed', reply: async () => firstOf((await send('POST', '/api/v1/product-list', { token: bea.token })).body.data), phone: true, email: false },
    { who: 'the buyer, one dress', reply: async () => owner((await send('GET', `/api/v1/product/${shown}`, { token: cara.token })).body.data), phone: true, email: false },
    {
      who: 'the buyer, her requests',
      // This list nests the dress under product. Cara has made one request, so the first entry is
      // the one wanted.
      reply: async () => owner(((await send('POST', '/api/v1/list-buy-product', { token: cara.token })).body.data as { product: unknown }[])[0]!.product),
      phone: true,
      email: false,
    },
    { who: 'the owner herself', reply: async () => owner((await send('GET', `/api/v1/product/${shown}`, { token: ana.token })).body.data), phone: true, email: true },
  ];
  it.each(cases)("$who gets the owner's numbers: $phone, e-mail: $email", async ({ reply, phone, email }) => {
    const u = await reply();
    expect(u).toMatchObject({ id: ana.id, name: 'Ana' });
    // Withheld details are expected as empty strings, not as missing keys, just as userJson writes
    // them.
    expect(u.phone).toBe(phone ? `+34 600 0${ana.id}` : '');
    expect(u.whatsapp).toBe(phone ? `+34 611 0${ana.id}` : '');
    expect(u.email).toBe(email ? 'ana@example.com' : '');
    // Instagram follows the email flag because userJson gives both to the owner alone, while phone
    // numbers also go to contacts.
    expect(u.instagram).toBe(email ? `insta${ana.id}` : '');
  });

  it("gives the seller her buyers' numbers but never their e-mail", async () => {
    const buyers = ((await send('GET', `/api/v1/product/${shown}`, { token: ana.token })).body.data as { user_buy: Record<string, string>[] }).user_buy;
    // toMatchObject compares array lengths too, so this also proves that Cara is the sole buyer
    // listed: Bea, a match partner, must not appear here.
    expect(buyers).toMatchObject([{ id: cara.id, phone: `+34 600 0${cara.id}`, email: '' }]);
    const mine = (await send('GET', '/api/v1/my-product', { token: ana.token })).body.data as { id: number; user_buy: Record<string, string>[]; match: { info_user: Record<string, string> }[] }[];
    const d = mine.find((x) => x.id === shown)!;
    expect(d.user_buy).toMatchObject([{ id: cara.id, phone: `+34 600 0${cara.id}`, email: '' }]);
    // The same rule seen from Ana's side of the match: Bea's number is there, her e-mail is blank.
    expect(d.match[0]!.info_user).toMatchObject({ id: bea.id, whatsapp: `+34 611 0${bea.id}`, email: '' });
  });
});

describe('hidden dresses', () => {
  // Nobody has liked or asked for this dress. Bea's match is on another dress of Ana's, and the
  // 404 shows that access is decided per dress, not per owner. The person is a function for the
  // same reason as the replies above.
  it.each([
    { who: 'the owner', person: () => ana, code: 200 },
    { who: 'a stranger', person: () => dan, code: 404 },
    { who: 'the match partner of another dress of hers', person: () => bea, code: 404 },
  ])('are read by id by $who: $code', async ({ person, code }) => {
    expect((await send('GET', `/api/v1/product/${hidden}`, { token: person().token })).code).toBe(code);
  });

  it('stay readable by someone already dealing with the dress after it is hidden', async () => {
    // The dress is hidden after the match and the request exist, by writing to the database
    // directly.
    m.ctx.db.prepare('UPDATE products SET active_status = 0 WHERE id = ?').run(shown);
    for (const p of [bea, cara]) expect((await send('GET', `/api/v1/product/${shown}`, { token: p.token })).code).toBe(200);
    expect((await send('GET', `/api/v1/product/${shown}`, { token: dan.token })).code).toBe(404);
    expect((await send('GET', `/api/v1/product-without-token/${shown}`)).code).toBe(404);
  });
});

describe('ratings', () => {
  const rate = (who: Person, product: number, type: string) => send('POST', '/api/v1/rate', { token: who.token, form: { product_id: String(product), type, star: '4', report: '' } });
  it('are taken only from a swap partner who received the dress or a buyer whose purchase was confirmed', async () => {
    // Nothing is confirmed yet, so even the match partner and the buyer are refused, along with
    // Dan, who has no dealings at all.
    expect((await rate(dan, shown, 'swap')).code).toBe(422);
    expect((await rate(bea, shown, 'swap')).code).toBe(422);
    expect((await rate(cara, shown, 'buy')).code).toBe(422);
    expect((await rate(dan, shown, 'buy')).code).toBe(422);

    // Confirming the swap is what opens the swap rating for Bea; Dan's repeated try shows that it
    // opens for her and not for everybody.
    await m.post(bea, '/api/v1/confirm-swap-product', { product_id: String(beaDress), match_product_id: String(shown) });
    expect((await rate(bea, shown, 'swap')).body).toMatchObject({ status: true });
    expect((await rate(dan, shown, 'swap')).code).toBe(422);

    // Ana's sale to Cara confirms the purchase, and from then on the buy rating is accepted from
    // Cara but still not from Dan.
    await m.post(ana, '/api/v1/sell', { user_id: String(cara.id), product_id: String(shown) });
    expect((await rate(cara, shown, 'buy')).body).toMatchObject({ status: true });
    expect((await rate(dan, shown, 'buy')).code).toBe(422);
  });
});

describe('uploads', () => {
  // Uploads a dress photo through the real route and returns its path without the server's
  // address. That is the form stored in product_photos.path, so the result serves both for
  // fetching and for the lookup below.
  async function photoOf(who: Person): Promise<string> {
    const { payload, headers } = multipart({}, { field: 'image_main', filename: 'a.png', data: PNG });
    const made = await send('POST', '/api/v1/product', { token: who.token, headers, body: payload });
    return (made.body.data as { path_main_image: string }).path_main_image.replace(m.ctx.publicUrl(), '');
  }

  it('of a deleted dress or account are gone, and a missing one is a 404', async () => {
    const dressPhoto = await photoOf(ana);
    const accountPhoto = await photoOf(dan);
    expect((await fetch(m.ctx.publicUrl() + dressPhoto)).status).toBe(200);
    // pluck makes get return the bare column value instead of a row object.
    const id = Number(m.ctx.db.prepare('SELECT product_id FROM product_photos WHERE path = ?').pluck().get(dressPhoto));
    await m.del(ana, `/api/v1/product/${id}`);
    expect((await fetch(m.ctx.publicUrl() + dressPhoto)).status).toBe(404);

    // Dan's photo must survive the deletion of Ana's dress; otherwise the 404 after his account is
    // deleted would prove nothing.
    expect((await fetch(m.ctx.publicUrl() + accountPhoto)).status).toBe(200);
    await m.post(dan, '/api/v1/delete-account');
    expect((await fetch(m.ctx.publicUrl() + accountPhoto)).status).toBe(404);
    // An empty folder shows that the files themselves were removed, not merely that the server
    // stopped answering for them.
    expect(fs.readdirSync(m.ctx.uploadsDir)).toEqual([]);
  });
});

describe('paths the app page does not answer', () => {
  let app: Awaited<ReturnType<typeof import('../app.ts').buildServer>>['app'] | undefined;
  // The optional call covers a test that failed before its server was built.
  afterEach(() => app?.close());
  it.each(['/uploads/missing.png', '/api/v1/nothing', '/local/nothing', '/dev/nothing', '/ws/nothing'])('%s is a 404, never the app page', async (url) => {
    // A built page has to exist for the fallback to have something to serve.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvani-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const { buildServer } = await import('../app.ts');
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to app.
    ({ app } = await buildServer({ appDist: dist }));
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/json/);
    // The counter-check: an unknown path outside those prefixes does get the page, so the 404
    // above is not due to a fallback that is switched off.
    expect((await app.inject({ url: '/some/deep/link' })).body).toContain('<title>app</title>');
  });
});
