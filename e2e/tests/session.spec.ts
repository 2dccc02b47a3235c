/*
 * Runs one scenario once per language: Ana is signed in and looking at her feed when a password
 * reset outside the app ends her session. The accounts, the dress and the reset go straight to the
 * server, while her sign-in and language are written into browser storage before the first load.
 * The page therefore learns of the ended session from its own next request, and the checks cover
 * the message, the screens that must be gone and the stored token.
 */
import { test, expect } from '../support/fixtures';
import { PASSWORD, recoveryLinks, storedToken } from '../support/accounts';
import { newUser } from '../support/listing';
import { signInStored } from '../support/my_dresses';
import { dress, meetingPoint } from '../support/offers';
import { onBothPhones } from '../support/layout';

test.describe.configure({ timeout: 90_000 });

// The loop registers two tests when the file loads; the language suffix keeps their titles
// distinct.
for (const [language, said] of [
  ['en', 'You have been signed out. Please sign in again.'],
  ['es', 'Se ha cerrado tu sesión. Vuelve a iniciar sesión.'],
] as const) {
  test(`a session ended on another phone is said at the next refused request, and she goes on signed out (${language})`, async ({ app, context, request, shot }) => {
    // A place of their own, so her feed holds Bea's dress alone.
    const at = meetingPoint();
    const [ana, bea] = await Promise.all([newUser(request, 'Ana', at, { km: 20 }), newUser(request, 'Bea', at, { km: 20 })]);
    await dress(request, { ...bea, name: 'Bea' }, { title: 'Bea silk', at });
    await signInStored(context, { ...ana, name: 'Ana' });
    // Init scripts run before the page's own, so the language is there at start-up. The value is
    // stored as JSON, so es is kept with its quotes.
    await context.addInitScript((code) => localStorage.setItem('CapacitorStorage.languageCode', JSON.stringify(code)), language);
    await app.goto('/');
    const home = app.locator('[data-screen="DashboardScreen"]');
    await expect(home).toBeVisible({ timeout: 30_000 });
    // Seeing the dress first gives its later absence a meaning.
    await expect(app.getByText('Bea silk').first()).toBeVisible({ timeout: 15_000 });

    // A new password set on another phone ends every other session of hers.
    const { change } = await recoveryLinks(request, ana.email);
    const token = new URL(change).searchParams.get('token')!;
    const reset = await request.post('/api/v1/password/reset', {
      form: { email: ana.email, token, password: `${PASSWORD}-2`, confirm_password: `${PASSWORD}-2` },
    });
    expect(reset.ok()).toBe(true);

    // Her next request is refused: she is told, and nothing of hers stays on screen.
    await app.getByRole('button', { name: language === 'en' ? 'My Dresses' : 'Mis Vestidos', exact: true }).click();
    const snack = app.getByRole('status').filter({ hasText: said });
    await expect(snack).toBeVisible();
    await expect(app.locator('[data-screen="Login1"]')).toBeVisible();
    await expect(home).toHaveCount(0);
    await expect(app.locator('[data-screen="Screen8And7"]')).toHaveCount(0);
    await expect(app.getByText('Bea silk')).toHaveCount(0);
    expect(await storedToken(app)).toBe('');
    // Counted last, so a second copy of the message would fail here.
    await expect(snack).toHaveCount(1);
    await onBothPhones(app, async (width) => {
      const box = (await snack.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= width, `snack bar inside ${width}`).toBe(true);
      // Passes when neither the bar nor an element inside it is wider than its box.
      expect(await snack.evaluate((el) => [el, ...el.querySelectorAll('*')].every((e) => e.scrollWidth <= e.clientWidth))).toBe(true);
      await shot(`session-ended-${language}${width === 390 ? '' : '-350'}`);
    });
  });
}
