// Users and dresses of the my-dresses journeys, made through the local services' REST endpoints.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { newUser, plainPhoto } from './listing';

export interface Person {
  id: number;
  name: string;
  email: string;
  token: string;
}

let seq = 0;

async function ok<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

const auth = (p: Person) => ({ Authorization: `Bearer ${p.token}`, language: 'en' });

/** A new account signed up by e-mail and signed in, with a feed filter around Madrid. */
export async function newPerson(api: APIRequestContext, name: string): Promise<Person> {
  return { name, ...(await newUser(api, name)) };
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
  /** Colour ids; none by default. */
  color_ids?: number[];
  descriptions?: string;
  /** Leave the dress a draft: a photo and nothing else. */
  draft?: boolean;
  /** Slot numbers of further photos beside the main one. */
  slots?: number[];
}

/** A listed dress of `owner`, visible, near Madrid unless told otherwise. */
export async function newDress(api: APIRequestContext, owner: Person, fields: DressFields = {}): Promise<number> {
  const created = await ok<{ id: number }>(
    await api.post('/api/v1/product', {
      headers: auth(owner),
      multipart: { image_main: { name: 'photo.png', mimeType: 'image/png', buffer: plainPhoto([200, 40 + (++seq % 5) * 40, 120], 64) } },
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
        color: JSON.stringify((fields.color_ids ?? []).map((id) => ({ id: String(id) }))),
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
  for (const status of fields.slots ?? []) {
    const image = { name: `s${status}.png`, mimeType: 'image/png', buffer: plainPhoto([40, 60 * status, 200], 64) };
    await ok(await api.post(`/api/v1/product/upload_image/${created.id}`, { headers: auth(owner), multipart: { status: String(status), image } }));
  }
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

/** Signs the browser context in through the stored token, as a returning user past her first start. */
export async function signInStored(context: BrowserContext, person: Person): Promise<void> {
  await context.addInitScript(
    ([token]) => {
      const keep = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      keep('saveAccess', token);
      keep('languageCode', 'en');
      keep('isAcceptTermPolicy', true);
      keep('isCame', 1);
    },
    [person.token],
  );
}

/** Starts the app and opens My Dresses from the home screen's icon; `myDresses` then picks that tab. */
export async function openMyDresses(page: Page, opts: { myDresses?: boolean } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'My Dresses', exact: true }).click();
  await expect(page.locator('[data-screen="Screen8And7"]')).toBeVisible();
  if (opts.myDresses) await page.getByRole('tab', { name: 'My Dresses' }).click();
}
