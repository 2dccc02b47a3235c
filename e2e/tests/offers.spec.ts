/*
 * Drives the app in real browser pages through swap offers, the dress detail, the search and
 * shared links. A test first creates its people and dresses through `request`, then opens a
 * `phone` for a person or a guest and brings it to its `home`, so the dresses exist before the
 * first feed loads. From there it acts through roles, test ids and `data-screen` locators, and
 * takes a `snap` at the states worth seeing. The tests share no variables: each asks for its own
 * `meetingPoint` and puts its people and dresses at or near it.
 */
import { test, expect } from '../support/fixtures';
import { expectFieldsInAppFont, onBothPhones } from '../support/layout';
import { dress, home, meetingPoint, moveSearchTo, person, phone, shared, snap } from '../support/offers';

// Applies to every test here. Playwright's default of 30 seconds would be used up by two of the
// 15-second waits below.
test.describe.configure({ timeout: 90_000 });

test('offer two dresses, accept one, both meet the match', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const ana = await person(request, 'Ana', at);
  const bea = await person(request, 'Bea', at);
  await dress(request, ana, { title: 'Ana blue', at });
  await dress(request, ana, { title: 'Ana green', at });
  await dress(request, bea, { title: 'Bea red', at });

  // Both homes are open before the offer is made, so what reaches Bea's phone later has to arrive
  // there without a reload.
  const a = await home(await phone(browser, baseURL!, ana, at));
  const b = await home(await phone(browser, baseURL!, bea, at));

  // Ana offers her two dresses for Bea's.
  await expect(a.getByText('Bea red')).toBeVisible({ timeout: 15_000 });
  // Without `exact`, a name matches as a case-insensitive substring, so 'Swap' would also fit
  // 'View Swap' or 'Confirm Swap', and a click on several matches fails.
  await a.getByRole('button', { name: 'Swap', exact: true }).click();
  const sheet = a.getByTestId('offer-sheet');
  // `toHaveCSS` retries until the computed height is reached, so the snap is not taken while the
  // sheet is still growing. It stands at 220px with nothing picked and at 300px after the first
  // pick.
  await expect(sheet).toHaveCSS('height', '220px');
  await snap(a, 'offer-sheet');
  await sheet.getByRole('listitem', { name: 'Ana blue' }).click();
  await expect(sheet).toHaveCSS('height', '300px');
  await sheet.getByRole('listitem', { name: 'Ana green' }).click();
  await snap(a, 'offer-sheet-two-picked');
  // The narrow width is only for the snap. The width goes back to 390 afterwards, so the next taps
  // run in the usual layout.
  await a.setViewportSize({ width: 350, height: 844 });
  await snap(a, 'offer-sheet-two-picked-350');
  await a.setViewportSize({ width: 390, height: 844 });
  await sheet.getByRole('button', { name: 'Confirm Swap' }).click();
  const sent = a.getByTestId('sent-sheet');
  // One circle for each of the two dresses picked above.
  await expect(sent.getByTestId('sent-circles').locator('.tv-swap-circle')).toHaveCount(2);
  await snap(a, 'request-sent-sheet');
  await a.setViewportSize({ width: 350, height: 844 });
  await snap(a, 'request-sent-sheet-350');
  await a.setViewportSize({ width: 390, height: 844 });
  await sent.getByRole('button', { name: 'close' }).click();
  const view = a.getByRole('button', { name: 'View Swap' });
  await expect(view).toHaveCSS('background-color', 'rgb(154, 154, 154)');
  await snap(a, 'view-swap');

  // Bea's feed, live, starts with Ana's two dresses and the accept bar.
  const accept = b.getByRole('button', { name: /Accept Swap/ });
  await expect(accept).toBeVisible({ timeout: 15_000 });
  // `textContent` reads once and does not retry the assertion, so the accept bar is awaited first.
  // Which of Ana's dresses leads is left open: if `first` is 'Ana green', `other` becomes 'Ana
  // blue', and the later steps use these two instead of fixed titles. A null text becomes '' and
  // fails the next check.
  const first = (await b.locator('.tv-dress-title').first().textContent()) ?? '';
  expect(['Ana blue', 'Ana green']).toContain(first);
  const other = first === 'Ana blue' ? 'Ana green' : 'Ana blue';
  await snap(b, 'accept-bar');

  // Bea accepts the first: both phones show the pair, each with her own dress on the left.
  await accept.click();
  const bMatch = b.getByRole('dialog', { name: 'Ready to Swap!!' });
  await expect(bMatch).toBeVisible({ timeout: 15_000 });
  await expect(bMatch.locator('.tv-match-own img')).toHaveAttribute('alt', 'Bea red');
  await expect(bMatch.locator('.tv-match-partner img')).toHaveAttribute('alt', first);
  await snap(b, 'match-overlay-accepting');
  // Ana has done nothing since closing the sent sheet, so this overlay must come up on her phone
  // by itself. Her pair is the mirror of Bea's: `first` is her own dress and 'Bea red' the
  // partner's.
  const aMatch = a.getByRole('dialog', { name: 'Ready to Swap!!' });
  await expect(aMatch).toBeVisible({ timeout: 15_000 });
  await expect(aMatch.locator('.tv-match-own img')).toHaveAttribute('alt', first);
  await expect(aMatch.locator('.tv-match-partner img')).toHaveAttribute('alt', 'Bea red');
  await snap(a, 'match-overlay-offering');
  await a.setViewportSize({ width: 350, height: 844 });
  await snap(a, 'match-overlay-offering-350');
  await a.setViewportSize({ width: 390, height: 844 });

  // Chat opens the conversation of the pair; back leaves the overlay in place.
  await aMatch.getByRole('button', { name: /Chat/ }).click();
  const chat = a.locator('[data-screen="SwapProductChatScreen"]');
  await expect(chat.locator('.tv-sc-photos img').first()).toHaveAttribute('alt', first);
  await expect(chat.locator('.tv-sc-photos img').nth(1)).toHaveAttribute('alt', 'Bea red');
  await a.goBack();
  await expect(aMatch).toBeVisible();
  await bMatch.getByRole('button', { name: /Chat/ }).click();
  const bChat = b.locator('[data-screen="SwapProductChatScreen"] .tv-sc-photos img');
  await expect(bChat.first()).toHaveAttribute('alt', 'Bea red');
  await expect(bChat.nth(1)).toHaveAttribute('alt', first);
  await b.goBack();

  // Read More explains the swap; back, then Skip ends the overlay for good.
  await aMatch.getByRole('button', { name: 'Read More' }).click();
  const info = a.locator('[data-screen="SwapInfoScreen"]');
  await expect(info.getByText('Bea and you')).toBeVisible();
  // The header's content stands a fifth of the width in from each side; each ring 20 inside it,
  // her own dress lifted and the other lowered by 50.
  await onBothPhones(a, async (width) => {
    // `boundingBox` measures once, which is why the text of the screen is awaited before. At 390
    // the left ring starts at 78 + 20 = 98 and the right one ends at 390 - 78 - 20 = 292; at 350
    // the two are 90 and 260. With 0 digits, `toBeCloseTo` allows a difference of less than half a
    // pixel.
    const own = (await info.locator('.tv-swap-info-left').boundingBox())!;
    const other = (await info.locator('.tv-swap-info-right').boundingBox())!;
    expect(own.x).toBeCloseTo(width / 5 + 20, 0);
    expect(other.x + other.width).toBeCloseTo(width - width / 5 - 20, 0);
    expect(other.y - own.y).toBeCloseTo(50, 0);
    await snap(a, width === 390 ? 'swap-info' : `swap-info-${width}`);
  });
  await info.getByRole('button', { name: 'back' }).click();
  await aMatch.getByRole('button', { name: 'Skip' }).click();
  await expect(aMatch).toBeHidden();
  // The reload shows that the skipped match stays away in a fresh start. The feed is awaited
  // before the count, because a count of zero would pass at once on a page that has not loaded
  // yet.
  await a.reload();
  await a.locator('[data-screen="DashboardScreen"]').waitFor();
  await expect(a.getByText('Bea red')).toBeVisible({ timeout: 15_000 });
  await expect(aMatch).toHaveCount(0);
  await bMatch.getByRole('button', { name: 'Skip' }).click();
  await expect(bMatch).toBeHidden();

  // Bea declines the other dress: the offer is gone and her feed is back in its plain order.
  await expect(b.locator('.tv-dress-title').first()).toHaveText(other, { timeout: 15_000 });
  // The top title was just checked to be `other`, so this tap declines the offer that is left, not
  // the one already accepted.
  await b.getByRole('button', { name: 'Cancel' }).click();
  await expect(b.getByRole('button', { name: /Accept Swap/ })).toHaveCount(0, { timeout: 15_000 });
  await snap(b, 'after-cancel');
});

