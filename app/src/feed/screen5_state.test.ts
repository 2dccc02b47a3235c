/*
 * Checks Screen5State without drawing anything: setup builds it over mocked services, and the
 * tests call its methods and look at the state, the dress record and the calls that went out. The
 * opening tests run initState, which starts its lookups without waiting, so they flush before
 * looking at results. The overlay, buy and location tests skip initState and drive one path each,
 * including refusals and failures. Guest and signed-in behaviour hang on two tokens, the one in
 * the options and the one on the feed, which setup starts out equal.
 */
import type { BuyRequestReply } from '../state/screen1_bloc';
import { describe, expect, it, vi } from 'vitest';
import { Categories } from '../core/model/categories';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import { MemoryShortLinks, setShortLinks } from '../platform/deeplinks/short_links';
import { Screen5State, type Screen5Deps, type Screen5Options } from './screen5_state';

/**
 * A zero timer fires only after the pending promise callbacks have run, so the chains that
 * initState leaves unawaited over the mocked services have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Fields in over win because Object.assign applies them last. The owner is user 9, not the viewer
 * 17, and the coordinates are text because pickerLocation parses them.
 */
function dress(over: Partial<Product> = {}): Product {
  return Object.assign(new Product(), { id: 240, user_id: 9, category_id: 1, lat: '40.4', lng: '-3.7', descriptions: '', image_list: [] }, over);
}

/**
 * Her filter's point (41, 2) differs from the dress's (40.4, -3.7) and from the search location
 * set in setup (40, -3), so an expected coordinate tells which source was used.
 */
function viewer(): UserInfo {
  const u = new UserInfo(17, 'Ana');
  u.setting = Object.assign(new SettingOfUser(), { lat: 41.0, lng: 2.0, size_id: 22, swap_today: 1, distance: 40 });
  return u;
}

/**
 * Options and services given by a test replace the defaults, even with undefined, since a spread
 * copies undefined values too. The short-link store is global, so a new one is installed on each
 * call and a test counts only its own links.
 */
function setup(options: Partial<Screen5Options> = {}, over: Partial<Screen5Deps> = {}) {
  const links = new MemoryShortLinks();
  setShortLinks(links);
  const settingBloC = new SettingBloC();
  const user = options.userInfo;
  if (user) settingBloC.userInfo = user;
  settingBloC.latLng = { latitude: 40.0, longitude: -3.0 };
  // The feed is returned and also held by the state, so a test may change feed.token or a mock
  // later and the next call sees it. buy and _handleChangeLocation read this token, while
  // initState and tapMore read the one in the options.
  const feed = {
    token: options.token ?? '',
    myProducts: [dress({ id: 5, user_id: 17 }), dress({ id: 6, user_id: 17 })],
    registerBuy: vi.fn(async () => ({ request: { id: 3, status: 0, product: { id: 240, user_id: 9 } }, message: 'Your request has been sent to the seller.' }) as BuyRequestReply | undefined),
    getListProduct: vi.fn(async () => undefined),
    hideLoading: vi.fn(),
  };
  const deps: Screen5Deps = {
    feed,
    settingBloC,
    reloadBuyRequests: vi.fn(async () => undefined),
    reverseGeocode: vi.fn(async () => [{ name: 'Barcelona', locality: '', administrativeArea: '', country: 'Spain', isoCountryCode: 'ES' }]),
    myDresses: vi.fn(async () => [dress({ id: 1, user_id: 17, isSelectedInStrip: true }), dress({ id: 2, user_id: 99 }), dress({ id: 3, user_id: 17 })]),
    categoryOf: vi.fn(async () => Object.assign(new Categories(), { id: 1, pathIconBgWhite: '/c.png' })),
    settingFilter: vi.fn(async () => true),
    signInRequired: vi.fn(),
    dialogLogin: vi.fn(),
    openBuyChat: vi.fn(),
    openChangeLocation: vi.fn(async () => undefined as ChangeLocationResult | undefined),
    replaceWithDashboard: vi.fn(),
    ...over,
  };
  const matchesBloC = { getListMyProduct: vi.fn() };
  // The defaults describe a guest with no dresses of her own; the given options come last and
  // override them.
  const state = new Screen5State({ token: '', product: dress(), from: 'dashboard', myProductsId: [], matchesBloC, ...options }, deps);
  return { state, deps, feed, links, settingBloC, matchesBloC };
}

