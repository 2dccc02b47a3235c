import { test, expect } from '../support/fixtures';

test('the app boots to its start screen', async ({ app, shot }) => {
  await app.goto('/');
  await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
  await expect(app).toHaveTitle('Tolvani');
  await shot('start-screen');
});

test.describe('password-reset links while the app runs', () => {
  async function openLinkInNewTab(context: import('@playwright/test').BrowserContext, query: string) {
    const tab = await context.newPage();
    await tab.goto(`/?${query}`);
    return tab;
  }

  test('a register link opens the reset form holding its token', async ({ app, context, shot }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    await openLinkInNewTab(context, 'isRegister=true&token=abc');
    const form = app.locator('[data-screen="ResetPasswordScreen"] form');
    await expect(form).toHaveAttribute('data-token', 'abc');
    await expect(app.locator('[data-screen="Intro1"]')).toBeHidden();
    await app.bringToFront();
    await shot('reset-from-link');
  });

  test('two register links open two forms, one above the other; back returns to the first', async ({ app, context, shot }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    await openLinkInNewTab(context, 'isRegister=true&token=first');
    await expect(app.locator('form[data-token="first"]')).toBeAttached();
    await openLinkInNewTab(context, 'isRegister=true&token=second');
    await expect(app.locator('form[data-token="second"]')).toBeVisible();
    await expect(app.locator('[data-screen="ResetPasswordScreen"]')).toHaveCount(2);
    await app.goBack();
    await expect(app.locator('form[data-token="first"]')).toBeVisible();
    await shot('reset-two-links-back');
  });

  test('links that are not exactly isRegister=true open nothing', async ({ app, context, shot }) => {
    await app.goto('/');
    await expect(app.locator('[data-screen="Intro1"]')).toBeVisible();
    for (const q of ['isRegister=TRUE&token=x', 'isRegister=1&token=x', 'token=x', 'productId=3']) {
      await openLinkInNewTab(context, q);
    }
    // A last good link proves the others were delivered and handled before it.
    await openLinkInNewTab(context, 'isRegister=true&token=last');
    await expect(app.locator('form[data-token="last"]')).toBeAttached();
    await expect(app.locator('[data-screen="ResetPasswordScreen"]')).toHaveCount(1);
    await shot('reset-only-exact-links');
  });
});
