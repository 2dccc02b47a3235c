// The home screen's feed in Chromium (a benchmark, not a test): how soon a guest sees the first
// dress, long tasks per page change while paging at 4x CPU throttle, and the JS heap after GC before
// and after 200 page changes over 200 dresses. Runs the built app on the local services.
// Run: npm run build -w app && npx tsx bench/feed.bench.ts
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, request as http, type Page } from '@playwright/test';
import { newDress, newPerson } from '../e2e/support/my_dresses.ts';
import { openHome, swipe } from '../e2e/support/feed.ts';
import { watchLongTasks } from './support.ts';

/**
 * The repository root, taken from this module's own place, so the relative server path in
 * startServer resolves whatever directory the benchmark is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DRESSES = 200;
const SWIPES = 30;
const PAGE_CHANGES = 200;
const AT = { latitude: 69.65, longitude: 18.96 };

function chromiumPath(): string {
  // The environment variable wins. Otherwise the shell prints the first of the three commands it
  // finds, and execSync throws when none exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/sh' }).toString().trim();
}

async function startServer(): Promise<{ base: string; stop: () => void }> {
  // A random port from 19,000 to 19,999 makes a clash with another run unlikely; nothing checks
  // that it is free.
  const port = 19_000 + Math.floor(Math.random() * 1000);
  // A fresh data directory for each run, so the feed starts without dresses from earlier runs;
  // stop() deletes it again.
  const data = mkdtempSync(path.join(tmpdir(), 'tolvani-feed-bench-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TOLVANI_DATA_DIR: data, TOLVANI_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so stopping it also stops the server process that npx and tsx start under it.
    detached: true,
  });
  // Settles on the first of three events: the start-up line on stdout, 30 seconds gone, or the
  // process ending. The exit listener stays attached, but a promise settles only once, so the
  // later deliberate stop rejects nothing.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local services did not start within 30 s')), 30_000);
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', () => reject(new Error('the local services stopped')));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      // A negative pid signals the whole process group. That works because detached made the child
      // the leader of its own group; signalling the child alone could leave the server running.
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Milliseconds since navigation when the current page's photo was decoded and a frame followed. */
function firstDressPainted(page: Page): Promise<{ painted: number; feedReply: number }> {
  return page.evaluate(async () => {
    const img = await new Promise<HTMLImageElement>((resolve) => {
      // Looks again once per frame, inside the page, so the dress is noticed within about a frame
      // of appearing without round trips to the test process.
      const look = () => {
        const el = document.querySelector('.swiper-slide-active img.tv-dress-photo') as HTMLImageElement | null;
        if (el) resolve(el);
        else requestAnimationFrame(look);
      };
      look();
    });
    // decode() rejects for an image that cannot be decoded; that is swallowed, so the measurement
    // still ends with a time.
    await img.decode().catch(() => undefined);
    // The first callback runs before its frame is painted, the second at the start of the
    // following one, so by then the photo's frame has been handled. performance.now() counts from
    // the navigation, so the value needs no start time.
    const painted = await new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
    // responseEnd is on the same clock as painted, so the two can be subtracted. Without a
    // matching request the NaN carries through to the table instead of passing for a real time.
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/product-no-user')) as PerformanceResourceTiming | undefined;
    return { painted, feedReply: reply ? reply.responseEnd : NaN };
  });
}

const server = await startServer();
/** A phone context whose pages understand the name helper tsx writes into functions handed to the browser. */
async function phone() {
  // Uses the browser constant declared below this function, so phone() may be called only after
  // the launch has finished.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.base });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] });
try {
  const api = await http.newContext({ baseURL: server.base });
  const owner = await newPerson(api, 'Bench');
  for (let i = 0; i < DRESSES; i++) {
    // Lays the dresses out on a grid of 20 latitudes by 10 longitudes, 0.001 degrees apart, so no
    // two share a spot. Dress i = 45 gets 5 steps of latitude and 2 of longitude: 69.655, 18.962.
    await newDress(api, owner, { title: `Bench dress ${i + 1}`, lat: AT.latitude + (i % 20) * 0.001, lng: AT.longitude + Math.floor(i / 20) * 0.001 });
  }
  await api.dispose();

  const open: Record<string, string | number>[] = [];
  for (let round = 1; round <= 3; round++) {
    // A new context for each round starts with empty storage and cache, so every round measures a
    // first visit.
    const context = await phone();
    const page = await context.newPage();
    await openHome(page, { at: AT });
    const t = await firstDressPainted(page);
    open.push({ round, 'open → first dress painted (ms)': Math.round(t.painted), 'feed reply → painted (ms)': Math.round(t.painted - t.feedReply) });
    await context.close();
  }
  console.log('\nGuest open (includes the start screen’s 2 s wait)');
  console.table(open);

  const context = await phone();
  const page = await context.newPage();
  await openHome(page, { at: AT });
  await page.locator('.swiper-slide-active img.tv-dress-photo').waitFor();
  const cdp = await context.newCDPSession(page);

  // Watching starts before the throttle is set, so the first swipe is covered. The slowdown is
  // lifted before the results are read.
  const longTasks = await watchLongTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < SWIPES; i++) await swipe(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const long = await longTasks();
  console.log(`\nPaging by finger at 4x CPU throttle: ${SWIPES} swipes`);
  console.table([
    {
      'long tasks > 50 ms': long.length,
      'per page change': (long.length / SWIPES).toFixed(2),
      'longest (ms)': Math.round(Math.max(0, ...long)),
      'total (ms)': Math.round(long.reduce((a, b) => a + b, 0)),
    },
  ]);

  const heap = async () => {
    // Collecting first leaves out garbage that merely awaits collection, so the difference between
    // two readings shows what is still held.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  // The swipes above left the pager further along. It jumps back to the first page without
  // animation, so the page changes start from there.
  await page.evaluate(() => {
    const el = document.querySelector('.tv-feed-pager .swiper') as unknown as { swiper: { slideTo(i: number, speed: number): void } };
    el.swiper.slideTo(0, 0);
  });
  const before = await heap();
  const dresses = await page.evaluate(async (changes) => {
    const el = document.querySelector('.tv-feed-pager .swiper') as unknown as { swiper: { slideNext(speed: number): void; slides: unknown[]; virtual: { slides: unknown[] } } };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < changes; i++) {
      // Speed 0 skips the animation, and the two frames after it give the page time to render
      // before the next change.
      el.swiper.slideNext(0);
      await frame();
      await frame();
    }
    // The virtual list holds all the pages, while the count taken below covers only the slides
    // present in the DOM.
    return el.swiper.virtual.slides.length;
  }, PAGE_CHANGES);
  const after = await heap();
  const mounted = await page.locator('.swiper-slide').count();
  console.log(`\nJS heap after GC, ${PAGE_CHANGES} page changes over ${dresses} dresses`);
  console.table([{ 'before (MB)': (before / 1e6).toFixed(2), 'after (MB)': (after / 1e6).toFixed(2), 'growth (MB)': ((after - before) / 1e6).toFixed(2), 'pages in the DOM': mounted }]);
  await context.close();
} finally {
  // The browser goes first, so no page is still making requests when the server stops. Closing it
  // also ends any context that a failure left open.
  await browser.close();
  server.stop();
}
