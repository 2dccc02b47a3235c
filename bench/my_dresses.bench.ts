// My dresses at scale (a benchmark, not a test): a seller with 10, 50 and 200 dresses, each asked
// for by 3 buyers whose read markers sit in the tree database. Times BottomScreenBloC's load of my
// dresses through the local services, from the request to the final Selling order (every marker
// read arrived), and counts what the bloc published on the way. Loopback only; every wait is bounded.
// Run: npx tsx bench/my_dresses.bench.ts
import { performance } from 'node:perf_hooks';
import type { Observable } from 'rxjs';
import { buildServer } from '../server/src/app.ts';
import { issueToken } from '../server/src/auth.ts';
import { setHttpClient, type HttpClient } from '../app/src/platform/http/index.ts';
import { setPreferencesBackend } from '../app/src/platform/preferences/index.ts';
import { memoryPreferencesWith } from '../app/src/platform/preferences/memory.ts';
import { LiveSocket } from '../app/src/platform/documents/live_socket.ts';
import { LocalTreeDatabase } from '../app/src/platform/tree/local.ts';
import type { TreeDatabase } from '../app/src/platform/tree/index.ts';
import { AppBloc } from '../app/src/core/api/app_bloc.ts';
import { BottomScreenBloC } from '../app/src/state/bottom_screen_bloc.ts';
import { saleConversationPath } from '../app/src/state/chat_records.ts';

const SIZES = [10, 50, 200];
const BUYERS = 3;
const ROUNDS = 5;
const WAIT_MS = 20_000;

const { app, ctx } = await buildServer({ dbFile: ':memory:' });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const { db } = ctx;
db.exec(`
  INSERT INTO categories (id, name_en, name_es) VALUES (1, 'Party', 'Fiesta');
  INSERT INTO size_systems (id, name) VALUES (1, 'EU');
  INSERT INTO sizes (id, system_id, name) VALUES (23, 1, '38');
`);
const { WebSocket } = await import('ws');

// The app's requests go to the running services.
const appOrigin = 'http://127.0.0.1:8080';
const client: HttpClient = {
  async send(request) {
    const url = request.url.replace(appOrigin, address);
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.method === 'POST' && 'form' in request && request.form) {
      init.body = new URLSearchParams(request.form).toString();
      (init.headers as Record<string, string>)['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await fetch(url, init);
    return { status: res.status, body: await res.text() };
  },
  async bytes() {
    throw new Error('not used');
  },
};
setHttpClient(client);

function person(name: string) {
  const id = Number(db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run(name, `${name}@bench.test`).lastInsertRowid);
  return { id, token: issueToken(db, id) };
}

function socket(token: string): LiveSocket {
  return new LiveSocket({ url: `${address.replace(/^http/, 'ws')}/ws/db`, token: () => token, WebSocket: WebSocket as never, reconnect: { minMs: 5, maxMs: 50 } });
}

/** The tree database of the seller, counting the one-shot reads that have arrived; a refused one stops the bench. */
function countingTree(inner: TreeDatabase, arrived: () => void, refused: (e: unknown) => void): TreeDatabase {
  return {
    ref(path) {
      const ref = inner.ref(path);
      return {
        ...ref,
        path: ref.path,
        key: ref.key,
        get: () =>
          ref.get().then(
            (snap) => (arrived(), snap),
            (e: unknown) => (refused(e), Promise.reject(e)),
          ),
      };
    },
  };
}

const within = <T>(p: Promise<T>, what: string) =>
  Promise.race([p, new Promise<T>((_r, reject) => setTimeout(() => reject(new Error(`${what}: not within ${WAIT_MS} ms`)), WAIT_MS))]);

const rows: Record<string, string | number>[] = [];
const sockets: LiveSocket[] = [];
try {
  for (const n of SIZES) {
    const seller = person(`seller${n}`);
    const buyers = Array.from({ length: BUYERS }, (_, i) => person(`buyer${n}-${i}`));
    const now = Date.now();
    const insertDress = db.prepare(
      `INSERT INTO products (user_id, category_id, size_id, title, lat, lng, active_status, is_sell, swap_status, created_at)
       VALUES (?, 1, 23, ?, 40.4, -3.7, 1, 1, 1, ?)`,
    );
    const insertAsk = db.prepare(
      'INSERT INTO purchase_requests (product_id, buyer_id, seller_id, status, confirm, created_at, updated_at) VALUES (?, ?, ?, 0, 0, ?, ?)',
    );
    const dresses: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const id = Number(insertDress.run(seller.id, `Dress ${i}`, now + i).lastInsertRowid);
        dresses.push(id);
        for (const b of buyers) insertAsk.run(id, b.id, seller.id, now + i, now + i);
      }
    })();
    // Every buyer wrote in each conversation, signed in as herself; one in three is unread for the seller.
    const conversation = (buyerId: number, dressId: number) => {
      const path = saleConversationPath(buyerId, dressId);
      if (!path) throw new Error(`no conversation path for buyer ${buyerId} and dress ${dressId}`);
      return path;
    };
    for (const [bi, b] of buyers.entries()) {
      const s = socket(b.token);
      sockets.push(s);
      const tree = new LocalTreeDatabase(s);
      await Promise.all(dresses.map((d, di) => tree.ref(`${conversation(b.id, d)}/checkSeen`).set({ [String(d)]: (di + bi) % 3 === 0 ? 1 : 0, [String(b.id)]: 0 })));
    }

    setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: seller.token, languageCode: 'en' }));
    const sellerSocket = socket(seller.token);
    sockets.push(sellerSocket);
    const sellerTree = new LocalTreeDatabase(sellerSocket);
    // Signed in before the clock starts: a read of one of her own conversations.
    await sellerTree.ref(conversation(buyers[0]!.id, dresses[0]!)).get();

    const toOrder: number[] = [];
    const toList: number[] = [];
    let publishes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let reads = 0;
      let done: () => void = () => undefined;
      let fail: (e: unknown) => void = () => undefined;
      const allRead = new Promise<void>((resolve, reject) => ((done = resolve), (fail = reject)));
      const bloc = new BottomScreenBloC({
        appBloc: () => new AppBloc(),
        tree: () =>
          countingTree(
            sellerTree,
            () => {
              if (++reads === n * BUYERS) done();
            },
            fail,
          ),
      });
      const streams: Observable<unknown>[] = [bloc.myProducts, bloc.myProductsInChat, bloc.unseenMessageLength, bloc.isHaveUnseenMessage];
      // Each stream hands its current value to a new listener: that is no publication.
      let count = -streams.length;
      const subs = streams.map((s) => s.subscribe(() => count++));
      const t0 = performance.now();
      const selling = await within(bloc.getListMyProducts(seller.id), `my dresses of ${n}`);
      toList.push(performance.now() - t0);
      await within(allRead, `markers of ${n}`);
      await new Promise((r) => setImmediate(r));
      toOrder.push(performance.now() - t0);
      if (selling.length !== n) throw new Error(`expected ${n} dresses with buyers, got ${selling.length}`);
      publishes = count;
      for (const s of subs) s.unsubscribe();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(1);
    rows.push({ dresses: n, buyers: n * BUYERS, 'lists published (ms)': median(toList), 'final Selling order (ms)': median(toOrder), publishes });
  }
  console.log('\nMy dresses: load and read markers (median of %d rounds)', ROUNDS);
  console.table(rows);
} finally {
  for (const s of sockets) s.close();
  await app.close();
}
