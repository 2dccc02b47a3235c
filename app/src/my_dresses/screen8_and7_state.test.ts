/*
 * Exercises the my-dresses state against a real BottomScreenBloC, while the server, the
 * conversation tree, the push service and the opened screens are replaced by doubles the tests
 * control. The harness wires them together and collects outgoing effects in one log, whose entries
 * start with a short name. A typical test sets the server's lists, loads them, answers the pending
 * conversation reads, lets promises settle, and then taps, pushes or delivers a link. Conversation
 * reads stay open until the tree is told to complete them, so that step has to follow the load
 * that issues them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RequestError, type Envelope } from '../core/api/rest';
import type { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { UserInfo } from '../core/model/user_info';
import { DeepLinks } from '../platform/deeplinks';
import { PushNotification, type ForegroundHandler } from '../platform/push';
import type { RegisterBuy } from '../core/model/register_buy';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { Screen8And7State, type Screen8And7Ui } from './screen8_and7_state';
import { buyer, ControlledTree, dress, request, settle } from '../state/testing';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { Screen8And7Props } from '../state/routes';

/**
 * A promise whose outcome the test decides later, so it can look at the state between a request
 * being sent and its reply.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * With a null setting there is no filter distance, which is why the link test below expects 100
 * for this user.
 */
const me = Object.assign(new UserInfo(7, 'Ana'), { setting: null });

/**
 * The default props carry a token and a user with an id, so initState takes the signed-in path.
 * Passing `links` lets two harnesses share one link service, as two openings of the screen in one
 * run of the app do.
 */
function harness(props: Screen8And7Props = { token: 'screen-tok', myUserId: 7, userInfo: me }, links = new DeepLinks()) {
  const tree = new ControlledTree();
  // The closures below read these fields at call time, so a test can change a list between two
  // loads. `loads` records which list was requested and is emptied by tests that count from a
  // later point.
  const server = { mine: [] as Product[], buying: [] as RegisterBuy[], token: 'tok', loads: [] as string[] };
  const bloc = new BottomScreenBloC({
    appBloc: () => ({
      getAccessToken: async () => server.token,
      getMyDress: async () => (server.loads.push('mine'), server.mine),
      getMyOrderBuyProduct: async () => (server.loads.push('buying'), server.buying),
    }),
    tree: () => tree,
  });
  // Stays undefined until the state registers a handler. `push` below calls it with `!`, so
  // initState, or another step that registers, has to run first.
  let handler: ForegroundHandler | undefined;
  const log: unknown[][] = [];
  // The sale and the swap hang until the test resolves or rejects `next`, which leaves room for
  // checks such as a second tap on Yes.
  const sell = { next: deferred<Envelope>() };
  const swap = { next: deferred<Envelope>() };
  const fetched = new Map<string, Product>();
  const ui: Screen8And7Ui = {
    openScreen5: (...a) => void log.push(['screen5', ...a]),
    // Logs the buyer's id and the dress's id, then resolves with whatever the test chose. The
    // variable is declared further down, which works because this runs after harness has returned.
    openSellChat: async (...a) => (log.push(['sellChat', a[1].id, a[4].id]), sellChatReturns),
    openBuyChat: async (r) => void log.push(['buyChat', r.id]),
    openRateSwap: async (token, type, product) => void log.push(['rate', token, type, product.id]),
    showSoldSheet: async () => undefined,
    showPaymentQuestion: (b) => void log.push(['payment', b.id]),
    showSwapSheet: async () => undefined,
    showSnack: (text) => void log.push(['snack', text]),
  };
  let sellChatReturns: Product | undefined;
  const state = new Screen8And7State(props, {
    bloc,
    provider: new MyDressItemProvider(),
    // Differs from the screen's own token 'screen-tok', so a logged call shows which of the two
    // was used.
    appToken: () => 'app-tok',
    tree,
    push: { setNotificationWillShowInForegroundHandler: (h) => void (handler = h) },
    links,
    sounds: { play: async (asset) => void log.push(['sound', asset]) },
    // Fetching an id that was not put into `fetched` rejects, like a dress the server does not
    // have.
    fetchProduct: (id) => (fetched.has(id) ? Promise.resolve(fetched.get(id)!) : Promise.reject(new RequestError('error'))),
    sellProduct: (token, buyerId, productId) => (log.push(['sell', token, buyerId, productId]), sell.next.promise),
    swapProduct: (token, productId, matchId) => (log.push(['swap', token, productId, matchId]), swap.next.promise),
    deleteOldProduct: async (token, id) => void log.push(['deleteOld', token, id]),
    cancelBuyRequest: async (...a) => void log.push(['cancelBuy', ...a]),
    ui,
  });
  // Delivers a foreground push and returns what was handed to `complete`; one entry means the
  // notification was shown.
  const push = (body: string, data: unknown) => {
    const shown: unknown[] = [];
    handler!({ notification: new PushNotification('n1', undefined, body, { data }), complete: (n) => void shown.push(n) });
    return shown;
  };
  return {
    tree, server, bloc, state, links, log, sell, swap, fetched, push, ui,
    // A getter, because the handler is registered after the harness object is built; a plain
    // property would keep the undefined of that moment.
    get handler() { return handler; },
    setSellChatReturns: (p: Product | undefined) => (sellChatReturns = p),
  };
}

