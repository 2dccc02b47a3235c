/*
 * Tests adding dress photos from Instagram against a known set of six pictures. Consent is given
 * inside an iframe, after which the import shows a grid whose photos go through the same crop
 * screens as gallery files. The first test signs in once and uses the import for two slots; the
 * second starts with a rejected token and has to sign in again before the grid opens.
 */
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { newUser, openAddDress } from '../support/listing';

/** The import's grid: the photo addresses it shows, once it has settled. */
async function gridPhotos(app: Page): Promise<string[]> {
  const grid = app.getByRole('list', { name: 'Instagram photos' });
  // evaluateAll takes whatever images are there at that moment, so the full count has to be
  // reached first.
  await expect(grid.getByRole('listitem')).toHaveCount(6);
  // Keeps only the last part of the path, without any query: a source ending in
  // /media/rose.png?x=1 gives 'rose.png'.
  return grid.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname.split('/').pop()!));
}

/**
 * The button lives inside an iframe, which a search on the page does not enter, so callers pass
 * the frame. The cast only satisfies the type checker; it changes nothing at run time.
 */
async function allowIn(frame: Locator | ReturnType<Page['frameLocator']>) {
  await (frame as ReturnType<Page['frameLocator']>).getByRole('button', { name: 'Allow' }).click();
}

test('import from Instagram: sign in, pick the main photo, then fill Side from the import at once', async ({ app, shot, request }) => {
  test.setTimeout(90_000);
  const ana = await newUser(request, 'Ines');
  await openAddDress(app, ana.token);
  const dialog = app.getByTestId('dialog-create-new-dress');
  await dialog.getByRole('button', { name: 'From Instagram' }).click();

  const login = app.locator('[data-screen="LoginInstagramWebScreen"]');
  await expect(login.getByRole('heading', { name: 'Instagram' })).toBeVisible();
  // The attribute selector matches the whole title, which keeps this frame apart from the bare one
  // titled 'Instagram' in the next test.
  const consent = app.frameLocator('iframe[title="Instagram sign-in"]');
  await expect(consent.getByRole('heading', { name: /Allow Tolvani/ })).toBeVisible();
  await shot('listing-instagram-sign-in');
  await allowIn(consent);

  const grid = app.getByRole('list', { name: 'Instagram photos' });
  await expect(grid).toBeVisible();
  const photos = await gridPhotos(app);
  expect(photos).not.toContain('video.png');
  // A set drops repeats, so equal sizes mean that no picture is shown twice.
  expect(new Set(photos).size).toBe(photos.length);
  // arrayContaining ignores the order, so the grid may sort the pictures as it likes.
  expect(photos).toEqual(expect.arrayContaining(['rose.png', 'teal.png', 'sand.png', 'plum.png', 'shared.png', 'lilac.png']));
  await expect(dialog).toBeHidden();
  await shot('listing-instagram-import');

  // The name matches as a substring, which is fine with six photos; from ten on, 'photo 1' would
  // also match 'photo 10'.
  await grid.getByRole('button', { name: 'photo 1' }).click();
  const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
  await expect(main.getByRole('img', { name: 'crop' })).toBeVisible();
  await app.waitForTimeout(300);
  await main.getByRole('button', { name: 'DONE' }).click();
  const slots = app.locator('[data-screen="ItemDetail3"]');
  await expect(slots.getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 20_000 });
  await expect(slots.locator('[data-slot="Main"]')).toHaveAttribute('data-filled', 'true');

  await slots.getByRole('button', { name: 'Side', exact: true }).click();
  // The sign-in made for the main photo still counts, so this leads to the grid without a second
  // consent.
  await app.getByRole('dialog').getByRole('button', { name: 'From Instagram' }).click();
  await expect(app.locator('[data-screen="LoginInstagramWebScreen"]')).toHaveCount(0);
  await expect(grid.getByRole('listitem')).toHaveCount(6);
  await grid.getByRole('button', { name: 'photo 3' }).click();
  const square = app.locator('[data-screen="PositionSquarePhoto"]');
  await expect(square.getByRole('img', { name: 'crop' })).toBeVisible();
  await app.waitForTimeout(300);
  await square.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(slots.locator('[data-slot="Side"]')).toHaveAttribute('data-filled', 'true');
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await shot('listing-instagram-slots');
});

test('a token Instagram rejects: the bare web view signs in again, and the next pick opens the import', async ({ app, shot, request }) => {
  test.setTimeout(60_000);
  const ana = await newUser(request, 'Rita');
  // Starting with a token already in place skips the first consent screen, so the import itself is
  // what meets the rejection.
  await openAddDress(app, ana.token, 'IGrejected');
  const dialog = app.getByTestId('dialog-create-new-dress');
  await dialog.getByRole('button', { name: 'From Instagram' }).click();

  // The import hears 190, opens the bare sign-in over everything and closes itself.
  const bare = app.frameLocator('iframe[title="Instagram"]');
  await expect(bare.getByRole('heading', { name: /Allow Tolvani/ })).toBeVisible();
  await expect(app.locator('[data-screen="SelectImageInstagramScreen"]')).toHaveCount(0);
  await shot('listing-instagram-bare');
  await allowIn(bare);
  // The iframe element is counted on the page, because a frame locator looks inside the frame and
  // cannot show that it is gone.
  await expect(app.locator('iframe[title="Instagram"]')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // The same button now leads straight to the six photos, which shows that the new sign-in
  // replaced the rejected token.
  await dialog.getByRole('button', { name: 'From Instagram' }).click();
  await expect(app.getByRole('list', { name: 'Instagram photos' }).getByRole('listitem')).toHaveCount(6);
});
