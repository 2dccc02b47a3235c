/*
 * Plays out chats and swaps between two owners whose dresses match, on one or two emulated phones.
 * Each test makes its own pair with matchedPair, opens a phone context per owner it needs, and
 * reaches the conversation from the Swaps list or the feed. What one owner does is then checked on
 * the other's screen, in the unread counter, in the message tree or in the list of owned dresses.
 * Checks that something is absent pass at once when it is not there yet, so they come after a wait
 * or after a sign that the update has arrived.
 */
import { test, expect } from '../support/fixtures';
import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { chatPhone, dialled, matchedPair, openSwaps, ownedDressIds, playedSounds, treeNode, unreadCounter, type Owner } from '../support/chat';
import { confirmSwap } from '../support/my_dresses';
import { dress, home, person, snap } from '../support/offers';

// Two phones, fixed waits of up to 4 s and polls of up to 20 s add up within one test, so each
// gets two minutes.
test.describe.configure({ timeout: 120_000 });

/**
 * A locator is looked up afresh at each use and may match more than one screen: a chat opened from
 * the match detail can sit above an earlier conversation, which is why that test takes the last
 * one.
 */
const conversation = (page: Page) => page.locator('[data-screen="SwapProductChatScreen"]');
/** The same screen on a phone 350 wide, then back to the phone's own size. */
async function snap350(page: Page, name: string): Promise<void> {
  // Read before the resize so that it can be put back. The page needs a fixed viewport, as
  // viewportSize gives null without one.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 350, height: 844 });
  await snap(page, name);
  await page.setViewportSize(size);
}

const rows = (page: Page) => page.getByRole('list', { name: 'conversations' }).getByRole('listitem');

/** From the home screen: Swaps, then the row of the other owner's dress. */
async function openConversation(page: Page, other: Owner): Promise<void> {
  await openSwaps(page);
  // A row holds more than one button, hide among them; the first is the one that opens the
  // conversation.
  await rows(page).filter({ hasText: other.title }).getByRole('button').first().click();
  await expect(conversation(page)).toBeVisible();
}

test('chat both ways: unread marks, the sound in the open conversation and a banner elsewhere', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request);
  const pa = await home(await chatPhone(browser, baseURL!, a));
  const pb = await home(await chatPhone(browser, baseURL!, b));

  await openConversation(pa, b);
  const field = pa.getByRole('textbox', { name: 'Type your message' });
  // The greeting is only a prefilled draft at this point. It becomes a message when send is
  // pressed, which also empties the field.
  await expect(field).toHaveValue('Hi, I would like to swap');
  await expect(pa.getByRole('button', { name: 'send' })).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  await snap(pa, 'conversation-first-open');
  await pa.getByRole('button', { name: 'send' }).click();
  await expect(field).toHaveValue('');
  await expect(conversation(pa).locator('[data-side="sent"]')).toContainText('Hi, I would like to swap');
  // Waits until Ana's message has been counted for Bea's dress before Bea opens her list, so the
  // unread marks checked next have something to show.
  await expect.poll(() => unreadCounter(pb, b, b.dress)).toBe(1);

  await openSwaps(pb);
  const row = rows(pb).filter({ hasText: a.title });
  // Weight 700 marks an unread last message; a read one has 400, as the test after a completed
  // swap checks.
  await expect(row.locator('.tv-sw-last')).toHaveCSS('font-weight', '700', { timeout: 10_000 });
  await expect(pb.getByRole('button', { name: b.title })).toHaveCSS('border-color', 'rgb(255, 193, 7)');
  await snap(pb, 'matches-unread');
  await snap350(pb, 'matches-unread-350');
  await row.getByRole('button').first().click();
  await expect(conversation(pb)).toBeVisible();
  const received = conversation(pb).locator('[data-side="received"]');
  await expect(received).toContainText('Hi, I would like to swap');
  await expect(received.locator('.tv-chat-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  // Opening the conversation is what clears the count, taking it from the 1 seen above to 0.
  await expect.poll(() => unreadCounter(pb, b, b.dress)).toBe(0);
  await pb.getByRole('textbox', { name: 'Type your message' }).fill('Hello Ana!');
  await pb.getByRole('button', { name: 'send' }).click();
  await snap(pb, 'conversation-reply');

  await expect(conversation(pa).locator('[data-side="received"]')).toContainText('Hello Ana!');
  // The sound is awaited before the banner is counted. A count of 0 would also hold before the
  // message had arrived, so the other order would prove nothing.
  await expect.poll(() => playedSounds(pa)).toContain('/assets/message_chat.wav');
  await expect(pa.locator('.tv-push-banner')).toHaveCount(0);
  await snap(pa, 'conversation-arrived');
  await snap350(pa, 'conversation-arrived-350');

  await conversation(pa).getByRole('button', { name: 'back' }).click();
  // Ana must have left the conversation before Bea writes again, since a message for the open
  // conversation brings the sound and no banner.
  await expect(conversation(pa)).toBeHidden();
  await pb.getByRole('textbox', { name: 'Type your message' }).fill('Are you there?');
  await pb.getByRole('button', { name: 'send' }).click();
  await expect(pa.locator('.tv-push-banner')).toContainText('Are you there?');
  await snap(pa, 'matches-banner');
});

