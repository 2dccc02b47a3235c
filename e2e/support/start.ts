import type { Page } from '@playwright/test';

/** A stored preference of the app, as the web backing keeps it (JSON under Capacitor's prefix). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}