// Fresh in-memory preferences keep a reminder stored by one test from reaching the next.
beforeEach(() => {
  setPreferencesBackend(() => new MemoryPreferences());
});

const ids = (list: { id: number | null }[]) => list.map((x) => x.id);

/** Loads the Selling list through a reload and answers every conversation read. */
async function reloadSelling(h: ReturnType<typeof harness>, list: Product[], nodes: Record<string, unknown> = {}) {
  // The reads are issued after the load has arrived, so the load is awaited before the tree is
  // completed. The final settle lets the answers write their flags and sort the list.
  h.server.mine = list;
  const done = h.state.getListProduct();
  await done;
  h.tree.completeAll(nodes as never);
  await settle();
}

describe('opening', () => {
  // The columns are the props, whether My Dresses opens first, the list loads sent, and whether a
  // push handler gets registered.
  it.each<[string, Screen8And7Props, boolean, string[], boolean]>([
    ['after an upload', { token: 't', myUserId: 7, afterUpload: true, userInfo: me }, true, ['mine', 'buying'], true],
    ['from the home screen', { token: 't', myUserId: 7, afterUpload: false, userInfo: me }, false, ['buying'], true],
    // The second load of my dresses overtakes the first before it is sent.
    ['without a token', { myUserId: 7, afterUpload: true, userInfo: me }, true, ['mine', 'buying'], false],
  ])('%s', async (_name, props, myDressesTab, loads, handlers) => {
    const h = harness(props);
    h.state.initState();
    await settle();
    expect(h.state.isMyDressesTab.getValue()).toBe(myDressesTab);
    expect(h.state.isBuyingTab.getValue()).toBe(false);
    // Both sides are sorted because the order in which the loads go out is not part of the check.
    expect(h.server.loads.sort()).toEqual(loads.sort());
    expect(h.handler !== undefined).toBe(handlers);
  });

  it('without a token empties the selected buyers once my dresses arrived', async () => {
    const h = harness({ userInfo: me });
    h.server.mine = [dress(1, { user_buy: [buyer(11)] })];
    // Fills the bloc before the screen opens, so initState finds a dress to select at once.
    await h.bloc.getListMyProducts(7);
    h.tree.completeAll();
    h.state.initState();
    // Checked before any waiting: initState selected the loaded dress synchronously. The load for
    // id 0 empties the buyers afterwards, even though the server still lists the dress.
    expect(ids(h.state.selectedBuyers)).toEqual([11]);
    await settle();
    expect(h.state.selectedBuyers).toEqual([]);
  });
});

