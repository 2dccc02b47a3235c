// Users and dresses of the my-dresses journeys, made through the local services' REST endpoints.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

export interface Person {
  id: number;
  name: string;
  email: string;
  token: string;
}

let seq = 0;

/** A plain PNG of one colour: enough for a dress photo. */
function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rows.set([r, g, b], y * (size * 3 + 1) + 1 + x * 3);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

async function ok<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

const auth = (p: Person) => ({ Authorization: `Bearer ${p.token}`, language: 'en' });

/** A new account signed up by e-mail with the code from the outbox, with a feed filter around Madrid. */
export async function newPerson(api: APIRequestContext, name: string): Promise<Person> {
  const email = `${name.toLowerCase()}-${process.pid}-${Date.now()}-${++seq}@journey.test`;
  await ok(await api.post('/api/v1/register', { form: { name, email }, headers: { language: 'en' } }));
  const mails = await ok<{ code: string }[]>(await api.get(`/dev/outbox?email=${encodeURIComponent(email)}`));
  const token = await ok<string>(await api.get(`/api/v1/email/verify/${mails[mails.length - 1]!.code}/${encodeURIComponent(email)}`));
  const headers = { Authorization: `Bearer ${token}`, language: 'en' };
  // A user has a feed filter before anything reads her.
  await ok(
    await api.post('/api/v1/setting-filter', {
      headers,
      form: { category: '[]', size_id: '', brand: '[]', color: '[]', lat: '40.4168', lng: '-3.7038', distance: '100', swap_today: '0' },
    }),
  );
  const me = await ok<{ id: number }>(await api.get('/api/v1/get_user_via_token', { headers }));
  const person = { id: me.id, name, email, token };
  return person;
}

export interface DressFields {
  title?: string;
  lat?: number;
  lng?: number;
  urgent?: boolean;
  is_sell?: number;
  pur_price?: string;
  size_id?: number;
  category_id?: number;
  descriptions?: string;
  /** Leave the dress a draft: a photo and nothing else. */
  draft?: boolean;
}

/** A listed dress of `owner`, visible, near Madrid unless told otherwise. */
export async function newDress(api: APIRequestContext, owner: Person, fields: DressFields = {}): Promise<number> {
  const created = await ok<{ id: number }>(
    await api.post('/api/v1/product', {
      headers: auth(owner),
      multipart: { image_main: { name: 'photo.png', mimeType: 'image/png', buffer: png(200, 40 + (seq % 5) * 40, 120) } },
    }),
  );
  if (fields.draft) return created.id;
  const now = Math.floor(Date.now() / 1000);
  await ok(
    await api.post(`/api/v1/product/${created.id}`, {
      headers: auth(owner),
      form: {
        category_id: String(fields.category_id ?? 1),
        size_id: String(fields.size_id ?? 23),
        color: '[]',
        brand: 'Zara',
        pur_price: fields.pur_price ?? '30',
        type_price: 'EU',
        lat: String(fields.lat ?? 40.42),
        lng: String(fields.lng ?? -3.7),
        address: 'Madrid',
        active_status: '1',
        swap_status: '1',
        sell_now_status: '0',
        is_sell: String(fields.is_sell ?? 1),
        title: fields.title ?? `Dress ${seq}`,
        descriptions: fields.descriptions ?? 'Silk Long ',
        urgent_swap_status: fields.urgent ? '1' : '0',
        urgent_swap_start: fields.urgent ? String(now) : '0',
        urgent_swap_end: fields.urgent ? String(now + 4 * 86400) : '0',
        add_note: ' ',
      },
    }),
  );
  return created.id;
}

export async function askToBuy(api: APIRequestContext, buyer: Person, owner: Person, dress: number): Promise<void> {
  await ok(await api.post('/api/v1/registration-buy', { headers: auth(buyer), form: { user_id: String(owner.id), product_id: String(dress) } }));
}

export async function like(api: APIRequestContext, who: Person, liked: number, offered: number[]): Promise<void> {
  await ok(await api.post(`/api/v1/like/${liked}`, { headers: auth(who), form: { list_my_product_id: `[${offered.join(', ')}]` } }));
}

export async function confirmSwap(api: APIRequestContext, who: Person, mine: number, theirs: number): Promise<void> {
  await ok(await api.post('/api/v1/confirm-swap-product', { headers: auth(who), form: { product_id: String(mine), match_product_id: String(theirs) } }));
}

/** The dress ids of a user's feed, nearest first. */
export async function feedIds(api: APIRequestContext, who: Person): Promise<number[]> {
  const list = await ok<{ id: number }[]>(await api.post('/api/v1/product-list', { headers: auth(who), form: {} }));
  return list.map((d) => d.id);
}

export async function feedDress(api: APIRequestContext, who: Person, dress: number): Promise<Record<string, unknown> | undefined> {
  const list = await ok<Record<string, unknown>[]>(await api.post('/api/v1/product-list', { headers: auth(who), form: {} }));
  return list.find((d) => d.id === dress);
}

/** Signs the browser context in through the stored token, as a returning user. */
export async function signInStored(context: BrowserContext, person: Person): Promise<void> {
  await context.addInitScript(
    ([token]) => {
      localStorage.setItem('CapacitorStorage.saveAccess', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.languageCode', JSON.stringify('en'));
    },
    [person.token],
  );
}

/** Opens My Dresses as the home screen's icon does. */
export async function openMyDresses(page: Page, opts: { afterUpload?: boolean } = {}): Promise<void> {
  await page.goto(`/?harness=my-dresses${opts.afterUpload ? '&afterUpload=true' : ''}`);
}