test('hide and cancel: a hidden row stays with the other owner; a cancelled swap empties the list', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request);
  const pa = await home(await chatPhone(browser, baseURL!, a));
  const pb = await home(await chatPhone(browser, baseURL!, b));

  await openSwaps(pb);
  await rows(pb).filter({ hasText: a.title }).getByRole('button', { name: 'hide' }).click();
  await expect(rows(pb)).toHaveCount(0);
  // The list is left and opened again, so the missing row no longer rests on the click alone.
  await pb.getByRole('button', { name: 'Swaps' }).click();
  await openSwaps(pb);
  // The hidden mark comes back with the conversation's first value, a second after it arrives.
  await pb.waitForTimeout(1500);
  await expect(rows(pb)).toHaveCount(0);
  await snap(pb, 'matches-hidden');

  await openSwaps(pa);
  // The same wait as on Bea's phone: if her hidden mark reached Ana's list too, it would have
  // taken effect by now and the row would be gone.
  await pa.waitForTimeout(1500);
  await expect(rows(pa).filter({ hasText: b.title })).toBeVisible();
  await rows(pa).filter({ hasText: b.title }).getByRole('button').first().click();
  await expect(conversation(pa)).toBeVisible();
  await pa.getByRole('button', { name: 'more' }).click();
  await snap(pa, 'conversation-menu');
  await snap350(pa, 'conversation-menu-350');
  await pa.getByRole('button', { name: 'Cancel swap' }).click();
  await expect(pa.getByText('Reason for cancel the swap:')).toBeVisible();
  await snap(pa, 'conversation-unmatch-reasons');
  await pa.getByRole('button', { name: 'It’s not suitable with my dress' }).click();
  await expect(pa.getByText('Sure you want to cancel?')).toBeVisible();
  await snap(pa, 'conversation-unmatch-question');
  await pa.getByRole('button', { name: 'Yes' }).click();
  const snack = pa.getByText('This swap has been cancelled.');
  await expect(snack).toBeVisible();
  // Together these checks bound how long the message stays: still there after 4 s, gone within the
  // 3 s that follow, so roughly 4 to 7 s in all.
  await pa.waitForTimeout(4000);
  await expect(snack).toBeVisible();
  await expect(snack).toBeHidden({ timeout: 3000 });
  await expect(pa.getByText('Reason for cancel the swap:')).toBeHidden();
  await conversation(pa).getByRole('button', { name: 'back' }).click();
  await pa.getByRole('button', { name: 'Swaps' }).click();
  await openSwaps(pa);
  // The pattern accepts any whitespace between the two words, so a line break in the text does not
  // matter.
  await expect(pa.getByText(/All your swap notifications will\s+appear here\./)).toBeVisible();
  await snap(pa, 'matches-empty');
});

