// Two people near each other, their dresses and their phones, made through the local services.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { newUser, png as pngOf } from './listing';

const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts');

export interface Person {
  id: number;
  name: string;
  token: string;
}

/** A meeting point of its own for each journey, so parallel journeys never see each other's dresses. */
export function meetingPoint(): { lat: number; lng: number } {
  return { lat: 20 + Math.random() * 40, lng: -100 + Math.random() * 80 };
}

let seq = 0;

/** A 240 × 320 photo of one colour. */
const png = (rgb: [number, number, number]) => pngOf(240, 320, () => rgb);

async function data<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

export const auth = (p: Person) => ({ Authorization: `Bearer ${p.token}`, language: 'en' });

/** A new account (e-mail, code from the outbox) whose filter looks `km` around the point. */
export async function person(api: APIRequestContext, name: string, at: { lat: number; lng: number }, km = 20): Promise<Person> {
  const { id, token } = await newUser(api, name, at, { km });
  return { id, name, token };
}

export interface DressFields {
  title: string;
  at: { lat: number; lng: number };
  brand?: string;
  isSell?: boolean;
  descriptions?: string;
  /** Extra photos by slot (2 side, 3 back, 4 detail), uploaded in the order given. */
  slots?: number[];
}

/** A listed, visible dress; its photos are plain colours. */
export async function dress(api: APIRequestContext, owner: Person, f: DressFields): Promise<number> {
  const n = ++seq;
  const made = await data<{ id: number }>(
    await api.post('/api/v1/product', {
      headers: auth(owner),
      multipart: { image_main: { name: 'main.png', mimeType: 'image/png', buffer: png([(n * 70) % 256, 90, (n * 130) % 256]) } },
    }),
  );
  await data(
    await api.post(`/api/v1/product/${made.id}`, {
      headers: auth(owner),
      form: {
        category_id: '1',
        size_id: '23',
        color: '[]',
        brand: f.brand ?? 'Zara',
        pur_price: '30',
        type_price: 'EU',
        lat: String(f.at.lat),
        lng: String(f.at.lng),
        address: 'Here',
        active_status: '1',
        swap_status: '1',
        sell_now_status: '0',
        is_sell: f.isSell === false ? '0' : '1',
        title: f.title,
        descriptions: f.descriptions ?? 'Silk Long',
        urgent_swap_status: '0',
        urgent_swap_start: '0',
        urgent_swap_end: '0',
        add_note: ' ',
      },
    }),
  );
  for (const status of f.slots ?? []) {
    await data(
      await api.post(`/api/v1/product/upload_image/${made.id}`, {
        headers: auth(owner),
        multipart: { status: String(status), image: { name: `s${status}.png`, mimeType: 'image/png', buffer: png([status * 50, 200, 40]) } },
      }),
    );
  }
  return made.id;
}

/** Sets a returning user's preferences, records shares and puts the device at the point. */
const PHONE_SCRIPT = `function (token, point) {
  function set(k, v) { localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v)); }
  if (localStorage.getItem('CapacitorStorage.isFirstOpenApp') === null) {
    set('isFirstOpenApp', false);
    set('isCame', 1);
    set('isAcceptTermPolicy', true);
    set('languageCode', 'en');
    if (token) set('saveAccess', token);
  }
  window.shared = [];
  Object.defineProperty(navigator, 'share', { configurable: true, value: async function (d) { window.shared.push((d && d.text) || ''); } });
  if (point) {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: function (ok) {
          ok({ coords: { latitude: point.lat, longitude: point.lng, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
        },
        watchPosition: function () { return 0; },
        clearWatch: function () {},
      },
    });
  }
}`;

/** A phone of its own (Pixel 7, touch) signed in as `who` through the stored token, or a guest's. */
export async function phone(browser: Browser, baseURL: string, who?: Person, at?: { lat: number; lng: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  // Plain text, so that no build step's helpers end up inside the page.
  await context.addInitScript(`(${PHONE_SCRIPT})(${JSON.stringify(who?.token ?? '')}, ${JSON.stringify(at ?? null)})`);
  await context.grantPermissions(['geolocation']);
  return context;
}

/** Opens the app and waits for the home screen. */
export async function home(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  await page.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 20_000 });
  return page;
}

/** What the share sheet was handed on this page. */
export async function shared(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shared: string[] }).shared);
}

/** A screenshot of one phone, kept with the journey's artifacts. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** In the open location picker: looks up a place, takes it, confirms. */
export async function moveSearchTo(page: Page, typed: string, place: RegExp): Promise<void> {
  const picker = page.locator('[data-screen="ChangeLocation"]');
  await picker.getByTestId('place-label').click();
  await page.getByRole('searchbox').fill(typed);
  await page.getByRole('option', { name: place }).first().click();
  await picker.getByLabel('confirm').click();
}
