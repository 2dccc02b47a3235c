import { beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import { setHttpClient } from '../platform/http';
import { RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { AppBloc } from '../core/api/app_bloc';
import { BottomScreenBloC } from './bottom_screen_bloc';
import { buyer, ControlledTree, dress, request, settle } from './testing';

/** A server whose replies the test hands out one at a time. */
interface Waiting<T> {
  resolve: (v: T) => void;
  reject: (e: Error) => void;
}
class FakeServer {
  token = 'tok';
  myDress: Waiting<Product[] | undefined>[] = [];
  buy: Waiting<RegisterBuy[]>[] = [];
  appBloc = () => ({
    getAccessToken: async () => this.token,
    getMyDress: () => new Promise<Product[] | undefined>((resolve, reject) => this.myDress.push({ resolve, reject })),
    getMyOrderBuyProduct: () => new Promise<RegisterBuy[]>((resolve, reject) => this.buy.push({ resolve, reject })),
  });
}

let server: FakeServer;
let tree: ControlledTree;
let bloc: BottomScreenBloC;
beforeEach(() => {
  server = new FakeServer();
  tree = new ControlledTree();
  bloc = new BottomScreenBloC({ appBloc: server.appBloc, tree: () => tree });
});

const ids = (list: { id: number | null }[] | undefined) => list?.map((x) => x.id);
const buyingIds = () => ids(bloc.listBuyProductData);

async function loadMine(list: Product[]) {
  const done = bloc.getListMyProducts(7);
  await settle();
  server.myDress.shift()!.resolve(list);
  return done;
}

describe('my dresses and the Selling list', () => {
  it('shows my dresses newest first and the dresses with buyers in the reply order, the first selected', async () => {
    const a = dress(1, { user_buy: [buyer(11)] });
    const b = dress(2);
    const c = dress(3, { user_buy: [buyer(12)] });
    const selling = await loadMine([a, b, c]);
    expect(ids(bloc.myProducts.getValue())).toEqual([3, 2, 1]);
    expect(ids(selling)).toEqual([1, 3]);
    expect(ids(bloc.myProductsInChat.getValue())).toEqual([1, 3]);
    expect([a.isSelectedInStrip, c.isSelectedInStrip]).toEqual([true, false]);
  });

  it('keeps a matched dress once when the reply names it twice', async () => {
    const a = dress(1, { match: [dress(9), dress(9), dress(8)], matchCopy: [dress(9), dress(9)] });
    await loadMine([a]);
    expect(ids(a.match!)).toEqual([9, 8]);
    expect(ids(a.matchCopy!)).toEqual([9]);
  });

  it('without a stored token publishes an empty My Dresses and leaves Selling as it was', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)] })]);
    tree.completeAll();
    server.token = '';
    await bloc.getListMyProducts(7);
    expect(bloc.myProducts.getValue()).toEqual([]);
    expect(ids(bloc.myProductsInChat.getValue())).toEqual([1]);
  });

  it('an empty reply empties both lists', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)] })]);
    await loadMine([]);
    expect(bloc.myProducts.getValue()).toEqual([]);
    expect(bloc.myProductsInChat.getValue()).toEqual([]);
  });

  it('a failed request fails the load and keeps the lists', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)] })]);
    const done = bloc.getListMyProducts(7);
    await settle();
    server.myDress.shift()!.reject(new Error('error'));
    await expect(done).rejects.toThrow('error');
    expect(ids(bloc.myProducts.getValue())).toEqual([1]);
    const refused = bloc.getListMyProducts(7);
    await settle();
    server.myDress.shift()!.resolve(undefined);
    await expect(refused).rejects.toThrow('error');
  });

  it('a load overtaken by a later one changes nothing, and completes with the later one’s list', async () => {
    const first = bloc.getListMyProducts(7);
    await settle();
    const second = bloc.getListMyProducts(7);
    await settle();
    const [old, fresh] = server.myDress.splice(0);
    fresh!.resolve([dress(2, { user_buy: [buyer(12)] })]);
    expect(ids(await second)).toEqual([2]);
    old!.resolve([dress(1, { user_buy: [buyer(11)] })]);
    expect(ids(await first)).toEqual([2]);
    expect(ids(bloc.myProducts.getValue())).toEqual([2]);
    // Only the later load's buyer is read.
    expect(tree.pending.map((r) => r.path)).toEqual(['message/sellbuy/12_2/checkSeen']);
  });
});