test('mark as swapped: from the conversation bar, then from the other side\'s swapped sheet', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request);
  const pa = await home(await chatPhone(browser, baseURL!, a));
  const pb = await home(await chatPhone(browser, baseURL!, b));

  await openConversation(pa, b);
  const bar = conversation(pa).getByRole('button', { name: 'Mark as swapped' });
  await bar.click();
  await expect(pa.getByText('Have you received the dress?')).toBeVisible();
  await snap(pa, 'conversation-question');
  await snap350(pa, 'conversation-question-350');
  await pa.getByRole('button', { name: 'Yes' }).click();
  const rating = pa.locator('[data-screen="RateSwapScreen"][data-type="swap"]');
  await expect(rating).toBeVisible();
  // Going back skips the rating. The swap has to stay marked even though no rating was given.
  await pa.goBack();
  // Names match by substring and without regard to case, so 'Swapped' would also fit the earlier
  // 'Mark as swapped'. The grey background is what shows that the bar has changed state.
  await expect(conversation(pa).getByRole('button', { name: 'Swapped' })).toHaveCSS('background-color', 'rgb(189, 189, 189)');
  await expect(pa.locator('.tv-snackbar')).toBeVisible();
  await snap(pa, 'conversation-swapped');
  // The pair's key puts the lower dress id first, whoever asks: dresses 12 and 7 give 7_12 from
  // either side.
  const key = `${Math.min(a.dress, b.dress)}_${Math.max(a.dress, b.dress)}`;
  // The node may be null at first, so the poll reads lastMessage through optional chaining and
  // tries again until the text is there.
  await expect.poll(async () => ((await treeNode(pa, a, `message/swap/${key}`)) as { lastMessage?: string } | null)?.lastMessage).toBe('You sent a Swap Request');

  await openSwaps(pb);
  await pb.getByRole('button', { name: 'Mark as swapped' }).click();
  const sheet = pb.getByTestId('swapped-sheet');
  await expect(sheet.getByText('I have swapped my dress with:')).toBeVisible();
  await snap(pb, 'matches-swapped-sheet');
  await sheet.getByRole('button', { name: a.title }).click();
  await expect(pb.getByText('Have you received the dress?')).toBeVisible();
  await snap(pb, 'matches-swapped-question');
  await snap350(pb, 'matches-swapped-question-350');
  await pb.getByRole('button', { name: 'YES' }).click();
  const bRating = pb.locator('[data-screen="RateSwapScreen"][data-type="swap"]');
  await expect(bRating).toBeVisible();
  await pb.goBack();
  // Going back from the rating must return to the sheet with the question already closed, not to
  // the question itself.
  await expect(pb.getByText('Have you received the dress?')).toBeHidden();
  await expect(sheet).toBeVisible();
  // Both sides have confirmed by now, so the dresses have changed hands. These are single reads
  // without polling, so the exchange has to be complete once the rating screen has shown.
  expect(await ownedDressIds(request, a)).toContain(b.dress);
  expect(await ownedDressIds(request, b)).toContain(a.dress);
});

test('after a completed swap: Swaps shows the dress she got, selected, with her own read mark and no conversation with herself', async ({ browser, request, baseURL }) => {
  const { a, b, at } = await matchedPair(request);
  // A third owner's dress keeps a page on the feed, whose side column opens Swaps.
  const cara = await person(request, 'Cara', at);
  await dress(request, cara, { title: `Cara dress ${cara.id}`, at });
  const pa = await home(await chatPhone(browser, baseURL!, a));
  await openConversation(pa, b);
  await pa.getByRole('button', { name: 'send' }).click();
  await expect(conversation(pa).locator('[data-side="sent"]')).toContainText('Hi, I would like to swap');
  // Read by her, not yet by Bea.
  await expect.poll(() => unreadCounter(pa, b, b.dress)).toBe(1);
  await conversation(pa).getByRole('button', { name: 'back' }).click();
  // The swap is confirmed once from each side through requests instead of the screens, with the
  // two dress ids in mirrored order: the owner's own dress first, then the one she receives.
  await confirmSwap(request, { ...a, email: '' }, a.dress, b.dress);
  await confirmSwap(request, { ...b, email: '' }, b.dress, a.dress);
  expect(await ownedDressIds(request, a)).toContain(b.dress);

  await pa.getByRole('button', { name: 'Swaps' }).click();
  await openSwaps(pa);
  const strip = pa.getByRole('list', { name: 'my dresses' });
  // From here on the titles have crossed over: the dress titled for Bea is Ana's, so it belongs in
  // Ana's strip and her old one must be gone.
  const got = strip.getByRole('button', { name: b.title });
  await expect(strip.getByRole('button', { name: a.title })).toHaveCount(0);
  await expect(got).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(pa)).toHaveCount(1);
  // Bea now owns Ana's former dress, so the row pairs Bea's name with Ana's title. A row starting
  // with Ana's own name would be a conversation with herself.
  await expect(rows(pa).first()).toContainText(`${b.name} • ${a.title}`);
  await expect(rows(pa).filter({ hasText: `${a.name} •` })).toHaveCount(0);
  // Her own entry of the pair is the one read: the message she wrote, seen.
  await expect(rows(pa).first().locator('.tv-sw-last')).toHaveText('Hi, I would like to swap', { timeout: 10_000 });
  // Bea's counter on this same dress stood at 1 before the swap. The pause gives a late value time
  // to arrive, so that a row or border wrongly marked from that counter would show up in the next
  // two checks.
  await pa.waitForTimeout(1500);
  await expect(rows(pa).first().locator('.tv-sw-last')).toHaveCSS('font-weight', '400');
  await expect(got).toHaveCSS('border-color', 'rgb(158, 158, 158)');
  await pa.setViewportSize({ width: 390, height: 844 });
  await expect(got).toHaveAttribute('aria-pressed', 'true');
  await snap(pa, 'matches-after-swap');
  await snap350(pa, 'matches-after-swap-350');
});

