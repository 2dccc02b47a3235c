/*
 * Playwright journeys drive the dress editor and the photo editor opened from it, on a page the
 * size of a phone. Each one makes a person and a dress through the API, stores the sign-in on the
 * browser context, and only then walks through the app to the editor, because the app needs both
 * to show the dress. Results are checked on the screen, in a log of the requests the page sends,
 * and through the API or the feed of a second person. Failures are staged by intercepting single
 * requests, and the handler is removed again before the save that should succeed.
 */
import { test, expect } from '../support/fixtures';
import type { APIRequestContext, Browser, Locator, Page, Request } from '@playwright/test';
import { newViewer, openHome } from '../support/feed';
import { hugePhoto, plainPhoto } from '../support/listing';
import { expectFieldsInAppFont, expectNamesWhole, expectRowShowsItScrolls, expectTextsInsidePills, onBothPhones } from '../support/layout';
import { feedDress, feedIds, newDress, newPerson, openMyDresses, signInStored, type Person } from '../support/my_dresses';
import { moveSearchTo, snap } from '../support/offers';

// Each journey goes through the start screen, My Dresses and the details before the editor opens.
test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Bea stands here when she looks for the dress, so the place picked in the editor has to be this
 * city for the distance check below 10 to hold.
 */
const SEVILLA = { latitude: 37.3886, longitude: -5.9823 };
/**
 * A locator is looked up again at each use, so a form obtained once still works after the editor
 * has been closed and reopened.
 */
const editor = (page: Page) => page.locator('[data-screen="EditDressScreen"]');
const photos = (page: Page) => page.locator('[data-screen="EditImageScreen"]');
const snackBar = (page: Page) => page.getByRole('status');

/** From the home screen: My Dresses, the dress's row, its details, Edit. */
async function openEditor(page: Page, title: string): Promise<Locator> {
  // The steps follow English labels and an exact title, so the app must be in English and the
  // title must be unique among this person's dresses.
  await openMyDresses(page, { myDresses: true });
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.locator('[data-screen="MyDressItemDetails"]').getByRole('button', { name: 'Edit' }).click();
  const form = editor(page);
  // A visible editor may not have its data yet. The filled title shows that this dress has been
  // loaded into the form.
  await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
  // The lists come in apart; the detail tags are the last card they fill.
  await expect(form.getByRole('button', { name: 'Lace', exact: true })).toBeVisible();
  return form;
}

/** The dress updates and photo requests the page sends, in order. */
function requestLog(page: Page, dress: number): string[] {
  // The returned array is live: the listener keeps pushing to it after the function returns. Call
  // this before the action under test, and compare the whole array to check count and order
  // together. A request is logged when it is issued, so one that a route handler aborts is counted
  // too.
  const log: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The path is compared whole, so photo requests under the same prefix don't count as updates,
    // and the method keeps plain reads of the dress out.
    if (path === `/api/v1/product/${dress}` && r.method() === 'POST') log.push('update');
    // For /api/v1/product/upload_image/7 the captured group is upload_image, and that name is what
    // goes into the log.
    const photo = /^\/api\/v1\/product\/(update_image|upload_image|delete_image)\//.exec(path);
    if (photo) log.push(photo[1]!);
  });
  return log;
}

/**
 * Takes an empty slot's tile through the source dialog, the file chooser and the crop screen. It
 * returns once the crop screen is hidden, so the caller can go on with the next slot at once.
 */
async function pickFromGallery(page: Page, tile: Locator, name: string, rgb: [number, number, number]): Promise<void> {
  await tile.click();
  const source = page.getByRole('dialog');
  await expect(source.getByRole('heading', { name: 'Choose photo' })).toBeVisible();
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: 'From gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: plainPhoto(rgb, 600) });
  const square = page.locator('[data-screen="PositionSquarePhoto"]');
  await expect(square.getByRole('img', { name: 'crop' })).toBeVisible();
  await page.waitForTimeout(300);
  await square.getByRole('button', { name: 'Done', exact: true }).click();
  // Done may take a while to prepare the picture, hence a limit longer than the default one.
  await expect(square).toBeHidden({ timeout: 15_000 });
}

