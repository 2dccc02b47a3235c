/*
 * Drives whole purchases between two people, Ana the seller and Bea the buyer, each in a browser
 * context of her own, and checks what each side sees and what the server then holds. People,
 * dresses and some requests are set up through the server; the rest goes through the screens. A
 * message travels from one conversation to the other person as live text and as a push banner, and
 * tapping the banner opens the matching conversation. A phone must have its push registration
 * before anyone writes to it, so pushReady comes ahead of the steps that wait for a banner.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chatPhone, expectInside, matchedPair, playedSounds, treeNode, treeSet } from '../support/chat';
import { askToBuy, confirmSwap } from '../support/my_dresses';
import { auth, dress, home, meetingPoint, person, snap, type Person } from '../support/offers';

// The limit holds for each test, not for the file. One journey chains many waits of 15 to 20 s, so
// a shorter limit could end it before the wait that really failed has reported.
test.describe.configure({ timeout: 120_000 });

/** The my-dresses helpers take a person with an e-mail; these journeys' people need none. */
const withMail = (p: Person) => ({ ...p, email: '' });

/**
 * Unwraps the server's envelope. Both the HTTP status and the body's own status must be good: a
 * 200 reply whose body says status false still throws, with the URL and the server's message. T is
 * only a cast, so the shape of data is not checked.
 */
