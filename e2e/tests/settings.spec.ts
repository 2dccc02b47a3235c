/*
 * Drives the preferences screen, the settings menu and the screens behind it as guest and as
 * signed-in user, comparing what the page shows with stored preferences, posted forms and server
 * answers. Accounts and dresses are created over the API first, then the home screen is opened at
 * a chosen point and the screens are reached by tapping through. The feed is judged by the titles
 * in the server's answers, so that listener has to be attached before the page opens. Screens are
 * found by their data-screen attribute, and most tests also take screenshots at two phone widths.
 */
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { lonelyPoint, newViewer, openHome, pickPlace, type Point } from '../support/feed';
import { newDress, newPerson, type Person } from '../support/my_dresses';
import { expectCentred, expectRowShowsItScrolls, onBothPhones } from '../support/layout';
import { storedPreference } from '../support/start';
import { turnWheel } from '../support/wheel';

/**
 * Takes one picture at the current size and one at 350 wide, named with a -350 suffix. It leaves
 * the viewport at 390 by 844 whatever it was before, so steps after a call run at that size.
 */
async function shots(app: Page, shot: (name: string) => Promise<void>, name: string) {
  await shot(name);
  await app.setViewportSize({ width: 350, height: 844 });
  await shot(`${name}-350`);
  await app.setViewportSize({ width: 390, height: 844 });
}

/**
 * A locator is looked up again at each use, so one built from this, such as a card kept in a
 * constant, still works after the screen has been closed and reopened.
 */
const prefs = (app: Page) => app.locator('[data-screen="Screen17"]');
const card = (app: Page, name: string) => prefs(app).getByRole('region', { name });

/** The titles of every dress the feed pages through, read from the server's answer to the app. */
function feedTitles(app: Page): () => string[] {
  // Holds the latest answer, not a running total: each feed answer that parses replaces the whole
  // list, and before the first one it is empty.
  let titles: string[] = [];
  app.on('response', async (r) => {
    // Two endpoints are accepted, so the same helper serves the guest and the signed-in tests.
    if (!/\/api\/v1\/(product-no-user|product-list)/.test(r.url())) return;
    try {
      const body = (await r.json()) as { data?: { title?: string }[] | { data?: { title?: string }[] } };
      // The dresses may sit directly in data or one level deeper in data.data; an answer with
      // neither counts as an empty list. A body that is not JSON throws above and leaves the
      // previous titles in place.
      const list = Array.isArray(body.data) ? body.data : (body.data?.data ?? []);
      titles = list.map((p) => p.title ?? '');
    } catch {
      // not a feed answer
    }
  });
  // Returns a reader rather than the array, because the variable is reassigned on every answer.
  // expect.poll can call it repeatedly and see the newest list.
  return () => titles;
}

/**
 * Finds the button and heading by their English labels, so it suits an app running in English; the
 * language test opens the screen with Spanish labels itself.
 */
async function openPreferences(app: Page) {
  await app.getByRole('button', { name: 'Settings' }).first().click();
  await expect(prefs(app).getByRole('heading', { name: 'Search', exact: true })).toBeVisible();
}

/** Three dresses at one lonely point: only "Wanted" is a Party dress in US 8 and navy (and urgent). */
async function threeDresses(request: Parameters<typeof newPerson>[0], at: Point): Promise<Person> {
  // Each of the two others misses by one filter besides urgency: "Other size" has size 23 instead
  // of 44, "Other kind" has category 2 instead of 1. If either filter were dropped, that dress
  // would show up beside "Wanted". All three share colour 6.
  const owner = await newPerson(request, 'Owner');
  const place = { lat: at.latitude, lng: at.longitude };
  await newDress(request, owner, { ...place, title: 'Wanted', category_id: 1, size_id: 44, color_ids: [6], urgent: true });
  await newDress(request, owner, { ...place, title: 'Other size', category_id: 1, size_id: 23, color_ids: [6] });
  await newDress(request, owner, { ...place, title: 'Other kind', category_id: 2, size_id: 44, color_ids: [6] });
  return owner;
}

/**
 * Expects the wheels to start at EU 38 and works on any panel whose first listbox holds the
 * systems and whose last holds the sizes. Two steps on the first give US, where the size wheel
 * shows 6 M, and one more step there gives 8 L. Each state is awaited before the next turn, since
 * the size step counts from 6.
 */
