// An offer between two phones (a benchmark, not a test): two Chromium contexts on the built app
// and the local services. Times the offer's Confirm Swap on one phone to the accept bar on the
// other, and the Accept Swap there to the match overlay on the offering phone. Each round has
// its own two people and dresses. Run after a build: npx tsx bench/offers.bench.ts
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { issueToken } from '../server/src/auth.ts';
import { auth, dress, home, meetingPoint, phone, type Person } from '../e2e/support/offers.ts';

const ROUNDS = 20;
const WAIT_MS = 15_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const uploads = mkdtempSync(path.join(tmpdir(), 'tolvani-bench-offers-'));
const { app, ctx } = await buildServer({ dbFile: ':memory:', uploadsDir: uploads, appDist: path.join(root, 'app', 'dist') });
const baseURL = await app.listen({ port: 0, host: '127.0.0.1' });
seedDemo(ctx);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const api = await apiRequest.newContext({ baseURL });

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

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { rounds: s.length, median: at(0.5).toFixed(0), p95: at(0.95).toFixed(0), max: s[s.length - 1]!.toFixed(0) };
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
  await api.dispose();
  await browser.close();
  await app.close();
  rmSync(uploads, { recursive: true, force: true });
}

console.log('Offer and accept between two phones (ms, from the tap to the other phone showing it)');
console.table({ 'Confirm Swap → accept bar': stats(offerToBar), 'Accept Swap → match overlay': stats(acceptToOverlay) });
