/*
 * Exercises the dress form state and its tag parser with fake services, so no network call or
 * geocoder is involved. The small builders make colours, groups, categories and size systems with
 * fixed ids, and `bloc` joins them to a product and hands back the form state, the product and the
 * fakes. A test runs a loader first, then the setters a screen would call, and reads the outcome
 * from plain fields or from the latest value of a stream. The row and point numbers in the price
 * cases come from the real `countryPrices` table, so reordering that table changes them.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Categories } from '../core/model/categories';
import { ColorChild } from '../core/model/color_child';
import { ColorParent } from '../core/model/color_parent';
import { Product } from '../core/model/product';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { placemark } from '../platform/geocoding/memory';
import { EditBloC, tagEntries, type EditBloCDeps } from './edit_bloc';

/**
 * Resolves with the value the stream replays on subscription. A stream that has published nothing
 * and stays open would leave this promise pending, so call it after the loader or setter that
 * publishes.
 */
const now = <T,>(s: Observable<T>) => firstValueFrom(s);

/**
 * The default name is a six-digit hex colour as long as the id has one digit: id 3 gives
 * `#000003`.
 */
function color(id: number, name = `#00000${id}`): ColorChild {
  return Object.assign(new ColorChild(), { id, name });
}
function group(name: string, ...child: ColorChild[]): ColorParent {
  return Object.assign(new ColorParent(), { name, child });
}
function category(id: number): Categories {
  return Object.assign(new Categories(), { id, name: `c${id}` });
}
/**
 * Each size gets the system's id as `parentId`, which is how the form state finds the system
 * wheel's row for a size.
 */
function system(id: number, name: string, sizes: [number, string][]): SizeCountry {
  return Object.assign(new SizeCountry(), { id, name, child: sizes.map(([sid, n]) => new SizeNumber({ id: sid, name: n, parentId: id, tedSize: '' })) });
}

/**
 * Shared by the tests of this file without a copy, so code that emptied or sorted a system's
 * `child` list would disturb later tests. The ids tell the system: 21 to 24 belong to USA, 31 and
 * 32 to EU.
 */
const SIZES = [
  system(1, 'USA', [[21, '2'], [22, '4'], [23, '6'], [24, '8']]),
  system(2, 'EU', [[31, '34'], [32, '36']]),
];
/**
 * One tag is the ending of another and one holds a blank, the two cases where splitting or
 * searching the text naively goes wrong. Tests address the tags by position: 0 is Lace, 3 is
 * Vintage.
 */
const TAGS = ['Lace', 'Black Lace', 'Open back', 'Vintage'];

/**
 * `fields` overrides the product and `over` replaces single services, so a test names just what
 * matters to it. The product is returned too, because `initPrice` writes into it.
 */
function bloc(fields: Partial<Product> = {}, over: Partial<EditBloCDeps> = {}) {
  const product = Object.assign(new Product(), { id: 7, ...fields });
  const deps: EditBloCDeps = {
    fetchListSize: vi.fn(async () => SIZES),
    getSizeById: vi.fn(async (id: number) => SIZES.flatMap((s) => s.child).find((z) => z.id === id) ?? new SizeNumber({ id, parentId: 99 })),
    fetchListColor: vi.fn(async () => [group('Reds', color(1), color(2)), group('Blues', color(3))]),
    fetchListCategories: vi.fn(async () => [category(1), category(2), category(3)]),
    fetchListDetail: vi.fn(async () => TAGS),
    placemarkFromCoordinates: vi.fn(async () => [placemark('Madrid', 'Spain')]),
    buildDressLink: vi.fn(async () => 'https://l/x'),
    ...over,
  };
  return { b: new EditBloC(product, deps), product, deps };
}

