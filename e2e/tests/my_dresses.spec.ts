/*
 * Walks through what owners and buyers do with their dresses, from listing and hiding to selling,
 * swapping, deleting and moving, and checks the outcome on the screen and, for a second user,
 * through her feed. People, dresses, likes and purchase requests are made over the API with
 * `request`. The user's token is then stored in the browser context and the app opened, in that
 * order, so that its first load already finds the data. The `app` page shows one user at a time;
 * where another has to look too, `browserOf` gives her a context of her own, which the test closes
 * itself. The tests share no data, as each makes new people.
 */
import { test, expect } from '../support/fixtures';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { treeSet } from '../support/chat';
import { askToBuy, confirmSwap, feedDress, feedIds, like, newDress, newPerson, openMyDresses, signInStored, type Person } from '../support/my_dresses';
import { onBothPhones } from '../support/layout';

// Each journey starts the app through its start screen once or twice; a busy machine needs time.
test.describe.configure({ timeout: 90_000 });

/** A second user's own browser, signed in through the stored token. */
async function browserOf(browser: Browser, person: Person): Promise<Page> {
  // A context of its own keeps her storage, and so her sign-in, apart from the one behind the
  // `app` page. The caller gets only the page and ends both with `page.context().close()`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await signInStored(context, person);
  return context.newPage();
}

const screen = (page: Page) => page.locator('[data-screen="Screen8And7"]');
const myDressesTab = (page: Page) => page.getByRole('tab', { name: 'My Dresses' });
/**
 * Exact, because a plain string would also match a button whose longer name merely contains the
 * title.
 */
const rowOf = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** A row's three controls: on the screen, apart, each a tap target 40 px high, the label on one line and whole. */
async function controlsFit(row: Locator, width: number): Promise<void> {
  // The order is the one on the screen, left to right: the gap check below measures each control
  // against the entry before it. The eye is matched under both of its names, since the name
  // changes with the state of the dress.
  const controls = [row.getByRole('button', { name: 'Mark as Swapped' }), row.getByRole('button', { name: 'Sold' }), row.getByRole('button', { name: /^(Visible|Invisible)$/ })];
  // A control that is not shown has no box, so the checks below fail on reading it instead of
  // passing over it.
  const boxes = await Promise.all(controls.map(async (c) => (await c.boundingBox())!));
  for (const [i, box] of boxes.entries()) {
    // A tap 1 px and 39 px below the control's top lands on it.
    const taken = await controls[i]!.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.top + 1, r.top + 39].map((y) => {
        // `elementFromPoint` takes viewport coordinates and gives null outside the viewport, so a
        // row scrolled off the screen fails here. A child of the control, such as its label,
        // counts as a hit through `contains`; a neighbour or a layer lying over it does not.
        const at = document.elementFromPoint(r.left + r.width / 2, y);
        return !!at && el.contains(at);
      });
    });
    expect(taken, `control ${i}'s tap target at ${width}`).toEqual([true, true]);
    // At a width of 350, a control from 300 with a width of 50 ends at 350 and still passes; one
    // that ends at 350.5 does not. The message carries the boxes of the whole row, to show which
    // control pushed the others.
    expect(box.x >= 0 && box.x + box.width <= width, `control ${i} inside ${width}: ${JSON.stringify(boxes)}`).toBe(true);
    // A control from 10 with a width of 100 ends at 110, so the next has to start at 114 or later.
    // Overlapping controls give a negative gap and fail as well.
    if (i > 0) expect(box.x - (boxes[i - 1]!.x + boxes[i - 1]!.width), `gap before control ${i} at ${width}`).toBeGreaterThanOrEqual(4);
  }
  const label = await controls[0]!.evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    // The range yields a rectangle for each run of text on a line. Their rounded tops in a set
    // count the lines: 100.2 and 100.4 fall together as one, 100 and 118 make two.
    const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size;
    // Content wider than the box that holds it means a clipped label, whether on the button itself
    // or on an element inside it.
    return { lines, cut: [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth) };
  });
  expect(label, `"Mark as Swapped" at ${width}`).toEqual({ lines: 1, cut: false });
}

