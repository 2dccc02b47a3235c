// Two matched owners for the conversation journeys: accounts, dresses and the match made through
// the REST endpoints, each signed in on a phone of her own by the stored token.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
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

/** A and B, near each other, whose dresses match: each has liked the other's offering her own. */
export async function matchedPair(api: APIRequestContext, opts: PairOptions = {}): Promise<{ a: Owner; b: Owner }> {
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
  return { a: { ...pa, dress: aDress, title: aTitle }, b: { ...pb, dress: bDress, title: bTitle } };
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

/** One node of the tree database, read through its socket as `who`. */
export async function treeNode(page: Page, who: Person, path: string): Promise<unknown> {
  return treeOp(page, who, { op: 'tree.get', path });
}

/** Sets one node of the tree database through its socket as `who`. */
export async function setTreeNode(page: Page, who: Person, path: string, value: unknown): Promise<void> {
  await treeOp(page, who, { op: 'tree.set', path, value });
}

async function treeOp(page: Page, who: Person, op: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([token, message]) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/ws/db`);
        ws.onopen = () => {
          ws.send(JSON.stringify({ op: 'hello', id: 1, token }));
          ws.send(JSON.stringify({ ...message, id: 2 }));
        };
        ws.onmessage = (ev) => {
          const msg = JSON.parse(String(ev.data)) as { re: number; ok: boolean; data?: { value: unknown }; error?: string };
          if (msg.re !== 2) return;
          ws.close();
          if (msg.ok) resolve(msg.data?.value ?? null);
          else reject(new Error(msg.error));
        };
        ws.onerror = () => reject(new Error('no socket'));
      }),
    [who.token, op] as const,
  );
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
