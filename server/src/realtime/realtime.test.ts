/*
 * Runs the live document and tree databases end to end: a test starts a server on a local port,
 * talks to it over WebSocket clients, and checks the replies, the pushed events and what is
 * stored. The setup helpers record the running server and the open clients in two module
 * variables, which the hook after each test closes and resets. Event checks first make a round
 * trip so that earlier events have arrived, then fold those events into a state that can be
 * compared with the server's own answer. Writes are mostly awaited one by one, because the
 * expected event lists depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken, revokeAllTokens, revokeToken } from '../auth.ts';
import type { Db } from '../db.ts';
import type { LiveLimits } from './hub.ts';
import { pathSegments, withValueAt, type TreeValue } from '@tolvani/protocol/tree';
import { Client, type Msg } from './test_client.ts';

/**
 * Holds only the server started last. A test that calls `serve` twice must close the first server
 * itself, as the restart test does, or the hook below would never reach it.
 */
let app: FastifyInstance | undefined;
const clients: Client[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. A client that a test has already closed is still in the list and gets `close` a second
  // time.
  for (const c of clients.splice(0)) c.close();
  await app?.close();
  app = undefined;
});

/**
 * The default `:memory:` database starts empty and ends with its server, so tests share no data. A
 * file is passed only where the data must outlive a server. `liveLimits` is added to the settings
 * only when given, so otherwise the key is absent rather than set to undefined.
 */
async function serve(dbFile = ':memory:', liveLimits?: LiveLimits) {
  // Plain names outside the app's data: these tests are about storage and delivery, not access.
  const built = await buildServer({ dbFile, settings: { realtimeOpenElsewhere: true, ...(liveLimits ? { liveLimits } : {}) } });
  app = built.app;
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  // Read after `listen`, because port 0 lets the system pick a free port that is not known before.
  // Replacing the first "http" with "ws" also turns "https" into "wss".
  const url = `${built.ctx.publicUrl().replace('http', 'ws')}/ws/db`;
  return { url, db: built.ctx.db };
}

/**
 * Inserts a new user on every call, straight into the database. Connections that are to share an
 * account must therefore share one returned token, as the phone and tablet do below.
 */
function userToken(db: Db, name: string): string {
  const id = Number(db.prepare('INSERT INTO users (name) VALUES (?)').run(name).lastInsertRowid);
  return issueToken(db, id);
}

async function client(url: string, token?: string): Promise<Client> {
  const c = await Client.open(url);
  // Registered before signing in, so the hook still closes the socket when the check on the next
  // line fails. Without a token the connection stays a guest.
  clients.push(c);
  // Checking `ok` alone would not do: a `hello` with an unknown token is also answered with `ok:
  // true`, but with `signedIn: false`.
  if (token) expect(await c.send({ op: 'hello', token })).toMatchObject({ ok: true, data: { signedIn: true } });
  return c;
}

