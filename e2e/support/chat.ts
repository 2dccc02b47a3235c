// Two matched owners for the conversation journeys: accounts, dresses and the match made through
// the REST endpoints, each signed in on a phone of her own by the stored token.
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { auth, dress, meetingPoint, person, phone, type Person } from './offers';

export interface Owner extends Person {
  /** Her dress of the match. */
  dress: number;
  title: string;
}

async function ok<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await res.json()) as { status: boolean; data: T; message: string };
  if (!res.ok() || body.status !== true) throw new Error(`${res.url()}: ${res.status()} ${body.message}`);
  return body.data;
}

export interface PairOptions {
  /** What B's profile carries (the match detail calls it). */
  bPhone?: string;
  bDescriptions?: string;
}

/** A and B, near each other at `at`, whose dresses match: each has liked the other's offering her own. */
export async function matchedPair(api: APIRequestContext, opts: PairOptions = {}): Promise<{ a: Owner; b: Owner; at: { lat: number; lng: number } }> {
  const at = meetingPoint();
  const [pa, pb] = await Promise.all([person(api, 'Ana', at), person(api, 'Bea', at)]);
  const aTitle = `Ana dress ${pa.id}`;
  const bTitle = `Bea dress ${pb.id}`;
  const [aDress, bDress] = await Promise.all([
    dress(api, pa, { title: aTitle, at }),
    dress(api, pb, { title: bTitle, at, descriptions: opts.bDescriptions, slots: [2] }),
  ]);
  if (opts.bPhone) await ok(await api.post('/api/v1/edit-profile', { headers: auth(pb), form: { name: pb.name, phone: opts.bPhone } }));
  await ok(await api.post(`/api/v1/like/${bDress}`, { headers: auth(pa), form: { list_my_product_id: `[${aDress}]` } }));
  await ok(await api.post(`/api/v1/like/${aDress}`, { headers: auth(pb), form: { list_my_product_id: `[${bDress}]` } }));
  return { a: { ...pa, dress: aDress, title: aTitle }, b: { ...pb, dress: bDress, title: bTitle }, at };
}

/** Records every sound the page starts playing in `window.playedSounds`, and dialler links in `window.dialled`. */
const SOUND_SCRIPT = `(() => {
  window.playedSounds = [];
  window.dialled = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.protocol === 'tel:') return void window.dialled.push(this.href);
    return click.call(this);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.playedSounds.push(new URL(this.currentSrc || this.src, location.href).pathname);
    return play.call(this).catch(() => undefined);
  };
})();`;

/** A phone signed in as `who`, whose sounds are recorded. */
export async function chatPhone(browser: Browser, baseURL: string, who: Person): Promise<BrowserContext> {
  const context = await phone(browser, baseURL, who);
  await context.addInitScript(SOUND_SCRIPT);
  return context;
}

export async function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** One request to the tree database, made through its own socket as `who`; gives the reply's data. */
async function treeRequest(page: Page, who: Person, msg: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([token, m]) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/ws/db`);
        ws.onopen = () => {
          ws.send(JSON.stringify({ op: 'hello', id: 1, token }));
          ws.send(JSON.stringify({ ...m, id: 2 }));
        };
        ws.onmessage = (ev) => {
          const reply = JSON.parse(String(ev.data)) as { re: number; ok: boolean; data?: unknown; error?: string };
          if (reply.re !== 2) return;
          ws.close();
          if (reply.ok) resolve(reply.data ?? null);
          else reject(new Error(reply.error));
        };
        ws.onerror = () => reject(new Error('no socket'));
      }),
    [who.token, msg] as const,
  );
}

/** One node of the tree database, read through its socket as `who`. */
export async function treeNode(page: Page, who: Person, path: string): Promise<unknown> {
  const data = (await treeRequest(page, who, { op: 'tree.get', path })) as { value?: unknown } | null;
  return data?.value ?? null;
}

/** Sets one node of the tree database as `who`, as her own phone would. */
export async function treeSet(page: Page, who: Person, path: string, value: unknown): Promise<void> {
  await treeRequest(page, who, { op: 'tree.set', path, value });
}

/**
 * Each of `texts` is drawn whole: its box lies inside `frame`'s box and the viewport, and it
 * is not cut inside itself (scrollWidth within clientWidth).
 */
export async function expectInside(frame: Locator, texts: Locator, what: string): Promise<void> {
  const outer = await frame.boundingBox();
  expect(outer, `${what}: frame`).not.toBeNull();
  const viewport = frame.page().viewportSize()!;
  const count = await texts.count();
  expect(count, `${what}: texts`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const text = texts.nth(i);
    const box = (await text.boundingBox())!;
    const label = `${what} "${await text.textContent()}"`;
    expect(box.x, label).toBeGreaterThanOrEqual(Math.max(outer!.x, 0) - 0.5);
    expect(box.x + box.width, label).toBeLessThanOrEqual(Math.min(outer!.x + outer!.width, viewport.width) + 0.5);
    expect(box.y, label).toBeGreaterThanOrEqual(Math.max(outer!.y, 0) - 0.5);
    expect(box.y + box.height, label).toBeLessThanOrEqual(Math.min(outer!.y + outer!.height, viewport.height) + 0.5);
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth), `${label} is cut`).toBe(true);
  }
}

/** The unread counter of a dress's swap conversations (absent is 0). */
export async function unreadCounter(page: Page, who: Person, dressId: number): Promise<number> {
  const state = (await treeNode(page, who, `message/checkSeen/${dressId}/productSwap`)) as { seen?: number } | null;
  return state?.seen ?? 0;
}

/** The dresses a user owns now, by id. */
export async function ownedDressIds(api: APIRequestContext, who: Person): Promise<number[]> {
  const list = await ok<{ id: number }[]>(await api.get('/api/v1/my-product', { headers: auth(who) }));
  return list.map((d) => d.id);
}

/** From the home screen: the Swaps entry of the dress page. */
export async function openSwaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Swaps', exact: true }).first().click();
  await page.locator('[data-screen="MatchesScreen"]').waitFor();
}
