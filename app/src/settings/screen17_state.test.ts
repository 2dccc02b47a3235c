/*
 * Exercises Screen17State as a guest and as a signed-in user: what it restores on opening, when it
 * counts as changed, and what Done, Cancel, the size panels and incoming links do. The
 * dependencies are fakes over an in-memory store, so no test needs a server, a device or saved
 * preferences. A test builds an opened state through guest() or signedIn(), calls the methods that
 * the screen's controls would call, then reads the state's fields, the store and the mocks.
 * Opening is asynchronous, so both helpers wait for the fakes' answers before they hand the state
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Brand } from '../core/model/brand';
import { Categories } from '../core/model/categories';
import { ColorChild } from '../core/model/color_child';
import { ColorParent } from '../core/model/color_parent';
import { SettingOfUser } from '../core/model/setting_of_user';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import type { Placemark } from '../platform/geocoding';
import { distanceLabel, placeLabel, Screen17State, type Screen17Deps } from './screen17_state';

/**
 * Locality and area default to empty so that a test can choose which part of the address
 * placeLabel has to fall back to.
 */
const mark = (name: string, locality = '', area = '', country = 'Spain'): Placemark => ({ name, locality, administrativeArea: area, country, isoCountryCode: 'ES' });
/**
 * Builds a new object on each call, because the state writes selectState on its categories and a
 * shared one would carry marks into the next test.
 */
const category = (id: number) => Object.assign(new Categories(), { id, name: `c${id}` });
/**
 * Every colour has the same hex name, so tests tell them apart by id alone.
 */
const colour = (id: number) => Object.assign(new ColorChild(), { id, name: '#ff0000' });
function family(name: string, ids: number[]) {
  return Object.assign(new ColorParent(), { name, child: ids.map(colour) });
}
const size = (id: number, parentId: number, name: string, nameParent: string) => new SizeNumber({ id, parentId, name, nameParent, tedSize: 'M' });
/**
 * Each size repeats its system's id and name as its parent, which ties a size found by id to its
 * system: size 23 points to system 12, "USA".
 */
function system(id: number, name: string, sizes: [number, string][]) {
  return Object.assign(new SizeCountry(), { id, name, child: sizes.map(([sid, n]) => size(sid, id, n, name)) });
}
/**
 * A function, so every fetch gets fresh models. The systems differ in length, two sizes against
 * three, which the index test in the size panels relies on. Size 23 sits at system index 1, size
 * index 1.
 */
const SYSTEMS = () => [system(11, 'EU', [[30, '36'], [31, '38']]), system(12, 'USA', [[22, '6'], [23, '8'], [24, '10 (L)']])];
/**
 * The last id, 12, is far from its position, 3, so mixing up ids and indexes would show in the
 * results.
 */
const CATEGORY_IDS = [1, 2, 3, 12];