describe('message validation', () => {
  // The frames are raw text because some are not valid messages at all. For the overlapping paths,
  // `treeUpdate` joins base `a` with the keys to get `a/b` and `a/b/c`; the prefix `a/b` of the
  // second is itself written, so the update is refused instead of depending on which write comes
  // first.
  it.each<[string, string]>([
    ['text that is not JSON', 'hello there'],
    ['a JSON list', '[1,2]'],
    ['no id', '{"op":"doc.get","collection":"requests"}'],
    ['an id that is not whole', '{"id":1.5,"op":"doc.get","collection":"requests"}'],
    ['an unknown op', '{"id":1,"op":"drop.tables"}'],
    ['a collection name with a quote', '{"id":1,"op":"doc.get","collection":"a\'b"}'],
    ['a where that is not a list', '{"id":1,"op":"doc.get","collection":"c","where":{"a":1}}'],
    ['a where pair with three members', '{"id":1,"op":"doc.get","collection":"c","where":[["a",1,2]]}'],
    ['a field name with a dot', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":{"a.b":1}}'],
    ['data that is a list', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":[1]}'],
    ['an array inside an array', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":{"a":[[1]]}}'],
    ['a document id with a slash', '{"id":1,"op":"doc.update","collection":"c","docId":"a/b","data":{}}'],
    ['a tree key with "#"', '{"id":1,"op":"tree.set","path":"chat/a#b","value":1}'],
    ['a tree value with a list', '{"id":1,"op":"tree.set","path":"a","value":[1,2]}'],
    ['overlapping update paths', '{"id":1,"op":"tree.update","path":"a","values":{"b":1,"b/c":2}}'],
    ['a leaf at the root', '{"id":1,"op":"tree.set","path":"","value":5}'],
    ['a path that is not a text', '{"id":1,"op":"tree.get","path":7}'],
    ['a token that is not a text', '{"id":1,"op":"hello","token":42}'],
  ])('answers %s with an error and keeps serving', async (_what, frame) => {
    const { url, db } = await serve();
    // Signed in on purpose: a guest's write is refused with an error too, which would let the
    // malformed write frames pass this test without their content being checked.
    const c = await client(url, userToken(db, 'ana'));
    const reply = await c.raw(frame);
    expect(reply).toMatchObject({ ok: false, error: expect.any(String) });
    // The general failure text would also satisfy the line above, so it is ruled out here: bad
    // input must get an answer of its own.
    expect(reply.error).not.toBe('Server error.');
    expect(await c.send({ op: 'tree.get', path: 'a' })).toMatchObject({ ok: true });
  });

  it('answers a binary frame with an error', async () => {
    const { url } = await serve();
    const c = await client(url);
    expect(await c.raw(Buffer.from([1, 2, 3]))).toMatchObject({ re: null, ok: false });
  });
});

describe('who may write', () => {
  it('lets a guest read but not write, and a signed-in client do both', async () => {
    const { url, db } = await serve();
    const guest = await client(url);
    expect(await guest.send({ op: 'doc.get', collection: 'requests' })).toMatchObject({ ok: true, data: { docs: [] } });
    expect(await guest.send({ op: 'tree.get', path: 'chat' })).toMatchObject({ ok: true, data: { value: null } });
    // These frames keep to the rules for names, paths and values, so the missing sign-in is the
    // only reason left to refuse them. The exact error text is compared to make sure of it.
    for (const write of [
      { op: 'doc.add', collection: 'requests', docId: 'x1', data: { userId: 1 } },
      { op: 'doc.delete', collection: 'requests', docId: 'x1' },
      { op: 'tree.set', path: 'chat/swap/1_2/lastMessage', value: 'hi' },
      { op: 'tree.update', path: 'chat', values: { a: 1 } },
    ]) {
      expect(await guest.send(write)).toMatchObject({ ok: false, error: 'Sign in to write.' });
    }
    // A failed sign-in is not an error and does not end the connection: the same guest signs in
    // with a real token a few lines further on.
    expect(await guest.send({ op: 'hello', token: 'not-a-token' })).toMatchObject({ ok: true, data: { signedIn: false } });

    const token = userToken(db, 'ana');
    expect(await guest.send({ op: 'hello', token })).toMatchObject({ data: { signedIn: true } });
    expect(await guest.send({ op: 'doc.add', collection: 'requests', docId: 'x1', data: { userId: 1 } })).toMatchObject({ ok: true });
  });

  it('takes the token from the upgrade request, and stops writes once it is revoked', async () => {
    const { url, db } = await serve();
    const token = userToken(db, 'ana');
    const c = await Client.open(url, { authorization: `Bearer ${token}` });
    clients.push(c);
    expect(await c.send({ op: 'tree.set', path: 'a', value: 1 })).toMatchObject({ ok: true });
    // The token is revoked while the socket stays open, so the right to write cannot be settled
    // once at sign-in. Reading goes on working, and the value read back is still 1, which shows
    // that the refused write of 2 left no trace.
    revokeToken(db, token);
    expect(await c.send({ op: 'tree.set', path: 'a', value: 2 })).toMatchObject({ ok: false, error: 'Sign in to write.' });
    expect(await c.send({ op: 'tree.get', path: 'a' })).toMatchObject({ data: { value: 1 } });
  });

  it('stops writes on every connection of an account whose tokens are all revoked', async () => {
    const { url, db } = await serve();
    // This second account is the control: its write must still succeed at the end, so that
    // revoking one account's tokens is shown not to touch another's.
    const other = await client(url, userToken(db, 'ana'));
    const token = userToken(db, 'bea');
    const phone = await client(url, token);
    const tablet = await client(url, token);
    revokeAllTokens(db, Number((db.prepare("SELECT id FROM users WHERE name = 'bea'").get() as { id: number }).id));
    for (const c of [phone, tablet]) {
      expect(await c.send({ op: 'tree.set', path: 'a', value: 2 })).toMatchObject({ ok: false, error: 'Sign in to write.' });
    }
    expect(await other.send({ op: 'tree.set', path: 'a', value: 3 })).toMatchObject({ ok: true });
  });
});

/** Every event of a subscription seen so far, once the server has answered a later request. */
async function settled(c: Client, sub: number): Promise<Msg[]> {
  // One socket delivers messages in order, so when this reply arrives, events the server sent
  // before it have arrived too. The path is irrelevant; only the round trip counts. Await the
  // write's own reply before calling this, or its events may still be on their way.
  await c.send({ op: 'tree.get', path: 'sync' });
  return c.events(sub);
}

/** A document query's result as a listener rebuilds it from the first result and the changes. */
function rebuilt(events: Msg[]): Msg[] {
  const docs = new Map<string, unknown>();
  for (const e of events) {
    if (e.event === 'docs') {
      // A `docs` event is a whole result, so whatever was gathered before it is dropped rather
      // than merged.
      docs.clear();
      for (const d of e.docs as { id: string; data: unknown }[]) docs.set(d.id, d.data);
    } else
      for (const c of e.changes as { type: string; id: string; data?: unknown }[]) {
        // Added and modified changes both carry the whole document, not just the written fields,
        // so both can simply replace the entry. A removed change carries only the id.
        if (c.type === 'removed') docs.delete(c.id);
        else docs.set(c.id, c.data);
      }
  }
  // Sorting by id makes two listeners comparable even when they learned of the documents in a
  // different order.
  return [...docs.keys()].sort().map((id) => ({ id, data: docs.get(id) }));
}

/** A watched node's value after each event, from the first whole value and the written nodes. */
function values(events: Msg[]): TreeValue[] {
  // Carries the state from one event to the next, and the returned list keeps the state after each
  // of them. That relies on `withValueAt` giving a new value and leaving the old one alone;
  // otherwise earlier entries would change along with later ones. Paths in the changes are
  // relative to the watched node.
  let value: TreeValue = null;
  return events.map((e) => {
    if (e.event === 'value') value = e.value as TreeValue;
    else for (const [p, v] of e.changes as [string, TreeValue][]) value = withValueAt(value, pathSegments(p), v);
    return value;
  });
}

describe('live queries', () => {
  it('sends the whole result first, then only the documents that changed, and nothing after unlisten', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const a = await client(url);
    const b = await client(url);
    const query = { op: 'doc.listen', collection: 'requests', where: [['productSelectedOwnerId', 4]] };
    const subA = (await a.send(query)).re as number;
    const subB = (await b.send(query)).re as number;

    await writer.send({ op: 'doc.add', collection: 'requests', docId: 'r1', data: { productSelectedOwnerId: 4, n: 1 } });
    // Another owner's offer, and the same id as text: neither is in the query.
    await writer.send({ op: 'doc.add', collection: 'requests', docId: 'r2', data: { productSelectedOwnerId: 5 } });
    await writer.send({ op: 'doc.add', collection: 'requests', docId: 'r3', data: { productSelectedOwnerId: '4' } });
    // The full lists are compared, so an event for `r2` or `r3` would fail the test as surely as a
    // missing one for `r1`.
    for (const [c, sub] of [[a, subA], [b, subB]] as const) {
      expect(await settled(c, sub)).toEqual([
        { event: 'docs', sub, docs: [] },
        { event: 'docChanges', sub, changes: [{ type: 'added', id: 'r1', data: { productSelectedOwnerId: 4, n: 1 } }] },
      ]);
    }

    await b.send({ op: 'unlisten', sub: subB });
    // Counted after the server has confirmed `unlisten`. The same count after three more writes
    // shows that nothing further was sent.
    const seenByB = b.events(subB).length;
    await writer.send({ op: 'doc.update', collection: 'requests', docId: 'r1', data: { n: 2 } });
    // Writing what is already there changes nothing, so nothing is sent.
    await writer.send({ op: 'doc.update', collection: 'requests', docId: 'r1', data: { n: 2 } });
    await writer.send({ op: 'doc.delete', collection: 'requests', docId: 'r1' });
    // The first two events were checked above. Three writes follow them but only two events, since
    // the repeated `n: 2` must add none.
    expect((await settled(a, subA)).slice(2)).toEqual([
      { event: 'docChanges', sub: subA, changes: [{ type: 'modified', id: 'r1', data: { productSelectedOwnerId: 4, n: 2 } }] },
      { event: 'docChanges', sub: subA, changes: [{ type: 'removed', id: 'r1' }] },
    ]);
    expect(await settled(b, subB)).toHaveLength(seenByB);
  });

  it('gives a client joining mid-stream the current result, then the same changes as the others', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const early = await client(url);
    const query = { op: 'doc.listen', collection: 'matches', where: [['userId', 3]] };
    const subEarly = (await early.send(query)).re as number;
    await writer.send({ op: 'doc.add', collection: 'matches', docId: 'm1', data: { userId: 3, productId: 1 } });
    await writer.send({ op: 'doc.add', collection: 'matches', docId: 'm2', data: { userId: 3, productId: 2 } });
    await writer.send({ op: 'doc.update', collection: 'matches', docId: 'm1', data: { productId: 10 } });

    // Subscribes after three writes, so its first event must show where they led (`m1` with
    // `productId` 10) and not replay them.
    const late = await client(url);
    const subLate = (await late.send(query)).re as number;
    expect(await settled(late, subLate)).toEqual([
      { event: 'docs', sub: subLate, docs: [{ id: 'm1', data: { userId: 3, productId: 10 } }, { id: 'm2', data: { userId: 3, productId: 2 } }] },
    ]);
    await writer.send({ op: 'doc.delete', collection: 'matches', docId: 'm2' });
    await writer.send({ op: 'doc.add', collection: 'matches', docId: 'm3', data: { userId: 3, productId: 3 } });
    const lateEvents = await settled(late, subLate);
    const earlyEvents = await settled(early, subEarly);
    // The early client has six events by now and the late one three. Skipping the late client's
    // first result and taking the early client's last two leaves the same two writes on both
    // sides. Only `changes` is compared, as the subscription numbers belong to each client.
    expect(lateEvents.slice(1).map((e) => e.changes)).toEqual(earlyEvents.slice(-2).map((e) => e.changes));
    expect(rebuilt(lateEvents)).toEqual(rebuilt(earlyEvents));
    // Two listeners could agree and both be wrong, so the rebuilt result is also held against a
    // fresh read of the store.
    const stored = (await late.send({ op: 'doc.get', collection: 'matches', where: [['userId', 3]] })).data as { docs: Msg[] };
    expect(rebuilt(lateEvents)).toEqual(stored.docs);
  });

  it('tells a query that a document left it when a change takes it out of the filter, and that it came back', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const w = await client(url);
    const sub = (await w.send({ op: 'doc.listen', collection: 'requests', where: [['userId', 3], ['status', 'open']] })).re as number;
    const write = (docId: string, data: Msg) => writer.send({ op: 'doc.update', collection: 'requests', docId, data });
    await writer.send({ op: 'doc.add', collection: 'requests', docId: 'r1', data: { userId: 3, status: 'open' } });
    await writer.send({ op: 'doc.add', collection: 'requests', docId: 'r2', data: { userId: 4, status: 'open' } });
    await write('r1', { status: 'closed' });
    await write('r2', { status: 'closed' });
    await write('r1', { status: 'open', note: 'again' });
    await write('r1', { userId: 4 });
    await write('r2', { userId: 3, status: 'open' });
    // Seven writes give five changes. Adding `r2` with `userId` 4 and then closing it never touch
    // the query, because it matches neither before nor after. "Removed" here means that the
    // document left the result; `r1` is still stored. The leading undefined is the first whole
    // result, which has no `changes`.
    expect((await settled(w, sub)).map((e) => e.changes)).toEqual([
      undefined,
      [{ type: 'added', id: 'r1', data: { userId: 3, status: 'open' } }],
      [{ type: 'removed', id: 'r1' }],
      [{ type: 'added', id: 'r1', data: { userId: 3, status: 'open', note: 'again' } }],
      [{ type: 'removed', id: 'r1' }],
      [{ type: 'added', id: 'r2', data: { userId: 3, status: 'open' } }],
    ]);
  });

  it('sends a watched node the nodes written in it and a watched list the child written, alone', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const w = await client(url);
    const value = (await w.send({ op: 'tree.onValue', path: 'chat/swap/7_42' })).re as number;
    const list = (await w.send({ op: 'tree.onChild', path: 'chat/swap/7_42/messageBox' })).re as number;
    await writer.send({ op: 'tree.set', path: 'chat/swap/7_42/messageBox/-k1', value: { idSend: 3, text: 'hi', timeSend: 1 } });
    // One update with two effects: `lastMessage` lies outside the watched list and gives it no
    // event, while the text two levels below the list is reported as a change of the child `-k1`,
    // sent whole.
    await writer.send({ op: 'tree.update', path: 'chat/swap/7_42', values: { lastMessage: 'hi', 'messageBox/-k1/text': 'hey' } });
    await writer.send({ op: 'tree.set', path: 'chat/swap/7_42/messageBox/-k2', value: { idSend: 4, text: 'yo', timeSend: 2 } });
    // A key that is also the name of an object's method is a key like any other.
    await writer.send({ op: 'tree.set', path: 'chat/swap/7_42/messageBox/toString', value: 'x' });
    // Removing the list's own node is reported to the list listener as one removal per child, each
    // with its last value. The listener on the parent sees a state without `messageBox`.
    await writer.send({ op: 'tree.set', path: 'chat/swap/7_42/messageBox', value: null });
    // A sibling whose key begins the same is another node.
    await writer.send({ op: 'tree.set', path: 'chat/swap/7_420', value: { lastMessage: 'other' } });

    const valueEvents = await settled(w, value);
    // Index 3 is the first value plus three writes. The event holds just the new message, not the
    // earlier one beside it.
    expect(valueEvents[3]).toEqual({ event: 'valueChanges', sub: value, changes: [['messageBox/-k2', { idSend: 4, text: 'yo', timeSend: 2 }]] });
    const k1 = { idSend: 3, text: 'hey', timeSend: 1 };
    const expected: TreeValue[] = [
      null,
      { messageBox: { '-k1': { idSend: 3, text: 'hi', timeSend: 1 } } },
      { lastMessage: 'hi', messageBox: { '-k1': k1 } },
      { lastMessage: 'hi', messageBox: { '-k1': k1, '-k2': { idSend: 4, text: 'yo', timeSend: 2 } } },
      { lastMessage: 'hi', messageBox: { '-k1': k1, '-k2': { idSend: 4, text: 'yo', timeSend: 2 }, toString: 'x' } },
      { lastMessage: 'hi' },
    ];
    // Six states: the initial null and one for each of the five writes inside the node. The write
    // to `7_420` must not add a seventh.
    expect(values(valueEvents)).toEqual(expected);
    expect((await settled(w, list)).map((m) => [m.event, m.kind ?? null, m.key ?? null, m.value ?? null])).toEqual([
      ['children', null, null, null],
      ['child', 'added', '-k1', { idSend: 3, text: 'hi', timeSend: 1 }],
      ['child', 'changed', '-k1', { idSend: 3, text: 'hey', timeSend: 1 }],
      ['child', 'added', '-k2', { idSend: 4, text: 'yo', timeSend: 2 }],
      ['child', 'added', 'toString', 'x'],
      ['child', 'removed', '-k1', { idSend: 3, text: 'hey', timeSend: 1 }],
      ['child', 'removed', '-k2', { idSend: 4, text: 'yo', timeSend: 2 }],
      ['child', 'removed', 'toString', 'x'],
    ]);
  });

  it('keeps every watched node as stored through leaves becoming nodes and back', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const w = await client(url);
    // Nested from the root down to a leaf, so a write falls above, at or below the different
    // watched nodes, and each of these cases is covered.
    const paths = ['', 'a', 'a/b', 'a/b/c'];
    const subs = await Promise.all(paths.map(async (path) => (await w.send({ op: 'tree.onValue', path })).re as number));
    // Order matters, as a write starts from what the last one left. For `a` the states are: 5,
    // then `{ b: { c: true } }`, then `d` and `e` added, then `{ e: 'x' }`, then 'flat', then
    // null, since removing `q` below a leaf leaves no children. Later, removing `valueOf` empties
    // `toString`, which vanishes as well and leaves only `b`.
    const writes: Msg[] = [
      { op: 'tree.set', path: 'a', value: 5 },
      { op: 'tree.set', path: 'a/b/c', value: true },
      { op: 'tree.update', path: 'a', values: { 'b/d': 1, e: 'x' } },
      { op: 'tree.set', path: 'a/b', value: null },
      { op: 'tree.set', path: 'a', value: 'flat' },
      // Removing below a leaf removes the leaf, as the store does.
      { op: 'tree.set', path: 'a/q', value: null },
      { op: 'tree.update', path: 'a', values: { toString: { valueOf: 1 }, 'b/hasOwnProperty': 2 } },
      { op: 'tree.set', path: 'a/toString/valueOf', value: null },
      { op: 'tree.set', path: '', value: { a: { b: { c: 'root' } }, z: 1 } },
    ];
    for (const write of writes) {
      await writer.send(write);
      for (const [i, path] of paths.entries()) {
        const stored = ((await w.send({ op: 'tree.get', path })).data as { value: TreeValue }).value;
        // Compares the state rebuilt from events with the stored one after every write, not only
        // at the end, so a wrong step cannot be hidden by a later one. The label names the path
        // and write among the 36 comparisons.
        expect(values(await settled(w, subs[i]!)).at(-1), `${path} after ${JSON.stringify(write)}`).toEqual(stored);
      }
    }
  });
});

