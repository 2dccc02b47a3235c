/*
 * Exercises the swap endpoints through requests to a fresh marketplace and compares the answers
 * with rows read straight from its database. Every case starts from two owners with one dress each
 * and builds up state in order: a like, the like returned, then a confirmation, a cancellation or
 * a rating. The running server sits in a shared variable, so the hook after each test can close it
 * whether the test passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pushHub } from '../push/hub.ts';
import { market, type Person } from './fixture.ts';

let app: FastifyInstance | undefined;
// Cleared after closing, so a test that fails before it has a server does not close the previous
// one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function twoOwners() {
  const m = await market();
  // Set before anything else is created, so the hook can close the server even if a later step
  // here throws.
  app = m.app;
  const ana = m.person('Ana');
  const bea = m.person('Bea');
  const a1 = m.dress(ana);
  const b1 = m.dress(bea);
  // The ids travel as text: [1, 2] is sent as "[1, 2]", and an empty list as "[]".
  const like = (who: Person, liked: number, offered: number[]) =>
    m.post(who, `/api/v1/like/${liked}`, { list_my_product_id: `[${offered.join(', ')}]` });
  const myDresses = async (who: Person) => (await m.get(who, '/api/v1/my-product')).body.data as Record<string, unknown>[];
  // The first dress is the one she gives, the second the one she received. The other owner
  // confirms with the two the other way round.
  const confirm = (who: Person, mine: number, theirs: number) =>
    m.post(who, '/api/v1/confirm-swap-product', { product_id: String(mine), match_product_id: String(theirs) });
  return { ...m, ana, bea, a1, b1, like, myDresses, confirm };
}

const ids = (list: unknown) => (list as { id: number }[]).map((p) => p.id);

describe('offers and matches', () => {
  it('a like that the other owner returns completes a match, which both see', async () => {
    const m = await twoOwners();
    const first = await m.like(m.ana, m.b1, [m.a1]);
    // One side alone is no match yet, so the list of matching dresses is empty.
    expect(first.body).toMatchObject({ status: true, data: [] });

    // Bea accepts: she likes Ana's dress offering the dress Ana wanted.
    const back = await m.like(m.bea, m.a1, [m.b1]);
    // The answer names Bea's own offered dress that now matches, not the dress she liked.
    expect(ids(back.body.data)).toEqual([m.b1]);
    // A push goes to the owner of the liked dress, so Ana's like went to Bea and only Bea's like
    // counts here.
    expect(pushHub(m.ctx.db).count(m.ana.id)).toBe(1);

    const anas = await m.myDresses(m.ana);
    expect(ids(anas.find((d) => d.id === m.a1)?.match)).toEqual([m.b1]);
    const beas = await m.myDresses(m.bea);
    expect(beas.find((d) => d.id === m.b1)?.match).toEqual([expect.objectContaining({ id: m.a1, status_confirm_swap: 0 })]);

    // The match marker: new once, then seen.
    expect((await m.get(m.ana, '/api/v1/check-seen-match')).body.data).toEqual({ match: true });
    // The first call recorded the pair for Ana, so the second adds nothing.
    expect((await m.get(m.ana, '/api/v1/check-seen-match')).body.data).toEqual({ match: false });
  });

  it('withdrawing the offered dress undoes the match', async () => {
    const m = await twoOwners();
    await m.like(m.ana, m.b1, [m.a1]);
    await m.like(m.bea, m.a1, [m.b1]);
    const res = await m.post(m.ana, `/api/v1/dislike/${m.b1}`, { list_my_product_id: `[${m.a1}]` });
    expect(res.body).toMatchObject({ status: true, data: 'Success' });
    // Bea's offer is still stored, but an offer in one direction is not a match.
    expect((await m.myDresses(m.ana)).find((d) => d.id === m.a1)?.match).toEqual([]);
  });

  it("the liked dress's owner declines an offered dress, but never a match already formed", async () => {
    const m = await twoOwners();
    const a2 = m.dress(m.ana);
    await m.like(m.ana, m.b1, [m.a1, a2]);
    // Bea accepts a1 (a match), then the accept's clean-up and her Cancel on a2 both reach the server.
    await m.like(m.bea, m.a1, [m.b1]);
    // Both requests answer Success although only a2 is withdrawn, so the stored offers have to be
    // read to see the difference.
    for (const offered of [m.a1, a2]) {
      const res = await m.post(m.bea, `/api/v1/dislike/${m.b1}`, { list_my_product_id: `[${offered}]` });
      expect(res.body).toMatchObject({ status: true, data: 'Success' });
    }
    const anas = await m.myDresses(m.ana);
    expect(ids(anas.find((d) => d.id === m.a1)?.match)).toEqual([m.b1]);
    const offers = m.ctx.db
      .prepare('SELECT o.offered_product_id AS id FROM like_offers o JOIN likes l ON l.id = o.like_id WHERE l.product_id = ?')
      .all(m.b1);
    expect(offers).toEqual([{ id: m.a1 }]);
    // The like of a dress whose offers were all declined goes away.
    const b2 = m.dress(m.bea);
    // a2 is the only offer under this like, so declining it must remove the like as well.
    await m.like(m.ana, b2, [a2]);
    await m.post(m.bea, `/api/v1/dislike/${b2}`, { list_my_product_id: `[${a2}]` });
    expect(m.ctx.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE product_id = ?').get(b2)).toEqual({ n: 0 });
  });

  // The cases are functions because the dress ids exist only after the marketplace has been set up
  // inside the test.
  it.each<[string, (m: Awaited<ReturnType<typeof twoOwners>>) => Promise<{ statusCode: number; body: Record<string, unknown> }>, number]>([
    ['no token', (m) => m.post(undefined, `/api/v1/like/${m.b1}`, { list_my_product_id: `[${m.a1}]` }), 401],
    ['a dress that does not exist', (m) => m.like(m.ana, 999, [m.a1]), 404],
    ['her own dress', (m) => m.like(m.ana, m.a1, []), 422],
    ['a dress of somebody else offered', (m) => m.like(m.ana, m.b1, [m.b1]), 422],
    ['a list that is not ids', (m) => m.post(m.ana, `/api/v1/like/${m.b1}`, { list_my_product_id: '[a1]' }), 422],
    ['an id that is not a number in the path', (m) => m.post(m.ana, '/api/v1/like/..%2Fmy-product', { list_my_product_id: '[]' }), 404],
  ])('a like is refused for %s', async (_what, call, code) => {
    const m = await twoOwners();
    const res = await call(m);
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatchObject({ status: false, message: expect.any(String) });
    // No refused call may leave a like behind, not even one without offers, so the checks have to
    // come before the first write.
    expect(m.ctx.db.prepare('SELECT COUNT(*) AS n FROM likes').get()).toEqual({ n: 0 });
  });

  it('a skipped dress is recorded for the user', async () => {
    const m = await twoOwners();
    const res = await m.post(m.ana, '/api/v1/skip', { list_product_id: `[${m.b1}]` });
    expect(res.body.status).toBe(true);
    expect(m.ctx.db.prepare('SELECT user_id, product_id FROM skips').all()).toEqual([{ user_id: m.ana.id, product_id: m.b1 }]);
  });
});

describe('confirming a swap', () => {
  it('moves both dresses once both owners confirmed, and clears their other offers', async () => {
    const m = await twoOwners();
    const cara = m.person('Cara');
    const c1 = m.dress(cara);
    await m.like(m.ana, m.b1, [m.a1]);
    await m.like(m.bea, m.a1, [m.b1]);
    await m.like(cara, m.a1, [c1]); // an open offer for Ana's dress that the swap ends

    const half = await m.confirm(m.ana, m.a1, m.b1);
    expect(half.body).toMatchObject({ status: true, data: 'Success' });
    // One confirmation moves nothing: the dress is still Ana's and still visible.
    expect(m.row(m.a1)).toMatchObject({ user_id: m.ana.id, active_status: 1 });
    const waiting = await m.get(m.bea, '/api/v1/check-request-swap-product');
    expect(waiting.body.data).toEqual([{ match_product: expect.objectContaining({ id: m.b1 }), product: expect.objectContaining({ id: m.a1 }) }]);
    // Ana is not asked about a swap that she has confirmed herself.
    expect((await m.get(m.ana, '/api/v1/check-request-swap-product')).body.data).toEqual([]);

    const done = await m.confirm(m.bea, m.b1, m.a1);
    expect(done.body).toMatchObject({ status: true, data: 'Success_complete' });
    // Each receives the other's dress hidden: it shows in no feed until its new owner makes it visible.
    expect(m.row(m.a1)).toMatchObject({ user_id: m.bea.id, old_user_id: m.ana.id, status_confirm_swap: 1, active_status: 0 });
    expect(m.row(m.b1)).toMatchObject({ user_id: m.ana.id, old_user_id: m.bea.id, status_confirm_swap: 1, active_status: 0 });
    // Cara's only like was for the dress that changed hands, so none of hers is left.
    expect(m.ctx.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE user_id = ?').get(cara.id)).toEqual({ n: 0 });
    expect((await m.get(m.bea, '/api/v1/check-request-swap-product')).body.data).toEqual([]);
    // Bea owns a1 by now, so the ownership check would let her through; the call is refused
    // because the swap is already complete.
    expect((await m.confirm(m.bea, m.a1, m.b1)).statusCode).toBe(422);

    // Ana now holds Bea's dress, and still sees her old one until she removes it from her list.
    expect(ids(await m.myDresses(m.ana)).sort()).toEqual([m.a1, m.b1].sort());
    const removed = await m.post(m.ana, `/api/v1/product/delete-old-product/${m.a1}`);
    expect(removed.body.status).toBe(true);
    expect(ids(await m.myDresses(m.ana))).toEqual([m.b1]);
    // Removing the dress from Ana's list leaves its new owner unchanged.
    expect(m.row(m.a1).user_id).toBe(m.bea.id);
  });

  it.each<[string, (m: Awaited<ReturnType<typeof twoOwners>>) => Promise<{ statusCode: number }>]>([
    ['dresses that are not matched', (m) => m.confirm(m.ana, m.a1, m.b1)],
    ['somebody else’s dress', (m) => m.confirm(m.bea, m.a1, m.b1)],
  ])('is refused for %s', async (_what, call) => {
    const m = await twoOwners();
    expect((await call(m)).statusCode).toBe(422);
    // A refused confirmation must leave the owner as she was.
    expect(m.row(m.a1).user_id).toBe(m.ana.id);
  });

  it('an unmatched pair is no match any more and cannot be confirmed', async () => {
    const m = await twoOwners();
    await m.like(m.ana, m.b1, [m.a1]);
    await m.like(m.bea, m.a1, [m.b1]);
    // Ana confirms before Bea cancels, so the cancellation meets a pair that is already half
    // confirmed.
    await m.confirm(m.ana, m.a1, m.b1);
    const res = await m.post(m.bea, '/api/v1/unmatch', { reason: 'This is not a dress', product_id: String(m.a1), my_product_id: String(m.b1) });
    expect(res.body).toMatchObject({ status: true });
    expect((await m.myDresses(m.ana)).find((d) => d.id === m.a1)?.match).toEqual([]);
    // With both offers gone the pair fails the match check, although Bea still owns b1.
    expect((await m.confirm(m.bea, m.b1, m.a1)).statusCode).toBe(422);
    expect(m.ctx.db.prepare('SELECT reason FROM unmatches').all()).toEqual([{ reason: 'This is not a dress' }]);
  });
});

describe('ratings', () => {
  it('rates the other owner of a swap once she received the dress, and refuses a stranger', async () => {
    const m = await twoOwners();
    await m.like(m.ana, m.b1, [m.a1]);
    await m.like(m.bea, m.a1, [m.b1]);
    // A match alone is no swap yet.
    const early = await m.post(m.ana, '/api/v1/rate', { product_id: String(m.b1), type: 'swap', star: '1', report: '' });
    expect(early.statusCode).toBe(422);
    // Only Ana has confirmed, and that is already enough for her to rate Bea.
    await m.confirm(m.ana, m.a1, m.b1);
    const res = await m.post(m.ana, '/api/v1/rate', { product_id: String(m.b1), type: 'swap', star: '4', report: '' });
    expect(res.body).toMatchObject({ status: true, data: expect.any(String) });
    // The average of the single rating, stored as text.
    expect(m.ctx.db.prepare('SELECT star FROM users WHERE id = ?').get(m.bea.id)).toEqual({ star: '4' });

    const eve = m.person('Eve');
    // Eve has no dress at all, so none of hers can be part of a swap with b1.
    const refused = await m.post(eve, '/api/v1/rate', { product_id: String(m.b1), type: 'swap', star: '1', report: 'x' });
    expect(refused.statusCode).toBe(422);
    // Had the refused rating counted, the average of 4 and 1 would be '2.5'.
    expect(m.ctx.db.prepare('SELECT star FROM users WHERE id = ?').get(m.bea.id)).toEqual({ star: '4' });
  });
});
