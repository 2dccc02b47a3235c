// Live-update latency through the local services (a benchmark, not a test): the time from one
// client's write to another client's listener, alone and with 100 and 1000 other listeners
// subscribed; one update among 1000 live queries on distinct filters of one collection (time and
// bytes sent); appends to a short and a 5000-message conversation; writes per second from one
// client with and without listeners. Loopback only; every wait is bounded. Conversations are written
// and read by owners of their dresses, signed in, as the databases' rules require.
// Run: npx tsx bench/live_updates.bench.ts
import { performance } from 'node:perf_hooks';
import { swapConversationPath } from '../app/src/state/chat_records.ts';
import { localSocket, startLocalServices } from '../app/src/platform/documents/testing.ts';
import { LocalDocumentDatabase } from '../app/src/platform/documents/local.ts';
import { LocalTreeDatabase } from '../app/src/platform/tree/local.ts';
import type { LiveSocket } from '../app/src/platform/documents/live_socket.ts';
import { pushKey } from '../app/src/platform/tree/push_key.ts';

const ROUNDS = 40;
const WAIT_MS = 5000;
const LISTENERS = [0, 100, 1000];

function within<T>(p: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_r, reject) => setTimeout(() => reject(new Error(`${what}: no update within ${WAIT_MS} ms`)), WAIT_MS)),
  ]);
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5).toFixed(2), p95: at(0.95).toFixed(2), max: s[s.length - 1]!.toFixed(2) };
}

/** Resolves the next time `arm`'s listener fires after it was armed. */
function signal() {
  let fire: (() => void) | undefined;
  return {
    arm: () => new Promise<void>((resolve) => (fire = resolve)),
    fire: () => {
      const f = fire;
      fire = undefined;
      f?.();
    },
  };
}

const services = await startLocalServices();
const sockets: LiveSocket[] = [];
const open = (token?: string) => {
  const s = localSocket(services, token);
  sockets.push(s);
  return s;
};
const rows: Record<string, string | number>[] = [];

let lastDress = 0;
/** A new dress of the user of `token`. */
function dressOf(token: string): number {
  services.addDress(token, ++lastDress);
  return lastDress;
}

/** A listener the rules refused would leave its timings waiting: the bench stops there instead. */
const refused = (e: Error) => {
  throw new Error(`a listener was refused: ${e.message}`);
};

/** The swap conversation between two dresses, where their owners may read and write. */
function conversation(a: number, b: number): string {
  const path = swapConversationPath(a, b);
  if (!path) throw new Error(`no conversation path for dresses ${a} and ${b}`);
  return path;
}

