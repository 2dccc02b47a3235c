// Live-update latency through the local services (a benchmark, not a test): the time from one
// client's write to another client's listener, alone and with 100 and 1000 other listeners
// subscribed. Loopback only; every wait is bounded. Run: npx tsx bench/live_updates.bench.ts
import { performance } from 'node:perf_hooks';
import { localSocket, startLocalServices } from '../app/src/platform/documents/testing.ts';
import { LocalDocumentDatabase } from '../app/src/platform/documents/local.ts';
import { LocalTreeDatabase } from '../app/src/platform/tree/local.ts';
import type { LiveSocket } from '../app/src/platform/documents/live_socket.ts';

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

try {
  for (const others of LISTENERS) {
    const writerSocket = open(services.signUp(`writer${others}`));
    const listenerSocket = open();
    const crowdSocket = open();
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
      stops.push(cTree.ref(`message/swap/${others}_${i}/messageBox`).onChild({ added: () => undefined }));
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
    stops.push(lTree.ref(`message/swap/bench_${others}/messageBox`).onChild({ added: () => treeSignal.fire() }));
    await listenerSocket.request({ op: 'tree.get', path: 'ready' });
    const treeSamples: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const seen = treeSignal.arm();
      const t0 = performance.now();
      wTree.ref(`message/swap/bench_${others}/messageBox`).push({ idSend: 1, text: `m${r}`, timeSend: Date.now() });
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
} finally {
  for (const s of sockets) s.close();
  await services.close();
}
