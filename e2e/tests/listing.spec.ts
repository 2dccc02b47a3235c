/*
 * Walks the dress listing wizard in a phone-sized browser, from picking and cropping a photo
 * through the slots, the size and category step and the details to the finished dress. Each test
 * starts from a new user and her token, then moves through screens found by their data-screen
 * attribute, so a step works only if the one before it has finished. The first test also reads the
 * saved dress back over the API and looks for it in another user's feed. The rest deal with
 * unusable and huge files, a DONE tapped early, a 350 pixel wide screen and Spanish labels.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { hugePhoto, landscapeWithBands, MADRID, newUser, openAddDress, plainPhoto, samplePhoto } from '../support/listing';
import { expectFieldsInAppFont, expectHintsWhole, expectNamesWhole, expectRowShowsItScrolls, expectTextsInsidePills, onBothPhones } from '../support/layout';

/**
 * The wait for the chooser starts before open runs and is awaited after it: the event fires during
 * the click, so a wait started later would miss it, and awaiting it first would hang. The file
 * comes from memory and is declared as image/png whatever its name ends in.
 */
async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** Drags from one point to another with a touch-like pointer. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Two legs of 4 moves each, by way of the midpoint, give the page 8 moves between press and
  // release. A single jump would give a drag handler hardly anything to follow.
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/**
 * True when each channel is less than 40 away from the target. [60, 150, 100] is near [40, 160,
 * 90], with differences of 20, 10 and 10; a red of 80 against 40 is not, since 40 is not below 40.
 * The margin lets a colour shift a little between the picked and the stored photo.
 */
const near = (rgb: number[], target: number[]) => rgb.every((v, i) => Math.abs(v - target[i]!) < 40);

test.use({ viewport: { width: 390, height: 844 } });