/** Puts the phone's databases connection through a switch: while it is off, the services seem down. */
async function databasesSwitch(context: BrowserContext): Promise<{ down(): void; up(): void }> {
  // Shared by the socket handler and both switch methods, so a change applies to the next
  // connection attempt without routing again.
  let off = false;
  const open: WebSocketRoute[] = [];
  // Only sockets created after this call are routed, so the switch has to be installed before the
  // page opens.
  await context.routeWebSocket(/\/ws\/db$/, (ws) => {
    // While the switch is off, each new attempt is closed on arrival, so the page's reconnects
    // fail as well.
    if (off) return void ws.close();
    // Joins the page's socket to the real server; messages then pass both ways untouched.
    ws.connectToServer();
    open.push(ws);
  });
  return {
    down() {
      off = true;
      // The flag is set before the sockets close, so an immediate reconnect is already refused.
      // The splice empties the list while handing over its sockets, so a second call does not
      // close them again.
      for (const ws of open.splice(0)) void ws.close();
    },
    up() {
      // Only lifts the block. Nothing is reopened here; the page has to reconnect by itself.
      off = false;
    },
  };
}

test('a message written while the services are down shows at once as hers, and reaches the other side after the reconnect', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request);
  const actx = await chatPhone(browser, baseURL!, a);
  // Comes before home opens the page, and covers Ana's context only: Bea stays connected
  // throughout.
  const databases = await databasesSwitch(actx);
  const pa = await home(actx);
  const pb = await home(await chatPhone(browser, baseURL!, b));
  await openConversation(pa, b);
  await openConversation(pb, a);
  // Their first words, both ways, while everything is up.
  await pa.getByRole('button', { name: 'send' }).click();
  await expect(conversation(pb).locator('[data-side="received"]')).toHaveCount(1, { timeout: 10_000 });

  databases.down();
  await pa.waitForTimeout(500);
  const field = pa.getByRole('textbox', { name: 'Type your message' });
  await field.fill('Are you still there?');
  await pa.getByRole('button', { name: 'send' }).click();
  await expect(field).toHaveValue('');
  const mine = conversation(pa).locator('[data-side="sent"]').filter({ hasText: 'Are you still there?' });
  // The switch is still off, so a message that appears within 2 s can only come from Ana's own
  // phone and not from an echo by the server.
  await expect(mine).toHaveCount(1, { timeout: 2000 });
  await pa.setViewportSize({ width: 390, height: 844 });
  await snap(pa, 'conversation-sent-while-down');
  await snap350(pa, 'conversation-sent-while-down-350');
  // Gives the message time to slip through, so that its absence on Bea's side means it was held
  // back and not just slow.
  await pa.waitForTimeout(1500);
  await expect(conversation(pb).getByText('Are you still there?')).toHaveCount(0);

  databases.up();
  // The longer limit covers the wait for the page's next reconnect attempt as well as the
  // delivery.
  await expect(conversation(pb).locator('[data-side="received"]').filter({ hasText: 'Are you still there?' })).toHaveCount(1, { timeout: 20_000 });
  // Delivery must not add a second copy beside the one shown at once. Ana's side ends with two
  // sent messages: the greeting and this one.
  await expect(mine).toHaveCount(1);
  await expect(conversation(pa).locator('[data-side="sent"]')).toHaveCount(2);
});

