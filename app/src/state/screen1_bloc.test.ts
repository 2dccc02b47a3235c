/*
 * Drives Screen1BloC through its feed loads, skips, offer ordering and lookups, with the HTTP
 * client, preferences, document database and clock replaced by controllable ones. Before each test
 * fresh replacements are installed. A test then usually scripts replies by endpoint, subscribes to
 * the bloc's streams, starts a load and moves the fake clock. Assertions compare the emitted
 * values and recorded requests, so the order of emissions counts as much as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { formOf, json, RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { setDocumentDatabase } from '../platform/documents';
import { MemoryDocumentDatabase } from '../platform/documents/memory';
import { Product } from '../core/model/product';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { Categories } from '../core/model/categories';
import { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { UserInfo } from '../core/model/user_info';
import { MemoryShortLinks, setShortLinks } from '../platform/deeplinks/short_links';
import { Screen1BloC } from './screen1_bloc';

/**
 * Replaced before each test. The helpers below read this variable when called, so they work on the
 * current test's client.
 */
let http: RecordingHttp;
const madrid = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Unless a test names an owner, each dress gets its own: dress 3 belongs to user 103. Tests about
 * shared ownership pass the user id.
 */
const dress = (id: number, userId = 100 + id) => ({ id, user_id: userId, title: `dress ${id}`, lat: '40.4', lng: '-3.7', distance: 3 });
const product = (id: number, userId = 100 + id) => Product.internalFromJson(dress(id, userId));
const feedReply = (...ids: number[]) => json({ status: true, message: 'success', data: ids.map((id) => dress(id)) });

/** Answers by endpoint; unknown endpoints fail the test. */
function answer(routes: Record<string, () => ReturnType<typeof json>>) {
  http.reply((r: HttpRequest) => {
    // The key must be the whole path after `/api/v1/`, with nothing following it in the URL.
    const key = Object.keys(routes).find((k) => r.url.endsWith(`/api/v1/${k}`));
    if (!key) throw new Error(`unexpected ${r.url}`);
    return routes[key]!();
  });
}

/**
 * Subscribe before starting the load. `isLoading` delivers its current value on subscription, so
 * the recorded list starts with false. The feed stream has nothing to replay on a new bloc, so
 * `feeds` starts empty.
 */
function record(bloc: Screen1BloC) {
  const loading: boolean[] = [];
  const feeds: number[][] = [];
  bloc.isLoading.subscribe((v) => loading.push(v));
  bloc.listProductStream.subscribe((l) => feeds.push(l.map((p) => p.id ?? -1)));
  return { loading, feeds };
}

const sent = (endpoint: string) => http.requests.filter((r) => r.url.endsWith(`/api/v1/${endpoint}`));

beforeEach(() => {
  // The signed-in load waits on `setTimeout`, so the fake clock must be in place before a load
  // starts; the load then finishes only when the test advances time.
  vi.useFakeTimers();
  // The stored token differs from those the tests assign, and the accept flag differs from the
  // bloc's initial true, so a value read from storage can be told from one already held.
  setPreferencesBackend(() =>
    memoryPreferencesWith({ languageCode: 'en', saveAccess: 'stored-tok', keyHasShowAcceptSwapTooltip: false, keyIsShowDislikeTooltip: true }),
  );
  setDocumentDatabase(new MemoryDocumentDatabase());
  http = new RecordingHttp();
  setHttpClient(http);
});
afterEach(() => vi.useRealTimers());