describe('EditBloC lists', () => {
  // Colour 3 sits in Blues, yet Reds stays the open group: the dress's colours decide what is
  // chosen, not which group is shown.
  it('a dress with one colour of the second group: switch on, that colour chosen, the first group shown', async () => {
    const { b } = bloc({ color_list: [color(3)] });
    await b.getListColor();
    expect(await now(b.switchColorStream)).toBe(true);
    expect(b.listColorSelected.map((c) => c.id)).toEqual([3]);
    expect(b.listColorParent.map((g) => g.isSelect)).toEqual([true, false]);
    expect((await now(b.listColorChildStream)).map((c) => c.id)).toEqual([1, 2]);
  });

  // The repeated colour is matched once per entry in the dress's list, so the same group colour is
  // pushed twice and the repeat survives.
  it.each([
    ['no colour', [], false, []],
    ['a colour listed twice', [color(2), color(2)], true, [2, 2]],
  ])('%s: switch %s, chosen %j', async (_, colors, on, chosen) => {
    const { b } = bloc({ color_list: colors });
    await b.getListColor();
    expect([b.switchColor, b.listColorSelected.map((c) => c.id)]).toEqual([on, chosen]);
  });

  // The product's colour and the group's colour are separate objects with the same id. The form
  // keeps the group's one, and that matters because removal looks the object up by identity, not
  // by id.
  it('colour marking: a chosen colour is the group object itself and leaves by that object', async () => {
    const { b } = bloc({ color_list: [color(1)] });
    await b.getListColor();
    const red = b.listColorParent[0]!.child[0]!;
    expect(b.listColorSelected[0]).toBe(red);
    b.setListColorSelected(true, b.listColorParent[1]!.child[0]!);
    b.setListColorSelected(false, red);
    expect((await now(b.getListColorSelected)).map((c) => c.id)).toEqual([3]);
    b.setColorParentIsSelect(b.listColorParent[1]!);
    expect(b.listColorParent.map((g) => g.isSelect)).toEqual([false, true]);
  });

  // Category 2 is at position 1. Tapping it again must not clear it, so the state has to move to
  // position 2 before the marks read 0, 0, 1.
  it('marks the dress category; choosing the chosen one keeps it; another replaces it', async () => {
    const { b } = bloc({ category: category(2) });
    await b.getListCategory();
    expect(b.getCategoryId()).toBe(2);
    b.setListCategory(b.listCategories[1]!);
    expect(b.getCategoryId()).toBe(2);
    b.setListCategory(b.listCategories[2]!);
    expect(b.listCategories.map((c) => c.selectState)).toEqual([0, 0, 1]);
  });

  it('no category before the list arrives or for a dress without one', async () => {
    const { b } = bloc();
    expect(b.getCategoryId()).toBeUndefined();
    await b.getListCategory();
    expect(b.getCategoryId()).toBeUndefined();
  });

  // The switch is published as off before the request starts, so that value exists even when the
  // request fails, while the group stream stays empty.
  it('a failed list leaves its stream without a value and the switch off', async () => {
    const { b } = bloc({ color_list: [color(1)] }, { fetchListColor: async () => Promise.reject(new Error('error')) });
    await expect(b.getListColor()).rejects.toThrow();
    expect(b.switchColor).toBe(false);
    let groups: unknown;
    // A replaying stream delivers its stored value synchronously on subscribe, so subscribing and
    // leaving at once shows whether there is one. Waiting with `now` would hang here.
    b.listColorStream.subscribe((g) => (groups = g)).unsubscribe();
    expect(groups).toBeUndefined();
  });
});

describe('detail tags', () => {
  it.each([
    ['Lace is not found inside Black Lace', 'Black Lace ', ['Black Lace']],
    ['both, each whole', 'Lace Black Lace ', ['Lace', 'Black Lace']],
    ['a tag with a blank', 'Open back Vintage ', ['Open back', 'Vintage']],
    ['an old word of no known tag', 'Silk Lace ', ['Lace']],
    ['no description', null, []],
  ])('%s', (_, descriptions, entries) => {
    expect(tagEntries(descriptions, TAGS)).toEqual(entries);
  });

  // The text lists Black Lace first, but the loader marks tags in the order of the fetched list,
  // so the starting text is `Lace Black Lace `. Removing Lace leaves `Black Lace `, and Vintage is
  // then appended at the end.
  it('unselecting "Lace" takes only its own entry, never the end of "Black Lace"', async () => {
    const { b } = bloc({ descriptions: 'Black Lace Lace ' });
    await b.getDetail();
    expect(b.listDetail.filter((t) => t.isSelect).map((t) => t.name)).toEqual(['Lace', 'Black Lace']);
    b.setDetailSelect(b.listDetail[0]!);
    expect(b.detailText).toBe('Black Lace ');
    b.setDetailSelect(b.listDetail[3]!);
    expect(b.detailText).toBe('Black Lace Vintage ');
  });
});

