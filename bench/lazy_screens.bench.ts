// The first opening of each screen the home opens later (a benchmark, not a test): from a real tap
// on its icon to the screen painted with its controls, in a fresh phone (a new browser context, so
// nothing of the screen is loaded yet) on the built app and the local services in Chromium. Also
// counts the JavaScript and CSS files fetched on the way: none means the screen came with the start.
// Run: npm run build -w app && npx tsx bench/lazy_screens.bench.ts
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { matchedPair, type Owner } from '../e2e/support/chat.ts';
import { home, phone } from '../e2e/support/offers.ts';
import { plainPhoto } from '../e2e/support/listing.ts';
import { startBenchApp, stats } from './support.ts';

const ROUNDS = 5;
const WAIT_MS = 20_000;

/** One tap and the screen it opens; `start` is the event the timing starts at. */
interface Step {
  name: string;
  /** What is tapped (or `act`, what is done); a step without a screen is only the way to the next one. */
  tap?: (page: Page) => Locator;
  act?: (page: Page) => Promise<void>;
  screen?: string;
  start?: 'click' | 'change';
}

interface Flow {
  name: string;
  guest?: boolean;
  steps: Step[];
}

const on = (screen: string) => `[data-screen="${screen}"]`;

function flows(a: Owner, b: Owner): Flow[] {
  return [
    {
      name: 'conversations',
      steps: [
        { name: 'Swaps → matches and conversations', tap: (p) => p.getByRole('button', { name: 'Swaps', exact: true }).first(), screen: on('MatchesScreen') },
        {
          name: 'conversation row → swap conversation',
          tap: (p) => p.getByRole('list', { name: 'conversations' }).getByRole('listitem').filter({ hasText: b.title }).getByRole('button').first(),
          screen: on('SwapProductChatScreen'),
        },
      ],
    },
    {
      name: 'listing wizard',
      steps: [
        { name: 'Upload → new dress dialog', tap: (p) => p.getByRole('button', { name: 'Upload', exact: true }).first(), screen: '[data-testid="dialog-create-new-dress"]' },
        {
          name: 'photo chosen → wizard: main photo',
          act: async (p) => {
            const chooser = p.waitForEvent('filechooser', { timeout: WAIT_MS });
            await p.getByTestId('dialog-create-new-dress').getByRole('button', { name: 'From gallery' }).click();
            await (await chooser).setFiles({ name: 'dress.png', mimeType: 'image/png', buffer: plainPhoto([180, 40, 90], 800) });
          },
          start: 'change',
          screen: on('PositionMainCirclePhoto'),
        },
      ],
    },
    {
      name: 'my dresses and editors',
      steps: [
        { name: 'My Dresses → my dresses', tap: (p) => p.getByRole('button', { name: 'My Dresses', exact: true }), screen: on('Screen8And7') },
        { name: 'tab', tap: (p) => p.getByRole('tab', { name: 'My Dresses' }) },
        { name: 'dress row → dress details', tap: (p) => p.getByRole('button', { name: a.title, exact: true }), screen: on('MyDressItemDetails') },
        { name: 'Edit → dress editor', tap: (p) => p.locator(on('MyDressItemDetails')).getByRole('button', { name: 'Edit' }), screen: on('EditDressScreen') },
        { name: 'Edit Photos → photo editor', tap: (p) => p.locator(on('EditDressScreen')).getByRole('button', { name: 'Edit Photos' }), screen: on('EditImageScreen') },
      ],
    },
    {
      name: 'settings',
      steps: [
        { name: 'Settings → preferences', tap: (p) => p.getByRole('button', { name: 'Settings' }).first(), screen: on('Screen17') },
        { name: 'user card → settings menu', tap: (p) => p.locator(on('Screen17')).getByRole('button', { name: new RegExp(a.name) }), screen: on('SettingScreen') },
        { name: 'My Account → my account', tap: (p) => p.locator(on('SettingScreen')).getByRole('button', { name: 'My Account' }), screen: on('MyAccountScreen') },
      ],
    },
    {
      name: 'accounts',
      guest: true,
      steps: [
        { name: 'search', tap: (p) => p.getByRole('button', { name: 'Search' }) },
        { name: 'Ok (sign in first) → sign-up choices', tap: (p) => p.getByRole('button', { name: 'Ok' }), screen: on('Login1') },
        { name: 'Log in. → sign in', tap: (p) => p.getByRole('button', { name: 'Log in.' }), screen: on('SignInScreen') },
      ],
    },
  ];
}