describe('the Selling reload', () => {
  it('orders unread dresses first: A read, B and C unread give B, C, A', async () => {
    const h = harness();
    const [a, b, c] = [dress(1, { user_buy: [buyer(11)] }), dress(2, { user_buy: [buyer(12)] }), dress(3, { user_buy: [buyer(13)] })];
    // A path ends in the buyer's id and the dress's id, and the seen flag sits under the dress's
    // id: 0 is read, 1 is unread. B and C keep their order to each other when they move ahead of
    // A.
    await reloadSelling(h, [a, b, c], {
      'message/sellbuy/11_1': { checkSeen: { '1': 0 } },
      'message/sellbuy/12_2': { checkSeen: { '2': 1 } },
      'message/sellbuy/13_3': { checkSeen: { '3': 1 } },
    });
    expect(ids(h.bloc.myProductsInChatData)).toEqual([2, 3, 1]);
  });

  it('orders the buyers latest message first, then unread first: t1 < t2 < t3 with t2 read give t3, t1, t2', async () => {
    const h = harness();
    const p = dress(5, { user_buy: [buyer(1), buyer(2), buyer(3)] });
    // Entry `a` is a decoy: the time has to come from the last key, `b`, so t = 3 gives 1003 and
    // not 900.
    const node = (t: number, seen: number) => ({ lastMessage: `m${t}`, checkSeen: { '5': seen }, messageBox: { a: { timeSend: 900 }, b: { timeSend: 1000 + t } } });
    await reloadSelling(h, [p], { 'message/sellbuy/1_5': node(1, 1), 'message/sellbuy/2_5': node(2, 0), 'message/sellbuy/3_5': node(3, 1) });
    // By time alone the order is 3, 2, 1. Buyer 2 is read and drops behind the unread ones, which
    // keep their order: 3, 1, 2.
    expect(ids(p.user_buy!)).toEqual([3, 1, 2]);
    expect(p.user_buy!.map((b) => b.lastMessage)).toEqual(['m3', 'm1', 'm2']);
  });

  it('shows a dress listed twice once', async () => {
    const h = harness();
    const a = dress(1, { user_buy: [buyer(11)] });
    h.server.mine = [a];
    await h.state.getListProduct();
    // Calls the sort directly with the same dress twice, since the list from the server holds it
    // once.
    h.state.sortMyProductMessageSeen([a, a]);
    expect(ids(h.bloc.myProductsInChatData)).toEqual([1]);
  });

  it('a buyer whose conversation does not exist keeps an empty message and no flag', async () => {
    const h = harness();
    const b = buyer(11);
    // The tree has no node for this buyer, so the read ends before it touches a field and the
    // buyer keeps its starting values.
    await reloadSelling(h, [dress(1, { user_buy: [b] })]);
    expect([b.lastMessage, b.hasUnseenMessage, b.timeSend]).toEqual(['', null, null]);
  });

  it('a failed load stops the reload and keeps the selection', async () => {
    const h = harness();
    await reloadSelling(h, [dress(1, { user_buy: [buyer(11)] })]);
    h.server.token = 'x';
    // Bracket access reaches the bloc's private dependencies. A load that yields undefined makes
    // the reload reject.
    h.bloc['deps'].appBloc = () => ({ getAccessToken: async () => 'x', getMyDress: async () => undefined, getMyOrderBuyProduct: async () => [] });
    await expect(h.state.getListProduct()).rejects.toThrow('error');
    // The rejection comes before flags are reset or the list is sorted, so dress 1 stays selected.
    expect(h.state.selectedProduct?.id).toBe(1);
  });
});

describe('selling: marking a dress sold', () => {
  it('Yes sends the sale once; only a sale the server took opens the rating and reloads', async () => {
    const h = harness();
    const b = buyer(11);
    h.state.productToSell = dress(5, { user_buy: [b] });
    let closed = 0;
    const yes = h.state.markAsSoldYes(b, () => closed++);
    // The first call sets `confirming` before it awaits the server, so this one returns at once,
    // sends nothing and does not count as a close.
    void h.state.markAsSoldYes(b, () => closed++); // a second tap while the first is on its way
    expect(h.log.filter((e) => e[0] === 'sell')).toEqual([['sell', 'screen-tok', 11, 5]]);
    // The server has not answered yet, so there must be no rating at this point.
    expect(h.log.some((e) => e[0] === 'rate')).toBe(false);
    h.sell.next.resolve({ status: true, message: 'The dress has been marked as sold.' });
    await yes;
    expect(h.log).toContainEqual(['rate', 'screen-tok', 'sell', 5]);
    expect(h.log).toContainEqual(['snack', 'The dress has been marked as sold.']);
    expect(closed).toBe(1);
  });

  it('a refused sale closes the question with the server’s message and opens no rating', async () => {
    const h = harness();
    const b = buyer(11);
    h.state.productToSell = dress(5);
    let closed = 0;
    const yes = h.state.markAsSoldYes(b, () => closed++);
    h.sell.next.reject(new RequestError('error', 'This dress has already been sold to someone else.'));
    await yes;
    expect(closed).toBe(1);
    expect(h.log).toContainEqual(['snack', 'This dress has already been sold to someone else.']);
    expect(h.log.some((e) => e[0] === 'rate')).toBe(false);
    // The flag has to fall after a refusal too, or a later Yes would be ignored.
    expect(h.state.confirming).toBe(false);
  });
});

