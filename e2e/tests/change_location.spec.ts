/*
 * Drives the location picker from a harness page through three endings: search and confirm, tap on
 * the map and confirm, and close without confirming. openPicker loads the page and returns the
 * picker and its map once the starting circle is drawn. The tests then follow the map through its
 * data attributes for markers and circles, and read what the caller received with picked after the
 * picker has handed back control.
 */
import { test, expect } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';

// The page that opens the location picker (at Madrid, 50 km) and prints what it handed back.
const HARNESS = '/?harness=change-location';

async function openPicker(app: Page) {
  // Every vibration the page asks for is recorded.
  await app.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[] };
    w.vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.vibrations.push(pattern);
        return true;
      },
    });
  });
  // The init script has to be registered before this navigation: it runs ahead of the page's own
  // scripts, and a page already loaded would keep the real vibrate.
  await app.goto(HARNESS);
  const harness = app.locator('[data-screen="ChangeLocationHarness"]');
  await expect(harness).toBeVisible();
  await app.getByRole('button', { name: 'Open location picker' }).click();
  const picker = app.locator('[data-screen="ChangeLocation"]');
  await expect(picker).toBeVisible();
  const map = picker.getByTestId('map');
  // Circles read as id:radius in metres, so the starting 50 km shows as 50000.
  await expect(map).toHaveAttribute('data-circles', 'circle_id_1:50000');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
  return { picker, map };
}

/** The element's box once it has stopped moving (the camera animates to a searched place). */
async function settledBox(locator: Locator) {
  // Starts as text that no box serialises to, so the first reading never matches and it takes two
  // equal readings in a row, 250 ms apart, to finish.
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

const picked = async (app: Page) => JSON.parse((await app.getByTestId('picked').textContent()) ?? 'null') as unknown;

test('search a city, set the radius and confirm: the caller gets [place marks, point, distance]', async ({ app, shot }) => {
  const { picker, map } = await openPicker(app);
  await expect(picker.getByTestId('place-label')).toHaveText('Search');

  await picker.getByTestId('place-label').click();
  await app.getByRole('searchbox').fill('Bogot');
  await app.getByRole('option', { name: 'Bogotá, Colombia' }).click();
  await expect(picker.getByTestId('place-label')).toHaveText('Bogotá, Colombia');
  await expect(map).toHaveAttribute('data-markers', /^myMark@4\.6\d*,-74\.0\d*$/);

  const circle = map.locator('path.leaflet-interactive');
  const before = await settledBox(circle);
  await picker.getByLabel('distance').fill('25');
  await expect(picker.getByTestId('distance-label')).toHaveText('25 km');
  await expect(map).toHaveAttribute('data-circles', /^circle_id_\d+:25000$/);
  await expect(circle).toHaveCount(1);
  const after = await settledBox(circle);
  // At an unchanged zoom, 25 km in place of 50 km halves the width; 0.7 leaves room for the stroke
  // and rounding.
  expect(after.width).toBeLessThan(before.width * 0.7);
  await shot('change-location');

  await picker.getByLabel('confirm').click();
  await expect(app.locator('[data-screen="ChangeLocationHarness"]')).toBeVisible();
  const value = (await picked(app)) as [Record<string, string>[], { latitude: number; longitude: number }, string];
  expect(value).toHaveLength(3);
  expect(value[0][0]).toMatchObject({ name: 'Bogotá', locality: 'Bogotá', country: 'Colombia' });
  // One digit of precision accepts a difference under 0.05, so 4.57 passes and 4.50 does not.
  expect(value[1].latitude).toBeCloseTo(4.61, 1);
  expect(value[1].longitude).toBeCloseTo(-74.08, 1);
  expect(value[2]).toBe('25');
  // A single 500 means nothing else in the flow vibrated. A reload would run the init script again
  // and empty the list.
  expect(await app.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([500]);
});

test('a tap on the map outside the circle moves the point and names the place there', async ({ app, shot }) => {
  const { picker, map } = await openPicker(app);
  const box = (await map.boundingBox())!;
  // Well west of Madrid, outside the 50 km circle.
  await app.mouse.click(box.x + 20, box.y + box.height / 2 - 40);
  await expect(map).toHaveAttribute('data-markers', /^myMark@/);
  await expect(map).toHaveAttribute('data-circles', 'circle_id_2:50000');
  await expect(picker.getByTestId('place-label')).toHaveText(/, Spain$/);
  await shot('change-location-map-tap');
  await picker.getByLabel('confirm').click();
  const value = (await picked(app)) as [Record<string, string>[], { latitude: number; longitude: number }, string];
  // Madrid lies near -3.70, so a longitude under -3.9 shows that the point moved west.
  expect(value[1].longitude).toBeLessThan(-3.9);
  expect(value[0][0]!.country).toBe('Spain');
  expect(value[2]).toBe('50');
});

test('closing the picker hands back no value', async ({ app }) => {
  const { picker } = await openPicker(app);
  // The radius is changed first, so a close that still handed back the edited state would fail the
  // null check below.
  await picker.getByLabel('distance').fill('80');
  await picker.getByLabel('close').click();
  await expect(app.locator('[data-screen="ChangeLocationHarness"]')).toBeVisible();
  expect(await picked(app)).toBeNull();
});