async function ok<T>(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

/**
 * The seller makes the call and the buyer is named in the form, so swapping the two persons would
 * record the sale for the wrong side. The request to buy is made before this is called.
 */
const sell = async (api: APIRequestContext, seller: Person, buyer: Person, dressId: number) =>
  ok(await api.post('/api/v1/sell', { headers: auth(seller), form: { user_id: String(buyer.id), product_id: String(dressId) } }));

/**
 * The rating comes back as text, which is why the tests compare it with '4' and not with 4.
 */
const starOf = async (api: APIRequestContext, who: Person) =>
  (await ok<{ star: string }>(await api.get('/api/v1/get_user_via_token', { headers: auth(who) }))).star;

/**
 * Purchases still waiting for this person's word that the dress arrived. The tests compare it with
 * an empty list once she has answered and rated.
 */
const waitingReceipts = async (api: APIRequestContext, who: Person) => ok<unknown[]>(await api.post('/api/v1/list-buy-product-seller-confirm', { headers: auth(who) }));

/**
 * Buy requests as the server lists them for this person; an empty list is how the cancel journey
 * proves that a request is really gone.
 */
const buyRequests = async (api: APIRequestContext, who: Person) => ok<{ id: number }[]>(await api.post('/api/v1/list-buy-product', { headers: auth(who) }));

/** A message push as a conversation screen asks for it. */
async function messagePush(api: APIRequestContext, from: Person, to: Person, text: string, data: Record<string, unknown>): Promise<void> {
  // The reply is not checked, so a refused push shows up later, as a banner that never comes. The
  // data record travels as one JSON string inside the form, and the banner checks look for the
  // "name: text" part of the content, such as "Bea: Is it available?".
  await api.post('/api/v1/send-notify', {
    headers: { Authorization: `Bearer ${from.token}` },
    form: { key: 'userId', value: String(to.id), content: `New message\n${from.name}: ${text}`, data: JSON.stringify(data) },
  });
}

/** Waits until the phone's push service has its user's tag, so pushes reach it. */
async function pushReady(page: Page): Promise<void> {
  // The stored device id is what the page can show of the registration, so that is polled; null
  // means the phone is not registered yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tolvani.push.deviceId')), { timeout: 20_000 }).not.toBeNull();
  // The id alone does not show that the tag has arrived, and nothing here can be polled for it,
  // hence a fixed pause.
  await page.waitForTimeout(500);
}

/** A screenshot at the phone's width and one at 350 px. */
async function snapBoth(page: Page, name: string): Promise<void> {
  await snap(page, name);
  // Only the width changes, so a layout that breaks does so sideways. The 390 px width is put back
  // at the end, because the steps after the pictures carry on with the same page.
  await page.setViewportSize({ width: 350, height: 844 });
  await snap(page, `${name}-350`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const banner = (page: Page) => page.locator('.tv-push-banner');

/** Starts the app on a new page, whatever screen it opens on. */
async function start(context: BrowserContext): Promise<Page> {
  // Does not wait for the home, since a caller may need to see what appears before it.
  // startWithWaiting does its own waiting, for the banner first and the dashboard second.
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test('buy, talk, sell and rate: both sides of one sale', async ({ browser, request, baseURL }) => {
  // One point for both people, so that Ana's dress turns up on Bea's home without any filter being
  // set.
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  const silk = await dress(request, ana, { title: 'Ana silk', at });
  const [actx, bctx] = await Promise.all([chatPhone(browser, baseURL!, ana), chatPhone(browser, baseURL!, bea)]);
  const a = await home(actx);
  const b = await home(bctx);
  // Both phones must be registered before the first message: Ana's gets a banner from Bea's
  // greeting, and Bea's gets one from Ana's answer.
  await Promise.all([pushReady(a), pushReady(b)]);

  // Bea asks to buy: the purchase conversation greets for her, grey while the seller has not sold.
  await expect(b.getByText('Ana silk')).toBeVisible({ timeout: 15_000 });
  await b.getByRole('button', { name: /Buy$/ }).click();
  const buying = b.locator('[data-screen="BuyProductChatScreen"]');
  await expect(buying).toBeVisible();
  const field = buying.getByRole('textbox', { name: 'Type your message' });
  // The greeting is only typed in for her, not sent. The send button below is what empties the
  // field and puts the text in the list as a sent message.
  await expect(field).toHaveValue('Hi, I am interested to buy');
  const waiting = buying.getByText('Waiting for seller to confirm');
  await expect(waiting).toHaveCSS('background-color', 'rgb(206, 206, 206)');
  await snapBoth(b, 'purchase-greeting');
  await buying.getByRole('button', { name: 'send' }).click();
  await expect(field).toHaveValue('');
  await expect(buying.locator('[data-side="sent"]')).toContainText('Hi, I am interested to buy');

  // Ana, on her home screen, hears it and opens it from the banner.
  await expect(banner(a)).toContainText('Bea: Hi, I am interested to buy', { timeout: 15_000 });
  // The two sounds tell the situations apart: this one plays while Ana is on her home screen, and
  // message_chat.wav plays for Bea, who has the conversation open.
  await expect.poll(() => playedSounds(a)).toContain('/assets/new_message_notification.wav');
  await banner(a).click();
  const selling = a.locator('[data-screen="SellProductChatScreen"]');
  await expect(selling).toBeVisible({ timeout: 15_000 });
  await expect(selling.getByText('Wants to buy your dress')).toBeVisible();
  await expect(selling.locator('[data-side="received"]')).toContainText('Hi, I am interested to buy');
  await selling.getByRole('textbox', { name: 'Type your message' }).fill('Yes, it is still there');
  await selling.getByRole('button', { name: 'send' }).click();
  await expect(selling.locator('[data-side="sent"]')).toContainText('Yes, it is still there');
  await snapBoth(a, 'sale-conversation');

  // Bea sees the answer live, with its banner and sound.
  await expect(buying.locator('[data-side="received"]')).toContainText('Yes, it is still there', { timeout: 15_000 });
  await expect(banner(b)).toContainText('Ana: Yes, it is still there');
  await expect.poll(() => playedSounds(b)).toContain('/assets/message_chat.wav');

  // Ana records the sale to Bea and rates her.
  await selling.getByRole('button', { name: 'Mark as sold' }).click();
  await expect(a.getByText('Who bought your dress?')).toBeVisible();
  await snap(a, 'sale-who-bought');
  await a.getByRole('button', { name: /Bea is interested to buy\./ }).click();
  const question = a.getByRole('dialog', { name: 'Have you received the payment?' });
  await expect(question).toBeVisible();
  await snap(a, 'sale-payment-question');
  await question.getByRole('button', { name: /Yes/ }).click();
  const rating = a.locator('[data-screen="RateSwapScreen"]');
  // No price was given when the dress was created, so 30 is the one a listing gets here by
  // default.
  await expect(rating.getByText('SOLD $30')).toBeVisible();
  await expect(rating.getByText('Buyer: Bea')).toBeVisible();
  await rating.getByRole('button', { name: '4 stars' }).click();
  await rating.getByRole('button', { name: 'Late arrival' }).click();
  await rating.getByRole('button', { name: 'Other' }).click();
  await snapBoth(a, 'rating-sell');
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  // Submitting takes the rating away and uncovers the conversation beneath it, which must by now
  // show the sale as done and offer no second one.
  await expect(rating).toHaveCount(0);
  await expect(selling.getByText('Sold', { exact: true })).toBeVisible();
  await expect(selling.getByRole('button', { name: 'Mark as sold' })).toHaveCount(0);
  // This is Bea's only rating, so the 4 stars just given come back unchanged as her score.
  expect(await starOf(request, bea)).toBe('4');

  // Receipt in the conversation: Bea goes home, Ana writes again, Bea opens it from the banner.
  await buying.getByRole('button', { name: 'back' }).click();
  await expect(b.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await selling.getByRole('textbox', { name: 'Type your message' }).fill('It is on its way');
  await selling.getByRole('button', { name: 'send' }).click();
  await expect(banner(b)).toContainText('Ana: It is on its way', { timeout: 15_000 });
  await banner(b).click();
  await expect(buying).toBeVisible({ timeout: 15_000 });
  // The same bar was grey, 206 in each channel, before the sale. Colour and text are both checked,
  // because the colour alone tells the buyer at a glance that the state has changed.
  await expect(buying.getByText('Accepted')).toHaveCSS('background-color', 'rgb(255, 187, 16)');
  await snap(b, 'purchase-accepted');
  const receipt = b.getByRole('dialog', { name: 'Have you received the dress?' });
  // The question follows the opening of the conversation after a moment, so it gets its own wait;
  // the picture of the accepted bar is taken ahead of it.
  await expect(receipt).toBeVisible({ timeout: 5_000 });
  await snap(b, 'purchase-receipt-question');
  await receipt.getByRole('button', { name: /YES/ }).click();
  const bRating = b.locator('[data-screen="RateSwapScreen"]');
  await expect(bRating.getByText('Congratulations!')).toBeVisible();
  await bRating.getByRole('button', { name: '5 stars' }).click();
  await bRating.getByRole('button', { name: 'SUBMIT' }).click();
  // The buyer's rating leads to the home, unlike the seller's, which returns to the conversation.
  // Neither the purchase conversation nor the receipt question may be left in the page.
  await expect(b.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await expect(buying).toHaveCount(0);
  await expect(receipt).toHaveCount(0);
  expect(await waitingReceipts(request, bea)).toEqual([]);
  expect(silk).toBeGreaterThan(0);
});

test('a sale conversation at 390 and 350: whole message times, and a header that keeps to its bar', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  // Wide letters past the 25 characters the title keeps, and a WhatsApp button taking room beside it.
  const title = 'WOMENSWEAR MAXI GOWN MAUVE MOHAIR';
  const gown = await dress(request, ana, { title, at });
  // The profile is changed before Bea's app starts, so the header she opens already has the extra
  // button.
  await ok(await request.post('/api/v1/edit-profile', { headers: auth(ana), form: { name: ana.name, whatsapp: '+34600111222' } }));
  const b = await home(await chatPhone(browser, baseURL!, bea));
  await expect(b.getByRole('button', { name: /Buy$/ })).toBeVisible({ timeout: 15_000 });
  await b.getByRole('button', { name: /Buy$/ }).click();
  const buying = b.locator('[data-screen="BuyProductChatScreen"]');
  await buying.getByRole('button', { name: 'send' }).click();
  await expect(buying.locator('[data-side="sent"]')).toContainText('Hi, I am interested to buy');
  // A long answer from the seller, on the other side of the list.
  await treeSet(b, ana, `message/sellbuy/${bea.id}_${gown}/messageBox/zz-seller`, {
    idSend: gown,
    text: 'Yes, it is still there and I can bring it on Saturday',
    timeSend: Date.now(),
  });
  await expect(buying.locator('[data-side="received"]')).toBeVisible();

  const header = buying.locator('header');
  const list = buying.getByRole('list', { name: 'messages' });
  for (const width of [390, 350]) {
    await b.setViewportSize({ width, height: 844 });
    await expectInside(list, list.locator('.tv-chat-time'), `times at ${width}`);
    // A list of two patterns also demands exactly two times, one for the sent message and one for
    // the received. The anchors make a cut time fail: "2030-01-02 09:05" passes, "2030-01-02 09"
    // does not.
    await expect(list.locator('.tv-chat-time')).toHaveText([/^\d{4}-\d\d-\d\d \d\d:\d\d$/, /^\d{4}-\d\d-\d\d \d\d:\d\d$/]);
    // Content wider than the list's own box would make scrollWidth the larger number, so this
    // catches anything that pushes the list sideways even when no scroll bar shows.
    expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth), `list at ${width}`).toBe(true);
    // The owner, the status line and the title with its price: all inside the 75 px bar.
    await expect(header).toHaveCSS('height', '75px');
    await expectInside(header, header.getByText('Ana', { exact: true }), `owner at ${width}`);
    await expectInside(header, header.getByText('$30', { exact: true }), `price at ${width}`);
    // The title has 33 characters; the header shows its first 23 and three dots. Looking for that
    // text proves the title was shortened by the app and not merely clipped by its box.
    const line = header.getByText('WOMENSWEAR MAXI GOWN MA...');
    await expect(line).toBeVisible();
    const [titleBox, priceBox] = [await line.boundingBox(), await header.getByText('$30', { exact: true }).boundingBox()];
    // Tops less than 2 px apart count as one line. Were the price to wrap below the title, the gap
    // would be a whole line's height. The next check does the same for the title itself: wrapped
    // onto two lines it would be taller than 22 px.
    expect(Math.abs(titleBox!.y - priceBox!.y), `title and price on one line at ${width}`).toBeLessThan(2);
    expect(titleBox!.height, `title on one line at ${width}`).toBeLessThan(22);
    const statusLine = header.getByText('Has received your buy request');
    const statusBox = (await statusLine.boundingBox())!;
    const headerBox = (await header.boundingBox())!;
    // The upper and lower edges are checked on different lines of text: the status line must not
    // rise above the bar, nor the title line drop below it. With the bar at 0 and 75 px high, the
    // title must end at 75 or less.
    expect(statusBox.y, `status line at ${width}`).toBeGreaterThanOrEqual(headerBox.y);
    expect(titleBox!.y + titleBox!.height, `title line at ${width}`).toBeLessThanOrEqual(headerBox.y + headerBox.height);
    await snap(b, width === 390 ? 'purchase-long-title' : 'purchase-long-title-350');
  }
});

test('the sale\'s message stays with the conversation: the rating it opens shows no snack bar, at 390 and 350', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  const silk = await dress(request, ana, { title: 'Ana silk', at });
  // The request is made through the server because the purchase side has its own journey; here
  // only Ana's phone is started.
  await askToBuy(request, withMail(bea), withMail(ana), silk);
  const a = await home(await chatPhone(browser, baseURL!, ana));
  await a.getByRole('button', { name: 'My Dresses', exact: true }).click();
  await a.getByRole('button', { name: /Bea is interested to buy\./ }).click();
  const selling = a.locator('[data-screen="SellProductChatScreen"]');
  await selling.getByRole('button', { name: 'Mark as sold' }).click();
  // The row tapped to open the conversation has the same name and can still be in the page beneath
  // it. The choice of buyer is drawn later, so the last match is the one on top.
  await a.getByRole('button', { name: /Bea is interested to buy\./ }).last().click();
  // Listening starts before the tap and is awaited later. Started after the tap, it could miss a
  // quick reply and wait until the test ran out of time.
  const sold = a.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/sell');
  await a.getByRole('dialog', { name: 'Have you received the payment?' }).getByRole('button', { name: /Yes/ }).click();
  const rating = a.locator('[data-screen="RateSwapScreen"]');
  await expect(rating.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  // The sale's reply has come while the rating is on top: its message belongs to the conversation under it.
  expect(((await (await sold).json()) as { message: string }).message).toBe('The dress has been marked as sold.');
  // Read once, on purpose without a retrying check: a retrying one would also pass after a snack
  // bar had been shown and had faded.
  expect(await a.getByRole('status').allTextContents()).toEqual([]);
  for (const width of [390, 350]) {
    await a.setViewportSize({ width, height: 844 });
    // A ratio of 1 asks for the whole button on screen; the default would accept a sliver of it.
    await expect(rating.getByRole('button', { name: 'SUBMIT' })).toBeInViewport({ ratio: 1 });
    await snap(a, width === 390 ? 'rating-sell-no-snack' : 'rating-sell-no-snack-350');
  }
  await rating.getByRole('button', { name: '4 stars' }).click();
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(rating).toHaveCount(0);
  await expect(selling.getByText('Sold', { exact: true })).toBeVisible();
});

test('a dress with no payment method and no store: both sides show the bar alone, no empty panel, at 390 and 350', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  await dress(request, ana, { title: 'Ana plain', at });
  const b = await home(await chatPhone(browser, baseURL!, bea));
  await expect(b.getByRole('button', { name: /Buy$/ })).toBeVisible({ timeout: 15_000 });
  // Tapping Buy is itself the request: nothing is sent in the conversation, yet Ana finds Bea's
  // row below. Ana's app is started after this tap, so the row is there when she opens her
  // dresses.
  await b.getByRole('button', { name: /Buy$/ }).click();
  const buying = b.locator('[data-screen="BuyProductChatScreen"]');
  const a = await home(await chatPhone(browser, baseURL!, ana));
  await a.getByRole('button', { name: 'My Dresses', exact: true }).click();
  await a.getByRole('button', { name: /Bea is interested to buy\./ }).click();
  const selling = a.locator('[data-screen="SellProductChatScreen"]');
  // The same measurement runs on each side with its own page, bar and picture name. "as const"
  // keeps every row a fixed triple; without it the three parts would share one mixed type and
  // could not be used as page, locator and text.
  for (const [page, bar, name] of [
    [b, buying.getByText('Waiting for seller to confirm'), 'purchase-no-payments'],
    [a, selling.getByRole('button', { name: 'Mark as sold' }), 'sale-no-payments'],
  ] as const) {
    await expect(bar).toBeVisible();
    for (const width of [390, 350]) {
      await page.setViewportSize({ width, height: 844 });
      // What lies under the bar is the bar's own block: nothing is drawn below it.
      const [own, block] = [(await bar.boundingBox())!, (await bar.locator('..').boundingBox())!];
      // Compares the lower edge of the bar with that of its parent. A bar and a block both ending
      // at 820 give 0; an empty 12 px panel under the bar gives 12 and fails. The half pixel
      // leaves room for fractional layout sizes.
      expect(block.y + block.height - (own.y + own.height), `${name} at ${width}: below the bar`).toBeLessThan(0.5);
      await snap(page, width === 390 ? name : `${name}-350`);
    }
  }
});

test('receipts at start: the swap and the purchase are confirmed, each with its rating', async ({ browser, request, baseURL }) => {
  const { a: ana, b: bea } = await matchedPair(request);
  const [anaSwap, beaSwap] = [ana.dress, bea.dress];
  const anaSold = await dress(request, ana, { title: 'Ana sold', at: meetingPoint() });
  // Everything is settled on the server before Bea's app starts, so both questions are due at
  // once. The sale needs its request first, which fixes the order of the last two calls.
  await confirmSwap(request, withMail(ana), anaSwap, beaSwap);
  await askToBuy(request, withMail(bea), withMail(ana), anaSold);
  await sell(request, ana, bea, anaSold);

  const b = await home(await chatPhone(browser, baseURL!, bea));
  const questions = b.getByRole('dialog', { name: 'Have you received the dress?' });
  // Both questions carry the same title, so they are told apart by their order in the page alone.
  await expect(questions).toHaveCount(2, { timeout: 15_000 });
  // The screenshot shows the home's feed under the questions, not its loading blocker.
  await expect(b.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await snapBoth(b, 'receipts-at-start');

  // The swaps question lies on top.
  await questions.last().getByRole('button', { name: /YES/ }).click();
  const rating = b.locator('[data-screen="RateSwapScreen"]');
  await expect(rating.getByText('Rate your swap')).toBeVisible();
  await expect(rating.getByText(ana.title)).toBeVisible();
  await rating.getByRole('button', { name: '3 stars' }).click();
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  // With one question gone the locator matches a single dialog again, so the next tap needs no
  // last().
  await expect(questions).toHaveCount(1);
  await questions.getByRole('button', { name: /YES/ }).click();
  await expect(rating.getByText('Rate your experience')).toBeVisible();
  await expect(rating.getByText('Ana sold')).toBeVisible();
  await rating.getByRole('button', { name: '5 stars' }).click();
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(questions).toHaveCount(0);
  await expect(rating).toHaveCount(0);

  const low = Math.min(anaSwap, beaSwap);
  const high = Math.max(anaSwap, beaSwap);
  // The swap's key puts the smaller dress id first, whoever owns it: dresses 12 and 9 share the
  // key 9_12. Building it from Bea's side alone would miss the node whenever her id is the larger
  // one.
  await expect.poll(() => treeNode(b, bea, `message/swap/${low}_${high}/lastMessage`)).toBe('You sent a Swap Request');
  expect(await waitingReceipts(request, bea)).toEqual([]);
  // Ana got 3 stars for the swap and 5 for the sale, and (3 + 5) / 2 is 4. The figure therefore
  // proves that both ratings were counted.
  expect(await starOf(request, ana)).toBe('4');
});

test('cold start: a push that waited shows its banner and opens its conversation only when tapped, once; a waiting buyer\'s opens my dresses', async ({
  browser,
  request,
  baseURL,
}) => {
  const { a: ana, b: bea } = await matchedPair(request);
  const [anaSwap, beaSwap] = [ana.dress, bea.dress];
  const at = meetingPoint();
  const forSale = await dress(request, ana, { title: 'Ana cold', at });
  const other = await dress(request, ana, { title: 'Ana other', at });
  await askToBuy(request, withMail(bea), withMail(ana), forSale);

  // Each phone registers once, then the app is closed.
  const bctx = await chatPhone(browser, baseURL!, bea);
  const actx = await chatPhone(browser, baseURL!, ana);
  // Only the page is closed. The context stays, and with it the storage holding the registration,
  // so a later start is the same phone opening its app again.
  for (const ctx of [bctx, actx]) {
    const p = await home(ctx);
    await pushReady(p);
    await p.close();
  }

  /** The app starts with the push waiting: it shows as a banner and opens nothing by itself. */
  async function startWithWaiting(ctx: BrowserContext, text: string): Promise<Page> {
    // The banner may come ahead of the home, so it is awaited first.
    const page = await start(ctx);
    await expect(banner(page)).toContainText(text, { timeout: 20_000 });
    await page.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
    // A check for zero screens passes at once, so without this pause a conversation that opened by
    // itself a moment later would go unnoticed.
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-screen="BuyProductChatScreen"], [data-screen="SwapProductChatScreen"], [data-screen="Screen8And7"]')).toHaveCount(0);
    await banner(page).click();
    return page;
  }

  // For a purchase, id_send carries the buyer and id_receive the dress, even though the seller is
  // the one writing. The type names the sender's side: "sell" opens the buyer's screen on the
  // phone that gets it, "buy" opens the seller's.
  await messagePush(request, ana, bea, 'Still interested?', { id_send: bea.id, id_receive: forSale, type: 'sell' });
  const b = await startWithWaiting(bctx, 'Ana: Still interested?');
  await expect(b.locator('[data-screen="BuyProductChatScreen"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(b.locator('[data-screen="BuyProductChatScreen"]')).toContainText('Ana cold');
  await snap(b, 'cold-start-purchase');
  // Time for a second copy of the conversation to open, should the same push be handled twice; the
  // count must still be 1.
  await b.waitForTimeout(1500);
  await expect(b.locator('[data-screen="BuyProductChatScreen"]')).toHaveCount(1);
  await b.close();

  // The first page is closed by now, so this push again finds the app shut. In a swap both ids are
  // dresses, the writer's first and the receiver's second.
  await messagePush(request, ana, bea, 'Shall we swap?', { id_send: anaSwap, id_receive: beaSwap, type: 'swap' });
  const b2 = await startWithWaiting(bctx, 'Ana: Shall we swap?');
  const swapChat = b2.locator('[data-screen="SwapProductChatScreen"]');
  await expect(swapChat).toHaveCount(1, { timeout: 20_000 });
  // Bea's own dress must be the one the screen takes as hers; with the two ids mixed up she would
  // be talking as Ana's dress.
  await expect(swapChat).toHaveAttribute('data-my-product-id', String(beaSwap));
  await b2.waitForTimeout(1500);
  await expect(swapChat).toHaveCount(1);

  // A new buyer while Ana's app is closed: a tap on its banner opens her my dresses, and the requested dress's view is 1.
  await askToBuy(request, withMail(bea), withMail(ana), other);
  // No messagePush is sent here: the request to buy is enough to bring the banner.
  const a = await startWithWaiting(actx, 'Someone wants to buy your dress');
  await expect(a.locator('[data-screen="Screen8And7"]')).toHaveCount(1, { timeout: 20_000 });
  await snap(a, 'cold-start-new-buyer');
  await expect.poll(() => treeNode(a, ana, `message/checkSeen/${other}/productSwap/view`)).toBe(1);
});

test('cancel: the buyer withdraws with a reason; the seller cancels in a push-opened conversation', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  await dress(request, ana, { title: 'Ana first', at });
  // Only this dress's id is kept, because its request is made through the server; the first one is
  // asked for from the feed.
  const second = await dress(request, ana, { title: 'Ana second', at });
  const [actx, bctx] = await Promise.all([chatPhone(browser, baseURL!, ana), chatPhone(browser, baseURL!, bea)]);
  const a = await home(actx);
  const b = await home(bctx);
  // Only Ana waits for a push in this journey, so Bea's phone needs no such check.
  await pushReady(a);

  // Bea asks for the first dress on her feed and withdraws.
  await expect(b.getByRole('button', { name: /Buy$/ })).toBeVisible({ timeout: 15_000 });
  await b.getByRole('button', { name: /Buy$/ }).click();
  const buying = b.locator('[data-screen="BuyProductChatScreen"]');
  await expect(buying).toBeVisible();
  await buying.getByRole('button', { name: 'more' }).click();
  await snap(b, 'purchase-menu');
  await buying.getByRole('menuitem', { name: 'Cancel request' }).click();
  await buying.getByRole('button', { name: "The seller doesn't reply" }).click();
  const sure = b.getByRole('dialog', { name: 'Sure you want to cancel this buy request?' });
  await expect(sure).toBeVisible();
  await snap(b, 'purchase-cancel-question');
  await sure.getByRole('button', { name: 'Yes' }).click();
  await expect(sure).toHaveCount(0);
  // The buyer stays in her conversation after withdrawing, while the seller's closes and leaves
  // her on the home further down.
  await expect(buying).toBeVisible();
  // Polled, since the screen can settle before the server has dropped the request. Starting the
  // second request from an empty list also keeps the last check of this test about that one alone.
  await expect.poll(() => buyRequests(request, bea)).toEqual([]);

  // She asks for the second through the server and writes; Ana opens it from the banner and cancels.
  await askToBuy(request, withMail(bea), withMail(ana), second);
  await messagePush(request, bea, ana, 'Is it available?', { id_send: bea.id, id_receive: second, type: 'buy', name: 'Bea', avatar: null });
  await expect(banner(a)).toContainText('Bea: Is it available?', { timeout: 15_000 });
  await banner(a).click();
  const selling = a.locator('[data-screen="SellProductChatScreen"]');
  await expect(selling).toBeVisible({ timeout: 15_000 });
  await selling.getByRole('button', { name: 'more' }).click();
  await selling.getByRole('menuitem', { name: 'Cancel request' }).click();
  await selling.getByRole('button', { name: 'Location' }).click();
  const sale = a.getByRole('dialog', { name: /Sure you want to cancel/ });
  await sale.getByRole('button', { name: 'Yes' }).click();
  await expect(selling).toHaveCount(0);
  await expect(a.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await expect.poll(() => buyRequests(request, bea)).toEqual([]);
});