describe('swapping', () => {
  // Both orders of the ids must lead to the same conversation node, with the smaller id first:
  // 7_12 for 12 and 7 as well as for 7 and 12.
  it.each<[number, number]>([
    [12, 7],
    [7, 12],
  ])('my dress %i with match %i: the app-wide token, node message/swap/7_12, rating with the screen token', async (mine, theirs) => {
    const h = harness();
    // Sets what the swap sheet would have left behind, so the test starts at the open confirmation
    // panel.
    h.state.productToSwap = dress(mine);
    h.state.chosenMatch = dress(theirs);
    h.state.showSwapConfirm = true;
    const yes = h.state.actionMarkAsSwapYes();
    h.swap.next.resolve({ status: true, data: 'Success', message: 'Thanks!' });
    await yes;
    expect(h.log).toContainEqual(['swap', 'app-tok', mine, theirs]);
    expect(h.tree.updates).toContainEqual({ path: 'message/swap/7_12', values: { lastMessage: 'You sent a Swap Request' } });
    // The rating is about the match, not my own dress, and uses the screen's token although the
    // swap itself went out with the app-wide one.
    expect(h.log).toContainEqual(['rate', 'screen-tok', 'swap', theirs]);
    expect(h.state.showSwapConfirm).toBe(false);
    // A second provider sees the reminder, which shows that it went through the preferences and
    // not just the first provider's memory.
    expect(await new MyDressItemProvider().showReminderActiveDressTooltip(theirs, 7)).toBe(true);
  });

  it('a refused confirmation closes the panel with a message, and nothing else happens', async () => {
    const h = harness();
    h.state.productToSwap = dress(12);
    h.state.chosenMatch = dress(7);
    h.state.showSwapConfirm = true;
    const yes = h.state.actionMarkAsSwapYes();
    // An error that is not a RequestError has no server text to show, so the general message
    // appears.
    h.swap.next.reject(new TypeError('network down'));
    await yes;
    expect(h.state.showSwapConfirm).toBe(false);
    expect(h.log).toContainEqual(['snack', 'Something went wrong. Please try again.']);
    expect(h.tree.updates).toEqual([]);
    expect(h.log.some((e) => e[0] === 'rate')).toBe(false);
  });
});

describe('sale conversations and cancelled requests', () => {
  it('a dress returned by the conversation replaces the dress with its id; a finished sale drops the buyer', async () => {
    const h = harness();
    const b = buyer(11, { confirm: 1 });
    await reloadSelling(h, [dress(1, { user_buy: [buyer(21)] }), dress(2, { user_buy: [b] })]);
    // Selects the second dress, so the conversation opened below belongs to dress 2 and its buyer
    // at index 0.
    h.state.onTapCard(h.bloc.myProductsInChatData[1]!, 1, 0);
    const back = dress(2, { user_buy: [buyer(11, { confirm: 1 })], sell_now_status: 1 });
    h.setSellChatReturns(back);
    // The list moved while the conversation was open: the returned dress still lands on its own id.
    const open = h.state._onTapSellingRequest(0);
    // The reversed list is 2, 1 while the selected index is still 1. Placing the returned dress by
    // that index would overwrite dress 1.
    h.bloc.setMyProductsInChat([...h.bloc.myProductsInChatData].reverse());
    await open;
    expect(ids(h.bloc.myProductsInChatData)).toEqual([2, 1]);
    expect(h.bloc.myProductsInChatData[0]).toBe(back);
    // The sale is finished (status 1) and its buyer is confirmed, so that buyer is dropped and the
    // selection moves to dress 1, which still has one.
    expect(back.user_buy).toEqual([]);
    expect(h.state.selectedProduct?.id).toBe(1);
  });

  it('cancelling the only buyer of a dress removes it from the strip; the selection stays inside the list', async () => {
    const h = harness();
    await reloadSelling(h, [dress(1, { user_buy: [buyer(11)] }), dress(2, { user_buy: [buyer(12)] })]);
    h.state.onTapCard(h.bloc.myProductsInChatData[1]!, 1, 40);
    h.state.cancelSellCallback(112, 2, 0);
    // The same cancellation arriving twice must change nothing the second time.
    h.state.cancelSellCallback(112, 2, 0);
    expect(ids(h.bloc.myProductsInChatData)).toEqual([1]);
    // Index 1 no longer exists in a list of one, so the selection falls back to 0, while the strip
    // keeps the offset 40 from the tap.
    expect(h.state.selectedIndex).toBe(0);
    expect(h.state.selectedProduct?.id).toBe(1);
    expect(h.state.stripOffset).toBe(40);
  });

  it('cancelling a buy request removes exactly that request from Buying', async () => {
    const h = harness();
    h.server.buying = [request(1, dress(21), 0), request(2, dress(22), 1), request(3, dress(23), 0)];
    await h.bloc.getListBuyProduct(7);
    h.tree.completeAll({ 'message/sellbuy/7_21/checkSeen': { '7': 0 } });
    await settle();
    h.state.cancelBuyRequestCallback(3, 0);
    // The shown list puts request 2, built with 1, ahead of request 1; `buyRequests` keeps the
    // order the server gave.
    expect(ids(h.bloc.listBuyProductData!)).toEqual([2, 1]);
    expect(ids(h.bloc.buyRequests)).toEqual([1, 2]);
  });
});

