// How long /local/health waits while a hundred wrong sign-ins are checked at once (a benchmark,
// not a test; goal: under 100 ms). The address limit is lifted so every sign-in really hashes.
// Loopback only; the flood is one bounded batch. Run: npx tsx bench/sign_in_flood.bench.ts
import { performance } from 'node:perf_hooks';
import { liveServer } from '../server/src/test_server.ts';
import { defaultAttemptLimits } from '../server/src/limits.ts';

const LOGINS = 100;
const PROBES = 20;
const CLIENT = { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026' };

const server = await liveServer({ settings: { attemptLimits: { ...defaultAttemptLimits, failuresPerAddress: { max: 1e6, windowMs: 60_000 } } } });
for (let i = 0; i < LOGINS; i++) server.account(`flood${i}@example.com`);

async function healthMs(): Promise<number> {
  const t = performance.now();
  await fetch(`${server.base}/local/health`).then((r) => r.text());
  return performance.now() - t;
}

const idle = [];
for (let i = 0; i < PROBES; i++) idle.push(await healthMs());

const started = performance.now();
const flood = Array.from({ length: LOGINS }, (_, i) =>
  server.send('POST', '/api/v1/login', { form: { ...CLIENT, email: `flood${i}@example.com`, password: 'wrong-password' } }),
);
const during = [];
let floodDone = false;
void Promise.all(flood).then(() => (floodDone = true));
while (!floodDone && during.length < 200) {
  during.push(await healthMs());
  await new Promise((r) => setTimeout(r, 10));
}
await Promise.all(flood);
const floodMs = performance.now() - started;
await server.close();

const stat = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { probes: s.length, median: s[Math.floor(s.length / 2)]!.toFixed(1), max: s[s.length - 1]!.toFixed(1) };
};
console.log(`\n/local/health latency (ms) while ${LOGINS} wrong sign-ins run in parallel (${floodMs.toFixed(0)} ms for the batch)`);
console.table({ idle: stat(idle), 'during the flood': stat(during) });
