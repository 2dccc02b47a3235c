/*
 * Drives the app through its ways of starting: a plain boot, a first launch with its choices, a
 * guest start, links opened in further tabs and starts whose texts arrive late. New tabs are
 * opened in the browser context of the running app, and the tests then look in the first tab for
 * what the link did. Routes, init scripts and request listeners are set up before the navigation
 * they watch, since they miss whatever came earlier. `holdCatalog` and `framesOf` work as a pair:
 * one delays a language's texts, the other records what the screen showed meanwhile, so even a
 * brief flash of the wrong language is caught.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { newDress, newPerson } from '../support/my_dresses';
import { expectRowShowsItScrolls, onBothPhones } from '../support/layout';
import { storedPreference } from '../support/start';
import { startAsGuest } from '../support/accounts';
import { turnWheel } from '../support/wheel';
import { lonelyPoint } from '../support/feed';

/**
 * The browser's position and the dresses' coordinates both come from this point, so a dress made
 * here lies exactly where the guest stands.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

test('the app boots to its start screen', async ({ app, shot }) => {
  await app.goto('/');
  await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
  await expect(app).toHaveTitle('Tolvani');
  await shot('start-screen');
});

test('the start screen fills the phone before the app\'s scripts have run', async ({ app }) => {
  // With the scripts held back, what shows is the page's own first frame.
  await app.route('**/assets/*.js', (route) => route.abort());
  await app.goto('/');
  const start = app.locator('[data-screen="Intro1"]');
  await expect(start).toBeVisible();
  // Colour and box are read in one call inside the page, so both belong to the same moment. The
  // box becomes a plain array to be compared in one go.
  const look = await start.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { background: getComputedStyle(el).backgroundColor, box: [box.x, box.y, box.width, box.height] };
  });
  const size = app.viewportSize()!;
  // Computed colours come back in `rgb()` form, hence black is written this way. On a 390 by 844
  // viewport the box must be [0, 0, 390, 844].
  expect(look).toEqual({ background: 'rgb(0, 0, 0)', box: [0, 0, size.width, size.height] });
});

test.describe('first start', () => {
  test.use({ viewport: { width: 390, height: 844 }, geolocation: MADRID, permissions: ['geolocation'] });

  /** Also keeps the screen at the narrow 350 px width. */
  async function shots(app: Page, shot: (name: string) => Promise<void>, name: string) {
    await shot(name);
    await app.setViewportSize({ width: 350, height: 844 });
    await shot(`${name}-350`);
    // The width goes back to 390 so that the steps after a shot run at the size the group is set
    // to.
    await app.setViewportSize({ width: 390, height: 844 });
  }

  test('terms, language, two categories and a size lead to the guest home; a reload skips them', async ({
    app,
    request,
    shot,
  }) => {
    // Two splash waits of 3 s and five screens: more than the usual time on a busy machine.
    test.slow();
    // A casual UK 10 dress right where the guest is, so it comes first in her feed.
    const owner = await newPerson(request, 'Owner');
    // The time in the title sets this dress apart from those of earlier runs, as the feed is later
    // searched by this title.
    const title = `Casual UK 10 ${Date.now()}`;
    // Category 2 and size 33 are what the guest's choices below come to in the feed request, so
    // this dress fits them.
    await newDress(request, owner, {
      title,
      category_id: 2,
      size_id: 33,
      lat: MADRID.latitude,
      lng: MADRID.longitude,
    });

    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"] svg')).toBeVisible();
    await shot('start-splash');

    // The terms come after the splash wait and stay through back and a tap outside.
    const terms = app.getByRole('dialog').filter({ hasText: 'Terms and Conditions and Privacy Policy' });
    await expect(terms).toBeVisible({ timeout: 10_000 });
    await app.goBack();
    await app.mouse.click(5, 5); // outside the dialog
    // One check after both attempts is enough: had either closed the terms, they would be missing
    // here.
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Accept' }).click();

    const language = app.locator('[data-screen="ChooseLanguageScreen"]');
    await expect(language).toBeVisible();
    const next = language.getByRole('button', { name: 'Next' });
    // With no language picked the button is there but disabled; picking one enables it.
    await expect(next).toBeDisabled();
    await shots(app, shot, 'choose-language');
    await language.getByRole('button', { name: 'Español' }).click();
    await expect(next).toBeEnabled();
    await shot('choose-language-spanish');
    await next.click();

    // Spanish from here on.
    const categories = app.locator('[data-screen="Intro2Category"]');
    await expect(categories.getByRole('heading', { name: 'Busco un vestido para' })).toBeVisible();
    // Unlike on the language screen, the button is not in the page at all while nothing is picked.
    await expect(categories.getByRole('button', { name: 'Siguiente' })).toHaveCount(0);
    // Informal goes first and De fiesta second; the size screen's list and the ids in the feed
    // request (2, then 1) are expected in this same order.
    await categories.getByRole('button', { name: 'Informal' }).click();
    await categories.getByRole('button', { name: 'De fiesta' }).click();
    // Informal is checked after De fiesta was pressed, which shows that a second choice adds to
    // the first instead of replacing it. Largo, never pressed, is the counter-check.
    await expect(categories.getByRole('button', { name: 'Informal' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(categories.getByRole('button', { name: 'Largo' })).toHaveAttribute('aria-pressed', 'false');
    await shots(app, shot, 'intro2-category');
    await onBothPhones(app, () => expectRowShowsItScrolls(categories.getByRole('list')));
    await categories.getByRole('button', { name: 'Siguiente' }).click();

    const size = app.locator('[data-screen="Intro3Size"]');
    await expect(size.getByRole('heading', { name: 'Selecciona la Talla' })).toBeVisible();
    // Given an array, `toHaveText` also checks the number of items and their order, so a third
    // category would fail.
    await expect(size.getByRole('listitem')).toHaveText(['Informal', 'De fiesta']);
    await shots(app, shot, 'intro3-size');
    await size.getByRole('button', { name: 'Talla' }).click();
    const panel = size.getByRole('dialog');
    // The panel holds two wheels, told apart only by position: the size systems come first, the
    // sizes last.
    const systems = panel.getByRole('listbox').first();
    const sizes = panel.getByRole('listbox').last();
    // The wheel starts on EU with UK next and US after it. Two steps forward and one back end on
    // UK and try both directions.
    await turnWheel(app, systems, 2); // EU → US
    await expect(systems.getByRole('option', { name: 'US' })).toHaveAttribute('aria-selected', 'true');
    await turnWheel(app, systems, -1); // back to UK
    await expect(systems.getByRole('option', { name: 'UK' })).toHaveAttribute('aria-selected', 'true');
    // Two steps from 6 pass 8 and stop at 10, the size of the dress made above.
    await turnWheel(app, sizes, 2); // 6 → 10
    await expect(sizes.getByRole('option', { name: '10 M' })).toHaveAttribute('aria-selected', 'true');
    await shots(app, shot, 'intro3-size-panel');
    await panel.getByRole('button', { name: 'Ayuda' }).click();
    // This is the same locator as `panel`, looked up again, so it now finds the help. It must
    // match exactly one dialog, so the help and the size panel may not both be exposed at once.
    await expect(size.getByRole('dialog')).toContainText('USA');
    await shots(app, shot, 'intro3-size-help');
    await size.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    // The stored text has two spaces between system and size, so the pattern accepts any run of
    // white space.
    await expect(size.getByRole('button', { name: /UK\s+10/ })).toBeVisible();
    await shot('intro3-size-chosen');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const feedRequest = app.waitForRequest((r) => r.url().endsWith('/api/v1/product-no-user'));
    await size.getByRole('button', { name: 'Comenzar' }).click();

    // The guest feed asks for her choices and shows the dress that fits them.
    const form = new URLSearchParams((await feedRequest).postData() ?? '');
    // The categories travel as JSON text inside a form field, so the comparison is by string and
    // the order counts. A request without a body would give two nulls and fail here.
    expect([form.get('category'), form.get('size_id')]).toEqual(['[{"id":"2"},{"id":"1"}]', '33']);
    await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible();
    await expect(app.getByRole('img', { name: title })).toBeVisible();
    // The same choices must also be stored, the size as a number and the categories as the very
    // text that was sent.
    expect(await storedPreference(app, 'size')).toBe(33);
    expect(await storedPreference(app, 'sizeText')).toBe('UK  10');
    expect(await storedPreference(app, 'listCategory')).toBe('[{"id":"2"},{"id":"1"}]');
    expect(await storedPreference(app, 'languageCode')).toBe('es');
    await shot('first-start-home');

    // A later start goes straight to the home screen.
    await app.reload();
    await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 10_000 });
    // The dialogs are counted only once the home screen is up; asked earlier, zero could just mean
    // that none had come yet.
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.locator('[data-screen="ChooseLanguageScreen"]')).toHaveCount(0);
  });
});

