/*
 * Tests the home screen's reaction to pushes on two levels. The plan tables check the pure step
 * from a payload to a list of decisions, without any screen. The handler tests register the real
 * handlers on an in-memory push service and record each call to a fake home and fake dependencies
 * in one shared log, so both the calls and their order can be compared. Opened pushes run through
 * several promises, so those tests wait before reading the log.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import { UserInfo } from '../core/model/user_info';
import { MemoryPush } from '../platform/push/memory';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { NavigatorState } from '../toolkit/navigator';
import {
  foregroundPlan,
  notifycationOpenedHandler,
  notifyOneSignalReceivedHandler,
  openedPlan,
  type DashboardPushDeps,
  type OpenedStep,
  type PushHome,
} from './dashboard_push';

/**
 * A zero timeout, which lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Conversation pushes carry their data as JSON text inside the data field, while the match, like
 * and buy pushes below carry a plain object there.
 */
const message = (data: Record<string, unknown>) => ({ data: JSON.stringify(data) });
/**
 * The raw payload as text; missing data becomes null, as JSON would otherwise drop the field.
 */
const payloadOf = (body: string, data?: Record<string, unknown>) => JSON.stringify({ body, additionalData: data ?? null });

describe('foreground pushes', () => {
  // Only the fields named in a row are compared. A like is recognised from the data object and is
  // not displayed, but the same content given as text does not count as a like. The match text is
  // found anywhere in the body, so a message that quotes it reloads the matches instead of
  // recounting unread, and still plays the sound.
  it.each<[string, string, Record<string, unknown> | undefined, Partial<ReturnType<typeof foregroundPlan>>]>([
    ['a message', 'New message\nAna: hi', message({ type: 'buy' }), { recountUnread: true, reloadMatches: false, playSound: true, reloadMyDresses: true, display: true }],
    ['a match', 'You got a Match!', { data: { content: 'MATCH' } }, { reloadMatches: true, recountUnread: false, playSound: false, display: true }],
    ['a like', 'Someone likes your dress.', { data: { content: 'IS_LIKED' } }, { recountUnread: true, display: false }],
    ['a like in a match', 'You got a Match!', { data: { content: 'IS_LIKED' } }, { reloadMatches: true, recountUnread: false, display: false }],
    ['no data at all', 'Someone wants to buy your dress', undefined, { recountUnread: true, display: true }],
    ['IS_LIKED only as text', 'x', { data: '{"content":"IS_LIKED"}' }, { display: true }],
    ['a message quoting a match', 'New message\nAna: You got a Match!', message({ type: 'swap' }), { reloadMatches: true, recountUnread: false, playSound: true }],
  ])('%s', (_name, body, data, expected) => {
    expect(foregroundPlan(payloadOf(body, data), data)).toMatchObject(expected);
  });
});

describe('opened pushes', () => {
  // For a swap, id_receive is her own dress and id_send the other one; for a buyer's message
  // id_send is the buyer. Ids may be digits in a string ('3' becomes 3), but a path, a negative or
  // a fraction drops the whole step. A bad name or avatar only becomes null, and a bad dress id in
  // a buy request keeps the step without an id.
  it.each<[string, string, Record<string, unknown> | undefined, OpenedStep[]]>([
    ['a swap message', 'New message', message({ id_send: 12, id_receive: 3, type: 'swap' }), [{ kind: 'message', route: { type: 'swap', ownDressId: 3, otherDressId: 12 } }]],
    [
      'a buyer’s message',
      'New message',
      message({ id_send: 8, id_receive: '3', type: 'buy', name: 'Bea', avatar: 'https://x.test/a.png' }),
      [{ kind: 'message', route: { type: 'buy', buyerId: 8, dressId: 3, name: 'Bea', avatar: 'https://x.test/a.png' } }],
    ],
    [
      'a buyer’s message with a bad avatar and no name',
      'New message',
      message({ id_send: 8, id_receive: 3, type: 'buy', name: 5, avatar: 'javascript:alert(1)' }),
      [{ kind: 'message', route: { type: 'buy', buyerId: 8, dressId: 3, name: null, avatar: null } }],
    ],
    ['a seller’s message', 'New message', message({ id_send: 8, id_receive: 3, type: 'sell' }), [{ kind: 'message', route: { type: 'other', dressId: 3 } }]],
    ['a new buyer', 'Someone wants to buy your dress', { data: { content: 'registration buy', product: '7' } }, [{ kind: 'buyRequest', dressId: 7 }]],
    ['a new buyer of a dress named badly', 'Someone wants to buy your dress', { data: { product: '7/../1' } }, [{ kind: 'buyRequest', dressId: undefined }]],
    ['a match', 'Someone match you.', { data: { content: 'MATCH' } }, [{ kind: 'myDresses' }]],
    [
      'a message quoting a match',
      'New message\nAna: Someone match you.',
      message({ id_send: 1, id_receive: 2, type: 'swap' }),
      [{ kind: 'myDresses' }, { kind: 'message', route: { type: 'swap', ownDressId: 2, otherDressId: 1 } }],
    ],
    ['no data', 'New message', undefined, []],
    ['data that is not JSON', 'New message', { data: '{not json' }, []],
    ['data that is a JSON list', 'New message', { data: '[1,2]' }, []],
    ['an id that walks the path', 'New message', message({ id_send: '12/../3', id_receive: 3, type: 'swap' }), []],
    ['a negative id', 'New message', message({ id_send: 1, id_receive: -3, type: 'sell' }), []],
    ['a fractional id', 'New message', message({ id_send: 1.5, id_receive: 3, type: 'buy' }), []],
  ])('%s', (_name, body, data, expected) => {
    expect(openedPlan(payloadOf(body, data), data)).toEqual(expected);
  });
});