/**
 * Puts the photo on the server before the app opens, so the editor meets it as a stored photo and
 * not as a fresh pick. Status 3 is the Back slot: the photo journey finds that slot stored after
 * this call.
 */
async function addBackPhoto(api: APIRequestContext, owner: Person, dress: number): Promise<void> {
  const res = await api.post(`/api/v1/product/upload_image/${dress}`, {
    headers: { Authorization: `Bearer ${owner.token}`, language: 'en' },
    multipart: { status: '3', image: { name: 'back.png', mimeType: 'image/png', buffer: plainPhoto([30, 30, 200], 64) } },
  });
  // A refused upload stops the journey here instead of showing up later as a puzzling empty slot.
  expect(res.ok()).toBe(true);
}

/**
 * A new context has its own storage, so the second person's token doesn't disturb the owner's
 * session, and both pages can stay open side by side.
 */
async function viewer(browser: Browser, who: Person, at: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openHome(page, { at, token: who.token });
  return page;
}

test('edit every field: the owner saves, lands on My Dresses alone, and another user sees the new dress', async ({ app, context, request, browser, shot }) => {
  // Two people, a full form and a second save need more than the 120 s set for the file.
  test.setTimeout(180_000);
  const ana = await newPerson(request, 'Ana');
  const dress = await newDress(request, ana, { title: 'Blue gown' });
  await signInStored(context, ana);
  const form = await openEditor(app, 'Blue gown');
  await shot('dress-editor');
  // The step to the parent element turns the Party button into the row that holds it, and that row
  // is what gets checked at both widths.
  await onBothPhones(app, () => expectRowShowsItScrolls(form.getByRole('button', { name: 'Party', exact: true }).locator('..')));

  const title = form.getByRole('textbox', { name: 'Title' });
  await title.fill('summer gown and more words');
  // The field keeps 20 characters: "summer gown and more" is exactly 20 long, so the space and
  // "words" are cut off.
  await expect(title).toHaveValue('summer gown and more');
  await title.fill('summer gown');
  await title.press('Enter');
  // Enter commits the field and raises its first letter. The saved title is expected in this form
  // further down.
  await expect(title).toHaveValue('Summer gown');
  await form.getByRole('textbox', { name: 'Brand' }).fill('Mango');
  await form.getByRole('button', { name: 'Casual', exact: true }).click();
  await expect(form.getByRole('button', { name: 'Casual', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // The button's name goes on with the chosen size, so only its start is matched. A full name
  // would stop matching once the size changes.
  const sizeButton = form.getByRole('button', { name: /^Size / });
  // The old text is kept for a comparison, so the test needs no knowledge of which size the dress
  // began with.
  const sizeBefore = await sizeButton.textContent();
  await sizeButton.click();
  const sizePanel = app.getByRole('dialog', { name: 'Select size' });
  // The exact match matters because names are otherwise matched as case-blind substrings, and
  // "Size" would also find the "Select size" list. Positions count from zero: this takes the
  // second entry here and the third in the next list.
  await sizePanel.getByRole('listbox', { name: 'Size', exact: true }).getByRole('option').nth(1).click();
  await sizePanel.getByRole('listbox', { name: 'Select size' }).getByRole('option').nth(2).click();
  await shot('dress-editor-size');
  await sizePanel.getByRole('button', { name: 'Select' }).click();
  await expect(sizePanel).toBeHidden();
  expect(await sizeButton.textContent()).not.toBe(sizeBefore);

  const colour = form.getByTestId('colour-card');
  // The card's height tells its state: 90 px with the switch off, 190 px once the colours are
  // open, and 255 px when picked colours add a row.
  await expect(colour).toHaveCSS('height', '90px');
  await colour.getByRole('switch', { name: 'Colour' }).check();
  await expect(colour).toHaveCSS('height', '190px');
  await onBothPhones(app, async (width) => {
    await expectNamesWhole(colour.getByRole('button', { name: 'Yellows and oranges' }).locator('..'));
    await shot(`dress-editor-colour-${width}`);
  });
  // A colour group comes first, since the single colours clicked next are those offered for it.
  await colour.getByRole('button', { name: 'Blues' }).click();
  await colour.getByRole('button', { name: /^colour / }).nth(0).click();
  await colour.getByRole('button', { name: /^colour / }).nth(1).click();
  await expect(colour).toHaveCSS('height', '255px');
  await expect(colour.getByRole('button', { name: /^remove colour / })).toHaveCount(2);
  // Removing one of the two picks must leave the other, so the count goes from 2 to 1 and not to
  // 0.
  await colour.getByRole('button', { name: /^remove colour / }).nth(0).click();
  await expect(colour.getByRole('button', { name: /^remove colour / })).toHaveCount(1);

  // These two tags come back from the server as "Vintage Pockets ", each name followed by a space,
  // in one descriptions string.
  await form.getByRole('button', { name: 'Vintage', exact: true }).click();
  await form.getByRole('button', { name: 'Pockets', exact: true }).click();
  await form.getByRole('textbox', { name: 'Add a note' }).fill('Worn once');

  await form.getByRole('button', { name: /^Price / }).click();
  const pricePanel = app.getByRole('dialog', { name: 'Price' });
  // The wheels turn by keys too: the second currency (COP), then its last point.
  await pricePanel.getByRole('listbox', { name: 'currency' }).focus();
  // Home gives a known starting row wherever the wheel stood, so a single ArrowDown lands on the
  // second currency.
  await app.keyboard.press('Home');
  await app.keyboard.press('ArrowDown');
  await pricePanel.getByRole('listbox', { name: 'price' }).focus();
  await app.keyboard.press('End');
  await expect(pricePanel.getByRole('option', { name: '1,300,000+' })).toHaveAttribute('aria-selected', 'true');
  await shot('dress-editor-price');
  await pricePanel.getByRole('button', { name: 'Select' }).click();
  // The dollar and plus signs are escaped because both have a meaning of their own in a regular
  // expression.
  await expect(form.getByRole('button', { name: /^Price / })).toHaveText(/COP \$1,300,000\+/);

  await form.getByRole('button', { name: 'PAYPAL' }).click();
  await form.getByRole('button', { name: 'CASH' }).click();
  await expect(form.getByRole('button', { name: 'CASH' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('textbox', { name: 'Link to your Online Store or dress url' }).fill('https://shop.example/summer');
  await form.getByRole('textbox', { name: 'Whatsapp' }).fill('+34 611 000 111');

  await form.getByTestId('location-text').click();
  await moveSearchTo(app, 'Sevill', /^Sevill/);
  // Only the start and the country are fixed, so either spelling, Sevilla or Seville, passes.
  await expect(form.getByTestId('location-text')).toHaveText(/^Sevill.*, Spain$/);
  await form.getByRole('switch', { name: 'Urgent Swap' }).check();
  await form.getByRole('slider', { name: 'urgency' }).fill('3');
  await shot('dress-editor-filled');

  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  // A count of zero means the screen has left the document, not merely been covered. With the
  // details gone as well, My Dresses is reached without stale screens underneath.
  await expect(editor(app)).toHaveCount(0);
  await expect(app.locator('[data-screen="MyDressItemDetails"]')).toHaveCount(0);

  // Bea looks around Seville for the dress's new size.
  const mine = await request.get('/api/v1/my-product', { headers: { Authorization: `Bearer ${ana.token}`, language: 'en' } });
  // The size was picked by its position in a wheel, so its id is read back from the owner's own
  // list. Bea needs that id because her feed is filtered by size.
  const sizeId = ((await mine.json()).data as { id: number; size_id: number }[]).find((d) => d.id === dress)!.size_id;
  const bea = await newViewer(request, 'Bea', SEVILLA, sizeId);
  const seen = await feedDress(request, bea, dress);
  // Only the listed fields are compared, so the reply may hold others. The values are the stored
  // form of what was typed or tapped above, such as 1 for the Urgent Swap switch.
  expect(seen).toMatchObject({
    title: 'Summer gown',
    brand: 'Mango',
    pur_price: '1,300,000+',
    type_price: 'COP',
    descriptions: 'Vintage Pockets ',
    add_note: 'Worn once',
    urgent_swap_status: 1,
    link_online: 'https://shop.example/summer',
  });
  // The distance is converted first, so the check works for a number or a numeric string. A small
  // value shows that the new location was saved, not just displayed.
  expect(Number(seen!.distance)).toBeLessThan(10);
  // Start and end depend on when the test runs, but their difference doesn't. This is the span
  // stored for slider value 3.
  expect((seen!.urgent_swap_end as number) - (seen!.urgent_swap_start as number)).toBe(345_600);
  const b = await viewer(browser, bea, SEVILLA);
  // Neighbouring slides can be mounted too, so the texts are looked for in the active one. The
  // price button is searched on the whole page instead.
  const page = b.locator('.swiper-slide-active');
  await expect(page.getByText('Summer gown')).toBeVisible();
  await expect(page.getByText('Worn once')).toBeVisible();
  await expect(b.getByRole('button', { name: /COP \$1,300,000\+/ })).toBeVisible();
  await expect(page.getByText(/^\d+ km away$/)).toBeVisible();
  await snap(b, 'dress-editor-seen-by-other');

  // Reopened, the editor shows the new WhatsApp number; a save with Active off hides the dress.
  await app.getByRole('button', { name: 'Summer gown', exact: true }).click();
  await app.locator('[data-screen="MyDressItemDetails"]').getByRole('button', { name: 'Edit' }).click();
  // The form locator from the first visit now finds the reopened editor, whose value must come
  // from the save and not from leftover typing.
  await expect(form.getByRole('textbox', { name: 'Whatsapp' })).toHaveValue('+34 611 000 111');
  await expect(form.getByRole('button', { name: 'Vintage', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('switch', { name: 'Active' }).uncheck();
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  // The feed is requested again until the dress is gone, so a short delay after the save doesn't
  // fail the test.
  await expect.poll(() => feedIds(request, bea)).not.toContain(dress);
});

test('checks: no category, no title, no tag are named in that order and nothing is sent; two fast taps send one update', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  // Lace is the only tag the dress starts with, so one tap on it later leaves no tag at all.
  const dress = await newDress(request, ana, { title: 'Check gown', descriptions: 'Lace ' });
  await signInStored(context, ana);
  const form = await openEditor(app, 'Check gown');
  // Listening starts once the editor is open, so the log holds just what happens in the form.
  const log = requestLog(app, dress);
  const save = app.getByRole('button', { name: 'Save' });

  await form.getByRole('textbox', { name: 'Title' }).fill('');
  await form.getByRole('button', { name: 'Lace', exact: true }).click();
  // Title and tags are both empty at this point, yet only the title is named. That proves the
  // order of the two checks; the category case has its own test below.
  await save.click();
  await expect(snackBar(app)).toHaveText('Title is require...');
  await form.getByRole('textbox', { name: 'Title' }).fill('Check gown');
  await save.click();
  await expect(snackBar(app)).toHaveText('Detail is required...');
  await shot('dress-editor-check');
  // Both refusals happened in the page, so no update may have gone out by now.
  expect(log).toEqual([]);

  await form.getByRole('button', { name: 'Lace', exact: true }).click();
  // A double click delivers two taps in quick succession. The log must still hold exactly one
  // update, so the second tap may not start another save.
  await save.dblclick();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  expect(log).toEqual(['update']);
});

test('checks: a dress whose category is gone names the category first', async ({ app, context, request }) => {
  const ana = await newPerson(request, 'Ana');
  const dress = await newDress(request, ana, { title: 'No category', category_id: 1 });
  await signInStored(context, ana);
  // The dress's category is no longer offered.
  await app.route('**/api/v1/category', async (r) => {
    // The real reply is fetched and only category 1 is taken out, so the rest of the list stays as
    // the server sends it. The route has to be in place before the editor opens and loads its
    // lists.
    const reply = await r.fetch();
    const body = (await reply.json()) as { data: { id: number }[] };
    await r.fulfill({ response: reply, json: { ...body, data: body.data.filter((c) => c.id !== 1) } });
  });
  const form = await openEditor(app, 'No category');
  const log = requestLog(app, dress);
  // The title is emptied as well, so two checks would fail, and the message shows which of them
  // comes first.
  await form.getByRole('textbox', { name: 'Title' }).fill('');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(app)).toHaveText('Categories is require...');
  expect(log).toEqual([]);
});

test('failed save: no reply, then a refusal, each says so and keeps the form; the next check saves', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  const dress = await newDress(request, ana, { title: 'Fragile gown', descriptions: 'Lace ' });
  await signInStored(context, ana);
  const form = await openEditor(app, 'Fragile gown');
  await form.getByRole('textbox', { name: 'Title' }).fill('Sturdy gown');
  const save = app.getByRole('button', { name: 'Save' });
  // The pattern ends at the dress id, so it catches the save itself and leaves photo paths such as
  // upload_image/7 alone.
  const update = `**/api/v1/product/${dress}`;

  // The connection breaks without a reply, so there is no server message to show and the general
  // text must appear.
  await app.route(update, (r) => r.abort('connectionreset'));
  await save.click();
  await expect(snackBar(app)).toHaveText('Something went wrong. Please try again.');
  await app.unroute(update);
  // This refusal arrives as a normal HTTP reply with status false in its body. The app has to read
  // the body, and it shows the message as sent.
  await app.route(update, (r) => r.fulfill({ json: { status: false, message: 'The title is taken.', data: null } }));
  await save.click();
  await expect(snackBar(app)).toHaveText('The title is taken.');
  await shot('dress-editor-refused');
  await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue('Sturdy gown');
  // From here on the save reaches the server again. The handler would otherwise go on refusing.
  await app.unroute(update);

  await save.click();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  // The new title in the list shows that the edit survived both failures and was sent without
  // being typed again.
  await expect(app.getByRole('button', { name: 'Sturdy gown', exact: true })).toBeVisible();
});

test('photos: a new main from the gallery, a side added, the back deleted; saved in slot order and seen by others', async ({ app, context, request, shot }) => {
  // The two people don't depend on each other, so they are made at the same time. The dress has to
  // wait for its owner.
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Photo gown' });
  await addBackPhoto(request, ana, dress);
  // The main photo's path is recorded before any change, to prove later that it was replaced.
  const before = await feedDress(request, bea, dress);
  await signInStored(context, ana);
  const form = await openEditor(app, 'Photo gown');
  const log = requestLog(app, dress);

  await form.getByRole('button', { name: 'Edit Photos' }).click();
  const screen = photos(app);
  await expect(screen.getByRole('heading', { name: 'Edit Photos' })).toBeVisible();
  // A slot reports its state in data-kind: stored for a photo on the server, picked for one chosen
  // but not yet saved, and empty for none.
  await expect(screen.locator('[data-slot="Back"]')).toHaveAttribute('data-kind', 'stored');
  await shot('photo-editor');

  await screen.getByRole('button', { name: 'remove Main' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // Without a main photo Save only looks switched off. It can still be tapped, and the no-main
  // test below relies on that to get its message.
  await expect(screen.getByRole('button', { name: 'Save' })).toHaveClass(/tv-ei-save-off/);
  await pickFromGallery(app, screen.getByRole('button', { name: 'add Main' }), 'main.png', [250, 200, 0]);
  await pickFromGallery(app, screen.getByRole('button', { name: 'add Side' }), 'side.png', [0, 160, 90]);
  await screen.getByRole('button', { name: 'remove Back' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(screen.locator('[data-slot="Back"]')).toHaveAttribute('data-kind', 'empty');
  await shot('photo-editor-changed');
  await app.setViewportSize({ width: 349, height: 760 });
  // At 349 px, one pixel under the narrow width used elsewhere, the photo square must measure 60
  // px.
  await expect(screen.locator('[data-slot="Side"] .tv-ei-square')).toHaveCSS('width', '60px');
  await shot('photo-editor-349');
  await app.setViewportSize({ width: 390, height: 844 });

  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen).toHaveCount(0);
  // The three changes map to one request each: the replaced Main to update_image, the added Side
  // to upload_image, the removed Back to delete_image. No plain update appears, so saving photos
  // doesn't save the rest of the form.
  expect(log).toEqual(['update_image', 'upload_image', 'delete_image']);
  const after = await feedDress(request, bea, dress);
  // The camera icon is an image in the same box, so it is excluded to leave the dress photo alone.
  const shown = form.locator('.tv-name-photo img:not(.tv-name-camera)');
  await expect(shown).toHaveAttribute('src', String(after!.path_main_image));
  expect(after!.path_main_image).not.toBe(before!.path_main_image);
  // Sorting makes the order of the list irrelevant. Statuses 1 and 2 remain, and 3, the deleted
  // Back, must be missing.
  const slots = (after!.image_list as { status: number }[]).map((i) => i.status).sort();
  expect(slots).toEqual([1, 2]);

  await form.getByRole('button', { name: 'back', exact: true }).click();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  // Going back from the editor skips the details screen, which could still show the old photo.
  await expect(app.locator('[data-screen="MyDressItemDetails"]')).toHaveCount(0);
});

test('photos: DONE tapped while a huge photo is still being prepared waits behind the blocker, then fills the slot', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  await newDress(request, ana, { title: 'Huge photo gown' });
  await signInStored(context, ana);
  const form = await openEditor(app, 'Huge photo gown');
  // The large file is made before the photo editor opens, so making it takes nothing from the
  // short time in which the crop is busy.
  const huge = await hugePhoto(app);
  await form.getByRole('button', { name: 'Edit Photos' }).click();
  const screen = photos(app);
  await screen.getByRole('button', { name: 'add Side' }).click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog').getByRole('button', { name: 'From gallery' }).click();
  // pickFromGallery can't be used here, because it returns only after the crop screen has closed
  // and the blocker would be gone by then.
  await (await chooser).setFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: huge });
  const square = app.locator('[data-screen="PositionSquarePhoto"]');
  const crop = square.getByRole('img', { name: 'crop' });
  await expect(crop).toBeVisible();
  // This is a single read without retries, since the point is that preparation is still running at
  // this very moment.
  expect(await crop.getAttribute('aria-busy')).toBe('true');
  await square.getByRole('button', { name: 'Done', exact: true }).click();
  // The short limit demands that the tap is answered at once, while the photo is still being
  // prepared.
  await expect(square.getByRole('progressbar', { name: 'loading' })).toBeVisible({ timeout: 500 });
  await shot('photo-editor-square-preparing');
  await app.setViewportSize({ width: 350, height: 760 });
  // The crop view repaints for the new width first.
  await app.waitForTimeout(150);
  await shot('photo-editor-square-preparing-350');
  await app.setViewportSize({ width: 390, height: 844 });
  // Done isn't tapped again: the first tap must be carried out once preparation ends, which closes
  // the screen.
  await expect(square).toHaveCount(0, { timeout: 30_000 });
  await expect(screen.locator('[data-slot="Side"]')).toHaveAttribute('data-kind', 'picked');
});

test('photo save fails: the side upload is cut off, the picks stay, and the next Save sends only the rest', async ({ app, context, request }) => {
  const ana = await newPerson(request, 'Ana');
  const dress = await newDress(request, ana, { title: 'Retry gown' });
  await addBackPhoto(request, ana, dress);
  await signInStored(context, ana);
  const form = await openEditor(app, 'Retry gown');
  const log = requestLog(app, dress);
  await form.getByRole('button', { name: 'Edit Photos' }).click();
  const screen = photos(app);
  await screen.getByRole('button', { name: 'remove Main' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await pickFromGallery(app, screen.getByRole('button', { name: 'add Main' }), 'main.png', [250, 200, 0]);
  await pickFromGallery(app, screen.getByRole('button', { name: 'add Side' }), 'side.png', [0, 160, 90]);
  await screen.getByRole('button', { name: 'remove Back' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();

  // The pattern covers upload_image only, so the Main replacement before it still succeeds and the
  // save fails halfway.
  const upload = `**/api/v1/product/upload_image/${dress}`;
  await app.route(upload, (r) => r.abort('connectionreset'));
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(app)).toHaveText('Something went wrong. Please try again.');
  await expect(app.getByRole('progressbar')).toHaveCount(0);
  await expect(screen.locator('[data-slot="Side"]')).toHaveAttribute('data-kind', 'picked');
  // Main was sent before the failure and already counts as stored, while Side is still a pick.
  // This difference lets the next Save leave out what is done.
  await expect(screen.locator('[data-slot="Main"]')).toHaveAttribute('data-kind', 'stored');
  // The aborted upload is in the log because it was issued. The missing delete_image shows that
  // the save stops at the first failure.
  expect(log).toEqual(['update_image', 'upload_image']);
  await app.unroute(upload);

  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen).toHaveCount(0);
  // The log runs on over both attempts: the first two entries belong to the failed save, the last
  // two to the retry, which doesn't send Main again.
  expect(log).toEqual(['update_image', 'upload_image', 'upload_image', 'delete_image']);
});

test('no main: deleting the stored Main and saving says so and sends nothing', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  const dress = await newDress(request, ana, { title: 'Mainless gown' });
  await signInStored(context, ana);
  const form = await openEditor(app, 'Mainless gown');
  const log = requestLog(app, dress);
  await form.getByRole('button', { name: 'Edit Photos' }).click();
  const screen = photos(app);
  await screen.getByRole('button', { name: 'remove Main' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(app)).toHaveText('You must have a main image.');
  await shot('photo-editor-no-main');
  // Deleting a stored photo is only a local change until Save, so a refused Save leaves the
  // server's photo untouched.
  expect(log).toEqual([]);
  await expect(screen).toBeVisible();
});

test('at 350 px the editor fits the screen', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  await newDress(request, ana, { title: 'Narrow gown' });
  await signInStored(context, ana);
  // The width is set before the editor opens, so its first layout is already the narrow one.
  await app.setViewportSize({ width: 350, height: 760 });
  const form = await openEditor(app, 'Narrow gown');
  // The title and brand fields have no underline.
  for (const field of ['Title', 'Brand']) {
    expect(await form.getByRole('textbox', { name: field, exact: true }).evaluate((el) => getComputedStyle(el).borderBottomWidth)).toBe('0px');
  }
  await shot('dress-editor-350');
  await expectFieldsInAppFont(form, 'editor');
  const list = form.locator('.tv-ed-list');
  // Content wider than the list would make scrollWidth the larger number, for example 360 against
  // 350, and the screen would slide sideways.
  expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // The list scrolls by itself inside the screen, so scrolling the window wouldn't bring the lower
  // cards into view.
  await list.evaluate((el) => el.scrollBy(0, 1400));
  await shot('dress-editor-350-lower');
});

test('in Spanish each hashtag\'s text stays inside its pill, at 350 and 390', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Lucia');
  await newDress(request, ana, { title: 'Vestido largo' });
  await signInStored(context, ana);
  // The script runs before the app's own code at each navigation, so it has to be added before the
  // page is opened. The language is stored as JSON, quotes included.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', JSON.stringify('es')));
  await app.setViewportSize({ width: 350, height: 760 });
  await app.goto('/');
  // openEditor looks for English labels, so the same path is walked here with the Spanish ones.
  await app.getByRole('button', { name: 'Mis Vestidos', exact: true }).click({ timeout: 30_000 });
  await app.getByRole('tab', { name: 'Mis Vestidos' }).click();
  await app.getByRole('button', { name: 'Vestido largo', exact: true }).click();
  await app.locator('[data-screen="MyDressItemDetails"]').getByRole('button', { name: 'Editar' }).click();
  const form = editor(app);
  await expect(form.getByRole('button', { name: 'Espalda descubierta', exact: true })).toBeVisible({ timeout: 15_000 });
  await form.getByRole('button', { name: 'Estampado floral', exact: true }).click();
  const tags = form.locator('.tv-ed-tag');
  await onBothPhones(app, async (width) => {
    await expectTextsInsidePills(tags, `hashtags at ${width}`);
    await form.getByRole('button', { name: 'Lentejuelas', exact: true }).scrollIntoViewIfNeeded();
    await shot(width === 390 ? 'dress-editor-tags-es' : 'dress-editor-tags-es-350');
  });
});

test('contact numbers typed while listing show in the editor of the same session, and a save keeps them', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  await newDress(request, ana, { draft: true });
  // This journey finishes a draft through the listing screens, because the contact fields have to
  // be typed there and not in the editor.
  await signInStored(context, ana);
  await openMyDresses(app, { myDresses: true });
  await app.getByRole('button', { name: 'Draft', exact: true }).click();
  const chose = app.locator('[data-screen="ChoseSizeColorCategory"]');
  await chose.locator('.tv-category').nth(1).click();
  // The colours can be picked only after the switch is on.
  await chose.getByRole('switch', { name: 'Colour' }).check();
  await chose.getByRole('button', { name: /^colour / }).first().click();
  await chose.getByRole('button', { name: 'Next' }).click();

  const details = app.locator('[data-screen="AddMoreDetails"]');
  await details.getByPlaceholder('Dress name').fill('Numbers gown');
  await details.locator('.tv-tag').first().click();
  // The keys are the fields' labels, so one object fills the listing form, checks the editor and
  // is compared with the profile at the end.
  const contacts = { 'Phone number': '+34 611 222 333', Whatsapp: '+34 622 333 444', Instagram: 'ana.gala' };
  for (const [field, value] of Object.entries(contacts)) await details.getByRole('textbox', { name: field, exact: true }).fill(value);
  // The location arrives on its own after the screen opens. Waiting for it keeps APPLY from being
  // tapped while the place is still the loading text.
  await expect(details.getByTestId('location-text')).not.toHaveText('loading, loading');
  await details.getByRole('button', { name: 'APPLY' }).click();
  await expect(app.locator('[data-screen="Screen8And7"]').getByText('Numbers gown')).toBeVisible({ timeout: 20_000 });

  // Same session: the editor shows what the profile holds.
  await app.getByRole('button', { name: 'Numbers gown', exact: true }).click();
  await app.locator('[data-screen="MyDressItemDetails"]').getByRole('button', { name: 'Edit' }).click();
  const form = editor(app);
  await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue('Numbers gown');
  for (const [field, value] of Object.entries(contacts)) await expect(form.getByRole('textbox', { name: field, exact: true })).toHaveValue(value);
  const card = form.getByRole('heading', { name: 'Contact me' });
  await card.scrollIntoViewIfNeeded();
  await shot('dress-editor-contacts');
  await app.setViewportSize({ width: 350, height: 760 });
  await card.scrollIntoViewIfNeeded();
  for (const field of Object.keys(contacts)) {
    const box = (await form.getByRole('textbox', { name: field, exact: true }).boundingBox())!;
    // Both edges must lie on the screen: a field at x 20 with width 310 ends at 330 and passes,
    // while one at x 50 would end at 360 and fail.
    expect(box.x >= 0 && box.x + box.width <= 350, `${field} inside 350`).toBe(true);
  }
  await shot('dress-editor-contacts-350');
  await app.setViewportSize({ width: 390, height: 844 });

  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.locator('[data-screen="Screen8And7"]')).toBeVisible();
  // The contact numbers are read from the person and not from the dress, to show that an unchanged
  // save in the editor doesn't wipe them.
  const me = await request.get('/api/v1/get_user_via_token', { headers: { Authorization: `Bearer ${ana.token}`, language: 'en' } });
  expect((await me.json()).data).toMatchObject({ phone: contacts['Phone number'], whatsapp: contacts.Whatsapp, instagram: contacts.Instagram });
});