async function chooseUs8(app: Page, panel: Locator) {
  const [systems, sizes] = [panel.getByRole('listbox').first(), panel.getByRole('listbox').last()];
  await turnWheel(app, systems, 2); // EU → US
  await expect(systems.getByRole('option', { name: 'US' })).toHaveAttribute('aria-selected', 'true');
  await expect(sizes.getByRole('option', { name: '6 M' })).toHaveAttribute('aria-selected', 'true');
  await turnWheel(app, sizes, 1); // 6 → 8
  await expect(sizes.getByRole('option', { name: '8 L' })).toHaveAttribute('aria-selected', 'true');
}

test('guest: one category, a size, a colour and a place; Done restarts the feed with them, reopening restores them', async ({ app, request, shot }) => {
  // Triples the test's timeout, as the journey crosses many screens and takes many pictures.
  test.slow();
  const at = lonelyPoint();
  // The dresses wait in Toledo, which she picks on the map.
  await threeDresses(request, { latitude: 39.8628, longitude: -4.0273 });
  // Must come before the home screen opens, because the listener sees only answers that arrive
  // after it is attached.
  const titles = feedTitles(app);
  await openHome(app, { at });
  await openPreferences(app);
  const categories = card(app, 'Filter by category');
  await expect(categories.getByRole('button')).toHaveCount(8);
  await expect(card(app, 'Location')).toContainText('My Current Location');
  await shots(app, shot, 'screen17-guest');
  // The step up to the parent reaches the element that holds the category buttons, which is the
  // row being checked for a hint that it scrolls.
  await onBothPhones(app, () => expectRowShowsItScrolls(categories.getByRole('button', { name: 'Party' }).locator('..')));

  await categories.getByRole('button', { name: 'Party' }).click();
  // Done shows up once something has changed; the checks after reopening and after Cancel rely on
  // its absence when nothing has.
  await expect(prefs(app).getByRole('button', { name: 'Done' })).toBeVisible();
  // Cancel and Done at the right leave the title in the middle.
  await onBothPhones(app, async (width) => {
    await expectCentred(app, prefs(app).getByRole('heading', { name: 'Search', exact: true }));
    await shot(`screen17-changed-${width}`);
  });
  await card(app, 'Size').getByRole('button', { name: 'EU  38' }).click();
  const panel = app.getByRole('dialog', { name: 'Select size' });
  await chooseUs8(app, panel);
  await shots(app, shot, 'screen17-size-panel');
  await panel.getByRole('button', { name: 'Select' }).click();
  await expect(card(app, 'Size').getByRole('button', { name: 'US  08' })).toBeVisible();
  // The stored text is compared exactly, including the two spaces and the leading zero.
  expect(await storedPreference(app, 'sizeText')).toBe('US  08');

  // The order matters: the switch is turned on, then a colour family is opened, then a shade is
  // picked in it. The shade counts as chosen when a button to remove it appears.
  await card(app, 'Colour').getByRole('switch', { name: 'Colour' }).check();
  await card(app, 'Colour').getByRole('button', { name: 'Blues' }).click();
  await card(app, 'Colour').getByRole('button', { name: 'colour #001F5B' }).click();
  await expect(card(app, 'Colour').getByRole('button', { name: 'remove colour #001F5B' })).toBeVisible();
  await shots(app, shot, 'screen17-colour');

  await card(app, 'Location').getByRole('button').click();
  await pickPlace(app, 'Toled', 'Toledo, Spain');
  await expect(card(app, 'Location')).toContainText('Toledo, Spain');

  await prefs(app).getByRole('button', { name: 'Done' }).click();
  await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await expect(prefs(app)).toHaveCount(0);
  // Polled because the feed is fetched again after Done. The list must match exactly, so one extra
  // dress fails. Her own position is the lonely point, so the dress in Toledo also shows that the
  // picked place was used.
  await expect.poll(titles).toEqual(['Wanted']);
  // The three preferences are stored in different shapes: the size as a number, the categories as
  // JSON text with string ids, and the colours as a list of string ids. A change of type fails
  // these checks even when the ids stay the same.
  expect(await storedPreference(app, 'size')).toBe(44);
  expect(await storedPreference(app, 'listCategory')).toBe('[{"id":"1"}]');
  expect(await storedPreference(app, 'savelistColor')).toEqual(['6']);

  await openPreferences(app);
  await expect(categories.getByRole('button', { name: 'Party' })).toHaveAttribute('aria-pressed', 'true');
  // The restored size reads without the leading zero: US 08 just after choosing, US 8 after
  // reopening.
  await expect(card(app, 'Size').getByRole('button', { name: 'US  8' })).toBeVisible();
  await expect(card(app, 'Colour').getByRole('button', { name: 'remove colour #001F5B' })).toBeVisible();
  await expect(card(app, 'Location')).toContainText('Toledo, Spain');
  await expect(prefs(app).getByRole('button', { name: 'Done' })).toHaveCount(0);

  // Picks a second category and cancels: Casual must be released and Party pressed again, with the
  // screen still open and Done gone.
  await categories.getByRole('button', { name: 'Casual' }).click();
  await expect(categories.getByRole('button', { name: 'Casual' })).toHaveAttribute('aria-pressed', 'true');
  await prefs(app).getByRole('button', { name: 'Cancel' }).click();
  await expect(categories.getByRole('button', { name: 'Casual' })).toHaveAttribute('aria-pressed', 'false');
  await expect(categories.getByRole('button', { name: 'Party' })).toHaveAttribute('aria-pressed', 'true');
  await expect(prefs(app).getByRole('button', { name: 'Done' })).toHaveCount(0);
});