describe('opening the dress detail', () => {
  // The slots arrive as 3, 1, 4, 2, 0 and must become 1, 2, 3, 4, 0. The check reads the product
  // passed in, not a copy from the state, because the record is shared with whoever opened the
  // detail.
  it('orders the photos by slot with slot 0 last, on the dress record itself', () => {
    const product = dress({ image_list: [3, 1, 4, 2, 0].map((status) => new InforImage({ status, pathImage: `/p${status}.jpg` })) });
    const { state } = setup({ product });
    state.initState();
    expect(product.image_list!.map((i) => i.status)).toEqual([1, 2, 3, 4, 0]);
  });

  // Splitting at each single blank turns two blanks in a row into an empty word between them.
  // Empty text needs its own case, since splitting '' would give one empty word instead of none.
  it.each([
    ['a  b', ['a', '', 'b']],
    ['lace', ['lace']],
    ['', []],
    [null, []],
  ])('makes the pills of %j', (descriptions, words) => {
    const { state } = setup({ product: dress({ descriptions }) });
    state.initState();
    expect(state.hashtags).toEqual(words);
  });

  // '$1$0' proves that each symbol goes, not just the first: it becomes '10'. A price with no
  // symbol, such as '30', is left as it is.
  it.each([
    ['€25', '25'],
    ['$1$0', '10'],
    ['£7.50', '7.50'],
    ['30', '30'],
  ])('strips the price %s to %s on the opener\'s record', (price, bare) => {
    const product = dress({ pur_price: price });
    const { state } = setup({ product });
    state.initState();
    expect(product.pur_price).toBe(bare);
  });

  // With an empty token getListMyDress returns before it calls the service, and initState skips
  // both the matches reload and the place lookup. The link and the category do not depend on the
  // token.
  it('for a guest asks for nothing personal, but builds the share link', async () => {
    const { state, deps, links, matchesBloC } = setup({ token: '' });
    state.initState();
    await flush();
    expect(deps.myDresses).not.toHaveBeenCalled();
    expect(matchesBloC.getListMyProduct).not.toHaveBeenCalled();
    expect(deps.reverseGeocode).not.toHaveBeenCalled();
    expect(links.made).toHaveLength(1);
    expect(links.made[0]).not.toHaveProperty('iosAppStoreId');
    expect(state.itemDetailBloC.shareLink).toMatch(/\/l\/1$/);
    expect(state.category.pathIconBgWhite).toBe('/c.png');
  });

  // The service answers dresses 1, 2 and 3; reversed they are 3, 2, 1, and dress 2 drops out
  // because it belongs to user 99, which leaves 3, 1. Dress 1 arrives selected, so the last check
  // would fail if the selection were not reset.
  it("for a signed-in viewer keeps her own dresses, reversed and unselected, and looks up her filter's place", async () => {
    const { state, deps, matchesBloC } = setup({ token: 'tok', userInfo: viewer() });
    state.initState();
    await flush();
    expect(matchesBloC.getListMyProduct).toHaveBeenCalledWith('tok');
    expect(deps.reverseGeocode).toHaveBeenCalledWith(41.0, 2.0);
    expect(state.placemarks[0]?.name).toBe('Barcelona');
    const mine = state.itemDetailBloC.listMyProduct.getValue();
    expect(mine.map((p) => p.id)).toEqual([3, 1]);
    expect(mine.every((p) => !p.isSelectedInStrip)).toBe(true);
  });

  // The explicit undefined removes setup's default matches state. The place lookup comes after the
  // reload in initState, so an error thrown there would otherwise keep it from running.
  it('opened without a matches state skips the matches reload and still looks up the place', async () => {
    const { state, deps } = setup({ token: 'tok', userInfo: viewer(), matchesBloC: undefined });
    state.initState();
    await flush();
    expect(deps.reverseGeocode).toHaveBeenCalled();
  });

  // Every lookup handles its own failure, so none stops another and no rejection is left
  // unhandled. What remains are the starting values, such as the null id of a new Categories.
  it('keeps an empty category, no share link and no own dresses when every lookup fails', async () => {
    const fail = async () => {
      throw new Error('down');
    };
    const { state, links } = setup({ token: 'tok', userInfo: viewer() }, { categoryOf: fail, myDresses: fail, reverseGeocode: fail });
    // Must be set before initState, which starts making the link at once.
    links.failWith = new Error('no link');
    state.initState();
    await flush();
    expect(state.category.id).toBeNull();
    expect(state.itemDetailBloC.shareLink).toBe('');
    expect(state.itemDetailBloC.listMyProduct.getValue()).toEqual([]);
    expect(state.placemarks).toEqual([]);
  });
});

