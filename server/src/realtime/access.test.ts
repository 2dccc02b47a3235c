// Who may read and write which node of the live databases, as (who, node, operation) → allowed or
// refused, against the real server. The rules follow the app's flows: offers and their clean-up
// after a swap or sale, matches, swap and sale conversations and their read markers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveServer, type LiveServer } from '../test_server.ts';
import { Client, type Msg } from './test_client.ts';

/**
 * Server, accounts, dresses and sockets are set up once and shared by all tests here. Changes to
 * them carry over, so the tests depend on running in the order written.
 */
let s: LiveServer;
const people = ['ana', 'bea', 'cara', 'dan'] as const;
/**
 * A guest has an open socket but has not said who they are.
 */
type Who = (typeof people)[number] | 'guest';
const user: Record<string, { id: number; token: string }> = {};
const clients: Partial<Record<Who, Client>> = {};
// ana owns a1 and a2, bea b1, cara c1; a1 and b1 are matched.
let a1: number, a2: number, b1: number, c1: number;

beforeAll(async () => {
  s = await liveServer();
  for (const p of people) user[p] = s.account(`${p}@example.com`);
  // Inserts a dress directly and returns its id; the owner's name doubles as the title.
  const dress = (owner: string) =>
    Number(
      s.ctx.db
        .prepare('INSERT INTO products (user_id, title, lat, lng, active_status, is_sell, swap_status, created_at, updated_at) VALUES (?, ?, 40.4, -3.7, 1, 1, 1, 0, 0)')
        .run(user[owner]!.id, owner).lastInsertRowid,
    );
  [a1, a2, b1, c1] = [dress('ana'), dress('ana'), dress('bea'), dress('cara')];
  // The two likes mirror each other: ana likes b1 offering a1, then bea likes a1 offering b1.
  // Together they make the match the swap conversation below depends on.
  await s.send('POST', `/api/v1/like/${b1}`, { token: user.ana!.token, form: { list_my_product_id: `[${a1}]` } });
  await s.send('POST', `/api/v1/like/${a1}`, { token: user.bea!.token, form: { list_my_product_id: `[${b1}]` } });
  for (const who of [...people, 'guest'] as Who[]) {
    const c = await Client.open(`${s.base.replace('http', 'ws')}/ws/db`);
    // Identity belongs to the connection: one hello covers all later messages on that socket.
    if (who !== 'guest') await c.send({ op: 'hello', token: user[who]!.token });
    clients[who] = c;
  }
});
afterAll(async () => {
  // Entries may be missing if the setup failed halfway, hence the optional call.
  for (const c of Object.values(clients)) c?.close();
  await s.close();
});

/**
 * A refusal comes back as an answer with ok false and does not throw, so the tests can compare
 * both outcomes in the same way.
 */
async function run(who: Who, msg: Msg): Promise<Msg> {
  return clients[who]!.send(msg);
}

