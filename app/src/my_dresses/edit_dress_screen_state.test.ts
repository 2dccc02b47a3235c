/*
 * Checks the dress editor's state together with a real EditBloC, replacing lists, geocoding,
 * profile edit, dress update and navigation with fakes passed in as deps. A test builds a dress,
 * lets start-up run, changes fields or taps save, then reads either the state or the ListingUpdate
 * that reached the fake updateProduct. Start-up launches its list loads without awaiting them, so
 * tests that depend on loaded lists wait one timer turn before acting. The wire tests go one step
 * further and pass the captured update to the real sendListingUpdate, with a recording HTTP client
 * installed for the whole process. The pure helpers for photo slots, tag grid and place label are
 * checked on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../core/api/app_bloc';
import { Categories } from '../core/model/categories';
import { ColorChild } from '../core/model/color_child';
import { ColorParent } from '../core/model/color_parent';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { UserInfo } from '../core/model/user_info';
import { sendListingUpdate, type ListingUpdate } from '../views/dress_form/listing_update';
import { fetchClient, setHttpClient } from '../platform/http';
import { formOf, RecordingHttp } from '../platform/http/recording';
import { placemark } from '../platform/geocoding/memory';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { EditBloC, type EditBloCDeps } from './edit_bloc';
import { EditDressScreenState, fillPhotoSlots, placeLabel, tagGrid, type EditDressDeps } from './edit_dress_screen_state';

/**
 * The fixed clock in milliseconds, as the now() dep returns it. The state divides by 1000 and
 * truncates, so expected urgent times are written against NOW_S, in seconds.
 */
const NOW = 1_800_000_000_000;
const NOW_S = NOW / 1000;
const DAY = 86_400;

/**
 * The category message is built as the label plus " is require...", while the title and detail
 * texts only get "..." appended. That is why the first entry is a bare label and the other two are
 * whole phrases.
 */
const TEXTS = { categories: 'Categories', titleRequired: 'Title is require', detailRequired: 'Detail is required', failed: 'Something went wrong.' };

/**
 * Answers for the list loads, all resolved at once. getSizeById echoes the id it is asked for, so
 * a test can read from the chosen size which id start-up requested. Overrides are spread last and
 * win.
 */
function listDeps(over: Partial<EditBloCDeps> = {}): EditBloCDeps {
  const red = Object.assign(new ColorChild(), { id: 4, name: '#FF0000' });
  return {
    fetchListSize: async () => [Object.assign(new SizeCountry(), { id: 1, name: 'USA', child: [new SizeNumber({ id: 23, name: '6', parentId: 1 })] })],
    getSizeById: async (id) => new SizeNumber({ id, name: '6', parentId: 1 }),
    fetchListColor: async () => [Object.assign(new ColorParent(), { name: 'Reds', child: [red] })],
    fetchListCategories: async () => [Object.assign(new Categories(), { id: 3, name: 'Gala' }), Object.assign(new Categories(), { id: 5, name: 'Day' })],
    fetchListDetail: async () => ['Lace', 'Silk'],
    placemarkFromCoordinates: async () => [placemark('Madrid', 'Spain')],
    buildDressLink: async () => '',
    ...over,
  };
}

/**
 * A dress that passes all three save checks as it stands: category 3 is in the fake category list,
 * and title and descriptions are filled. An override of null replaces the default instead of
 * falling back to it, which is how the tests describe a missing field.
 */
function dress(fields: Partial<Product> = {}): Product {
  return Object.assign(new Product(), {
    id: 9,
    title: 'Gown',
    brand: 'Zara',
    category: Object.assign(new Categories(), { id: 3 }),
    size_id: 23,
    descriptions: 'Lace ',
    pur_price: '30',
    type_price: 'EU',
    lat: '40.42',
    lng: '-3.7',
    address: 'Madrid',
    is_sell: 1,
    swap_status: 1,
    sell_now_status: 0,
    active_status: 1,
    color_list: [],
    payment_method: [],
    ...fields,
  });
}

