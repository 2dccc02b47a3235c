/*
 * Checks two steps of the listing wizard: the choice of size, colour and category, and the details
 * form that follows it. `chose` and `details` build a state over fake dependencies, start it and
 * return it with those fakes. The tests then flush so the loaded lists arrive, drive the state
 * through its public methods, and read the outcome from its getters and from the calls the fakes
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { Categories } from '../core/model/categories';
import { ColorChild } from '../core/model/color_child';
import { ColorParent } from '../core/model/color_parent';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import type { Placemark } from '../platform/geocoding';
import { AddMoreDetailsState, restoredPriceLabel, type DetailsDeps } from './add_more_details_state';
import type { ListingUpdate } from '../views/dress_form/listing_update';
import { ChoseSizeColorCategoryState, type ChoseDeps } from './chose_size_color_category_state';
import { CreateProductBloC } from '../views/dress_form/create_product_bloc';

/**
 * A zero timer fires after the queued promise callbacks have run, so fakes that resolve at once
 * have been taken in by then. A fake that used a timer of its own could need more than one flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function category(id: number, name: string) {
  const c = new Categories();
  c.id = id;
  c.name = name;
  return c;
}
function colour(id: number, name: string) {
  const c = new ColorChild();
  c.id = id;
  c.name = name;
  return c;
}
function group(name: string, child: ColorChild[]) {
  const g = new ColorParent();
  g.name = name;
  g.child = child;
  return g;
}
/**
 * Builds a size system from `[id, name]` pairs. The `as never` lets a partial record through the
 * constructor's type, so a field that the state starts to read has to be added here as well.
 */
function system(name: string, sizes: [number, string][]) {
  const s = new SizeCountry();
  s.name = name;
  s.child = sizes.map(([id, n]) => new SizeNumber({ id, name: n, tedSize: '' } as never));
  return s;
}

/**
 * Starts a state whose defaults can be replaced on two sides: `props` for what the screen is
 * opened with, `over` for single dependencies. `initState` has already been called on return, but
 * the lists have not arrived until the caller flushes.
 */
function chose(props: { categoryId?: number; colorIds?: number[] } = {}, over: Partial<ChoseDeps> = {}) {
  const deps: ChoseDeps = {
    fetchListCategories: async () => [category(1, 'Party'), category(2, 'Casual')],
    fetchlistColor: async () => [group('Reds', [colour(5, '#ff0000'), colour(6, '#aa0000')]), group('Blues', [colour(7, '#0000ff')])],
    fetchListSize: async () => [system('USA', [[30, '2'], [31, '4'], [32, '6'], [33, '8'], [34, '10']]), system('EU', [[40, '34'], [41, '36']])],
    // The stored pair is system index, then size index. `[0, 3]` is the fourth size of USA: name
    // 8, id 33, shown as "USA  08".
    getSizeUploadDressBefore: async () => [0, 3],
    saveSizeUploadDressBefore: vi.fn(async () => true),
    openAddMoreDetails: vi.fn(async () => undefined),
    close: vi.fn(),
    snack: vi.fn(),
    mustChooseText: () => 'You must choose category, size and colour',
    ...over,
  };
  const state = new ChoseSizeColorCategoryState({ productId: '41', token: 't', mainImagePath: 'http://x/m.jpg', ...props }, deps);
  state.initState();
  return { state, deps };
}

