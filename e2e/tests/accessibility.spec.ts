// Every screen, reached as a user reaches it, checked with axe-core: no critical or serious finding
// but the colour contrasts the screen's own colours make, which each row lists.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test, expect } from '../support/fixtures';
import { createAccount, freshEmail, openAccountEntry, queryOf, recoveryLinks, startAsGuest } from '../support/accounts';
import { matchedPair } from '../support/chat';
import { askToBuy, newDress, newPerson, openMyDresses, signInStored } from '../support/my_dresses';
import { landscapeWithBands, openAddDress, plainPhoto } from '../support/listing';
import { dress, home, person, phone } from '../support/offers';
import { swipe } from '../support/feed';

// Applies to each test here. One test walks up to nine or so screens, and each costs a 400 ms
// pause, an axe run and a screenshot on top of its own waits.
test.describe.configure({ timeout: 150_000 });
// Phone-sized view for the tests on the `app` page. Contexts opened through `phone` spread the
// Pixel 7 descriptor, whose own viewport takes precedence over this one.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Resolved from this spec's folder, so the reports land in e2e/artifacts/axe whatever directory
 * the run starts in.
 */
const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts', 'axe');
/** The axe-core that @axe-core/playwright depends on, and so the one it injects. */
const axeVersion = (createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright'))('axe-core/package.json') as { version: string }).version;

/** A contrast finding the screen's own colours make: where it is, and what it is. */
interface Contrast {
  /** A CSS selector the failing element matches. */
  at: string;
  /**
   * Copied into the finding's `allowed` in the report. It must not be empty: `sweep` tests it for
   * truth, so an empty text would leave the finding counted.
   */
  what: string;
}

/**
 * Rows share one page and build on each other, so moving or dropping one changes where the next
 * begins. Exemptions do not carry over: "editor-colours" lists the chosen chip again because it is
 * still on show from the editor row.
 */
interface Row {
  /**
   * Names the test step and also the .json and .png files, so it has to be unique across all the
   * tests, or a later screen overwrites an earlier one's report.
   */
  screen: string;
  /** From the row before (or the journey's start), as a user gets there. */
  reach: (page: Page) => Promise<void>;
  /**
   * Excuses colour contrast alone; findings of other rules cannot be allowed by a row. Left out,
   * it means that no contrast finding is accepted on that screen.
   */
  contrast?: Contrast[];
}

// The contrasts the screens' own colours make, kept as they are drawn.
const SET_ASIDE: Contrast = {
  at: '.tv-intro-category[aria-pressed="false"] .tv-intro-category-name, .tv-set-aside > .tv-s17-category-name',
  what: 'categories set aside: white at opacity 0.3 on black (first start), at half opacity on the dark card (preferences)',
};
/**
 * The second selector reaches the elements inside an option, since axe reports the element that
 * holds the text, which may be the option or a child of it. The selected option is not excused.
 */
const WHEEL: Contrast = { at: '[role="option"][aria-selected="false"], [role="option"][aria-selected="false"] *', what: 'grey wheel options (0xFF9E9E9E) on white' };
const GROUPS: Contrast = { at: '.tv-group-strip > button:not(.tv-amber-text)', what: 'colour groups not on show, dark grey on the dark card' };
const CHOSEN_CHIP: Contrast = { at: '.tv-ed-chip[aria-pressed="true"]', what: 'the chosen category chip, white on amber' };
/**
 * Three classes in one entry, because the dress detail, the match detail and the details of one's
 * own dress all use it.
 */
const PILLS: Contrast = { at: '.tv-s5-pill, .tv-s3-pill, .tv-mdd-chip', what: 'hashtag pills, white on amber' };
/**
 * A swap button whose status is "hold" stays outside this exemption, so a contrast finding on its
 * label would fail the row.
 */
const VIEW_SWAP: Contrast = { at: '.tv-swap-button:not([data-status="hold"]) > span', what: '"View Swap", white on grey 0xFF9A9A9A' };
const DISTANCE: Contrast = { at: '.tv-s5-distance-text, .tv-s3-distance > span', what: 'the distance, blue on the light grey page' };
// axe reads the photo area's blue-grey behind the label, not the photo the label is drawn over.
const SHARE_ON_PHOTO: Contrast = { at: '.tv-s5-share > span', what: '"Share", white over the photo (axe cannot see the photo)' };
const BUYER: Contrast = { at: '.tv-md-buyer-name', what: "the buyer's name, amber on white" };
/**
 * Needs both classes on the element itself, so the button at full amber gets no pardon from this
 * entry.
 */
const DIM_LOG_IN: Contrast = { at: '.tv-amber-button.tv-dim', what: '"Log in" at 50 % amber while a field is empty' };
const ALERT_OK: Contrast = { at: '.tv-alert-action', what: 'the iOS-style alert\'s blue "OK"' };
const HELP: Contrast = { at: '.tv-size-panel .tv-form-outline', what: '"Help", amber text on the white size panel' };

/** Findings of these rules fail too, whatever axe rates them: the screens keep their landmarks and roles. */
const ALSO_FAIL = new Set(['region', 'aria-allowed-role', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']);

/**
 * One entry for each failing element, not for each rule: a rule broken by three elements gives
 * three findings, and each is allowed or refused by itself.
 */
interface Finding {
  rule: string;
  /**
   * With no rating, a finding fails the screen only if its rule is in ALSO_FAIL.
   */
  impact: string | null | undefined;
  target: string;
  html: string;
  /** Colour contrast: the colours and ratio axe read. */
  colours?: unknown;
  /**
   * The `what` of the matching exemption. A finding that has it stays in the written report but is
   * left out of what `sweep` returns.
   */
  allowed?: string;
}

/** Runs axe over the page as it stands; keeps the whole result and a screenshot; gives what no row allows. */
async function sweep(page: Page, row: Row): Promise<string[]> {
  // A page slides in for 300 ms; the colours are read once it stands.
  await page.waitForTimeout(400);
  // With meta-viewport disabled, a viewport tag that limits zooming shows up neither in the report
  // nor in the outcome.
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // A hard check, unlike the soft one in `walk`: if the engine that ran in the page is not the
  // resolved one, the journey stops at this row.
  expect(result.testEngine.version, 'the axe-core the checker depends on').toBe(axeVersion);
  const findings: Finding[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      // The element's own rating goes before the rule's. The markup is cut at 200 characters to
      // keep reports and failure messages readable.
      const finding: Finding = { rule: v.id, impact: node.impact ?? v.impact, target, html: node.html.slice(0, 200) };
      // For this rule axe puts the measured colours and ratio in the data of the first "any"
      // check. They are kept for the report only and decide nothing.
      if (v.id === 'color-contrast') finding.colours = node.any[0]?.data;
      // A target with more than one part leads through a frame, which a single page selector
      // cannot follow, so such a finding is not matched and stays counted.
      if (v.id === 'color-contrast' && row.contrast?.length && node.target.length === 1) {
        // Finds the element again by axe's own selector and tests it, inside the page, against the
        // row's selectors; the first that matches wins. The test is on the element itself, so a
        // selector for its parent excuses nothing. If the lookup throws, the result is undefined
        // and the finding still counts.
        const at = await page
          .locator(String(node.target[0]))
          .first()
          .evaluate((el, list) => list.find((c) => el.matches(c.at))?.what, row.contrast)
          .catch(() => undefined);
        if (at) finding.allowed = at;
      }
      // Allowed findings are pushed too, so the report shows what was excused and by which entry.
      findings.push(finding);
    }
  }
  // The report is written before the findings are judged, so a failing screen leaves its evidence
  // as well. The recursive option also makes an existing folder no error.
  mkdirSync(artifacts, { recursive: true });
  // `incomplete` holds the checks axe could not decide, with the number of elements for each. They
  // are recorded for a reader and do not fail the screen.
  writeFileSync(
    path.join(artifacts, `${row.screen}.json`),
    JSON.stringify({ screen: row.screen, url: result.url, axe: result.testEngine.version, findings, incomplete: result.incomplete.map((i) => ({ rule: i.id, nodes: i.nodes.length })) }, null, 2),
  );
  await page.screenshot({ path: path.join(artifacts, `${row.screen}.png`) });
  // For example, a "region" finding rated moderate is returned because of ALSO_FAIL, a moderate
  // one of a rule not in that set is not, and a serious contrast is returned unless the row
  // allowed it.
  return findings
    .filter((f) => !f.allowed && (f.impact === 'critical' || f.impact === 'serious' || ALSO_FAIL.has(f.rule)))
    .map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.html}`);
}

/** Goes through the rows in order, checking each screen; every screen's findings are reported, then the test fails. */
async function walk(page: Page, rows: Row[]): Promise<void> {
  // Strictly one after the other, as each `reach` starts from the page its predecessor left.
  for (const row of rows) {
    await test.step(row.screen, async () => {
      // A failure in here throws and ends the walk, since the later rows could not be reached from
      // a wrong screen.
      await row.reach(page);
      // Soft, so findings on one screen are noted and the walk goes on; the test still ends as
      // failed. The returned lines are compared with an empty list, which prints each of them in
      // the message.
      expect.soft(await sweep(page, row), `${row.screen}: findings no row allows`).toEqual([]);
    });
  }
}

/**
 * When several elements carry the same screen name, the last in document order is taken, so the
 * locator does not fail on more than one match.
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Gives back a function of the page, hence the two calls in `shows('Otp')(p)`. It waits up to 20
 * seconds, which leaves time for a slow transition or load.
 */
const shows = (name: string) => async (page: Page) => {
  await expect(screenOf(page, name)).toBeVisible({ timeout: 20_000 });
};

async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it. The other way round, the chooser
  // could open before anyone listens and the wait would hang.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test('first launch: the start, the terms, language, categories, size, the guest feed and its sign-in prompt', async ({ app, request }) => {
  const owner = await newPerson(request, 'Owner');
  // Gives the guest something to see: the dress lies at the very point the device reports below.
  // The time in the title keeps it apart from dresses of other runs.
  await newDress(request, owner, { title: `Guest sees ${Date.now()}`, category_id: 1, size_id: 23, lat: 40.4168, lng: -3.7038 });
  await app.context().grantPermissions(['geolocation']);
  await app.context().setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  // A locator is looked up at each use, so it can be made before the app has been opened.
  const terms = app.getByRole('dialog').filter({ hasText: 'Terms and Conditions and Privacy Policy' });
  await walk(app, [
    {
      screen: 'start',
      reach: async (p) => {
        await p.goto('/');
        await expect(p.locator('[data-screen="Intro1"] svg')).toBeVisible();
      },
    },
    { screen: 'terms', reach: () => expect(terms).toBeVisible({ timeout: 10_000 }) },
    {
      screen: 'choose-language',
      reach: async (p) => {
        await terms.getByRole('button', { name: 'Accept' }).click();
        await shows('ChooseLanguageScreen')(p);
      },
    },
    {
      screen: 'intro-categories',
      reach: async (p) => {
        await p.getByRole('button', { name: 'English' }).click();
        await p.getByRole('button', { name: 'Next' }).click();
        await shows('Intro2Category')(p);
      },
    },
    {
      screen: 'intro-categories-one-chosen',
      contrast: [SET_ASIDE],
      reach: async (p) => {
        // Choosing one category leaves the others unpressed, and those dimmed names are what
        // SET_ASIDE excuses on this row.
        await screenOf(p, 'Intro2Category').getByRole('list').getByRole('button').first().click();
        await expect(screenOf(p, 'Intro2Category').getByRole('button', { name: 'Next' })).toBeVisible();
      },
    },
    {
      screen: 'intro-size',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Next' }).click();
        await shows('Intro3Size')(p);
      },
    },
    {
      screen: 'intro-size-wheels',
      contrast: [WHEEL],
      reach: async (p) => {
        await screenOf(p, 'Intro3Size').getByRole('button', { name: 'Size' }).click();
        await expect(screenOf(p, 'Intro3Size').getByRole('dialog').getByRole('listbox').first()).toBeVisible();
      },
    },
    {
      screen: 'guest-feed',
      reach: async (p) => {
        await screenOf(p, 'Intro3Size').getByRole('dialog').getByRole('button', { name: 'Select' }).click();
        await p.getByRole('button', { name: 'Start' }).click();
        await shows('DashboardScreen')(p);
        // Settles for either a dress or the empty-feed notice, so the sweep does not read a feed
        // that is still loading.
        await p.locator('.swiper-slide-active, [data-testid="empty-feed"]').first().waitFor({ timeout: 20_000 });
      },
    },
    {
      screen: 'sign-in-required',
      reach: async (p) => {
        // Search needs an account, so for a guest the tap raises the prompt instead of opening the
        // search screen.
        await p.getByRole('button', { name: 'Search' }).click();
        await expect(p.getByTestId('login-required-dialog')).toBeVisible();
      },
    },
    {
      screen: 'account-entry',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Ok' }).click();
        await shows('Login1')(p);
      },
    },
  ]);
});

test('account screens: sign-up, its code and password; sign-in, the account finder, its mail and the reset form', async ({ app, context, request }) => {
  // Triples the timeout, here from 150 to 450 seconds.
  test.slow();
  const known = freshEmail('axe-known');
  // The account finder further down looks for this address, so the account has to exist before the
  // walk.
  await createAccount(request, known, 'Rosa');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  await startAsGuest(app);
  await openAccountEntry(app);
  await walk(app, [
    {
      screen: 'sign-up',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Sign up with your email address' }).click();
        await shows('SignUpScreen')(p);
      },
    },
    {
      screen: 'sign-up-code',
      reach: async (p) => {
        await p.getByLabel('Name').fill('Ana');
        // A second address, not `known`, as this sign-up has to be for a new account. It is left
        // at the code screen; the next test carries such a sign-up through.
        await p.getByLabel('Email address').fill(freshEmail('axe-new'));
        await p.getByRole('button', { name: 'Next' }).click();
        await shows('Otp')(p);
      },
    },
    {
      screen: 'sign-in',
      contrast: [DIM_LOG_IN],
      reach: async (p) => {
        // Two steps back, from the code to the sign-up form and from there to the account entry,
        // where "Log in." is offered. The sign-in fields are then left empty, which is why the row
        // excuses the dimmed button.
        await p.getByRole('button', { name: 'back' }).first().click();
        await p.getByRole('button', { name: 'back' }).first().click();
        await p.getByRole('button', { name: 'Log in.' }).click();
        await shows('SignInScreen')(p);
      },
    },
    {
      screen: 'find-account',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Forgot your password?' }).click();
        await shows('EnterEmailScreen')(p);
        await screenOf(p, 'EnterEmailScreen').getByLabel('Email address').fill(known);
        // The address is filled in first so that the button is checked in its enabled state and
        // can be pressed by the next row.
        await expect(p.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
      },
    },
    {
      screen: 'mail-sent',
      contrast: [ALERT_OK],
      reach: async (p) => {
        await p.getByRole('button', { name: 'Reset Password' }).click();
        await expect(p.getByRole('alertdialog')).toBeVisible();
      },
    },
    {
      screen: 'send-mail-or-log-in',
      reach: async (p) => {
        await p.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await shows('SendMailOrLoginScreen')(p);
      },
    },
    {
      screen: 'reset-password',
      reach: async (p) => {
        const { change } = await recoveryLinks(request, known);
        // The mail's link opens in a second tab, yet the reset form is awaited in the first one,
        // `p`, which is the page `walk` sweeps. The tab is closed only once the form has appeared
        // there.
        const tab = await context.newPage();
        await tab.goto(`/${queryOf(change)}`);
        await shows('ResetPasswordScreen')(p);
        await tab.close();
      },
    },
  ]);
});

test('account screens: the code leads to setting a password', async ({ app, request }) => {
  const email = freshEmail('axe-code');
  await startAsGuest(app);
  await openAccountEntry(app);
  await app.getByRole('button', { name: 'Sign up with your email address' }).click();
  await app.getByLabel('Name').fill('Ana');
  await app.getByLabel('Email address').fill(email);
  await app.getByRole('button', { name: 'Next' }).click();
  await shows('Otp')(app);
  // Reads the outbox afresh on each call, so it can be polled and then used again for the code.
  const mails = async () => ((await (await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { data: { code: string }[] }).data;
  // The code screen may show before the mail has arrived. Without this wait the first entry could
  // be undefined when the code is read from it.
  await expect.poll(async () => (await mails()).length).toBeGreaterThan(0);
  await walk(app, [
    {
      screen: 'create-password',
      reach: async (p) => {
        await p.getByLabel('Type code here...').fill((await mails())[0]!.code);
        await p.getByRole('button', { name: 'check' }).click();
        await shows('CreatePasswordScreen')(p);
      },
    },
  ]);
});

/** Ana and Bea matched; Cleo sells a dress near them; Ana opens the app. */
async function swapPeople(api: APIRequestContext, browser: Browser, baseURL: string) {
  const { a, b, at } = await matchedPair(api);
  // Placed at the pair's own meeting point, so that her dress falls within the distance Ana's feed
  // looks at.
  const cleo = await person(api, 'Cleo', at);
  // The account id makes the title unique, which lets the journey find this dress by its text.
  const title = `Cleo lace ${cleo.id}`;
  await dress(api, cleo, { title, at, slots: [2] });
  const page = await home(await phone(browser, baseURL, a, at));
  return { page, b, title };
}

test('signed in: the feed, a detail, search, Swaps, the swap conversation, the match and a purchase conversation', async ({ browser, request, baseURL }) => {
  const { page, b, title } = await swapPeople(request, browser, baseURL!);
  const conversation = () => screenOf(page, 'SwapProductChatScreen');
  await walk(page, [
    {
      screen: 'signed-in-feed',
      reach: async (p) => {
        await expect(p.getByText(title)).toBeVisible({ timeout: 15_000 });
      },
    },
    {
      screen: 'signed-in-feed-matched-dress',
      contrast: [VIEW_SWAP],
      reach: async (p) => {
        // The feed pages to Bea's dress, which matches hers: its swap button reads "View Swap".
        const active = p.locator('.swiper-slide-active');
        // Tries at most four swipes and stops as soon as Bea's dress is the active one.
        // `isVisible` answers at once without waiting; the expectation after the loop does the
        // waiting and reports a dress that was not found.
        for (let i = 0; i < 4 && !(await active.getByText(b.title).isVisible()); i++) await swipe(p);
        await expect(active.getByText(b.title)).toBeVisible();
        await expect(p.getByRole('button', { name: 'View Swap' })).toBeVisible();
      },
    },
    {
      screen: 'dress-detail',
      contrast: [SHARE_ON_PHOTO, DISTANCE, PILLS, VIEW_SWAP],
      reach: async (p) => {
        await p.locator('.swiper-slide-active').getByRole('button', { name: 'Read More' }).click();
        await expect(screenOf(p, 'Screen5').getByRole('heading', { name: b.title })).toBeVisible();
      },
    },
    {
      screen: 'search',
      reach: async (p) => {
        await p.goBack();
        await shows('DashboardScreen')(p);
        await p.getByRole('button', { name: 'Search' }).click();
        await expect(screenOf(p, 'SearchScreen').getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      },
    },
    {
      screen: 'swaps',
      reach: async (p) => {
        await p.goBack();
        await shows('DashboardScreen')(p);
        await p.locator('.swiper-slide-active').getByRole('button', { name: 'Swaps', exact: true }).click();
        await shows('MatchesScreen')(p);
        await expect(p.getByRole('list', { name: 'conversations' }).getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      },
    },
    {
      screen: 'swap-conversation',
      reach: async (p) => {
        await p.getByRole('list', { name: 'conversations' }).getByRole('listitem').filter({ hasText: b.title }).getByRole('button').first().click();
        await expect(conversation()).toBeVisible();
        await expect(p.getByRole('textbox', { name: 'Type your message' })).toBeVisible();
      },
    },
    {
      screen: 'match-detail',
      contrast: [DISTANCE, PILLS],
      reach: async (p) => {
        await conversation().getByRole('button', { name: /and you can swap!/ }).click();
        // Waits for the loaded mark and not just for the screen, so that axe reads the dress and
        // not a frame without its data.
        await expect(screenOf(p, 'Screen3')).toHaveAttribute('data-loaded', 'true');
      },
    },
    {
      screen: 'purchase-conversation',
      reach: async (p) => {
        // Starts the app again at the home screen instead of stepping back through the
        // conversation. The stored token survives the load, so Ana is still signed in.
        await p.goto('/');
        await shows('DashboardScreen')(p);
        const active = p.locator('.swiper-slide-active');
        for (let i = 0; i < 4 && !(await active.getByText(title).isVisible()); i++) await swipe(p, 'down');
        // The Buy button below is pressed on the page as a whole, so Cleo's dress has to be the
        // active one first.
        await expect(active.getByText(title)).toBeVisible();
        await p.getByRole('button', { name: /Buy$/ }).click();
        await expect(screenOf(p, 'BuyProductChatScreen').getByRole('textbox', { name: 'Type your message' })).toBeVisible();
      },
    },
  ]);
});

test('my dresses: Selling, Buying and My Dresses, a dress, its editor and its photos', async ({ app, context, request }) => {
  const ana = await newPerson(request, 'Ana');
  const bea = await newPerson(request, 'Bea');
  const sold = await newDress(request, ana, { title: 'Ana silk' });
  // A second entry for My Dresses, photo only. The list row counts on it: one listed dress and one
  // draft make 2.
  await newDress(request, ana, { draft: true });
  const theirs = await newDress(request, bea, { title: 'Bea velvet' });
  // One request in each direction, so that Ana's Selling and Buying tabs both have an entry to
  // check.
  await askToBuy(request, bea, ana, sold);
  await askToBuy(request, ana, bea, theirs);
  // Has to come before the app is opened: the script that stores the token runs when a page loads,
  // not on one already standing.
  await signInStored(context, ana);
  // Called without `myDresses`, so no tab is picked and the first row finds Selling, the tab the
  // screen opens on.
  await openMyDresses(app);
  await walk(app, [
    { screen: 'my-dresses-selling', contrast: [BUYER], reach: (p) => expect(p.getByRole('tab', { name: 'Selling' })).toHaveAttribute('aria-selected', 'true') },
    {
      screen: 'my-dresses-buying',
      reach: async (p) => {
        await p.getByRole('tab', { name: 'Buying' }).click();
        await expect(p.getByRole('list', { name: 'Buying' }).getByRole('listitem').first()).toBeVisible();
      },
    },
    {
      screen: 'my-dresses-list',
      reach: async (p) => {
        await p.getByRole('tab', { name: 'My Dresses' }).click();
        await expect(p.getByRole('list', { name: 'My Dresses' }).getByRole('listitem')).toHaveCount(2);
      },
    },
    {
      screen: 'my-dress-details',
      contrast: [PILLS],
      reach: async (p) => {
        await p.getByRole('button', { name: 'Ana silk', exact: true }).click();
        await expect(screenOf(p, 'MyDressItemDetails').getByRole('button', { name: 'Edit' })).toBeVisible();
      },
    },
    {
      screen: 'editor',
      contrast: [CHOSEN_CHIP],
      reach: async (p) => {
        await screenOf(p, 'MyDressItemDetails').getByRole('button', { name: 'Edit' }).click();
        await expect(screenOf(p, 'EditDressScreen').getByRole('button', { name: 'Lace', exact: true })).toBeVisible();
      },
    },
    {
      screen: 'editor-colours',
      contrast: [CHOSEN_CHIP, GROUPS],
      reach: async (p) => {
        // `check` leaves the switch on if it already is, where a click would turn it off and hide
        // the colour groups.
        await screenOf(p, 'EditDressScreen').getByTestId('colour-card').getByRole('switch', { name: 'Colour' }).check();
        await expect(screenOf(p, 'EditDressScreen').getByRole('button', { name: 'Blues' })).toBeVisible();
      },
    },
    {
      screen: 'editor-photos',
      reach: async (p) => {
        await screenOf(p, 'EditDressScreen').getByRole('button', { name: 'Edit Photos' }).click();
        await shows('EditImageScreen')(p);
      },
    },
  ]);
});

test('listing a dress: the upload dialog and every step of the wizard', async ({ app, request }) => {
  const ana = await newPerson(request, 'Ana');
  // Ends with a press on "Add", so the upload dialog is already opening when the first row looks
  // for it.
  await openAddDress(app, ana.token);
  const dialog = app.getByTestId('dialog-create-new-dress');
  await walk(app, [
    { screen: 'upload-dress', reach: () => expect(dialog.getByRole('heading', { name: 'Upload dress' })).toBeVisible() },
    {
      screen: 'wizard-main-photo',
      reach: async (p) => {
        // A 4000 by 3000 picture, wider than it is high, so the crop screen has a part to cut
        // away.
        await pickFile(p, () => dialog.getByRole('button', { name: 'From gallery' }).click(), 'landscape.png', landscapeWithBands());
        await expect(screenOf(p, 'PositionMainCirclePhoto').getByRole('img', { name: 'crop' })).toBeVisible();
      },
    },
    {
      screen: 'wizard-more-photos',
      reach: async (p) => {
        await screenOf(p, 'PositionMainCirclePhoto').getByRole('button', { name: 'DONE' }).click();
        // A longer wait than the default, as the large photo is processed between the two screens.
        await expect(screenOf(p, 'ItemDetail3').getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 20_000 });
      },
    },
    {
      screen: 'wizard-choose-photo',
      reach: async (p) => {
        await screenOf(p, 'ItemDetail3').getByRole('button', { name: 'Side', exact: true }).click();
        await expect(p.getByRole('dialog').getByRole('heading', { name: 'Choose photo' })).toBeVisible();
      },
    },
    {
      screen: 'wizard-square-photo',
      reach: async (p) => {
        await pickFile(p, () => p.getByRole('dialog').getByRole('button', { name: 'From gallery' }).click(), 'side.png', plainPhoto([40, 160, 90]));
        await expect(screenOf(p, 'PositionSquarePhoto').getByRole('img', { name: 'crop' })).toBeVisible();
      },
    },
    {
      screen: 'wizard-size-colour-category',
      contrast: [GROUPS],
      reach: async (p) => {
        await screenOf(p, 'PositionSquarePhoto').getByRole('button', { name: 'Done', exact: true }).click();
        // Goes on only once the side photo sits in its slot; pressing DONE sooner could leave the
        // screen before the photo is in place.
        await expect(screenOf(p, 'ItemDetail3').locator('[data-slot="Side"]')).toHaveAttribute('data-filled', 'true');
        await screenOf(p, 'ItemDetail3').getByRole('button', { name: 'DONE' }).click();
        const chose = screenOf(p, 'ChoseSizeColorCategory');
        await expect(chose.getByRole('heading', { name: 'Select a category' })).toBeVisible({ timeout: 20_000 });
        // `nth` counts from zero, so this is the second category.
        await chose.locator('.tv-category').nth(1).click();
        await chose.getByRole('switch', { name: 'Colour' }).check();
        await expect(chose.getByRole('button', { name: 'Yellows and oranges' })).toBeVisible();
      },
    },
    {
      screen: 'wizard-size',
      contrast: [WHEEL, HELP],
      reach: async (p) => {
        await screenOf(p, 'ChoseSizeColorCategory').locator('.tv-size-button').click();
        await expect(p.getByRole('dialog', { name: 'Size' })).toBeVisible();
      },
    },
    {
      screen: 'wizard-details',
      reach: async (p) => {
        await p.getByRole('dialog', { name: 'Size' }).getByRole('button', { name: 'Select' }).click();
        await screenOf(p, 'ChoseSizeColorCategory').getByRole('button', { name: 'Next' }).click();
        await expect(screenOf(p, 'AddMoreDetails').getByPlaceholder('Dress name')).toBeVisible();
      },
    },
    {
      screen: 'wizard-price',
      contrast: [WHEEL],
      reach: async (p) => {
        await screenOf(p, 'AddMoreDetails').getByRole('switch', { name: 'Accept offers' }).check();
        await screenOf(p, 'AddMoreDetails').getByRole('button', { name: /^Price / }).click();
        await expect(p.getByRole('dialog', { name: 'Price' })).toBeVisible();
      },
    },
  ]);
});

test('settings: preferences, the settings menu, My Account and the language', async ({ browser, request, baseURL }) => {
  const { a, at } = await matchedPair(request);
  const page = await home(await phone(browser, baseURL!, a, at));
  // A function, so each use looks for the screen as it stands then, including in the row that
  // takes no page argument.
  const prefs = () => screenOf(page, 'Screen17');
  await walk(page, [
    {
      screen: 'preferences',
      reach: async (p) => {
        await p.getByRole('button', { name: 'Settings' }).first().click();
        await expect(prefs().getByRole('heading', { name: 'Search', exact: true })).toBeVisible();
      },
    },
    {
      screen: 'preferences-category-set-aside',
      contrast: [SET_ASIDE],
      reach: async () => {
        // A first tap sets the category aside: its name drops to half opacity.
        const card = prefs().getByRole('region', { name: 'Filter by category' });
        await card.getByRole('button').first().click();
        // The class is matched by pattern, as the button may carry others beside it. Waiting for
        // it means the sweep sees the dimmed name that the row excuses.
        await expect(card.getByRole('button').first()).toHaveClass(/tv-set-aside/);
      },
    },
    {
      screen: 'settings',
      reach: async (p) => {
        await prefs().getByRole('button', { name: new RegExp(a.name) }).click();
        await shows('SettingScreen')(p);
      },
    },
    {
      screen: 'my-account',
      reach: async (p) => {
        await screenOf(p, 'SettingScreen').getByRole('button', { name: 'My Account' }).click();
        await expect(screenOf(p, 'MyAccountScreen').getByText('Email:')).toBeVisible();
      },
    },
    {
      screen: 'language',
      reach: async (p) => {
        // Back from My Account to the settings menu, where the Language entry is.
        await p.goBack();
        await screenOf(p, 'SettingScreen').getByRole('button', { name: 'Language' }).click();
        await shows('ChangeLanguageScreen')(p);
      },
    },
  ]);
});