test('list a dress from the gallery: frame it, add a side photo, describe it, price it, apply', async ({ app, shot, request, browser }) => {
  // Three of the waits below may take 20 seconds each, so the limit for the whole test has to lie
  // well above their sum of 60.
  test.setTimeout(90_000);
  const ana = await newUser(request, 'Ana');
  await openAddDress(app, ana.token);
  const dialog = app.getByTestId('dialog-create-new-dress');
  await expect(dialog.getByRole('heading', { name: 'Upload dress' })).toBeVisible();
  await shot('listing-dialog');

  await pickFile(app, () => dialog.getByRole('button', { name: 'From gallery' }).click(), 'landscape.png', landscapeWithBands());
  const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
  await expect(main.getByText('Position and')).toBeVisible();
  const crop = main.getByRole('img', { name: 'crop' });
  await expect(crop).toBeVisible();
  // The box is measured once, without retrying, and the drag uses those numbers as they are. If
  // the layout still moved after the measuring, the pointer would miss the handle.
  await app.waitForTimeout(400);
  const box = (await crop.boundingBox())!;
  // The bottom-right handle, dragged in a little: the frame shrinks inside the square.
  await drag(app, { x: box.x + box.width - 10, y: box.y + box.height - 10 }, { x: box.x + box.width - 60, y: box.y + box.height - 60 });
  await app.waitForTimeout(400);
  await shot('listing-main-photo');
  await main.getByRole('button', { name: 'DONE' }).click();

  const slots = app.locator('[data-screen="ItemDetail3"]');
  // DONE on the crop screen also creates the dress on the server, by the POST to /api/v1/product
  // that the next test listens for, so this screen gets more than the usual wait.
  await expect(slots.getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 20_000 });
  // Without exact, a name matches as a substring in any case, so 'Side' would also match a button
  // named 'add Side', and a click on two matches fails.
  await slots.getByRole('button', { name: 'Side', exact: true }).click();
  const source = app.getByRole('dialog');
  await expect(source.getByRole('heading', { name: 'Choose photo' })).toBeVisible();
  // One flat colour is enough to recognise this photo later: the centre of the stored side photo
  // is compared with the same [40, 160, 90].
  await pickFile(app, () => source.getByRole('button', { name: 'From gallery' }).click(), 'side.png', plainPhoto([40, 160, 90]));
  const square = app.locator('[data-screen="PositionSquarePhoto"]');
  await expect(square.getByRole('img', { name: 'crop' })).toBeVisible();
  await app.waitForTimeout(300);
  await shot('listing-square-photo');
  await square.getByRole('button', { name: 'Done', exact: true }).click();
  // This assertion retries until the cropped photo has reached the slot, which keeps the DONE
  // below from being pressed on a slot that is still empty.
  await expect(slots.locator('[data-slot="Side"]')).toHaveAttribute('data-filled', 'true');
  await shot('listing-slots');
  await slots.getByRole('button', { name: 'DONE' }).click();

  const chose = app.locator('[data-screen="ChoseSizeColorCategory"]');
  await expect(chose.getByRole('heading', { name: 'Select a category' })).toBeVisible({ timeout: 20_000 });
  const categories = chose.locator('.tv-category');
  await expect(categories.nth(1)).toBeVisible();
  // The '..' steps from the Party button up to its parent, the row whose scrolling is checked at
  // both phone widths.
  await onBothPhones(app, () => expectRowShowsItScrolls(chose.getByRole('button', { name: 'Party' }).locator('..')));
  await categories.nth(1).click();
  await expect(categories.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const sizeCard = chose.locator('.tv-size-button');
  // The text is kept from before the panel opens because the options are picked by position: the
  // test can tell that the size changed without naming one.
  const before = await sizeCard.textContent();
  await sizeCard.click();
  const panel = app.getByRole('dialog', { name: 'Size' });
  await panel.getByRole('listbox', { name: 'size system' }).getByRole('option').nth(1).click();
  await panel.getByRole('listbox', { name: 'size' }).getByRole('option').nth(2).click();
  await panel.getByRole('button', { name: 'Select' }).click();
  // textContent reads the card once and does not wait for it to change, so the panel has to be
  // gone before the comparison.
  await expect(panel).toBeHidden();
  expect(await sizeCard.textContent()).not.toBe(before);
  await chose.getByRole('switch', { name: 'Colour' }).check();
  await onBothPhones(app, () => expectNamesWhole(chose.getByRole('button', { name: 'Yellows and oranges' }).locator('..')));
  // The ^ keeps the 'remove colour' buttons out of the match. They appear as colours are picked,
  // and without the anchor they could shift which button nth(1) means.
  await chose.getByRole('button', { name: /^colour / }).nth(0).click();
  await chose.getByRole('button', { name: /^colour / }).nth(1).click();
  await expect(chose.getByRole('button', { name: /^remove colour / })).toHaveCount(2);
  await shot('listing-size-colour-category');
  await chose.getByRole('button', { name: 'Next' }).click();

  const details = app.locator('[data-screen="AddMoreDetails"]');
  await expect(details.getByPlaceholder('Dress name')).toBeVisible();
  await details.getByPlaceholder('Dress name').fill('Gala night');
  await details.getByPlaceholder('Brand (optional)').fill('Maison');
  const tags = details.locator('.tv-tag');
  await tags.nth(0).click();
  await tags.nth(1).click();
  await details.getByPlaceholder('Description').fill('Worn once, dry cleaned.');
  await details.getByRole('switch', { name: 'Accept offers' }).check();
  await details.getByRole('button', { name: /^Price / }).click();
  const price = app.getByRole('dialog', { name: 'Price' });
  await price.getByRole('listbox', { name: 'currency' }).getByRole('option', { name: '€ EUR' }).click();
  // Exact, because '8' as a substring would also match prices such as 18 or 80.
  await price.getByRole('listbox', { name: 'price' }).getByRole('option', { name: '8', exact: true }).click();
  await price.getByRole('button', { name: 'Select' }).click();
  // The button's name carries both the currency and the amount, so this one check shows that both
  // picks reached the form.
  await expect(details.getByRole('button', { name: 'Price EUR €8' })).toBeVisible();
  await details.getByRole('button', { name: 'VISA' }).click();
  await details.getByRole('button', { name: 'CASH' }).click();
  await details.getByRole('button', { name: /^Location/ }).click();
  const picker = app.locator('[data-screen="ChangeLocation"]');
  await picker.getByTestId('place-label').click();
  await app.getByRole('searchbox').fill('Madri');
  // Several suggestions may begin with this text, and a click needs a single match, hence first().
  await app.getByRole('option', { name: /^Madrid, Spain/ }).first().click();
  // Waiting for the label before confirming makes sure that the chosen place is confirmed and not
  // the one shown before.
  await expect(picker.getByTestId('place-label')).toHaveText(/Madrid/);
  await picker.getByLabel('confirm').click();
  await expect(details.getByTestId('location-text')).toHaveText(/Madrid, Spain/);
  await details.getByRole('switch', { name: 'Urgent Swap' }).check();
  await details.getByRole('slider', { name: 'urgency' }).fill('3');
  await shot('listing-details');
  await details.getByRole('button', { name: 'APPLY' }).click();

  const mine = app.locator('[data-screen="Screen8And7"]');
  await expect(mine.getByText('Gala night')).toBeVisible({ timeout: 20_000 });
  await shot('listing-my-dresses');

  // From here the test leaves the screens and asks the API directly, as Ana, what was really
  // saved.
  const auth = { Authorization: `Bearer ${ana.token}`, language: 'en' };
  const list = (await (await request.get('/api/v1/my-product', { headers: auth })).json()).data as Record<string, unknown>[];
  // The title is enough to find the dress, since Ana is new and has listed only this one. If it
  // were missing, the value would be undefined and the next assertion would fail.
  const dress = list.find((d) => d.title === 'Gala night')!;
  // toMatchObject compares only the fields named here, and strictly: the price comes back as the
  // string '8', the two flags as the number 1.
  expect(dress).toMatchObject({ brand: 'Maison', pur_price: '8', is_sell: 1, urgent_swap_status: 1 });
  // The expected gap belongs to the urgency of 3 set on the slider, so the two have to be changed
  // together. Number() makes the subtraction work for digits in a string as well.
  expect(Number(dress.urgent_swap_end) - Number(dress.urgent_swap_start)).toBe(345600);
  // Searching the serialised value works whether the field holds a list, an object or plain text.
  expect(JSON.stringify(dress.payment_method)).toContain('VISA');
  const photos = dress.image_list as { status: number; path_image: string }[];
  // Sorted first, so the order in which the server lists the photos does not matter. There must be
  // exactly two, and the one with status 2 is the green photo picked for Side.
  expect(photos.map((p) => p.status).sort()).toEqual([1, 2]);
  const side = await samplePhoto(app, photos.find((p) => p.status === 2)!.path_image);
  expect(near(side.centre, [40, 160, 90])).toBe(true);
  const sample = await samplePhoto(app, String(dress.path_main_image));
  // The picked photo was a landscape, so equal sides show that the crop was applied before
  // storing.
  expect(sample.width).toBe(sample.height);
  // Neither end may still show its band: a left sample of [215, 40, 35] is within 40 of the red on
  // each channel and would fail the test, even with the right end cut off properly.
  expect(near(sample.left, [220, 30, 30]) || near(sample.right, [30, 30, 220])).toBe(false);

  // Another user whose filter is at Madrid finds it in her feed.
  const bea = await newUser(request, 'Bea', MADRID, { sizeId: Number(dress.size_id), categoryIds: [Number(dress.category_id)] });
  // A fresh context shares no cookies with Ana's page, so the feed request is Bea's alone, known
  // by her bearer token.
  const context = await browser.newContext();
  // The dress can turn up only if it passes Bea's filter, which is why she was given its own size
  // and category and why the request carries Madrid's coordinates.
  const feed = await context.request.post('/api/v1/product-list', {
    form: { lat: String(MADRID.lat), lng: String(MADRID.lng) },
    headers: { Authorization: `Bearer ${bea.token}`, language: 'en', Accept: 'application/json' },
  });
  // With no data in the reply the list is empty, so the test fails on the missing id below and not
  // on a type error here.
  const dresses = ((await feed.json()).data ?? []) as { id: number }[];
  // toContain compares with strict equality, so the id must have the same type in both replies.
  expect(dresses.map((d) => d.id)).toContain(dress.id);
  await context.close();
});