describe('signed-in feed load', () => {
  it('keeps the blocker up two seconds, sends the stored token and publishes the reply in order', async () => {
    answer({ 'product-list': () => feedReply(3, 1, 2) });
    // The token must be non-empty: `getListProduct` reads the stored token only for a signed-in
    // user, and a guest's "" would stay.
    const bloc = Object.assign(new Screen1BloC(), { token: 'old-tok' });
    const { loading, feeds } = record(bloc);
    const done = bloc.getListProduct();
    // The load waits 1000 ms, sends the request, then waits 1000 ms more. At 999 ms the blocker is
    // up but nothing is sent; the request goes out at 1000, and the feed is still held back at
    // 1999.
    await vi.advanceTimersByTimeAsync(999);
    expect(loading).toEqual([false, true]);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.last.headers?.Authorization).toBe('Bearer stored-tok');
    await vi.advanceTimersByTimeAsync(999);
    expect(feeds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loading).toEqual([false, true, false]);
    expect(feeds).toEqual([[3, 1, 2]]);
    expect(bloc.token).toBe('stored-tok');
  });

  it('publishes the stored tooltip flags on every load, also a skipped one', async () => {
    const bloc = new Screen1BloC();
    expect(bloc.hasShowAcceptSwapTooltipStream.getValue()).toBe(true);
    bloc.skipNextRefresh = true;
    await bloc.getListProduct();
    // `getListProduct` does not await the two flag reads, so its promise can settle first.
    // Advancing by zero lets those pending reads finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.hasShowAcceptSwapTooltipStream.getValue()).toBe(false);
    expect(bloc.hasShowDislikeTooltipStream.getValue()).toBe(true);
  });

  // The failures are wrapped in functions because this table is built before `beforeEach` has
  // created `http`.
  it.each([
    ['a transport failure', () => http.throwTransport()],
    ['a refused request', () => http.replyJson({ status: false, message: 'no' }, 500)],
  ])('after %s the blocker comes down and the shown feed stays', async (_what, fail) => {
    answer({ 'product-list': () => feedReply(1, 2) });
    const bloc = Object.assign(new Screen1BloC(), { token: 'tok' });
    const { loading, feeds } = record(bloc);
    const first = bloc.getListProduct();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    fail();
    const second = bloc.getListProduct();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(second).resolves.toBeUndefined();
    expect(loading.at(-1)).toBe(false);
    // A single entry shows that the second load published nothing: a failed load emits an empty
    // feed only when no feed was ever shown.
    expect(feeds).toEqual([[1, 2]]);
  });

  it('a failure before any feed shows the empty feed instead of waiting forever', async () => {
    http.throwTransport();
    const bloc = new Screen1BloC();
    const { loading, feeds } = record(bloc);
    const load = bloc.getListProduct();
    await vi.advanceTimersByTimeAsync(2000);
    await load;
    expect(loading.at(-1)).toBe(false);
    expect(feeds).toEqual([[]]);
  });

  it('marks a failed load as failed, so an empty feed then reads as no connection; the next good load clears it', async () => {
    http.throwTransport();
    const bloc = new Screen1BloC();
    const failedBeforeFeed: boolean[] = [];
    // Reads the failure flag at the moment the feed arrives. The bloc must set the flag before
    // publishing; the other way round this would record false, then true.
    bloc.listProductStream.subscribe(() => failedBeforeFeed.push(bloc.loadFailedStream.getValue()));
    await bloc.getListProductNoUser({ latitude: 1, longitude: 2 });
    answer({ 'product-no-user': () => feedReply(3) });
    await bloc.getListProductNoUser({ latitude: 1, longitude: 2 });
    expect(failedBeforeFeed).toEqual([true, false]);
  });
});

describe('skip-once after a share link', () => {
  beforeEach(() => setShortLinks(new MemoryShortLinks()));

  it.each([
    ['signed in', (b: Screen1BloC) => b.getListProduct(), 'product-list'],
    ['guest', (b: Screen1BloC) => b.getListProductNoUser(madrid), 'product-no-user'],
  ])('%s: the first reload sends nothing and shows no blocker, the next one loads', async (_who, load, endpoint) => {
    answer({ [endpoint]: () => feedReply(7) });
    const bloc = Object.assign(new Screen1BloC(), { token: 'tok' });
    const { loading } = record(bloc);
    // Making the link sets the skip flag and a failure clears it again, so the link has to succeed
    // for the next reload to be skipped.
    await bloc.createProductDeepLink('240');
    await load(bloc);
    // Longer than the two seconds of a signed-in load, so a request that was merely delayed would
    // show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(endpoint)).toHaveLength(0);
    expect(loading).toEqual([false]);
    // Not awaited yet: the signed-in load finishes only after the clock is advanced below.
    const again = load(bloc);
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    expect(sent(endpoint)).toHaveLength(1);
  });

});

