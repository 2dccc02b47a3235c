/*
 * Drives the listing and purchase endpoints through Fastify's inject, so requests run the real
 * routes without opening a port. Each test builds a fresh market through shop(), which parks the
 * app in a module variable for the afterEach hook to close. Small helpers send requests as a given
 * person and return the status code with the parsed body. The checks then look behind the reply,
 * at database rows and at the files in the uploads folder. The purchase tests add two buyers and a
 * dress on top, and their steps must run in order because each one builds on the rows the previous
 * step left.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pushHub } from '../push/hub.ts';
import { JPEG, market, multipart, PNG, type Person } from '../swaps/fixture.ts';

/**
 * One slot is enough because a test builds one shop. A second shop() in the same test would
 * overwrite it and leave the first app open.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before shop() had an app to store.
  await app?.close();
  // Cleared so that a later test failing early does not close the same app a second time.
  app = undefined;
});

/**
 * Spreads the fixture's own helpers into the result and adds Ana, the usual seller, with two
 * upload helpers, so a test needs a single object for people, requests and database access.
 */
async function shop() {
  const m = await market();
  app = m.app;
  const ana = m.person('Ana');
  // Without a person no authorization header is sent, and without a file the form holds only its
  // text fields, which the case with no photo at all relies on.
  const upload = async (who: Person | undefined, url: string, fields: Record<string, string>, file?: { field: string; filename: string; data: Buffer }) => {
    const body = multipart(fields, file);
    const res = await m.app.inject({
      method: 'POST',
      url,
      headers: { ...body.headers, ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
      payload: body.payload,
    });
    // Parsing throws when a reply is not JSON, so refusals must come back as JSON too, not just
    // successes.
    return { statusCode: res.statusCode, body: res.json() as { status: boolean; message: string; data: Record<string, unknown> } };
  };
  // Uses image_main, the field name the create route reads. The reply has the same shape as that
  // of upload, so tests take the new dress id from body.data.id.
  const create = (who: Person, data: Buffer = PNG, filename = 'photo.png') =>
    upload(who, '/api/v1/product', {}, { field: 'image_main', filename, data });
  return { ...m, ana, upload, create };
}

/**
 * Drops scheme and host so the checks hold for any public address. The URL constructor throws on a
 * relative or missing value, so a reply without a full URL fails right here.
 */
const pathOf = (url: unknown) => new URL(String(url)).pathname;

describe('listing a dress with photos', () => {
  it('creates a draft from its main photo, stored under a name of our own and served back', async () => {
    const m = await shop();
    // The client's filename carries a path. None of it may reach the stored name, which must be 36
    // hex digits or dashes plus the extension.
    const res = await m.create(m.ana, PNG, '../../../etc/passwd.png');
    expect(res.body).toMatchObject({ status: true, data: { id: expect.any(Number), image_main: { id: expect.any(Number), status: 1 } } });
    const path = pathOf(res.body.data.path_main_image);
    expect(path).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    // Exactly one file may exist, named like the URL without its prefix: /uploads/abc.png would
    // have to be abc.png in the folder.
    expect(fs.readdirSync(m.ctx.uploadsDir)).toEqual([path.slice('/uploads/'.length)]);
    const served = await m.app.inject({ url: path });
    expect(served.statusCode).toBe(200);
    // Compares raw bytes, because reading a picture as text would alter it.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The create route writes only the owner and the two times, so the draft state of 0 has to
    // come from the table itself.
    expect(m.row(res.body.data.id as number)).toMatchObject({ user_id: m.ana.id, active_status: 0 });
  });

  // Each case gives a label, a file, the expected code and a message pattern. The file is a
  // function so that the large buffer is built only when its case runs. That buffer is a genuine
  // JPEG followed by 16 * 1024 * 1024 zero bytes, so it passes as a picture and exceeds 16 MB by
  // the length of the JPEG.
  it.each<[string, () => { field: string; filename: string; data: Buffer } | undefined, number, RegExp]>([
    ['a file that is no picture', () => ({ field: 'image_main', filename: 'x.jpg', data: Buffer.from('<?php echo 1; ?>') }), 422, /JPEG, PNG, WebP or GIF/],
    ['a picture over 16 MB', () => ({ field: 'image_main', filename: 'x.jpg', data: Buffer.concat([JPEG, Buffer.alloc(16 * 1024 * 1024)]) }), 413, /too large/],
    ['no photo at all', () => undefined, 422, /image_main/],
    ['the photo under another field', () => ({ field: 'image', filename: 'x.jpg', data: JPEG }), 422, /image_main/],
  ])('refuses %s with a clear message and keeps nothing', async (_what, file, code, message) => {
    const m = await shop();
    const res = await m.upload(m.ana, '/api/v1/product', {}, file());
    expect(res.statusCode).toBe(code);
    expect(res.body.status).toBe(false);
    expect(res.body.message).toMatch(message);
    // Successful replies carry this word in their message, so a refusal must not contain it.
    expect(res.body.message.toLowerCase()).not.toContain('success');
    // The folder and the table are both checked, since a refusal could otherwise leave a file
    // without a row or a row without a file.
    expect(fs.readdirSync(m.ctx.uploadsDir)).toEqual([]);
    expect(m.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 });
  });

  it('adds, replaces and deletes the further photos of its owner only', async () => {
    const m = await shop();
    const bea = m.person('Bea');
    const id = (await m.create(m.ana)).body.data.id as number;
    // The status field is the slot number. Creating the dress filled slot 1, so slot 2 is free and
    // this adds a second photo record.
    const side = await m.upload(m.ana, `/api/v1/product/upload_image/${id}`, { status: '2' }, { field: 'image', filename: 'a.jpg', data: JPEG });
    expect(side.body).toMatchObject({ status: true, data: { status: 2, path_image: expect.stringMatching(/\.jpg$/) } });
    const photoId = side.body.data.id as number;
    // Remembered before the replacement, because afterwards no reply mentions this file name any
    // more.
    const oldFile = pathOf(side.body.data.path_image).slice('/uploads/'.length);

    // The filename ends in .jpg but the bytes are PNG, and the stored name must end in .png: the
    // extension follows the content. The same call moves the photo from slot 2 to slot 3 while its
    // id stays.
    const replaced = await m.upload(m.ana, `/api/v1/product/update_image/${photoId}`, { status: '3' }, { field: 'image', filename: 'IMG_0042.jpg', data: PNG });
    expect(replaced.body.message.toLowerCase()).toContain('success');
    expect(replaced.body.data).toMatchObject({ id: photoId, status: 3, path_image: expect.stringMatching(/\.png$/) });
    expect(fs.readdirSync(m.ctx.uploadsDir)).not.toContain(oldFile);

    // Bea sends a complete and valid form, so the 403 can only come from ownership.
    const stranger = await m.upload(bea, `/api/v1/product/update_image/${photoId}`, { status: '3' }, { field: 'image', filename: 'x.jpg', data: JPEG });
    expect(stranger.statusCode).toBe(403);
    expect((await m.del(bea, `/api/v1/product/delete_image/${photoId}`)).statusCode).toBe(403);

    const gone = await m.del(m.ana, `/api/v1/product/delete_image/${photoId}`);
    expect(gone.body.status).toBe(true);
    // Only the main photo in slot 1 is left, which shows that the delete removed one record and
    // not the whole set.
    expect(m.ctx.db.prepare('SELECT status FROM product_photos WHERE product_id = ?').all(id)).toEqual([{ status: 1 }]);
  });
});