/** A deferred answer the test releases when it wants. */
function later<T>() {
  // The assertions hold because a Promise runs its executor synchronously: both functions are set
  // before later() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and replace whole members, so passing prefs here would drop every
 * fake preference. A test that needs one different reader assigns it on deps.prefs afterwards.
 */
function fakes(over: Partial<Screen17Deps> = {}, stored: Record<string, unknown> = {}) {
  const store: Record<string, unknown> = { ...stored };
  // Records the written keys in order, so a test can show that nothing was saved even where the
  // stored value would look the same.
  const saves: string[] = [];
  const save = (key: string) => async (v: unknown) => {
    store[key] = v;
    saves.push(key);
  };
  const settingBloC = new SettingBloC();
  const deps: Screen17Deps = {
    settingBloC,
    fetchListSize: async () => SYSTEMS(),
    fetchlistColor: async () => [family('Reds', [5, 6]), family('Blues', [7, 8])],
    fetchListCategories: async () => CATEGORY_IDS.map(category),
    fetchListbrand: async () => [new Brand('Zara'), new Brand('Zara Home'), new Brand('Mango')],
    // An id in neither system gets a size with parent 99, which matches no system; the test with
    // size 77 depends on this.
    getSizeById: async (id) => SYSTEMS().flatMap((s) => s.child).find((s) => s.id === id) ?? size(id, 99, '?', '?'),
    settingFilter: vi.fn(async () => ({ accepted: true, message: 'success' })),
    productId: vi.fn(async () => ({ id: 5 }) as never),
    locateUser: async () => ({ latitude: 40, longitude: -3 }),
    getPlacemark: async () => [mark('Sol')],
    prefs: {
      // The fallback applies only while the store has no size, so a guest with nothing stored
      // opens on 23, "USA  8".
      getIdSize: async () => (store.size as number) ?? 23,
      saveIdSize: save('size'),
      // A single space stands for "nothing stored" here and for the categories below, so the
      // parsing has to accept it as an empty choice.
      getListBrand: async () => (store.savelistBrand as string) ?? ' ',
      saveListBrand: save('savelistBrand'),
      getListCategory: async () => (store.listCategory as string) ?? ' ',
      saveCategoryEncode: save('listCategory'),
      saveTextinputSize: save('sizeText'),
      getLocalColor: async () => (store.colorSwitch as boolean) ?? false,
      saveLocalColor: save('colorSwitch'),
      getListColor: async () => (store.savelistColor as string[]) ?? [],
      saveListColor: save('savelistColor'),
      saveSwapToday: save('boolSwapToday'),
    },
    onLink: vi.fn(() => () => undefined),
    vibrate: vi.fn(),
    pushDashboard: vi.fn(),
    replaceAllWithDashboard: vi.fn(),
    openScreen5: vi.fn(),
    openChangeLocation: vi.fn(async () => undefined),
    snack: vi.fn(),
    noConnectionText: () => 'No connection',
    ...over,
  };
  return { deps, store, saves, settingBloC };
}

function signedInUser(filter: Partial<SettingOfUser> = {}) {
  const u = new UserInfo(7, 'Ana');
  // The saved place and distance differ from the guest's 40, -3 and 100, so a value taken from the
  // wrong source fails the test.
  u.setting = Object.assign(new SettingOfUser(), { size_id: 23, lat: 40.4, lng: -3.7, distance: 45, swap_today: 0, ...filter });
  return u;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * fakes that answer immediately are finished by then. A later() promise stays pending until the
 * test releases it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function guest(stored: Record<string, unknown> = {}, over: Partial<Screen17Deps> = {}) {
  const f = fakes(over, stored);
  // Having no token is what makes this state a guest's; the search location is passed in its
  // place.
  const state = new Screen17State(undefined, { latitude: 40, longitude: -3 }, f.deps);
  state.initState();
  await settle();
  return { state, ...f };
}

async function signedIn(filter: Partial<SettingOfUser> = {}, over: Partial<Screen17Deps> = {}) {
  const f = fakes(over);
  // The user has to be in place before the state is built and opened, since the saved filter is
  // read from it.
  f.settingBloC.userInfo = signedInUser(filter);
  const state = new Screen17State('tok', undefined, f.deps);
  state.initState();
  await settle();
  return { state, ...f };
}

/**
 * Keeps the order, so comparisons made through it check the sequence as well as the members.
 */
const ids = (list: readonly { id: number | null }[]) => list.map((x) => x.id);

describe('opening the preferences screen', () => {
  it('as a guest with nothing stored: nothing chosen, switch off, size 23, distance 100', async () => {
    const { state } = await guest();
    expect(state.listCategoriesChosen).toEqual([]);
    expect(state.listBrandChosen).toEqual([]);
    expect(state.listColorChosen).toEqual([]);
    expect(state.colorSwitch).toBe(false);
    expect(state.currentSize.id).toBe(23);
    expect(state.sizeCardLabel).toBe('USA  8');
    expect(state.distance).toBe(100);
    // These are indexes, not ids: system 1 is USA and size 1 within it is "8", the place of size
    // 23.
    expect(state.remembered).toEqual({ system: 1, size: 1 });
  });

  it('restores exactly the stored categories 12 and 3, and exact brand names', async () => {
    const { state } = await guest({ listCategory: '[{"id":"12"},{"id":"3"}]', savelistBrand: 'Zara,' });
    // Stored as 12 then 3 but restored as 3 then 12: a guest's categories come back in list order.
    expect(ids(state.listCategoriesChosen)).toEqual([3, 12]);
    expect(state.listCategories.map((c) => c.selectState)).toEqual([0, 0, 1, 1]);
    // "Zara Home" is also on offer and must not match, and the text after the trailing comma must
    // not add a brand.
    expect(state.listBrandChosen.map((b) => b.name)).toEqual(['Zara']);
  });

  // The second text is valid JSON but an object where a list is expected, so catching parse errors
  // alone would not be enough.
  it.each([['not json'], ['{"id":"3"}'], [' ']])('a stored category text %j chooses nothing', async (text) => {
    const { state } = await guest({ listCategory: text });
    expect(state.listCategoriesChosen).toEqual([]);
  });

  it("applies the stored switch before a guest's stored colours turn it on, whatever answers first", async () => {
    const switchRead = later<boolean>();
    const f = fakes({}, { savelistColor: ['6', '7'] });
    // Holds back only the switch, so the colours and lists have all answered before it does.
    f.deps.prefs.getLocalColor = () => switchRead.promise;
    const state = new Screen17State(undefined, undefined, f.deps);
    state.initState();
    await settle();
    // The stored colours have arrived by now, yet they must not turn the switch on before its own
    // stored value is known.
    expect(state.colorSwitch).toBe(false);
    switchRead.resolve(false);
    await settle();
    expect(state.colorSwitch).toBe(true);
    // The opening value stays the stored false, although colours 6 and 7 have since turned the
    // switch on.
    expect(state.colorSwitchAtOpening).toBe(false);
    expect(ids(state.listColorChosen)).toEqual([6, 7]);
  });

  it('signed in: the saved categories in their order, all of them when none is saved', async () => {
    const one = await signedIn({ category: [category(12), category(2)] });
    // Unlike a guest's stored text, the saved filter keeps its own order, 12 before 2.
    expect(ids(one.state.listCategoriesChosen)).toEqual([12, 2]);
    const none = await signedIn({ category: [] });
    expect(ids(none.state.listCategoriesChosen)).toEqual(CATEGORY_IDS);
    expect(none.state.categoryMarksAtOpening).toEqual([1, 1, 1, 1]);
  });

  it('signed in: saved colours, brands, distance, urgent swaps and the link handler', async () => {
    // The distance comes as text and swap_today as a number; the state has to turn them into 45.5
    // and true.
    const { state, deps } = await signedIn({ color: [colour(8)], brand: [new Brand('Mango')], distance: '45.5', swap_today: 1 });
    expect(ids(state.listColorChosen)).toEqual([8]);
    expect(state.listBrandChosen.map((b) => b.name)).toEqual(['Mango']);
    expect(state.distance).toBe(45.5);
    expect(state._swapTodaySwitch).toBe(true);
    expect(state.location).toEqual({ latitude: 40.4, longitude: -3.7 });
    expect(state.listPlaceMark?.[0]?.name).toBe('Sol');
    expect(deps.onLink).toHaveBeenCalledTimes(1);
  });

  it('a size whose system is unknown leaves the system index at -1 and the wheel on the second system', async () => {
    const { state } = await guest({ size: 77 });
    expect(state.picker.system).toBe(-1);
    // The wheel still needs a row to stand on, so an index of -1 is shown as system 1.
    expect(state.shownSystemIndex).toBe(1);
    state.openSizePanel();
    state.selectSize();
    // Select takes what the wheel shows, the first USA size, and its label writes "6" as "06".
    expect(state.sizeLabel).toBe('USA  06');
  });

  it('a failed size lookup keeps the card loading and the panel closed', async () => {
    const { state } = await guest({}, { getSizeById: async () => Promise.reject(new Error('error')) });
    expect(state.sizeLoading).toBe(true);
    // The panel must refuse to open because the lookup never delivered a size to start from.
    state.openSizePanel();
    expect(state.showSizePanel).toBe(false);
  });
});

type Mode = 'guest' | 'signed in';
/**
 * The distance is spelled out because two rows of the table below depend on it: 50 differs from
 * the saved 45, while 45 does not.
 */
const open = (mode: Mode) => (mode === 'guest' ? guest() : signedIn({ distance: 45 }));

describe('the changed flag', () => {
  // The last column is the expected flag. A new distance counts as a change when signed in, but
  // not for a guest, and a family tap only switches the swatches on show. The chip row first adds
  // colour 5 so that there is a chip to tap.
  it.each<[string, Mode, (s: Screen17State) => void | Promise<void>, boolean]>([
    ['Select in the size panel', 'guest', (s) => s.selectSize(), true],
    ['Select in the help panel', 'signed in', (s) => s.selectHelp(), true],
    ['a category tap', 'guest', (s) => s.tapCategory(s.listCategories[0]!), true],
    ['a category tap', 'signed in', (s) => s.tapCategory(s.listCategories[0]!), true],
    ['the colour switch to a new value', 'guest', (s) => s.setColorSwitch(true), true],
    ['the colour switch to its opening value', 'guest', (s) => s.setColorSwitch(false), false],
    ['a colour family', 'signed in', (s) => s.tapFamily(s.listColorParent[1]!), false],
    ['a swatch', 'guest', (s) => s.tapSwatch(s.listColorShown[0]!), true],
    ['a chip', 'signed in', (s) => (s.listColorChosen.push(colour(5)), s.tapChip(s.listColorChosen[0]!)), true],
    ['the distance', 'guest', (s) => s.setDistance(50), false],
    ['the distance to a new value', 'signed in', (s) => s.setDistance(50), true],
    ['the distance to the saved value', 'signed in', (s) => s.setDistance(45), false],
    ['the urgent-swap switch', 'guest', (s) => s.setSwapToday(true), true],
  ])('%s (%s)', async (_name, mode, act, changed) => {
    const { state } = await open(mode);
    // Some actions return a promise and others nothing; await accepts both.
    await act(state);
    expect(state.isChanged).toBe(changed);
  });

  it.each<Mode>(['guest', 'signed in'])('the location picker returning a place sets it (%s)', async (mode) => {
    const { state, deps } = mode === 'guest' ? await guest() : await signedIn();
    // The picker answers with place marks, coordinates and the distance as text, so '70' must
    // become 70. The answer is given once; the next call falls back to undefined, which means that
    // no place was picked.
    vi.mocked(deps.openChangeLocation).mockResolvedValueOnce([[mark('Retiro')], { latitude: 41, longitude: -4 }, '70']);
    await state.changeLocation();
    expect([state.isChanged, state.distance, state.location, deps.settingBloC.latLng]).toEqual([true, 70, { latitude: 41, longitude: -4 }, { latitude: 41, longitude: -4 }]);
    await state.changeLocation(); // back without a place changes nothing
    expect(state.listPlaceMark?.[0]?.name).toBe('Retiro');
  });

  it('a guest who returns to the opening categories in order loses Cancel and Done again', async () => {
    const { state } = await guest({ listCategory: '[{"id":"2"}]' });
    const c1 = state.listCategories[0]!;
    state.tapCategory(c1);
    expect(state.isChanged).toBe(true);
    // The choice goes from [2] to [2, 1] and back to [2], the same ids in the same order as at
    // opening, which clears the flag.
    state.tapCategory(c1);
    expect(ids(state.listCategoriesChosen)).toEqual([2]);
    expect(state.isChanged).toBe(false);
  });
});

describe('category taps', () => {
  it('taking out the last chosen category chooses every one, in list order', async () => {
    const { state } = await guest({ listCategory: '[{"id":"3"}]' });
    state.tapCategory(state.listCategories[2]!);
    // The choice is never left empty: removing category 3, the only one chosen, selects all four.
    expect(ids(state.listCategoriesChosen)).toEqual(CATEGORY_IDS);
    expect(state.listCategories.every((c) => c.selectState === 1)).toBe(true);
  });

  it('a category taken out is marked -1 and leaves the chosen ones', async () => {
    const { state } = await guest({ listCategory: '[{"id":"3"},{"id":"1"}]' });
    state.tapCategory(state.listCategories[0]!);
    // -1 marks a category that was chosen and then removed, 0 one that was not chosen, and 1 a
    // chosen one.
    expect(state.listCategories.map((c) => c.selectState)).toEqual([-1, 0, 1, 0]);
    expect(ids(state.listCategoriesChosen)).toEqual([3]);
  });
});

describe('Done', () => {
  it('signed in: sends copies, "100.0", no colours while the switch is off, the size chosen here', async () => {
    const { state, deps, settingBloC, store } = await signedIn({ brand: [new Brand('Zara')], color: [colour(5)], distance: 100 });
    // System 0 is EU and its size 1 is "38", hence the id 31 expected in the request.
    state.turnSystem(0);
    state.turnSize(1);
    state.selectSize();
    await state.onDone();
    expect(deps.vibrate).toHaveBeenCalledTimes(1);
    // settingFilter takes its arguments by position: categories, size id, brands, colours,
    // latitude, longitude, token, distance as text and urgent swaps.
    const args = vi.mocked(deps.settingFilter).mock.calls[0]!;
    expect([ids(args[0]), args[1], args[2].map((b) => b.name), args[3], args[4], args[5], args[6], args[7], args[8]]).toEqual([
      CATEGORY_IDS,
      31,
      ['Zara'],
      [],
      40.4,
      -3.7,
      'tok',
      '100.0',
      false,
    ]);
    // The empty colour list belongs to the request and the saved filter; the screen's own choice
    // keeps colour 5.
    expect(ids(state.listColorChosen)).toEqual([5]);
    const saved = settingBloC.userInfo!.setting!;
    expect([saved.size_id, saved.color, saved.distance]).toEqual([31, [], 100]);
    expect(store.colorSwitch).toBe(false);
    expect(deps.pushDashboard).toHaveBeenCalledTimes(1);
    // The screen left under the new home changes the saved filter no more.
    state.tapCategory(state.listCategories[0]!);
    // Holds only if the saved filter got its own list: the tap changes the state's list after
    // Done.
    expect(ids(saved.category)).toEqual(CATEGORY_IDS);
  });

  it('signed in without a Select sends the saved size id', async () => {
    const { state, deps } = await signedIn({ size_id: 22 });
    await state.onDone();
    expect(vi.mocked(deps.settingFilter).mock.calls[0]![1]).toBe(22);
  });

  it("a refused filter stays on the screen with the server's reason, nothing saved", async () => {
    // A refusal is an ordinary reply with accepted false, not a rejected promise, so it takes a
    // different path from a lost connection.
    const { state, deps, settingBloC, saves } = await signedIn({}, { settingFilter: vi.fn(async () => ({ accepted: false, message: 'Bad distance.' })) });
    state.setSwapToday(true);
    await state.onDone();
    expect(deps.snack).toHaveBeenCalledWith('Bad distance.');
    expect(deps.pushDashboard).not.toHaveBeenCalled();
    // The switch was turned on here, but the held user changes only after the server accepts.
    expect(settingBloC.userInfo!.setting!.swap_today).toBe(0);
    expect(saves).not.toContain('colorSwitch');
  });

  it('no reply: the screen stays, says so, and Done can be tapped again', async () => {
    // Fails once and then succeeds, so the second Done gets through only if the failure released
    // the guard against double taps.
    const reply = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ accepted: true, message: 'ok' });
    const { state, deps } = await signedIn({}, { settingFilter: reply });
    await state.onDone();
    expect(deps.snack).toHaveBeenCalledWith('No connection');
    await state.onDone();
    expect(deps.pushDashboard).toHaveBeenCalledTimes(1);
  });

  it('Done is ignored while its request runs: one home only', async () => {
    const answer = later<{ accepted: boolean; message: string | undefined }>();
    const { state, deps } = await signedIn({}, { settingFilter: vi.fn(() => answer.promise) });
    // Left pending on purpose, so that the second onDone() arrives while the first request is
    // still running.
    const first = state.onDone();
    void state.onDone();
    answer.resolve({ accepted: true, message: undefined });
    await first;
    expect(deps.settingFilter).toHaveBeenCalledTimes(1);
    expect(deps.pushDashboard).toHaveBeenCalledTimes(1);
  });

  it('guest: stores the choices and replaces every route with a home given them', async () => {
    const { state, deps, store } = await guest({ size: 22, savelistBrand: 'Mango,' });
    // Positions 3 and 1 are the ids 12 and 2. They are stored in the order of the taps, not in
    // list order.
    state.tapCategory(state.listCategories[3]!);
    state.tapCategory(state.listCategories[1]!);
    state.tapSwatch(state.listColorShown[1]!);
    await state.onDone();
    // A swatch was tapped, but the switch is off, so the stored colour list is empty. Category ids
    // are written as text inside the JSON.
    expect(store).toMatchObject({ size: 22, colorSwitch: false, savelistBrand: 'Mango,', savelistColor: [], listCategory: '[{"id":"12"},{"id":"2"}]' });
    expect(deps.replaceAllWithDashboard).toHaveBeenCalledWith(
      expect.objectContaining({ latLng: { latitude: 40, longitude: -3 }, sizeId: 22, listColorChildId: [], checkPendingReceipts: false }),
    );
    const props = vi.mocked(deps.replaceAllWithDashboard).mock.calls[0]![0];
    expect([ids(props.listCateGory!), props.listBrand!.map((b) => b.name)]).toEqual([[12, 2], ['Mango']]);
    // Once the home has replaced the routes, a second Done must not open another.
    await state.onDone();
    expect(deps.replaceAllWithDashboard).toHaveBeenCalledTimes(1);
  });

  it('guest with the switch on stores the colour ids and the size chosen here', async () => {
    const { state, deps, store } = await guest();
    state.setColorSwitch(true);
    state.tapSwatch(state.listColorShown[1]!);
    state.openSizePanel();
    // Size index 1 is kept when the system changes, so Select takes EU "38", id 31.
    state.turnSystem(0);
    state.selectSize();
    await state.onDone();
    // The second swatch of the first family is colour 6, stored as the text '6'.
    expect([store.savelistColor, store.size, store.sizeText]).toEqual([['6'], 31, 'EU  38']);
    expect(vi.mocked(deps.replaceAllWithDashboard).mock.calls[0]![0].listColorChildId).toEqual(['6']);
  });
});