describe('guest feed', () => {
  it('sends the guest filter without waits and publishes an empty list for an empty reply', async () => {
    answer({ 'product-no-user': () => json({ status: true, message: 'success', data: [] }) });
    const bloc = new Screen1BloC();
    const { loading, feeds } = record(bloc);
    await bloc.getListProductNoUser(madrid, [Object.assign(new Categories(), { id: 4 })], null, 61, ['9']);
    // Ids travel as JSON text of objects with string ids, so category 4 becomes `[{"id":"4"}]`.
    // The distance of 100 is not passed by the test; it is added on the way to the request.
    expect(formOf(http.last)).toMatchObject({ category: '[{"id":"4"}]', size_id: '61', distance: '100', color: '[{"id":"9"}]' });
    expect(loading).toEqual([false, true, false]);
    expect(feeds).toEqual([[]]);
  });
});

describe('skip', () => {
  async function withFeed(ids: number[], page: number) {
    answer({ 'product-list': () => feedReply(...ids), skip: () => json({ status: true, message: 'success', data: null }) });
    const bloc = Object.assign(new Screen1BloC(), { token: 'tok' });
    const load = bloc.getListProduct();
    await vi.advanceTimersByTimeAsync(2000);
    await load;
    bloc.productViewIndex.next(page);
    const jumps: { to: number; feedLength: number }[] = [];
    // Stands in for the mounted pager and notes how long the feed is at the instant of each jump,
    // which reveals whether the jump came before the publish.
    bloc.pageController.attach({ jumpTo: (to) => jumps.push({ to, feedLength: bloc.currentFeed?.length ?? -1 }) });
    return { bloc, jumps };
  }

  it('on the last page moves the pager to the new last page before the shorter feed is published', async () => {
    const { bloc, jumps } = await withFeed([1, 2, 3], 2);
    await bloc.seenAProduct(3);
    // Two dresses remain, so the last page is 1. The pager is on 2 and must move, and a feed
    // length of 3 proves the old feed was still in place.
    expect(jumps).toEqual([{ to: 1, feedLength: 3 }]);
    expect(bloc.currentFeed?.map((p) => p.id)).toEqual([1, 2]);
    expect(formOf(sent('skip')[0]!).list_product_id).toBe('[3]');
  });

  it('of the only dress publishes an empty feed and goes back to page 0', async () => {
    // Page 1 lies past the only dress. With no dresses left the last page counts as 0, and 1 > 0
    // triggers the jump.
    const { bloc, jumps } = await withFeed([5], 1);
    await bloc.seenAProduct(5);
    expect(jumps.map((j) => j.to)).toEqual([0]);
    expect(bloc.currentFeed).toEqual([]);
  });

  it('on an earlier page keeps the page', async () => {
    // After the skip the last page is 1, and page 0 is not beyond it, so there is no jump.
    const { bloc, jumps } = await withFeed([1, 2, 3], 0);
    await bloc.seenAProduct(2);
    expect(jumps).toEqual([]);
    expect(bloc.currentFeed?.map((p) => p.id)).toEqual([1, 3]);
  });

  it('by a guest sends nothing and keeps the feed, but clears the offer selection', async () => {
    // The token stays "", so `seenAProduct` returns right after clearing the selection, before any
    // request.
    const bloc = new Screen1BloC();
    const mine = product(9);
    mine.isSelectedInStrip = true;
    bloc.myProductsStream.next([mine]);
    await bloc.seenAProduct(1);
    expect(http.requests).toHaveLength(0);
    expect(bloc.myProducts[0]?.isSelectedInStrip).toBe(false);
  });
});