describe('size, colour and category', () => {
  it('selects the first category when none is given, and presets colours from their ids', async () => {
    const c = chose({ colorIds: [7, 5] });
    await flush();
    expect(c.state.selectedCategoryId).toBe(1);
    expect(c.state.categories.map((x) => x.selectState)).toEqual([1, 0]);
    expect(c.state.colorOn).toBe(true);
    // The given order is not kept: 7, 5 comes back as 5, 7, with the colour of the first group
    // ahead of the second group's.
    expect(c.state.selectedColors.map((x) => x.id)).toEqual([5, 7]);
    expect(c.state.sizeLabel).toBe('USA  08');
  });

  // Only 1 and 2 are loaded, so 9 matches no row. It must still reach the details form as it was
  // given, not be swapped for the first category.
  it('keeps an unknown category id selected and marks nothing', async () => {
    const c = chose({ categoryId: 9 });
    await flush();
    expect(c.state.categories.map((x) => x.selectState)).toEqual([0, 0]);
    await c.state.next();
    expect(vi.mocked(c.deps.openAddMoreDetails).mock.calls[0]![0].categoryId).toBe(9);
  });

  // Each row holds the stored pair, the label and the size id. The system index is clamped first
  // and the size index against that system's own list: `[7, 9]` becomes `[1, 1]`, which is EU 36
  // with id 41, and `[-1, -3]` becomes `[0, 0]`, which is USA 2 with id 30.
  it.each([
    ['a pair past both lists', [7, 9], 'EU  36', 41],
    ['a size past the system\'s sizes', [1, 5], 'EU  36', 41],
    ['negative indices', [-1, -3], 'USA  02', 30],
  ] as const)('brings %s inside the loaded lists', async (_what, pair, label, sizeId) => {
    const c = chose({}, { getSizeUploadDressBefore: async () => [pair[0], pair[1]] });
    await flush();
    expect(c.state.sizeLabel).toBe(label);
    await c.state.next();
    expect(vi.mocked(c.deps.openAddMoreDetails).mock.calls[0]![0].sizeId).toBe(sizeId);
  });

  // Wheel moves inside the panel are provisional. Closing with the cross goes back to the pair
  // held when the panel was opened, here 0 and 3, and that pair is what `next()` hands over as id
  // 33 and saves for the next time.
  it('restores the wheels when the size panel is closed with its cross', async () => {
    const c = chose();
    await flush();
    c.state.openSizePanel();
    c.state.setSizeSystemIndex(1);
    c.state.setSizeIndex(0);
    c.state.closePanels();
    expect(c.state.sizeLabel).toBe('USA  08');
    await c.state.next();
    expect(vi.mocked(c.deps.openAddMoreDetails).mock.calls[0]![0].sizeId).toBe(33);
    expect(c.deps.saveSizeUploadDressBefore).toHaveBeenCalledWith(0, 3);
  });

  // Index 4 exists in USA, which has five sizes, but EU has two. The wheel must show index 1, and
  // `selectSize()` must take that same row, or the label would differ from what the user sees.
  it('clamps a size index left past a shorter system for the wheel and Select', async () => {
    const c = chose();
    await flush();
    c.state.openSizePanel();
    c.state.setSizeIndex(4);
    c.state.setSizeSystemIndex(1);
    expect(c.state.shownSizeIndex).toBe(1);
    c.state.selectSize();
    expect(c.state.sizeLabel).toBe('EU  36');
  });

  it('adds a colour once, removes it, and hands over only the colours now chosen', async () => {
    const c = chose();
    await flush();
    // The first group is current after loading, so these are ids 5 and 6 of Reds.
    const [red, dark] = c.state.currentColors;
    c.state.addColor(red!);
    c.state.addColor(red!);
    c.state.addColor(dark!);
    c.state.removeColor(red!);
    await c.state.next();
    // Colour ids are numbers in the lists and strings in what the form receives. The second add of
    // 5 must not leave a copy behind after its removal.
    expect(vi.mocked(c.deps.openAddMoreDetails).mock.calls[0]![0].listColor).toEqual([{ id: '6' }]);
  });

  // The two size ids differ here. The details form receives 33 from the restored wheels, while the
  // list given to `close` carries 23, followed by the chosen colour ids.
  it('answers the details form\'s "next" with size 23 when the size card was never opened', async () => {
    const c = chose({}, { openAddMoreDetails: vi.fn(async () => 'next') });
    await flush();
    c.state.addColor(c.state.currentColors[0]!);
    await c.state.next();
    expect(vi.mocked(c.deps.openAddMoreDetails).mock.calls[0]![0].sizeId).toBe(33);
    expect(c.deps.close).toHaveBeenCalledWith(['next', 1, 23, [5]]);
  });

  // The first opening answers with a form and the second with nothing. `toBe` demands the very
  // same object, so a copy of the form would not pass, and neither answer may close this screen.
  it('keeps the form state of a "saveData" answer and gives it to the next opening', async () => {
    const form = new CreateProductBloC();
    const open = vi.fn<ChoseDeps['openAddMoreDetails']>().mockResolvedValueOnce(['saveData', form]).mockResolvedValueOnce(undefined);
    const c = chose({}, { openAddMoreDetails: open });
    await flush();
    await c.state.next();
    await c.state.next();
    expect(open.mock.calls[1]![0].createProductBloC).toBe(form);
    expect(c.deps.close).not.toHaveBeenCalled();
  });

  it('forwards a list whose tag is its from, and does nothing before the lists arrive', async () => {
    const list = ['item_detail_3', { path: 'p', read: async () => new Blob() }];
    // The colour request never settles, so this state stays unloaded however long the test waits,
    // and `next()` has to return without opening the form.
    const c = chose({}, { openAddMoreDetails: vi.fn(async () => list), fetchlistColor: () => new Promise(() => undefined) });
    await flush();
    await c.state.next();
    expect(c.deps.openAddMoreDetails).not.toHaveBeenCalled();
    // The spread shares the mocks of `c`, so a call made by `d` shows up in `c.deps.close`. The
    // check above proved that `c` had opened nothing itself.
    const d = new ChoseSizeColorCategoryState({ productId: '1', token: 't', mainImagePath: '', from: 'item_detail_3' }, { ...c.deps, fetchlistColor: async () => [group('Reds', [colour(5, '#f00')])] });
    d.initState();
    await flush();
    await d.next();
    expect(c.deps.close).toHaveBeenCalledWith(list);
  });

  // Zero is refused, unlike the other two cases: an omitted id falls back to the first category,
  // and an unknown id such as 9 is passed on.
  it('refuses category id 0 with its message', async () => {
    const c = chose({ categoryId: 0 });
    await flush();
    await c.state.next();
    expect(c.deps.snack).toHaveBeenCalledWith('You must choose category, size and colour');
  });
});

