// One screen's styles never change another's: the feed's info row looks the same before and after
// the account screens' styles have been loaded.
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { lonelyPoint, newViewer, openHome } from '../support/feed';
import { newDress, newPerson } from '../support/my_dresses';
import { openAccountEntry } from '../support/accounts';

/**
 * Swiper puts this class on the current slide, so the rows of neighbouring slides are not matched.
 */
const active = (app: Page) => app.locator('.swiper-slide-active');

/**
 * The two positions are x values in pixels within the viewport, so a title running into the size
 * shows in a single comparison.
 */
interface RowLook {
  size: { colour: string; padding: string };
  distance: { colour: string; padding: string };
  titleEnd: number;
  sizeStart: number;
}

async function rowLook(app: Page): Promise<RowLook> {
  const page = active(app);
  // The pattern is anchored at both ends, so only a button reading exactly EU 38 is measured.
  const size = page.getByRole('button', { name: /^EU 38$/ });
  const distance = page.getByRole('button', { name: /km away/ });
  // Computed values are read, so a rule from whatever stylesheet wins is what counts. The padding
  // is left then right, as in "8px 8px".
  const look = (b: Locator) => b.evaluate((e) => ({ colour: getComputedStyle(e).color, padding: `${getComputedStyle(e).paddingLeft} ${getComputedStyle(e).paddingRight}` }));
  // Only the start of the title is matched, so a title shortened in the row is still found.
  const title = (await page.getByText(/^Romantic maxi d/).boundingBox())!;
  return { size: await look(size), distance: await look(distance), titleEnd: title.x + title.width, sizeStart: (await size.boundingBox())!.x };
}

test('the feed\'s size and distance keep their look once an account screen\'s styles are in, at 390 and 350', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  const owner = await newPerson(request, 'Owner');
  const viewer = await newViewer(request, 'Viewer', at);
  await newDress(request, owner, { title: 'Romantic maxi dress', size_id: 23, lat: at.latitude, lng: at.longitude });
  // No token is passed, so the first look is taken as a guest; the viewer made above signs in
  // later.
  await openHome(app, { at });
  await expect(active(app).getByText(/^Romantic maxi d/)).toBeVisible();
  const before = await rowLook(app);
  // Fixed values anchor the first reading. Comparing only before with after would also pass if
  // both were wrong in the same way.
  expect(before.size).toEqual({ colour: 'rgb(255, 255, 255)', padding: '8px 8px' });
  expect(before.distance).toEqual(before.size);

  // Through the account screens (their stylesheet loads) and signed in, back on the feed.
  await openAccountEntry(app);
  await app.getByRole('button', { name: 'Log in.' }).click();
  const signIn = app.locator('[data-screen="SignInScreen"]');
  await signIn.getByRole('textbox', { name: 'Email address' }).fill(viewer.email);
  await signIn.getByLabel('Password', { exact: true }).fill('vestidos1');
  await signIn.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(active(app).getByText(/^Romantic maxi d/)).toBeVisible({ timeout: 20_000 });
  // The signed-in feed's reload blocker goes first.
  await expect(app.locator('[data-screen="DashboardScreen"]').getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
  // The first reading was taken at one width only, yet colour and padding must match it at both.
  // Positions shift with the width, so title and size are compared within the same reading.
  for (const width of [390, 350]) {
    await app.setViewportSize({ width, height: 844 });
    const after = await rowLook(app);
    expect(after.size, `size at ${width}`).toEqual(before.size);
    // Comparing with the size's look is enough, as both buttons were shown to look alike at the
    // start.
    expect(after.distance, `distance at ${width}`).toEqual(before.size);
    expect(after.titleEnd, `title clear of the size at ${width}`).toBeLessThanOrEqual(after.sizeStart);
    await shot(width === 390 ? 'feed-info-row-signed-in' : 'feed-info-row-signed-in-350');
  }
});