test('match detail: photos, pills, owner and rating; call, chat and report', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request, { bPhone: '+34 600-111 222', bDescriptions: 'Silk Long Red Party Night' });
  const pa = await home(await chatPhone(browser, baseURL!, a));
  await openConversation(pa, b);
  await conversation(pa).getByRole('button', { name: /and you can swap!/ }).click();
  const detail = pa.locator('[data-screen="Screen3"]');
  await expect(detail).toHaveAttribute('data-loaded', 'true');
  await expect(detail.getByRole('heading', { name: b.title })).toBeVisible();
  await expect(detail.getByTestId('detail-row')).toHaveCount(2);
  // Index 1 is the second row, which takes the last two words of the description given above,
  // Party and Night.
  await expect(detail.getByTestId('detail-row').nth(1).locator('.tv-s3-pill')).toHaveText(['Party', 'Night']);
  await expect(detail.getByTestId('owner-rating')).toContainText('Not rating yet');
  await expect(detail.locator('.tv-s3-carousel img').first()).toBeVisible();
  await snap(pa, 'match-detail');
  await snap350(pa, 'match-detail-350');

  await detail.getByRole('button', { name: 'Call' }).click();
  await expect(pa.getByText('+34 600-111 222')).toBeVisible();
  await snap(pa, 'match-detail-call');
  // Limited to the dialog because the detail screen behind it has a Call button of its own.
  await pa.getByRole('dialog').getByRole('button', { name: 'Call' }).click();
  // The number is shown as the owner typed it, but dialled without space or hyphen: +34 600-111
  // 222 becomes tel:+34600111222. Comparing the whole list also rules out a second call.
  await expect.poll(() => dialled(pa)).toEqual(['tel:+34600111222']);
  await pa.getByRole('button', { name: 'Cancel' }).click();

  await detail.getByRole('button', { name: 'more' }).click();
  await pa.getByRole('button', { name: 'Report profile' }).click();
  await pa.getByRole('button', { name: 'It’s inappropriate' }).click();
  await expect(pa.getByText('Thank you!')).toBeVisible();
  await snap(pa, 'match-detail-reported');
  // The position counts from the layer's top left corner. A click without one would land in the
  // centre, where the message may be.
  await pa.getByTestId('detail-dim').click({ position: { x: 10, y: 600 } });
  await expect(pa.getByText('Thank you!')).toBeHidden();

  await detail.getByRole('button', { name: 'Chat' }).click();
  // From Ana's side the product is Bea's dress and 'my' product is her own; swapped ids would open
  // the pair the wrong way round.
  await expect(conversation(pa).last()).toHaveAttribute('data-product-id', String(b.dress));
  await expect(conversation(pa).last()).toHaveAttribute('data-my-product-id', String(a.dress));
});

test('a swap cancelled from a conversation opened on the feed leaves the feed at once: no Swaps mark, no "View Swap"', async ({ browser, request, baseURL }) => {
  const { a, b } = await matchedPair(request);
  const pb = await home(await chatPhone(browser, baseURL!, b));
  // Bea's feed holds Ana's dress, which matches hers.
  await expect(pb.locator('.tv-dress-title').first()).toHaveText(a.title, { timeout: 15_000 });
  const view = pb.getByRole('button', { name: 'View Swap' });
  await expect(view).toBeVisible({ timeout: 15_000 });
  const marker = pb.getByTestId('match-marker').first();
  await expect(marker).toHaveAttribute('data-on', 'true');
  await view.click();
  // The sheet offers Bea's own matching dress, so it is her title that is picked here, although
  // the feed shows Ana's.
  await pb.getByTestId('offers-sheet').getByRole('button', { name: b.title }).click();
  await expect(conversation(pb)).toBeVisible();

  await pb.getByRole('button', { name: 'more' }).click();
  await pb.getByRole('button', { name: 'Cancel swap' }).click();
  await pb.getByRole('button', { name: 'It’s not suitable with my dress' }).click();
  await pb.getByRole('button', { name: 'Yes' }).click();
  await expect(pb.getByText('This swap has been cancelled.')).toBeVisible();
  await conversation(pb).getByRole('button', { name: 'back' }).click();

  // Back on the feed, without opening Swaps: the pair no longer shows as matching.
  await expect(pb.getByRole('button', { name: 'Swap', exact: true })).toBeVisible();
  await expect(view).toHaveCount(0);
  await expect(marker).toHaveAttribute('data-on', 'false');
  await snap(pb, 'feed-after-cancelled-swap');
  await snap350(pb, 'feed-after-cancelled-swap-350');
});
