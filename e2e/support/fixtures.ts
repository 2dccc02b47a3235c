import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts');

/** A page that fails its test on any uncaught page error or content-policy refusal, plus a screenshot helper. */
export const test = base.extend<{ app: Page; shot: (name: string) => Promise<void> }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text());
    });
    await use(page);
    expect(errors, 'page errors').toEqual([]);
  },
  shot: async ({ page }, use) => {
    mkdirSync(artifacts, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
    });
  },
});

export { expect };