/**
 * Builds the state and runs initState, but returns before the list loads have finished. Use it for
 * what start-up sets synchronously; anything that needs categories, sizes or place marks goes
 * through loaded(). The same user serves as props.userInfo, which supplies the name and filter
 * point, and as currentUser(), which supplies the contact numbers.
 */
function editor(fields: Partial<Product> = {}, over: Partial<EditDressDeps> = {}, lists: Partial<EditBloCDeps> = {}) {
  const user = Object.assign(new UserInfo(8, 'Ana'), { phone: '+34 1', whatsapp: '+34 2', instagram: 'ana' });
  const deps: EditDressDeps = {
    makeEditBloC: (p) => new EditBloC(p, listDeps(lists)),
    currentUser: () => user,
    publishUser: vi.fn(),
    editProfile: vi.fn(async () => ({ status: true, data: { id: 8, name: 'Ana', whatsapp: '+34 9' } })),
    updateProduct: vi.fn(async () => ({ accepted: true, message: 'Update product success.' })),
    locateUser: vi.fn(async () => ({ latitude: 1, longitude: 2 })),
    openMyDressesAlone: vi.fn(),
    snack: vi.fn(),
    texts: () => TEXTS,
    now: () => NOW,
    ...over,
  };
  const state = new EditDressScreenState({ productId: '9', token: 'tok', product: dress(fields), userInfo: user }, deps);
  state.initState();
  return { state, deps, b: state.editBloC };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains of already
 * resolved fakes, such as sizes first and then the chosen size, are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function loaded(fields: Partial<Product> = {}, over: Partial<EditDressDeps> = {}, lists: Partial<EditBloCDeps> = {}) {
  const e = editor(fields, over, lists);
  await settle();
  return e;
}

/**
 * The argument of the latest updateProduct call. It throws when no update was sent, so a save
 * stopped by a check fails here and not in a later comparison.
 */
function sentForm(deps: EditDressDeps): ListingUpdate {
  return vi.mocked(deps.updateProduct).mock.calls.at(-1)![0];
}

describe('photo slots from the dress', () => {
  // Ids follow list position from 1 while status carries the slot number, so the expected ids show
  // which photo of the list landed in which slot.
  const img = (id: number, status: number) => new InforImage({ id, status, pathImage: `/p/${id}.jpg` });
  it.each([
    ['1 2 3 4', [1, 2, 3, 4], [1, 2, 3, 4]],
    ['4 4: the later one stays in Details', [4, 4], [undefined, undefined, undefined, 2]],
    ['2 0: the unnumbered one goes to Back', [2, 0], [undefined, 1, 2, undefined]],
    ['0 0: Side, then Back', [0, 0], [undefined, 1, 2, undefined]],
    ['2 0 0: a second unnumbered one replaces Back', [2, 0, 0], [undefined, 1, 3, undefined]],
  ])('%s', (_, numbers, ids) => {
    // For 2 0 0, photo 1 takes Side, photo 2 finds Side full and goes to Back, and photo 3
    // overwrites Back, because a 0 is let into Back even when it is occupied. Details is the
    // catch-all, so with 4 4 the second photo replaces the first.
    const s = fillPhotoSlots(numbers.map((n, i) => img(i + 1, n)));
    expect([s.imageMain?.id, s.imageSide?.id, s.imageBack?.id, s.imageDetail?.id]).toEqual(ids);
  });
});

describe('tag grid', () => {
  it.each([
    [0, 1, 1],
    [2, 1, 3],
    [3, 2, 1],
    [5, 2, 3],
  ])('%i tags: %i rows, %i cells in the last', (n, rows, last) => {
    // There is one cell more than there are tags. Two tags make 3 cells, a full row, where the
    // remainder 0 must be reported as 3; three tags make 4 cells, so a second row holds 1.
    expect(tagGrid(n)).toEqual({ tagRows: rows, tagsInLastRow: last });
  });
});

describe('location label', () => {
  it.each([
    ['no place marks yet', undefined, 'loading, loading'],
    ['a locality', [placemark('Madrid', 'Spain')], 'Madrid, Spain'],
    ['no locality: the county', [placemark('', 'Colombia', { subAdministrativeArea: 'Sabana Centro' })], 'Sabana Centro, Colombia'],
  ])('%s', (_, marks, label) => expect(placeLabel(marks)).toBe(label));
});

describe('start-up', () => {
  it.each([
    ['a dress without size_id starts with size 23', { size_id: null }, (s: EditDressScreenState) => s.editBloC.sizeChose?.id, 23],
    ['"Have no brand" shows an empty brand', { brand: 'Have no brand' }, (s: EditDressScreenState) => s.brand, ''],
    ['no link: an empty link field', { link_online: null }, (s: EditDressScreenState) => s.link, ''],
    ['active_status 0 starts off', { active_status: 0 }, (s: EditDressScreenState) => s.isActive, false],
    ['no active_status starts on', { active_status: null }, (s: EditDressScreenState) => s.isActive, true],
    ['is_sell 0 turns offers off', { is_sell: 0 }, (s: EditDressScreenState) => s.acceptOffers.getValue(), false],
  ])('%s', async (_, fields, read, value) => {
    // Waiting matters for the size row: the size is requested only after the size list has
    // resolved.
    const { state } = await loaded(fields);
    expect(read(state)).toBe(value);
  });

  // Nothing is awaited here on purpose: isLoaded and the contact fields are set synchronously in
  // initState, so the form does not wait for any list.
  it('takes the contact numbers from the signed-in user, and shows the form at once', () => {
    const { state } = editor();
    expect([state.isLoaded, state.phone, state.whatsapp, state.instagram]).toEqual([true, '+34 1', '+34 2', 'ana']);
  });

  it('a dress without a point uses the filter point; with neither, the user is located', async () => {
    // The filter point is read from props.userInfo.setting, not from currentUser(), so it has to
    // be set on the user passed as a prop.
    const filter = Object.assign(new SettingOfUser(), { lat: 4.6, lng: -74 });
    const withFilter = new EditDressScreenState(
      { productId: '9', token: 't', product: dress({ lat: null, lng: null }), userInfo: Object.assign(new UserInfo(8), { setting: filter }) },
      { ...editor().deps },
    );
    withFilter.initState();
    // With a filter point the location is set during initState itself, so it can be read without
    // waiting. The located position below arrives through a promise and needs loaded().
    expect(withFilter.editBloC.location).toMatchObject({ latitude: 4.6, longitude: -74 });
    const { b, deps } = await loaded({ lat: null, lng: null });
    expect(deps.locateUser).toHaveBeenCalled();
    expect(b.location).toMatchObject({ latitude: 1, longitude: 2 });
  });
});

// The upper bounds are inclusive: up to 1 day left gives position 1, up to 2 days gives 2, up to 4
// days gives 3, and anything longer gives 4. Five hours is 18,000 s, below 86,400, hence 1; six
// days is past 345,600 s, hence 4. An end that has passed switches urgent off. When swap_status is
// not 1 the end is not looked at, so the slider keeps its initial 2.
describe('setTimeFrame', () => {
  it.each([
    ['3 days ahead', { urgent_swap_status: 1, urgent_swap_end: NOW_S + 3 * DAY }, true, 3],
    ['5 hours ahead', { urgent_swap_status: 1, urgent_swap_end: NOW_S + 5 * 3600 }, true, 1],
    ['exactly 2 days ahead', { urgent_swap_status: 1, urgent_swap_end: NOW_S + 2 * DAY }, true, 2],
    ['6 days ahead', { urgent_swap_status: 1, urgent_swap_end: NOW_S + 6 * DAY }, true, 4],
    ['a day past', { urgent_swap_status: 1, urgent_swap_end: NOW_S - DAY }, false, 1],
    ['swap_status not 1 keeps the stored switch at 2', { swap_status: 0, urgent_swap_status: 1, urgent_swap_end: NOW_S + 3 * DAY }, true, 2],
  ])('%s', (_, fields, urgent, position) => {
    const { state } = editor(fields);
    expect([state.isUrgent, state.timeFrame]).toEqual([urgent, position]);
  });
});

describe('the save form', () => {
  it('sends every field the form stands for', async () => {
    const { state, deps, b } = await loaded({ payment_method: ['paypal'], link_online: 'https://shop.example/x', color_list: [Object.assign(new ColorChild(), { id: 4 })] });
    state.setTitle('Gala gown');
    state.set('brand', '');
    state.set('note', '');
    // The switch must go on before the slider is moved, since positions set while it is off are
    // ignored.
    state.setUrgent(true);
    state.setTimeFramePosition(3);
    state.setActive(false);
    await state._saveEditView();
    // An empty brand goes out as "Have no brand" and an empty note as a single space. Position 3
    // stands for four days, so the end is the start plus 345,600 s. Price type and amount are the
    // first and last words of the bloc's price text.
    expect(sentForm(deps)).toEqual({
      productId: '9',
      categoryId: 3,
      listColor: [{ id: '4' }],
      sizeId: 23,
      purPrice: '30',
      typePrice: 'EU',
      brand: 'Have no brand',
      lat: 40.42,
      lng: -3.7,
      address: 'Madrid',
      activeStatus: 0,
      swapStatus: 1,
      sellNowStatus: 0,
      isSell: 1,
      title: 'Gala gown',
      descriptions: 'Lace ',
      urgentSwapStatus: 1,
      urgentSwapStart: NOW_S,
      urgentSwapEnd: NOW_S + 345_600,
      addNote: ' ',
      paymentMethod: ['PAYPAL'],
      linkOnline: 'https://shop.example/x',
    });
    // The switch decides whether chosen colours are sent at all; here it is on without the test
    // touching it, as the dress came with a colour.
    expect(b.switchColor).toBe(true);
    expect(deps.openMyDressesAlone).toHaveBeenCalledOnce();
  });

  it.each([1, 2, 3, 4])('slider position %i: the end lies its period after the start', async (position) => {
    const { state, deps } = await loaded();
    state.setUrgent(true);
    state.setTimeFramePosition(position);
    await state._saveEditView();
    const f = sentForm(deps);
    // Start and end come from one clock reading, so their difference is exactly the period: 1, 2,
    // 4 or 7 days.
    expect(f.urgentSwapEnd - f.urgentSwapStart).toBe({ 1: 86_400, 2: 172_800, 3: 345_600, 4: 604_800 }[position]);
  });

  it('with the colour switch off the colours go as none, whatever was chosen', async () => {
    const { state, deps, b } = await loaded({ color_list: [Object.assign(new ColorChild(), { id: 4 })] });
    b.setSwitchColor(false);
    await state._saveEditView();
    expect(sentForm(deps).listColor).toEqual([]);
  });

  it('no place mark: the stored address while the point is the dress\'s own, else none', async () => {
    // A failed geocoding call is swallowed at start-up and leaves no place mark, so the address
    // has to come from the dress or be empty.
    const fail = { placemarkFromCoordinates: async () => Promise.reject(new Error('no address')) };
    const kept = await loaded({}, {}, fail);
    await kept.state._saveEditView();
    expect(sentForm(kept.deps).address).toBe('Madrid');
    const moved = await loaded({}, {}, fail);
    // Setting the point directly, not through the picker, moves it without bringing place marks
    // along. The stored "Madrid" would then describe another place, so an empty address is sent.
    moved.b.location = { latitude: 1, longitude: 1, time: 0 };
    await moved.state._saveEditView();
    expect(sentForm(moved.deps).address).toBe('');
  });

  // Unlike the location label, the sent address is the place name alone, without the country.
  it('a place mark without locality sends its county', async () => {
    const { state, deps } = await loaded({}, {}, { placemarkFromCoordinates: async () => [placemark('', 'Colombia', { subAdministrativeArea: 'Sabana Centro' })] });
    await state._saveEditView();
    expect(sentForm(deps).address).toBe('Sabana Centro');
  });

  it('no size found: the dress\'s size id goes', async () => {
    // Id 40 differs from the default 23, so the result shows that the dress's own size is tried
    // before the default.
    const { state, deps } = await loaded({ size_id: 40 }, {}, { getSizeById: async () => Promise.reject(new Error('error')) });
    await state._saveEditView();
    expect(sentForm(deps).sizeId).toBe(40);
  });

  describe('on the wire', () => {
    let http: RecordingHttp;
    beforeEach(() => {
      setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'tok' }));
      http = new RecordingHttp().replyJson({ status: true, message: 'Update product success.' });
      setHttpClient(http);
    });
    // The HTTP client is shared by the whole module, so the normal one is put back after each
    // test.
    afterEach(() => setHttpClient(fetchClient));

    it.each([
      ['urgent, with payments and a link', true, ['PAYPAL', 'CASH'], 'https://s.example', ['urgent_swap_start', 'urgent_swap_end', 'payment_method', 'link_online']],
      ['not urgent, no payments, no link', false, [], '', []],
    ])('%s: keys in order, optional ones only when given', async (_, urgent, payments, link, optional) => {
      const { state, deps } = await loaded({ payment_method: payments, link_online: link });
      if (urgent) state.setUrgent(true);
      await state._saveEditView();
      // The save itself only reached the fake; the captured update is now sent for real into the
      // recorder. The update holds a start and an end even when not urgent, so leaving those keys
      // out is the work of sendListingUpdate.
      await sendListingUpdate(new AppBloc(), sentForm(deps));
      const form = formOf(http.last);
      const keys = ['category_id', 'size_id', 'color', 'brand', 'pur_price', 'type_price', 'lat', 'lng', 'address', 'active_status', 'swap_status', 'sell_now_status', 'is_sell', 'title', 'descriptions', 'urgent_swap_status'];
      // The first two optional keys sit between urgent_swap_status and add_note, the rest after
      // it. Object.keys keeps insertion order, so this compares the order of the fields as well as
      // their presence.
      const expected = [...keys, ...optional.slice(0, urgent ? 2 : 0), 'add_note', ...optional.slice(urgent ? 2 : 0)];
      expect(Object.keys(form)).toEqual(expected);
      expect([form.color, form.active_status, form.swap_status, form.urgent_swap_status, form.add_note]).toEqual(['[]', '1', '1', urgent ? '1' : '0', ' ']);
      expect(new URL(http.last.url).pathname).toBe('/api/v1/product/9');
    });
  });
});

