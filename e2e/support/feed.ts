import type { APIRequestContext, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

type Reply = { status: boolean; message: string; data: unknown };
const CLIENT_SECRET = 'TolvaniLocalServicesOnlyClientSecret2026';

/** A point of its own for each journey, far from the demo city and from the other journeys' points. */
export function lonelyPoint(): { latitude: number; longitude: number } {
  // Lapland and the Barents coast: cities to search for, and 100 km circles that rarely meet.
  return { latitude: 62 + Math.random() * 6, longitude: 14 + Math.random() * 24 };
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

/** A plain one-colour photo, different for each dress so the pages can be told apart. */
export function photo(rgb: [number, number, number], width = 36, height = 48): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function body(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Reply> {
  const reply = (await res.json()) as Reply;
  if (!res.ok()) throw new Error(`${res.url()} answered ${res.status()}: ${reply.message}`);
  return reply;
}

export interface TestUser {
  id: number;
  email: string;
  token: string;
}

/** A new user through the sign-up requests (mailed code, password, sign-in), with a feed filter at `at`. */
export async function signUp(request: APIRequestContext, name: string, at: { latitude: number; longitude: number }, sizeId = 23): Promise<TestUser> {
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  await body(await request.post('/api/v1/register', { form: { email, name }, headers: { language: 'en' } }));
  const mail = await body(await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`));
  const code = (mail.data as { code: string }[])[0]!.code;
  const verified = await body(await request.get(`/api/v1/email/verify/${code}/${encodeURIComponent(email)}`, { headers: { language: 'en' } }));
  const signUpToken = verified.data as string;
  await body(await request.post('/api/v1/create-password', { form: { password: 'vestidos1' }, headers: { Authorization: `Bearer ${signUpToken}`, language: 'en' } }));
  const login = await body(
    await request.post('/api/v1/login', {
      form: { grant_type: 'password', client_id: '2', client_secret: CLIENT_SECRET, email, password: 'vestidos1', device_type: '1', identifier: 'e2e' },
      headers: { language: 'en' },
    }),
  );
  const token = login.data as string;
  await body(
    await request.post('/api/v1/setting-filter', {
      form: {
        category: '[]',
        size_id: String(sizeId),
        brand: '[]',
        color: '[]',
        lat: String(at.latitude),
        lng: String(at.longitude),
        swap_today: '0',
        distance: '100',
        language: 'English',
      },
      headers: { Authorization: `Bearer ${token}`, language: 'en' },
    }),
  );
  const me = await body(await request.get('/api/v1/get_user_via_token', { headers: { Authorization: `Bearer ${token}`, language: 'en' } }));
  return { id: (me.data as { id: number }).id, email, token };
}

export interface DressSpec {
  title: string;
  at: { latitude: number; longitude: number };
  sizeId?: number;
  categoryId?: number;
  forSale?: boolean;
  price?: number;
  colour?: [number, number, number];
}

/** Lists a visible dress of `owner`: its main photo, then its details. Gives the dress id. */
export async function listDress(request: APIRequestContext, owner: TestUser, dress: DressSpec): Promise<number> {
  const auth = { Authorization: `Bearer ${owner.token}`, language: 'en' };
  const created = await body(
    await request.post('/api/v1/product', {
      multipart: { image_main: { name: 'main.png', mimeType: 'image/png', buffer: photo(dress.colour ?? [200, 60, 90]) } },
      headers: auth,
    }),
  );
  const id = (created.data as { id: number }).id;
  await body(
    await request.post(`/api/v1/product/${id}`, {
      form: {
        title: dress.title,
        category_id: String(dress.categoryId ?? 1),
        size_id: String(dress.sizeId ?? 23),
        brand: 'Zara',
        descriptions: `${dress.title}, worn once.`,
        lat: String(dress.at.latitude),
        lng: String(dress.at.longitude),
        address: 'Somewhere',
        is_sell: dress.forSale ? '1' : '0',
        pur_price: dress.forSale ? String(dress.price ?? 30) : '0',
        type_price: dress.forSale ? 'EU' : '0',
        active_status: '1',
        swap_status: '1',
        sell_now_status: '0',
      },
      headers: auth,
    }),
  );
  return id;
}

/** Several dresses of one owner around a point, listed one after the other so their order is known. */
export async function listDresses(request: APIRequestContext, owner: TestUser, count: number, spec: Omit<DressSpec, 'title'> & { title?: string }): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(
      await listDress(request, owner, { price: 10 * (i + 1), ...spec, title: `${spec.title ?? 'Dress'} ${i + 1}`, colour: [40 + i * 30, 80, 200 - i * 20] }),
    );
  }
  return ids;
}

/** Preferences of a device that has been through the first start: terms accepted, English, a size. */
export interface StartAs {
  at: { latitude: number; longitude: number };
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
  await page.locator('[data-screen="DashboardScreen"]').waitFor({ timeout: 15_000 });
}

/** Swipes the feed one page with a finger: up (to the next dress) or down. */
export async function swipe(page: Page, direction: 'up' | 'down' = 'up'): Promise<void> {
  const box = await page.locator('.tv-feed-pager').boundingBox();
  if (!box) throw new Error('no pager on screen');
  const x = box.x + box.width / 3;
  const from = box.y + box.height * (direction === 'up' ? 0.75 : 0.25);
  const to = box.y + box.height * (direction === 'up' ? 0.25 : 0.75);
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
  // The page settles before the next finger comes down.
  await page.locator('.tv-feed-pager .swiper-wrapper').evaluate(
    (el) => new Promise<void>((done) => {
      const check = () => (el.getAnimations().length === 0 && getComputedStyle(el).transitionDuration === '0s' ? done() : setTimeout(check, 50));
      setTimeout(check, 50);
    }),
  );
}
