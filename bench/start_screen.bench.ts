// The start on a slow phone (a benchmark, not a test): with the CPU slowed 4× and the built app
// served from this machine (as the packaged app reads its files from the phone), the time from
// navigation to the start screen painted, the long tasks over 100 ms before it, and when the splash
// animation is drawn. A fresh phone (new browser context, nothing cached) each round; the last row
// starts the app a second time on the same phone, with its files and compiled code cached.
// Run: npm run build -w app && npx tsx bench/start_screen.bench.ts
import type { BrowserContext } from '@playwright/test';
import { person, meetingPoint, phone, type Person } from '../e2e/support/offers.ts';
import { startBenchApp, stats } from './support.ts';

const ROUNDS = 7;
const THROTTLE = 4;
const LONG_MS = 100;
const WAIT_MS = 30_000;

// Runs before the app's own scripts: records every long task and when the start screen and its
// splash are first drawn (the start of the first frame that lays them out; the frame paints them
// right after its callbacks, so a long task that follows it does not count). Text, so no build
// helper gets in.
const WATCH = `(() => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const when = (test) => new Promise((resolve) => {
    const look = () => (test() ? resolve(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  const start = () => document.querySelector('[data-screen="Intro1"]');
  window.__start = Promise.all([
    when(() => { const el = start(); return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0; }),
    when(() => !!start()?.querySelector('svg')),
  ]).then(([painted, splash]) => ({ painted, splash, tasks }));
})()`;

interface Start {
  painted: number;
  splash: number;
  tasks: { start: number; duration: number }[];
}

const bench = await startBenchApp('start-screen');
const { browser, baseURL, api } = bench;

/** One start of the app in a new page of `context`, throttled from before navigation. */
async function startIn(context: BrowserContext): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto('/', { waitUntil: 'commit' });
    // The watch is in the page from its first script on; its promise settles once both are shown.
    return (await Promise.race([
      page.evaluate('window.__start'),
      new Promise((_r, reject) => setTimeout(() => reject(new Error(`the start screen was not shown within ${WAIT_MS} ms`)), WAIT_MS)),
    ])) as Start;
  } finally {
    await page.close();
  }
}

/** A start on a new phone; `again`: the second start on it. */
async function start(who: Person | undefined, again: boolean): Promise<Start> {
  // A first launch has nothing stored; a returning user has her token and choices kept.
  const context: BrowserContext = who ? await phone(browser, baseURL, who, meetingPoint()) : await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: WATCH });
    if (again) await startIn(context);
    return await startIn(context);
  } finally {
    await context.close();
  }
}

const rows: Record<string, Record<string, string | number>> = {};
try {
  const returning = await person(api, 'Ana', meetingPoint());
  for (const [name, who, again] of [
    ['first launch', undefined, false],
    ['returning user, signed in', returning, false],
    ['returning user, second start', returning, true],
  ] as const) {
    const runs: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) runs.push(await start(who, again));
    const before = runs.map((r) => r.tasks.filter((t) => t.start < r.painted).map((t) => t.duration));
    const painted = stats(runs.map((r) => r.painted));
    const longest = stats(before.map((ds) => Math.max(0, ...ds)));
    rows[name] = {
      rounds: painted.rounds,
      'painted median': painted.median,
      'painted max': painted.max,
      'long tasks before (median)': stats(before.map((ds) => ds.length)).median,
      [`of them > ${LONG_MS} ms`]: stats(before.map((ds) => ds.filter((d) => d > LONG_MS).length)).median,
      'longest median': longest.median,
      'longest max': longest.max,
      'splash drawn median': stats(runs.map((r) => r.splash)).median,
    };
  }
} finally {
  await bench.close();
}

console.log(`\nStart screen with the CPU slowed ${THROTTLE}×: ms from navigation, fresh phone each round, assets from this machine`);
console.table(rows);