test('a photo that cannot be used is said so: a text file is refused on the spot, a huge photo is brought down to size', async ({ app, shot, request }) => {
  test.setTimeout(90_000);
  const ana = await newUser(request, 'Ana');
  await openAddDress(app, ana.token);
  const dialog = app.getByTestId('dialog-create-new-dress');
  const chooser = app.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'From gallery' }).click();
  // Both the name and the declared type say JPEG while the bytes are plain text, so the refusal
  // can only come from looking at the content. pickFile is not used because it would declare
  // image/png.
  await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('milk, eggs, the blue dress to the cleaners\n') });
  await expect(app.getByRole('status')).toHaveText('This file is not a photo that can be used. Please choose another one.');
  // She is where she was: the entry dialog, no crop screen.
  await expect(dialog.getByRole('heading', { name: 'Upload dress' })).toBeVisible();
  // A count of zero holds from the start, so this says something only after the message above has
  // appeared.
  await expect(app.locator('[data-screen="PositionMainCirclePhoto"]')).toHaveCount(0);
  await shot('listing-not-a-photo');
  await app.setViewportSize({ width: 350, height: 760 });
  const snack = (await app.getByRole('status').boundingBox())!;
  // The message must lie wholly within the narrowed screen: one at x 15 with a width of 320 ends
  // at 335 and passes, one with a width of 340 ends at 355 and fails.
  expect(snack.x >= 0 && snack.x + snack.width <= 350).toBe(true);
  await shot('listing-not-a-photo-350');
  await app.setViewportSize({ width: 390, height: 844 });

  const huge = await hugePhoto(app);
  // The same dialog is used again, which also shows that a refused file does not block the next
  // pick.
  await pickFile(app, () => dialog.getByRole('button', { name: 'From gallery' }).click(), 'huge.jpg', huge);
  const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
  // Waits until the crop view has finished with the photo, so this test covers the patient user;
  // the next one taps DONE while it is still busy.
  await expect(main.getByRole('img', { name: 'crop' })).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  // Listening starts before DONE is pressed, or a quick reply would be missed. The whole path and
  // the method are compared, so calls such as /api/v1/product-list do not match.
  const created = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/product' && r.request().method() === 'POST');
  await main.getByRole('button', { name: 'DONE' }).click();
  await expect(app.locator('[data-screen="ItemDetail3"]').getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 20_000 });
  const stored = await samplePhoto(app, String(((await (await created).json()) as { data: { path_main_image: string } }).data.path_main_image));
  // Equal sides show the square crop, and the exact 3000 shows the size that a huge photo is
  // brought down to.
  expect([stored.width, stored.height]).toEqual([3000, 3000]);
});

