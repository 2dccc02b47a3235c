// A swap conversation between two phones (a benchmark, not a test): two Chromium contexts on the
// built app and the local services. With 2,000 messages in the conversation: the time from the
// tap on its row to the newest bubble painted, and long tasks while scrolling back through it at
// 4x CPU throttle; then a send on one phone to the bubble on the other.
// Run after a build: npx tsx bench/chat.bench.ts
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from '@playwright/test';
import { chatPhone, matchedPair, openSwaps, type Owner } from '../e2e/support/chat.ts';
import { home } from '../e2e/support/offers.ts';
import { seedMessages, startBenchApp, stats, watchLongTasks } from './support.ts';

const MESSAGES = 2000;
const OPENS = 5;
const SENDS = 20;
const SCROLL_STEPS = 120;
const WAIT_MS = 15_000;

const bench = await startBenchApp('chat');
const { baseURL, browser, api } = bench;

/** A phone whose pages understand the name helper tsx writes into functions handed to the browser. */
async function benchPhone(who: Owner): Promise<BrowserContext> {
  const context = await chatPhone(browser, baseURL, who);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Writes the conversation's messages straight into the tree through the database socket, as `who`. */
async function seed(page: Page, who: Owner, conversation: string, otherId: number): Promise<void> {
  const start = Date.now() - MESSAGES * 60_000;
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    idSend: i % 2 ? who.id : otherId,
    text: `Message ${i + 1}${i % 7 === 0 ? ' with a longer text that wraps inside its bubble' : ''}`,
    timeSend: start + i * 60_000,
  }));
  await seedMessages(page, who.token, conversation, messages);
}

/** Milliseconds from the tap on the row to the newest bubble decoded and a frame after it. */
async function openToNewest(page: Page, other: Owner, newest: string): Promise<number> {
  await openSwaps(page);
  const row = page.getByRole('list', { name: 'conversations' }).getByRole('listitem').filter({ hasText: other.title }).getByRole('button').first();
  await row.waitFor({ timeout: WAIT_MS });
  const handle = await row.elementHandle();
  return page.evaluate(
    ([el, text]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (el as HTMLElement).click();
        const look = () => {
          const bubbles = document.querySelectorAll('[data-screen="SwapProductChatScreen"] .tv-chat-li:first-child .tv-chat-bubble');
          if (bubbles.length && bubbles[0]!.textContent === text) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [handle, newest] as const,
  );
}

const opens: number[] = [];
const sends: number[] = [];
const scrolling: Record<string, string | number>[] = [];
try {
  const { a, b } = await matchedPair(api);
  const key = `${Math.min(a.dress, b.dress)}_${Math.max(a.dress, b.dress)}`;
  const aPhone = await benchPhone(a);
  const bPhone = await benchPhone(b);
  const pa = await home(aPhone);
  await seed(pa, a, `message/swap/${key}`, b.id);
  const newest = `Message ${MESSAGES}`;

  for (let round = 0; round < OPENS; round++) {
    opens.push(await openToNewest(pa, b, newest));
    await pa.locator('[data-screen="SwapProductChatScreen"]').getByRole('button', { name: 'back' }).click();
    await pa.getByRole('button', { name: 'Swaps', exact: true }).first().click();
  }

  await openToNewest(pa, b, newest);
  const cdp = await aPhone.newCDPSession(pa);
  const longTasks = await watchLongTasks(pa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scrolled = await pa.evaluate(async (steps) => {
    const list = document.querySelector('[data-screen="SwapProductChatScreen"] .tv-chat-list') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    let frames = 0;
    for (let i = 0; i < steps; i++) {
      list.scrollBy(0, -Math.round(list.clientHeight * 0.8));
      await frame();
      frames++;
    }
    return { ms: performance.now() - t0, frames };
  }, SCROLL_STEPS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const long = await longTasks();
  scrolling.push({
    'scroll steps': SCROLL_STEPS,
    'ms per frame': (scrolled.ms / scrolled.frames).toFixed(1),
    'long tasks > 50 ms': long.length,
    'longest (ms)': Math.round(Math.max(0, ...long)),
    'total (ms)': Math.round(long.reduce((x, y) => x + y, 0)),
  });

  const pb = await home(bPhone);
  await openToNewest(pb, a, newest);
  const field = pa.getByRole('textbox', { name: 'Type your message' });
  const receivedOnB = pb.locator('[data-screen="SwapProductChatScreen"] .tv-chat-li:first-child .tv-chat-bubble');
  for (let round = 0; round < SENDS; round++) {
    const text = `Ping ${round}`;
    await field.fill(text);
    const t = performance.now();
    await pa.getByRole('button', { name: 'send' }).click();
    await receivedOnB.filter({ hasText: text }).waitFor({ timeout: WAIT_MS });
    sends.push(performance.now() - t);
  }
  await aPhone.close();
  await bPhone.close();
} finally {
  await bench.close();
}

console.log(`\nA conversation of ${MESSAGES} messages`);
console.table({ 'tap on the row → newest bubble painted (ms)': stats(opens), 'send → bubble on the other phone (ms)': stats(sends) });
console.log('\nScrolling back through it at 4x CPU throttle');
console.table(scrolling);