describe('conversations and read markers', () => {
  // The smaller product id comes first, so both sides arrive at the same node: products 1 and 3
  // give message/swap/1_3 whoever asks.
  const swap = () => `message/swap/${Math.min(a1, b1)}_${Math.max(a1, b1)}`;
  // Here the first number is the buyer's user id and the second the product: cara asks about a1,
  // which ana sells.
  const sale = () => `message/sellbuy/${user.cara!.id}_${a1}`;
  // Paths are functions because the table is built before beforeAll has created the ids they
  // contain.
  const cases: { who: Who; op: string; path: () => string; ok: boolean }[] = [
    { who: 'ana', op: 'write', path: () => `${swap()}/lastMessage`, ok: true },
    { who: 'bea', op: 'write', path: () => `${swap()}/messageBox/-k1`, ok: true },
    { who: 'bea', op: 'read', path: swap, ok: true },
    { who: 'cara', op: 'read', path: swap, ok: false },
    { who: 'dan', op: 'write', path: () => `${swap()}/lastMessage`, ok: false },
    { who: 'guest', op: 'read', path: swap, ok: false },
    { who: 'ana', op: 'read', path: () => `message/swap/${c1}_${b1 + 1000}`, ok: false },
    { who: 'cara', op: 'write', path: () => `${sale()}/checkSeen`, ok: true },
    { who: 'ana', op: 'read', path: sale, ok: true },
    { who: 'ana', op: 'write', path: () => `${sale()}/messageBox/-k2`, ok: true },
    { who: 'bea', op: 'read', path: sale, ok: false },
    { who: 'dan', op: 'write', path: () => `${sale()}/lastMessage`, ok: false },
    { who: 'dan', op: 'write', path: () => `message/sellbuy/${user.dan!.id}_${a1}/checkSeen`, ok: true },
    { who: 'guest', op: 'read', path: sale, ok: false },
    { who: 'ana', op: 'write', path: () => `message/checkSeen/${a1}/productSwap/${b1}`, ok: true },
    { who: 'bea', op: 'write', path: () => `message/checkSeen/${a1}/productSwap/seen`, ok: true },
    { who: 'bea', op: 'read', path: () => `message/checkSeen/${a1}/productSwap`, ok: true },
    { who: 'cara', op: 'write', path: () => `message/checkSeen/${a1}/productSwap/seen`, ok: false },
    { who: 'ana', op: 'write', path: () => `message/checkSeen/${a2}/productSwap/view`, ok: true },
    { who: 'bea', op: 'read', path: () => `message/checkSeen/${a2}/productSwap`, ok: false },
    { who: 'ana', op: 'read', path: () => 'message', ok: false },
    { who: 'ana', op: 'read', path: () => 'message/swap', ok: false },
    { who: 'ana', op: 'read', path: () => '', ok: false },
    { who: 'ana', op: 'write', path: () => 'message/other/1', ok: false },
    { who: 'ana', op: 'write', path: () => 'notes/1', ok: false },
  ];
  it.each(cases)('$who may $op $path: $ok', async ({ who, op, path, ok }) => {
    const p = path();
    // One rule must hold for every way to reach a node, so a read is tried as a get and as two
    // kinds of listener, and a write as a set and as an update of the parent. For
    // message/swap/1_3/lastMessage the update goes to message/swap/1_3 with the key lastMessage.
    const msgs: Msg[] =
      op === 'read'
        ? [{ op: 'tree.get', path: p }, { op: 'tree.onValue', path: p }, { op: 'tree.onChild', path: p }]
        : [{ op: 'tree.set', path: p, value: 'x' }, { op: 'tree.update', path: p.split('/').slice(0, -1).join('/'), values: { [p.split('/').at(-1)!]: 'y' } }];
    // The message is passed as a label, so a failure shows which of the operations got the wrong
    // answer.
    for (const m of msgs) expect(await run(who, m), JSON.stringify(m)).toMatchObject({ ok });
  });

  it('refuses an update with one refused path whole, and lets a former owner in after a swap', async () => {
    // The first path is in ana's own conversation and would be allowed alone; the second belongs
    // to a conversation about c1 in which she has no part.
    const r = await run('ana', { op: 'tree.update', path: 'message', values: { [`swap/${Math.min(a1, b1)}_${Math.max(a1, b1)}/isShow/${b1}`]: false, [`swap/${c1}_${c1 + 1}/lastMessage`]: 'x' } });
    expect(r).toMatchObject({ ok: false });
    // A null here proves that the allowed half was not written either.
    expect(await run('ana', { op: 'tree.get', path: `message/swap/${Math.min(a1, b1)}_${Math.max(a1, b1)}/isShow` })).toMatchObject({ data: { value: null } });

    // a2 goes to cara in a swap: ana, its owner before, still reads its conversation with c1.
    s.ctx.db.prepare('UPDATE products SET user_id = ?, old_user_id = ? WHERE id = ?').run(user.cara!.id, user.ana!.id, a2);
    const conv = `message/swap/${Math.min(a2, c1)}_${Math.max(a2, c1)}`;
    // Both the former and the present owner of a2 may write, so the conversation goes on for both
    // after the swap.
    for (const who of ['ana', 'cara'] as const) expect(await run(who, { op: 'tree.set', path: `${conv}/lastMessage`, value: who })).toMatchObject({ ok: true });
    expect(await run('bea', { op: 'tree.get', path: conv })).toMatchObject({ ok: false });
    // Gives a2 back to ana with no former owner, because the offers below count on her having it.
    s.ctx.db.prepare('UPDATE products SET user_id = ?, old_user_id = 0 WHERE id = ?').run(user.ana!.id, a2);
  });
});