describe('pushes', () => {
  // Opens the screen with a push handler and three read dresses in the order 1, 2, 3, the first
  // one selected. The push tests measure their changes from here.
  async function opened() {
    const h = harness();
    h.state.initState();
    await reloadSelling(h, [
      dress(1, { user_buy: [buyer(11)], match: [] }),
      dress(2, { user_buy: [buyer(12)] }),
      dress(3, { user_buy: [buyer(13), buyer(14)], match: [Object.assign(dress(40), { name_of_user: 'Bea' })] }),
    ], {
      'message/sellbuy/11_1': { checkSeen: { '1': 0 } },
      'message/sellbuy/12_2': { checkSeen: { '2': 0 } },
      'message/sellbuy/13_3': { checkSeen: { '3': 0 } },
      'message/sellbuy/14_3': { checkSeen: { '3': 0 } },
    });
    // Empties the array in place, because the harness closures keep writing to this same one.
    h.log.length = 0;
    return h;
  }
  // Chat pushes carry their data as a JSON string, while the sale and registration pushes below
  // carry a plain object.
  const message = (type: string, idSend: unknown, idReceive: unknown) => JSON.stringify({ type, id_send: idSend, id_receive: idReceive });

  it('a "New message" push is shown, plays the message sound and recounts, whatever its type', async () => {
    const h = await opened();
    const shown = h.push('New message\nBea: hi', message('other', 1, 2));
    expect(shown).toHaveLength(1);
    expect(h.log).toContainEqual(['sound', 'assets/message_chat.wav']);
  });

  it('a swap message for a dress that is not mine reloads Selling and changes nothing else', async () => {
    const h = await opened();
    const before = ids(h.bloc.myProductsInChatData);
    h.server.loads.length = 0;
    h.push('New message\nBea: hi', message('swap', 40, 99));
    await settle();
    // Dress 99 is not mine, so the state reloads Selling instead of guessing; the order stays
    // because the reloaded dresses carry no unread flag.
    expect(h.server.loads).toEqual(['mine']);
    expect(ids(h.bloc.myProductsInChatData)).toEqual(before);
  });

  it('a swap message for the third dress while the first is selected moves it first; the selection follows its dress', async () => {
    const h = await opened();
    expect(h.state.selectedProduct?.id).toBe(1);
    h.push('New message\nBea: are we swapping?', message('swap', 40, 3));
    // Dress 3 moves from index 2 to the front and pushes the selected dress 1 from index 0 to 1,
    // which the selected index has to follow.
    expect(ids(h.bloc.myProductsInChatData)).toEqual([3, 1, 2]);
    expect(h.state.selectedIndex).toBe(1);
    expect(h.state.selectedProduct?.id).toBe(1);
    const match = h.bloc.myProductsInChatData[0]!.match![0]!;
    // The stored text is the body without its "New message" line and the name Bea, which is why
    // the match was given that name in `opened`.
    expect([match.hasUnseenMessage, match.lastMessage]).toEqual([true, 'are we swapping?']);
  });

  it('a buy message from someone who is not a buyer changes no list; for the selected dress lists its unread buyer first', async () => {
    const h = await opened();
    h.push('New message\nCara: hello', message('buy', 99, 3));
    expect(ids(h.bloc.myProductsInChatData)).toEqual([1, 2, 3]);
    // Selecting dress 3 first makes the next push take the branch that also reorders the shown
    // buyers.
    h.state.onTapCard(h.bloc.myProductsInChatData[2]!, 2, 0);
    h.push('New message\nDana: hello', message('buy', 14, 3));
    expect(ids(h.bloc.myProductsInChatData)).toEqual([3, 1, 2]);
    expect(h.state.selectedIndex).toBe(0);
    expect(ids(h.state.selectedBuyers)).toEqual([14, 13]);
  });

  // None of these may reach a lookup: the id fails the digits check, the text fails to parse, and
  // missing data is not a string.
  it.each<[string, unknown]>([
    ['an id that is not a number', message('buy', '14/../1', 3)],
    ['data that is no JSON', '{not json'],
    ['no data', undefined],
  ])('a message push with %s is shown and changes nothing', async (_name, data) => {
    const h = await opened();
    const shown = h.push('New message\nDana: hello', data);
    expect(shown).toHaveLength(1);
    expect(ids(h.bloc.myProductsInChatData)).toEqual([1, 2, 3]);
  });

  it('MARK_AS_SOLD marks my request accepted; "registration buy" reloads Selling', async () => {
    const h = await opened();
    h.server.buying = [request(1, dress(21), 0), request(2, dress(22), 0)];
    await h.bloc.getListBuyProduct(7);
    h.tree.completeAll({ 'message/sellbuy/7_21/checkSeen': { '7': 0 }, 'message/sellbuy/7_22/checkSeen': { '7': 0 } });
    await settle();
    h.push('The seller marked the dress as sold to you.', { content: 'MARK_AS_SOLD', product_id: '22', seller_id: '3' });
    // The request for dress 22 moves ahead of the one for dress 21 once it is marked accepted.
    expect(ids(h.bloc.listBuyProductData!)).toEqual([2, 1]);
    h.server.loads.length = 0;
    h.push('Someone wants to buy your dress', { content: 'registration buy', product: '1' });
    await settle();
    expect(h.server.loads).toEqual(['mine']);
  });
});