try {
  for (const others of LISTENERS) {
    const writerToken = services.signUp(`writer${others}`);
    const listenerToken = services.signUp(`listener${others}`);
    const crowdToken = services.signUp(`crowd${others}`);
    const talk = conversation(dressOf(writerToken), dressOf(listenerToken));
    const writerSocket = open(writerToken);
    const listenerSocket = open(listenerToken);
    const crowdSocket = open(crowdToken);
    const wDocs = new LocalDocumentDatabase(writerSocket);
    const wTree = new LocalTreeDatabase(writerSocket);
    const lDocs = new LocalDocumentDatabase(listenerSocket);
    const lTree = new LocalTreeDatabase(listenerSocket);
    const cDocs = new LocalDocumentDatabase(crowdSocket);
    const cTree = new LocalTreeDatabase(crowdSocket);
    const collection = `bench${others}`;
    const stops: (() => void)[] = [];

    // The crowd: other users' offer queries and other conversations' message lists.
    for (let i = 0; i < others; i++) {
      stops.push(cDocs.collection(collection).where('productSelectedOwnerId', '==', 100_000 + i).onSnapshot(() => undefined));
      stops.push(cTree.ref(`${conversation(dressOf(crowdToken), dressOf(writerToken))}/messageBox`).onChild({ added: () => undefined }, refused));
    }
    await crowdSocket.request({ op: 'tree.get', path: 'ready' });

    // Offers: the owner's live query sees each update of the offer.
    const offer = await wDocs.collection(collection).add({ productSelectedOwnerId: 1, n: 0 });
    const docSignal = signal();
    let first = true;
    stops.push(
      lDocs
        .collection(collection)
        .where('productSelectedOwnerId', '==', 1)
        .onSnapshot(() => {
          if (first) first = false;
          else docSignal.fire();
        }),
    );
    await listenerSocket.request({ op: 'tree.get', path: 'ready' });
    const docSamples: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const seen = docSignal.arm();
      const t0 = performance.now();
      await offer.update({ n: r });
      await within(seen, 'offer update');
      docSamples.push(performance.now() - t0);
    }

    // Messages: a conversation's child listener sees each appended message.
    const treeSignal = signal();
    stops.push(lTree.ref(`${talk}/messageBox`).onChild({ added: () => treeSignal.fire() }, refused));
    await listenerSocket.request({ op: 'tree.get', path: 'ready' });
    const treeSamples: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const seen = treeSignal.arm();
      const t0 = performance.now();
      wTree.ref(`${talk}/messageBox`).push({ idSend: 1, text: `m${r}`, timeSend: Date.now() });
      await within(seen, 'message');
      treeSamples.push(performance.now() - t0);
    }

    // Fan-out: every crowd listener watches the same query; time until the last one has it.
    let fanoutMs = '';
    if (others > 0) {
      let pending = others;
      let done: () => void = () => undefined;
      const all = new Promise<void>((resolve) => (done = resolve));
      const fan: (() => void)[] = [];
      for (let i = 0; i < others; i++) {
        let initial = true;
        fan.push(
          cDocs
            .collection(collection)
            .where('productSelectedOwnerId', '==', 1)
            .onSnapshot(() => {
              if (initial) initial = false;
              else if (--pending === 0) done();
            }),
        );
      }
      await crowdSocket.request({ op: 'tree.get', path: 'ready' });
      const t0 = performance.now();
      await offer.update({ n: -1 });
      await within(all, 'fan-out');
      fanoutMs = (performance.now() - t0).toFixed(2);
      fan.forEach((f) => f());
    }

    const d = stats(docSamples);
    const t = stats(treeSamples);
    rows.push({
      'other listeners': others,
      'offer update median ms': d.median,
      'offer update p95 ms': d.p95,
      'message median ms': t.median,
      'message p95 ms': t.p95,
      'same query to all, last ms': fanoutMs || '-',
    });
    stops.forEach((s) => s());
  }
  console.log('\nLive updates through the local services (loopback)');
  console.table(rows);

  await distinctQueries();
  await longConversation();
} finally {
  for (const s of sockets) s.close();
  await services.close();
}

/** A bare protocol client that counts the bytes it receives (what the server sends it). */
function counting(token?: string) {
  const ws = new services.WebSocket(services.url);
  let nextId = 1;
  let bytes = 0;
  const waiters: { test: (m: Record<string, unknown>) => boolean; resolve: () => void }[] = [];
  ws.onmessage = (e) => {
    const text = String(e.data);
    bytes += Buffer.byteLength(text);
    const m = JSON.parse(text) as Record<string, unknown>;
    for (const [i, w] of waiters.entries()) {
      if (!w.test(m)) continue;
      waiters.splice(i, 1);
      w.resolve();
      break;
    }
  };
  const opened = new Promise<void>((resolve) => (ws.onopen = () => resolve()));
  const until = (test: (m: Record<string, unknown>) => boolean) => new Promise<void>((resolve) => waiters.push({ test, resolve }));
  return {
    async ready() {
      await opened;
      if (token) await this.send({ op: 'hello', token });
    },
    send(msg: Record<string, unknown>): Promise<void> {
      const id = nextId++;
      const answered = within(until((m) => m.re === id), String(msg.op));
      ws.send(JSON.stringify({ ...msg, id }));
      return answered;
    },
    /** The id the next message will carry (a subscription's id is its request's). */
    get nextId() {
      return nextId;
    },
    until,
    get bytes() {
      return bytes;
    },
    close: () => ws.close(),
  };
}

