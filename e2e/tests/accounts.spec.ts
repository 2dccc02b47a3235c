/*
 * Walks through the account screens in a real browser: e-mail sign-up and sign-in, social sign-in,
 * password recovery, and the fit of these screens on narrow phones. Each test starts as a guest,
 * opens the account entry and moves on by roles, labels and the data-screen mark of the screen
 * expected next. Where a test ends signed in, the token stored in the page is usually handed to
 * the server, so the account itself is checked and not just the screen. Codes and links come from
 * mails counted per address, so an extra or missing mail shifts the numbers a test asks for.
 */
import { devices, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import {
  createAccount,
  freshEmail,
  nthMail,
  openAccountEntry,
  PASSWORD,
  queryOf,
  recoveryLinks,
  startAsGuest,
  storedToken,
  userOfToken,
} from '../support/accounts';
import { expectFieldsInAppFont } from '../support/layout';

// Position and permission are set before the page opens, so a request for the location is answered
// without a prompt that would hold up the test.
test.use({ geolocation: { latitude: 40.4168, longitude: -3.7038 }, permissions: ['geolocation'] });

/**
 * A locator is looked up again at each use, so this can be built before the screen exists and
 * still serves after a reload.
 */
const home = (page: Page) => page.locator('[data-screen="DashboardScreen"]');
const blocker = (page: Page) => page.getByRole('progressbar', { name: 'loading' });
// A social way in registers the account and loads its first feed: slower on a busy machine.
const SIGNING_IN = { timeout: 15_000 };

/**
 * Ends only when the sign-up screen is visible, so that fillSignUp can follow at once without
 * typing into the screen before it.
 */
async function toSignUp(page: Page) {
  await startAsGuest(page);
  await openAccountEntry(page);
  await page.getByRole('button', { name: 'Sign up with your email address' }).click();
  await expect(page.locator('[data-screen="SignUpScreen"]')).toBeVisible();
}

/**
 * Does not wait for an outcome: Next may lead to the code screen or to a refusal, and the caller
 * asserts which one it expects.
 */
async function fillSignUp(page: Page, name: string, email: string) {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
}

test.describe('e-mail sign-up', () => {
  test('taken and malformed addresses, the code, a short then a good password, home with the guides', async ({ app, request, shot }) => {
    const taken = freshEmail('taken');
    // The account is made through the API before the form is opened, so the address is already
    // taken when the form sends it.
    await createAccount(request, taken);
    await toSignUp(app);
    await shot('sign-up');
    await expectFieldsInAppFont(app.locator('[data-screen="SignUpScreen"]'), 'sign-up');

    await fillSignUp(app, 'Ana', taken);
    const line = app.getByRole('status').filter({ hasText: 'Email already exists' });
    // toHaveCSS compares the computed style, which browsers report as rgb(), so a hex value here
    // would not match.
    await expect(line).toHaveCSS('color', 'rgb(244, 67, 54)');
    const here = app.getByRole('button', { name: 'Log in here.' });
    await expect(here).toBeVisible();
    await expect(here).toHaveCSS('font-weight', '700');
    await expect(here).toHaveCSS('color', 'rgb(255, 193, 7)');
    await shot('sign-up-taken');

    // Just the address is replaced; the name typed by fillSignUp stays in the form for this try
    // and the next one.
    await app.getByLabel('Email address').fill('not-an-address');
    await app.getByRole('button', { name: 'Next' }).click();
    await expect(app.getByText('The email must be a valid email address.')).toHaveCSS('color', 'rgb(255, 193, 7)');
    // The way to the log-in belongs to the "already exists" answer and has to leave with it when
    // another error takes its place.
    await expect(app.getByRole('button', { name: 'Log in here.' })).toBeHidden();

    const email = freshEmail('sign-up');
    await app.getByLabel('Email address').fill(email);
    await app.getByRole('button', { name: 'Next' }).click();
    await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
    // Accepts 5:00 and 4:50 to 4:59, so the screen may be up to ten seconds old when it is read;
    // 4:49 would fail. last() settles on one element, as an assertion on several matches would
    // throw.
    await expect(app.getByTestId('otp-timer').last()).toHaveText(/^(5:00|4:5\d)$/);
    await shot('otp');
    await expectFieldsInAppFont(app.locator('[data-screen="Otp"]'), 'code');
    const { code } = await nthMail(request, email, 1);
    await app.getByLabel('Type code here...').fill(code!);
    await app.getByRole('button', { name: 'check' }).click();

    await expect(app.locator('[data-screen="CreatePasswordScreen"]')).toBeVisible();
    await expectFieldsInAppFont(app.locator('[data-screen="CreatePasswordScreen"]'), 'password');
    // Five characters are refused here and six are accepted below, which pins the shortest
    // password at six. The exact label is needed because getByLabel otherwise also matches longer
    // labels that contain the word.
    await app.getByLabel('Password', { exact: true }).fill('12345');
    await app.getByRole('button', { name: 'check' }).click();
    await expect(app.getByText('Password too short.')).toBeVisible();
    await shot('create-password-short');
    await app.getByLabel('Password', { exact: true }).fill('123456');
    await app.getByRole('button', { name: 'check' }).click();

    await expect(home(app)).toBeVisible();
    await expect(app.getByTestId('top-guide')).toBeVisible();
    // A count of zero asks for the screens to be gone from the DOM, which is stricter than being
    // hidden behind home.
    await expect(app.locator('[data-screen="Login1"], [data-screen="SignUpScreen"]')).toHaveCount(0);
    const token = await storedToken(app);
    expect((await userOfToken(request, token)).email).toBe(email);
    await shot('sign-up-home');
    // Going back from home must not return to the finished sign-up forms. The reload after it
    // shows that the sign-in outlives the page, and the same token shows that no second one was
    // fetched in its place.
    await app.goBack();
    await expect(home(app)).toBeVisible();
    await app.reload();
    await expect(home(app)).toBeVisible({ timeout: 15_000 });
    expect(await storedToken(app)).toBe(token);
  });

  test('a reload on "Set password" leads back there; leaving it forgets the token, and signing up again ends on home', async ({ app, request, shot }) => {
    await toSignUp(app);
    const email = freshEmail('half-done');
    await fillSignUp(app, 'Noa', email);
    await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
    await app.getByLabel('Type code here...').fill((await nthMail(request, email, 1)).code!);
    await app.getByRole('button', { name: 'check' }).click();
    const password = app.locator('[data-screen="CreatePasswordScreen"]');
    await expect(password).toBeVisible();
    // A token is already stored at this point, before a password is chosen. It is kept to compare
    // with the one found after the reload.
    const token = await storedToken(app);

    await app.reload();
    await expect(password).toBeVisible({ timeout: 15_000 });
    await expect(password.getByRole('heading', { name: 'Set password' })).toBeVisible();
    expect(await storedToken(app)).toBe(token);
    // Checks two things per width: the right edge of the heading, and the scroll width of the
    // whole document, which would also grow if something other than the heading stuck out.
    for (const width of [390, 350]) {
      await app.setViewportSize({ width, height: 844 });
      const box = await password.getByRole('heading', { name: 'Set password' }).boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await shot(width === 390 ? 'create-password-after-reload' : 'create-password-after-reload-350');
    }
    await app.setViewportSize({ width: 390, height: 844 });

    // Left without a password, the guest home keeps no token it would ignore.
    await password.getByRole('button', { name: 'back' }).click();
    await expect(home(app)).toBeVisible();
    await expect(password).toHaveCount(0);
    // Polled because storedToken reads the value once, and home can be visible a moment before the
    // token is dropped.
    await expect.poll(() => storedToken(app)).toBe('');

    // The same address goes through sign-up a second time and must reach the code screen, so a
    // sign-up left without a password does not count as a taken address. Its new code is in mail
    // number 2.
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Sign up with your email address' }).click();
    await fillSignUp(app, 'Noa', email);
    await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
    await app.getByLabel('Type code here...').fill((await nthMail(request, email, 2)).code!);
    await app.getByRole('button', { name: 'check' }).click();
    await expect(password).toBeVisible();
    await app.getByLabel('Password', { exact: true }).fill('123456');
    await app.getByRole('button', { name: 'check' }).click();
    await expect(home(app)).toBeVisible();
    expect((await userOfToken(request, await storedToken(app))).email).toBe(email);
    await app.reload();
    await expect(home(app)).toBeVisible({ timeout: 15_000 });
    // With a password set, a reload has to stay on home; earlier in this test the same reload led
    // back to "Set password".
    await expect(password).toHaveCount(0);
  });

  test('five wrong codes use the code up; once the countdown runs out a new mail is sent and its code works', async ({ app, request, shot }) => {
    // The page's own clock, so the five minutes can run out at once.
    await app.clock.install();
    await toSignUp(app);
    const email = freshEmail('wrong-codes');
    await fillSignUp(app, 'Bea', email);
    await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
    const { code } = await nthMail(request, email, 1);
    // Makes sure the guess is wrong whatever was mailed: a code of 000000 gives 111111, and any
    // other code gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const field = app.getByLabel('Type code here...');
    const check = app.getByRole('button', { name: 'check' });
    for (let i = 0; i < 5; i++) {
      await field.fill(wrong);
      await check.click();
      await expect(app.getByRole('status').filter({ hasText: 'Verification code is wrong.' })).toBeVisible();
      // Each message leaves before the next try, so every try shows its own.
      await app.clock.runFor(5_000);
      await expect(app.getByRole('status')).toHaveCount(0);
    }
    // The sixth try sends the right code and is still refused, which shows that the five misses
    // spent the code itself and that the message does not depend on what is typed now.
    await field.fill(code!);
    await check.click();
    await expect(app.getByRole('status').filter({ hasText: /used up.*ask for a new one/ })).toBeVisible();
    await shot('otp-used-up');

    const resend = app.getByRole('button', { name: 'Send me the code again' });
    await expect(resend).toBeHidden();
    // Moves the page on by 301 seconds, one more than the full five minutes. The loop above has
    // already run off 25 seconds, so the countdown is surely at zero.
    await app.clock.runFor(5 * 60_000 + 1_000);
    await expect(app.getByTestId('otp-timer').last()).toHaveText('0:00');
    await resend.click();
    await expect(app.getByRole('status').filter({ hasText: 'New mail sent.' })).toBeVisible();
    // The button has to go away again after use, so a second mail cannot be asked for straight
    // after the first.
    await expect(resend).toBeHidden();
    const newest = await nthMail(request, email, 2);
    expect(newest.code).not.toBe(code);
    await shot('otp-new-mail');

    await field.fill(newest.code!);
    await check.click();
    await expect(app.locator('[data-screen="CreatePasswordScreen"]')).toBeVisible();
  });
});

test.describe('e-mail sign-in', () => {
  // The loop runs while tests are collected and registers one test per language. The language is
  // part of the title because Playwright rejects two tests with the same title in one file.
  for (const language of ['en', 'es'] as const) {
    test(`a wrong password shows the message line (${language}); the right one opens home without guides`, async ({ app, request, shot }) => {
      const email = freshEmail(`sign-in-${language}`);
      await createAccount(request, email);
      await startAsGuest(app, language);
      await openAccountEntry(app);
      await app.getByRole('button', { name: language === 'en' ? 'Log in.' : 'Iniciar sesión.' }).click();
      await expect(app.locator('[data-screen="SignInScreen"]')).toBeVisible();
      const signIn = app.locator('[data-screen="SignInScreen"]');
      // Fields and button are found by their type and not their label, so the same steps work in
      // English and Spanish.
      await signIn.locator('input[type=email]').fill(email);
      await signIn.locator('input[type=password]').fill('wrong-pass');
      await signIn.locator('button[type=submit]').click();
      await expect(signIn.getByRole('status')).toHaveText(
        language === 'en' ? 'The username or password is incorrect.' : 'El usuario o la contraseña es incorrecta.',
      );
      await expect(signIn.getByRole('status')).toHaveCSS('color', 'rgb(244, 67, 54)');
      await shot(`sign-in-wrong-${language}`);
      // PASSWORD is what createAccount gave the account, as no other was passed. The address stays
      // filled in from the refused try.
      await signIn.locator('input[type=password]').fill(PASSWORD);
      await signIn.locator('button[type=submit]').click();
      await expect(home(app)).toBeVisible();
      // The guides greet a new account after sign-up; signing in to an existing one must not bring
      // them up.
      await expect(app.getByTestId('top-guide')).toHaveCount(0);
      expect((await userOfToken(request, await storedToken(app))).email).toBe(email);
    });
  }
});

test.describe('e-mail sign-in as typed', () => {
  test('"ann" in the address field is sent, and the server’s refusal shows in red', async ({ app, shot }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Log in.' }).click();
    const signIn = app.locator('[data-screen="SignInScreen"]');
    await expectFieldsInAppFont(signIn, 'sign-in');
    // An address without an @ would be stopped by the browser's own check of an e-mail field. The
    // test holds the form to sending it as typed and leaving the verdict to the server.
    await signIn.getByRole('textbox', { name: 'Email address' }).fill('ann');
    await signIn.getByLabel('Password', { exact: true }).fill('whatever-1');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // request; awaited here, it would hang, since nothing has been sent yet.
    const login = app.waitForRequest((r) => r.url().endsWith('/api/v1/login'));
    await signIn.getByRole('button', { name: 'Log in', exact: true }).click();
    // The body is form-encoded, so it is parsed as URL parameters. A request without a body gives
    // null for the address and fails the check.
    expect(new URLSearchParams((await login).postData() ?? '').get('email')).toBe('ann');
    const line = signIn.getByRole('status');
    await expect(line).toHaveText('The username or password is incorrect.');
    await expect(line).toHaveCSS('color', 'rgb(244, 67, 54)');
    for (const width of [390, 350]) {
      await app.setViewportSize({ width, height: 844 });
      const box = await line.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      // The box checks above show that the line lies on the screen; this one shows that its text
      // is not wider than the line and so not cut off.
      expect(await line.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await shot(width === 390 ? 'sign-in-as-typed' : 'sign-in-as-typed-350');
    }
  });
});

/**
 * Gives a locator into the consent frame, not a loaded frame. It is resolved at each action, so it
 * waits for the frame to appear and also works when the frame is closed and opened again.
 */
async function consent(app: Page) {
  return app.frameLocator('.tv-consent-frame iframe');
}

test.describe('social sign-in', () => {
  test('Google: home with guides; again with the same address is the same account; Cancel leaves the screen as it was', async ({ app, request, shot }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    await shot('login1');
    await app.getByRole('button', { name: 'Sign up with Google' }).click();
    let page = await consent(app);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel has to undo everything the button started: the frame and the loading bar are gone,
    // and the entry screen is there for another try, which follows.
    await expect(app.locator('.tv-consent-frame')).toHaveCount(0);
    await expect(blocker(app)).toHaveCount(0);
    await expect(app.locator('[data-screen="Login1"]')).toBeVisible();

    const email = freshEmail('google');
    await app.getByRole('button', { name: 'Sign up with Google' }).click();
    page = await consent(app);
    await page.getByLabel('Name').fill('Gina');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await shot('google-consent');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(home(app)).toBeVisible(SIGNING_IN);
    await expect(app.getByTestId('top-guide')).toBeVisible();
    const first = await userOfToken(request, await storedToken(app));
    expect(first).toMatchObject({ email, name: 'Gina' });

    // Drops what the first round left in localStorage, so that the second one has to go through
    // the Google sign-in again.
    await app.evaluate(() => localStorage.clear());
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Sign up with Google' }).click();
    page = await consent(app);
    await page.getByLabel('Name').fill('Gina');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(home(app)).toBeVisible(SIGNING_IN);
    // The id is compared because a second account could carry the same name and address; only the
    // id tells them apart.
    expect((await userOfToken(request, await storedToken(app))).id).toBe(first.id);
  });

  test('Facebook without the e-mail: home, signed in', async ({ app, request }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Sign up with Facebook' }).click();
    const page = await consent(app);
    await page.getByLabel('Name').fill('Fede');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(freshEmail('facebook'));
    // The address is typed first and its sharing then switched off, so this covers a person who
    // has an address at Facebook but keeps it back.
    await page.getByLabel('Share my e-mail address').uncheck();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(home(app)).toBeVisible(SIGNING_IN);
    await expect(app.getByTestId('top-guide')).toBeVisible();
    expect(await userOfToken(request, await storedToken(app))).toMatchObject({ name: 'Fede', email: '' });
  });

  test('Facebook with the address of an e-mail account: refused, telling her how she logs in', async ({ app, request, shot }) => {
    const email = freshEmail('taken-by-mail');
    await createAccount(request, email);
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Sign up with Facebook' }).click();
    const page = await consent(app);
    await page.getByLabel('Name').fill('Fede');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    const snack = app.getByRole('status').filter({ hasText: 'This email address already has an account. Log in with your email and password.' });
    await expect(snack).toBeVisible(SIGNING_IN);
    // The loading bar must also go away on a refusal, or the entry screen under it could not be
    // used to log in the other way.
    await expect(blocker(app)).toHaveCount(0);
    await expect(app.locator('[data-screen="Login1"]')).toBeVisible();
    for (const width of [390, 350]) {
      await app.setViewportSize({ width, height: 844 });
      const box = (await snack.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Height is checked as well as width: a long message wraps at 350 and could lose its last
      // line while still fitting sideways.
      expect(await snack.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);
      await shot(width === 390 ? 'facebook-refused' : 'facebook-refused-350');
    }
  });

  test('no Apple button on the Pixel', async ({ app }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    // Waiting for the Google button first proves that the entry screen is drawn. Without it, the
    // count of zero below would pass on an empty page.
    await expect(app.getByRole('button', { name: 'Sign up with Google' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Sign up with Apple' })).toHaveCount(0);
  });
});

test.describe('Apple on an iPhone', () => {
  // Takes just the user agent and the viewport. The full device entry also names a default
  // browser, which Playwright does not let a describe block change.
  test.use({ userAgent: devices['iPhone 13'].userAgent, viewport: devices['iPhone 13'].viewport });

  test('Cancel says "Error: …"; empty names sign in as "no name"', async ({ app, request, shot }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    await shot('login1-iphone');
    await app.getByRole('button', { name: 'Sign up with Apple' }).click();
    let page = await consent(app);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(app.getByRole('status')).toHaveText(/^Error: /);
    await expect(blocker(app)).toHaveCount(0);

    await app.getByRole('button', { name: 'Sign up with Apple' }).click();
    page = await consent(app);
    // No name is filled in, which is the case under test. The exact label is needed because "Hide
    // my e-mail" contains the same word.
    await page.getByLabel('E-mail', { exact: true }).fill(freshEmail('apple'));
    await page.getByLabel('Hide my e-mail').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(home(app)).toBeVisible(SIGNING_IN);
    await expect(app.getByTestId('top-guide')).toBeVisible();
    expect((await userOfToken(request, await storedToken(app))).name).toBe('no name');
  });
});

test.describe('password recovery', () => {
  test('unknown address, known address, the links: expired, then a reset that signs in; the old password is refused', async ({ app, context, browser, request, shot }) => {
    const email = freshEmail('recover');
    await createAccount(request, email, 'Rosa');
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Log in.' }).click();
    await app.getByRole('button', { name: 'Forgot your password?' }).click();
    const find = app.locator('[data-screen="EnterEmailScreen"]');
    // Typing alone brings the answer here, as no button is pressed. The reset button stays
    // disabled for an unknown address and opens up once a known one is typed.
    await find.getByLabel('Email address').fill(freshEmail('nobody'));
    await expect(find.getByRole('status')).toHaveText("We can't find a user with that email address.");
    await expect(find.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    await find.getByLabel('Email address').fill(email);
    await expect(find.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    await shot('find-account');
    await find.getByRole('button', { name: 'Reset Password' }).click();
    const alert = app.getByRole('alertdialog');
    await expect(alert).toContainText(`${email[0]}${'*'.repeat(email.indexOf('@') - 1)}@e2e.test`);
    await shot('email-sent');
    await alert.getByRole('button', { name: 'OK' }).click();

    const follow = app.locator('[data-screen="SendMailOrLoginScreen"]');
    await expect(follow).toBeVisible();
    await expect(follow.getByText('Rosa')).toBeVisible();
    // Mails are counted over the life of the address, not from the start of the recovery: the
    // first reset mail is number 2 and the repeat is number 3.
    const first = await nthMail(request, email, 2);
    // Asking again is what makes the first link expire, so the test gets an outdated link without
    // waiting for time to pass.
    await follow.getByRole('button', { name: 'Send an Email again' }).click();
    const second = await nthMail(request, email, 3);
    await shot('send-mail-or-login');

    // The link is opened in a second tab of the same context, as from a mail program, but the
    // reset screen is expected in the page that was already open. That is why the locators below
    // are built on app and not on tab.
    const tab = await context.newPage();
    await tab.goto(`/${queryOf(first.links[0]!)}`);
    const reset = app.locator('[data-screen="ResetPasswordScreen"]');
    await expect(reset).toBeVisible();
    await reset.getByLabel('New password', { exact: true }).fill('renewed-pass');
    await reset.getByLabel('Repeat new password').fill('renewed-pass');
    await reset.getByRole('button', { name: 'submit' }).click();
    await expect(reset.getByRole('status')).toHaveText('The email to reset password has expired.');
    // Leaving the refused reset must return to the screen where a new mail can be asked for, with
    // the recovery still under way.
    await app.goBack();
    await expect(follow).toBeVisible();

    await tab.goto(`/${queryOf(second.links[0]!)}`);
    await expect(reset).toBeVisible();
    await reset.getByLabel('New password', { exact: true }).fill('renewed-pass');
    await reset.getByLabel('Repeat new password').fill('renewed-pass');
    await reset.getByRole('button', { name: 'submit' }).click();
    // A successful reset signs in by itself; there is no log-in step between submit and home.
    await expect(home(app)).toBeVisible();

    // A separate context shares no cookies or storage with the signed-in page, so the answers
    // below depend on the password alone. The origin is read from the page to let the relative API
    // path resolve to the same server.
    const fresh = await browser.newContext({ ...devices['Pixel 7'], baseURL: new URL(app.url()).origin });
    const login = async (password: string) =>
      (
        await fresh.request.post('/api/v1/login', {
          form: { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026', email, password, device_type: '1', identifier: 'x' },
        })
      ).status();
    // Both halves matter: the old password must stop working and the new one must work. Either
    // check alone would miss a reset that adds a password or breaks the log-in.
    expect(await login(PASSWORD)).toBe(401);
    expect(await login('renewed-pass')).toBe(200);
    await fresh.close();
  });

  test('a sign-in link (no password change) opens home', async ({ app, context, request }) => {
    const email = freshEmail('recover-login');
    await createAccount(request, email, 'Lia');
    await startAsGuest(app);
    await openAccountEntry(app);
    await app.getByRole('button', { name: 'Log in.' }).click();
    await app.getByRole('button', { name: 'Forgot your password?' }).click();
    await app.locator('[data-screen="EnterEmailScreen"]').getByLabel('Email address').fill(email);
    await app.getByRole('button', { name: 'Reset Password' }).click();
    await app.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(app.locator('[data-screen="SendMailOrLoginScreen"]')).toBeVisible();
    const { signIn } = await recoveryLinks(request, email);
    const tab = await context.newPage();
    await tab.goto(`/${queryOf(signIn)}`);
    // Again the page that was already open has to react, not the tab in which the link was
    // followed.
    await expect(home(app)).toBeVisible();
    expect((await userOfToken(request, await storedToken(app))).email).toBe(email);
  });
});

test.describe('a 350 px phone', () => {
  test.use({ viewport: { width: 350, height: 700 } });

  test('every account screen fits the width', async ({ app, shot }) => {
    // The picture is taken before the check, so there is one to look at when a screen fails. The
    // name is passed to expect to show in the report which screen was too wide. The 350 has to
    // match the viewport set above.
    const fits = async (name: string) => {
      await shot(`${name}-350`);
      expect(await app.evaluate(() => document.documentElement.scrollWidth), name).toBeLessThanOrEqual(350);
    };
    await startAsGuest(app);
    await openAccountEntry(app);
    await fits('login1');
    await app.getByRole('button', { name: 'Sign up with your email address' }).click();
    await expect(app.locator('[data-screen="SignUpScreen"]')).toBeVisible();
    await fits('sign-up');
    await fillSignUp(app, 'Ana', freshEmail('narrow'));
    await expect(app.locator('[data-screen="Otp"]')).toBeVisible();
    await fits('otp');
    // Two steps back, from the code to the sign-up form and from there to the entry screen.
    // first() picks one button, since a click throws when several match.
    await app.getByRole('button', { name: 'back' }).first().click();
    await app.getByRole('button', { name: 'back' }).first().click();
    await app.getByRole('button', { name: 'Log in.' }).click();
    await expect(app.locator('[data-screen="SignInScreen"]')).toBeVisible();
    await fits('sign-in');
    await app.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(app.locator('[data-screen="EnterEmailScreen"]')).toBeVisible();
    await fits('enter-email');
  });

  test('the entry screen keeps its gap above the e-mail button at 350 and drops it at 349', async ({ app, shot }) => {
    await startAsGuest(app);
    await openAccountEntry(app);
    // Measures from the bottom of the text to the top of the button. With text at 300, 40 high,
    // and a button at 370, the gap is 30.
    const space = async () => {
      const text = (await app.getByText('Sign up to view and exchange with other Tolvani members.').boundingBox())!;
      const button = (await app.getByRole('button', { name: 'Sign up with your email address' }).boundingBox())!;
      return button.y - (text.y + text.height);
    };
    const at350 = await space();
    await shot('login1-gap-350');
    await app.setViewportSize({ width: 349, height: 700 });
    await shot('login1-gap-349');
    // Compares the two gaps with each other, so the rest of the spacing may change freely. With
    // zero digits toBeCloseTo allows less than half a pixel: 29.6 passes and 30.6 fails.
    expect(at350 - (await space())).toBeCloseTo(30, 0);
  });
});
