// An offer between two phones (a benchmark, not a test): two Chromium contexts on the built app
// and the local services. Times the offer's Confirm Swap on one phone to the accept bar on the
// other, and the Accept Swap there to the match overlay on the offering phone. Each round has
// its own two people and dresses. Run after a build: npx tsx bench/offers.bench.ts
import { performance } from 'node:perf_hooks';
import { issueToken } from '../server/src/auth.ts';
import { auth, dress, home, meetingPoint, phone, type Person } from '../e2e/support/offers.ts';
import { startBenchApp, stats } from './support.ts';

const ROUNDS = 20;
const WAIT_MS = 15_000;

const bench = await startBenchApp('offers');
const { baseURL, ctx, browser, api } = bench;

/** A person made straight in the database (sign-up mails are rate-limited per address), with a filter around the point. */
async function person(name: string, at: { lat: number; lng: number }): Promise<Person> {
  const id = Number(ctx.db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run(name, `${name}-${Math.random()}@bench.test`).lastInsertRowid);
  const p = { id, name, token: issueToken(ctx.db, id) };
  const res = await api.post('/api/v1/setting-filter', {
    headers: auth(p),
    form: { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: String(at.lat), lng: String(at.lng), distance: '20', swap_today: '0' },
  });
  if (!res.ok()) throw new Error(`filter: ${res.status()}`);
  return p;
}

const offerToBar: number[] = [];
const acceptToOverlay: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const at = meetingPoint();
    const ana = await person('Ana', at);
    const bea = await person('Bea', at);
    await dress(api, ana, { title: `Ana ${round}`, at });
    await dress(api, bea, { title: `Bea ${round}`, at });
    const aPhone = await phone(browser, baseURL, ana, at);
    const bPhone = await phone(browser, baseURL, bea, at);
    try {
      const [a, b] = await Promise.all([home(aPhone), home(bPhone)]);
      await a.getByText(`Bea ${round}`).waitFor({ timeout: WAIT_MS });
      await b.getByText(`Ana ${round}`).waitFor({ timeout: WAIT_MS });
      await a.getByRole('button', { name: 'Swap', exact: true }).click();
      await a.getByRole('listitem', { name: `Ana ${round}` }).click();
      const bar = b.getByRole('button', { name: /Accept Swap/ });
      let t = performance.now();
      await a.getByRole('button', { name: 'Confirm Swap' }).click();
      await bar.waitFor({ timeout: WAIT_MS });
      offerToBar.push(performance.now() - t);
      const overlay = a.getByRole('dialog', { name: 'Ready to Swap!!' });
      t = performance.now();
      await bar.click();
      await overlay.waitFor({ timeout: WAIT_MS });
      acceptToOverlay.push(performance.now() - t);
    } finally {
      await aPhone.close();
      await bPhone.close();
    }
  }
} finally {
  await bench.close();
}

console.log('Offer and accept between two phones (ms, from the tap to the other phone showing it)');
console.table({ 'Confirm Swap → accept bar': stats(offerToBar), 'Accept Swap → match overlay': stats(acceptToOverlay) });
