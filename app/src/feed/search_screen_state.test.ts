/*
 * Drives SearchScreenState with fake services and checks which searches it sends and what it
 * leaves on its fields. The state is built by setup, which also hands back the services and the
 * user, so a test can swap an answer midway and then read calls and stored settings. The stored
 * setting picks the path: a finite lat is searched directly, otherwise the device is located
 * first. initState returns nothing to await, so flush must run before its results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import type { Placemark } from '../platform/geocoding';
import { distanceLabel, SearchScreenState, type SearchScreenDeps } from './search_screen_state';

/**
 * A zero timer fires after the promise callbacks already queued, so one flush carries a chain of
 * fakes that answer at once to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const dress = (id: number) => Object.assign(new Product(), { id });
const MADRID: Placemark[] = [{ name: 'Madrid', locality: '', administrativeArea: '', country: 'Spain', isoCountryCode: 'ES' }];

/**
 * Passing undefined keeps the default setting while replacing services; passing null gives a
 * signed-in user with no filter at all.
 */
function setup(setting: Partial<SettingOfUser> | null = { lat: 40.5, lng: -3.5, distance: 40 }, over: Partial<SearchScreenDeps> = {}) {
  const settingBloC = new SettingBloC();
  const user = new UserInfo(17, 'Ana');
  user.setting = setting ? Object.assign(new SettingOfUser(), { size_id: 22, swap_today: 0 }, setting) : null;
  settingBloC.userInfo = user;
  const deps: SearchScreenDeps = {
    settingBloC,
    search: vi.fn(async () => [dress(1), dress(2)]),
    locateUser: vi.fn(async () => ({ latitude: 10, longitude: 20 }) as never),
    reverseGeocode: vi.fn(async () => MADRID),
    settingFilter: vi.fn(async () => true),
    openChangeLocation: vi.fn(async () => undefined as ChangeLocationResult | undefined),
    ...over,
  };
  const state = new SearchScreenState('tok', deps);
  return { state, deps, user };
}

describe('the search radius label', () => {
  it.each<[unknown, string]>([
    [100, '100'],
    [40, '40'],
    [7, '7'],
    [0, '0'],
    [undefined, '100'],
    [5.5, '5'],
    ['70', '70'],
    ['far', '100'],
  ])('reads %j as %s', (distance, label) => {
    // 40 becomes "40.0" and is cut to two characters, 7 becomes "7.0" and is cut to one, and 'far'
    // parses to NaN, which falls back to "100".
    expect(distanceLabel(distance)).toBe(label);
  });
});

describe('the opening search', () => {
  it("searches the empty text at the filter's point with its radius", async () => {
    const { state, deps } = setup();
    state.initState();
    await flush();
    expect(deps.search).toHaveBeenCalledWith('tok', '', '40.5', '-3.5', '40');
    expect(deps.locateUser).not.toHaveBeenCalled();
    expect([state.loading, state.isEmpty, state.result.length]).toEqual([false, false, 2]);
    // Identity matters here, not just equal content: actionSetLocation later compares the list by
    // reference to see whether the picker changed anything.
    expect(state.placemarks).toBe(MADRID);
    expect(state.distanceText).toBe('40');
  });

  it('without a filter searches where the device is, with the radius 100', async () => {
    const { state, deps } = setup(null);
    state.initState();
    await flush();
    // Whole coordinates are sent with a decimal, 10 as '10.0'. The radius comes from the absent
    // filter, not from distanceText.
    expect(deps.search).toHaveBeenCalledWith('tok', '', '10.0', '20.0', '100');
    expect(state.searchLocation).toEqual({ latitude: 10, longitude: 20 });
    expect(state.distanceText).toBe('100');
  });

  it('shows the empty view with its ripple when nothing is found', async () => {
    const { state } = setup(undefined, { search: vi.fn(async () => []) });
    state.initState();
    await flush();
    expect([state.isEmpty, state.rippleRunning, state.loading]).toEqual([true, true, false]);
  });
});

