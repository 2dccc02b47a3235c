/*
 * Journeys through the home feed check which dress is on the active page, what the page requests
 * and how it recovers from an empty or failed load. Most of them put dresses at a lonely point and
 * open the home screen there, so dresses of other tests don't mix in. Request listeners and route
 * handlers are attached before the action they watch, and the blocker marks the time a reload
 * takes. Guests and signed-in users are covered separately because their feeds come from different
 * requests.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { hideAndShow, listDresses, lonelyPoint, newViewer, openHome, pickPlace, swipe } from '../support/feed';
import { newDress, newPerson } from '../support/my_dresses';
import { onBothPhones } from '../support/layout';
import { storedPreference } from '../support/start';
import { expectRowReadable, turnWheel } from '../support/wheel';

/**
 * Neighbouring pages stay mounted beside the visible one, so a text found on the whole screen
 * could belong to another dress. Checks go through this slide instead.
 */
const page = (app: Page) => app.locator('.swiper-slide-active');
const blocker = (app: Page) => app.locator('[data-screen="DashboardScreen"]').getByRole('progressbar', { name: 'loading' });

/**
 * Call it at 390 px: the first picture uses the current width, and the page is always set back to
 * 390 afterwards for the steps that follow.
 */
async function shots(app: Page, shot: (name: string) => Promise<void>, name: string) {
  await shot(name);
  await app.setViewportSize({ width: 350, height: 844 });
  await shot(`${name}-350`);
  await app.setViewportSize({ width: 390, height: 844 });
}

test('paging: five swipes, the bar follows, at most three pages mounted, the next photo fetched ahead', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  // Dresses are expected in falling order, Dress 7 first, with a price of ten times the number:
  // €70 for 7 and €20 for 2.
  await listDresses(request, await newPerson(request, 'Owner'), 7, at);
  const photos: string[] = [];
  // Collecting starts before the home screen opens, so photos fetched ahead during the first load
  // are counted too.
  app.on('request', (r) => {
    if (r.url().includes('/uploads/')) photos.push(r.url());
  });
  await openHome(app, { at });
  // The buy bar is outside the slides, so it is looked up on the whole page. Its text has to
  // change with each swipe.
  const buy = app.getByRole('button', { name: /Buy$/ });
  await expect(page(app).getByText('Dress 7', { exact: true })).toBeVisible();
  await expect(buy).toHaveText('EUR €70 Buy');
  await shots(app, shot, 'feed-page');
  for (const n of [6, 5, 4, 3, 2]) {
    await swipe(app);
    await expect(page(app).getByText(`Dress ${n}`, { exact: true })).toBeVisible();
    await expect(buy).toHaveText(`EUR €${n * 10} Buy`);
    // Three is the page itself with one neighbour on each side. More would mean that passed pages
    // pile up.
    expect(await app.locator('.swiper-slide').count()).toBeLessThanOrEqual(3);
    // The photo of the page after this one was already asked for.
    const next = await app.locator('.swiper-slide-next img.tv-dress-photo').getAttribute('src');
    // The end of the address is compared, because the image's src may be a bare path while the
    // request holds the full address.
    expect(photos.some((u) => u.endsWith(next!))).toBe(true);
  }
  // A swipe down returns to the page before, from Dress 2 to Dress 3.
  await swipe(app, 'down');
  await expect(page(app).getByText('Dress 3', { exact: true })).toBeVisible();
});

