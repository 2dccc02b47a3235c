// The feed journeys: a point of their own, dresses around it, and a device that has started before.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { newUser } from './listing';
import { newDress, type DressFields, type Person } from './my_dresses';

export interface Point {
  latitude: number;
  longitude: number;
}

/** A point of its own for each journey, far from the demo city and from the other journeys' points. */
export function lonelyPoint(): Point {
  // Scandinavia: towns to search for, and 100 km circles that rarely meet.
  return { latitude: 62 + Math.random() * 6, longitude: 14 + Math.random() * 24 };
}

/** A new user whose stored feed filter looks 100 km around `at` in the given size. */
export async function newViewer(api: APIRequestContext, name: string, at: Point, sizeId = 23): Promise<Person> {
  const user = await newUser(api, name, { lat: at.latitude, lng: at.longitude }, { sizeId, km: 100 });
  return { name, ...user };
}

/**
 * `count` dresses of `owner` at one point, titled "<title> 1" … "<title> n" and priced 10, 20 …;
 * listed one after the other, so the feed shows the last one first.
 */
export async function listDresses(api: APIRequestContext, owner: Person, count: number, at: Point, fields: DressFields = {}): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    ids.push(await newDress(api, owner, { pur_price: String(10 * i), ...fields, title: `${fields.title ?? 'Dress'} ${i}`, lat: at.latitude, lng: at.longitude }));
  }
  return ids;
}

/** Preferences of a device that has been through the first start: terms accepted, English, a size. */
export interface StartAs {
  at: Point;
  token?: string;
  sizeId?: number;
}

/** Opens the app as a device that was started before, located at `at`; waits for the home screen. */
export async function openHome(page: Page, { at, token, sizeId = 23 }: StartAs): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  const prefs: Record<string, unknown> = {
    isCame: 1,
    isAcceptTermPolicy: true,
    isFirstOpenApp: false,
    languageCode: 'en',
    size: sizeId,
    saveAccess: token ?? '',
  };
  // Only what is not stored yet, so a reload keeps what the app wrote meanwhile.
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) {
      const key = `CapacitorStorage.${k}`;
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(v));
    }
  }, prefs);
  await page.goto('/');
  // The start screen's waits come first; on a busy machine they take a while.
  await page.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  await page.locator('.swiper-slide-active, [data-testid="empty-feed"]').first().waitFor({ timeout: 20_000 });
}

/** Swipes the feed one page with a finger, up (to the next dress) or down, and waits for it to settle. */
export async function swipe(page: Page, direction: 'up' | 'down' = 'up'): Promise<void> {
  const box = await page.locator('.tv-feed-pager').boundingBox();
  if (!box) throw new Error('no pager on screen');
  const x = box.x + box.width / 3;
  const from = box.y + box.height * (direction === 'up' ? 0.85 : 0.15);
  const to = box.y + box.height * (direction === 'up' ? 0.15 : 0.85);
  // Well past half a page, so even a slow finger on a busy machine turns it.
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y: from }]);
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x, y: from + ((to - from) * i) / 8 }]);
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
  await page.waitForFunction(() => {
    const el = document.querySelector('.tv-feed-pager .swiper-wrapper') as HTMLElement | null;
    return !!el && (el.style.transitionDuration === '' || el.style.transitionDuration === '0ms');
  });
}

/** Makes the page look hidden, then shown again, as when the app goes to the background and back. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** On the open location picker: searches `typed`, takes the first match of the place and confirms it. */
export async function pickPlace(page: Page, typed: string, place: string): Promise<void> {
  const picker = page.locator('[data-screen="ChangeLocation"]');
  // The first place lookup of the local services loads their gazetteer.
  await expect(picker).toBeVisible({ timeout: 15_000 });
  await picker.getByTestId('place-label').click();
  await page.getByRole('searchbox').fill(typed);
  await page.getByRole('option', { name: new RegExp(`^${place}`) }).first().click();
  await expect(picker.getByTestId('place-label')).toHaveText(new RegExp(`^${place.split(',')[0]}`));
  await picker.getByLabel('confirm').click();
}