describe('limits', () => {
  // The total of 3 is less than two full connections of 2, so two clients are enough to reach
  // either limit separately. Raising one number without the other would change which refusal the
  // tests below meet.
  const limits = { subscriptionsPerConnection: 2, subscriptionsTotal: 3, connectionsPerUser: 1, connectionsPerAddress: 3 };

  it('refuses live queries beyond the limit of a connection and of the whole server', async () => {
    const { url } = await serve(':memory:', limits);
    const a = await client(url);
    const b = await client(url);
    expect(await a.send({ op: 'tree.onValue', path: 'x' })).toMatchObject({ ok: true });
    expect(await a.send({ op: 'doc.listen', collection: 'c' })).toMatchObject({ ok: true });
    // The server holds only two queries at this point, so it is the connection's own limit that
    // refuses the third.
    expect(await a.send({ op: 'tree.onChild', path: 'x' })).toMatchObject({ ok: false, error: 'Too many live queries on one connection (at most 2).' });
    const third = await b.send({ op: 'tree.onValue', path: 'y' });
    expect(third).toMatchObject({ ok: true });
    // This connection has just one query, but with the two of `a` the server is at 3, so the total
    // is what refuses it.
    expect(await b.send({ op: 'tree.onValue', path: 'z' })).toMatchObject({ ok: false, error: expect.stringMatching(/too many live queries/) });
    // A query stopped, or a connection closed, makes room again.
    await b.send({ op: 'unlisten', sub: third.re });
    expect(await b.send({ op: 'tree.onValue', path: 'z' })).toMatchObject({ ok: true });
    // The listener is attached before closing, so the event cannot be missed.
    const closed = new Promise((resolve) => a.ws.once('close', resolve));
    a.close();
    await closed;
    // The client seeing its socket closed does not prove that the server has already released the
    // two queries, so the request is repeated until it is accepted. A refused attempt takes up no
    // room.
    await vi.waitFor(async () => expect(await b.send({ op: 'doc.listen', collection: 'c' })).toMatchObject({ ok: true }));
  });

  it('refuses a second connection of one account and a connection beyond the limit of an address', async () => {
    const { url, db } = await serve(':memory:', limits);
    const token = userToken(db, 'ana');
    await client(url, token);
    // Opened as a guest because the account is known only at `hello`; that is where the limit of
    // one connection per account applies.
    const second = await client(url);
    const closed = new Promise((resolve) => second.ws.once('close', resolve));
    expect(await second.send({ op: 'hello', token })).toMatchObject({ ok: false, error: 'Too many connections for this account.' });
    await closed;
    // The refused connection is closed by now, so the first one and these two make 3, the limit
    // for the shared local address. The next must be turned away.
    await client(url);
    await client(url);
    // The refusal comes with the opening, so listen from the very start.
    const fourth = new WebSocket(url);
    // Both listeners are attached before anything is awaited, because the message and the close
    // follow each other without a request from this side. Nothing was asked, so `re` is null.
    const refusal = new Promise((resolve) => fourth.once('message', (data) => resolve(JSON.parse(String(data)))));
    const code = new Promise((resolve) => fourth.once('close', resolve));
    expect(await refusal).toEqual({ re: null, ok: false, error: 'Too many connections from this address.' });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await code).toBe(1008);
  });
});