describe('checks', () => {
  // The checks run in the order category, title, detail and stop at the first failure, so a form
  // lacking all three shows one message. The profile goes out before the checks, which is why it
  // is sent even when the dress is refused.
  it.each([
    ['no category, no title, no tag', { category: null, title: '', descriptions: '' }, 'Categories is require...'],
    ['no category with a title', { category: null }, 'Categories is require...'],
    ['no title', { title: '' }, 'Title is require...'],
    ['no tag', { descriptions: '' }, 'Detail is required...'],
  ])('%s: its message, the profile sent and no update', async (_, fields, message) => {
    const { state, deps } = await loaded(fields);
    await state._saveEditView();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(message);
    expect(deps.editProfile).toHaveBeenCalledOnce();
    expect(deps.updateProduct).not.toHaveBeenCalled();
  });

  it('a category of id 0 counts as none', async () => {
    const { state, deps } = await loaded({ category: Object.assign(new Categories(), { id: 0 }) }, {}, {
      // The list offers id 0 as well, so the refusal comes from the zero itself and not from a
      // category missing in the list.
      fetchListCategories: async () => [Object.assign(new Categories(), { id: 0 })],
    });
    await state._saveEditView();
    expect(deps.snack).toHaveBeenCalledWith('Categories is require...');
  });
});