describe('the overlays', () => {
  // Each step raises its own flag and lowers the previous one in a single setState, so the dim
  // layer stays up between steps. The token is needed because tapMore sends a guest to the sign-in
  // dialog.
  it('go menu → reasons → thanks, and a tap on the dim layer clears them all', () => {
    const { state } = setup({ token: 'tok' });
    state.tapMore();
    expect([state._isShowMenu, state.isDimmed]).toEqual([true, true]);
    state.tapReportProfile();
    expect([state._isShowMenu, state._isShowReasons]).toEqual([false, true]);
    state.tapReason();
    expect([state._isShowReasons, state._isShowReportSuccess]).toEqual([false, true]);
    state.tapDim();
    expect(state.isDimmed).toBe(false);
  });

  // The point (1, 2) comes from the options, not from settingBloC, which holds (40, -3) here; buy,
  // by contrast, hands its sign-in dialog the settingBloC point.
  it("ask a guest to sign in instead of opening the menu, with the screen's location", () => {
    const at = { latitude: 1, longitude: 2 };
    const { state, deps } = setup({ token: '', latLng: at });
    state.tapMore();
    expect(deps.dialogLogin).toHaveBeenCalledWith(at);
    expect(state._isShowMenu).toBe(false);
  });
});

describe('buying from the detail', () => {
  // The conversation is built from the server's reply: its request is plain data that becomes a
  // RegisterBuy, and the product is taken from that. The ids '5' and '6' are the feed's own
  // dresses turned into text, not the empty myProductsId of the options.
  it('opens the purchase conversation with the request the server made', async () => {
    const user = viewer();
    const { state, deps, feed } = setup({ token: 'tok', userInfo: user });
    feed.token = 'tok';
    await state.buy();
    expect(feed.registerBuy).toHaveBeenCalledWith(state.product);
    expect(deps.reloadBuyRequests).toHaveBeenCalledWith(17);
    // The server's message goes with the conversation it opens.
    expect(deps.openBuyChat).toHaveBeenCalledWith(
      expect.objectContaining({ token: 'tok', myProductsId: ['5', '6'], myUserId: 17, myInfo: user }),
      'Your request has been sent to the seller.',
    );
    // Request 3 and dress 240 are the ids in the mocked reply, read here from the first argument
    // of the first call.
    const opened = vi.mocked(deps.openBuyChat).mock.calls[0]![0];
    expect([opened.registerBuy.id, opened.product.id]).toEqual([3, 240]);
  });

  // The three cases leave buy at different points: an undefined reply returns early, a rejection
  // is caught, and a request without a dress fails while it is turned into a RegisterBuy, inside
  // the same try block.
  it.each<[string, () => Promise<BuyRequestReply | undefined>]>([
    ['refused', async () => undefined],
    ['failed in transport', async () => Promise.reject(new Error('offline'))],
    ['answered with no dress', async () => ({ request: { id: 3 }, message: '' })],
  ])('opens nothing when the request is %s', async (_what, answer) => {
    const { state, deps, feed } = setup({ token: 'tok', userInfo: viewer() });
    feed.token = 'tok';
    feed.registerBuy.mockImplementation(answer);
    await state.buy();
    expect(deps.openBuyChat).not.toHaveBeenCalled();
  });

  // The first call runs up to its first await before the second starts, so the busy flag is
  // already set and the second returns without asking the server.
  it('sends one request for two quick taps, and asks a guest to sign in', async () => {
    const { state, deps, feed } = setup({ token: 'tok', userInfo: viewer() });
    feed.token = 'tok';
    await Promise.all([state.buy(), state.buy()]);
    expect(feed.registerBuy).toHaveBeenCalledTimes(1);
    // buy reads the feed's token anew on each call, so emptying it is enough to make the same
    // state act as for a guest.
    feed.token = '';
    await state.buy();
    expect(deps.signInRequired).toHaveBeenCalled();
  });
});

