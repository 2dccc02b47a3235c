// A message stays with the screen it is about: a snack bar raised by a screen goes when that screen
// is left, by a pop or by a screen opened over it, and one that comes in after she left shows nowhere.
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { freshEmail, nthMail, startAsGuest, openAccountEntry } from '../support/accounts';
import { lonelyPoint, newViewer, openHome } from '../support/feed';
import { auth, dress, home, meetingPoint, person, phone, snap } from '../support/offers';

/**
 * The locator covers the whole page, not one screen, so a message counts wherever it is drawn. It
 * is looked up afresh at each use.
 */
const status = (app: Page) => app.getByRole('status');

/**
 * The screen just come does not show the message left behind (asked at once: it would still be within
 * its 4 s), and its key text is whole and inside it, at 390 and 350.
 */
async function clearAtBothWidths(app: Page, message: string, key: Locator, name: string, shoot: (page: Page, name: string) => Promise<void>) {
  // `allTextContents` reads once and does not retry, so the check cannot pass by waiting until the
  // message times out. Each status element gives one entry and `toContain` compares whole entries,
  // so `message` has to be the full text.
  expect(await status(app).allTextContents(), 'messages on the new screen').not.toContain(message);
  // The page is left 350 wide afterwards, so a test calls this as its last step.
  for (const width of [390, 350]) {
    await app.setViewportSize({ width, height: 844 });
    // A ratio of 1 asks for the whole box inside the viewport. The check retries, which gives the
    // layout time to settle after the resize.
    await expect(key).toBeInViewport({ ratio: 1 });
    // The viewport check sees only the box, not text cut off inside it. Text 210 px wide in a box
    // of 200 gives 210 <= 200, which is false, and the test fails.
    expect(await key.evaluate((e) => e.scrollWidth <= e.clientWidth), `"${await key.textContent()}" whole at ${width}`).toBe(true);
    await shoot(app, width === 390 ? name : `${name}-350`);
  }
}

test('"Verification code is wrong." stays on the code screen: the right code opens "Set password" without it', async ({ app, request, shot }) => {
  await startAsGuest(app);
  await openAccountEntry(app);
  await app.getByRole('button', { name: 'Sign up with your email address' }).click();
  const email = freshEmail('carried-code');
  await app.getByLabel('Name').fill('Bea');
  await app.getByLabel('Email address').fill(email);
  await app.getByRole('button', { name: 'Next' }).click();
  await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
  const { code } = await nthMail(request, email, 1);
  const field = app.getByLabel('Type code here...');
  // The wrong code is chosen against the real one: 000000, or 111111 should the mail have brought
  // 000000. The first check can therefore never succeed by luck.
  await field.fill(code === '000000' ? '111111' : '000000');
  await app.getByRole('button', { name: 'check' }).click();
  // The message has to be seen here first, or its absence on the next screen would prove nothing.
  await expect(status(app).filter({ hasText: 'Verification code is wrong.' })).toBeVisible();
  await field.fill(code!);
  await app.getByRole('button', { name: 'check' }).click();
  const password = app.locator('[data-screen="CreatePasswordScreen"]');
  await expect(password).toBeVisible();
  // `shot` takes only a name, so the wrapper drops the page that the helper hands over.
  await clearAtBothWidths(app, 'Verification code is wrong.', password.getByRole('heading', { name: 'Set password' }), 'snackbar-left-on-otp', (_p, n) => shot(n));
});

test('"Your profile has been saved." stays on My Account: back and on to Language, it is gone', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  const viewer = await newViewer(request, 'Mara', at);
  await openHome(app, { at, token: viewer.token });
  await app.getByRole('button', { name: 'Settings' }).first().click();
  await app.locator('[data-screen="Screen17"]').getByRole('button', { name: /Mara/ }).click();
  const settings = app.locator('[data-screen="SettingScreen"]');
  await settings.getByRole('button', { name: 'My Account' }).click();
  const account = app.locator('[data-screen="MyAccountScreen"]');
  await account.getByRole('textbox', { name: 'Name' }).fill('Mara Luz');
  await account.getByRole('button', { name: 'Save' }).click();
  await expect(status(app).filter({ hasText: 'Your profile has been saved.' })).toBeVisible();
  // She leaves in two moves: My Account is popped, then Language opens over the settings. The
  // message is looked for only after the second.
  await account.getByRole('button', { name: 'Back' }).click();
  await settings.getByRole('button', { name: 'Language' }).click();
  const language = app.locator('[data-screen="ChangeLanguageScreen"]');
  await expect(language).toBeVisible();
  await clearAtBothWidths(app, 'Your profile has been saved.', language.getByText('English', { exact: true }), 'snackbar-left-on-my-account', (_p, n) => shot(n));
});

test('"User has not added a number." stays on the match: Chat opens the conversation without it', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  const anaDress = await dress(request, ana, { title: 'Ana blue', at });
  const beaDress = await dress(request, bea, { title: 'Bea red', at });
  // Bea already wants Ana's dress for hers: Ana's offer matches at once.
  const liked = await request.post(`/api/v1/like/${anaDress}`, { headers: auth(bea), form: { list_my_product_id: `[${beaDress}]` } });
  // A refused like would otherwise show up only later, as a match dialog that never comes.
  expect(liked.ok()).toBe(true);

  const a = await home(await phone(browser, baseURL!, ana, at));
  await expect(a.getByText('Bea red')).toBeVisible({ timeout: 15_000 });
  await a.getByRole('button', { name: 'Swap', exact: true }).click();
  const sheet = a.getByTestId('offer-sheet');
  await sheet.getByRole('listitem', { name: 'Ana blue' }).click();
  await sheet.getByRole('button', { name: 'Confirm Swap' }).click();
  await a.getByTestId('sent-sheet').getByRole('button', { name: 'close' }).click();
  const match = a.getByRole('dialog', { name: 'Ready to Swap!!' });
  await expect(match).toBeVisible({ timeout: 15_000 });
  await match.getByRole('button', { name: /Call/ }).click();
  await expect(status(a).filter({ hasText: 'User has not added a number.' })).toBeVisible();
  // Chat is pressed in the same dialog that raised the message, so here the screen is left by one
  // opened over it.
  await match.getByRole('button', { name: /Chat/ }).click();
  const chat = a.locator('[data-screen="SwapProductChatScreen"]');
  await expect(chat).toBeVisible();
  // `snap` already takes a page and a name, so it goes in unwrapped and shoots Ana's phone.
  await clearAtBothWidths(a, 'User has not added a number.', chat.getByText('Bea', { exact: true }).first(), 'snackbar-left-on-match', snap);
});