describe('a text search', () => {
  it("sends the text with a trailing blank and the top bar's radius", async () => {
    const { state, deps } = setup();
    state.initState();
    await flush();
    // The filter still says 40, so a '15' in the request shows that a text search reads the top
    // bar's value.
    state.distanceText = '15';
    await state.onSummit('red');
    expect(deps.search).toHaveBeenLastCalledWith('tok', 'red ', '40.5', '-3.5', '15');
  });

  it('goes from the empty view back to the grid', async () => {
    const search = vi.fn(async () => [] as Product[]);
    const { state } = setup(undefined, { search });
    state.initState();
    await flush();
    search.mockResolvedValue([dress(3)]);
    await state.onSummit('lace');
    expect([state.isEmpty, state.result.map((p) => p.id)]).toEqual([false, [3]]);
  });

  it('takes the spinner down after a failure and keeps the grid it had', async () => {
    const search = vi.fn(async () => [dress(1)]);
    const { state } = setup(undefined, { search });
    state.initState();
    await flush();
    // onSummit empties the grid before it searches but hands the old list to run, which puts it
    // back when the call rejects.
    search.mockRejectedValue(new Error(''));
    await state.onSummit('zara');
    expect([state.loading, state.result.map((p) => p.id)]).toEqual([false, [1]]);
  });

  it('does nothing until the search location is known', async () => {
    // A placeholder until initState calls locateUser; the promise then swaps in its own resolve,
    // so the test decides when the position arrives.
    let located: (p: never) => void = () => undefined;
    const { state, deps } = setup(null, { locateUser: () => new Promise((r) => (located = r)) });
    state.initState();
    await state.onSummit('red');
    expect(deps.search).not.toHaveBeenCalled();
    located({ latitude: 1, longitude: 2 } as never);
    await flush();
    // The one call is the opening search: the text typed too early was dropped, not queued.
    expect(deps.search).toHaveBeenCalledTimes(1);
  });

  it('shows only the answer of the latest search', async () => {
    const answers: ((l: Product[]) => void)[] = [];
    const { state } = setup(undefined, { search: () => new Promise((r) => answers.push(r)) });
    state.initState();
    // The opening search has already pushed its resolver, because run calls the service before its
    // first wait. Index 0 is therefore the opening search, 1 is 'a' and 2 is 'b'.
    answers[0]!([dress(1)]);
    await flush();
    const first = state.onSummit('a');
    const second = state.onSummit('b');
    // The answers come back in reverse. 'b' holds number 3, the current one, and is shown; 'a'
    // holds number 2, so its later answer is discarded.
    answers[2]!([dress(3)]);
    answers[1]!([dress(2)]);
    await Promise.all([first, second]);
    expect(state.result.map((p) => p.id)).toEqual([3]);
  });
});

describe('the location changes', () => {
  const PARIS = { latitude: 48.85, longitude: 2.35 };

  it('the top bar changes the next search and runs none, sending no filter', async () => {
    const { state, deps } = setup();
    state.initState();
    await flush();
    vi.mocked(deps.openChangeLocation).mockResolvedValue([[], PARIS, '25']);
    await state.changeSearchArea();
    // The picker gets the radius as a number, parsed from the label '40', and the point last
    // stored as the search location.
    expect(deps.openChangeLocation).toHaveBeenCalledWith(MADRID, 40, { latitude: 40.5, longitude: -3.5 });
    expect(deps.search).toHaveBeenCalledTimes(1);
    expect(deps.settingFilter).not.toHaveBeenCalled();
    await state.onSummit('x');
    expect(deps.search).toHaveBeenLastCalledWith('tok', 'x ', '48.85', '2.35', '25');
  });

  it('the empty view sends the filter with her urgent-swap setting and searches again', async () => {
    // No initState here: actionSetLocation takes its starting point from the filter, so it works
    // without an opening search.
    const { state, deps, user } = setup({ lat: 40.5, lng: -3.5, distance: 40, swap_today: 1 });
    const other: Placemark[] = [{ ...MADRID[0]!, name: 'Paris' }];
    vi.mocked(deps.openChangeLocation).mockResolvedValue([other, PARIS, '40']);
    await state.actionSetLocation();
    // The point goes to the filter as numbers and the radius as text, while the search below gets
    // all three as text.
    expect(deps.settingFilter).toHaveBeenCalledWith([], 22, [], [], 48.85, 2.35, 'tok', '40', true);
    expect(deps.search).toHaveBeenLastCalledWith('tok', '', '48.85', '2.35', '40');
    expect(user.setting).toMatchObject({ lat: 48.85, lng: 2.35, distance: '40' });
  });

  it('a return with nothing new changes nothing once the radius is stored as text, but sends again while it is a number', async () => {
    const { state, deps } = setup({ lat: 40.5, lng: -3.5, distance: 40 });
    // The picker hands back the very list it was given, and the same radius.
    vi.mocked(deps.openChangeLocation).mockImplementation(async (marks) => [marks, { latitude: 40.5, longitude: -3.5 }, '40']);
    // The marks are the same list, but the stored 40 is a number and '40' a text, so the filter is
    // sent and the radius is now kept as '40'.
    await state.actionSetLocation();
    expect(deps.settingFilter).toHaveBeenCalledTimes(1);
    await state.actionSetLocation();
    // This time both the marks and the radius are identical, so the method returns before sending.
    expect(deps.settingFilter).toHaveBeenCalledTimes(1);
  });

  it('the picker does not open when the place lookup fails', async () => {
    const { state, deps } = setup(undefined, { reverseGeocode: vi.fn(async () => Promise.reject(new Error('no address'))) });
    await state.actionSetLocation();
    expect(deps.openChangeLocation).not.toHaveBeenCalled();
  });

  it('no new search runs when the filter cannot be sent; the new point stays in memory', async () => {
    const { state, deps, user } = setup(undefined, { settingFilter: vi.fn(async () => Promise.reject(new Error('offline'))) });
    vi.mocked(deps.openChangeLocation).mockResolvedValue([[], PARIS, '30']);
    await state.actionSetLocation();
    // The opening search never ran in this test, so a single call would already mean that the
    // failed filter was followed by a search.
    expect(deps.search).not.toHaveBeenCalled();
    // The setting object takes the new point and radius even though the send rejects, and nothing
    // rolls them back.
    expect(user.setting).toMatchObject({ lat: 48.85, distance: '30' });
  });
});