describe('seller-side read markers', () => {
  it('orders the buyers unread first once the reads arrive, in whatever order they come', async () => {
    const x = buyer(11);
    const y = buyer(12);
    const p = dress(5, { user_buy: [x, y] });
    await loadMine([p]);
    // Y's read arrives first, X's after it.
    tree.complete('message/sellbuy/12_5/checkSeen', { '5': 1, '12': 0 });
    await settle();
    expect(ids(p.user_buy!)).toEqual([12, 11]);
    expect(bloc.unseenMessageLength.getValue()).toBe(1);
    tree.complete('message/sellbuy/11_5/checkSeen', { '5': 0 });
    await settle();
    expect(ids(p.user_buy!)).toEqual([12, 11]);
    expect([x.hasUnseenMessage, y.hasUnseenMessage, p.hasUnseenMessage]).toEqual([false, true, true]);
    expect(bloc.isHaveUnseenMessage.getValue()).toBe(true);
  });

  it.each<[string, 'complete' | 'fail', Record<string, number> | null, boolean | null]>([
    ['no conversation node', 'complete', null, null],
    ['a marker without the dress key', 'complete', { '11': 1 }, null],
    ['a failed read', 'fail', null, null],
    ['read', 'complete', { '5': 0 }, false],
    ['unread', 'complete', { '5': 1 }, true],
  ])('%s leaves the buyer flag %s', async (_name, how, node, flag) => {
    const x = buyer(11);
    await loadMine([dress(5, { user_buy: [x] })]);
    if (how === 'fail') tree.fail('message/sellbuy/11_5/checkSeen');
    else tree.complete('message/sellbuy/11_5/checkSeen', node);
    await settle();
    expect(x.hasUnseenMessage).toBe(flag);
  });
});

describe('buying', () => {
  async function loadBuying(list: RegisterBuy[]) {
    const done = bloc.getListBuyProduct(7);
    await settle();
    server.buy.shift()!.resolve(list);
    await done;
  }

  it('shows accepted requests first, then the unread open ones, then the read ones; other statuses stay cached only', async () => {
    const read0 = request(1, dress(21), 0);
    const accepted = request(2, dress(22), 1);
    const unread0 = request(3, dress(23), 0);
    const hidden = request(4, dress(24), 2);
    await loadBuying([read0, accepted, unread0, hidden]);
    expect(tree.pending.map((r) => r.path)).toEqual([
      'message/sellbuy/7_21/checkSeen',
      'message/sellbuy/7_22/checkSeen',
      'message/sellbuy/7_23/checkSeen',
      'message/sellbuy/7_24/checkSeen',
    ]);
    // Reads complete in reverse order; the published order is the same at the end.
    tree.complete('message/sellbuy/7_24/checkSeen', { '7': 0 });
    tree.complete('message/sellbuy/7_23/checkSeen', { '7': 1 });
    tree.complete('message/sellbuy/7_22/checkSeen', { '7': 0 });
    await settle();
    expect(buyingIds()).toEqual([2, 1, 3]); // the first request has no read yet: still unread
    tree.complete('message/sellbuy/7_21/checkSeen', { '7': 0 });
    await settle();
    expect(buyingIds()).toEqual([2, 3, 1]);
    expect(ids(bloc.buyRequests)).toEqual([1, 2, 3, 4]);
  });

  it('a request whose conversation has no marker for me stays unread and counts in the badge', async () => {
    await loadBuying([request(1, dress(21), 0)]);
    tree.complete('message/sellbuy/7_21/checkSeen', { '21': 0 });
    await settle();
    expect(bloc.getUnseenMessage()).toBe(1);
  });

  it('with no stored token publishes nothing; an empty reply publishes an empty list', async () => {
    server.token = '';
    await bloc.getListBuyProduct(7);
    expect(bloc.listBuyProductData).toBeUndefined();
    server.token = 'tok';
    await loadBuying([]);
    expect(bloc.listBuyProductData).toEqual([]);
  });

  it('MARK_AS_SOLD moves my request for that dress to the front as accepted; another dress changes nothing', async () => {
    await loadBuying([request(1, dress(21), 0), request(2, dress(22), 0)]);
    tree.completeAll({ 'message/sellbuy/7_21/checkSeen': { '7': 0 }, 'message/sellbuy/7_22/checkSeen': { '7': 0 } });
    await settle();
    bloc.receiveNotificationMarkAsSold('99');
    expect(buyingIds()).toEqual([1, 2]);
    bloc.receiveNotificationMarkAsSold('22');
    expect(buyingIds()).toEqual([2, 1]);
    expect(bloc.listBuyProductData![0]!.status).toBe(1);
  });
});