const madrid: Placemark = { name: 'Madrid', locality: 'Madrid', administrativeArea: 'MD', country: 'Spain', isoCountryCode: 'ES' };

/**
 * Starts a details form, optionally from a form saved by an earlier one. `updates` is filled by
 * the default `updateProduct` alone, so a test that overrides that function has to look at its
 * mocks instead.
 */
function details(over: Partial<DetailsDeps> = {}, form?: CreateProductBloC) {
  const updates: ListingUpdate[] = [];
  const deps: DetailsDeps = {
    fetchListDetail: async () => ['Lace', 'Black Lace', 'Silk', 'Long', 'Short', 'Vintage', 'Boho'],
    placemarkFromCoordinates: async () => [madrid],
    locateUser: async () => ({ latitude: 40.4, longitude: -3.7 }),
    // Stored as strings, but written back as the numbers 0 and 3 when an update succeeds.
    getPriceChoseLastTime: async () => ['0', '3'],
    savePriceChose: vi.fn(async () => undefined),
    editProfile: vi.fn(async () => ({})),
    publishUser: vi.fn(),
    updateProduct: vi.fn(async (u: ListingUpdate) => {
      updates.push(u);
      return { accepted: true, message: 'Update product success.' };
    }),
    finish: vi.fn(async () => undefined),
    snack: vi.fn(),
    texts: () => ({ titleRequired: 'Title is require', detailRequired: 'Detail is required', setLocation: 'Set your location', failed: 'Something went wrong' }),
    // The 999 ms at the end tell cutting from rounding: the start must be 1,700,000,000 s, where
    // rounding would give one second more.
    now: () => 1_700_000_000_999,
    ...over,
  };
  const state = new AddMoreDetailsState({ productId: '41', token: 't', categoryId: 2, sizeId: 33, listColor: [{ id: '5' }], mainImagePath: '', createProductBloC: form }, deps);
  state.initState();
  return { state, deps, updates };
}

/**
 * Matches the whole name, so `Lace` does not find `Black Lace`. A name that is not in the list
 * fails at the first use of the result.
 */
const chip = (s: AddMoreDetailsState, name: string) => s.chips.find((c) => c.name === name)!;

