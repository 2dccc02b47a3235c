// Users and pictures for the listing journeys, made through the local services' REST endpoints.
import { deflateSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { openMyDresses } from './my_dresses';

const CLIENT_SECRET = 'TolvaniLocalServicesOnlyClientSecret2026';
export const MADRID = { lat: 40.4168, lng: -3.7038 };

let seq = 0;

/** Signs a new user up and in; gives her token and id. Her feed filter looks `km` (50) around `at`. */
export async function newUser(
  request: APIRequestContext,
  name: string,
  at = MADRID,
  filter: { sizeId?: number; categoryIds?: number[]; km?: number } = {},
): Promise<{ token: string; id: number; email: string }> {
  const email = `${name.toLowerCase()}.${Date.now()}.${process.pid}.${++seq}@example.com`;
  const form = { 'Content-Type': 'application/x-www-form-urlencoded', language: 'en' };
  await request.post('/api/v1/register', { form: { email, name }, headers: { ...form, Accept: 'application/json' } });
  const mail = await (await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`)).json();
  const code = (mail.data as { code: string }[])[0]!.code;
  const verified = await (await request.get(`/api/v1/email/verify/${encodeURIComponent(code)}/${encodeURIComponent(email)}`, { headers: { language: 'en' } })).json();
  await request.post('/api/v1/create-password', { form: { password: 'vestidos1' }, headers: { Authorization: `Bearer ${verified.data}`, language: 'en' } });
  const login = await (
    await request.post('/api/v1/login', {
      form: { grant_type: 'password', client_id: '2', client_secret: CLIENT_SECRET, email, password: 'vestidos1', device_type: '1', identifier: 'tolvanilocaldevice' },
      headers: form,
    })
  ).json();
  const token = login.data as string;
  const auth = { Authorization: `Bearer ${token}`, language: 'en', Accept: 'application/json' };
  await request.post('/api/v1/setting-filter', {
    form: { category: JSON.stringify((filter.categoryIds ?? []).map((id) => ({ id: String(id) }))), size_id: String(filter.sizeId ?? 23), brand: '[]', color: '[]', lat: String(at.lat), lng: String(at.lng), swap_today: '0', distance: String(filter.km ?? 50), language: 'English', country: 'Spain' },
    headers: auth,
  });
  const me = await (await request.get('/api/v1/get_user_via_token', { headers: auth })).json();
  return { token, id: me.data.id as number, email };
}

/** Starts the app signed in as the user and opens the add-a-dress entry of her My Dresses. */
export async function openAddDress(page: Page, token: string, instagramToken?: string): Promise<void> {
  // Preferences keep JSON values under the plugin's prefix; only once, so a reload keeps what the app wrote.
  await page.addInitScript(
    ([t, ig]) => {
      if (sessionStorage.getItem('seeded')) return;
      const keep = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      keep('saveAccess', t);
      keep('languageCode', 'en');
      keep('isAcceptTermPolicy', true);
      keep('isCame', 1);
      if (ig) keep('instagramAccess', ig);
      sessionStorage.setItem('seeded', '1');
    },
    [token, instagramToken ?? ''] as const,
  );
  await openMyDresses(page, { myDresses: true });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const b of body) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A PNG whose pixel at (x, y) is `colour(x, y)` as [r, g, b]. */
export function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

/** 4000 by 3000: red and blue bands left and right of the centred square, a black marker in its middle. */
export function landscapeWithBands(): Buffer {
  return png(4000, 3000, (x, y) => {
    if (x < 500) return [220, 30, 30];
    if (x >= 3500) return [30, 30, 220];
    if (Math.abs(x - 2000) < 150 && Math.abs(y - 1500) < 150) return [0, 0, 0];
    return [240, 230, 200];
  });
}

export function plainPhoto(rgb: [number, number, number], size = 1200): Buffer {
  return png(size, size, () => rgb);
}

/** Samples a stored photo in the page: its size and the colours near its left and right edges. */
export async function samplePhoto(page: Page, url: string): Promise<{ width: number; height: number; left: number[]; right: number[]; centre: number[] }> {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    const bmp = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { width: bmp.width, height: bmp.height, left: at(5, bmp.height / 2), right: at(bmp.width - 5, bmp.height / 2), centre: at(bmp.width / 2, bmp.height / 2) };
  }, url);
}

/** A camera-sized photo, 12,000 × 9,000, made as a JPEG in the page. */
export async function hugePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(12_000, 9_000);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 12_000, 9_000);
    g.addColorStop(0, '#e8c9a0');
    g.addColorStop(1, '#3a4a7a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 12_000, 9_000);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