describe('counts', () => {
  // [what, my buy requests' marks (dress 21, 22), my buyers' marks (dress 5: buyers 11, 12), badge]
  it.each<[string, Record<string, number>[], Record<string, number>[], number]>([
    ['an unread purchase conversation', [{ '7': 1 }, { '7': 0 }], [], 1],
    ['two unread purchase conversations', [{ '7': 1 }, { '7': 1 }], [], 2],
    ['everything read', [{ '7': 0 }, { '7': 0 }], [{ '5': 0 }, { '5': 0 }], 0],
    ['an unread buyer and an unread purchase', [{ '7': 1 }, { '7': 0 }], [{ '5': 1 }, { '5': 0 }], 2],
  ])('publishes the badge as each mark arrives, unasked: %s', async (_what, buying, selling, badge) => {
    const done = bloc.getListBuyProduct(7);
    await settle();
    server.buy.shift()!.resolve([request(1, dress(21), 0), request(2, dress(22), 0)]);
    await done;
    tree.completeAll({ 'message/sellbuy/7_21/checkSeen': buying[0]!, 'message/sellbuy/7_22/checkSeen': buying[1]! });
    if (selling.length > 0) {
      await settle();
      await loadMine([dress(5, { user_buy: [buyer(11), buyer(12)] })]);
      tree.completeAll({ 'message/sellbuy/11_5/checkSeen': selling[0]!, 'message/sellbuy/12_5/checkSeen': selling[1]! });
    }
    await settle();
    expect(bloc.unseenMessageLength.getValue()).toBe(badge);
  });

  it('counts requests, buyers, or both', async () => {
    const done = bloc.getListBuyProduct(7);
    await settle();
    server.buy.shift()!.resolve([request(1, dress(21), 0), request(2, dress(22), 0)]);
    await done;
    tree.completeAll({ 'message/sellbuy/7_21/checkSeen': { '7': 1 }, 'message/sellbuy/7_22/checkSeen': { '7': 0 } });
    await settle();
    await loadMine([dress(5, { user_buy: [buyer(11), buyer(12), buyer(13)] })]);
    tree.completeAll({ 'message/sellbuy/11_5/checkSeen': { '5': 1 }, 'message/sellbuy/12_5/checkSeen': { '5': 1 } });
    await settle();
    expect([
      bloc.getLengthListNewMessage(true),
      bloc.getLengthListNewMessage(false),
      bloc.getLengthListNewMessage(false, { getBuyingMsg: false }),
    ]).toEqual([3, 1, 2]);
    expect(bloc.getUnseenMessage()).toBe(3);
    expect(bloc.unseenMessageLength.getValue()).toBe(3);
  });
});

describe('list edits', () => {
  it('cancelling the only buyer of a dress without matches drops it from Selling and selects the first left', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)] }), dress(2, { user_buy: [buyer(12)] })]);
    bloc.cancelBuyRequest(1, 111);
    expect(ids(bloc.myProductsInChat.getValue())).toEqual([2]);
    expect(bloc.myProductsInChat.getValue()[0]!.isSelectedInStrip).toBe(true);
    bloc.cancelBuyRequest(2, 112);
    expect(bloc.myProductsInChat.getValue()).toEqual([]);
    expect(bloc.myProductsWithBuyers).toEqual([]);
  });

  it('a dress with matches stays in Selling when its last buyer cancels', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)], match: [dress(9)] })]);
    bloc.cancelBuyRequest(1, 111);
    expect(ids(bloc.myProductsInChat.getValue())).toEqual([1]);
  });

  it('marks a confirmed swap on my dress and its matched entry', async () => {
    const mine = dress(1, { match: [dress(9), dress(8)], matchCopy: [dress(9)] });
    await loadMine([mine]);
    bloc.markAsSwappedSuccess(mine, dress(9));
    expect(mine.swap_status).toBe(1);
    expect(mine.match!.map((m) => m.status_confirm_swap)).toEqual([1, null]);
    expect(mine.matchCopy![0]!.status_confirm_swap).toBe(1);
  });

  it('copies a new location into My Dresses, and removes a dress from it', async () => {
    const mine = dress(1);
    await loadMine([mine, dress(2)]);
    bloc.editMyDress(dress(1, { lat: '1.5', lng: '2.5', address: 'Toledo', distance: 40 }));
    expect(mine).toMatchObject({ lat: '1.5', lng: '2.5', address: 'Toledo', distance: 40 });
    bloc.removeProductInMyProduct(dress(2));
    expect(ids(bloc.myProducts.getValue())).toEqual([1]);
    expect(ids(bloc.allMyProducts)).toEqual([1]);
  });

  it('clearOldData forgets everything and zeroes the badge; a load still on its way changes nothing', async () => {
    await loadMine([dress(1, { user_buy: [buyer(11)] })]);
    bloc.getUnseenMessage();
    const late = bloc.getListMyProducts(7);
    await settle();
    bloc.clearOldData();
    server.myDress.shift()!.resolve([dress(3)]);
    expect(await late).toEqual([]);
    expect([bloc.myProducts.getValue(), bloc.myProductsInChat.getValue(), bloc.listBuyProductData]).toEqual([[], [], []]);
    expect([bloc.isHaveUnseenMessage.getValue(), bloc.unseenMessageLength.getValue()]).toEqual([false, 0]);
  });
});

describe('against a failing server', () => {
  it('rejects the awaiting caller with the request error and leaves no unhandled rejection', async () => {
    setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: 'tok', languageCode: 'en' }));
    setHttpClient(new RecordingHttp().replyJson({ status: false, message: 'down' }, 500));
    const real = new BottomScreenBloC({ appBloc: () => new AppBloc(), tree: () => tree });
    await expect(real.getListMyProducts(7)).rejects.toThrow('error');
    await expect(real.getListBuyProduct(7)).rejects.toThrow('error');
    expect(real.myProducts.getValue()).toEqual([]);
  });
});