/**
 * User 5 is the signed-in one, so dresses made with owner 5 are her own.
 */
const me = Object.assign(new UserInfo(5, 'Ana'));

/**
 * The extra fields are assigned last and so override the defaults.
 */
function dress(id: number, owner: number, fields: Partial<Product> = {}): Product {
  return Object.assign(new Product(), { id, user_id: owner, info_user: new UserInfo(owner, `Owner ${owner}`), title: `Dress ${id}` }, fields);
}

/**
 * Builds a home and its dependencies around one log and registers both handlers on the same push
 * service. `dresses` is what can be fetched, `mine` the dresses the home already lists, `held` the
 * buy requests it holds, and `loaded` what the server returns unless `loadFails` is set.
 */
function harness(opts: { dresses?: Product[]; mine?: Product[]; held?: RegisterBuy[]; loaded?: RegisterBuy[]; loadFails?: boolean } = {}) {
  const log: unknown[][] = [];
  const push = new MemoryPush();
  const tree = new MemoryTreeDatabase();
  const known = new Map((opts.dresses ?? []).map((d) => [d.id!, d]));
  let disposed = false;
  const home: PushHome = {
    // A getter, so that end() takes effect on handlers that are already registered.
    get isDisposed() {
      return disposed;
    },
    token: 'home-token',
    navigator: new NavigatorState(),
    matchesBloC: { getListMyProduct: async (t) => void log.push(['matches', t]) },
    bottomScreenBloC: {
      buyRequests: opts.held ?? [],
      getUnseenMessage: () => log.push(['unseen']),
      getListMyProducts: async (id) => void log.push(['myDresses', id]),
    },
    settingBloC: { userInfo: me, latLng: undefined },
    screen1BloC: { myProducts: opts.mine ?? [] },
    routes: { openScreen8And7: async (a) => void log.push(['screen8And7', a.token, a.myUserId]) },
    notifyOneSignalReceivedHandler: () => log.push(['foreground again']),
  };
  const deps: DashboardPushDeps = {
    push,
    sounds: { play: async (a) => void log.push(['sound', a]) },
    tree,
    // Differs from the home's token, so the log shows which of the two a call used.
    getAccessToken: async () => 'stored-token',
    deleteNotificationCount: (t) => log.push(['clear count', t]),
    // Logged before the lookup, so a fetch that fails still appears in the log.
    fetchProduct: async (id) => {
      log.push(['fetch', id]);
      const d = known.get(id);
      if (!d) throw new Error('error');
      return d;
    },
    getMyOrderBuyProduct: async () => {
      if (opts.loadFails) throw new Error('error');
      return opts.loaded ?? [];
    },
    openSwapChat: async (p) => void log.push(['swap chat', p.myProduct.id, p.product.id, p.otherUserId]),
    openSellChat: async (p) => void log.push(['sell chat', p.product.id, p.buyer.id, p.buyer.name, p.buyer.id_buy_request]),
    // A missing request is logged as null, which the expected entries can state plainly.
    openBuyChat: async (p) => void log.push(['buy chat', p.product.id, p.registerBuy?.id ?? null]),
  };
  notifyOneSignalReceivedHandler(home, deps);
  notifycationOpenedHandler(home, deps);
  // Five turns, because opening a push chains several waits: the token, one or two fetches, then
  // the conversation. A longer chain in the handler may need more turns here.
  const open = async (body: string, data?: Record<string, unknown>) => {
    push.open(push.notification(body, data));
    for (let i = 0; i < 5; i++) await settle();
  };
  return { log, push, tree, home, open, end: () => (disposed = true) };
}