test('my dresses: from Activity to My Dresses, newest first; a draft opens the size step', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  // The order of creation is what the list is judged by: the draft is made last and has to come
  // out as the first row, the oldest dress as the third.
  await newDress(request, ana, { title: 'Oldest dress' });
  await newDress(request, ana, { title: 'Middle dress' });
  await newDress(request, ana, { draft: true });
  await signInStored(context, ana);
  await openMyDresses(app);
  await expect(screen(app)).toBeVisible();
  await expect(app.getByRole('tab', { name: 'Activity' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('tab', { name: 'Selling' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByText('Welcome to Tolvani!')).toBeVisible();
  await shot('my-dresses-activity');

  await myDressesTab(app).click();
  const rows = app.getByRole('list', { name: 'My Dresses' }).getByRole('listitem');
  await expect(rows).toHaveCount(3); // the blank under the add button is not announced
  await expect(rows.nth(0)).toContainText('Draft');
  await expect(rows.nth(1)).toContainText('Middle dress');
  await expect(rows.nth(2)).toContainText('Oldest dress');
  await expect(app.getByRole('button', { name: 'Add' })).toBeVisible();
  await shot('my-dresses-list');
  await app.setViewportSize({ width: 390, height: 844 });
  // The row of a finished dress is measured, not the draft's at index 0.
  await controlsFit(rows.nth(1), 390);
  await shot('my-dresses-list-390');
  for (const width of [350, 349]) {
    await app.setViewportSize({ width, height: 760 });
    // All three controls of a row stay on the screen: the eye is the last of them.
    const eye = rows.nth(1).getByRole('button', { name: /^(Visible|Invisible)$/ });
    // The rows lay out again on the frames after the resize: read them once they have.
    const eyeEnd = async () => {
      const b = (await eye.boundingBox())!;
      return b.x + b.width;
    };
    await expect.poll(eyeEnd, { message: `eye at ${width}` }).toBeLessThanOrEqual(width);
    // An eye squeezed to fit would pass the check on its right edge, so its full width is asked
    // for too.
    expect((await eye.boundingBox())!.width).toBe(50);
    await controlsFit(rows.nth(1), width);
    await shot(`my-dresses-list-${width}`);
  }
  // The loop ended at 349; the rest of the journey runs at 350.
  await app.setViewportSize({ width: 350, height: 760 });

  await rowOf(app, 'Draft').click();
  await expect(app.locator('[data-screen="ChoseSizeColorCategory"]')).toBeVisible();
});

test('details: four photos show four dots; a tap on one slides there and marks it current', async ({ app, context, request, shot }) => {
  const ana = await newPerson(request, 'Ana');
  // Three further slots are filled here, and the test counts four dots, so the dress also has a
  // photo outside these slots.
  await newDress(request, ana, { title: 'Four views', slots: [2, 3, 4] });
  await signInStored(context, ana);
  await openMyDresses(app);
  await myDressesTab(app).click();
  await rowOf(app, 'Four views').click();
  const details = app.locator('[data-screen="MyDressItemDetails"]');
  const dots = details.getByRole('button', { name: /^photo \d$/ });
  await expect(dots).toHaveCount(4);
  await onBothPhones(app, async (width) => {
    await details.getByRole('button', { name: 'photo 3' }).click();
    await expect(details.getByRole('button', { name: 'photo 3' })).toHaveAttribute('aria-current', 'true');
    // The selector matches the attribute with whatever value, so the other dots must go without
    // it; `aria-current="false"` on them would be counted and fail.
    await expect(details.locator('[aria-current]')).toHaveCount(1);
    // The last dot reaches furthest right, so if it ends within the width the row of dots does.
    const box = (await details.getByRole('button', { name: 'photo 4' }).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await shot(`dress-details-dots-${width}`);
    // Sliding back is checked as well, and it leaves the first photo current, so that the run at
    // the next width starts from the same state as this one.
    await details.getByRole('button', { name: 'photo 1' }).click();
    await expect(details.getByRole('button', { name: 'photo 1' })).toHaveAttribute('aria-current', 'true');
  });
});

test('hide and show: the eye hides an urgent dress from the feed; Visible in its details shows it again, still urgent', async ({ app, context, request, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Urgent red', urgent: true });
  // Without this first look, the later check that the dress is missing from the feed would also
  // pass for a dress that had never been in it.
  expect(await feedIds(request, bea)).toContain(dress);
  await signInStored(context, ana);
  await openMyDresses(app);
  await myDressesTab(app).click();

  await app.getByRole('button', { name: 'Visible' }).click();
  await expect(app.getByRole('button', { name: 'Invisible' })).toBeVisible();
  // Polled, because the changed button does not tell when the server's feed follows; a single read
  // could come too early.
  await expect.poll(() => feedIds(request, bea)).not.toContain(dress);
  await shot('my-dresses-hidden');

  await rowOf(app, 'Urgent red').click();
  const details = app.locator('[data-screen="MyDressItemDetails"]');
  await expect(details.getByRole('button', { name: 'Invisible' })).toBeVisible();
  await expect(details.getByText('Silk')).toBeVisible();
  await shot('dress-details-hidden');
  await details.getByRole('button', { name: 'Invisible' }).click();
  await expect(details.getByRole('button', { name: 'Visible' })).toBeVisible();
  // While the dress is still missing from the feed, the optional chaining gives undefined and the
  // poll goes on. It ends once the dress is back and carries the status of the urgent dress it was
  // created as.
  await expect.poll(async () => (await feedDress(request, bea, dress))?.urgent_swap_status).toBe(1);
  await app.setViewportSize({ width: 350, height: 760 });
  await shot('dress-details-350');
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('list', { name: 'My Dresses' }).getByRole('button', { name: 'Visible' })).toBeVisible();
});

test('sell: a buyer asks, the owner marks the dress sold to her, and the buyer sees it accepted first', async ({ app, context, request, browser, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Green silk' });
  // A second dress that stays unsold: of Bea's two requests one becomes accepted and the other
  // remains pending, which gives her Buying list an order to check.
  const other = await newDress(request, ana, { title: 'Other one' });
  await askToBuy(request, bea, ana, other);
  await askToBuy(request, bea, ana, dress);
  await signInStored(context, ana);
  await openMyDresses(app);
  const buyers = app.getByRole('list', { name: 'is interested to buy.' });
  // Bea has two requests open, yet the list is expected to hold a single button.
  await expect(buyers.getByRole('button')).toHaveCount(1);
  await expect(buyers).toContainText('Bea is interested to buy.');
  await shot('my-dresses-selling');

  await app.getByRole('button', { name: 'Green silk' }).click();
  // `disabled: false` narrows the match to enabled buttons, so a disabled one of the same name is
  // not picked.
  await app.getByRole('button', { name: 'Mark as sold', disabled: false }).click();
  await expect(app.getByText('I sold my dress to:')).toBeVisible();
  await shot('my-dresses-sold-sheet');
  // Searched inside the dialog, because the list of buyers on the screen names Bea too.
  await app.getByRole('dialog').getByRole('button', { name: /Bea/ }).click();
  await expect(app.getByText('Has the buyer payed you?')).toBeVisible();
  await shot('my-dresses-payment-question');
  await app.getByRole('button', { name: 'YES' }).click();
  await expect(app.locator('[data-screen="RateSwapScreen"][data-type="sell"]')).toBeVisible();
  // The sale's message stays with My Dresses: the rating opened over it shows none.
  expect(await app.getByRole('status').allTextContents()).toEqual([]);
  await app.goBack();
  // Going back from the rating has to lead past the payment question, which is already answered.
  await expect(app.getByText('Has the buyer payed you?')).toBeHidden();

  // Her browser starts only after the sale; that is why the question about the receipt meets her
  // at the start.
  const beaPage = await browserOf(browser, bea);
  await beaPage.goto('/');
  // Her purchase now waits for her to confirm the receipt: the start asks, and she answers later.
  await beaPage.getByRole('dialog', { name: 'Have you received the dress?' }).getByRole('button', { name: /NO/ }).click();
  await beaPage.getByRole('button', { name: 'My Dresses', exact: true }).click();
  await beaPage.getByRole('tab', { name: 'Buying' }).click();
  const rows = beaPage.getByRole('list', { name: 'Buying' }).getByRole('listitem');
  // The count is awaited first, so that the order is read from a complete list.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Accepted');
  await expect(rows.nth(1)).toContainText('Pending');
  await beaPage.screenshot({ path: 'artifacts/my-dresses-buying.png' });
  await beaPage.context().close();
});

test('bought: after her Yes the dress is the buyer’s, hidden with the reminder, and the seller’s shows as no longer hers', async ({ app, context, request, browser, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Rose gala' });
  await askToBuy(request, bea, ana, dress);
  // The sale is made over the API in Ana's name, identified by her token, with Bea as `user_id`.
  // Ana's own screens are the subject of the test before; here they are opened only at the end.
  const sold = await request.post('/api/v1/sell', { headers: { Authorization: `Bearer ${ana.token}` }, form: { user_id: String(bea.id), product_id: String(dress) } });
  // `request.post` does not throw on an error status. Checked here, a refused sale shows up at its
  // cause and not as a missing dialog in Bea's browser.
  expect(sold.ok()).toBe(true);

  // Bea answers the start's question later, from the purchase conversation of her Buying list.
  const b = await browserOf(browser, bea);
  await b.goto('/');
  await b.getByRole('dialog', { name: 'Have you received the dress?' }).getByRole('button', { name: /NO/ }).click();
  await b.getByRole('button', { name: 'My Dresses', exact: true }).click();
  await b.getByRole('tab', { name: 'Buying' }).click();
  await b.getByRole('list', { name: 'Buying' }).getByRole('listitem').first().click();
  // The same question as at the start, put off there with NO, now raised by the conversation and
  // answered for good.
  await b.getByRole('dialog', { name: 'Have you received the dress?' }).getByRole('button', { name: /YES/ }).click();
  const rating = b.locator('[data-screen="RateSwapScreen"]');
  // The rating says it itself; the conversation's thanks stays with the conversation it was raised on.
  await expect(rating.getByText('Enjoy your dress!')).toBeVisible();
  // `allTextContents` reads once without waiting. A retrying check would also pass if a message
  // had been shown and had faded in the meantime.
  expect(await b.getByRole('status').allTextContents()).toEqual([]);
  await rating.getByRole('button', { name: '5 stars' }).click();
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(screen(b)).toBeVisible();
  await myDressesTab(b).click();
  const hers = b.getByRole('list', { name: 'My Dresses' }).getByRole('listitem').filter({ hasText: 'Rose gala' });
  await expect(hers).toHaveCount(1);
  await expect(hers.getByRole('button', { name: 'Invisible' })).toBeVisible();
  // Ana's row for the same dress, further down, must have this button. Its absence here tells the
  // row of the present owner from that of the former one.
  await expect(hers.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(b.getByRole('note')).toHaveText('Remember to activate your dress to be able to Sell or Swap again.');
  await onBothPhones(b, async (width) => {
    const box = (await b.getByRole('note').boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= width, `reminder inside ${width}`).toBe(true);
    // The picture at 390 goes without a suffix and the other gets `-350`, so that the second run
    // does not overwrite the first.
    await b.screenshot({ path: `artifacts/my-dresses-after-purchase-buyer${width === 390 ? '' : '-350'}.png` });
  });
  await b.context().close();

  // Ana's list keeps it as a dress that is no longer hers: the dark row with its remove button.
  await signInStored(context, ana);
  await openMyDresses(app, { myDresses: true });
  const former = app.getByRole('list', { name: 'My Dresses' }).getByRole('listitem').filter({ hasText: 'Rose gala' });
  await expect(former.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(former.getByRole('button', { name: 'Sold' })).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await onBothPhones(app, async (width) => {
    await shot(`my-dresses-after-purchase-seller${width === 390 ? '' : '-350'}`);
  });
});

test('unread count: a buyer with an unread sale conversation sees it on the home at once; reading it clears it', async ({ request, browser }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Unread silk' });
  await askToBuy(request, bea, ana, dress);
  const page = await browserOf(browser, bea);
  // Ana wrote last: the conversation is unread on Bea's side only.
  await page.goto('/images/tolvani.png');
  // The page stands on a picture of the same site, so the app has not started yet when this is
  // written, and its first start below finds the unread mark. With Bea as 7 and the dress as 31,
  // the path ends in `7_31/checkSeen` and the value is `{7: 1, 31: 0}`: the 1 under her own id is
  // what the badge counts.
  await treeSet(page, bea, `message/sellbuy/${bea.id}_${dress}/checkSeen`, { [String(bea.id)]: 1, [String(dress)]: 0 });
  await page.goto('/');
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 30_000 });
  // The exact name has to keep matching while the badge is inside the button, so the count must
  // not become part of the button's name.
  const icon = page.getByRole('button', { name: 'My Dresses', exact: true });
  await expect(icon.getByText('1', { exact: true })).toBeVisible();
  // The count is there while the feed still loads; the picture is of the loaded home.
  await expect(page.getByRole('progressbar', { name: 'loading' })).toHaveCount(0, { timeout: 15_000 });
  // The badge sits inside the button but could stick out beyond it, so its own right edge is held
  // against the screen.
  const badge = (await icon.getByText('1', { exact: true }).boundingBox())!;
  expect(badge.x + badge.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.screenshot({ path: 'artifacts/my-dresses-badge.png' });
  await page.setViewportSize({ width: 350, height: 760 });
  await page.screenshot({ path: 'artifacts/my-dresses-badge-350.png' });

  await icon.click();
  await page.getByRole('tab', { name: 'Buying' }).click();
  await page.getByRole('list', { name: 'Buying' }).getByRole('listitem').first().click();
  await expect(page.locator('[data-screen="BuyProductChatScreen"]')).toBeVisible();
  await page.locator('[data-screen="BuyProductChatScreen"]').getByRole('button', { name: 'back', exact: true }).click();
  // Two steps back: the chat's button led to My Dresses, this one leads on to the home.
  await screen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  // `icon` is a locator and is looked up anew here, so it reads the home as it stands after the
  // return.
  await expect(icon.getByText('1', { exact: true })).toHaveCount(0);
  await page.context().close();
});

test('swap: matched owners confirm; the new owner holds her dress hidden with the reminder, and removes her former one', async ({ app, context, request, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const a1 = await newDress(request, ana, { title: 'Ana blue' });
  const b1 = await newDress(request, bea, { title: 'Bea yellow' });
  // Each owner likes the other's dress and names her own in return. It takes both likes to make
  // the match that offers Bea's dress in the dialog below.
  await like(request, ana, b1, [a1]);
  await like(request, bea, a1, [b1]);
  await signInStored(context, ana);
  // With `myDresses` the app is opened with the list in front, so no tap on the tab follows.
  await openMyDresses(app, { myDresses: true });
  const list = app.getByRole('list', { name: 'My Dresses' });
  await list.getByRole('button', { name: 'Mark as Swapped' }).click();
  await expect(app.getByText('I have swapped my dress with:')).toBeVisible();
  await app.getByRole('dialog').getByRole('button', { name: 'Bea yellow' }).click();
  await expect(app.getByText('Have you received the dress?')).toBeVisible();
  await shot('my-dresses-swap-panel');
  await app.getByRole('button', { name: 'YES' }).click();
  await expect(app.locator('[data-screen="RateSwapScreen"][data-type="swap"]')).toBeVisible();
  await app.goBack();
  // So far only Ana has confirmed. The dress is still in her list, and the coloured control shows
  // that her side is done.
  await expect(list.getByRole('button', { name: 'Mark as Swapped' })).toHaveCSS('background-color', 'rgb(255, 187, 16)');

  // Bea's side goes over the API, with the dresses in her order: her own first, then the one she
  // receives. The app is opened again afterwards, to load the exchanged state.
  await confirmSwap(request, bea, b1, a1);
  await openMyDresses(app, { myDresses: true });
  // The dress she received and the one she gave away, which stays until she removes it.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(app.getByRole('note')).toHaveText('Remember to activate your dress to be able to Sell or Swap again.');
  await shot('my-dresses-after-swap');
  // The button is looked for in the row of the former dress, so the one she has just received
  // cannot be hit.
  await list.getByRole('listitem').filter({ hasText: 'Ana blue' }).getByRole('button', { name: 'Delete' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).not.toContainText('Ana blue');
});

test('delete: from the details; a failed delete keeps the dialog; then My Dresses is the only screen', async ({ app, context, request, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  // A second dress shows that the deletion takes the chosen one and leaves the rest of the list.
  await newDress(request, ana, { title: 'Keep me' });
  const dress = await newDress(request, ana, { title: 'Delete me' });
  await signInStored(context, ana);
  await openMyDresses(app, { myDresses: true });
  await rowOf(app, 'Delete me').click();
  const details = app.locator('[data-screen="MyDressItemDetails"]');
  await details.getByRole('button', { name: 'Delete' }).click();
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to delete this item?')).toBeVisible();
  await shot('dress-delete-dialog');

  // Only the DELETE is answered here with a 500; other requests to the same address pass on. The
  // failed one does not reach the server, so the dress still exists for the second attempt.
  await app.route(`**/api/v1/product/${dress}`, (route) => (route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(app.getByRole('status')).toHaveText('Something went wrong. Please try again.');
  await expect(dialog).toBeVisible();
  // The pattern has to equal the one given to `route`. With the handler gone, the next tap deletes
  // for real.
  await app.unroute(`**/api/v1/product/${dress}`);

  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(details).toHaveCount(0);
  // Exactly one: a My Dresses screen opened on top of the one the details came from would make
  // two.
  await expect(screen(app)).toHaveCount(1);
  await expect(myDressesTab(app)).toHaveAttribute('aria-selected', 'true');
  const rows = app.getByRole('list', { name: 'My Dresses' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Keep me');
  expect(await feedIds(request, bea)).not.toContain(dress);
});

test('location: the distance opens the picker; a new city moves the dress for the owner and for others', async ({ app, context, request, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Travelling dress', lat: 40.42, lng: -3.7 });
  // The start value for Bea. It also proves that the dress is in her feed, as a missing one would
  // give undefined and not 0.
  expect((await feedDress(request, bea, dress))?.distance).toBe(0);
  await signInStored(context, ana);
  await openMyDresses(app, { myDresses: true });
  await rowOf(app, 'Travelling dress').click();
  const details = app.locator('[data-screen="MyDressItemDetails"]');
  // Matched by the unchanging part of the text, so that the same locator finds the button again
  // once the number is another.
  const distance = details.getByRole('button', { name: /km away/ });
  await expect(distance).toHaveText('0 km away');
  await shot('dress-details');
  await distance.click();
  const picker = app.locator('[data-screen="ChangeLocation"]');
  await expect(picker).toBeVisible();
  await picker.getByTestId('place-label').click();
  await app.getByRole('searchbox').fill('Toled');
  // The typed text is left incomplete on purpose of the search. Naming the country keeps a Toledo
  // elsewhere out, and `first` settles on one if several options begin alike.
  await app.getByRole('option', { name: /^Toledo, Spain/ }).first().click();
  await expect(picker.getByTestId('place-label')).toHaveText(/^Toledo/);
  await shot('dress-change-location');
  await picker.getByLabel('confirm').click();
  // Accepts 60 to 69 km, so the exact point that the search gives for the city does not matter.
  await expect(distance).toHaveText(/^6\d km away$/);
  // Some 70 km from Madrid, it has left Bea's feed of dresses within 50 km of Madrid.
  await expect.poll(() => feedIds(request, bea)).not.toContain(dress);
});

test('pushes and links: a new buyer shows while the screen is open; a message plays its sound; a dress link opens its detail once', async ({ app, context, request, shot }) => {
  const [ana, bea] = await Promise.all([newPerson(request, 'Ana'), newPerson(request, 'Bea')]);
  const dress = await newDress(request, ana, { title: 'Pushed dress' });
  // Has to be added before the app is opened, because the script runs ahead of the page's own code
  // on each load. From then on nothing sounds: `play` notes the address and reports success.
  await app.addInitScript(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    HTMLMediaElement.prototype.play = function () {
      w.played.push(this.src);
      return Promise.resolve();
    };
  });
  await signInStored(context, ana);
  await openMyDresses(app);
  // The screen has finished loading before Bea asks, so her entry below has to arrive while it is
  // open and cannot come from the first load.
  await expect(app.getByText('Welcome to Tolvani!')).toBeVisible();

  await askToBuy(request, bea, ana, dress);
  const buyers = app.getByRole('list', { name: 'is interested to buy.' });
  await expect(buyers).toContainText('Bea is interested to buy.');

  // Sent with Bea's token and addressed to Ana. `data` is JSON packed into a form field; it names
  // the buyer as sender and the dress, not Ana, as receiver.
  await request.post('/api/v1/send-notify', {
    headers: { Authorization: `Bearer ${bea.token}`, language: 'en' },
    form: { key: 'userId', value: String(ana.id), content: 'New message\nBea: is it still there?', data: JSON.stringify({ type: 'buy', id_send: bea.id, id_receive: dress }) },
  });
  // The list has to equal this single entry, so a sound already played for the purchase request
  // would fail it. The recorded address is absolute, hence the match on its end part.
  await expect.poll(() => app.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual([expect.stringContaining('/assets/message_chat.wav')]);
  await shot('my-dresses-pushed');

  const tab = await context.newPage();
  // The link is opened in a second tab of the same context, but the detail is expected in `app`,
  // the tab that was already running.
  await tab.goto(`/?productId=${dress}`);
  await expect(app.locator('[data-screen="Screen5"]')).toHaveCount(1);
  await expect(app.locator('[data-screen="Screen5"]')).toHaveAttribute('data-product-id', String(dress));
  await app.locator('[data-screen="Screen5"]').getByRole('button', { name: 'Back' }).click();
  const bad = await context.newPage();
  await bad.goto('/?productId=abc');
  // An absence cannot be awaited: `toHaveCount(0)` passes at once. The second gives the malformed
  // link time to open something.
  await app.waitForTimeout(1000);
  await expect(app.locator('[data-screen="Screen5"]')).toHaveCount(0);
});

test.describe('the location picker, opened from a dress’s distance', () => {
  async function openPicker(app: Page, context: BrowserContext, request: APIRequestContext) {
    // Every vibration the page asks for is recorded.
    await app.addInitScript(() => {
      const w = window as unknown as { vibrations: unknown[] };
      w.vibrations = [];
      // An own property on `navigator` hides the browser's function. It returns true, as the real
      // one does when it accepts a pattern.
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          w.vibrations.push(pattern);
          return true;
        },
      });
    });
    const ana = await newPerson(request, 'Ana');
    await newDress(request, ana, { title: 'Travelling dress', lat: 40.4168, lng: -3.7038 });
    await signInStored(context, ana);
    await openMyDresses(app, { myDresses: true });
    await rowOf(app, 'Travelling dress').click();
    const distance = app.locator('[data-screen="MyDressItemDetails"]').getByRole('button', { name: /km away/ });
    await expect(distance).toHaveText('0 km away');
    await distance.click();
    const picker = app.locator('[data-screen="ChangeLocation"]');
    await expect(picker).toBeVisible();
    const map = picker.getByTestId('map');
    // The attribute reads id, colon, radius in metres, so the picker starts at 70 km. The number
    // in the id rises when the circle is drawn again, which the tests below use to tell a new
    // circle from the old.
    await expect(map).toHaveAttribute('data-circles', 'circle_id_1:70000');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
    return { picker, map, distance };
  }

  /** The element's box once it has stopped moving (the camera animates to a searched place). */
  async function settledBox(locator: Locator) {
    // No box serialises to an empty string, so the first reading cannot count as settled; it takes
    // two equal ones in a row, 250 ms apart.
    let last = '';
    await expect
      .poll(async () => {
        const box = await locator.boundingBox();
        const now = JSON.stringify(box);
        const same = now === last;
        last = now;
        return same;
      }, { intervals: [250] })
      .toBe(true);
    return JSON.parse(last) as { x: number; y: number; width: number; height: number };
  }

  test('search a city, set the radius and confirm: the dress moves there, with one vibration', async ({ app, context, request, shot }) => {
    const { picker, map, distance } = await openPicker(app, context, request);
    await picker.getByTestId('place-label').click();
    await app.getByRole('searchbox').fill('Bogot');
    await app.getByRole('option', { name: 'Bogotá, Colombia' }).click();
    await expect(picker.getByTestId('place-label')).toHaveText('Bogotá, Colombia');
    await expect(map).toHaveAttribute('data-markers', /^myMark@4\.6\d*,-74\.0\d*$/);
    const circle = map.locator('path.leaflet-interactive');
    // Measured once the camera has come to rest on the city; during the flight the width would
    // reflect the zoom and not the radius.
    const before = await settledBox(circle);
    await picker.getByLabel('distance').fill('25');
    await expect(picker.getByTestId('distance-label')).toHaveText('25 km');
    await expect(map).toHaveAttribute('data-circles', /^circle_id_\d+:25000$/);
    const after = await settledBox(circle);
    // At the same zoom the circle would shrink to 25/70, about 0.36 of its width. The limit of 0.7
    // leaves room for a camera that moves closer.
    expect(after.width).toBeLessThan(before.width * 0.7);
    await shot('change-location');
    await picker.getByLabel('confirm').click();
    await expect(distance).toHaveText(/^8\d{3} km away$/);
    // Equal to a list of one: neither the search nor the slider may vibrate, only the
    // confirmation.
    expect(await app.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([500]);
  });

  test('a tap on the map outside the circle moves the point to the place there', async ({ app, context, request, shot }) => {
    const { picker, map, distance } = await openPicker(app, context, request);
    await picker.getByLabel('distance').fill('20');
    // Awaited before the tap, so that the tap meets the small circle and lands outside it, and so
    // that id 3 below can only come from the tap.
    await expect(map).toHaveAttribute('data-circles', 'circle_id_2:20000');
    const box = (await map.boundingBox())!;
    // Well west of Madrid, outside the 20 km circle.
    await app.mouse.click(box.x + 20, box.y + box.height / 2 - 40);
    await expect(map).toHaveAttribute('data-markers', /^myMark@/);
    // A new id with the old radius: the circle was drawn again around the new point and kept its
    // 20 km.
    await expect(map).toHaveAttribute('data-circles', 'circle_id_3:20000');
    await expect(picker.getByTestId('place-label')).toHaveText(/, Spain$/);
    await shot('change-location-map-tap');
    await picker.getByLabel('confirm').click();
    await expect(distance).not.toHaveText('0 km away');
  });

  test('closing the picker changes nothing', async ({ app, context, request }) => {
    const { picker, distance } = await openPicker(app, context, request);
    // A changed radius gives the picker something to discard when it is closed without confirming.
    await picker.getByLabel('distance').fill('80');
    await picker.getByLabel('close').click();
    await expect(distance).toHaveText('0 km away');
  });
});
