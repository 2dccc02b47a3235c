// How a screen opens: once per tap, with its frame at once while its code comes, saying so when the code
// cannot be had; and the home's first frame whole.
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { expectInside } from '../support/chat';
import { listDresses, lonelyPoint, newViewer } from '../support/feed';
import { newDress, newPerson, signInStored } from '../support/my_dresses';
import { onBothPhones } from '../support/layout';

// Each test starts the app afresh and may wait up to 30 s for the home alone, so the limit leaves
// room for the opening under test.
test.describe.configure({ timeout: 90_000 });

const home = (page: Page) => page.locator('[data-screen="DashboardScreen"]');
const myDresses = (page: Page) => page.locator('[data-screen="Screen8And7"]');
/**
 * The exact match keeps out controls whose longer names merely contain these words.
 */
const myDressesIcon = (page: Page) => page.getByRole('button', { name: 'My Dresses', exact: true });
/** The Swaps notch of the dress on show; the pager keeps the next page drawn too. */
const swapsOnShownDress = (page: Page) => page.locator('.swiper-slide-active').getByRole('button', { name: 'Swaps', exact: true });
const NO_CONNECTION = 'No connection. Please try again.';
/** The page on top (the one below may still show while it slides in). */
const topPage = (page: Page) => page.locator('.tv-page:not([hidden])').last();
/** The new page is in place: the one below it no longer shows. */
const inPlace = (page: Page) => expect(page.locator('.tv-page:not([hidden])')).toHaveCount(1);

