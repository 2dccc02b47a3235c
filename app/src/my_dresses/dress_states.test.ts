/*
 * Drives the state objects behind a dress row and the dress details without rendering anything.
 * Each test starts with in-memory preferences and a recording HTTP client that answers with
 * success; a test that needs a refusal or a broken connection sets it up before acting. A change
 * is written to the dress first and sent afterwards, so the tests compare the dress, the last
 * request and the collected snack texts to tell an accepted change from one taken back. Sizes,
 * labels and distances are checked as plain calculations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../core/api/app_bloc';
import { ColorChild } from '../core/model/color_child';
import { Categories } from '../core/model/categories';
import { InforImage } from '../core/model/infor_image';
import { SettingOfUser } from '../core/model/setting_of_user';
import { UserInfo } from '../core/model/user_info';
import { setHttpClient } from '../platform/http';
import { formOf, RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { calculateDistance, MyDressItemDetailsState, tagRows, tagWords } from './my_dress_item_details_state';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { isProductIncomplete, MyDressItemState, rowButtons, rowTitle } from './my_dress_item_state';
import { dress, settle } from '../state/testing';

let http: RecordingHttp;
beforeEach(() => {
  setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: 'tok', languageCode: 'en' }));
  http = new RecordingHttp().replyJson({ status: true, message: 'Update product success.', data: null });
  setHttpClient(http);
});

const colour = (id: number) => Object.assign(new ColorChild(), { id });
const category = (id: number) => Object.assign(new Categories(), { id });
/**
 * Some of these values change on the way to the server: `AU` is sent as `AUD` and the empty note
 * as one space. The urgent times go out only because `urgent_swap_status` is not 0.
 */
const urgentDress = () =>
  dress(9, {
    category: category(4),
    color_list: [colour(3), colour(5)],
    is_sell: 0,
    swap_status: 1,
    sell_now_status: 0,
    active_status: 1,
    urgent_swap_status: 1,
    urgent_swap_start: 1700000000,
    urgent_swap_end: 1700600000,
    type_price: 'AU',
    pur_price: '25',
    brand: 'Zara',
    add_note: '',
    address: 'Madrid',
  });

function row(myId = 1) {
  const snacks: string[] = [];
  const state = new MyDressItemState(myId, { appBloc: new AppBloc(), provider: new MyDressItemProvider(), showSnack: (t) => void snacks.push(t) });
  return { state, snacks };
}