test('the dress detail: photos by slot, buy, report, a guest, and a new search location', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const ana = await person(request, 'Ana', at);
  const bea = await person(request, 'Bea', at);
  // The slots are out of ascending order on purpose, so photos shown in the order given here would
  // fail the comparison below. The two spaces in the descriptions matter too: splitting at each
  // space gives 'lace', '' and 'vintage', the three pills expected further down.
  const id = await dress(request, bea, { title: 'Bea lace', at, slots: [3, 2, 4], descriptions: 'lace  vintage' });
  const a = await home(await phone(browser, baseURL!, ana, at));

  await expect(a.getByText('Bea lace')).toBeVisible({ timeout: 15_000 });
  await a.getByRole('button', { name: 'Read More' }).click();
  const detail = a.locator('[data-screen="Screen5"]');
  await expect(detail.getByRole('heading', { name: 'Bea lace' })).toBeVisible();
  // The expected photo order is worked out from the server's own answer to Ana, not written into
  // the test.
  const served = (await (await request.get(`/api/v1/product/${id}`, { headers: { Authorization: `Bearer ${ana.token}` } })).json()) as {
    data: { image_list: { status: number; path_image: string }[] };
  };
  // The list is copied first because `sort` changes its array in place. Only the path of each URL
  // is kept, so a different host or query does not count as a difference.
  const bySlot = [...served.data.image_list].sort((x, y) => x.status - y.status).map((p) => new URL(p.path_image).pathname);
  await expect(detail.getByRole('button', { name: /^photo / })).toHaveCount(4);
  // `evaluateAll` takes whatever is there at that moment, so the four photo buttons are awaited
  // first.
  const shown = await detail.locator('.tv-s5-photo img').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
  expect(shown).toEqual(bySlot);
  await expect(detail.locator('.tv-s5-pill')).toHaveText(['lace', '', 'vintage']);
  await snap(a, 'detail');
  await a.setViewportSize({ width: 350, height: 844 });
  await snap(a, 'detail-350');
  await a.setViewportSize({ width: 390, height: 844 });
  // The dot of the photo on show says so.
  await expect(detail.getByRole('button', { name: 'photo 1' })).toHaveAttribute('aria-current', 'true');
  await detail.getByRole('button', { name: 'photo 3' }).click();
  await expect(detail.getByRole('button', { name: 'photo 3' })).toHaveAttribute('aria-current', 'true');
  // The selector matches the attribute with any value, even "false", so the dot of photo 1 must
  // have lost it altogether.
  await expect(detail.locator('[aria-current]')).toHaveCount(1);

  // Report the profile: a reason, the thanks, a tap on the dim layer clears it.
  await detail.getByRole('button', { name: 'more' }).click();
  await detail.getByRole('button', { name: 'Report profile' }).click();
  await detail.getByRole('button', { name: 'This is not a dress' }).click();
  await expect(detail.getByText('Thank you!')).toBeVisible();
  await snap(a, 'detail-report-thanks');
  // A click goes to the middle of an element by default; this position, counted from the layer's
  // top left corner, moves it near the left edge.
  await detail.getByTestId('detail-dim').click({ position: { x: 20, y: 120 } });
  await expect(detail.getByText('Thank you!')).toHaveCount(0);

  // Buy: the server's message, then the purchase conversation.
  await detail.getByRole('button', { name: /Buy$/ }).click();
  await expect(a.getByRole('status')).toHaveText('Your request has been sent to the seller.');
  await expect(a.locator('[data-screen="BuyProductChatScreen"]')).toContainText('Bea lace');
  await a.goBack();

  // The distance opens the picker; a city there gives a new home in place of the detail.
  await detail.getByRole('button', { name: /km away from your search location/ }).click();
  await moveSearchTo(a, 'Toled', /^Toledo, Spain/);
  // The old home stays in the page beneath the new one, hence two, while the detail is removed.
  await expect(a.locator('[data-screen="DashboardScreen"]')).toHaveCount(2, { timeout: 15_000 });
  await expect(detail).toHaveCount(0);
  // Read back from the server, this shows that the new location was stored for Ana and not just
  // shown on her phone. The check on the latitude accepts anything within half a degree of 39.86.
  const filter = (await (await request.get('/api/v1/get_user_via_token', { headers: { Authorization: `Bearer ${ana.token}` } })).json()) as {
    data: { setting: { lat: number } };
  };
  expect(filter.data.setting.lat).toBeCloseTo(39.86, 0);

});