describe('links', () => {
  it.each<[string, string, boolean]>([
    ['a dress id', '/?productId=5', true],
    ['an empty id', '/?productId=', false],
    ['no id', '/?other=5', false],
    ['an id that is not a number', '/?productId=abc', false],
  ])('%s', async (_name, link, opens) => {
    const h = harness();
    h.fetched.set('5', dress(5));
    h.state.initState();
    h.links.deliver(link);
    await settle();
    const opened = h.log.filter((e) => e[0] === 'screen5');
    expect(opened.length).toBe(opens ? 1 : 0);
    // The logged arguments are the token, the dress, the user, the ids of my dresses and the
    // distance, here 100 because the user has no setting.
    if (opens) expect(opened[0]!.slice(1)).toEqual(['screen-tok', h.fetched.get('5'), me, [], 100]);
  });

  it('opens the dress with the filter distance, gives the handler back on close, and takes the opening link once', async () => {
    const user = Object.assign(new UserInfo(7, 'Ana'), { setting: Object.assign(new SettingOfUser(), { distance: 40 }) });
    const earlier: URL[] = [];
    const h = harness({ token: 't', userInfo: user });
    (h.links as unknown as { initial: () => Promise<URL> }).initial = async () => new URL('https://x.invalid/?productId=5');
    // Registered before the screen opens, this handler stands for whoever listened earlier and
    // should get links again after dispose.
    h.links.onLink((l) => earlier.push(l));
    h.fetched.set('5', dress(5));
    h.state.initState();
    await settle();
    // Position 5 of the entry is the distance, 40 from the user's setting. One entry means the
    // opening link opened one dress.
    expect(h.log.filter((e) => e[0] === 'screen5').map((e) => e[5])).toEqual([40]);
    h.state.dispose();
    h.links.deliver('/?productId=5');
    expect(earlier).toHaveLength(1);
    // The same run of the app: the opening link was taken already.
    const again = harness({ token: 't', userInfo: user }, h.links);
    again.fetched.set('5', dress(5));
    again.state.initState();
    await settle();
    expect(again.log.filter((e) => e[0] === 'screen5')).toEqual([]);
  });
});
