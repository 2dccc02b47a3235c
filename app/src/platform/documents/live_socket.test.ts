// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDocumentDatabase } from './local';
import { LocalTreeDatabase } from '../tree/local';
import type { QuerySnapshot } from './index';
import { localSocket, startLocalServices, type LocalServices } from './testing';
import type { LiveSocket } from './live_socket';

/**
 * One set of services serves the whole file, so each test keeps to its own collections, paths and
 * user names to stay clear of what the others stored.
 */
let services: LocalServices;
const sockets: LiveSocket[] = [];
beforeAll(async () => {
  services = await startLocalServices();
});
afterAll(async () => {
  // Sockets close before the services do. A watcher that still has subscriptions would otherwise
  // take the shutdown for a dropped connection and keep trying to reconnect.
  for (const s of sockets) s.close();
  await services.close();
});

/**
 * Records each socket for the cleanup in afterAll. Pass a function as the token when it has to
 * change during the test.
 */
function socket(token?: string | (() => string | undefined)): LiveSocket {
  const s = localSocket(services, token);
  sockets.push(s);
  return s;
}

describe('after a dropped connection', () => {
  it('restores live queries and child listeners without repeating what they had delivered', async () => {
    // The watcher only reads, so it needs no token; the writer signs in because guest writes are
    // refused. Separate sockets make every change reach the watcher through its subscriptions.
    const watcher = socket();
    const writer = socket(services.signUp('ana'));
    const docs = new LocalDocumentDatabase(watcher);
    const tree = new LocalTreeDatabase(watcher);
    const wDocs = new LocalDocumentDatabase(writer);
    const wTree = new LocalTreeDatabase(writer);

    const first = await wDocs.collection('requests').add({ productSelectedOwnerId: 9 });
    await wTree.ref('chat/1_2/messageBox/-a').set({ text: 'one' });
    const results: string[][] = [];
    const added: string[] = [];
    docs
      .collection('requests')
      .where('productSelectedOwnerId', '==', 9)
      .onSnapshot((s: QuerySnapshot) => results.push(s.docs.map((d) => d.id)));
    tree.ref('chat/1_2/messageBox').onChild({ added: (c) => added.push(c.key ?? '') });
    // Both first deliveries must be in before the drop, or the counts below could not tell a
    // repeated delivery from a late first one.
    await vi.waitFor(() => expect(results).toHaveLength(1));
    await vi.waitFor(() => expect(added).toEqual(['-a']));

    services.dropConnections();
    // Written while the watcher is away: it must still arrive once it is back.
    const second = await wDocs.collection('requests').add({ productSelectedOwnerId: 9 });
    await wTree.ref('chat/1_2/messageBox/-b').set({ text: 'two' });

    // The whole list is compared, so a restored listener that reported '-a' again would fail here.
    await vi.waitFor(() => expect(added).toEqual(['-a', '-b']));
    await vi.waitFor(() => expect(results.at(-1)?.sort()).toEqual([first.id, second.id].sort()));
    // Two results in all: the first document alone, then both. If the watcher is back before the
    // second add, the server's repeat of the first result has to be swallowed; if it is back
    // later, its first new result already holds both.
    expect(results).toHaveLength(2);

    // And it keeps listening on the new connection.
    await wTree.ref('chat/1_2/messageBox/-c').set({ text: 'three' });
    await vi.waitFor(() => expect(added).toEqual(['-a', '-b', '-c']));
  });

  it('brings a query and a watched node up to date after changes made while away, each state once', async () => {
    const watcher = socket();
    const writer = socket(services.signUp('dora'));
    const wDocs = new LocalDocumentDatabase(writer);
    const wTree = new LocalTreeDatabase(writer);
    const offers = wDocs.collection('reconnectOffers');
    const results: string[][] = [];
    const values: unknown[] = [];
    // Both listeners start before anything is written, so each must first report the empty state:
    // [] for the query and null for the node.
    new LocalDocumentDatabase(watcher)
      .collection('reconnectOffers')
      .where('status', '==', 'open')
      .onSnapshot((s) => results.push(s.docs.map((d) => `${d.id}:${String(d.data().n)}`)));
    new LocalTreeDatabase(watcher).ref('reconnect/conv').onValue((s) => values.push(s.val()));
    const r1 = await offers.add({ status: 'open', n: 1 });
    await wTree.ref('reconnect/conv/a').set(1);
    await vi.waitFor(() => expect(values).toEqual([null, { a: 1 }]));
    await vi.waitFor(() => expect(results).toEqual([[], [`${r1.id}:1`]]));

    services.dropConnections();
    // While the watcher is away one document leaves the filter and another enters it, so the
    // restored query has to drop r1 as well as gain r2.
    await r1.update({ status: 'closed' });
    const r2 = await offers.add({ status: 'open', n: 2 });
    await wTree.ref('reconnect/conv/b').set(2);
    // Only the latest state is compared from here on, because how many states come between depends
    // on when the watcher reconnects.
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ a: 1, b: 2 }));
    await vi.waitFor(() => expect(results.at(-1)).toEqual([`${r2.id}:2`]));

    // Then on by changes again, on the new connection.
    await r1.update({ status: 'open', n: 3 });
    // Setting null removes the child, so the node goes from { a: 1, b: 2 } to { b: 2 }.
    await wTree.ref('reconnect/conv/a').set(null);
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ b: 2 }));
    // Results come ordered by id and the ids are generated, so either document may be first. Each
    // text begins with its id, and sorting the expected texts gives the same order.
    await vi.waitFor(() => expect(results.at(-1)).toEqual([`${r1.id}:3`, `${r2.id}:2`].sort()));
    for (const list of [values, results]) {
      const texts = list.map((v) => JSON.stringify(v));
      // Compares each state with the one just before it. Coming back to an earlier state later is
      // allowed; the same state twice in a row is not. The first entry is compared with undefined
      // and never matches.
      expect(texts.filter((t, i) => t === texts[i - 1])).toEqual([]);
    }
  });

  it('sends a write made while disconnected once the connection is back', async () => {
    const s = socket(services.signUp('bea'));
    const tree = new LocalTreeDatabase(s);
    await tree.ref('offline/a').set(1);
    services.dropConnections();
    // The promise settles only when the server answers, so awaiting it also waits for the
    // reconnection that carries the write.
    await tree.ref('offline/b').set(2);
    expect((await tree.ref('offline').get()).val()).toEqual({ a: 1, b: 2 });
  });
});

describe('signing in', () => {
  it('refuses a guest write, and sends the token with the next write once one is stored', async () => {
    const stored: { token?: string } = {};
    // The token is a function, read again before each message. The same socket can therefore start
    // as a guest and sign in once a token is stored, without being made anew.
    const s = socket(() => stored.token);
    const tree = new LocalTreeDatabase(s);
    await expect(tree.ref('signin/a').set(1)).rejects.toThrow('Sign in to write.');
    stored.token = services.signUp('cleo');
    await tree.ref('signin/a').set(2);
    expect((await tree.ref('signin/a').get()).val()).toBe(2);
  });
});

describe('closing', () => {
  it('fails what is still outstanding instead of leaving it waiting', async () => {
    const s = socket();
    // Closed in the same turn as it is made, so the request cannot have been answered and is still
    // pending when close() rejects it.
    const pending = s.request({ op: 'tree.get', path: 'x' });
    s.close();
    await expect(pending).rejects.toThrow('closed');
    // A request made after closing is rejected straight away and opens no new connection.
    await expect(s.request({ op: 'tree.get', path: 'x' })).rejects.toThrow('closed');
  });
});