describe('Cancel', () => {
  it('guest: opening categories, brands and size come back; colours and distance stay', async () => {
    const { state, deps } = await guest({ listCategory: '[{"id":"1"}]', savelistBrand: 'Zara,' });
    state.tapCategory(state.listCategories[2]!);
    state.tapSwatch(state.listColorShown[0]!);
    state.setDistance(30);
    state.turnSystem(0);
    state.selectSize();
    // Assigned directly, so that Cancel has a changed brand list to undo.
    state.listBrandChosen = [];
    state.onCancel();
    expect(deps.vibrate).toHaveBeenCalledTimes(1);
    expect([ids(state.listCategoriesChosen), state.listBrandChosen.map((b) => b.name), state.sizeCardLabel, state.isChanged]).toEqual([[1], ['Zara'], 'USA  8', false]);
    // For a guest, Cancel leaves colour 5 and distance 30 as they are, while the wheels return
    // from EU to USA "8".
    expect([ids(state.listColorChosen), state.distance, state.picker]).toEqual([[5], 30, { system: 1, size: 1 }]);
    // Cancel restores the size but does not forget that Select was used during this visit.
    expect(state.sizeSelectedThisVisit).toBe(true);
  });

  it('signed in: colours, place, distance and brands come back; the first family is shown', async () => {
    const { state } = await signedIn({ category: [], color: [colour(5)], brand: [new Brand('Mango')], distance: 45 });
    state.tapCategory(state.listCategories[0]!);
    state.tapFamily(state.listColorParent[1]!);
    // Blues is on show after the family tap, so this adds colour 7 to the saved colour 5, and
    // Cancel has to take it out again.
    state.tapSwatch(state.listColorShown[0]!);
    state.setDistance(10);
    state.listPlaceMark = [mark('Elsewhere')];
    state.onCancel();
    expect([ids(state.listCategoriesChosen), ids(state.listColorChosen), state.distance, state.listPlaceMark?.[0]?.name]).toEqual([CATEGORY_IDS, [5], 45, 'Sol']);
    // Cancel also moves the swatches from Blues back to the first family, with the family marks to
    // match.
    expect([ids(state.listColorShown), state.listColorParent.map((f) => f.isSelect)]).toEqual([[5, 6], [true, false]]);
    expect(state.listBrandChosen.map((b) => b.name)).toEqual(['Mango']);
  });
});

