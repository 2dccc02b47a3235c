// A long conversation against a short one (a benchmark, not a test): on the built app and the local
// services, one phone sends into a swap conversation opened from its Swaps list, with the other
// phone's conversation open too. For the 20th and for the 2,000th message of the conversation (a
// few sends around each), the time from the tap on send to the phone's own new bubble painted; at
// full speed and with the CPU slowed 4x. What a message costs should not grow with the messages
// before it.
// Run after a build: npx tsx bench/chat_length.bench.ts
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chatPhone, matchedPair, openSwaps, type Owner } from '../e2e/support/chat.ts';
import { home } from '../e2e/support/offers.ts';
import { seedMessages, startBenchApp, stats } from './support.ts';

/** Measured around each place: for 2,000, 20 sends at full speed from the 1,990th, then 20 slowed down. */
const AROUND = [20, 2000];
const SENDS = 20;
const WAIT_MS = 20_000;

const bench = await startBenchApp('chat-length');
const { baseURL, browser, api } = bench;

async function benchPhone(who: Owner): Promise<BrowserContext> {
  const context = await chatPhone(browser, baseURL, who);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

const chat = (page: Page) => page.locator('[data-screen="SwapProductChatScreen"]');

/** Opens the conversation from the Swaps list and waits for its newest bubble. */
async function openConversation(page: Page, other: Owner, newest: string): Promise<void> {
  await openSwaps(page);
  await page.getByRole('list', { name: 'conversations' }).getByRole('listitem').filter({ hasText: other.title }).getByRole('button').first().click();
  await chat(page).locator('.tv-chat-li:first-child .tv-chat-bubble').filter({ hasText: newest }).waitFor({ timeout: WAIT_MS });
}

async function closeConversation(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'back' }).click();
  await chat(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Swaps', exact: true }).first().click();
}

/** The main thread's busy time so far (ms), as the browser counts it. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Milliseconds from the tap on send to the own bubble with `text` at the bottom and a frame after it. */
async function tapToOwnBubble(page: Page, text: string): Promise<number> {
  await chat(page).getByRole('textbox', { name: 'Type your message' }).fill(text);
  const send = await chat(page).getByRole('button', { name: 'send' }).elementHandle();
  const ms = await page.evaluate(
    ([button, expected]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (button as HTMLElement).click();
        const look = () => {
          const bubble = document.querySelector('[data-screen="SwapProductChatScreen"] .tv-chat-li:first-child .tv-chat-bubble');
          if (bubble?.textContent === expected) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [send, text] as const,
  );
  // Let the writes' answers and the marks settle before the next send, as a person typing does.
  await page.waitForTimeout(150);
  return ms;
}

const rows: Record<string, Record<string, string | number>> = {};
try {
  const { a, b } = await matchedPair(api);
  const conversation = `message/swap/${Math.min(a.dress, b.dress)}_${Math.max(a.dress, b.dress)}`;
  const aPhone = await benchPhone(a);
  const bPhone = await benchPhone(b);
  const pa = await home(aPhone);
  const pb = await home(bPhone);
  const cdp: CDPSession = await aPhone.newCDPSession(pa);
  await cdp.send('Performance.enable');
  let stored = 0;
  let newest = '';
  for (const place of AROUND) {
    // Seeded up to the first measured send, the two owners taking turns, a millisecond apart and
    // after every message before them.
    const upTo = place - SENDS / 2 - 1;
    let time = Date.now();
    const seeded = Array.from({ length: upTo - stored }, (_, i) => ({
      idSend: (stored + i) % 2 ? a.id : b.id,
      text: `Message ${stored + i + 1}${(stored + i) % 7 === 0 ? ' with a longer text that wraps inside its bubble' : ''}`,
      timeSend: time++,
    }));
    await seedMessages(pa, a.token, conversation, seeded);
    // The sends that follow are stamped later than the seeded messages.
    while (Date.now() <= time) await new Promise((r) => setTimeout(r, 20));
    stored = upTo;
    newest = seeded.at(-1)!.text;
    await openConversation(pb, a, newest);
    for (const [rate, label] of [
      [1, 'full speed'],
      [4, 'CPU 4x slower'],
    ] as const) {
      await openConversation(pa, b, newest);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: number[] = [];
      const work: number[] = [];
      const first = stored + 1;
      for (let i = 0; i < SENDS; i++) {
        const busy = await busyMs(cdp);
        samples.push(await tapToOwnBubble(pa, (newest = `Sent ${++stored}`)));
        work.push((await busyMs(cdp)) - busy);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeConversation(pa);
      const w = stats(work);
      rows[`around message ${place}, ${label}`] = { messages: `${first}–${stored}`, ...stats(samples), 'busy per message (median ms)': w.median };
    }
    await closeConversation(pb);
  }
  await aPhone.close();
  await bPhone.close();
} finally {
  await bench.close();
}

console.log('\nTap on send → own bubble painted (ms) in one swap conversation, and the main thread\'s busy time per message');
console.table(rows);