async function distinctQueries(): Promise<void> {
  const N = 1000;
  const writer = counting(services.signUp('distinct-writer'));
  const crowd = counting();
  await Promise.all([writer.ready(), crowd.ready()]);
  const subOf: number[] = [];
  for (let i = 0; i < N; i++) {
    await writer.send({ op: 'doc.add', collection: 'distinct', docId: `d${i}`, data: { ownerId: i, n: 0, note: 'x'.repeat(200) } });
  }
  await Promise.all(
    Array.from({ length: N }, (_, i) => {
      subOf.push(crowd.nextId);
      return crowd.send({ op: 'doc.listen', collection: 'distinct', where: [['ownerId', i]] });
    }),
  );
  await crowd.send({ op: 'tree.get', path: 'ready' });
  const samples: number[] = [];
  const before = crowd.bytes;
  for (let r = 1; r <= ROUNDS; r++) {
    const owner = (r * 37) % N;
    const seen = within(
      crowd.until((m) => m.sub === subOf[owner] && m.event === 'docChanges'),
      'distinct update',
    );
    const t0 = performance.now();
    await writer.send({ op: 'doc.update', collection: 'distinct', docId: `d${owner}`, data: { n: r } });
    await seen;
    samples.push(performance.now() - t0);
  }
  await crowd.send({ op: 'tree.get', path: 'ready' });
  const perUpdate = (crowd.bytes - before) / ROUNDS;

  // Writes per second from one client: on a collection nobody listens to, and on the crowd's.
  const rate = async (collection: string) => {
    const WRITES = 2000;
    if (collection !== 'distinct') await writer.send({ op: 'doc.add', collection, docId: 'd1', data: { ownerId: 1, n: 0 } });
    const t0 = performance.now();
    await Promise.all(Array.from({ length: WRITES }, (_, i) => writer.send({ op: 'doc.update', collection, docId: 'd1', data: { n: i + 1 } })));
    return Math.round(WRITES / ((performance.now() - t0) / 1000));
  };
  const quiet = await rate('unwatched');
  const watched = await rate('distinct');
  const st = stats(samples);
  console.log(`\nOne update among ${N} live queries on distinct filters of one collection`);
  console.table([
    {
      'median ms': st.median,
      'p95 ms': st.p95,
      'bytes sent per update': Math.round(perUpdate),
      'writes/s, no listeners': quiet,
      [`writes/s, ${N} listeners`]: watched,
    },
  ]);
  writer.close();
  crowd.close();
}

async function longConversation(): Promise<void> {
  const talker = services.signUp('talker');
  const reader = services.signUp('reader');
  const writer = open(talker);
  const listener = open(reader);
  const wTree = new LocalTreeDatabase(writer);
  const lTree = new LocalTreeDatabase(listener);
  const rows: Record<string, string | number>[] = [];
  for (const length of [100, 5000]) {
    const talk = conversation(dressOf(talker), dressOf(reader));
    const box = `${talk}/messageBox`;
    for (let done = 0; done < length; done += 1000) {
      const batch: Record<string, unknown> = {};
      for (let i = done; i < Math.min(length, done + 1000); i++) batch[pushKey()] = { idSend: 1, text: `m${i}`, timeSend: i };
      await wTree.ref(box).update(batch as Record<string, { idSend: number; text: string; timeSend: number }>);
    }
    const appended = signal();
    let initial = length;
    const stop = lTree.ref(box).onChild({ added: () => (initial > 0 ? initial-- : appended.fire()) }, refused);
    const appends = async () => {
      await listener.request({ op: 'tree.get', path: 'ready' });
      const samples: number[] = [];
      for (let r = 1; r <= ROUNDS; r++) {
        const seen = appended.arm();
        const t0 = performance.now();
        const { written } = wTree.ref(box).push({ idSend: 2, text: `reply ${r}`, timeSend: Date.now() });
        await within(seen, 'append');
        samples.push(performance.now() - t0);
        await written;
      }
      return stats(samples);
    };
    const child = await appends();
    // The app's own listener on the whole conversation rebuilds its value in the client too.
    const stopValue = lTree.ref(talk).onValue(() => undefined, refused);
    const both = await appends();
    rows.push({
      'messages in the conversation': length,
      'append median ms': child.median,
      'append p95 ms': child.p95,
      'with a value listener too, median ms': both.median,
      'p95 ms': both.p95,
    });
    stop();
    stopValue();
  }
  console.log('\nAppending to a conversation with a child listener (and a value listener too)');
  console.table(rows);
}