describe('details form', () => {
  it('lays 7 tags in rows of 3, 3 and 1, and keeps the exact names chosen', async () => {
    const d = details();
    await flush();
    expect(d.state.tagRows.map((r) => r.length)).toEqual([3, 3, 1]);
    d.state.toggleTag(chip(d.state, 'Black Lace'));
    d.state.toggleTag(chip(d.state, 'Lace'));
    // Tags are joined in the order they were chosen, each followed by a blank. Lace comes first in
    // the list but second here.
    expect(d.state.tagText).toBe('Black Lace Lace ');
    // Removing Lace must not cut the same letters out of "Black Lace ", which a plain text
    // replacement could do.
    d.state.toggleTag(chip(d.state, 'Lace'));
    expect(d.state.tagText).toBe('Black Lace ');
    expect(chip(d.state, 'Lace').selected).toBe(false);
  });

  // One name contains the other, so a restore that looked for each chip's name within the saved
  // text would select both.
  it('restores "Black Lace" without also selecting "Lace"', async () => {
    const first = details();
    await flush();
    first.state.toggleTag(chip(first.state, 'Black Lace'));
    const form = first.state.popAndSaveData();
    const again = details({}, form);
    await flush();
    expect(again.state.chips.filter((c) => c.selected).map((c) => c.name)).toEqual(['Black Lace']);
  });

  it('saves and restores switches, slider, description and price', async () => {
    const d = details();
    await flush();
    d.state.setAcceptOffers(true);
    d.state.urgent = false;
    d.state.sliderValue = 4;
    d.state.active = false;
    d.state.onSelectPrice('USA 25', 'USD $25');
    const form = d.state.popAndSaveData();
    // The price text "USA 25" is split at its blank into area and amount. The empty description is
    // stored as one blank, and the switches as 1 and 0.
    expect(form).toMatchObject({ purPrice: '25', typePrice: 'USA', addNote: ' ', isSell: 1, urgentSwapStatus: 0, urgentTime: 4, activeStatus: false, address: 'Madrid' });
    const r = details({}, form);
    await flush();
    expect([r.state.acceptOffers.getValue(), r.state.urgent, r.state.sliderValue, r.state.active]).toEqual([true, false, 4, false]);
    // The restored text puts the amount first, the reverse of the order `onSelectPrice` was given.
    expect(r.state.priceText).toBe('25 USA');
    expect(r.state.priceLabel).toBe('USD $25');
    // The single blank that stands for an empty description is turned back into nothing, so the
    // field does not reopen holding a blank.
    expect(r.state.description).toBe('');
  });

  // The rows fix the order of the checks: name, then tag, then price. The price is asked for only
  // while offers are accepted, which is why the last row, with offers off, gets the detail
  // message, and the first row fails on the name although its tag is lacking too.
  it.each([
    ['no name and no tag: only the name message', { name: '' }, 'Title is require...'],
    ['accept offers, no price, no tag: the detail message', { name: 'Gala', accept: true }, 'Detail is required...'],
    ['accept offers, no price, a tag: the price message', { name: 'Gala', accept: true, tag: true }, 'Price is require...'],
    ['no tag', { name: 'Gala' }, 'Detail is required...'],
  ])('refuses %s', async (_what, f, message) => {
    const d = details();
    await flush();
    d.state.name = f.name;
    if ('accept' in f) d.state.setAcceptOffers(true);
    if ('tag' in f) d.state.toggleTag(chip(d.state, 'Silk'));
    await d.state.apply();
    expect(d.deps.snack).toHaveBeenCalledWith(message);
    expect(d.updates).toEqual([]);
    // The profile edit goes out even though the listing is refused, so it does not depend on these
    // checks.
    expect(d.deps.editProfile).toHaveBeenCalledTimes(1);
    expect(d.state.loading.getValue()).toBe(false);
  });

  // Name and tag are filled in, which leaves the location as the one thing that can stop Apply.
  // The lookup never settles, so the place stays unknown.
  it('asks for a location when Apply comes before the place is known', async () => {
    const d = details({ placemarkFromCoordinates: () => new Promise(() => undefined) });
    await flush();
    d.state.name = 'Gala';
    d.state.toggleTag(chip(d.state, 'Silk'));
    await d.state.apply();
    expect(d.deps.snack).toHaveBeenCalledWith('Set your location');
    expect(d.updates).toEqual([]);
  });

  // Fills in the least that Apply accepts: a name and one tag. No price is needed because offers
  // are off.
  async function ready(over: Partial<DetailsDeps> = {}) {
    const d = details(over);
    await flush();
    d.state.name = 'Gala';
    d.state.toggleTag(chip(d.state, 'Silk'));
    return d;
  }

  it('sends no price as "0" and "0", an empty brand as "Have no brand", an empty description as one blank', async () => {
    const d = await ready();
    await d.state.apply();
    expect(d.updates[0]).toMatchObject({ purPrice: '0', typePrice: '0', isSell: 0, brand: 'Have no brand', addNote: ' ', descriptions: 'Silk ', urgentSwapStatus: 0, address: 'Madrid', lat: 40.4 });
    expect(d.deps.finish).toHaveBeenCalled();
    // These are the stored indices read at the start, since no new price was picked.
    expect(d.deps.savePriceChose).toHaveBeenCalledWith(0, 3);
  });

  // 345,600 is 4 × 86,400, so slider position 3 means four days. The end is derived from the
  // already cut start, which keeps the difference exact.
  it('makes the urgent end 345600 s after the start at slider 3, in whole seconds', async () => {
    const d = await ready();
    d.state.urgent = true;
    d.state.sliderValue = 3;
    await d.state.apply();
    expect(d.updates[0]!.urgentSwapStart).toBe(1_700_000_000);
    expect(d.updates[0]!.urgentSwapEnd - d.updates[0]!.urgentSwapStart).toBe(345_600);
  });

  // `setAcceptOffers` is not called here, so the methods must be sent whatever that switch says,
  // in the order they were chosen.
  it('sends payment methods chosen while accept offers is off', async () => {
    const d = await ready();
    d.state.form.setListPaymentSelected('VISA');
    d.state.form.setListPaymentSelected('CASH');
    await d.state.apply();
    expect(d.updates[0]!.paymentMethod).toEqual(['VISA', 'CASH']);
  });

  // A refusal shows the server's own message, while a rejected request has none and falls back to
  // the general text. In both cases the form has to stay usable, so it is not finished and the
  // overlay is taken down.
  it.each([
    ['a refused update', async () => ({ accepted: false, message: 'errorrrrrr: unsuccessful' }), 'errorrrrrr: unsuccessful'],
    ['a failed request', async () => Promise.reject(new Error('500')), 'Something went wrong'],
  ])('%s: its message, the form stays, the overlay goes', async (_what, updateProduct, text) => {
    const d = await ready({ updateProduct: updateProduct as DetailsDeps['updateProduct'] });
    await d.state.apply();
    expect(d.deps.snack).toHaveBeenCalledWith(text);
    expect(d.deps.finish).not.toHaveBeenCalled();
    expect(d.state.loading.getValue()).toBe(false);
  });

  it.each([
    ['an accepted edit hands its user on', { status: true, data: { id: 8, name: 'Ana', phone: '+34 611', whatsapp: '+34 612', instagram: 'ana.g' } }, '+34 612'],
    ['a refusal hands nothing on', { status: false, message: 'The phone field is not valid.', data: null }, undefined],
    ['a reply without a user hands nothing on', { status: true, data: null }, undefined],
  ])('the profile update, not waited for: %s, also once the form has closed', async (_what, reply, whatsapp) => {
    // Holds the resolver of the pending profile edit. It is set when `apply()` calls
    // `editProfile`, so the test can let the reply arrive later. If `apply()` waited for that
    // reply, the test would hang at its await.
    let answer: (r: unknown) => void = () => undefined;
    const d = await ready({ editProfile: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    d.state.whatsapp = '+34 612';
    await d.state.apply();
    expect(d.deps.finish).toHaveBeenCalled();
    // The form is disposed before the reply arrives, so handing the user on must not depend on the
    // form still being open.
    d.state.dispose();
    answer(reply);
    await flush();
    const handed = vi.mocked(d.deps.publishUser).mock.calls.map((c) => c[0].whatsapp);
    // An undefined number in the row means that `publishUser` must not have been called at all,
    // not that it was called without a number.
    expect(handed).toEqual(whatsapp === undefined ? [] : [whatsapp]);
  });

  // The label is currency, blank, symbol and amount, so 8 in area EU gives "EUR €8". The pair "0",
  // "0" for no price and an area that is not in the table both give "0" instead of throwing.
  it('builds a restored price label from the price table', () => {
    expect(restoredPriceLabel('8', 'EU')).toBe('EUR €8');
    expect(restoredPriceLabel('0', '0')).toBe('0');
    expect(restoredPriceLabel('8', 'XX')).toBe('0');
  });
});
