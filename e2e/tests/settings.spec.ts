import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { lonelyPoint, newViewer, openHome, type Point } from '../support/feed';
import { newDress, newPerson, type Person } from '../support/my_dresses';
import { storedPreference } from '../support/start';
import { turnWheel } from '../support/wheel';

async function shots(app: Page, shot: (name: string) => Promise<void>, name: string) {
  await shot(name);
  await app.setViewportSize({ width: 350, height: 844 });
  await shot(`${name}-350`);
  await app.setViewportSize({ width: 390, height: 844 });
}

const prefs = (app: Page) => app.locator('[data-screen="Screen17"]');
const card = (app: Page, name: string) => prefs(app).getByRole('region', { name });

/** The titles of every dress the feed pages through, read from the server's answer to the app. */
function feedTitles(app: Page): () => string[] {
  let titles: string[] = [];
  app.on('response', async (r) => {
    if (!/\/api\/v1\/(product-no-user|product-list)/.test(r.url())) return;
    try {
      const body = (await r.json()) as { data?: { title?: string }[] | { data?: { title?: string }[] } };
      const list = Array.isArray(body.data) ? body.data : (body.data?.data ?? []);
      titles = list.map((p) => p.title ?? '');
    } catch {
      // not a feed answer
    }
  });
  return () => titles;
}

async function openPreferences(app: Page) {
  await app.getByRole('button', { name: 'Settings' }).first().click();
  await expect(prefs(app).getByRole('heading', { name: 'Search' })).toBeVisible();
}

/** Three dresses at one lonely point: only "Wanted" is a Party dress in US 8 and navy (and urgent). */
async function threeDresses(request: Parameters<typeof newPerson>[0], at: Point): Promise<Person> {
  const owner = await newPerson(request, 'Owner');
  const place = { lat: at.latitude, lng: at.longitude };
  await newDress(request, owner, { ...place, title: 'Wanted', category_id: 1, size_id: 44, color_ids: [6], urgent: true });
  await newDress(request, owner, { ...place, title: 'Other size', category_id: 1, size_id: 23, color_ids: [6] });
  await newDress(request, owner, { ...place, title: 'Other kind', category_id: 2, size_id: 44, color_ids: [6] });
  return owner;
}

async function chooseUs8(app: Page, panel: Locator) {
  const [systems, sizes] = [panel.getByRole('listbox').first(), panel.getByRole('listbox').last()];
  await turnWheel(app, systems, 2); // EU → US
  await expect(systems.getByRole('option', { name: 'US' })).toHaveAttribute('aria-selected', 'true');
  await expect(sizes.getByRole('option', { name: '6 M' })).toHaveAttribute('aria-selected', 'true');
  await turnWheel(app, sizes, 1); // 6 → 8
  await expect(sizes.getByRole('option', { name: '8 L' })).toHaveAttribute('aria-selected', 'true');
}

test('guest: one category, a size, a colour and a place; Done restarts the feed with them, reopening restores them', async ({ app, request, shot }) => {
  test.slow();
  const at = lonelyPoint();
  await threeDresses(request, at);
  const titles = feedTitles(app);
  await openHome(app, { at });
  await openPreferences(app);
  const categories = card(app, 'Filter by category');
  await expect(categories.getByRole('button')).toHaveCount(8);
  await expect(card(app, 'Location')).toContainText('My Current Location');
  await shots(app, shot, 'screen17-guest');

  await categories.getByRole('button', { name: 'Party' }).click();
  await expect(prefs(app).getByRole('button', { name: 'Done' })).toBeVisible();
  await card(app, 'Size').getByRole('button', { name: 'EU  38' }).click();
  const panel = app.getByRole('dialog', { name: 'Select size' });
  await chooseUs8(app, panel);
  await shots(app, shot, 'screen17-size-panel');
  await panel.getByRole('button', { name: 'Select' }).click();
  await expect(card(app, 'Size').getByRole('button', { name: 'US  08' })).toBeVisible();
  expect(await storedPreference(app, 'sizeText')).toBe('US  08');

  await card(app, 'Colour').getByRole('switch', { name: 'Colour' }).check();
  await card(app, 'Colour').getByRole('button', { name: 'Blues' }).click();
  await card(app, 'Colour').getByRole('button', { name: 'colour #001F5B' }).click();
  await expect(card(app, 'Colour').getByRole('button', { name: 'remove colour #001F5B' })).toBeVisible();
  await shots(app, shot, 'screen17-colour');

  await prefs(app).getByRole('button', { name: 'Done' }).click();
  await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible();
  await expect(prefs(app)).toHaveCount(0);
  await expect.poll(titles).toEqual(['Wanted']);
  expect(await storedPreference(app, 'size')).toBe(44);
  expect(await storedPreference(app, 'listCategory')).toBe('[{"id":"1"}]');
  expect(await storedPreference(app, 'savelistColor')).toEqual(['6']);

  await openPreferences(app);
  await expect(categories.getByRole('button', { name: 'Party' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(app, 'Size').getByRole('button', { name: 'US  8' })).toBeVisible();
  await expect(card(app, 'Colour').getByRole('button', { name: 'remove colour #001F5B' })).toBeVisible();
  await expect(prefs(app).getByRole('button', { name: 'Done' })).toHaveCount(0);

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
  await expect(categories.getByRole('button', { pressed: true })).toHaveCount(1);
  await card(app, 'Size').getByRole('button', { name: 'EU  38' }).click();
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
  const posted = app.waitForRequest((r) => r.url().endsWith('/api/v1/setting-filter'));
  await prefs(app).getByRole('button', { name: 'Done' }).click();
  const form = new URLSearchParams((await posted).postData() ?? '');
  expect([form.get('category'), form.get('size_id'), form.get('color'), form.get('distance'), form.get('swap_today')]).toEqual([
    '[{"id":"1"}]',
    '44',
    '[{"id":"6"}]',
    '50.0',
    '1',
  ]);
  await expect(app.locator('[data-screen="DashboardScreen"]').last()).toBeVisible();
  await expect.poll(titles).toEqual(['Wanted']);

  await app.reload();
  await app.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await openPreferences(app);
  await expect(categories.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(card(app, 'Size').getByRole('button', { name: 'US  8' })).toBeVisible();
  await expect(card(app, 'Distance')).toContainText('50km');
  await expect(card(app, 'Urgent Swap').getByRole('switch')).toBeChecked();
});