describe('storage', () => {
  it('keeps both databases in the SQLite file across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvani-rt-'));
    const file = path.join(dir, 'db.sqlite');
    {
      const { url, db } = await serve(file);
      const c = await client(url, userToken(db, 'ana'));
      await c.send({ op: 'doc.add', collection: 'matches', docId: 'm1', data: { userId: 3, productId: 8 } });
      await c.send({ op: 'tree.update', path: 'chat/checkSeen/8/productSwap', values: { seen: 2, '9/lastMess': 'yo' } });
      c.close();
      // Awaited so that the first server is done with the file before the second opens it.
      // Clearing `app` afterwards keeps the hook from closing the same server again if the second
      // start fails.
      await app?.close();
      app = undefined;
    }
    const { url } = await serve(file);
    const c = await client(url);
    expect(await c.send({ op: 'doc.get', collection: 'matches', where: [['userId', 3]] })).toMatchObject({
      data: { docs: [{ id: 'm1', data: { userId: 3, productId: 8 } }] },
    });
    // The key `9/lastMess` was a path inside the update, so it comes back as a node `9` beside
    // `seen`. The reader is a guest, as reading needs no sign-in here.
    expect(await c.send({ op: 'tree.get', path: 'chat/checkSeen/8' })).toMatchObject({
      data: { value: { productSwap: { 9: { lastMess: 'yo' }, seen: 2 } } },
    });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('replaces a leaf by a node and a node by a leaf without leftovers', async () => {
    const { url, db } = await serve();
    const c = await client(url, userToken(db, 'ana'));
    await c.send({ op: 'tree.set', path: 'a', value: 5 });
    // Writing below the leaf 5 turns `a` into a node, and the 5 must be gone. The reverse follows:
    // once `a` is 'flat', `a/b` must read as null, and the root must hold nothing but the leaf.
    await c.send({ op: 'tree.set', path: 'a/b/c', value: true });
    expect(await c.send({ op: 'tree.get', path: 'a' })).toMatchObject({ data: { value: { b: { c: true } } } });
    await c.send({ op: 'tree.set', path: 'a', value: 'flat' });
    expect(await c.send({ op: 'tree.get', path: 'a/b' })).toMatchObject({ data: { value: null } });
    expect(await c.send({ op: 'tree.get', path: '' })).toMatchObject({ data: { value: { a: 'flat' } } });
  });
});