describe('changing the search location from the detail', () => {
  const chosen = { latitude: 48.85, longitude: 2.35 };
  // The picker answers with place marks, the chosen point and the radius as text; the handler
  // ignores the first and parses the last, '40' to 40.
  const result: ChangeLocationResult = [[], chosen, '40'];

  // Follows the whole path from the picker to the new home. The order matters: the new point is
  // stored first, then the filter is sent and awaited, and only then are the feed reload and the
  // new home started.
  it('sends the whole filter, reloads the feed and opens a new home at the new point', async () => {
    const user = viewer();
    const { state, deps, feed, settingBloC } = setup({ token: 'tok', userInfo: user, distance: 40 });
    feed.token = 'tok';
    vi.mocked(deps.openChangeLocation).mockResolvedValue(result);
    await state.changeLocation();
    // The place marks are empty because initState was not run, and the point is the dress's own,
    // parsed from '40.4' and '-3.7'.
    expect(deps.openChangeLocation).toHaveBeenCalledWith([], 40, { latitude: 40.4, longitude: -3.7 });
    expect(feed.hideLoading).toHaveBeenCalled();
    expect(settingBloC.latLng).toEqual(chosen);
    expect(user.setting).toMatchObject({ lat: 48.85, lng: 2.35, distance: 40 });
    // Size 22 comes from the viewer's setting and the point from the picker; the radius goes out
    // as text.
    expect(deps.settingFilter).toHaveBeenCalledWith([], 22, [], [], 48.85, 2.35, 'tok', '40', true);
    expect(feed.getListProduct).toHaveBeenCalled();
    expect(deps.replaceWithDashboard).toHaveBeenCalledWith(expect.objectContaining({ latLng: chosen, checkPendingReceipts: true }));
  });

  // The chosen point is stored before the request, so it survives the failure, while the reload
  // and the new home come after the awaited call and are never reached.
  it('stops after the filter request when the server cannot be reached', async () => {
    const { state, deps, feed, settingBloC } = setup(
      { token: 'tok', userInfo: viewer() },
      { settingFilter: vi.fn(async () => Promise.reject(new Error('offline'))) },
    );
    feed.token = 'tok';
    await state._handleChangeLocation(result);
    expect(settingBloC.latLng).toEqual(chosen);
    expect(feed.getListProduct).not.toHaveBeenCalled();
    expect(deps.replaceWithDashboard).not.toHaveBeenCalled();
  });

  // An answer of false is not an error: only a rejected request keeps the viewer on the detail.
  it('goes on when the server refuses the filter', async () => {
    const { state, deps, feed } = setup({ token: 'tok', userInfo: viewer() }, { settingFilter: vi.fn(async () => false) });
    feed.token = 'tok';
    await state._handleChangeLocation(result);
    expect(deps.replaceWithDashboard).toHaveBeenCalled();
  });

  // The filters pass unchanged from the options to the new home, since a guest has no setting on
  // the server to hold them. The empty feed token skips both the filter request and the feed
  // reload.
  it("gives a guest a new home with her filters and sends no filter", async () => {
    const cats = [new Categories()];
    const { state, deps } = setup({ token: '', sizeId: 22, listCateGory: cats, listColorChildId: ['3'] });
    await state._handleChangeLocation(result);
    expect(deps.settingFilter).not.toHaveBeenCalled();
    expect(deps.replaceWithDashboard).toHaveBeenCalledWith({
      latLng: chosen,
      checkPendingReceipts: true,
      sizeId: 22,
      listCateGory: cats,
      listBrand: undefined,
      listColorChildId: ['3'],
    });
  });

  // null and 'abc' give no usable number. '' needs its own check, because Number('') is 0 and
  // would pass as a real coordinate. One unusable coordinate is enough to fall back to the search
  // location.
  it.each([
    ['no coordinates', null, null],
    ['coordinates that are no numbers', 'abc', ''],
  ])('opens the picker at the search location for a dress with %s', async (_what, lat, lng) => {
    const { state, deps } = setup({ product: dress({ lat, lng }) });
    await state.changeLocation();
    expect(deps.openChangeLocation).toHaveBeenCalledWith([], undefined, { latitude: 40.0, longitude: -3.0 });
    // The default picker mock answers undefined, as when nothing is chosen, so changeLocation ends
    // there.
    expect(deps.replaceWithDashboard).not.toHaveBeenCalled();
  });

  // Latitude 95 is cut to 90, while longitude 190 goes round the globe: 190 - 360 = -170.
  it('clamps and wraps the dress point', () => {
    const { state } = setup({ product: dress({ lat: '95', lng: '190' }) });
    expect(state.pickerLocation()).toEqual({ latitude: 90, longitude: -170 });
  });
});