test('signed in: category, size through the help view, colours, distance and urgent swaps go to the server; a reload keeps them', async ({
  app,
  request,
  shot,
}) => {
  test.slow();
  const at = lonelyPoint();
  await threeDresses(request, at);
  const viewer = await newViewer(request, 'Viewer', at);
  const titles = feedTitles(app);
  await openHome(app, { at, token: viewer.token });
  await openPreferences(app);
  const categories = card(app, 'Filter by category');
  // A saved filter without categories chooses them all.
  await expect(categories.getByRole('button', { pressed: true })).toHaveCount(8);
  await expect(prefs(app).getByRole('button', { name: /Viewer/ })).toBeVisible();
  await shots(app, shot, 'screen17-signed-in');

  // Taking out every category but Party.
  for (const name of ['Casual', 'Wedding guest', 'Cocktail', 'Maxi', 'Summer', 'Work', 'Evening gown']) await categories.getByRole('button', { name }).click();
  // Eight categories start pressed and seven are clicked off, which leaves one, Party.
  await expect(categories.getByRole('button', { pressed: true })).toHaveCount(1);
  await card(app, 'Size').getByRole('button', { name: 'EU  38' }).click();
  // Chooses the size inside the help dialog, which has its own pair of wheels and its own Select
  // button, instead of in the size panel.
  await app.getByRole('dialog', { name: 'Select size' }).getByRole('button', { name: 'Help' }).click();
  const help = app.getByRole('dialog', { name: 'Help' });
  await expect(help).toContainText('AU/UK');
  await chooseUs8(app, help);
  await shots(app, shot, 'screen17-help-panel');
  await help.getByRole('button', { name: 'Select' }).click();
  expect(await storedPreference(app, 'size')).toBe(44);
  await card(app, 'Colour').getByRole('switch', { name: 'Colour' }).check();
  await card(app, 'Colour').getByRole('button', { name: 'Blues' }).click();
  await card(app, 'Colour').getByRole('button', { name: 'colour #001F5B' }).click();
  await card(app, 'Distance').getByRole('slider', { name: 'Distance' }).fill('50');
  await expect(card(app, 'Distance')).toContainText('50km');
  await card(app, 'Urgent Swap').getByRole('switch', { name: 'Urgent Swap' }).check();
  // The wait is started before the click and awaited afterwards; started later, it could miss a
  // request that had already gone out.
  const posted = app.waitForRequest((r) => r.url().endsWith('/api/v1/setting-filter'));
  await prefs(app).getByRole('button', { name: 'Done' }).click();
  // Reads the posted body as form fields. A missing body becomes an empty form, whose fields are
  // null and fail the comparison.
  const form = new URLSearchParams((await posted).postData() ?? '');
  // Traces the choices into the form: Party becomes category 1, US 8 becomes size 44, the shade
  // becomes colour 6, 50 km is sent as 50.0 and the urgent switch as 1. Colours travel as objects
  // with an id, unlike the plain list of ids the guest test finds in storage.
  expect([form.get('category'), form.get('size_id'), form.get('color'), form.get('distance'), form.get('swap_today')]).toEqual([
    '[{"id":"1"}]',
    '44',
    '[{"id":"6"}]',
    '50.0',
    '1',
  ]);
  // Taking the last match keeps the check valid if more than one home screen is in the page, where
  // a plain locator would fail as ambiguous.
  await expect(app.locator('[data-screen="DashboardScreen"]').last()).toBeVisible();
  await expect.poll(titles).toEqual(['Wanted']);

  // A reload drops whatever the page held in memory, so the values checked next had to be kept
  // elsewhere.
  await app.reload();
  await app.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await openPreferences(app);
  await expect(categories.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(card(app, 'Size').getByRole('button', { name: 'US  8' })).toBeVisible();
  await expect(card(app, 'Distance')).toContainText('50km');
  await expect(card(app, 'Urgent Swap').getByRole('switch')).toBeChecked();
});

const settings = (app: Page) => app.locator('[data-screen="SettingScreen"]');

/** From the home screen to the settings menu, through the preferences screen's user card. */
async function openSettings(app: Page, name: string) {
  // The way in is the user card, found by a button whose name contains the given text, so the
  // caller has to pass the name shown at that moment.
  await openPreferences(app);
  await prefs(app).getByRole('button', { name: new RegExp(name) }).click();
  await expect(settings(app)).toBeVisible();
}

/**
 * Runs a click that opens a new tab and returns that tab's path without origin or query. The wait
 * for the tab starts before the click so the event cannot be missed, and the tab is closed so that
 * calls can follow one another.
 */
async function pageOpened(app: Page, click: () => Promise<void>): Promise<string> {
  const opened = app.context().waitForEvent('page');
  await click();
  const tab = await opened;
  await tab.waitForLoadState();
  const url = new URL(tab.url()).pathname;
  await tab.close();
  return url;
}

/**
 * Counts by really sending: each call posts a message to the user and returns how many recipients
 * the server reports. Polling it therefore sends a message on every try.
 */
async function recipients(request: Parameters<typeof newPerson>[0], sender: Person, to: number): Promise<number> {
  const res = await request.post('/api/v1/send-notify', {
    headers: { Authorization: `Bearer ${sender.token}`, language: 'en' },
    form: { key: 'userId', value: String(to), content: 'Are you there?' },
  });
  return ((await res.json()) as { data: { recipients: number } }).data.recipients;
}

test('settings: my account edits and refusals, rating, the help and legal pages, sharing the Play link', async ({ app, request, shot }) => {
  test.slow();
  const at = lonelyPoint();
  const viewer = await newViewer(request, 'Mara', at);
  await openHome(app, { at, token: viewer.token });
  await openSettings(app, 'Mara');
  await expect(settings(app).getByText('Version: 2.0.4')).toBeVisible();
  await shots(app, shot, 'settings-menu');

  await settings(app).getByRole('button', { name: 'My Account' }).click();
  const account = app.locator('[data-screen="MyAccountScreen"]');
  await expect(account.getByText('Email:')).toBeVisible();
  await expect(account.getByText(viewer.email)).toBeVisible();
  const save = account.getByRole('button', { name: 'Save' });
  // Save is absent until a field is edited and goes away again after a successful save.
  await expect(save).toHaveCount(0);
  const name = account.getByRole('textbox', { name: 'Name' });
  await name.pressSequentially('x');
  await expect(save).toBeVisible();
  await shots(app, shot, 'my-account-edited');
  await name.fill('Mara Luz');
  await save.click();
  await expect(app.getByText('Your profile has been saved.')).toBeVisible();
  await expect(save).toHaveCount(0);
  // A refused save keeps the Save button, because the edit is still pending.
  await name.fill('');
  await save.click();
  await expect(app.getByText('The name field is required.')).toBeVisible();
  await expect(save).toBeVisible();
  // The valid name is put back first, so the refusal that follows comes from the phone field.
  await name.fill('Mara Luz');
  await account.getByRole('textbox', { name: /Phone/ }).fill('call me');
  await save.click();
  await expect(app.getByText('The phone field is not valid.')).toBeVisible();
  await expect(save).toBeVisible();
  await account.getByRole('button', { name: 'Back' }).click();
  await settings(app).getByRole('button', { name: 'Back' }).click();
  // The saved name has reached the card on the earlier screen, although the refused phone edit was
  // left behind by going back.
  await expect(prefs(app).getByRole('button', { name: /Mara Luz/ })).toBeVisible();
  await prefs(app).getByRole('button', { name: /Mara Luz/ }).click();

  await settings(app).getByRole('button', { name: 'Rate Us' }).click();
  const rate = settings(app).getByRole('dialog', { name: 'Rate Tolvani' });
  const submit = settings(app).getByRole('button', { name: 'submit' });
  // Submit is disabled while no rating is given. The later click waits until the button is
  // enabled, so it also proves that the rating unlocked it.
  await expect(submit).toBeDisabled();
  await rate.getByRole('button', { name: '4' }).click();
  await rate.getByRole('textbox').fill('Lovely dresses');
  await shots(app, shot, 'settings-rating');
  await submit.click();
  await expect(app.getByText('Thank you for rating Tolvani!')).toBeVisible();
  await expect(rate).toHaveCount(0);

  // The path carries the language at its end; the Spanish run expects the matching -es page.
  expect(await pageOpened(app, () => settings(app).getByRole('button', { name: 'Help and Support' }).click())).toBe('/local/pages/help-en');
  expect(await pageOpened(app, () => settings(app).getByRole('button', { name: 'Privacy Policy' }).click())).toBe('/local/pages/privacy-en');
  expect(await pageOpened(app, () => settings(app).getByRole('button', { name: 'Terms of use' }).click())).toBe('/local/pages/terms-en');

  await settings(app).getByRole('button', { name: 'Share Tolvani' }).click();
  await expect(app.getByText(/\/local\/pages\/store-android$/)).toBeVisible();
  await shot('settings-share');
});

test('language: Español restarts at the start screen; home, preferences, settings and pages then speak Spanish', async ({ app, request, shot }) => {
  test.slow();
  const at = lonelyPoint();
  const viewer = await newViewer(request, 'Lena', at);
  await openHome(app, { at, token: viewer.token });
  await openSettings(app, 'Lena');
  await settings(app).getByRole('button', { name: 'Language' }).click();
  const language = app.locator('[data-screen="ChangeLanguageScreen"]');
  // This locator goes by the English label, which turns into Confirmar as soon as Español is
  // picked, so later steps look the button up by its new name.
  const confirm = language.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeDisabled();
  await language.getByRole('button', { name: 'Español' }).click();
  await expect(language.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  await expect(language.getByText('se reiniciará la aplicación.')).toBeVisible();
  await shots(app, shot, 'change-language');
  await language.getByRole('button', { name: 'Confirmar' }).click();
  // The start screen has to be seen before the home screen, which shows that the app restarted
  // rather than just relabelling itself.
  await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
  expect(await storedPreference(app, 'languageCode')).toBe('es');
  await app.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await app.getByRole('button', { name: 'Configuración' }).first().click();
  await expect(prefs(app).getByRole('heading', { name: 'Buscar', exact: true })).toBeVisible();
  await prefs(app).getByRole('button', { name: /Lena/ }).click();
  await expect(settings(app).getByRole('button', { name: 'Mi Cuenta' })).toBeVisible();
  await shots(app, shot, 'settings-menu-es');
  expect(await pageOpened(app, () => settings(app).getByRole('button', { name: 'Política de Privacidad' }).click())).toBe('/local/pages/privacy-es');
});

test('log-out: only the account entry is left, a reload is a guest, her pushes reach nobody, the next user sees nothing of hers', async ({ app, request, shot }) => {
  test.slow();
  const at = lonelyPoint();
  const her = await newViewer(request, 'Nora', at);
  const other = await newViewer(request, 'Olga', at);
  await newDress(request, her, { title: 'Nora dress', lat: at.latitude, lng: at.longitude });
  await openHome(app, { at, token: her.token });
  // Her device is tagged with her id once the home screen is up.
  await expect.poll(() => recipients(request, other, her.id)).toBeGreaterThan(0);
  await openSettings(app, 'Nora');
  await settings(app).getByRole('button', { name: 'Log out' }).click();
  const entry = app.locator('[data-screen="Login1"]');
  await expect(entry).toBeVisible();
  // Just one screen may remain in the page, so none of hers lies underneath the account entry.
  await expect(app.locator('main[data-screen]')).toHaveCount(1);
  await shot('log-out-entry');
  expect(await storedPreference(app, 'saveAccess')).toBe('');
  // The count was above zero before log-out, which gives this zero its meaning. It is polled
  // because the change may reach the server a little later.
  await expect.poll(() => recipients(request, other, her.id)).toBe(0);

  await app.reload();
  await app.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await openPreferences(app);
  await expect(prefs(app).getByRole('button', { name: /Nora/ })).toHaveCount(0);
  await prefs(app).getByRole('button', { name: 'Back' }).click();

  // Olga signs in on the same device: none of Nora's dresses, no unread count.
  await app.getByRole('button', { name: 'Search' }).click();
  // As a guest, she gets to the sign-in form by confirming this prompt and then choosing to log
  // in.
  await app.getByRole('button', { name: 'Ok' }).click();
  await app.getByRole('button', { name: 'Log in.' }).click();
  const signIn = app.locator('[data-screen="SignInScreen"]');
  await signIn.locator('input[type=email]').fill(other.email);
  await signIn.locator('input[type=password]').fill('vestidos1');
  await signIn.locator('button[type=submit]').click();
  await app.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await app.getByRole('button', { name: 'My Dresses' }).click();
  await app.getByRole('tab', { name: 'My Dresses' }).click();
  const mine = app.locator('[data-screen="Screen8And7"]');
  // The text for an empty list is awaited first, so the check for Nora's dress does not pass
  // merely because the list has not loaded.
  await expect(mine.getByText(/If you want to Sell or Swap/)).toBeVisible();
  await expect(mine.getByText('Nora dress')).toHaveCount(0);
});

test('deletion: No keeps the account; Yes leaves the account entry, her dress leaves the other feed, her sign-in is refused', async ({
  app,
  browser,
  request,
  shot,
}) => {
  test.slow();
  const at = lonelyPoint();
  const a = await newViewer(request, 'Alba', at);
  const b = await newViewer(request, 'Berta', at);
  await newDress(request, a, { title: 'Alba dress', lat: at.latitude, lng: at.longitude });
  // A page made from the browser gets its own context, so Berta's storage and sign-in stay apart
  // from Alba's.
  const other = await browser.newPage();
  const titles = feedTitles(other);
  await openHome(other, { at, token: b.token });
  // Shows that the dress was in Berta's feed before the deletion, without which its absence later
  // would prove nothing.
  await expect.poll(titles).toContain('Alba dress');

  await openHome(app, { at, token: a.token });
  await openSettings(app, 'Alba');
  await settings(app).getByRole('button', { name: 'Delete Account' }).click();
  const confirm = settings(app).getByRole('dialog', { name: 'Delete Account' });
  await expect(confirm).toContainText('Are you sure you want to delete your account?');
  await shots(app, shot, 'delete-account');
  // No must close the dialog and leave the account usable, which the second round through the same
  // menu depends on.
  await confirm.getByRole('button', { name: /No/ }).click();
  await expect(confirm).toHaveCount(0);
  await settings(app).getByRole('button', { name: 'Delete Account' }).click();
  await confirm.getByRole('button', { name: /Yes/ }).click();
  await expect(app.getByText('Your account has been deleted.')).toBeVisible();
  await expect(app.locator('[data-screen="Login1"]')).toBeVisible();
  expect(await storedPreference(app, 'saveAccess')).toBe('');

  // The listener survives the reload but still holds the old titles until a new feed answer
  // arrives, so the absence is polled.
  await other.reload();
  await other.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await expect.poll(titles).not.toContain('Alba dress');
  await other.close();
  const login = await request.post('/api/v1/login', {
    form: { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026', email: a.email, password: 'vestidos1', device_type: '1', identifier: 'tolvanilocaldevice' },
    headers: { language: 'en' },
  });
  // Judges the refusal by the status field in the answer's body, not by the HTTP code.
  expect(((await login.json()) as { status: boolean }).status).toBe(false);
});
