import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks } from '../platform/deeplinks';
import { setHttpClient } from '../platform/http';
import { RecordingHttp, json } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import type { Product } from '../core/model/product';
import { handleDressLink, linkDistance, productIdOf, registerDressLinks, type LinkHome } from './dress_links';

let http: RecordingHttp;
beforeEach(() => {
  // The last path segment comes back as the product id, so the id in `opened` shows which dress
  // was fetched. Dress 404 is the one that is refused.
  http = new RecordingHttp().reply((r) =>
    r.url.endsWith('/404') ? json({ status: false, message: 'gone', data: null }, 404) : json({ status: true, message: 'success', data: { id: Number(r.url.split('/').pop()) } }),
  );
  setHttpClient(http);
  // The store holds a token in the guest tests too, so the guest request there follows from the
  // home's empty `token`, not from empty preferences.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'tok' }));
});

/**
 * Each opened entry is product id, radius, and whether the link came while running. Without a
 * `distance` there is no `userInfo` at all, which gives the radius 100.
 */
function home(token = '', distance?: unknown): LinkHome & { opened: [number | null, number, boolean][] } {
  const opened: [number | null, number, boolean][] = [];
  return {
    token,
    settingBloC: { userInfo: distance === undefined ? undefined : { setting: { distance } } },
    openDetail: (product: Product, d: number, running: boolean) => opened.push([product.id, d, running]),
    opened,
  };
}

/**
 * The link handler is started without being awaited, so a test must let its promise chain run out
 * before looking at `opened`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the dress id of a link', () => {
  // The query value is decoded before the check: `..%2Fmy-product` arrives as `../my-product` and
  // `%201` as a space and a 1, and both fail the digits-only pattern. An id that passed would
  // become part of a request path.
  it.each<[string, string | undefined]>([
    ['https://t.app/?productId=240', '240'],
    ['https://t.app/?productId=', undefined],
    ['https://t.app/?isRegister=1&token=x', undefined],
    ['https://t.app/?productId=12abc', undefined],
    ['https://t.app/?productId=..%2Fmy-product', undefined],
    ['https://t.app/?productId=%201', undefined],
    ['https://t.app/?productId=-3', undefined],
  ])('of %s is %s', (link, id) => {
    expect(productIdOf(new URL(link))).toBe(id);
  });

  it.each<[unknown, number]>([
    [40, 40],
    ['40', 40],
    [7.5, 7.5],
    [null, 100],
    ['far', 100],
  ])('a filter distance of %j gives the radius %d', (distance, radius) => {
    expect(linkDistance(distance)).toBe(radius);
  });
});

describe('opening a dress link', () => {
  it('fetches without a token for a guest, with it for a signed-in user', async () => {
    const guest = home('');
    await handleDressLink(guest, new URL('https://t.app/?productId=240'), true);
    expect(http.last).toMatchObject({ url: expect.stringMatching(/\/product-without-token\/240$/) });
    expect(http.last.headers?.Authorization).toBeUndefined();
    expect(guest.opened).toEqual([[240, 100, true]]);

    const ana = home('tok', 40);
    await handleDressLink(ana, new URL('https://t.app/?productId=241'), false);
    expect(http.last).toMatchObject({ url: expect.stringMatching(/\/product\/241$/), headers: expect.objectContaining({ Authorization: 'Bearer tok' }) });
    expect(ana.opened).toEqual([[241, 40, false]]);
  });

  // The id is checked before any request is made, hence no traffic for the first two links. Dress
  // 404 is requested, and its failure ends the handling quietly instead of rejecting.
  it('sends nothing for a link without a usable id, and opens nothing when the dress cannot be fetched', async () => {
    const h = home('tok');
    await handleDressLink(h, new URL('https://t.app/?productId='), true);
    await handleDressLink(h, new URL('https://t.app/?productId=7x'), true);
    expect(http.requests).toHaveLength(0);
    await handleDressLink(h, new URL('https://t.app/?productId=404'), true);
    expect(h.opened).toEqual([]);
  });

  it('opens the start link once per run, however many homes ask, and links while running each time', async () => {
    const links = new DeepLinks(async () => new URL('https://t.app/?productId=5'));
    const first = home('');
    // Awaiting `startLink` makes sure the first home has taken the start link before the second
    // one registers. The second then gets no link, and handling stops at the missing id.
    await registerDressLinks(first, links).startLink;
    const second = home('');
    const { release } = registerDressLinks(second, links);
    await flush();
    expect(first.opened).toEqual([[5, 100, false]]);
    expect(second.opened).toEqual([]);
    // The same link twice must open the dress twice: a repeated tap is a new wish, not a duplicate
    // to drop.
    links.deliver('https://t.app/?productId=6');
    links.deliver('https://t.app/?productId=6');
    await flush();
    expect(second.opened).toEqual([
      [6, 100, true],
      [6, 100, true],
    ]);
    // Released, the earlier home's handler is back in force.
    release();
    links.deliver('https://t.app/?productId=7');
    await flush();
    expect(first.opened.at(-1)).toEqual([7, 100, true]);
  });

  it('tells nobody of a link error', () => {
    const links = new DeepLinks();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    registerDressLinks(home(''), links);
    links.fail(new Error('bad link'));
    expect(debug).toHaveBeenCalledWith('onLinkError', 'bad link');
  });
});