test('size and location as a guest: the size dialog opens at the dress, Select reloads in that size, the distance moves the search', async ({
  app,
  request,
  shot,
}) => {
  // Two reloads and the gazetteer's first load in one journey.
  test.slow();
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  // Size id 23 is shown as EU 38 and 34 as UK 12. Both dresses are at the same spot, so only the
  // size decides which of them appears.
  await newDress(request, owner, { title: 'Thirty-eight', size_id: 23, lat: at.latitude, lng: at.longitude });
  await newDress(request, owner, { title: 'Uk twelve', size_id: 34, lat: at.latitude, lng: at.longitude });
  // Toledo: a second place, found through the picker's search.
  await newDress(request, owner, { title: 'Toledo twelve', size_id: 34, lat: 39.8628, lng: -4.0273 });
  const requests: string[] = [];
  app.on('request', (r) => {
    // The bodies are kept in order, so the last entry is always the latest reload. A request
    // without a body is stored as an empty string.
    if (r.url().includes('/api/v1/product-no-user')) requests.push(r.postData() ?? '');
  });
  await openHome(app, { at });
  await expect(page(app).getByText('Thirty-eight')).toBeVisible();

  await page(app).getByRole('button', { name: 'EU 38' }).click();
  const dialog = app.getByTestId('size-dialog');
  // The dialog holds the system wheel first and the size wheel last.
  const [systems, sizes] = [dialog.getByRole('listbox').first(), dialog.getByRole('listbox').last()];
  await expect(systems.getByRole('option', { name: 'EU' })).toHaveAttribute('aria-selected', 'true');
  await expect(sizes.getByRole('option', { name: 'M 38' })).toHaveAttribute('aria-selected', 'true');
  // Both wheels show their rows whole, on either phone.
  await onBothPhones(app, async () => {
    await expectRowReadable(systems, systems.getByRole('option', { name: 'EU' }));
    await expectRowReadable(sizes, sizes.getByRole('option', { name: 'M 38' }));
    await expectRowReadable(sizes, sizes.getByRole('option', { name: 'L 40' }));
    await expect(sizes.getByRole('option', { name: 'M 38' })).toHaveText(/^M\s*38$/);
  });
  // Each wheel's selected row sits between two amber lines, 2 px high.
  for (const wheel of [systems, sizes]) {
    // The lines are the children of the wheel's last element. Colour and height are read in the
    // browser, where the computed styles are available.
    const lines = await wheel.evaluate((el) =>
      [...(el.lastElementChild?.children ?? [])].map((line) => [getComputedStyle(line).backgroundColor, line.getBoundingClientRect().height]),
    );
    expect(lines).toEqual([
      ['rgb(255, 193, 7)', 2],
      ['rgb(255, 193, 7)', 2],
    ]);
  }
  await shots(app, shot, 'feed-size-dialog');
  // Changing the system keeps the row and not the number: the second system's size in the same
  // place as M 38 is M 10.
  await turnWheel(app, systems, 1); // EU → UK, at the same position: 10
  await expect(sizes.getByRole('option', { name: 'M 10' })).toHaveAttribute('aria-selected', 'true');
  await turnWheel(app, sizes, 1); // 10 → 12
  await expect(sizes.getByRole('option', { name: 'L 12' })).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'Help' }).click();
  await expect(dialog).toContainText('USA');
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page(app).getByText('Uk twelve')).toBeVisible();
  // The choice is stored on the device as the size's id, so it can outlive this page.
  expect(await storedPreference(app, 'size')).toBe(34);
  expect(requests.at(-1)).toContain('size_id=34');

  await page(app).getByRole('button', { name: /km away/ }).click();
  // The dress in Toledo has the chosen UK 12 as well, so it can appear only if the new place and
  // the earlier size are sent together.
  await pickPlace(app, 'Toled', 'Toledo, Spain');
  await expect(page(app).getByText('Toledo twelve')).toBeVisible();
  // The size she chose still holds.
  expect(requests.at(-1)).toContain('size_id=34');
  await shot('feed-after-location');
});

test('size as a signed-in user: Select stores the filter, then the feed reloads in that size', async ({ app, request }) => {
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  const me = await newViewer(request, 'Me', at, 23);
  await newDress(request, owner, { title: 'Thirty-eight', size_id: 23, lat: at.latitude, lng: at.longitude });
  await newDress(request, owner, { title: 'Uk ten', size_id: 33, lat: at.latitude, lng: at.longitude });
  const calls: string[] = [];
  app.on('request', (r) => {
    // The pattern is tied to the end of the address, and the captured name is what gets logged.
    const m = /\/api\/v1\/(setting-filter|product-list)$/.exec(r.url());
    if (m) calls.push(m[1]!);
  });
  await openHome(app, { at, token: me.token });
  await expect(page(app).getByText('Thirty-eight')).toBeVisible();
  // The array is emptied in place, because the listener pushes to this same array. The requests of
  // the first load are dropped that way.
  calls.length = 0;
  await page(app).getByRole('button', { name: 'EU 38' }).click();
  const dialog = app.getByTestId('size-dialog');
  await turnWheel(app, dialog.getByRole('listbox').first(), 1); // UK 10
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(blocker(app)).toBeVisible();
  await expect(page(app).getByText('Uk ten')).toBeVisible({ timeout: 10_000 });
  await expect(blocker(app)).toHaveCount(0);
  // The order matters: the filter has to be stored before the list is requested, so that the list
  // can come back in the new size. Each call must happen just once.
  expect(calls).toEqual(['setting-filter', 'product-list']);
  await expect(page(app).getByRole('button', { name: 'UK 10' })).toBeVisible();
});