describe('size picker', () => {
  // The order matters: the size lookup searches the lists that `getListSize` stored, and without
  // them both wheels would start at row 0.
  async function sized(sizeId: number) {
    const r = bloc();
    await r.b.getListSize();
    await r.b.getSizeChose(sizeId);
    return r.b;
  }

  it('starts on the dress size, in its system', async () => {
    const b = await sized(32);
    expect([b.countrySizeIndex, b.numberSizeIndex, b.sizeChose?.id]).toEqual([1, 1, 32]);
    expect((await now(b.listWidgetSizeNumberStream)).map((z) => z.id)).toEqual([31, 32]);
  });

  // Size 500 has parent 99, so neither search finds a row, and the -1 of each is raised to 0.
  it('a size whose system is unknown starts both wheels at their first rows', async () => {
    const b = await sized(500);
    expect([b.countrySizeIndex, b.numberSizeIndex]).toEqual([0, 0]);
  });

  // Size 24 is row 3 of USA. Turning to EU pulls the size position down to 1 and swaps the list,
  // so cancelling has to bring back the indices and also the four USA sizes.
  it('cancel after turning both wheels restores both and the earlier sizes; every system keeps its sizes', async () => {
    const b = await sized(24);
    b.setBuildSize(true);
    b.setListWidgetSizeCountry(1);
    // Written straight to the field, the same way the screen reports a turn of the size wheel.
    b.numberSizeIndex = 0;
    b.setBuildSize(false, { isSave: false });
    expect([b.countrySizeIndex, b.numberSizeIndex, b.sizeChose?.id]).toEqual([0, 3, 24]);
    expect((await now(b.listWidgetSizeNumberStream)).map((z) => z.id)).toEqual([21, 22, 23, 24]);
    expect(b.listSizeCountry.map((c) => c.child.length)).toEqual([4, 2]);
    expect(await now(b.buildSizeStream)).toBe(false);
  });

  // Row 3 does not exist among EU's two sizes, so the position is clamped to 1, which is size 32.
  // The chosen size carries its system's id and name for display.
  it('moving to a shorter system keeps the size position inside it, and Select picks that size', async () => {
    const b = await sized(24);
    b.setListWidgetSizeCountry(1);
    expect(b.numberSizeIndex).toBe(1);
    const chosen = b.sizeUnderWheels()!;
    expect([chosen.id, chosen.parentId, chosen.nameParent]).toEqual([32, 2, 'EU']);
    b.setSizeChose(chosen);
    b.setBuildSize(false, { isSave: true });
    expect([b.savedCountrySizeIndex, b.savedNumberSizeIndex]).toEqual([1, 1]);
  });
});

describe('price picker', () => {
  // Columns are the stored price, the stored type, the expected row and point, the form's text and
  // the shown text. With no price the type is ignored, so an empty price with EU still gives row
  // 0. A row is found by substring, so AU finds AUD, and an unlisted price such as 33 falls back
  // to the row's first point, 5.
  it.each([
    ['no price', null, null, 0, 0, 'USA 5', 'USD $5'],
    ['an empty price', '', 'EU', 0, 0, 'USA 5', 'USD $5'],
    ['a stored price with a symbol', '30$', 'EU', 5, 9, 'EU 30', 'EUR €30'],
    ['"AU" selects the row AUD', '40', 'AU', 4, 11, 'AUD 40', 'AUD $40'],
    ['COP on its own row and point', '1,300,000+', 'COP', 1, 38, 'COP 1,300,000+', 'COP $1,300,000+'],
    ['a type that matches no row', '30', 'XYZ', 0, 9, 'USA 30', 'USD $30'],
    ['a point the row does not have', '33', 'EU', 5, 0, 'EU 5', 'EUR €5'],
  ])('%s', async (_, price, type, row, point, priceText, shown) => {
    const { b } = bloc({ pur_price: price, type_price: type });
    b.initPrice();
    expect([b.priceCountryIndex, b.priceIndex, b.priceText]).toEqual([row, point, priceText]);
    expect(await now(b.showPriceStream)).toBe(shown);
  });

  // Symbols are stripped wherever they stand, not just at the ends, and the cleaned text replaces
  // the one on the product.
  it('a stored symbol is taken out of the dress itself', () => {
    const { b, product } = bloc({ pur_price: '€3$0£', type_price: 'EU' });
    b.initPrice();
    expect(product.pur_price).toBe('30');
  });

  // COP has 39 points, so its last index is 38; USA has 30, so the same position becomes 29.
  // Saving comes before `setPriceChose`, the order the price panel uses.
  it("COP's 39th point, then USA: the point stays inside the 30 points, and Select takes it", async () => {
    const { b } = bloc();
    b.initPrice();
    b.setBuildPrice(true);
    b.setPriceCountryIndex(1);
    b.priceIndex = 38;
    b.setBuildPrice(false, { isSave: true });
    b.setPriceChose();
    expect([b.priceText, b.displayPriceText]).toEqual(['COP 1,300,000+', 'COP $1,300,000+']);
    b.setPriceCountryIndex(0);
    expect(b.priceIndex).toBe(29);
    expect((await now(b.listPriceNumberStream)).length).toBe(30);
  });

  // EU is row 5 and 30 is its point 9. Reading index 9 of the published points proves that the EU
  // list came back along with the index.
  it('cancel restores the confirmed row and its points, and the shown price stays', async () => {
    const { b } = bloc({ pur_price: '30', type_price: 'EU' });
    b.initPrice();
    b.setBuildPrice(true);
    b.setPriceCountryIndex(1);
    b.priceIndex = 2;
    b.setBuildPrice(false, { isSave: false });
    expect([b.priceCountryIndex, b.priceIndex]).toEqual([5, 9]);
    expect((await now(b.listPriceNumberStream))[9]).toBe('30');
    expect(await now(b.showPriceStream)).toBe('EUR €30');
  });
});