describe('save outcome', () => {
  it('two fast taps send one update', async () => {
    let answer!: (v: { accepted: boolean; message: string }) => void;
    const { state, deps } = await loaded({}, { updateProduct: vi.fn(() => new Promise<{ accepted: boolean; message: string }>((r) => (answer = r))) });
    const first = state._saveEditView();
    const second = state._saveEditView();
    // updateProduct is called only after the profile edit has been awaited, and answer is assigned
    // inside that call. Without this wait answer would still be undefined on the next line. The
    // second tap has already returned, because the saving flag is set before the first await.
    await settle();
    answer({ accepted: true, message: 'ok' });
    await Promise.all([first, second]);
    expect(deps.updateProduct).toHaveBeenCalledOnce();
    expect(deps.openMyDressesAlone).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refusal shows the server\'s message', async () => ({ accepted: false, message: 'Title too long.' }), 'Title too long.'],
    ['a refusal without words shows the failure text', async () => ({ accepted: false, message: '' }), 'Something went wrong.'],
    ['no reply shows the failure text', async (): Promise<{ accepted: boolean; message: string }> => Promise.reject(new TypeError('network down')), 'Something went wrong.'],
  ])('%s; the form stays and the next check saves', async (_, reply, text) => {
    const { state, deps } = await loaded({}, { updateProduct: vi.fn(reply) });
    state.setTitle('Kept');
    await state._saveEditView();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(text);
    expect(deps.openMyDressesAlone).not.toHaveBeenCalled();
    expect(state.title).toBe('Kept');
    // A second save can run only because the saving flag is cleared in a finally block, on refusal
    // and on a thrown error alike. Acceptance is judged by the flag, so the message wording does
    // not matter.
    vi.mocked(deps.updateProduct).mockResolvedValue({ accepted: true, message: 'any wording' });
    await state._saveEditView();
    expect(deps.openMyDressesAlone).toHaveBeenCalledOnce();
  });

  it('a taken profile update publishes the user; one without reply is ignored and the save goes on', async () => {
    const taken = await loaded();
    await taken.state._saveEditView();
    // The reply carries "+34 9" while the form holds "+34 2", so this shows that the published
    // user is built from the reply.
    expect(vi.mocked(taken.deps.publishUser).mock.calls[0]![0].whatsapp).toBe('+34 9');
    const silent = await loaded({}, { editProfile: vi.fn(async () => Promise.reject(new TypeError('network down'))) });
    await silent.state._saveEditView();
    expect(silent.deps.publishUser).not.toHaveBeenCalled();
    expect(silent.deps.updateProduct).toHaveBeenCalledOnce();
  });
});