test('empty feed: the texts and the ripple; Set your location opens the picker; Invite your friends shares the store link', async ({
  app,
  shot,
}) => {
  await app.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.shared.push(data) });
  });
  // A town no journey puts dresses near: random lonely points of other journeys may fall within a guest's radius.
  await openHome(app, { at: { latitude: -46.41, longitude: 168.35 } });
  const empty = app.getByTestId('empty-feed');
  await expect(empty.getByRole('heading', { name: 'There are no dresses nearby.' })).toBeVisible();
  await expect(empty).toContainText('Change your search preferences');
  // The ripple is painted and keeps moving.
  const pixels = () => empty.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // The canvas is compared as image data. A later frame that differs from this one shows that the
  // ripple is moving, whatever it looks like.
  const first = await pixels();
  await expect.poll(pixels).not.toBe(first);
  await shots(app, shot, 'feed-empty');

  await empty.getByRole('button', { name: 'Invite your friends' }).click();
  await expect.poll(() => app.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared)).toEqual([
    // The journeys run on a Pixel: its store is Google Play.
    { text: expect.stringMatching(/\/local\/pages\/store-android$/) },
  ]);

  await empty.getByRole('button', { name: 'Set your location' }).click();
  await expect(app.locator('[data-screen="ChangeLocation"]')).toBeVisible({ timeout: 15_000 });
  // Going back closes the picker without a choice, so the feed must still be empty.
  await app.goBack();
  await expect(empty).toBeVisible();
});

test('a guest start whose feed request fails says the connection failed; Try again brings the dress near her', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  await newDress(request, owner, { title: 'Near and found', lat: at.latitude, lng: at.longitude });
  // The failure is set up before the home screen opens, since the very first feed request has to
  // hit it.
  await app.route('**/api/v1/product-no-user**', (route) => route.abort('connectionfailed'));
  await openHome(app, { at });
  const empty = app.getByTestId('empty-feed');
  const failed = empty.getByRole('heading', { name: 'No connection. Please try again.' });
  await expect(failed).toBeVisible();
  // A failed request must not pass for an empty result: the text about no dresses nearby would be
  // false here.
  await expect(empty.getByText('There are no dresses nearby.')).toHaveCount(0);
  const again = empty.getByRole('button', { name: 'Try again' });
  for (const width of [390, 350]) {
    await app.setViewportSize({ width, height: 844 });
    for (const box of [await failed.boundingBox(), await again.boundingBox()]) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    }
    // A heading can lie inside the screen and still have its text cut. Its content must therefore
    // be no wider than its box.
    expect(await failed.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot(width === 390 ? 'feed-no-connection' : 'feed-no-connection-350');
  }
  await app.setViewportSize({ width: 390, height: 844 });

  // The handler goes first, so that Try again sends a request that reaches the server.
  await app.unroute('**/api/v1/product-no-user**');
  await again.click();
  await expect(page(app).getByText('Near and found', { exact: true })).toBeVisible();
  await expect(empty).toHaveCount(0);
});