describe('the size panels', () => {
  it('closing puts the wheels back to the last Select', async () => {
    const { state } = await guest();
    state.openSizePanel();
    state.turnSystem(0);
    state.turnSize(0);
    state.closePanels();
    // Without a Select the turns to EU "36" are only provisional, so closing returns to USA "8".
    expect(state.picker).toEqual({ system: 1, size: 1 });
  });

  it('the size index stays within the shown system', async () => {
    const { state } = await guest();
    state.turnSize(2);
    state.turnSystem(0);
    // Index 2 exists in USA but not in EU, which has two sizes, so the shown index drops to 1, the
    // last one there.
    expect(state.shownSizeIndex).toBe(1);
    state.selectSize();
    expect(state.sizeLabel).toBe('EU  38');
  });

  it('help Select stores the size id at once; a size-panel Select only the label', async () => {
    const { state, store } = await guest();
    state.turnSystem(0);
    state.selectSize();
    // After the size panel's Select the id is still unsaved; a guest's id is written later, by
    // Done.
    expect([store.size, store.sizeText]).toEqual([undefined, 'EU  38']);
    state.openHelp();
    state.turnSize(0);
    state.selectHelp();
    expect([store.size, store.sizeText, state.showHelpPanel]).toEqual([30, 'EU  36', false]);
  });

  it('Select without any size does nothing', async () => {
    // With no systems there is nothing under the wheels, so both Selects must leave the flag, the
    // choice and the store alone.
    const { state, store } = await guest({}, { fetchListSize: async () => [] });
    state.selectSize();
    state.selectHelp();
    expect([state.isChanged, state.sizeChosenHere, store.size]).toEqual([false, false, undefined]);
  });
});

