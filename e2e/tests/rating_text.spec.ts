/*
 * Checks that a dress detail tells, in Spanish, that its owner has no ratings, and that the text
 * fits at both widths. Language is set in two places: the filter saved on the server, for the
 * feed's answers, and the app's own stored code, for its screens. Both must be in place before the
 * app starts.
 */
import { test, expect } from '../support/fixtures';
import { dress, home, meetingPoint, person, phone, snap } from '../support/offers';

test.describe.configure({ timeout: 90_000 });

test('an owner nobody has rated reads "Aún sin calificaciones" on the Spanish dress detail, whole at 390 and 350', async ({ browser, request, baseURL }) => {
  const at = meetingPoint();
  const [ana, bea] = await Promise.all([person(request, 'Ana', at), person(request, 'Bea', at)]);
  await dress(request, bea, { title: 'Bea lino', at });
  // Her filter was saved from the Spanish app: the feed answers in Spanish.
  const filter = { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: String(at.lat), lng: String(at.lng), swap_today: '0', distance: '20', language: 'Spanish' };
  expect((await request.post('/api/v1/setting-filter', { form: filter, headers: { Authorization: `Bearer ${ana.token}` } })).ok()).toBe(true);
  const context = await phone(browser, baseURL!, ana, at);
  // Runs in the page ahead of the app's own scripts, so the first screen is already drawn in
  // Spanish.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', JSON.stringify('es')));
  const page = await home(context);
  await expect(page.locator('.tv-dress-title').first()).toHaveText('Bea lino', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Leer Más' }).first().click();
  const detail = page.locator('[data-screen="Screen5"]');
  const star = detail.getByText('Aún sin calificaciones', { exact: true });
  await expect(star).toBeVisible();
  await expect(detail.getByText('Not rating yet')).toHaveCount(0);
  for (const width of [390, 350]) {
    await page.setViewportSize({ width, height: 844 });
    await star.scrollIntoViewIfNeeded();
    const box = (await star.boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= width, `rating inside ${width}`).toBe(true);
    // The box check above would miss text clipped inside its element; a scrollWidth above
    // clientWidth reveals it.
    expect(await star.evaluate((el) => el.scrollWidth <= el.clientWidth), `rating whole at ${width}`).toBe(true);
    await snap(page, width === 390 ? 'detail-not-rated-es' : 'detail-not-rated-es-350');
  }
});