test('signed-in start: her feed; Dislike skips and reloads; a push to her shows; a guest’s search asks her to sign in', async ({
  app,
  browser,
  request,
  shot,
}) => {
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  const me = await newViewer(request, 'Me', at);
  // Three dresses are listed, so disliking Dress 3 leaves Dress 2 as the next one.
  await listDresses(request, owner, 3, at);
  await openHome(app, { at, token: me.token });
  await expect(page(app).getByText('Dress 3', { exact: true })).toBeVisible();
  await expect(page(app).getByRole('button', { name: 'Dislike' })).toBeVisible();
  await shot('feed-signed-in');
  await page(app).getByRole('button', { name: 'Dislike' }).click();
  await expect(blocker(app)).toBeVisible();
  await expect(page(app).getByText('Dress 2', { exact: true })).toBeVisible({ timeout: 10_000 });
  // The whole screen is searched here, not just the active slide, because the disliked dress must
  // not remain on a neighbouring page either.
  await expect(app.getByText('Dress 3', { exact: true })).toHaveCount(0);

  // The home screen tagged the device with her id, so a push to her reaches it.
  await expect
    .poll(async () => {
      // Each poll sends the push again until it reaches at least one device. The tag may not be
      // registered yet, and a push with no recipients shows nothing.
      const res = await request.post('/api/v1/send-notify', {
        headers: { Authorization: `Bearer ${owner.token}`, language: 'en' },
        form: { key: 'userId', value: String(me.id), content: 'Hello from the owner' },
      });
      return ((await res.json()) as { data: { recipients: number } }).data.recipients;
    })
    .toBeGreaterThan(0);
  await expect(app.getByRole('button', { name: /Hello from the owner/ })).toBeVisible();

  // A guest has no search: the sign-in dialog, whose Ok leaves only the sign-in screen.
  const guest = await browser.newPage();
  await openHome(guest, { at });
  // The guest's page has its own storage, so the signed-in session of the main page doesn't carry
  // over.
  await guest.getByRole('button', { name: 'Search' }).click();
  const dialog = guest.getByTestId('login-required-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(guest.locator('[data-screen="Login1"]')).toBeVisible();
  // The home screen must be gone from the document, not just covered by the sign-in screen.
  await expect(guest.locator('[data-screen="DashboardScreen"]')).toHaveCount(0);
  await guest.close();
});

test('resume: a signed-in user reloads behind the blocker; a guest reloads in the size she chose', async ({ app, browser, request }) => {
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  const me = await newViewer(request, 'Me', at);
  await listDresses(request, owner, 2, at);
  await openHome(app, { at, token: me.token });
  await expect(page(app).getByText('Dress 2', { exact: true })).toBeVisible();
  // The first load has to be over, or its blocker could be taken for the one that the resume
  // brings.
  await expect(blocker(app)).toHaveCount(0);
  // The wait is set up before the app is hidden and shown, since the reload may be sent at once.
  const reload = app.waitForRequest((r) => r.url().endsWith('/api/v1/product-list'));
  await hideAndShow(app);
  const shownAt = Date.now();
  await expect(blocker(app)).toBeVisible();
  await reload;
  await expect(blocker(app)).toHaveCount(0, { timeout: 10_000 });
  // The blocker stays for more than 1.5 s from the return to the app, even when the reply comes
  // sooner.
  expect(Date.now() - shownAt).toBeGreaterThan(1500);

  const guest = await browser.newPage();
  await openHome(guest, { at, sizeId: 23 });
  // The guest starts with size id 23, so this dress, size id 33, appears only after she turns the
  // wheel to UK 10.
  await newDress(request, owner, { title: 'Uk ten', size_id: 33, lat: at.latitude, lng: at.longitude });
  await page(guest).getByRole('button', { name: 'EU 38' }).click();
  const dialog = guest.getByTestId('size-dialog');
  await turnWheel(guest, dialog.getByRole('listbox').first(), 1); // UK 10
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(page(guest).getByText('Uk ten')).toBeVisible();
  // Waiting starts after the reload for the new size has finished, so the request it catches is
  // the one sent on resume.
  const again = guest.waitForRequest((r) => r.url().endsWith('/api/v1/product-no-user'));
  await hideAndShow(guest);
  // The resume must use size id 33, which she chose, and not 23, with which the page was opened.
  expect((await again).postData()).toContain('size_id=33');
  await guest.close();
});

test('back: the first press shows the hint, a second within 3 s leaves; after 3 s the hint comes again', async ({ app, shot }) => {
  // This page gives the history an entry before the home screen, so leaving the app has somewhere
  // to go and can be checked by the address.
  await app.goto('/local/health');
  await openHome(app, { at: lonelyPoint() });
  const hint = app.getByRole('status').filter({ hasText: 'Press back again to exit app' });
  await app.goBack();
  await expect(hint).toBeVisible();
  await shot('feed-back-hint');
  // 3.2 s is just past the 3 s window, so the next press counts as a first one again: the hint
  // shows and the home screen stays.
  await app.waitForTimeout(3200);
  await app.goBack();
  await expect(hint).toBeVisible();
  await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  // This press follows within the window of the one before it, so it leaves the home screen.
  await app.goBack();
  await expect(app).toHaveURL(/\/local\/health$/);
});