describe('offers first', () => {
  const offer = (userId: number, ...ids: number[]) =>
    new SwapRequest(50, null, 1, ids.map((id) => new SwapProduct(id, null)), userId);

  // The feed is dresses 1 to 4, with 2 and 4 both owned by user 200. The second case offers 4
  // before 2 yet expects 2 first, since the feed is walked in its own order. In the third, the
  // lookup stops at the owner's first request, so dress 4 stays with the rest.
  it.each<[string, SwapRequest[], number[]]>([
    ['no offered dress in the feed', [offer(201, 99)], []],
    ['two dresses of one owner move up in feed order', [offer(200, 4, 2)], [2, 4, 1, 3]],
    ['only the first request of an owner counts', [offer(200, 2), offer(200, 4)], [2, 1, 3, 4]],
    ['an offer of another owner changes nothing', [offer(300, 2)], []],
  ])('%s', async (_what, requests, expected) => {
    const bloc = new Screen1BloC();
    // Publishing directly is enough: the bloc's constructor subscribes to this subject and keeps
    // the last list for ordering.
    bloc.listProduct.next([product(1, 101), product(2, 200), product(3, 103), product(4, 200)]);
    expect(bloc.orderProductsIfHasSwap(requests).map((p) => p.id)).toEqual(expected);
  });
});

describe('own dresses and reference lists', () => {
  it('keeps each dress once and only the user’s own, with nothing selected', async () => {
    // The second dress 1 is dropped as a duplicate and dress 2 belongs to user 8, which leaves 1
    // and 3 for user 7.
    answer({ 'my-product': () => json({ status: true, message: 'success', data: [dress(1, 7), dress(2, 8), dress(1, 7), dress(3, 7)] }) });
    const bloc = Object.assign(new Screen1BloC(), { token: 'tok' });
    const user = Object.assign(new UserInfo(), { id: 7 });
    await bloc.getListMyProduct(user);
    expect(bloc.myProducts.map((p) => p.id)).toEqual([1, 3]);
    expect(bloc.myProducts.every((p) => !p.isSelectedInStrip)).toBe(true);
  });

  it('a failed own-dresses request keeps the list', async () => {
    const bloc = Object.assign(new Screen1BloC(), { token: 'tok' });
    bloc.myProductsStream.next([product(4)]);
    http.throwTransport();
    await bloc.getListMyProduct(Object.assign(new UserInfo(), { id: 7 }));
    expect(bloc.myProducts.map((p) => p.id)).toEqual([4]);
  });

  it('size and category lookups: names, and "" and an empty category for unknown ids', () => {
    const bloc = new Screen1BloC();
    expect(bloc.getSizeById(12)).toBe('');
    expect(bloc.getCategoryById(3).id).toBeNull();
    const system = (id: number, name: string, ...sizes: [number, string][]) =>
      Object.assign(new SizeCountry(), { id, name, child: sizes.map(([sid, n]) => new SizeNumber({ id: sid, name: n })) });
    // Size 12 is in both systems on purpose: the search goes through them in order and the first
    // hit wins, giving "EU 38" rather than "US 8".
    bloc.sizes = [system(1, 'EU', [10, '36'], [12, '38']), system(2, 'US', [12, '8'], [20, '10'])];
    bloc.categories = [Object.assign(new Categories(), { id: 3, name: 'Party' })];
    expect(bloc.getSizeById(12)).toBe('EU 38');
    expect(bloc.getSizeById(20)).toBe('US 10');
    expect(bloc.getSizeById(99)).toBe('');
    expect(bloc.getCategoryById(3).name).toBe('Party');
    expect(bloc.getCategoryById(4).pathIconDefault.trim()).toBe('');
  });
});