test.describe('password-reset links while the app runs', () => {
  // The tab has to come from the app's own context, as a separate context would share no storage
  // or messages with the running app.
  async function openLinkInNewTab(context: import('@playwright/test').BrowserContext, query: string) {
    const tab = await context.newPage();
    await tab.goto(`/?${query}`);
    return tab;
  }

  test('a register link opens the reset form, which keeps the token out of the page', async ({ app, context, shot }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    await openLinkInNewTab(context, 'isRegister=true&token=abc-token-123');
    const form = app.locator('[data-screen="ResetPasswordScreen"]');
    // Being in the document is enough at this point, because the new tab is in front. The app's
    // tab is brought forward only for the shot.
    await expect(form).toBeAttached();
    // `content()` gives the whole document as markup, so the token may appear neither in text nor
    // in an attribute. It is read after the form is there, when a leak could show.
    expect(await app.content()).not.toContain('abc-token-123');
    await expect(app.locator('[data-screen="Intro1"]')).toBeHidden();
    await app.bringToFront();
    await shot('reset-from-link');
  });

  test('two register links open two forms, one above the other; back returns to the first', async ({
    app,
    context,
    shot,
  }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    const forms = app.locator('[data-screen="ResetPasswordScreen"]');
    await openLinkInNewTab(context, 'isRegister=true&token=first');
    // Waiting for the first form before sending the second link fixes which link came first.
    await expect(forms).toHaveCount(1);
    await openLinkInNewTab(context, 'isRegister=true&token=second');
    await expect(forms).toHaveCount(2);
    // Both forms stay in the document and `nth` follows document order, so the later one is
    // `nth(1)` and must cover `nth(0)`.
    await expect(forms.nth(1)).toBeVisible();
    await expect(forms.nth(0)).toBeHidden();
    await app.goBack();
    await expect(forms).toHaveCount(1);
    await expect(forms.nth(0)).toBeVisible();
    await shot('reset-two-links-back');
  });

  test('links that are not exactly isRegister=true open nothing', async ({ app, context, shot }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    // These are a wrong case, another value for true, a token with no register flag, and a link of
    // another kind. Only reset forms are counted afterwards.
    for (const q of ['isRegister=TRUE&token=x', 'isRegister=1&token=x', 'token=x', 'productId=3']) {
      await openLinkInNewTab(context, q);
    }
    // A last good link proves the others were delivered and handled before it.
    await openLinkInNewTab(context, 'isRegister=true&token=last');
    await expect(app.locator('[data-screen="ResetPasswordScreen"]')).toBeAttached();
    // Had one of the four opened a form as well, the count would be 2.
    await expect(app.locator('[data-screen="ResetPasswordScreen"]')).toHaveCount(1);
    await shot('reset-only-exact-links');
  });
});