/** A screen's script, as the build names it. */
const script = (name: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`);

/** Holds the screen's script back, as on a slow phone, until `release` (or `ms`) lets it through. */
async function holdScript(page: Page, name: string, ms?: number): Promise<{ release: () => void }> {
  // A placeholder until the next line runs. The promise's function is called at once, so the real
  // resolver is in place before anything is returned.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  // The clock starts here and not at the request: with 1000 ms, a script asked for after 400 ms is
  // held for the remaining 600, and one asked for after 1000 passes straight through.
  if (ms !== undefined) setTimeout(release, ms);
  await page.route(script(name), async (route) => {
    await gate;
    // The page may be closed or the route gone by the time the gate opens; continuing then
    // rejects, and that must not fail a test that is already past this point.
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/** Refuses the screen's script, as a phone that lost its connection; `allow` lets it through again. */
async function refuseScript(page: Page, name: string): Promise<{ allow: () => Promise<void> }> {
  const pattern = script(name);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // Lifting the refusal does not repeat a request that has failed. The screen has to ask again,
  // through Try again or by being opened anew.
  return { allow: () => page.unroute(pattern) };
}

/**
 * A refused screen's frame on both phones: the message and Try again inside `frame` (with what the
 * frame itself must keep, such as its way back), kept as `opening-<name>-refused-<width>`.
 */
async function expectRefusedFrame(
  app: Page,
  frame: Locator,
  name: string,
  shot: (name: string) => Promise<void>,
  keeps: (width: number) => Promise<void> = async () => undefined,
): Promise<void> {
  // Every check runs at both widths, and the picture comes last, so it is kept only for a frame
  // that passed. The caller's own checks go in through keeps, because what a frame must hold on to
  // differs: a back button, a title, or nothing more for the dialog.
  await onBothPhones(app, async (width) => {
    await expect(frame.getByText(NO_CONNECTION)).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Try again' })).toBeVisible();
    await keeps(width);
    await expectInside(frame, frame.getByText(NO_CONNECTION), `refused ${name} at ${width}`);
    await shot(`opening-${name}-refused-${width}`);
  });
}

/** Starts the app signed in and waits for the home. */
async function startSignedIn(page: Page, token: string): Promise<void> {
  // The function is sent to the browser as text and cannot see this test's variables, so the token
  // goes in as an argument. It runs before the app's scripts on each page load, which makes the
  // first start already signed in and past its first-run steps.
  await page.context().addInitScript(
    ([t]) => {
      // Values are stored as JSON, so a token is kept with its quotes and true as the bare word.
      const keep = (key: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      keep('saveAccess', t);
      keep('languageCode', 'en');
      keep('isAcceptTermPolicy', true);
      keep('isCame', 1);
      keep('isFirstOpenApp', false);
    },
    [token],
  );
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
}

/** Whether a tap at the middle of `control` lands on it (nothing drawn over it). */
const hittable = (control: Locator) =>
  control.evaluate((el) => {
    // Asks the browser which element is topmost at the control's centre. A hit on a child, such as
    // the icon inside a button, counts; a cover on top does not, nor does a centre outside the
    // window, where there is no element at all.
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!at && el.contains(at);
  });

/** Waits until nothing covers the home's top bar (the start's blocker is gone). */
async function topBarFree(page: Page): Promise<void> {
  // Polled because hittable answers for one instant only. Tests that go on to tap by coordinates
  // depend on this wait, as such taps would land on the blocker.
  await expect.poll(() => hittable(myDressesIcon(page)), { timeout: 20_000 }).toBe(true);
}

test.describe('one tap opens one screen', () => {
  test('two taps 150 ms apart on the my-dresses icon open one My Dresses, whether its code is loading or in; one up arrow is home', async ({
    app,
    request,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    // Two passes over the same steps: in the first the screen's code is held for a second, so the
    // second tap falls while it is loading; in the second the code is already there.
    for (const code of ['loading', 'in']) {
      if (code === 'loading') await holdScript(app, 'screen8_and7', 1000);
      // The place is measured once and tapped with the bare mouse. A locator's click waits until
      // its target is still and uncovered, so the second tap would never land in the middle of the
      // opening.
      const box = (await myDressesIcon(app).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // A finger's two taps: the second lands while the first screen slides up.
      await app.mouse.click(x, y);
      await app.waitForTimeout(150);
      await app.mouse.click(x, y);
      await expect(myDresses(app)).toBeVisible({ timeout: 10_000 });
      await expect(app.getByRole('tab', { name: 'Activity' })).toHaveAttribute('aria-selected', 'true');
      // One tap on Back is the real test: had two screens opened, the second would still be there
      // and the count below would be 1.
      await app.getByRole('button', { name: 'Back' }).click();
      await expect(home(app), `home after one up arrow (code ${code})`).toBeVisible();
      await expect(myDresses(app)).toHaveCount(0);
      // Takes the hold away before the next pass, and the wait after it makes sure the leaving
      // screen no longer covers the icon.
      await app.unroute(script('screen8_and7'));
      await topBarFree(app);
    }
  });
});

test.describe('a screen opened for the first time', () => {
  test('My Dresses: its header with the up arrow and its tabs while the code comes; a refused load says so, tries again and keeps the way back', async ({
    app,
    request,
    shot,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);

    // Held without a time limit, so the loading frame stays for as long as the checks and pictures
    // at both widths need.
    const held = await holdScript(app, 'screen8_and7');
    await myDressesIcon(app).click();
    const back = app.getByRole('button', { name: 'Back' });
    const tabs = app.getByRole('tablist');
    // While the new page slides in, two pages show and positions are still moving; measuring
    // starts only once a single one is left.
    await inPlace(app);
    await onBothPhones(app, async (width) => {
      await expect(back).toBeVisible();
      await expect(tabs.getByRole('tab', { name: 'Activity' })).toHaveAttribute('aria-selected', 'true');
      await expect(tabs.getByRole('tab', { name: 'My Dresses' })).toBeVisible();
      await expect(app.getByRole('progressbar', { name: 'loading' })).toBeVisible();
      await expectInside(topPage(app), tabs.getByRole('tab'), `my dresses frame at ${width}`);
      await shot(`opening-my-dresses-loading-${width}`);
    });
    held.release();
    // A new person has no dresses, so the welcome text is what the real screen shows her and the
    // loading frame does not.
    await expect(myDresses(app).getByText('Welcome to Tolvani!')).toBeVisible();
    await back.click();
    await expect(home(app)).toBeVisible();
    await app.unroute(script('screen8_and7'));
  });

  test('My Dresses refused: the message and Try again under its header; back leaves, Try again opens it once the code can be had', async ({
    app,
    request,
    shot,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    const refused = await refuseScript(app, 'screen8_and7');
    await myDressesIcon(app).click();
    await inPlace(app);
    // The frame is measured as the page on top, since the screen's own element cannot exist while
    // its code is refused.
    await expectRefusedFrame(app, topPage(app), 'my-dresses', shot, () => expect(app.getByRole('button', { name: 'Back' })).toBeVisible());
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(home(app)).toBeVisible();
    await topBarFree(app);

    // Opened a second time with the refusal still on: an earlier failure must not leave the icon
    // dead. Try again is first tapped in vain, and only then is the code let through, so a failed
    // retry must itself offer another.
    await myDressesIcon(app).click();
    await expect(app.getByText(NO_CONNECTION)).toBeVisible();
    await app.getByRole('button', { name: 'Try again' }).click();
    await expect(app.getByText(NO_CONNECTION)).toBeVisible();
    await refused.allow();
    await app.getByRole('button', { name: 'Try again' }).click();
    await expect(myDresses(app).getByText('Welcome to Tolvani!')).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(home(app)).toBeVisible();
  });

  test('Settings: its bar with the way back and its title while the code comes; refused, the message, Try again and back', async ({
    app,
    request,
    shot,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    const held = await holdScript(app, 'screen17_view');
    await app.getByRole('button', { name: 'Settings' }).click();
    const bar = topPage(app);
    await inPlace(app);
    await onBothPhones(app, async (width) => {
      await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
      // The page opened by the Settings button is headed "Search"; that title belongs to the frame
      // and must stand there before the code has come.
      await expect(app.getByRole('heading', { name: 'Search' })).toBeVisible();
      await expect(app.getByRole('progressbar', { name: 'loading' })).toBeVisible();
      await expectInside(bar, app.getByRole('heading', { name: 'Search' }), `settings bar at ${width}`);
      await shot(`opening-settings-loading-${width}`);
    });
    held.release();
    // The category filter is part of the screen proper, so seeing it means the frame has given way
    // to the loaded screen.
    await expect(
      app.locator('[data-screen="Screen17"]').getByRole('region', { name: 'Filter by category' }),
    ).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(home(app)).toBeVisible();
  });

  test('Settings refused: the message, Try again, and its bar’s way back', async ({ app, request, shot }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    const refused = await refuseScript(app, 'screen17_view');
    await app.getByRole('button', { name: 'Settings' }).click();
    await inPlace(app);
    await expectRefusedFrame(app, topPage(app), 'settings', shot, () => expect(app.getByRole('heading', { name: 'Search' })).toBeVisible());
    // The refused page is still open here, so Try again has to finish the opening in place,
    // without going back to the home.
    await refused.allow();
    await app.getByRole('button', { name: 'Try again' }).click();
    await expect(
      app.locator('[data-screen="Screen17"]').getByRole('region', { name: 'Filter by category' }),
    ).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(home(app)).toBeVisible();
  });

  test('the Upload dialog: the blocker in its box while the wizard comes; refused, the message and Try again, and a tap outside closes it', async ({
    app,
    request,
    shot,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    await myDressesIcon(app).click();
    // My Dresses is fully open before the wizard's script is held, so only the dialog's own code
    // is late.
    await app.getByRole('tab', { name: 'My Dresses' }).click();

    const held = await holdScript(app, 'dialog_create_new_dress');
    await app.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = app.getByRole('dialog');
    await onBothPhones(app, async (width) => {
      await expect(dialog.getByRole('progressbar', { name: 'loading' })).toBeVisible();
      // The box is measured against the window and not against a page, because the dialog lies
      // over the whole screen.
      const box = (await dialog.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= width, `dialog inside ${width}`).toBe(true);
      await shot(`opening-upload-dialog-loading-${width}`);
    });
    held.release();
    await expect(dialog.getByRole('heading', { name: 'Upload dress' })).toBeVisible();
    // The corner point 5, 5 lies outside the dialog's box, so this is a tap on what surrounds it.
    await app.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
  });

  test('the Upload dialog refused: the message and Try again in its box; a tap outside closes it', async ({
    app,
    request,
    shot,
  }) => {
    const ana = await newPerson(request, 'Ana');
    await startSignedIn(app, ana.token);
    await topBarFree(app);
    await myDressesIcon(app).click();
    await app.getByRole('tab', { name: 'My Dresses' }).click();
    const refused = await refuseScript(app, 'dialog_create_new_dress');
    await app.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = app.getByRole('dialog');
    await expectRefusedFrame(app, dialog, 'upload-dialog', shot);
    await app.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    // The dialog was closed while refused. Adding again must load the code anew, with no Try again
    // needed.
    await refused.allow();
    await app.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(dialog.getByRole('heading', { name: 'Upload dress' })).toBeVisible();
  });
});

test('a screen without a frame of its own (Swaps): the blocker while it comes; refused, the message, Try again and a way back', async ({
  app,
  request,
  shot,
}) => {
  // A point of its own keeps other tests' dresses out of the viewer's feed, so the one dress the
  // owner lists is the one on show.
  const at = lonelyPoint();
  const [owner, viewer] = await Promise.all([
    newViewer(request, 'Owner', at),
    newViewer(request, 'Viewer', at),
  ]);
  await listDresses(request, owner, 1, at);
  // Permission and position are set before the app starts, as the feed is already being asked for
  // when the home opens.
  await app.context().grantPermissions(['geolocation']);
  await app.context().setGeolocation(at);
  await startSignedIn(app, viewer.token);
  await topBarFree(app);
  // The refusal has to come before the hold: once a script has loaded, the page keeps it and asks
  // no more, so there would be nothing left to refuse.
  const refused = await refuseScript(app, 'matches_screen');
  await swapsOnShownDress(app).click();
  // This screen brings no frame of its own, so the way back checked here comes from the general
  // one.
  await expectRefusedFrame(app, topPage(app), 'swaps', shot, () => expect(app.getByRole('button', { name: 'Back' })).toBeVisible());
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(home(app)).toBeVisible();
  await refused.allow();
  const held = await holdScript(app, 'matches_screen');
  await swapsOnShownDress(app).click();
  await expect(app.getByRole('progressbar', { name: 'loading' })).toBeVisible();
  await shot('opening-swaps-loading-390');
  held.release();
  await expect(app.locator('[data-screen="MatchesScreen"]')).toBeVisible();
});

test('the home’s first frame is whole: while the pager comes, the top bar stands over the black feed and no Swap / Buy bar is drawn', async ({
  app,
  request,
  shot,
}) => {
  const at = lonelyPoint();
  const [owner, viewer] = await Promise.all([
    newViewer(request, 'Owner', at),
    newViewer(request, 'Viewer', at),
  ]);
  // The dress is offered for sale so that a Buy button is due once the pager is in; without it,
  // the check for its absence would prove nothing.
  await listDresses(request, owner, 1, at, { is_sell: 1 });
  await app.context().grantPermissions(['geolocation']);
  await app.context().setGeolocation(at);
  // Set before the start, since the pager is asked for with the home itself and not by a tap.
  const held = await holdScript(app, 'vertical_pager');
  await startSignedIn(app, viewer.token);
  await topBarFree(app);
  const buy = app.getByRole('button', { name: /Buy$/ });
  await onBothPhones(app, async (width) => {
    expect(await hittable(app.getByRole('button', { name: 'Settings' })), `notch free at ${width}`).toBe(
      true,
    );
    await expect(buy).toHaveCount(0);
    await shot(`home-first-frame-${width}`);
  });
  held.release();
  // The same locator that had to find nothing now has to find the button, which shows that its
  // absence was due to the held pager.
  await expect(buy).toBeVisible({ timeout: 15_000 });
  expect(await hittable(myDressesIcon(app))).toBe(true);
  await shot('home-feed-drawn-390');
});

test('after Apply, My Dresses opens on its My Dresses tab in its first frame', async ({
  app,
  request,
  context,
  shot,
}) => {
  const ana = await newPerson(request, 'Ana');
  await newDress(request, ana, { draft: true });
  // The sign-in goes into the context and the page is opened further down, after the recorder,
  // which has to be in place before the app draws anything.
  await signInStored(context, ana);
  // What each My Dresses page shows the moment it is put on the page (its frame while its code comes,
  // then the screen), before anything can change it.
  await context.addInitScript(() => {
    const firsts: { tab: string; welcome: boolean }[] = [];
    (window as unknown as { firstFrames: typeof firsts }).firstFrames = firsts;
    const seen = new WeakSet<Element>();
    // The observer is called right after a change to the page and before the next paint, so it
    // reads a new page as first inserted. Each element is recorded once; if the loading frame and
    // the screen are separate elements, each gives its own entry.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.tv-md')) {
        if (seen.has(el)) continue;
        seen.add(el);
        firsts.push({
          tab: el.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '',
          welcome: (el.textContent ?? '').includes('Welcome to Tolvani!'),
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await app.goto('/');
  await expect(home(app)).toBeVisible({ timeout: 30_000 });
  await topBarFree(app);
  await myDressesIcon(app).click();
  await app.getByRole('tab', { name: 'My Dresses' }).click();
  await app.getByRole('button', { name: 'Draft', exact: true }).click();

  const chose = app.locator('[data-screen="ChoseSizeColorCategory"]');
  await expect(chose.getByRole('heading', { name: 'Select a category' })).toBeVisible({ timeout: 20_000 });
  await chose.locator('.tv-category').nth(1).click();
  await chose.getByRole('button', { name: 'Next' }).click();
  const details = app.locator('[data-screen="AddMoreDetails"]');
  await expect(details.getByPlaceholder('Dress name')).toBeVisible();
  await details.getByPlaceholder('Dress name').fill('First frame');
  await details.locator('.tv-tag').nth(0).click();
  await details.getByRole('button', { name: /^Location/ }).click();
  const picker = app.locator('[data-screen="ChangeLocation"]');
  await picker.getByTestId('place-label').click();
  // Only part of the name is typed, so the place has to be picked from the offered list, as a
  // person would do.
  await app.getByRole('searchbox').fill('Madri');
  await app
    .getByRole('option', { name: /^Madrid, Spain/ })
    .first()
    .click();
  await picker.getByLabel('confirm').click();
  await expect(details.getByTestId('location-text')).toHaveText(/Madrid, Spain/);
  const frames = () =>
    app.evaluate(
      () => (window as unknown as { firstFrames: { tab: string; welcome: boolean }[] }).firstFrames,
    );
  // Visits made before Apply are already in the record. With 2 entries so far, slice(2) further
  // down leaves just those that came after the tap.
  const before = (await frames()).length;
  await details.getByRole('button', { name: 'APPLY' }).click();

  await expect(myDresses(app).getByText('First frame')).toBeVisible({ timeout: 20_000 });
  const after = (await frames()).slice(before);
  // Without this the loop below would pass on an empty list, having checked nothing.
  expect(after.length, 'a My Dresses page after Apply').toBeGreaterThan(0);
  // An ordinary opening starts on the Activity tab, so a frame that began there and switched later
  // is caught here, as is one that flashed the welcome text before the dress came.
  for (const first of after)
    expect(first, 'the first frame after Apply').toEqual({ tab: 'My Dresses', welcome: false });
  // The record covers only the first moment; this makes sure that the tab is still the chosen one
  // after loading.
  await expect(app.getByRole('tab', { name: 'My Dresses' })).toHaveAttribute('aria-selected', 'true');
  await onBothPhones(app, async (width) => {
    await expect(myDresses(app).getByText('First frame')).toBeVisible();
    await shot(`after-apply-my-dresses-${width}`);
  });
});