test("a guest's detail asks her to sign in from its more button", async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const bea = await person(request, 'Bea', at);
  await dress(request, bea, { title: 'Bea lace', at });
  // Passing `undefined` in place of a person opens the phone as a guest.
  const g = await home(await phone(browser, baseURL!, undefined, at));
  await expect(g.getByText('Bea lace')).toBeVisible({ timeout: 15_000 });
  await g.getByRole('button', { name: 'Read More' }).click();
  await g.locator('[data-screen="Screen5"]').getByRole('button', { name: 'more' }).click();
  await expect(g.getByText('Please Login or Sign up to continue.')).toBeVisible();
  await snap(g, 'detail-guest-more');
});

test('search: the opening search, a brand, no hits, and a cell to its detail', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const ana = await person(request, 'Ana', at);
  const bea = await person(request, 'Bea', at);
  await dress(request, bea, { title: 'Long red', at, brand: 'Mango' });
  // A hundredth of a degree of latitude is about 1.1 km, so the three dresses lie at roughly 0,
  // 1.1 and 2.2 km. That gives them a definite order by distance, well inside the 20 km on the
  // button.
  await dress(request, bea, { title: 'Short blue', at: { lat: at.lat + 0.01, lng: at.lng }, brand: 'Zara' });
  await dress(request, bea, { title: 'Long green', at: { lat: at.lat + 0.02, lng: at.lng }, brand: 'Mango' });
  const a = await home(await phone(browser, baseURL!, ana, at));
  await expect(a.getByText('Long red')).toBeVisible({ timeout: 15_000 });

  await a.getByRole('button', { name: 'Search' }).click();
  const search = a.locator('[data-screen="SearchScreen"]');
  const cells = search.getByRole('listitem');
  await expect(cells).toHaveCount(3, { timeout: 15_000 });
  await expect(search.getByRole('button', { name: '20 km' })).toBeVisible();
  await snap(a, 'search-grid');
  await a.setViewportSize({ width: 350, height: 844 });
  await snap(a, 'search-grid-350');
  await a.setViewportSize({ width: 390, height: 844 });

  await expectFieldsInAppFont(search, 'search');
  const field = search.getByRole('searchbox');
  // 'Mango' is in none of the titles, so these hits can only come from the brand.
  await field.fill('Mango');
  await field.press('Enter');
  // The count is awaited before the labels are read, since that read happens once and could still
  // see the three earlier cells.
  await expect(cells).toHaveCount(2);
  // In the order of her feed, nearest first.
  expect(await cells.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Long red', 'Long green']);
  await snap(a, 'search-brand');

  await field.fill('nothing like it');
  // This submits by the button instead of Enter. `exact` also makes the name case-sensitive, so
  // 'Search' does not match.
  await search.getByRole('button', { name: 'search', exact: true }).click();
  await expect(search.getByText('There are no dresses nearby.')).toBeVisible();
  await expect(search.locator('.tv-search-logo canvas')).toBeVisible();
  await snap(a, 'search-empty');
  await a.setViewportSize({ width: 350, height: 844 });
  await expect(search.locator('.tv-search-logo img')).toHaveCSS('width', '122px');
  await snap(a, 'search-empty-350');
  await a.setViewportSize({ width: 390, height: 844 });

  await field.fill('Zara');
  await field.press('Enter');
  await expect(cells).toHaveCount(1);
  await cells.first().click();
  await expect(a.locator('[data-screen="Screen5"]').getByRole('heading', { name: 'Short blue' })).toBeVisible();
});