describe('offers and matches', () => {
  // Builds the document for one offer: by would like the dress liked, which belongs to owner, and
  // puts up the dresses in offered. Both users are named in it, and the access rules go by those
  // names.
  const offer = (by: string, liked: number, owner: string, offered: number[]) => ({
    productSelectedId: liked,
    productSelectedOwnerId: user[owner]!.id,
    productSelectedMainImage: '',
    userId: user[by]!.id,
    productsToSwap: offered.map((idProduct) => ({ idProduct, mainImage: '' })),
  });
  // The writer chooses the document id, so two users can pick the same one; the tests below use
  // that.
  const add = (who: Who, docId: string, data: Msg, collection = 'swapRequests') => run(who, { op: 'doc.add', collection, docId, data });
  // Returns undefined when the answer carries no data, which keeps a refusal apart from an empty
  // list.
  const docsFor = async (who: Who, collection = 'swapRequests') =>
    ((await run(who, { op: 'doc.get', collection })).data as { docs: { id: string }[] } | null)?.docs.map((d) => d.id);

  it('are made only in the writer’s own name, and never over another user’s document', async () => {
    expect(await add('ana', 'offerAna1', offer('ana', b1, 'bea', [a1, a2]))).toMatchObject({ ok: true });
    // Dan writes an offer in ana's name.
    expect(await add('dan', 'offerDan1', offer('ana', b1, 'bea', [a1]))).toMatchObject({ ok: false });
    // This time the name is his own, but the id is already taken by ana's document.
    expect(await add('dan', 'offerAna1', offer('dan', b1, 'bea', []))).toMatchObject({ ok: false });
    expect(await add('guest', 'offerG', offer('ana', b1, 'bea', [a1]))).toMatchObject({ ok: false });
    // A resend of the same add after a lost connection lands again.
    expect(await add('ana', 'offerAna1', offer('ana', b1, 'bea', [a1, a2]))).toMatchObject({ ok: true });
  });

  // Each condition is a field and the value it must have. A listener is accepted only if its
  // conditions narrow it to documents that name the asker, so dan's empty list, which would cover
  // every offer, is refused.
  it.each([
    { who: 'bea', where: () => [['productSelectedOwnerId', user.bea!.id]], ok: true },
    { who: 'ana', where: () => [['productSelectedId', b1], ['userId', user.ana!.id]], ok: true },
    { who: 'dan', where: () => [['productSelectedOwnerId', user.bea!.id]], ok: false },
    { who: 'dan', where: () => [], ok: false },
    { who: 'guest', where: () => [['userId', user.ana!.id]], ok: false },
  ] as { who: Who; where: () => unknown[]; ok: boolean }[])('are listened to by $who only as their own: $ok', async ({ who, where, ok }) => {
    expect(await run(who, { op: 'doc.listen', collection: 'swapRequests', where: where() })).toMatchObject({ ok });
  });

  it('are read once only by the people they name', async () => {
    expect(await docsFor('ana')).toContain('offerAna1');
    expect(await docsFor('bea')).toContain('offerAna1');
    // A single read without conditions is filtered, not refused: a signed-in stranger gets an
    // empty list, while the guest is turned away.
    expect(await docsFor('dan')).toEqual([]);
    expect(await run('guest', { op: 'doc.get', collection: 'swapRequests' })).toMatchObject({ ok: false });
  });

  // The cases run in order on one document that starts with a1 and a2. Bea cuts it to a2; her
  // attempt to add b1 is refused and leaves it so; at the end ana, who wrote it, may set it to a1
  // although that was no longer in the list.
  it.each([
    { what: 'an owner taking an offered dress out', who: 'bea', data: () => ({ productsToSwap: [{ idProduct: a2, mainImage: '' }] }), ok: true },
    { what: 'an owner adding a dress', who: 'bea', data: () => ({ productsToSwap: [{ idProduct: a2, mainImage: '' }, { idProduct: b1, mainImage: '' }] }), ok: false },
    { what: 'an owner changing another field', who: 'bea', data: () => ({ productSelectedId: c1 }), ok: false },
    { what: 'an owner giving it to someone else', who: 'bea', data: () => ({ userId: user.bea!.id }), ok: false },
    { what: 'a stranger', who: 'dan', data: () => ({ productsToSwap: [] }), ok: false },
    { what: 'its writer', who: 'ana', data: () => ({ productsToSwap: [{ idProduct: a1, mainImage: '' }] }), ok: true },
  ] as { what: string; who: Who; data: () => Msg; ok: boolean }[])('are changed by $what: $ok', async ({ who, data, ok }) => {
    expect(await run(who, { op: 'doc.update', collection: 'swapRequests', docId: 'offerAna1', data: data() })).toMatchObject({ ok });
  });

  it('are cleaned up after a swap by its new owner, and removed by no stranger', async () => {
    // Cara offered c1 for a1 and bea offered b1 for c1; a1 and b1 then change hands.
    expect(await add('cara', 'offerCara', offer('cara', a1, 'ana', [c1]))).toMatchObject({ ok: true });
    // Names bea as the one offering and cara as the owner asked; ana appears nowhere in it until
    // b1 becomes hers.
    expect(await add('bea', 'offerBea', offer('bea', c1, 'cara', [b1]))).toMatchObject({ ok: true });
    // The two updates stand for a finished swap: bea now has a1 and ana has b1, each with the
    // other as former owner. They are not undone, so the match test below runs with the dresses
    // exchanged.
    s.ctx.db.prepare('UPDATE products SET user_id = ?, old_user_id = ? WHERE id = ?').run(user.bea!.id, user.ana!.id, a1);
    s.ctx.db.prepare('UPDATE products SET user_id = ?, old_user_id = ? WHERE id = ?').run(user.ana!.id, user.bea!.id, b1);
    const seen = await docsFor('ana');
    // Ana sees three offers for three reasons: she wrote the first, the second offers b1, which is
    // now hers, and the third names her as the owner asked. arrayContaining leaves order and
    // further documents open.
    expect(seen).toEqual(expect.arrayContaining(['offerAna1', 'offerBea', 'offerCara']));
    expect(await run('dan', { op: 'doc.delete', collection: 'swapRequests', docId: 'offerCara' })).toMatchObject({ ok: false });
    expect(await run('ana', { op: 'doc.delete', collection: 'swapRequests', docId: 'offerCara' })).toMatchObject({ ok: true });
    // Ana did not write this offer and is not named in it, but the dress it offers is now hers, so
    // she may take it out.
    expect(await run('ana', { op: 'doc.update', collection: 'swapRequests', docId: 'offerBea', data: { productsToSwap: [] } })).toMatchObject({ ok: true });
    // An exact list: offerCara is gone, while offerBea still exists with no dresses left in it.
    expect(await docsFor('cara')).toEqual(['offerBea']);
  });

  it('of a match are written by either side, read and removed by the one it tells', async () => {
    // userId is the person the match is meant for, and owner has the dress they selected. Only the
    // former may read or remove it.
    const match = (owner: string, to: string) => ({ productSelectedId: b1, productSelectedOwnerId: user[owner]!.id, productId: a1, userId: user[to]!.id });
    expect(await add('bea', 'm1', match('bea', 'ana'), 'swapMatches')).toMatchObject({ ok: true });
    // Dan is on neither side of this match, so he cannot write it for the others.
    expect(await add('dan', 'm2', match('bea', 'ana'), 'swapMatches')).toMatchObject({ ok: false });
    expect(await run('ana', { op: 'doc.listen', collection: 'swapMatches', where: [['userId', user.ana!.id]] })).toMatchObject({ ok: true });
    expect(await run('bea', { op: 'doc.listen', collection: 'swapMatches', where: [['userId', user.ana!.id]] })).toMatchObject({ ok: false });
    // Bea wrote m1 and is named in it as an owner, yet it does not show up for her.
    expect(await docsFor('bea', 'swapMatches')).toEqual([]);
    // Putting her own id into userId would make the match hers to read and remove, so that change
    // is refused.
    expect(await run('bea', { op: 'doc.update', collection: 'swapMatches', docId: 'm1', data: { userId: user.bea!.id } })).toMatchObject({ ok: false });
    expect(await run('bea', { op: 'doc.delete', collection: 'swapMatches', docId: 'm1' })).toMatchObject({ ok: false });
    expect(await run('ana', { op: 'doc.delete', collection: 'swapMatches', docId: 'm1' })).toMatchObject({ ok: true });
  });

  it('of other collections are refused', async () => {
    // The document carries ana's own id, so the name of the collection alone is what gets it
    // refused.
    expect(await add('ana', 'n1', { userId: user.ana!.id }, 'notes')).toMatchObject({ ok: false });
    expect(await run('ana', { op: 'doc.get', collection: 'notes' })).toMatchObject({ ok: false });
  });
});