describe('the dress row', () => {
  it.each<[string, Partial<Parameters<typeof dress>[1]>, boolean]>([
    ['complete', {}, false],
    ['without lat', { lat: null }, true],
    ['without category', { category: null }, true],
    ['without size', { size_id: null }, true],
  ])('a dress %s is a draft: %s', (_name, fields, draft) => {
    expect(isProductIncomplete(dress(1, { category: category(2), ...fields }))).toBe(draft);
  });

  // The limit is 20 characters: 21 are cut to 20 plus three dots, exactly 20 stay whole. An empty
  // or null title becomes a run of spaces, not an empty text.
  it.each<[string | null, string]>([
    ['x'.repeat(21), `${'x'.repeat(20)}...`],
    ['x'.repeat(20), 'x'.repeat(20)],
    ['', '        '],
    [null, '        '],
  ])('title %j shows as %j', (title, shown) => {
    expect(rowTitle(title)).toBe(shown);
  });

  it('the eye sends the dress with its own offer, urgency and price code, and an empty note as a blank', async () => {
    const { state } = row();
    const p = urgentDress();
    state.setProduct(p);
    await state.toggleVisibility();
    expect(p.active_status).toBe(0);
    const form = formOf(http.last);
    expect(form).toMatchObject({
      active_status: '0',
      is_sell: '0',
      urgent_swap_status: '1',
      urgent_swap_start: '1700000000',
      urgent_swap_end: '1700600000',
      type_price: 'AUD',
      color: '[{"id":"3"},{"id":"5"}]',
      category_id: '4',
      add_note: ' ',
    });
    await state.toggleVisibility();
    expect(formOf(http.last).active_status).toBe('1');
  });

  it('a refused or failed update puts the visibility back and says why; a tap while one is on its way is ignored', async () => {
    const { state, snacks } = row();
    const p = urgentDress();
    state.setProduct(p);
    http.replyJson({ status: false, message: 'You cannot hide this dress.', data: null });
    const first = state.toggleVisibility();
    void state.toggleVisibility();
    // Neither call has been awaited yet: the first already wrote 0 to the dress, and the second
    // left it there because an update for this dress is on its way. Had the second toggled too,
    // the dress would be back at 1 here.
    expect(p.active_status).toBe(0);
    await first;
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(p.active_status).toBe(1);
    expect(snacks).toEqual(['You cannot hide this dress.']);
    // A dress stops counting as in flight whether its update succeeds or fails, so this toggle is
    // sent. A transport failure brings no server message, hence the general text.
    http.throwTransport();
    await state.toggleVisibility();
    expect(p.active_status).toBe(1);
    expect(snacks[1]).toBe('Something went wrong. Please try again.');
  });

  // Amber needs a match whose `status_confirm_swap` is 1. Marking as swapped needs my own dress
  // without such a match, and a sold dress still allows it. The sold colour is grey only for my
  // unsold dress; a sold one and another owner's are black.
  it.each<[string, number, number | null, number | null, boolean, boolean, string]>([
    ['mine, no matches', 1, 0, null, false, true, '#E0E0E0'],
    ['mine, a confirmed match', 1, 0, 1, true, false, '#E0E0E0'],
    ['mine, sold', 1, 1, null, false, true, '#000000'],
    ['another owner’s', 2, 0, null, false, false, '#000000'],
  ])('%s: swap amber %s, swap acts %s, sold colour %s', (_name, owner, sold, confirm, amber, acts, soldColour) => {
    const { state } = row(1);
    state.setProduct(dress(1, { user_id: owner, sell_now_status: sold, match: confirm === null ? [] : [dress(9, { status_confirm_swap: confirm })] }));
    expect([state.swapConfirmed(), state.canMarkAsSwapped(), state.getSellColor()]).toEqual([amber, acts, soldColour]);
  });

  it('shows the reminder on the dress got while it is hidden, and takes a different visibility back from the details', async () => {
    const { state } = row(7);
    const provider = new MyDressItemProvider();
    // The mark is written through a different provider than the row's own, for dress 42 and user
    // 7, so the row must find it through something the two providers share.
    await provider.setItemBuiedOrSwapped(42, 7);
    const p = dress(42, { active_status: 0 });
    state.setProduct(p);
    await state.askReminder();
    expect(state.showsReminder()).toBe(true);
    state.applyDetailsResult(1);
    expect(p.active_status).toBe(1);
    expect(state.showsReminder()).toBe(false);
    state.applyDetailsResult(undefined);
    expect(p.active_status).toBe(1);
  });
});

describe('the row controls on one line', () => {
  // Widths per font pixel of "Mark as Swapped" and "Sold" at weight 600: a narrow face and a wide one.
  const narrow = { swapped: 8.0, sold: 2.3 };
  const wide = { swapped: 9.94, sold: 2.4 };
  const measured = (perPx: Record<'swapped' | 'sold', number>) => (text: 'swapped' | 'sold', font: number) => perPx[text] * font;
  // The space left for each of four gaps, after the swapped text, the Sold width and a fixed 15
  // and 50. For the narrow face at width 349 the parts take 8.0 × 13 + 15 + 50 + 50 = 219. On the
  // 222.5 line that width has when nothing measures, each gap would get 0.875, below the 4
  // required; the expected row reaches 23.5 under the icon instead.
  const room = (b: ReturnType<typeof rowButtons>, face: Record<'swapped' | 'sold', number>) =>
    (b.lineWidth - (face.swapped * b.font + 15 + b.soldWidth + 50)) / 4;

  // [face, screen width, font, Sold, reaches under the icon]
  it.each<['narrow' | 'wide', number, number, number, number]>([
    ['narrow', 430, 15, 70, 0],
    ['narrow', 390, 15, 70, 23.5],
    ['narrow', 350, 14.5, 50, 23.5],
    ['narrow', 349, 13, 50, 23.5],
    ['wide', 390, 13.5, 70, 23.5],
    ['wide', 350, 11.5, 50, 23.5],
    ['wide', 349, 11.5, 50, 23.5],
  ])('a %s face at %i: %s px, Sold %i wide, %s px under the icon, the controls apart', (name, width, font, sold, under) => {
    const face = name === 'narrow' ? narrow : wide;
    const b = rowButtons(width, measured(face));
    expect([b.font, b.soldWidth, b.underIcon]).toEqual([font, sold, under]);
    expect(room(b, face)).toBeGreaterThanOrEqual(4);
  });

  it('keeps the sizes as given where nothing measures, and widens Sold for a longer word', () => {
    expect(rowButtons(349, () => undefined)).toEqual({ font: 13, soldWidth: 50, lineWidth: 222.5, underIcon: 0 });
    // At font 15 the word takes 4.6 × 15 = 69, so a Sold width of 81 leaves 12 beside it, where 70
    // would leave 1.
    expect(rowButtons(500, (text, font) => (text === 'sold' ? 4.6 * font : 6 * font)).soldWidth).toBe(81);
  });
});