describe('updating and deleting a dress', () => {
  // A complete, valid form that the tests send as it is or with single fields overridden. Every
  // value is text, and color and payment_method carry JSON inside that text.
  const details = {
    category_id: '1',
    size_id: '23',
    color: '[{"id":"3"},{"id":"5"}]',
    brand: 'Zara',
    pur_price: '100',
    type_price: 'USA',
    lat: '40.4168',
    lng: '-3.7038',
    address: 'Madrid',
    active_status: '1',
    swap_status: '1',
    sell_now_status: '0',
    is_sell: '1',
    title: 'Red dress',
    descriptions: '#party ',
    urgent_swap_status: '0',
    add_note: ' ',
    payment_method: '["cash"]',
  };

  it('stores every detail for its owner', async () => {
    const m = await shop();
    const id = (await m.create(m.ana)).body.data.id as number;
    const res = await m.post(m.ana, `/api/v1/product/${id}`, details);
    // An exact comparison, so an additional key in the reply would fail it as well.
    expect(res.body).toEqual({ status: true, message: 'Update product success.', data: null });
    // Numeric text arrives as numbers, '23' as 23 and '40.4168' as 40.4168, while payment_method
    // stays JSON text. The form has no link_online, and that absence is stored as null.
    expect(m.row(id)).toMatchObject({ category_id: 1, size_id: 23, lat: 40.4168, title: 'Red dress', active_status: 1, payment_method: '["cash"]', link_online: null });
    // Sorted in the query, so the check does not depend on the order in which the colours were
    // inserted.
    expect(m.ctx.db.prepare('SELECT color_id FROM product_colors WHERE product_id = ? ORDER BY color_id').all(id)).toEqual([{ color_id: 3 }, { color_id: 5 }]);
  });

  it.each([
    ['COP', '1,300,000+'],
    ['USA', '1300+'],
    ['MEX', '1,135'],
    ['EU', '30'],
  ])('takes the price table point %s %s as it is written', async (typePrice, price) => {
    const m = await shop();
    const id = (await m.create(m.ana)).body.data.id as number;
    // The price must come back character for character. Turning '1,300,000+' into a number would
    // lose both the separators and the plus.
    const res = await m.post(m.ana, `/api/v1/product/${id}`, { ...details, type_price: typePrice, pur_price: price });
    expect(res.body.status).toBe(true);
    expect(m.row(id)).toMatchObject({ pur_price: price, type_price: typePrice });
  });

  // The last value says whether Bea sends the form instead of Ana. Each of the other cases spoils
  // one field of a valid form, so that field alone can cause the refusal; latitude 123.0, for
  // instance, exceeds the limit of 90.
  it.each<[string, Record<string, string>, boolean]>([
    ['a price that is no price point', { pur_price: '12abc' }, false],
    ['a category that does not exist', { category_id: '77' }, false],
    ['a latitude off the globe', { lat: '123.0' }, false],
    ['an unknown colour', { color: '[9]' }, false],
    ['a dress of somebody else', {}, true],
  ])('answers %s with status false and a message the editor shows, changing nothing', async (_what, over, stranger) => {
    const m = await shop();
    const id = (await m.create(m.ana)).body.data.id as number;
    const who = stranger ? m.person('Bea') : m.ana;
    const res = await m.post(who, `/api/v1/product/${id}`, { ...details, ...over });
    // The update route answers refusals with 200, so the outcome has to be read from status in the
    // body.
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ status: false, message: expect.any(String) });
    // These are the values of an untouched draft. The colour is checked after title and category
    // were collected, so that case also shows that nothing is written until every field has
    // passed.
    expect(m.row(id)).toMatchObject({ title: '', category_id: null });
  });

  it('without a token answers 401', async () => {
    const m = await shop();
    const id = (await m.create(m.ana)).body.data.id as number;
    // A missing login is the one refusal the update route does not turn into a 200.
    expect((await m.post(undefined, `/api/v1/product/${id}`, details)).statusCode).toBe(401);
  });

  it('deletes the dress with its photo files; only its owner can', async () => {
    const m = await shop();
    const id = (await m.create(m.ana)).body.data.id as number;
    // Deleting does not use the 200 convention of the update route, so a stranger sees a plain
    // 403.
    expect((await m.del(m.person('Bea'), `/api/v1/product/${id}`)).statusCode).toBe(403);
    const res = await m.del(m.ana, `/api/v1/product/${id}`);
    expect(res.body).toMatchObject({ status: true, data: 'success' });
    expect(m.row(id)).toBeUndefined();
    // The database cannot remove files, so an empty folder shows that the route cleaned up after
    // the row was gone.
    expect(fs.readdirSync(m.ctx.uploadsDir)).toEqual([]);
  });
});

