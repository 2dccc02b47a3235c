// Opening a message push (a benchmark, not a test): how long from the user's tap on a buyer's
// message banner to the sale conversation painted with its messages, while the app runs (warm), and
// from opening the app with that push waiting (cold, including the start screen's 2 s wait).
// Runs the built app on the local services in Chromium.
// Run: npm run build -w app && npx tsx bench/push_open.bench.ts
import type { BrowserContext, Page } from '@playwright/test';
import { askToBuy } from '../e2e/support/my_dresses.ts';
import { dress, home, meetingPoint, person, phone, type Person } from '../e2e/support/offers.ts';
import { startBenchApp, stats } from './support.ts';

const ROUNDS = 5;
const WAIT_MS = 20_000;

const bench = await startBenchApp('push-open');
const { browser, baseURL: base } = bench;

/** Milliseconds on the page's clock when the sale conversation was painted over the home screen. */
function conversationPainted(page: Page): Promise<number> {
  return page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve, reject) => {
        const armed = performance.now();
        const look = () => {
          const screen = document.querySelector('[data-screen="SellProductChatScreen"]');
          const shown = screen?.closest('.tv-page') as HTMLElement | null;
          if (screen && shown && !shown.hidden && screen.querySelector('[aria-label="messages"]')) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          } else if (performance.now() - armed > waitMs) {
            reject(new Error(`the sale conversation was not shown within ${waitMs} ms`));
          } else requestAnimationFrame(look);
        };
        look();
      }),
    WAIT_MS,
  );
}

async function push(from: Person, to: Person, dressId: number, text: string): Promise<void> {
  await bench.api.post('/api/v1/send-notify', {
    headers: { Authorization: `Bearer ${from.token}` },
    form: { key: 'userId', value: String(to.id), content: `New message\n${from.name}: ${text}`, data: JSON.stringify({ id_send: from.id, id_receive: dressId, type: 'buy', name: from.name, avatar: null }) },
  });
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
  const { api } = bench;
  const at = meetingPoint();
  const ana = await person(api, 'Ana', at);
  const bea = await person(api, 'Bea', at);
  const dressId = await dress(api, ana, { title: 'Bench silk', at });
  await askToBuy(api, { ...bea, email: '' }, { ...ana, email: '' }, dressId);

  const warm: number[] = [];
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
    warm.push(painted - tapped);
    await page.locator('[data-screen="SellProductChatScreen"]').getByRole('button', { name: 'back' }).click();
    await page.locator('[data-screen="DashboardScreen"]').waitFor();
  }
  await page.close();
  const cold: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const text = `cold ${round}`;
    await push(bea, ana, dressId, text);
    const p = await context.newPage();
    await p.goto('/');
    const painted = await conversationPainted(p);
    cold.push(painted);
    await p.close();
  }
  await context.close();
  console.log('\nA message push opened to its conversation painted (ms); cold includes the start screen’s 2 s wait');
  console.table({ 'warm: tap on the banner': stats(warm), 'cold: open with the push waiting': stats(cold) });
} finally {
  await bench.close();
}
