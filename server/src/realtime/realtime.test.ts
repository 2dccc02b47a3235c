import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken, revokeToken } from '../auth.ts';
import type { Db } from '../db.ts';
import { Client, type Msg } from './test_client.ts';

let app: FastifyInstance | undefined;
const clients: Client[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await app?.close();
  app = undefined;
});

async function serve(dbFile = ':memory:') {
  const built = await buildServer({ dbFile });
  app = built.app;
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${built.ctx.publicUrl().replace('http', 'ws')}/ws/db`;
  return { url, db: built.ctx.db };
}

function userToken(db: Db, name: string): string {
  const id = Number(db.prepare('INSERT INTO users (name) VALUES (?)').run(name).lastInsertRowid);
  return issueToken(db, id);
}

async function client(url: string, token?: string): Promise<Client> {
  const c = await Client.open(url);
  clients.push(c);
  if (token) expect(await c.send({ op: 'hello', token })).toMatchObject({ ok: true, data: { signedIn: true } });
  return c;
}

describe('message validation', () => {
  it.each<[string, string]>([
    ['text that is not JSON', 'hello there'],
    ['a JSON list', '[1,2]'],
    ['no id', '{"op":"doc.get","collection":"swapRequests"}'],
    ['an id that is not whole', '{"id":1.5,"op":"doc.get","collection":"swapRequests"}'],
    ['an unknown op', '{"id":1,"op":"drop.tables"}'],
    ['a collection name with a quote', '{"id":1,"op":"doc.get","collection":"a\'b"}'],
    ['a where that is not a list', '{"id":1,"op":"doc.get","collection":"c","where":{"a":1}}'],
    ['a where pair with three members', '{"id":1,"op":"doc.get","collection":"c","where":[["a",1,2]]}'],
    ['a field name with a dot', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":{"a.b":1}}'],
    ['data that is a list', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":[1]}'],
    ['an array inside an array', '{"id":1,"op":"doc.add","collection":"c","docId":"d","data":{"a":[[1]]}}'],
    ['a document id with a slash', '{"id":1,"op":"doc.update","collection":"c","docId":"a/b","data":{}}'],
    ['a tree key with "#"', '{"id":1,"op":"tree.set","path":"message/a#b","value":1}'],
    ['a tree value with a list', '{"id":1,"op":"tree.set","path":"a","value":[1,2]}'],
    ['overlapping update paths', '{"id":1,"op":"tree.update","path":"a","values":{"b":1,"b/c":2}}'],
    ['a leaf at the root', '{"id":1,"op":"tree.set","path":"","value":5}'],
    ['a path that is not a text', '{"id":1,"op":"tree.get","path":7}'],
    ['a token that is not a text', '{"id":1,"op":"hello","token":42}'],
  ])('answers %s with an error and keeps serving', async (_what, frame) => {
    const { url, db } = await serve();
    const c = await client(url, userToken(db, 'ana'));
    const reply = await c.raw(frame);
    expect(reply).toMatchObject({ ok: false, error: expect.any(String) });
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
    expect(await guest.send({ op: 'doc.get', collection: 'swapRequests' })).toMatchObject({ ok: true, data: { docs: [] } });
    expect(await guest.send({ op: 'tree.get', path: 'message' })).toMatchObject({ ok: true, data: { value: null } });
    for (const write of [
      { op: 'doc.add', collection: 'swapRequests', docId: 'x1', data: { userId: 1 } },
      { op: 'doc.delete', collection: 'swapRequests', docId: 'x1' },
      { op: 'tree.set', path: 'message/swap/1_2/lastMessage', value: 'hi' },
      { op: 'tree.update', path: 'message', values: { a: 1 } },
    ]) {
      expect(await guest.send(write)).toMatchObject({ ok: false, error: 'Sign in to write.' });
    }
    expect(await guest.send({ op: 'hello', token: 'not-a-token' })).toMatchObject({ ok: true, data: { signedIn: false } });

    const token = userToken(db, 'ana');
    expect(await guest.send({ op: 'hello', token })).toMatchObject({ data: { signedIn: true } });
    expect(await guest.send({ op: 'doc.add', collection: 'swapRequests', docId: 'x1', data: { userId: 1 } })).toMatchObject({ ok: true });
  });

  it('takes the token from the upgrade request, and stops writes once it is revoked', async () => {
    const { url, db } = await serve();
    const token = userToken(db, 'ana');
    const c = await Client.open(url, { authorization: `Bearer ${token}` });
    clients.push(c);
    expect(await c.send({ op: 'tree.set', path: 'a', value: 1 })).toMatchObject({ ok: true });
    revokeToken(db, token);
    expect(await c.send({ op: 'tree.set', path: 'a', value: 2 })).toMatchObject({ ok: false, error: 'Sign in to write.' });
    expect(await c.send({ op: 'tree.get', path: 'a' })).toMatchObject({ data: { value: 1 } });
  });
});

describe('live queries', () => {
  it('pushes every change to every subscribed client, and nothing after unlisten', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const a = await client(url);
    const b = await client(url);
    const query = { op: 'doc.listen', collection: 'swapRequests', where: [['productSelectedOwnerId', 4]] };
    const subA = (await a.send(query)).re as number;
    const subB = (await b.send(query)).re as number;
    await a.next((m) => m.sub === subA && m.event === 'docs');
    await b.next((m) => m.sub === subB && m.event === 'docs');

    await writer.send({ op: 'doc.add', collection: 'swapRequests', docId: 'r1', data: { productSelectedOwnerId: 4, n: 1 } });
    // Another owner's offer, and the same id as text: neither is in the query.
    await writer.send({ op: 'doc.add', collection: 'swapRequests', docId: 'r2', data: { productSelectedOwnerId: 5 } });
    await writer.send({ op: 'doc.add', collection: 'swapRequests', docId: 'r3', data: { productSelectedOwnerId: '4' } });
    for (const [c, sub] of [[a, subA], [b, subB]] as const) {
      const ev = await c.next((m) => m.sub === sub && Array.isArray(m.docs) && m.docs.length === 1);
      expect(ev.docs).toEqual([{ id: 'r1', data: { productSelectedOwnerId: 4, n: 1 } }]);
    }

    await b.send({ op: 'unlisten', sub: subB });
    const seenByB = b.events(subB).length;
    await writer.send({ op: 'doc.update', collection: 'swapRequests', docId: 'r1', data: { n: 2 } });
    const last = await a.next((m) => m.sub === subA && JSON.stringify(m.docs).includes('"n":2'));
    expect(last.docs).toEqual([{ id: 'r1', data: { productSelectedOwnerId: 4, n: 2 } }]);
    await b.send({ op: 'tree.get', path: '' });
    expect(b.events(subB)).toHaveLength(seenByB);
  });

  it('sends a watched node its whole value and a watched list its child events', async () => {
    const { url, db } = await serve();
    const writer = await client(url, userToken(db, 'ana'));
    const w = await client(url);
    const value = (await w.send({ op: 'tree.onValue', path: 'message/swap/7_42' })).re as number;
    const list = (await w.send({ op: 'tree.onChild', path: 'message/swap/7_42/messageBox' })).re as number;
    await writer.send({ op: 'tree.set', path: 'message/swap/7_42/messageBox/-k1', value: { idSend: 3, text: 'hi', timeSend: 1 } });
    await writer.send({ op: 'tree.update', path: 'message/swap/7_42', values: { lastMessage: 'hi', 'messageBox/-k1/text': 'hey' } });
    await writer.send({ op: 'tree.set', path: 'message/swap/7_42/messageBox', value: null });
    // A sibling whose key begins the same is another node.
    await writer.send({ op: 'tree.set', path: 'message/swap/7_420', value: { lastMessage: 'other' } });
    await w.next((m) => m.sub === list && m.kind === 'removed');
    await w.send({ op: 'tree.get', path: '' });

    expect(w.events(value).map((m) => m.value)).toEqual([
      null,
      { messageBox: { '-k1': { idSend: 3, text: 'hi', timeSend: 1 } } },
      { lastMessage: 'hi', messageBox: { '-k1': { idSend: 3, text: 'hey', timeSend: 1 } } },
      { lastMessage: 'hi' },
    ]);
    expect(w.events(list).map((m) => [m.event, m.kind ?? null, m.key ?? null])).toEqual([
      ['children', null, null],
      ['child', 'added', '-k1'],
      ['child', 'changed', '-k1'],
      ['child', 'removed', '-k1'],
    ]);
  });
});

describe('storage', () => {
  it('keeps both databases in the SQLite file across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvani-rt-'));
    const file = path.join(dir, 'db.sqlite');
    {
      const { url, db } = await serve(file);
      const c = await client(url, userToken(db, 'ana'));
      await c.send({ op: 'doc.add', collection: 'swapMatches', docId: 'm1', data: { userId: 3, productId: 8 } });
      await c.send({ op: 'tree.update', path: 'message/checkSeen/8/productSwap', values: { seen: 2, '9/lastMess': 'yo' } });
      c.close();
      await app?.close();
      app = undefined;
    }
    const { url } = await serve(file);
    const c = await client(url);
    expect(await c.send({ op: 'doc.get', collection: 'swapMatches', where: [['userId', 3]] })).toMatchObject({
      data: { docs: [{ id: 'm1', data: { userId: 3, productId: 8 } }] },
    });
    expect(await c.send({ op: 'tree.get', path: 'message/checkSeen/8' })).toMatchObject({
      data: { value: { productSwap: { 9: { lastMess: 'yo' }, seen: 2 } } },
    });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('replaces a leaf by a node and a node by a leaf without leftovers', async () => {
    const { url, db } = await serve();
    const c = await client(url, userToken(db, 'ana'));
    await c.send({ op: 'tree.set', path: 'a', value: 5 });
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
    await a.send({ op: 'doc.add', collection: 'swapRequests', docId: 'r1', data: { productsToSwap: [] } });
    const n = 40;
    const writes: Promise<Msg>[] = [];
    for (let i = 0; i < n; i++) {
      writes.push(a.send({ op: 'doc.update', collection: 'swapRequests', docId: 'r1', data: { a: i, shared: `a${i}` } }));
      writes.push(b.send({ op: 'doc.update', collection: 'swapRequests', docId: 'r1', data: { b: i, shared: `b${i}` } }));
      writes.push(a.send({ op: 'tree.update', path: 'n', values: { a: i, shared: `a${i}` } }));
      writes.push(b.send({ op: 'tree.update', path: 'n', values: { b: i, shared: `b${i}` } }));
    }
    expect((await Promise.all(writes)).every((m) => m.ok === true)).toBe(true);
    const doc = (await a.send({ op: 'doc.get', collection: 'swapRequests' })).data as { docs: { data: Msg }[] };
    const node = ((await a.send({ op: 'tree.get', path: 'n' })).data as { value: Msg }).value;
    for (const v of [doc.docs[0]!.data, node]) {
      expect(v).toMatchObject({ a: n - 1, b: n - 1 });
      expect([`a${n - 1}`, `b${n - 1}`]).toContain(v.shared);
    }
  });
});