test('DONE tapped while a huge photo is still being prepared waits behind the blocker, then goes on', async ({ app, shot, request }) => {
  test.setTimeout(90_000);
  const ana = await newUser(request, 'Ana');
  await openAddDress(app, ana.token);
  // Made before the picker opens and kept, because the Side slot further down uses the same bytes.
  const huge = await hugePhoto(app);
  const dialog = app.getByTestId('dialog-create-new-dress');
  await pickFile(app, () => dialog.getByRole('button', { name: 'From gallery' }).click(), 'huge.jpg', huge);
  const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
  const crop = main.getByRole('img', { name: 'crop' });
  await expect(crop).toBeVisible();
  // At once, as a user does, while the crop view still decodes the photo.
  expect(await crop.getAttribute('aria-busy')).toBe('true');
  await main.getByRole('button', { name: 'DONE' }).click();
  const blocker = main.getByRole('progressbar', { name: 'loading' });
  // Half a second instead of the usual wait: the blocker has to answer the tap, not turn up when
  // the work is nearly over.
  await expect(blocker).toBeVisible({ timeout: 500 });
  await shot('listing-main-photo-preparing');
  // The narrow shot is taken while the photo is still being prepared, so each step added here uses
  // up time in which the blocker can be seen.
  await app.setViewportSize({ width: 350, height: 760 });
  // The crop view repaints for the new width first.
  await app.waitForTimeout(150);
  await shot('listing-main-photo-preparing-350');
  await app.setViewportSize({ width: 390, height: 844 });
  // The 30 seconds cover the rest of the preparation as well as the creation of the dress.
  await expect(app.locator('[data-screen="ItemDetail3"]').getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 30_000 });

  // A square photo too: DONE right away on the Side slot's crop screen hands the photo back.
  const slots = app.locator('[data-screen="ItemDetail3"]');
  await slots.getByRole('button', { name: 'add Side' }).click();
  await pickFile(app, () => app.getByRole('button', { name: 'From gallery' }).click(), 'huge-side.jpg', huge);
  const square = app.locator('[data-screen="PositionSquarePhoto"]');
  const squareCrop = square.getByRole('img', { name: 'crop' });
  await expect(squareCrop).toBeVisible();
  // Read once and not retried: if the photo were already decoded, the tap below would prove
  // nothing about waiting, and the test should stop here.
  expect(await squareCrop.getAttribute('aria-busy')).toBe('true');
  await square.getByRole('button', { name: 'Done' }).click();
  await expect(square.getByRole('progressbar')).toBeVisible({ timeout: 500 });
  await shot('listing-square-photo-preparing');
  await app.setViewportSize({ width: 350, height: 760 });
  // The crop view repaints for the new width first.
  await app.waitForTimeout(150);
  await shot('listing-square-photo-preparing-350');
  await app.setViewportSize({ width: 390, height: 844 });
  await expect(square).toHaveCount(0, { timeout: 30_000 });
  // The slot's button is called 'add Side' while empty and 'Side photo' once filled, so the name
  // alone shows that the photo arrived.
  await expect(slots.getByRole('button', { name: 'Side photo' })).toBeVisible();
});

