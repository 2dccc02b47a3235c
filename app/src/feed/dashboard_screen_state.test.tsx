import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProvider } from '../state/di';
import { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { SizeNumber } from '../core/model/size_number';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { setDocumentDatabase } from '../platform/documents';
import { MemoryDocumentDatabase } from '../platform/documents/memory';
import { setGeocoder } from '../platform/geocoding';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { formOf, json, RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { setPushService } from '../platform/push';
import { MemoryPush } from '../platform/push/memory';
import { sendLifecycleMessage } from '../toolkit/app_lifecycle';
import { NavigatorState, pageRoute } from '../toolkit/navigator';
import { hideSnackBar, SnackBarHost } from '../toolkit/overlays';
import { act, render } from '@testing-library/react';
import { Scope } from '../toolkit/scope';
import { DashboardScreenState, type DashboardRoutes } from './dashboard_screen_state';
import { Screen1BloC } from '../state/screen1_bloc';
import type { DashboardScreenProps } from '../state/routes';

/**
 * The screens open at Madrid and tests move the search to Lisbon, so the latitude in a request
 * tells which of the two points was used.
 */
const madrid = { latitude: 40.4168, longitude: -3.7038 };
const lisbon = { latitude: 38.7223, longitude: -9.1393 };
let http: RecordingHttp;
let push: MemoryPush;
const live: DashboardScreenState[] = [];

beforeEach(() => {
  // The fake clock must be in place before a screen is built, so that timers started during
  // start-up can be moved by hand.
  vi.useFakeTimers();
  // With the first-open flag off and the terms accepted, `checkFirstOpenApp` has no cause to play
  // the guide or open the terms dialog during a test.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'tok', isFirstOpenApp: false, isAcceptTermPolicy: true }));
  setDocumentDatabase(new MemoryDocumentDatabase());
  push = new MemoryPush();
  setPushService(push);
  http = new RecordingHttp();
  // URLs containing "product" get an empty list; other endpoints, such as setting-filter, get a
  // successful answer with null data.
  http.reply((r: HttpRequest) => json({ status: true, message: 'success', data: r.url.includes('my-product') || r.url.includes('product') ? [] : null }));
  setHttpClient(http);
  setGeocoder({ placemarkFromCoordinates: async () => [{ name: 'Madrid', locality: 'Madrid', administrativeArea: 'MD', country: 'Spain', isoCountryCode: 'ES' }] });
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none. A screen that a test has already disposed is disposed again here, so `dispose` has to
  // tolerate a second call.
  for (const s of live.splice(0)) s.dispose();
  hideSnackBar();
  // Real timers come back last, so that the cleanup above still runs on the fake clock.
  vi.useRealTimers();
});

/**
 * By default each opened screen closes at once without a result. The overrides are spread last, so
 * they win.
 */
function routes(over: Partial<DashboardRoutes> = {}): DashboardRoutes {
  return {
    openScreen17: async () => undefined,
    openScreen8And7: async () => undefined,
    openSizeDialog: async () => undefined,
    openChangeLocation: async () => undefined,
    ...over,
  };
}

/** A home screen over a fresh app scope; `signedIn` gives it a user with a stored filter. */
async function home(
  opts: { signedIn?: boolean; props?: Partial<DashboardScreenProps>; routes?: Partial<DashboardRoutes>; now?: () => number; scope?: Scope } = {},
) {
  // Two homes given the same scope share their blocs. Seeding works only because the scope hands
  // the state the same bloc instances that are filled in here.
  const scope = opts.scope ?? new Scope(getProvider());
  if (opts.signedIn) {
    // Token and user are both needed, and before `initState`: the first load chooses between user
    // and guest by `userInfo`, while resume and the size dialog choose by the token.
    scope.get(Screen1BloC).token = 'tok';
    const filter = Object.assign(new SettingOfUser(), { size_id: 23, lat: madrid.latitude, lng: madrid.longitude, distance: 50, swap_today: 1 });
    scope.get(SettingBloC).userInfo = Object.assign(new UserInfo(), { id: 7, setting: filter });
  }
  const nav = new NavigatorState(pageRoute(() => null));
  // Passing an undefined `now` still gives the state `Date.now`, since a default parameter applies
  // to undefined.
  const state = new DashboardScreenState({ checkPendingReceipts: false, latLng: madrid, ...opts.props }, scope, nav, routes(opts.routes), opts.now);
  live.push(state);
  state.initState();
  // The state loads its feed and installs its lifecycle handler only once the location lookup has
  // settled. Without this wait a resumed message would find no handler from this screen.
  await vi.advanceTimersByTimeAsync(2500);
  return { state, scope };
}

/**
 * The match is on the end of the URL including the slash, so "product-list" does not also count
 * "list-buy-product".
 */
const sent = (endpoint: string) => http.requests.filter((r) => r.url.endsWith(`/api/v1/${endpoint}`));

describe('return to the foreground', () => {
  it('a signed-in user reloads her feed and her my-dresses lists, not her own dresses or the matches', async () => {
    const { state } = await home({ signedIn: true });
    // The spies are placed after the start, so the loads made by `initState` are not counted.
    const feed = vi.spyOn(state.screen1BloC, 'getListProduct');
    const own = vi.spyOn(state.screen1BloC, 'getListMyProduct');
    const lists = vi.spyOn(state.bottomScreenBloC, 'getListMyProducts');
    const matches = vi.spyOn(state.matchesBloC, 'getListMyProduct');
    expect(sendLifecycleMessage('AppLifecycleState.resumed')).toBe('AppLifecycleState.resumed');
    expect(feed).toHaveBeenCalledTimes(1);
    expect(lists).toHaveBeenCalledWith(7);
    expect(own).not.toHaveBeenCalled();
    expect(matches).not.toHaveBeenCalled();
  });

  it('a guest reloads at the current location with the screen’s filter and the size she chose since', async () => {
    const { state } = await home({ props: { sizeId: 33, listColorChildId: ['9'] } });
    // The guest reload reads the bloc's location at the moment it runs, so this value replaces the
    // opening point from the props.
    state.settingBloC.latLng = lisbon;
    // Size 44 replaces the opening size 33 in `guestSize`, while the colour still comes from the
    // screen's props. The form checked below therefore combines both sources.
    await state.selectSize(new SizeNumber({ id: 44, name: '8' }));
    http.requests.length = 0;
    sendLifecycleMessage('AppLifecycleState.resumed');
    // The lifecycle handler starts the reload without waiting for it; advancing by zero lets the
    // pending promises run so that the request gets recorded.
    await vi.advanceTimersByTimeAsync(0);
    const form = formOf(sent('product-no-user')[0]!);
    expect(form).toMatchObject({ size_id: '44', color: '[{"id":"9"}]', lat: String(lisbon.latitude) });
  });

  it('other lifecycle messages are answered with themselves and load nothing', async () => {
    await home({ signedIn: true });
    http.requests.length = 0;
    expect(sendLifecycleMessage('AppLifecycleState.paused')).toBe('AppLifecycleState.paused');
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.requests).toEqual([]);
  });

  it('a later home screen takes over the handler; the earlier one ending leaves it in place', async () => {
    const scope = new Scope(getProvider());
    const first = await home({ scope });
    const second = await home({ scope });
    // Both homes share their blocs, so a spy on a bloc could not tell which screen reloaded. The
    // spies sit on the two states instead.
    const firstReload = vi.spyOn(first.state, 'reloadGuestFeed');
    const secondReload = vi.spyOn(second.state, 'reloadGuestFeed');
    // The first screen's remover runs after the second has installed its handler, and must leave
    // that newer handler alone.
    first.state.dispose();
    sendLifecycleMessage('AppLifecycleState.resumed');
    expect(firstReload).not.toHaveBeenCalled();
    expect(secondReload).toHaveBeenCalledTimes(1);
    second.state.dispose();
    // Undefined means that no handler answered: the second screen removed its own, and the first
    // one's did not return.
    expect(sendLifecycleMessage('AppLifecycleState.resumed')).toBeUndefined();
  });
});

describe('back button', () => {
  // The limit is inclusive: 3000 − 0 is not greater than 3000, so the app leaves, while 3001 shows
  // the hint and becomes the new start. From there 6000 − 3001 = 2999 leaves. A press that leaves
  // does not move the start, so in the last row 200 is still measured from 0.
  it.each<[string, number[], boolean[]]>([
    ['a second press within 3 s leaves', [0, 3000], [false, true]],
    ['a press after more than 3 s shows the hint again', [0, 3001], [false, false]],
    ['and restarts the interval', [0, 3001, 6000], [false, false, true]],
    ['a third press right after leaving would leave again', [0, 100, 200], [false, true, true]],
  ])('%s', async (_what, times, expected) => {
    let now = 0;
    const { state } = await home({ now: () => now });
    const answers: boolean[] = [];
    for (const t of times) {
      // Only differences count, so the base cancels out: 1,003,001 − 1,000,000 = 3001.
      now = 1_000_000 + t;
      answers.push(await state.onWillPop());
    }
    expect(answers).toEqual(expected);
  });

  it('the hint is the exit text for 3 seconds', async () => {
    const { state } = await home();
    const { container } = render(<SnackBarHost />);
    await act(async () => void (await state.onWillPop()));
    expect(container.textContent).toBe('Press back again to exit app');
    // The two advances look at either side of the 3000 ms limit: 2990 is still within it, and 2990
    // + 20 = 3010 is past it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2990)));
    expect(container.textContent).toBe('Press back again to exit app');
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(container.textContent).toBe('');
  });
});

describe('the foreground push handler comes back', () => {
  async function afterClosing(open: (state: DashboardScreenState) => Promise<void>, routeName: keyof DashboardRoutes) {
    let release: () => void = () => undefined;
    // This promise stays pending until `release` is called, which keeps the opened screen open for
    // as long as the test needs. The executor runs synchronously, so `release` is already the real
    // resolver afterwards.
    const closed = new Promise<undefined>((r) => (release = () => r(undefined)));
    const { state } = await home({ signedIn: true, routes: { [routeName]: () => closed } });
    // Not awaited here, because it cannot finish before `release` is called.
    const opening = open(state);
    // The opened screen installs a handler of its own that holds every push back.
    push.setNotificationWillShowInForegroundHandler((e) => e.complete(null));
    // False shows that the opened screen's handler is the one in force, so the true result after
    // closing can only come from a handler installed again.
    expect(push.receive(push.notification('hello'))).toBe(false);
    release();
    await opening;
    return push.receive(push.notification('hello again'));
  }

  // The picker row closes with undefined, so `changeLocationOnTap` must reinstall the handler
  // before it returns early for lack of a result.
  it.each<[string, (s: DashboardScreenState) => Promise<void>, keyof DashboardRoutes]>([
    ['preferences', (s) => s.openPreferences(), 'openScreen17'],
    ['my dresses', (s) => s.openMyDresses(), 'openScreen8And7'],
    ['the location picker, closed without a result', (s) => s.changeLocationOnTap(), 'openChangeLocation'],
  ])('when %s closes', async (_what, open, routeName) => {
    expect(await afterClosing(open, routeName)).toBe(true);
  });
});

describe('start', () => {
  it('reloads the matches once for each new value of the match flag', async () => {
    const { state } = await home({ signedIn: true });
    const matches = vi.spyOn(state.matchesBloC, 'getListMyProduct');
    // The values true, true, false pass `distinctUntilChanged` as true, false, hence two reloads.
    state.screen1BloC.isMatch = true;
    state.screen1BloC.isMatch = true;
    state.screen1BloC.isMatch = false;
    expect(matches).toHaveBeenCalledTimes(2);
  });

  it('a signed-in start clears the notification counter, loads feed, own dresses and lists, and tags the device', async () => {
    await home({ signedIn: true });
    expect(sent('delete-notification-count')).toHaveLength(1);
    expect(sent('product-list')).toHaveLength(1);
    expect(sent('my-product').length).toBeGreaterThanOrEqual(2);
    // This list is requested only after the user's own lists have resolved, so it also shows that
    // the chain ran through.
    expect(sent('list-buy-product')).toHaveLength(1);
    expect(push.tags.get('userId')).toBe('7');
  });

  it('a guest start loads the guest feed at the opening location with the screen’s filter', async () => {
    await home({ props: { sizeId: 33 } });
    expect(formOf(sent('product-no-user')[0]!)).toMatchObject({ size_id: '33', lat: String(madrid.latitude) });
    expect(sent('product-list')).toHaveLength(0);
  });
});

describe('size and location', () => {
  it('a signed-in Select sends the whole filter with the new size, then reloads; the blocker comes down', async () => {
    const { state } = await home({ signedIn: true });
    // Dropping the start-up requests makes the counts below belong to the selection alone.
    http.requests.length = 0;
    // The promise is kept while the clock moves; awaiting it straight away would hang if the
    // reload waits on a fake timer.
    const select = state.selectSize(new SizeNumber({ id: 44 }));
    await vi.advanceTimersByTimeAsync(2500);
    await select;
    expect(formOf(sent('setting-filter')[0]!)).toMatchObject({ size_id: '44', distance: '50', swap_today: '1' });
    expect(sent('product-list')).toHaveLength(1);
    // On success `selectSize` does not lower the blocker itself but relies on `getListProduct` to
    // do so.
    expect(state.screen1BloC.isLoading.getValue()).toBe(false);
  });

  it('a filter request that gets no answer still takes the blocker down', async () => {
    const { state } = await home({ signedIn: true });
    http.throwTransport();
    await state.selectSize(new SizeNumber({ id: 44 }));
    expect(state.screen1BloC.isLoading.getValue()).toBe(false);
    // The single request is the one from the start: after a failed filter request there is no
    // reload.
    expect(sent('product-list')).toHaveLength(1);
  });

  it.each([
    ['100', 100],
    ['5', 5],
  ])('a signed-in location change to %s km stores the point and whole kilometres, then reloads', async (text, km) => {
    // The picker answers with placemarks, point and distance text. The placemarks are ignored, and
    // the text is parsed to a whole number for the filter and turned back into text for the
    // request.
    const { state } = await home({ signedIn: true, routes: { openChangeLocation: async () => [undefined, lisbon, text] } });
    const change = state.changeLocationOnTap();
    await vi.advanceTimersByTimeAsync(2500);
    await change;
    expect(state.settingBloC.latLng).toEqual(lisbon);
    expect(state.settingBloC.userInfo?.setting?.distance).toBe(km);
    expect(formOf(sent('setting-filter')[0]!)).toMatchObject({ distance: text, lat: String(lisbon.latitude) });
    // One load comes from the start and one from the change, as the requests were not cleared in
    // between.
    expect(sent('product-list')).toHaveLength(2);
  });

  it('the picker opens at the search point with the filter distance, or 100 km for a guest', async () => {
    const opened: number[] = [];
    // `void` makes the route return undefined, so the picker closes without a result and nothing
    // is stored.
    const capture = { openChangeLocation: async (_m: unknown, d: number) => void opened.push(d) };
    await (await home({ signedIn: true, routes: capture })).state.changeLocationOnTap();
    await (await home({ routes: capture })).state.changeLocationOnTap();
    expect(opened).toEqual([50, 100]);
  });

  it('a failed reverse geocoding opens no picker', async () => {
    const open = vi.fn(async () => undefined);
    const { state } = await home({ routes: { openChangeLocation: open } });
    // Replaced only after the start, so the failure hits the lookup made by the tap. The rejection
    // is caught there and ends the method before the picker opens.
    setGeocoder({ placemarkFromCoordinates: async () => Promise.reject(new Error('down')) });
    await state.changeLocationOnTap();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('tooltips', () => {
  const dress = (id: number, isLike: number) => Object.assign(new Product(), { id, is_like: isLike });

  it('stay while she is on the page that shows them, and count as seen once she leaves it', async () => {
    const { state } = await home({ signedIn: true });
    const bloc = state.screen1BloC;
    bloc.hasShowAcceptSwapTooltip = false;
    const feed = [dress(1, 1), dress(2, 1), dress(3, 0)];
    state.pageShown(feed[0]!);
    expect(bloc.hasShowAcceptSwapTooltipStream.getValue()).toBe(false);
    // Page 1 is dress 2, which differs from the remembered dress 1, so both tooltips are marked.
    // The flag is set before dress 2 is considered, so although it is liked too, it does not
    // become a new tooltip page.
    state.onPageChanged(1, feed);
    expect(bloc.hasShowAcceptSwapTooltipStream.getValue()).toBe(true);
    expect(bloc.hasShowDislikeTooltipStream.getValue()).toBe(true);
    // The preference writes are started without being awaited, so they need a turn before they are
    // read back.
    await vi.advanceTimersByTimeAsync(0);
    const { AppShared } = await import('../core/prefs/app_shared');
    expect(await AppShared.getHasShowAcceptSwapTooltip()).toBe(true);
    expect(await AppShared.getHasShowDislikeTooltip()).toBe(true);
  });

  it('a page without them changes nothing', async () => {
    const { state } = await home({ signedIn: true });
    state.screen1BloC.hasShowAcceptSwapTooltip = false;
    // Neither dress has `is_like` 1, so no tooltip page is ever remembered and paging in both
    // directions has nothing to mark.
    const feed = [dress(1, 0), dress(2, 0)];
    state.onPageChanged(1, feed);
    state.onPageChanged(0, feed);
    expect(state.screen1BloC.hasShowAcceptSwapTooltipStream.getValue()).toBe(false);
  });
});
