// Two people near each other, their dresses and their phones, made through the local services.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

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

/** A 240 × 320 PNG of one colour. */
function png(rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const [width, height] = [240, 320];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))]);
  const image = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', image), chunk('IEND', Buffer.alloc(0))]);
}

async function data<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

export const auth = (p: Person) => ({ Authorization: `Bearer ${p.token}`, language: 'en' });

/** A new account (e-mail, code from the outbox) whose filter looks `km` around the point. */
export async function person(api: APIRequestContext, name: string, at: { lat: number; lng: number }, km = 20): Promise<Person> {
  const email = `${name.toLowerCase()}-${process.pid}-${Date.now()}-${++seq}@offers.test`;
  await data(await api.post('/api/v1/register', { form: { name, email }, headers: { language: 'en' } }));
  const mails = await data<{ code: string }[]>(await api.get(`/dev/outbox?email=${encodeURIComponent(email)}`));
  const token = await data<string>(await api.get(`/api/v1/email/verify/${mails[mails.length - 1]!.code}/${encodeURIComponent(email)}`));
  const me = await data<{ id: number }>(await api.get('/local/whoami', { headers: { Authorization: `Bearer ${token}` } }));
  const p = { id: me.id, name, token };
  await data(
    await api.post('/api/v1/setting-filter', {
      headers: auth(p),
      form: { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: String(at.lat), lng: String(at.lng), distance: String(km), swap_today: '0' },
    }),
  );
  return p;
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