test.describe('on a narrow phone', () => {
  // Replaces the 390 wide viewport for this group only. The app starts at this width here, whereas
  // the tests above resize a running page.
  test.use({ viewport: { width: 350, height: 700 } });

  test('the wizard keeps to its small variants', async ({ app, shot, request }) => {
    test.setTimeout(60_000);
    const ana = await newUser(request, 'Nora');
    await openAddDress(app, ana.token);
    await shot('listing-dialog-350');
    await pickFile(app, () => app.getByRole('button', { name: 'From gallery' }).click(), 'square.png', plainPhoto([200, 120, 150], 900));
    const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
    await expect(main.getByRole('img', { name: 'crop' })).toBeVisible();
    await app.waitForTimeout(300);
    await shot('listing-main-photo-350');
    await main.getByRole('button', { name: 'DONE' }).click();
    const slots = app.locator('[data-screen="ItemDetail3"]');
    await expect(slots.getByRole('heading', { name: 'Add more photos' })).toBeVisible({ timeout: 20_000 });
    const thumb = (await slots.locator('[data-slot="Main"] .tv-slot-photo').boundingBox())!;
    // 350 is not narrower than 350: the large thumbnails; the preview is as high as the screen is wide.
    expect(thumb.width).toBe(80);
    const preview = (await slots.locator('.tv-slots-preview').boundingBox())!;
    expect(preview.height).toBe(350);
    await shot('listing-slots-350');
    await slots.getByRole('button', { name: 'DONE' }).click();
    const chose = app.locator('[data-screen="ChoseSizeColorCategory"]');
    await expect(chose.locator('.tv-category').first()).toBeVisible({ timeout: 20_000 });
    await shot('listing-size-colour-category-350');
    // Nothing is picked on this step: Next has to lead on with the values the step opened with.
    await chose.getByRole('button', { name: 'Next' }).click();
    const details = app.locator('[data-screen="AddMoreDetails"]');
    const tag = details.locator('.tv-tag').first();
    await expect(tag).toBeVisible();
    expect((await tag.boundingBox())!.width).toBe(80);
    // The computed style is given in pixels whatever unit the stylesheet uses, so it can be
    // compared as text.
    expect(await tag.evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
    // The description is set in the app's own face, not the browser's monospace one.
    const faces = await details.getByPlaceholder('Description').evaluate((el) => [getComputedStyle(el).fontFamily, getComputedStyle(document.body).fontFamily]);
    // Compared with the body's own font and not with a name, so a change of typeface does not
    // break the test.
    expect(faces[0]).toBe(faces[1]);
    // So are the name, brand and contact fields beside it.
    await expectFieldsInAppFont(details, 'details');
    await shot('listing-details-350');
    // Back hands the form state to the size step; Next opens the form again with it.
    await details.getByPlaceholder('Dress name').fill('Kept');
    // Exact, since 'back' as a substring could also match a tag's button.
    await details.getByRole('button', { name: 'back', exact: true }).click();
    await chose.getByRole('button', { name: 'Next' }).click();
    await expect(details.getByPlaceholder('Dress name')).toHaveValue('Kept');
  });
});

test('in Spanish the details step keeps each tag\'s text inside its pill and the name\'s hint whole, at 350 and 390', async ({ app, shot, request }) => {
  test.setTimeout(60_000);
  const ana = await newUser(request, 'Lucia');
  // An init script runs before the page's own scripts on each load, so the app finds these values
  // when it starts. It runs in the browser and cannot see ana, so the token is passed in as an
  // argument.
  await app.addInitScript((t) => {
    // Capacitor's web storage puts this prefix before its keys. Values are stored as JSON, so the
    // language is saved as "es" with its quotes, and the flag as true without them.
    const keep = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    keep('saveAccess', t);
    keep('languageCode', 'es');
    keep('isAcceptTermPolicy', true);
    keep('isCame', 1);
  }, ana.token);
  await app.setViewportSize({ width: 350, height: 760 });
  await app.goto('/');
  await app.getByRole('button', { name: 'Mis Vestidos', exact: true }).click({ timeout: 30_000 });
  // The button pressed before and this tab share one label; only the role tells them apart.
  await app.getByRole('tab', { name: 'Mis Vestidos' }).click();
  await app.getByRole('button', { name: 'Agregar', exact: true }).click();
  await pickFile(app, () => app.getByRole('button', { name: 'Galería' }).click(), 'square.png', plainPhoto([200, 120, 150], 600));
  const main = app.locator('[data-screen="PositionMainCirclePhoto"]');
  // The slots screen has a GUARDAR button too, so each click is limited to its own screen.
  await main.getByRole('button', { name: 'GUARDAR' }).click();
  const slots = app.locator('[data-screen="ItemDetail3"]');
  await expect(slots.getByRole('heading', { name: 'Agregar más fotos' })).toBeVisible({ timeout: 20_000 });
  await slots.getByRole('button', { name: 'GUARDAR' }).click();
  const chose = app.locator('[data-screen="ChoseSizeColorCategory"]');
  await expect(chose.locator('.tv-category').first()).toBeVisible({ timeout: 20_000 });
  await chose.getByRole('button', { name: 'Siguiente' }).click();
  const details = app.locator('[data-screen="AddMoreDetails"]');
  const tags = details.locator('.tv-tag');
  await expect(details.getByRole('button', { name: 'Espalda descubierta' })).toBeVisible();
  // One of the long ones selected, so both fills are seen.
  await details.getByRole('button', { name: 'Lentejuelas' }).click();
  // The width goes into each label, so a failure tells at which of the two sizes the text did not
  // fit.
  await onBothPhones(app, async (width) => {
    await expectTextsInsidePills(tags, `tags at ${width}`);
    await expectHintsWhole(details.locator('.tv-name-fields input'), `name and brand at ${width}`);
    await details.getByRole('heading', { name: 'Detalle' }).scrollIntoViewIfNeeded();
    // Each width needs a name of its own, or the second shot would overwrite the first: 390 gets
    // the plain name, the other the one ending in -350.
    await shot(width === 390 ? 'listing-details-tags-es' : 'listing-details-tags-es-350');
  });
});

