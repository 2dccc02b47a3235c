// One tap, one screen: a quick second tap on the spot that opened a screen lands on nothing while
// that screen is still coming in, whatever it draws there.
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { lonelyPoint, newViewer, openHome } from '../support/feed';
import { newDress, newPerson } from '../support/my_dresses';

/** A finger's double tap on the middle of `target`: two taps 70 ms apart, at the same spot. */
async function doubleTap(app: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.mouse.click(x, y);
  await app.waitForTimeout(70);
  await app.mouse.click(x, y);
}

const screen = (app: Page, name: string) => app.locator(`[data-screen="${name}"]`);

/** After the screen is in place, it is still the one on show, whole and not cut, at 390 and 350. */
async function stillOnShow(app: Page, name: string, title: Locator, shot: (name: string) => Promise<void>, file: string) {
  await expect(screen(app, name)).toBeVisible();
  for (const width of [390, 350]) {
    await app.setViewportSize({ width, height: 844 });
    await expect(title).toBeInViewport({ ratio: 1 });
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth), `"${await title.textContent()}" whole at ${width}`).toBe(true);
    await shot(width === 390 ? file : `${file}-350`);
  }
}

test('a second tap on the notch while Preferences slides down lands on nothing: its location card under the finger opens no Change Location', async ({
  app,
  request,
  shot,
}) => {
  const at = lonelyPoint();
  await newDress(request, await newPerson(request, 'Owner'), { title: 'Notch dress', lat: at.latitude, lng: at.longitude });
  await openHome(app, { at });
  const notch = app.getByRole('button', { name: 'Settings' });
  const preferences = screen(app, 'Screen17');
  // Once in and out, so the screen comes in drawn whole, its location card included.
  await notch.click();
  await expect(preferences).toBeVisible();
  await app.goBack();
  await expect(preferences).toHaveCount(0);

  const box = (await notch.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The slide at a quarter speed, so the finger's second tap can be timed to the card, not to this machine.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
  await app.mouse.click(x, y);
  // The second tap comes as the sliding screen's location card passes under the finger.
  const card = preferences.getByRole('button', { name: /^Location/ });
  let under = false;
  const seen: string[] = [];
  for (let i = 0; i < 200 && !under; i++) {
    const r = await card.boundingBox();
    seen.push(r ? `${Math.round(r.y)}+${Math.round(r.height)}` : 'none');
    // Just come under the finger: it is still there when the tap lands.
    under = !!r && r.y <= y && y <= r.y + r.height && r.y + r.height - y < r.height / 2;
  }
  expect(under, `the location card passed under the notch at ${y}: ${seen.join(' ')}`).toBe(true);
  await app.mouse.click(x, y);
  await expect(preferences).toBeVisible();
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // What the second tap could have opened has had time to come in.
  await app.waitForTimeout(800);
  await expect(screen(app, 'ChangeLocation')).toHaveCount(0);
  await stillOnShow(app, 'Screen17', preferences.getByRole('heading', { level: 1 }), shot, 'double-tap-notch');
});

test('a double tap on the search icon opens the search and leaves it open: the second tap is not its back arrow', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  const viewer = await newViewer(request, 'Viewer', at);
  await newDress(request, await newPerson(request, 'Owner'), { title: 'Search dress', lat: at.latitude, lng: at.longitude });
  await openHome(app, { at, token: viewer.token });
  await expect(app.locator('[data-screen="DashboardScreen"]').getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
  const search = app.getByRole('button', { name: 'Search', exact: true });
  await doubleTap(app, search);
  await expect(screen(app, 'SearchScreen')).toBeVisible();
  await app.waitForTimeout(800);
  await expect(screen(app, 'SearchScreen')).toBeVisible();
  await expect(app.locator('[data-screen="DashboardScreen"]')).toBeHidden();
  await stillOnShow(app, 'SearchScreen', screen(app, 'SearchScreen').getByRole('searchbox'), shot, 'double-tap-search');
});
