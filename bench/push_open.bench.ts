// Opening a message push (a benchmark, not a test): how long from the user's tap on a buyer's
// message banner to the sale conversation painted with its messages, while the app runs (warm), and
// from opening the app with that push waiting (cold, including the start screen's 2 s wait).
// Runs the built app on the local services in Chromium.
// Run: npm run build -w app && npx tsx bench/push_open.bench.ts
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as http, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { askToBuy } from '../e2e/support/my_dresses.ts';
import { dress, home, meetingPoint, person, phone, type Person } from '../e2e/support/offers.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/sh' }).toString().trim();
}

const { app, ctx } = await buildServer({ appDist: path.join(root, 'app', 'dist') });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
seedDemo(ctx);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** Milliseconds on the page's clock when the sale conversation was painted over the home screen. */
function conversationPainted(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const screen = document.querySelector('[data-screen="SellProductChatScreen"]');
          const shown = screen?.closest('.tv-page') as HTMLElement | null;
          if (screen && shown && !shown.hidden && screen.querySelector('[aria-label="messages"]')) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

async function push(from: Person, to: Person, dressId: number, text: string): Promise<void> {
  const api = await http.newContext({ baseURL: base });
  await api.post('/api/v1/send-notify', {
    headers: { Authorization: `Bearer ${from.token}` },
    form: { key: 'userId', value: String(to.id), content: `New message\n${from.name}: ${text}`, data: JSON.stringify({ id_send: from.id, id_receive: dressId, type: 'buy', name: from.name, avatar: null }) },
  });
  await api.dispose();
}

/** The seller's phone; pages understand the name helper tsx writes into functions handed to them. */
async function sellerPhone(seller: Person, at: { lat: number; lng: number }): Promise<BrowserContext> {
  const context = await phone(browser, base, seller, at);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

async function registered(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('tolvani.push.deviceId') !== null, undefined, { timeout: 20_000 });
  await page.waitForTimeout(500);
}

try {
  const api = await http.newContext({ baseURL: base });
  const at = meetingPoint();
  const ana = await person(api, 'Ana', at);
  const bea = await person(api, 'Bea', at);
  const dressId = await dress(api, ana, { title: 'Bench silk', at });
  await askToBuy(api, { ...bea, email: '' }, { ...ana, email: '' }, dressId);
  await api.dispose();

  const warm: Record<string, number>[] = [];
  const context = await sellerPhone(ana, at);
  const page = await home(context);
  await registered(page);
  for (let round = 1; round <= ROUNDS; round++) {
    const text = `warm ${round}`;
    await push(bea, ana, dressId, text);
    const banner = page.locator('.tv-push-banner', { hasText: text });
    await banner.waitFor();
    const tapped = await page.evaluate(() => performance.now());
    await banner.click();
    const painted = await conversationPainted(page);
    warm.push({ round, 'tap → conversation painted (ms)': Math.round(painted - tapped) });
    await page.locator('[data-screen="SellProductChatScreen"]').getByRole('button', { name: 'back' }).click();
    await page.locator('[data-screen="DashboardScreen"]').waitFor();
  }
  await page.close();
  console.log('\nWarm: the app runs, the seller taps the banner');
  console.table(warm);

  const cold: Record<string, number>[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const text = `cold ${round}`;
    await push(bea, ana, dressId, text);
    const p = await context.newPage();
    await p.goto('/');
    const painted = await conversationPainted(p);
    cold.push({ round, 'open → conversation painted (ms)': Math.round(painted) });
    await p.close();
  }
  console.log('\nCold: the push waited while the app was closed (includes the start screen’s 2 s wait)');
  console.table(cold);
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