describe('labels', () => {
  // Fractions are cut off, not rounded: 45.7 reads 45 and 9.99 reads 9. The leading space is part
  // of the label.
  it.each([
    [100, ' 100km'],
    [45.7, ' 45km'],
    [9.99, ' 9km'],
    [10, ' 10km'],
  ])('distance %d reads %j', (d, text) => expect(distanceLabel(d)).toBe(text));

  // The place is the first part that is not empty, tried as name, then locality, then
  // administrative area.
  it.each([
    [[mark('Sol', 'Madrid', 'Comunidad')], 'Sol'],
    [[mark('', 'Madrid', 'Comunidad')], 'Madrid'],
    [[mark('', '', 'Comunidad')], 'Comunidad'],
  ])('place marks %j give the place %j', (marks, place) => expect(placeLabel(marks)).toEqual({ place, country: 'Spain' }));

  it('without place marks both read loading', () => expect(placeLabel(undefined)).toEqual({ place: 'loading', country: 'loading' }));
});

describe('links while the screen is open', () => {
  // Opens a signed-in state whose onLink fake keeps the handler it receives, so a test can deliver
  // a link at any moment. The release function it returns shows whether the state gave the handler
  // up.
  async function withLink() {
    let handler: ((l: URL) => void) | undefined;
    const release = vi.fn();
    const f = await signedIn(
      { distance: 30 },
      {
        onLink: vi.fn((h) => {
          handler = h;
          return release;
        }),
      },
    );
    return { ...f, deliver: (q: string) => handler!(new URL(`https://t.example/${q}`)), release };
  }

  // An id that is empty, absent or contains anything besides digits has to be dropped before a
  // product is requested.
  it.each([['?productId='], ['?other=1'], ['?productId=12a'], ['?productId=../1']])('%s opens nothing', async (q) => {
    const { deliver, deps } = await withLink();
    deliver(q);
    await settle();
    expect(deps.productId).not.toHaveBeenCalled();
  });

  it('a dress id opens the detail with the saved distance', async () => {
    const { deliver, deps } = await withLink();
    deliver('?productId=42');
    await settle();
    expect(deps.productId).toHaveBeenCalledWith('42');
    // The detail gets the token, the fetched product, the user and the saved distance 30; the id
    // alone is not enough to open it.
    expect(deps.openScreen5).toHaveBeenCalledWith('tok', { id: 5 }, expect.any(UserInfo), 30);
  });

  it('closing the screen releases its handler; a link after that opens nothing', async () => {
    const { state, deliver, deps, release } = await withLink();
    state.dispose();
    expect(release).toHaveBeenCalledTimes(1);
    // The test still holds the handler after its release, so this checks that the disposed state
    // itself ignores a late link.
    deliver('?productId=42');
    await settle();
    expect(deps.openScreen5).not.toHaveBeenCalled();
  });

  it('a guest installs no handler', async () => {
    const { deps } = await guest();
    expect(deps.onLink).not.toHaveBeenCalled();
  });
});