describe('form fields', () => {
  it('submitting capitalises the title; tapping the brand capitalises the typed title', () => {
    const { state } = editor();
    state.setTitle('summer gown');
    state.submitTitle();
    expect(state.title).toBe('Summer gown');
    // setTitle also stores the text as last typed, and tapBrand capitalises that stored text, not
    // the title field.
    state.setTitle('red');
    state.tapBrand();
    expect(state.title).toBe('Red');
  });

  it('the slider does not move while the urgent switch is off, and keeps its place when turned on', () => {
    const { state } = editor();
    state.setUrgent(false);
    const before = state.timeFrame;
    // Ignored, not remembered: turning the switch on afterwards does not apply this position, and
    // it has to be set again.
    state.setTimeFramePosition(4);
    state.setUrgent(true);
    expect(state.timeFrame).toBe(before);
    state.setTimeFramePosition(4);
    expect(state.timeFrame).toBe(4);
  });

  it.each([
    ['[true, url] marks the photos changed and shows the new main photo', [true, '/new.jpg'], true, '/new.jpg'],
    ['[true, ""] marks them changed and keeps the photo', [true, ''], true, '/old.jpg'],
    ['false changes nothing', false, false, '/old.jpg'],
  ])('photo editor %s', (_, result, changed, main) => {
    const { state } = editor({ path_main_image: '/old.jpg' });
    // Only an array whose first item is exactly true counts as a change; an empty URL still marks
    // the photos as changed but leaves the main photo path alone.
    state.photoEditorClosed(result);
    expect([state.photosChanged, state.mainImagePath]).toEqual([changed, main]);
  });
});