describe('my dresses', () => {
  it('lists them oldest first, so the app (showing the reply reversed) shows the newest first', async () => {
    const m = await shop();
    // Dresses made this quickly can share a creation time. The list falls back to the id then, so
    // the order still holds.
    const first = m.dress(m.ana);
    const second = m.dress(m.ana);
    const third = m.dress(m.ana);
    const mine = (await m.get(m.ana, '/api/v1/my-product')).body.data as { id: number }[];
    expect(mine.map((d) => d.id)).toEqual([first, second, third]);
  });
});

describe('buying a dress', () => {
  // Sets up one dress of Ana's and two possible buyers, without any request yet, so each test
  // decides who asks and when.
  async function sale() {
    const m = await shop();
    const bea = m.person('Bea');
    const cara = m.person('Cara');
    const dress = m.dress(m.ana);
    const ask = (who: Person) => m.post(who, '/api/v1/registration-buy', { user_id: String(m.ana.id), product_id: String(dress) });
    const buyList = async (who: Person) => (await m.post(who, '/api/v1/list-buy-product')).body.data as { id: number; status: number; product: { id: number; sell_now_status: number } }[];
    // The name dress now holds the id of the prepared dress and hides the fixture's helper of that
    // name, which stays reachable as newDress.
    return { ...m, bea, cara, dress, newDress: m.dress, ask, buyList };
  }

  it('request, sale to one buyer and her receipt mark the dress sold and end the purchase', async () => {
    const m = await sale();
    const asked = await m.ask(m.bea);
    expect(asked.body).toMatchObject({ status: true, data: { product: { id: m.dress }, status: 0 } });
    // The request must leave one push counted for the seller.
    expect(pushHub(m.ctx.db).count(m.ana.id)).toBe(1);
    await m.ask(m.cara);
    const mine = (await m.get(m.ana, '/api/v1/my-product')).body.data as { user_buy: { id: number; id_buy_request: number }[] }[];
    // Buyers come in the order they asked, so Bea stands before Cara.
    expect(mine[0]?.user_buy.map((u) => u.id)).toEqual([m.bea.id, m.cara.id]);

    const sold = await m.post(m.ana, '/api/v1/sell', { user_id: String(m.bea.id), product_id: String(m.dress) });
    expect(sold.body.status).toBe(true);
    expect((await m.buyList(m.bea))[0]).toMatchObject({ status: 1, product: { sell_now_status: 1 } });
    // Cara's request now reads as sold to someone else; selling to her as well is refused.
    expect((await m.buyList(m.cara))[0]).toMatchObject({ status: 0, product: { sell_now_status: 1 } });
    expect((await m.post(m.ana, '/api/v1/sell', { user_id: String(m.cara.id), product_id: String(m.dress) })).statusCode).toBe(422);

    const waiting = await m.post(m.bea, '/api/v1/list-buy-product-seller-confirm');
    // The sold dress waits in this list until the receipt, and the same call returns an empty list
    // afterwards.
    expect((waiting.body.data as { product: { id: number } }[]).map((r) => r.product.id)).toEqual([m.dress]);
    const received = await m.post(m.bea, '/api/v1/buy-confirm', { of_user_id: String(m.ana.id), product_id: String(m.dress) });
    expect(received.body).toMatchObject({ status: true, data: 'success_complete' });
    expect((await m.post(m.bea, '/api/v1/list-buy-product-seller-confirm')).body.data).toEqual([]);
    // The two owner columns have moved on: the buyer is now the owner and the seller the former
    // owner.
    expect(m.row(m.dress)).toMatchObject({ sell_now_status: 1, user_id: m.bea.id, old_user_id: m.ana.id });
  });

  it('the received dress is the buyer’s, hidden, and stays in the seller’s list as no longer hers; both can still rate', async () => {
    const m = await sale();
    await m.ask(m.bea);
    await m.ask(m.cara);
    await m.post(m.ana, '/api/v1/sell', { user_id: String(m.bea.id), product_id: String(m.dress) });
    // Finds the dress in that person's own list and gives undefined when it is not there.
    const mine = async (who: Person) =>
      ((await m.get(who, '/api/v1/my-product')).body.data as { id: number; user_id: number; old_user_id: number; active_status: number; user_buy: unknown[] }[]).find(
        (d) => d.id === m.dress,
      );
    // A sale alone does not move the dress. Bea becomes its owner only with her confirmation
    // below.
    expect(await mine(m.bea)).toBeUndefined();
    await m.post(m.bea, '/api/v1/buy-confirm', { of_user_id: String(m.ana.id), product_id: String(m.dress) });
    // Hers now, hidden until she shows it; the requests made to the seller are not her buyers.
    expect(await mine(m.bea)).toMatchObject({ user_id: m.bea.id, old_user_id: m.ana.id, active_status: 0, user_buy: [] });
    // Ana still sees the dress as its former owner, but without buyers, although Cara's request
    // was never withdrawn.
    expect(await mine(m.ana)).toMatchObject({ user_id: m.bea.id, old_user_id: m.ana.id, user_buy: [] });
    // A second Yes on the question is told it was done, not refused.
    const again = await m.post(m.bea, '/api/v1/buy-confirm', { of_user_id: String(m.ana.id), product_id: String(m.dress) });
    expect(again.body).toMatchObject({ status: true, data: 'success_complete' });
    const rate = (who: Person, type: string) => m.post(who, '/api/v1/rate', { product_id: String(m.dress), type, star: '4' });
    expect((await rate(m.ana, 'sell')).body.status).toBe(true);
    expect((await rate(m.bea, 'buy')).body.status).toBe(true);
    // Cara asked but did not buy, so she has nothing to rate.
    expect((await rate(m.cara, 'buy')).statusCode).toBe(422);
  });

  it('refuses buying one’s own dress, a dress not for sale, and a confirmation naming the wrong seller', async () => {
    const m = await sale();
    expect((await m.ask(m.ana)).statusCode).toBe(422);
    const notForSale = m.newDress(m.ana, { is_sell: 0 });
    expect((await m.post(m.bea, '/api/v1/registration-buy', { user_id: String(m.ana.id), product_id: String(notForSale) })).statusCode).toBe(422);
    await m.ask(m.bea);
    // Bea's request exists, but it was made to Ana. Naming Cara as the seller has to fail on that
    // comparison.
    const wrong = await m.post(m.bea, '/api/v1/buy-confirm', { of_user_id: String(m.cara.id), product_id: String(m.dress) });
    expect(wrong).toMatchObject({ statusCode: 422, body: { status: false, message: expect.any(String) } });
    // Still 0, so the refusal came before anything was written.
    expect(m.row(m.dress).sell_now_status).toBe(0);
  });

  it('a cancelled request is gone for both sides and a called-off sale puts the dress back on sale', async () => {
    const m = await sale();
    const request = (await m.ask(m.bea)).body.data as { id: number };
    await m.post(m.ana, '/api/v1/sell', { user_id: String(m.bea.id), product_id: String(m.dress) });
    const fields = { reason: 'Other', owner_id: String(m.ana.id), buyer_id: String(m.bea.id), product_id: String(m.dress) };
    // Cara is no party to this request and gets the same 404 as for an id that does not exist.
    expect((await m.post(m.cara, `/api/v1/cancel-request-buy/${request.id}`, fields)).statusCode).toBe(404);
    // Ana is a party, but the form names Cara as the buyer, so the details do not fit the request.
    expect((await m.post(m.ana, `/api/v1/cancel-request-buy/${request.id}`, { ...fields, buyer_id: String(m.cara.id) })).statusCode).toBe(422);
    const res = await m.post(m.ana, `/api/v1/cancel-request-buy/${request.id}`, fields);
    expect(res.body.status).toBe(true);
    expect(await m.buyList(m.bea)).toEqual([]);
    // The sale had set this to 1. Cancelling the request that carried the sale has to bring it
    // back to 0.
    expect(m.row(m.dress).sell_now_status).toBe(0);
  });
});