test('a shared link opens the dress: in a running app, for a guest, and on a cold start', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const ana = await person(request, 'Ana', at);
  const bea = await person(request, 'Bea', at);
  const id = await dress(request, bea, { title: 'Bea silk', at });
  const a = await home(await phone(browser, baseURL!, ana, at));
  await expect(a.getByText('Bea silk')).toBeVisible({ timeout: 15_000 });
  await a.getByRole('button', { name: 'Share' }).click();
  // The shared link may be recorded a little after the tap, so `shared` is asked again until it
  // holds exactly one entry.
  await expect.poll(() => shared(a)).toHaveLength(1);
  const [link] = await shared(a);
  expect(link).toMatch(new RegExp(`^${baseURL}/l/[A-Za-z0-9_-]{22}$`));
  // With no redirects followed, the 302 itself comes back and its target can be compared;
  // otherwise the response would be that of the app page.
  const target = await request.get(link!, { maxRedirects: 0 });
  expect([target.status(), target.headers().location]).toEqual([302, `${baseURL}/?productId=${id}`]);

  // A new tab beside Bea's running app hands the link to it.
  const bPhone = await phone(browser, baseURL!, bea, at);
  const b = await home(bPhone);
  // The tab opens in the same browser context as Bea's app, and the detail is then expected on
  // `b`, not in the tab.
  const tab = await bPhone.newPage();
  await tab.goto(link!);
  await expect(b.locator(`[data-screen="Screen5"][data-product-id="${id}"]`)).toBeVisible({ timeout: 15_000 });
  await snap(b, 'link-running-app');

  // A guest gets it through the request without a token.
  const gPhone = await phone(browser, baseURL!, undefined, at);
  const g = await home(gPhone);
  await (await gPhone.newPage()).goto(link!);
  await expect(g.locator(`[data-screen="Screen5"][data-product-id="${id}"]`)).toBeVisible({ timeout: 15_000 });

  // A cold start: the home, then the detail over it.
  const cold = await phone(browser, baseURL!, ana, at);
  const first = await home(cold);
  // Closing the only page keeps the context and what it has stored, but leaves no running app to
  // take the link, so the new page must open it itself.
  await first.close();
  const c = await cold.newPage();
  await c.goto(link!);
  const detail = c.locator(`[data-screen="Screen5"][data-product-id="${id}"]`);
  await expect(detail).toBeVisible({ timeout: 20_000 });
  await expect(c.locator('[data-screen="DashboardScreen"]')).toHaveCount(1);
  await snap(c, 'link-cold-start');

  // A new home from the detail's location change does not open the link again.
  await detail.getByRole('button', { name: /km away from your search location/ }).click();
  await moveSearchTo(c, 'Toled', /^Toledo, Spain/);
  await expect(c.locator('[data-screen="DashboardScreen"]')).toHaveCount(2, { timeout: 15_000 });
  // A count of zero would pass at once, so the fixed pause gives a detail opened a second time the
  // chance to appear.
  await c.waitForTimeout(1500);
  await expect(c.locator('[data-screen="Screen5"]')).toHaveCount(0);
});