// In the page, as text so that no build helper ends up inside it: arms a watch that resolves with
// the milliseconds from the next `start` event to the first frame that lays the screen out with a
// control shown (timed at that frame's callbacks, after which the frame paints it).
const ARM = `(([selector, start, waitMs]) => {
  window.__opened = new Promise((resolve, reject) => {
    let began;
    addEventListener(start, (e) => { began = e.timeStamp; }, { capture: true, once: true });
    const controls = 'button, [role="button"], h1, h2, [role="heading"], input, textarea';
    const shown = () => [...document.querySelectorAll(selector)].some((el) =>
      el.checkVisibility() && el.getBoundingClientRect().height > 0 && [...el.querySelectorAll(controls)].some((c) => c.checkVisibility()));
    const armed = performance.now();
    const look = () => {
      if (began !== undefined && shown()) resolve(performance.now() - began);
      else if (performance.now() - armed > waitMs) reject(new Error(selector + ' was not shown within ' + waitMs + ' ms'));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})`;

const bench = await startBenchApp('lazy-screens');
const { browser, baseURL, api } = bench;

/** Taps through one flow in a fresh phone; gives each timed step's ms and the files it fetched. */
async function once(flow: Flow, who: Owner | undefined): Promise<{ ms: number; files: number }[]> {
  const context: BrowserContext = await phone(browser, baseURL, who);
  try {
    const page = await home(context);
    let fetched = 0;
    page.on('requestfinished', (r) => {
      if (/\/assets\/[^?]+\.(js|css)(\?|$)/.test(r.url())) fetched++;
    });
    const out: { ms: number; files: number }[] = [];
    for (const step of flow.steps) {
      const target = step.tap?.(page);
      const run = () => (target ? target.click({ timeout: WAIT_MS }) : step.act!(page));
      if (!step.screen) {
        await run();
        continue;
      }
      await target?.waitFor({ timeout: WAIT_MS });
      await page.evaluate(`${ARM}(${JSON.stringify([step.screen, step.start ?? 'click', WAIT_MS])})`);
      const before = fetched;
      await run();
      const ms = (await page.evaluate('window.__opened')) as number;
      // Files still arriving for the screen are its own: give them a moment before counting.
      await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
      out.push({ ms, files: fetched - before });
    }
    return out;
  } finally {
    await context.close();
  }
}

const rows: Record<string, Record<string, string | number>> = {};
try {
  const { a, b } = await matchedPair(api);
  for (const flow of flows(a, b)) {
    const timed = flow.steps.filter((s) => s.screen);
    const samples = timed.map(() => ({ ms: [] as number[], files: [] as number[] }));
    for (let round = 0; round < ROUNDS; round++) {
      const got = await once(flow, flow.guest ? undefined : a);
      got.forEach((g, i) => {
        samples[i]!.ms.push(g.ms);
        samples[i]!.files.push(g.files);
      });
    }
    timed.forEach((step, i) => {
      const files = [...samples[i]!.files].sort((x, y) => x - y);
      rows[`${flow.name}: ${step.name}`] = { ...stats(samples[i]!.ms), 'files fetched': files[Math.floor(files.length / 2)]! };
    });
  }
} finally {
  await bench.close();
}

console.log('\nFirst opening of each later screen: tap → screen painted (ms), fresh phone each round, local services');
console.table(rows);