function request(id: number, product: Product): RegisterBuy {
  const r = new RegisterBuy(product);
  r.id = id;
  r.status = 0;
  return r;
}

describe('the home screen’s handlers', () => {
  it('plays the sound once for a foreground message, refreshes, and shows it', () => {
    const h = harness();
    // receive returns whether the notification is to be displayed.
    const shown = h.push.receive(h.push.notification('New message\nBea: hi', message({ type: 'buy' })));
    expect(shown).toBe(true);
    expect(h.log).toEqual([['unseen'], ['sound', 'assets/new_message_notification.wav'], ['myDresses', 5]]);
  });

  // The display decision outlives the home screen: the message is still shown and the like still
  // held back, but no refresh or sound follows.
  it('only shows what arrives after the home screen ended', () => {
    const h = harness();
    h.end();
    expect(h.push.receive(h.push.notification('New message', message({ type: 'buy' })))).toBe(true);
    expect(h.push.receive(h.push.notification('Someone likes your dress.', { data: { content: 'IS_LIKED' } }))).toBe(false);
    expect(h.log).toEqual([]);
  });

  it('opens nothing once the home screen ended', async () => {
    const h = harness({ dresses: [dress(3, 5)] });
    h.end();
    await h.open('New message', message({ id_send: 8, id_receive: 3, type: 'sell' }));
    // Not even the notification count is cleared.
    expect(h.log).toEqual([]);
  });

  it('fetches her own dress first, then the other, and opens the swap conversation', async () => {
    const h = harness({ dresses: [dress(3, 5), dress(12, 9)], mine: [dress(3, 5)] });
    await h.open('New message', message({ id_send: 12, id_receive: 3, type: 'swap' }));
    // Order matters here: dress 3 is fetched and can be checked as hers before 12 is asked for,
    // and the conversation gets 9, the owner of dress 12.
    expect(h.log).toEqual([['clear count', 'stored-token'], ['fetch', 3], ['fetch', 12], ['swap chat', 3, 12, 9]]);
  });

  // Dress 99 is unknown, so its fetch throws. In the other two cases the dress taken as hers is
  // 12, which belongs to user 9.
  it.each<[string, Record<string, unknown>]>([
    ['the other dress cannot be fetched', { id_send: 99, id_receive: 3, type: 'swap' }],
    ['her "own" dress is someone else’s', { id_send: 3, id_receive: 12, type: 'swap' }],
    ['a buyer writes about someone else’s dress', { id_send: 8, id_receive: 12, type: 'buy', name: 'Bea' }],
  ])('opens no conversation when %s', async (_name, data) => {
    const h = harness({ dresses: [dress(3, 5), dress(12, 9)] });
    await h.open('New message', message(data));
    // Fetches may well be logged, so only entries whose name ends in "chat" are counted.
    expect(h.log.filter((l) => String(l[0]).endsWith('chat'))).toEqual([]);
  });

  it('opens the sale conversation with the buyer’s request taken from the dress', async () => {
    const buyer = Object.assign(new UserInfo(8, 'Bea'), { id_buy_request: 41 });
    // Cleo comes first in the list, so the buyer has to be found by id 8 and not by position;
    // request 41 is his entry's.
    const h = harness({ dresses: [dress(3, 5, { user_buy: [new UserInfo(7, 'Cleo'), buyer] })] });
    await h.open('New message', message({ id_send: 8, id_receive: 3, type: 'buy', name: 'Bea', avatar: null }));
    expect(h.log.at(-1)).toEqual(['sell chat', 3, 8, 'Bea', 41]);
  });

  it('opens the sale conversation without a request id when the buyer is no longer listed', async () => {
    const h = harness({ dresses: [dress(3, 5, { user_buy: [] })] });
    await h.open('New message', message({ id_send: 8, id_receive: 3, type: 'buy', name: 'Bea' }));
    expect(h.log.at(-1)).toEqual(['sell chat', 3, 8, 'Bea', null]);
  });

  // Held and loaded requests have different ids, so the result shows its source: 32 from the
  // server wins over 31, and 31 is used only when the load fails.
  it.each<[string, { held?: number; loaded?: number; loadFails?: boolean }, number | null]>([
    ['as the server has it now, over a stale held one', { held: 31, loaded: 32 }, 32],
    ['held by my dresses when the load fails', { held: 31, loadFails: true }, 31],
    ['loaded when none is held', { loaded: 32 }, 32],
    ['none anywhere', {}, null],
  ])('opens the purchase conversation with the request %s', async (_name, given, expected) => {
    // Owned by user 9, which makes the signed-in user the buyer.
    const d = dress(3, 9);
    const h = harness({
      dresses: [d],
      held: given.held ? [request(given.held, d)] : [request(1, dress(4, 9))],
      loaded: given.loaded ? [request(given.loaded, d)] : [],
      loadFails: given.loadFails,
    });
    await h.open('New message', message({ id_send: 5, id_receive: 3, type: 'sell' }));
    expect(h.log.at(-1)).toEqual(['buy chat', 3, expected]);
  });

  // Dress 7 is the one asked for: its view goes from 6 to 1 and its seen count stays. Of the
  // others, 8 rises from 3 to 4, 9 has no view yet and gets 10, and 10 has no record and must not
  // gain one.
  it('raises the view counters of her other dresses and opens my dresses for a new buyer', async () => {
    const h = harness({ mine: [dress(7, 5), dress(8, 5), dress(9, 5), dress(10, 5)] });
    await h.tree.ref('message/checkSeen/8/productSwap').set({ view: 3, seen: 1 });
    await h.tree.ref('message/checkSeen/9/productSwap').set({ seen: 2 });
    await h.tree.ref('message/checkSeen/7/productSwap').set({ seen: 4, view: 6 });
    await h.open('Someone wants to buy your dress', { data: { content: 'registration buy', product: '7' } });
    const view = async (id: number) => (await h.tree.ref(`message/checkSeen/${id}/productSwap`).get()).val();
    expect(await view(7)).toEqual({ seen: 4, view: 1 });
    expect(await view(8)).toEqual({ view: 4, seen: 1 });
    expect(await view(9)).toEqual({ seen: 2, view: 10 });
    expect(await view(10)).toBeNull();
    expect(h.log).toContainEqual(['screen8And7', 'home-token', 5]);
    // The foreground handler is also asked to register again after this push.
    expect(h.log).toContainEqual(['foreground again']);
  });

  // The path-like product gives no dress id, so it cannot be told which dress to leave out; the
  // view of dress 8 stays at 3.
  it('opens my dresses but writes no counters for a new buyer of a badly named dress', async () => {
    const h = harness({ mine: [dress(8, 5)] });
    await h.tree.ref('message/checkSeen/8/productSwap').set({ view: 3 });
    await h.open('Someone wants to buy your dress', { data: { product: '12/../3' } });
    expect((await h.tree.ref('message/checkSeen/8/productSwap').get()).val()).toEqual({ view: 3 });
    expect(h.log).toContainEqual(['screen8And7', 'home-token', 5]);
  });

  // The push is opened before any handler exists. The first registration receives it, and the
  // second must not get it again.
  it('reaches a notification that waited for the handler exactly once', async () => {
    const push = new MemoryPush();
    push.open(push.notification('Someone match you.'));
    // Has a push service of its own, so its handlers cannot take the waiting notification.
    const h = harness();
    const log: string[] = [];
    const home = { ...h.home, routes: { openScreen8And7: async () => void log.push('opened') } };
    // Partial on purpose: a match only opens her dresses, so the fetch and conversation calls are
    // not needed.
    const deps = { push, sounds: { play: async () => undefined }, tree: h.tree } as unknown as DashboardPushDeps;
    notifycationOpenedHandler(home, { ...deps, getAccessToken: async () => '', deleteNotificationCount: () => undefined });
    notifycationOpenedHandler(home, { ...deps, getAccessToken: async () => '', deleteNotificationCount: () => undefined });
    await settle();
    expect(log).toEqual(['opened']);
  });
});