describe('the dress details', () => {
  // `product` is both the dress the screen opens with and the one `fetchProduct` first returns, so
  // assertions on it see what the state changed. `picked` is read when the place picker opens, so
  // `pick` has to be called before `changeLocation`.
  function details(fields: Parameters<typeof dress>[1] = {}, userInfo: UserInfo = new UserInfo(1, 'Ana')) {
    const product = dress(9, { ...urgentDress(), id: 9, ...fields });
    const bloc = new BottomScreenBloC();
    const snacks: string[] = [];
    const opened: string[] = [];
    let loaded = product;
    let picked: [undefined | { locality: string; country: string }[], { latitude: number; longitude: number }, string] | undefined;
    const state = new MyDressItemDetailsState(
      { latLng: { latitude: 0, longitude: 1 }, userInfo, myUserId: 1, productId: '9', product, bottomScreenBloC: bloc },
      {
        appBloc: new AppBloc(),
        fetchProduct: async () => loaded,
        reverseGeocode: async () => [],
        openChangeLocation: async () => picked as never,
        openMyDressesAlone: () => void opened.push('my dresses'),
        showSnack: (t) => void snacks.push(t),
      },
    );
    return {
      state, product, bloc, snacks, opened,
      setLoaded: (p: typeof product) => (loaded = p),
      pick: (v: typeof picked) => (picked = v),
    };
  }

  // Photos come in rising status, except that 0 goes last: 2, 0, 4, 1 becomes 1, 2, 4, 0.
  // `initState` puts the new order on the dress itself.
  it.each<[number[], number[]]>([
    [[0, 3, 1], [1, 3, 0]],
    [[2, 0, 4, 1], [1, 2, 4, 0]],
  ])('photos in slots %j show as %j', (slots, shown) => {
    const { state, product } = details({ image_list: slots.map((status, i) => new InforImage({ id: i, status })) });
    state.initState();
    expect(product.image_list!.map((p) => p.status)).toEqual(shown);
  });

  // Rows hold three chips: seven words fill two rows and leave one in a third. Six words fill the
  // last row with 3, and the empty text gives that same 3 with zero rows. The trailing space adds
  // no word.
  it.each<[string, number, number, string[]]>([
    ['a b c d e f g', 3, 1, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['a b c d e f ', 2, 3, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['', 0, 3, []],
  ])('tags %j make %i rows, the last with %i chips', (text, rows, last, words) => {
    expect(tagWords(text)).toEqual(words);
    expect(tagRows(words.length)).toEqual({ tagRowCount: rows, lastRowTagCount: words.length === 0 ? 3 : last });
  });

  it('a dress at 0,0 seen from 0,1 is 111.19 km away and shows 111', async () => {
    // One degree along the equator is about 6371 km × π / 180 = 111.19 km; the label shows whole
    // kilometres.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    const { state } = details({ lat: '0', lng: '0' });
    state.initState();
    await settle();
    expect(state.distanceLabel((d) => `${d} km away`)).toBe('111 km away');
  });

  // Without a latitude a blank still goes through the label callback, but an empty title gives the
  // bare `0`, without the callback's words.
  it.each<[string, Parameters<typeof dress>[1], string]>([
    ['without lat', { lat: null }, '    km away'],
    ['with an empty title', { title: '' }, '0'],
  ])('a dress %s shows %j', async (_name, fields, label) => {
    const { state } = details(fields);
    state.initState();
    await settle();
    expect(state.distanceLabel((d) => `${d} km away`)).toBe(label);
  });

  it('measures from the saved search point when the user has one', async () => {
    // The saved point at longitude 2 wins over the passed position at longitude 1: two degrees are
    // about 222.4 km, against 111.
    const user = Object.assign(new UserInfo(1, 'Ana'), { setting: Object.assign(new SettingOfUser(), { lat: 0, lng: 2 }) });
    const { state } = details({ lat: '0', lng: '0' }, user);
    state.initState();
    await settle();
    expect(state.distanceLabel((d) => d)).toBe('222');
  });

  it('a new place shows at once, in My Dresses too; a first place mark without locality sends the country', async () => {
    const { state, product, bloc, pick } = details();
    bloc.myProducts.next([product]);
    state.initState();
    await settle();
    pick([[{ locality: '', country: 'Spain' }], { latitude: 41.5, longitude: -4.25 }, '40']);
    await state.changeLocation();
    // The dress keeps the empty locality while the request carries the country, so the two
    // addresses differ. Coordinates are stored as texts, the distance as a number.
    expect(product).toMatchObject({ lat: '41.5', lng: '-4.25', address: '', distance: 40 });
    expect(formOf(http.last)).toMatchObject({ address: 'Spain', brand: 'Zara', type_price: 'AUD', color: '[{"id":"3"},{"id":"5"}]', is_sell: '0', urgent_swap_status: '1' });
  });

  it('a refused move puts the old place back and says so', async () => {
    const { state, product, snacks, pick } = details();
    state.initState();
    await settle();
    http.replyJson({ status: false, message: 'Refused.', data: null });
    pick([[{ locality: 'Toledo', country: 'Spain' }], { latitude: 39.8, longitude: -4 }, '30']);
    await state.changeLocation();
    expect(product).toMatchObject({ lat: '40.4', lng: '-3.7', address: 'Madrid' });
    expect(snacks).toEqual(['Refused.']);
  });

  it('Visible/Invisible flips, sends the loaded dress’s price code, and goes back on failure', async () => {
    const { state, snacks } = details();
    state.initState();
    await settle();
    await state.toggleVisible();
    expect(state.activeStatus).toBe(0);
    expect(formOf(http.last)).toMatchObject({ active_status: '0', type_price: 'AUD' });
    http.throwTransport();
    await state.toggleVisible();
    // The second tap goes back to 0, the last value the server accepted, not to the 1 the dress
    // started with.
    expect(state.activeStatus).toBe(0);
    expect(snacks).toEqual(['Something went wrong. Please try again.']);
  });

  it('deletes only when the server took it; a failure keeps the screen and says so', async () => {
    const { state, opened, snacks } = details();
    http.replyJson({ status: false, message: 'no', data: null }, 500);
    await state.deleteProduct();
    expect(opened).toEqual([]);
    expect(snacks).toHaveLength(1);
    http.replyJson({ status: true, message: 'Deleted.', data: 'success' });
    await state.deleteProduct();
    expect(opened).toEqual(['my dresses']);
    expect(http.last).toMatchObject({ method: 'DELETE' });
  });

  // A bare number gets a dollar sign; a price that already ends in a currency sign keeps it, and
  // an empty one stays empty. The result is written to the dress itself.
  it.each<[string | null, string | null]>([
    ['25', '25$'],
    ['25€', '25€'],
    ['25£', '25£'],
    ['', ''],
  ])('Edit hands on the price %j as %j', (price, handed) => {
    const { state, product } = details({ pur_price: price });
    state.priceForEditor();
    expect(product.pur_price).toBe(handed);
  });

});