test.describe('a guest start', () => {
  test.use({ geolocation: MADRID, permissions: ['geolocation'] });

  test('sends nothing that needs a token, and no request is refused', async ({ app }) => {
    // The lists are filled by listeners added before the app starts, so its very first requests
    // are included. Only paths are kept, which leaves query strings out of the comparisons.
    const sent: string[] = [];
    const refused: string[] = [];
    app.on('request', (r) => void (r.url().includes('/api/v1/') && sent.push(new URL(r.url()).pathname)));
    app.on('response', (r) => void (r.status() === 401 && refused.push(new URL(r.url()).pathname)));
    await startAsGuest(app);
    // The push set-up runs beside the decision; give it its turn.
    await app.waitForTimeout(1500);
    expect(sent.filter((p) => /get_user_via_token|delete-notification-count/.test(p))).toEqual([]);
    // This guards the check above, which would also pass if no request had been recorded at all.
    expect(sent).toContain('/api/v1/product-no-user');
    expect(refused).toEqual([]);
  });
});

test.describe('a link opened in a second tab', () => {
  test.use({ geolocation: MADRID, permissions: ['geolocation'] });

  test('goes to the running app, which opens the dress; the new tab says so, with a way back there', async ({ app, context, request, shot }) => {
    const owner = await newPerson(request, 'Owner');
    const dress = await newDress(request, owner, { title: `Linked ${Date.now()}`, lat: MADRID.latitude, lng: MADRID.longitude });
    await startAsGuest(app);

    const tab = await context.newPage();
    await tab.goto(`/?productId=${dress}`);
    // Attributes are text, so the dress's id is turned into a string before comparing.
    await expect(app.locator('[data-screen="Screen5"]')).toHaveAttribute('data-product-id', String(dress));

    const said = tab.getByText('This link has been opened in the Tolvani tab that is already open. Switch to that tab to continue.');
    const back = tab.getByRole('button', { name: 'Continue there' });
    for (const width of [390, 350]) {
      await tab.setViewportSize({ width, height: 844 });
      await expect(said).toBeVisible();
      await expect(back).toBeVisible();
      // Each box must start at 0 or further right and end within the width. At 350, a box at x 16
      // that is 318 wide ends at 334 and fits.
      for (const box of [await said.boundingBox(), await back.boundingBox()]) {
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        expect(box!.y + box!.height).toBeLessThanOrEqual(844);
      }
      // Something other than these two boxes could still be too wide, so the page as a whole must
      // not scroll sideways either.
      expect(await tab.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
      // The picture is of the new tab, while `shot` belongs to the app's page, so it is taken
      // directly. The path starts from this test's folder, whatever the working directory.
      await tab.screenshot({ path: path.resolve(import.meta.dirname, '..', 'artifacts', `link-handed-off${width === 390 ? '' : '-350'}.png`) });
    }
    // Only one app runs: the new tab started none of its own.
    await expect(tab.locator('[data-screen="Intro1"], [data-screen="DashboardScreen"]')).toHaveCount(0);
    await back.click();
    // Going back must not open the dress a second time over the first.
    await expect(app.locator('[data-screen="Screen5"]')).toHaveCount(1);
    await shot('link-opened-in-running-tab');
  });
});

/**
 * Keeps each text the screen showed, frame by frame, from the page's first script on; the
 * returned function reads them back.
 */
async function framesOf(app: Page, screen: string): Promise<() => Promise<string[]>> {
  // The script runs in every new document before the page's own scripts, so this must be called
  // before the page is opened. It is sent over as text and cannot see `screen`, which is why the
  // name goes in as an argument.
  await app.addInitScript((name) => {
    // A set keeps each different text once, so hundreds of equal frames add a single entry.
    const seen = new Set<string>();
    (window as unknown as { framesSeen: Set<string> }).framesSeen = seen;
    const look = () => {
      const el = document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
      // `innerText` leaves out text that is not rendered. While the screen is not in the document,
      // nothing is recorded.
      if (el) seen.add(el.innerText);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, screen);
  // The set is spread into an array because the result has to be serialised on its way back to the
  // test.
  return () => app.evaluate(() => [...(window as unknown as { framesSeen: Set<string> }).framesSeen]);
}

/** Holds the catalog of one language back for `ms` after it is asked for, as a slow network does. */
async function holdCatalog(app: Page, localeName: 'en_US' | 'es_SP', ms: number): Promise<void> {
  // For es_SP this matches a name such as messages_es_SP-abc1.js, while the en_US file passes
  // without delay. The backslash is doubled because the pattern is built from a string.
  await app.route(new RegExp(`/assets/messages_${localeName}-[^/]*\\.js$`), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.describe('the way in speaks her language', () => {
  test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

  test('Spanish stored on an English phone: on a slow start the home is Spanish from its first frame', async ({ app, request, shot }) => {
    test.slow();
    const at = lonelyPoint();
    // The point is known only once the test runs, so the position is set here and not in
    // `test.use`, and before the app starts.
    await app.context().setGeolocation(at);
    await newDress(request, await newPerson(request, 'Owner'), { title: 'Vestido rojo', pur_price: '80', lat: at.latitude, lng: at.longitude });
    // Longer than the splash wait: the home has to wait for the Spanish texts.
    await holdCatalog(app, 'es_SP', 5000);
    const frames = await framesOf(app, 'DashboardScreen');
    await startAsGuest(app, 'es');

    const buy = app.getByRole('button', { name: /Comprar$/ });
    await expect(buy).toHaveText('EUR €80 Comprar', { timeout: 20_000 });
    const shown = await frames();
    // Without this, a recorder that never saw the screen would pass the next check with an empty
    // list.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((t) => /\b(Buy|Swap)\b/.test(t))).toEqual([]);
    await onBothPhones(app, async (width) => {
      await expect(buy).toBeInViewport({ ratio: 1 });
      await shot(`slow-start-spanish-home-${width}`);
    });
  });

  test.describe('a Spanish phone', () => {
    test.use({ locale: 'es-ES', geolocation: MADRID });

    test('first launch with English chosen: the category step is English from its first frame', async ({ app, shot }) => {
      test.slow();
      await holdCatalog(app, 'en_US', 4000);
      const frames = await framesOf(app, 'Intro2Category');
      await app.goto('/');
      // The phone's language still rules here, so the terms are accepted with a Spanish button.
      await app.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).click({ timeout: 15_000 });
      const language = app.locator('[data-screen="ChooseLanguageScreen"]');
      await language.getByRole('button', { name: 'English' }).click();
      // The button is still in Spanish after English was picked; the check for English begins with
      // the next screen.
      await language.getByRole('button', { name: 'Siguiente' }).click();

      const categories = app.locator('[data-screen="Intro2Category"]');
      const title = categories.getByRole('heading', { name: 'I want a dress' });
      await expect(title).toBeVisible({ timeout: 15_000 });
      await expect(categories.getByRole('button', { name: 'Casual' })).toBeVisible();
      const shown = await frames();
      expect(shown.length).toBeGreaterThan(0);
      // Both words belong to the Spanish category step: Busco to its heading, Informal to the
      // category that reads Casual in English.
      expect(shown.filter((t) => t.includes('Busco') || t.includes('Informal'))).toEqual([]);
      await onBothPhones(app, async (width) => {
        await expect(title).toBeInViewport({ ratio: 1 });
        await shot(`first-launch-english-on-spanish-phone-${width}`);
      });
    });
  });
});