describe('payments', () => {
  // Upper-casing happens before repeats are dropped, so paypal and PAYPAL merge. Toggling CASH off
  // and on appends it again, which leaves the order unchanged here because it was last already.
  it('start upper-cased without repeats; CASH twice leaves the same codes; a lower-case one goes with its upper key', async () => {
    const { b } = bloc({ payment_method: ['paypal', 'CASH', 'PAYPAL'] });
    b.initPaymentOptions();
    expect(b.listPaymentSelected).toEqual(['PAYPAL', 'CASH']);
    b.setListPaymentSelected('CASH');
    b.setListPaymentSelected('CASH');
    expect(b.listPaymentSelected).toEqual(['PAYPAL', 'CASH']);
    b.listPaymentSelected = ['visa'];
    b.setListPaymentSelected('visa');
    expect(await now(b.listPaymentSelectedStream)).toEqual([]);
  });
});

describe('location', () => {
  // `initLocation` returns nothing to wait for, so the test waits for the stream's first value
  // instead.
  it('publishes the place marks of the point', async () => {
    const { b } = bloc();
    b.initLocation({ latitude: 40.4, longitude: -3.7, time: 1 });
    expect((await now(b.listPlaceMarkStream))[0]!.locality).toBe('Madrid');
  });

  // The lookup starts as place change 1 and the picker makes it 2. When Madrid finally arrives its
  // number is outdated, so Lima stays.
  it('a lookup answered after the picker moved the dress changes nothing', async () => {
    // Set inside the promise's executor, which runs synchronously during `initLocation`, so it can
    // be called afterwards.
    let answer!: (v: ReturnType<typeof placemark>[]) => void;
    const { b } = bloc({}, { placemarkFromCoordinates: () => new Promise((r) => (answer = r)) });
    b.initLocation({ latitude: 40.4, longitude: -3.7, time: 1 });
    b.setPickedLocation([placemark('Lima', 'Peru')], { latitude: -12, longitude: -77, time: 2 });
    answer([placemark('Madrid', 'Spain')]);
    // Gives the lookup's `then` callback its turn; asserting straight after `answer` would pass
    // even if the late result were still applied.
    await Promise.resolve();
    expect([b.listPlaceMark?.[0]?.locality, b.location?.latitude]).toEqual(['Lima', -12]);
  });

  // The request rejects, yet the awaited call must resolve. The numeric id 7 reaches the service
  // as the text 7.
  it('asks for the dress link once and keeps nothing; a failure is ignored', async () => {
    const { b, deps } = bloc({}, { buildDressLink: vi.fn(async () => Promise.reject(new Error('down'))) });
    await b.createProductDeepLink();
    expect(deps.buildDressLink).toHaveBeenCalledExactlyOnceWith('7');
  });
});