describe('two writers at once', () => {
  it('applies every update whole: the last one received wins each field, none is lost', async () => {
    const { url, db } = await serve();
    const a = await client(url, userToken(db, 'ana'));
    const b = await client(url, userToken(db, 'bea'));
    await a.send({ op: 'doc.add', collection: 'requests', docId: 'r1', data: { productsToSwap: [] } });
    // 40 rounds of four writes, sent without waiting, keep 160 requests from two connections in
    // flight together.
    const n = 40;
    const writes: Promise<Msg>[] = [];
    for (let i = 0; i < n; i++) {
      writes.push(a.send({ op: 'doc.update', collection: 'requests', docId: 'r1', data: { a: i, shared: `a${i}` } }));
      writes.push(b.send({ op: 'doc.update', collection: 'requests', docId: 'r1', data: { b: i, shared: `b${i}` } }));
      writes.push(a.send({ op: 'tree.update', path: 'n', values: { a: i, shared: `a${i}` } }));
      writes.push(b.send({ op: 'tree.update', path: 'n', values: { b: i, shared: `b${i}` } }));
    }
    expect((await Promise.all(writes)).every((m) => m.ok === true)).toBe(true);
    const doc = (await a.send({ op: 'doc.get', collection: 'requests' })).data as { docs: { data: Msg }[] };
    const node = ((await a.send({ op: 'tree.get', path: 'n' })).data as { value: Msg }).value;
    for (const v of [doc.docs[0]!.data, node]) {
      // A writer's own field must end at 39, since one socket keeps its order and the other client
      // never writes that field.
      expect(v).toMatchObject({ a: n - 1, b: n - 1 });
      // The order between two sockets is not fixed, so either writer may have the last word. It
      // must still be that writer's last value, `a39` or `b39`; an earlier one would mean that an
      // older write had overtaken a newer one.
      expect([`a${n - 1}`, `b${n - 1}`]).toContain(v.shared);
    }
  });
});
