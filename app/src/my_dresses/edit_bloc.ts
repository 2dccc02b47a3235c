/*
 * Keeps the state of the dress form and publishes it through streams that replay their latest
 * value. The loaders fetch the reference lists, mark what the product already has and publish the
 * result; `getListSize` has to finish before `getSizeChose`, which searches the stored lists.
 * Setters change the marked objects or the wheel positions and publish again. Both pickers keep
 * live positions next to saved ones, so confirming copies live to saved and cancelling copies
 * back. Place lookups are numbered so that a late answer cannot replace a newer place.
 */
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { BaseBloc } from '../core/base_bloc';
import { FetchListCategories } from '../core/api/fetch_list_categories';
import { FetchListColor } from '../core/api/fetch_list_color';
import { FetchListDetailHastag } from '../core/api/fetch_list_detail_hastag';
import { FetchListSize } from '../core/api/fetch_list_size';
import { GetSizeById } from '../core/api/get_size_by_id';
import type { Categories } from '../core/model/categories';
import type { ColorChild } from '../core/model/color_child';
import type { ColorParent } from '../core/model/color_parent';
import { DetailHastag } from '../core/model/detail_hastag';
import type { InforImage } from '../core/model/infor_image';
import type { Product } from '../core/model/product';
import type { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { unique } from '../core/model/unique';
import { countryPrices, type CountryPrices } from '../core/price/country_prices';
import { buildDressLink } from '../state/dress_link';
import { geocoder, type Placemark } from '../platform/geocoding';
import { clampIndex } from '../toolkit/clamp_index';

/** The dress's location as the form holds it: a point and when it was set. */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  time: number;
}

/** The outside services the form state reads. */
export interface EditBloCDeps {
  /**
   * A rejection from the four list calls or from `getSizeById` passes through the loader to its
   * caller. Failed place lookups and link requests are swallowed by the form state instead.
   */
  fetchListSize(): Promise<SizeCountry[]>;
  getSizeById(id: number): Promise<SizeNumber>;
  fetchListColor(): Promise<ColorParent[]>;
  fetchListCategories(): Promise<Categories[]>;
  fetchListDetail(): Promise<string[]>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  buildDressLink(productId: string): Promise<string>;
}

/**
 * The API objects and the geocoder are obtained when a call is made, not when this record is
 * built, so building it starts no request.
 */
export const defaultEditBloCDeps = (): EditBloCDeps => ({
  fetchListSize: () => new FetchListSize().fetchListSize(),
  getSizeById: (id) => new GetSizeById().getSizeById(id),
  fetchListColor: () => new FetchListColor().fetchlistColor(),
  fetchListCategories: () => new FetchListCategories().fetchListCategories(),
  fetchListDetail: () => new FetchListDetailHastag().fetchListDetail(),
  placemarkFromCoordinates: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
  buildDressLink: (productId) => buildDressLink(productId, { withAppStoreId: false }),
});

/**
 * The global flag makes one `replace` remove every symbol: `€3$0£` becomes `30`.
 */
const PRICE_SYMBOLS = /[£€$]/g;

/**
 * The whole-tag entries of a dress's tag text ("Open back Lace "), read against the known tags,
 * longest first, so that "Lace" is not found inside "Black Lace". Words of no known tag are skipped.
 */
export function tagEntries(descriptions: string | null | undefined, tags: readonly string[]): string[] {
  const text = descriptions ?? '';
  // Sorting by length lets `find` meet Black Lace before Lace. The copy made through the set also
  // keeps the sort away from the caller's array.
  const known = [...new Set(tags)].filter((t) => t !== '').sort((a, b) => b.length - a.length);
  const found: string[] = [];
  let at = 0;
  // Past the blank check, `at` stands at the start of a word, because a found tag and a skipped
  // word both leave it on a blank or at the end. That is why Lace cannot match in the middle of
  // another word.
  while (at < text.length) {
    if (text[at] === ' ') {
      at++;
      continue;
    }
    // The character after the tag must be a blank or the end of the text, so Lace does not match
    // the start of Laced.
    const tag = known.find((t) => text.startsWith(t, at) && (at + t.length === text.length || text[at + t.length] === ' '));
    if (tag) {
      found.push(tag);
      at += tag.length;
    } else {
      // Skips one word and no more, so a tag right behind it is still tried: in `Silk Lace ` the
      // scan jumps from 0 to the blank at 4, then finds Lace at 5.
      const blank = text.indexOf(' ', at);
      at = blank < 0 ? text.length : blank;
    }
  }
  return found;
}

/** The dress editor's form state: the reference lists with the dress's values marked, the two pickers, payments, place and photos. */
export class EditBloC extends BaseBloc {
  /**
   * Holds the colour objects of the fetched groups, not those of the product, because removal
   * compares by identity. It is changed in place and published as the same array.
   */
  listColorSelected: ColorChild[] = [];
  switchColor = false;
  listColorParent: ColorParent[] = [];
  /** The chosen tags in the order they were chosen; `detailText` is made from them. */
  private selectedTags: string[] = [];
  listDetail: DetailHastag[] = [];
  listCategories: Categories[] = [];
  sizeChose: SizeNumber | undefined;
  /**
   * The wheel positions come in pairs: the plain ones follow the wheels, the saved ones hold the
   * last loaded or confirmed state that a cancel returns to.
   */
  countrySizeIndex = 0;
  savedCountrySizeIndex = 0;
  savedNumberSizeIndex = 0;
  numberSizeIndex = 0;
  priceCountryIndex = 0;
  savedPriceCountryIndex = 0;
  /**
   * Public and also written directly by the price panel; `pricePoint` therefore clamps it again on
   * reading.
   */
  priceIndex = 0;
  savedPriceIndex = 0;
  listSizeCountry: SizeCountry[] = [];
  listSizeNumber: SizeNumber[] = [];
  /**
   * Same price in two wordings: this one starts with the row's country (`EU 30`), the shown one
   * with currency and symbol (`EUR €30`).
   */
  priceText = '';
  displayPriceText = '';
  imageMain: InforImage | undefined;
  imageSide: InforImage | undefined;
  imageBack: InforImage | undefined;
  imageDetail: InforImage | undefined;
  listPlaceMark: Placemark[] | undefined;
  location: LocationRecord | undefined;

  // The streams are handed out themselves: one object per stream, so views subscribe once.
  private readonly _listSizeStream = new ReplaySubject<SizeCountry[]>(1);
  private readonly _listWidgetSizeCountryStream = new ReplaySubject<SizeCountry[]>(1);
  private readonly _listWidgetSizeNumberStream = new ReplaySubject<SizeNumber[]>(1);
  private readonly _sizeChoseStrem = new ReplaySubject<SizeNumber>(1);
  private readonly _buildSizeStream = new ReplaySubject<boolean>(1);
  private readonly _listCategoryStream = new ReplaySubject<Categories[]>(1);
  private readonly _listColorStream = new ReplaySubject<ColorParent[]>(1);
  private readonly _listColorChildStream = new ReplaySubject<ColorChild[]>(1);
  private readonly _switchColorStream = new ReplaySubject<boolean>(1);
  private readonly _getListColorSelected = new ReplaySubject<ColorChild[]>(1);
  private readonly _listDetailStream = new ReplaySubject<DetailHastag[]>(1);
  private readonly _listPriceNumberStream = new ReplaySubject<readonly string[]>(1);
  private readonly _buildPriceStream = new ReplaySubject<boolean>(1);
  private readonly _showPriceStream = new ReplaySubject<string>(1);
  private readonly _listPlaceMarkStream = new ReplaySubject<Placemark[]>(1);
  /**
   * A BehaviorSubject because toggling a payment needs the current list synchronously, and an
   * empty selection is a valid start.
   */
  private readonly _listPaymentSelectedStream = new BehaviorSubject<string[]>([]);
  /** Counts the place changes, so a lookup answered after the picker moved the dress is dropped. */
  private placeSeq = 0;

  /**
   * The product is kept by reference. `initPrice` writes the cleaned price into it, so other
   * holders of the same object see the change.
   */
  constructor(
    readonly product: Product,
    private readonly deps: EditBloCDeps = defaultEditBloCDeps(),
  ) {
    super();
  }

  /**
   * The getters return the subjects typed as Observable, so a view can subscribe while publishing
   * stays with the methods of this class.
   */
  get listSizeStream(): Observable<SizeCountry[]> { return this._listSizeStream; }
  get listWidgetSizeCountryStream(): Observable<SizeCountry[]> { return this._listWidgetSizeCountryStream; }
  get listWidgetSizeNumberStream(): Observable<SizeNumber[]> { return this._listWidgetSizeNumberStream; }
  get sizeChoseStrem(): Observable<SizeNumber> { return this._sizeChoseStrem; }
  get buildSizeStream(): Observable<boolean> { return this._buildSizeStream; }
  get listCategoryStream(): Observable<Categories[]> { return this._listCategoryStream; }
  get listColorStream(): Observable<ColorParent[]> { return this._listColorStream; }
  get listColorChildStream(): Observable<ColorChild[]> { return this._listColorChildStream; }
  get switchColorStream(): Observable<boolean> { return this._switchColorStream; }
  get getListColorSelected(): Observable<ColorChild[]> { return this._getListColorSelected; }
  get listDetailStream(): Observable<DetailHastag[]> { return this._listDetailStream; }
  get listPriceNumberStream(): Observable<readonly string[]> { return this._listPriceNumberStream; }
  get buildPriceStream(): Observable<boolean> { return this._buildPriceStream; }
  get showPriceStream(): Observable<string> { return this._showPriceStream; }
  get listPlaceMarkStream(): Observable<Placemark[]> { return this._listPlaceMarkStream; }
  get listPaymentSelectedStream(): Observable<string[]> { return this._listPaymentSelectedStream; }

  /** The chosen detail tags as one text, each followed by one blank. */
  get detailText(): string {
    // The trailing blank is part of the format `tagEntries` reads: Lace and Vintage give `Lace
    // Vintage `, and no tags give an empty text.
    return this.selectedTags.map((t) => `${t} `).join('');
  }

  // ---- loaders ----

  async getListSize(): Promise<void> {
    const list = await this.deps.fetchListSize();
    this._listSizeStream.next(list);
    this.listSizeCountry = list;
  }

  /**
   * Requires the lists stored by `getListSize`; it sets the chosen size, both wheels and the size
   * list together so that they agree.
   */
  async getSizeChose(sizeId: number): Promise<void> {
    const size = await this.deps.getSizeById(sizeId);
    this._sizeChoseStrem.next(size);
    this.sizeChose = size;
    // A size whose system or place is missing from the lists starts the wheels at their first rows.
    const system = Math.max(0, this.listSizeCountry.findIndex((c) => c.id === size.parentId));
    // The saved position is set as well, so a cancel before the first confirmation returns to the
    // dress's own size.
    this.countrySizeIndex = this.savedCountrySizeIndex = system;
    this._listWidgetSizeCountryStream.next(this.listSizeCountry);
    const sizes = this.listSizeCountry[system]?.child ?? [];
    // For size 32 in a system holding 31 and 32 this gives 1; a size absent from the system gives
    // 0 instead of -1.
    this.numberSizeIndex = this.savedNumberSizeIndex = Math.max(0, sizes.findIndex((z) => z.id === size.id));
    // A copy, so changes to the displayed list cannot reach the system's own `child` list, which
    // is needed again when the wheel returns.
    this.listSizeNumber = [...sizes];
    this._listWidgetSizeNumberStream.next(this.listSizeNumber);
  }

  async getListColor(): Promise<void> {
    // Published before the request so that views waiting for a first switch value get one while
    // the groups are still loading, or if loading fails.
    this._switchColorStream.next(false);
    this.switchColor = false;
    const groups = await this.deps.fetchListColor();
    groups.forEach((g, i) => (g.isSelect = i === 0));
    const dressColors = this.product.color_list ?? [];
    // The group loop is outermost, so chosen colours follow the order of the groups, not of the
    // dress. A dress colour found in no group is left out, and one listed twice is pushed twice.
    for (const group of groups) for (const color of group.child) for (const mine of dressColors) if (color.id === mine.id) this.listColorSelected.push(color);
    this._getListColorSelected.next(this.listColorSelected);
    this.listColorParent = groups;
    if (groups.length > 0) {
      this._listColorChildStream.next(groups[0]!.child);
      this._listColorStream.next(groups);
    }
    // Goes by whether the dress lists colours at all, not by how many were matched, and needs at
    // least one group to choose from.
    if (dressColors.length > 0 && groups.length > 0) {
      this.switchColor = true;
      this._switchColorStream.next(true);
    }
  }

  async getListCategory(): Promise<void> {
    const list = await this.deps.fetchListCategories();
    const mine = this.product.category?.id;
    // The null test matters: without it a dress lacking a category could match a list entry that
    // also has no id.
    for (const c of list) c.selectState = mine != null && c.id === mine ? 1 : 0;
    this.listCategories = list;
    this._listCategoryStream.next(list);
  }

  async getDetail(): Promise<void> {
    const names = await this.deps.fetchListDetail();
    // Names are compared with whole parsed entries, so a text holding just Black Lace does not
    // mark Lace.
    const entries = new Set(tagEntries(this.product.descriptions, names));
    this.selectedTags = [];
    this.listDetail = names.map((name) => {
      // Should the service send a name twice, the first entry alone is marked, which keeps the tag
      // from appearing twice in `detailText`. The order follows the fetched list, not the stored
      // text.
      const chosen = entries.has(name) && !this.selectedTags.includes(name);
      if (chosen) this.selectedTags.push(name);
      return new DetailHastag(name, chosen);
    });
    this._listDetailStream.next(this.listDetail);
  }

  initPrice(): void {
    const p = this.product;
    // Without a price the type is not consulted, and the positions stay as they are, 0 and 0 on a
    // fresh form.
    if (p.pur_price) {
      // Must come before the point search, which compares exact text: `30$` would find nothing,
      // `30` does. The product keeps the cleaned value.
      p.pur_price = p.pur_price.replace(PRICE_SYMBOLS, '');
      // No row or point that matches starts the picker at the table's first row and point.
      const row = Math.max(0, countryPrices.findIndex((r) => r.country.includes(p.type_price ?? '')));
      const point = Math.max(0, countryPrices[row]!.prices.indexOf(p.pur_price));
      this.priceCountryIndex = this.savedPriceCountryIndex = row;
      this.priceIndex = this.savedPriceIndex = point;
    }
    // Read again through the clamping helpers rather than from the block above, so a dress without
    // a price takes the same path to its texts.
    const row = this.priceRow();
    this._listPriceNumberStream.next(row.prices);
    const price = this.pricePoint();
    this.priceText = `${row.country} ${price}`;
    this.displayPriceText = `${row.currency} ${row.symbol}${price}`;
    this._showPriceStream.next(this.displayPriceText);
  }

  initPaymentOptions(): void {
    // Upper-casing has to precede `unique`, or paypal and PAYPAL would both remain.
    this._listPaymentSelectedStream.next(unique((this.product.payment_method ?? []).map((m) => m.toUpperCase())));
  }

  initLocation(location: LocationRecord): void {
    this.location = location;
    // Remembers which place change this lookup belongs to. A later `initLocation` or
    // `setPickedLocation` raises the counter, and the comparison in `then` drops the outdated
    // marks.
    const seq = ++this.placeSeq;
    // Not awaited: the point is stored at once and the marks follow when they arrive. A failed
    // lookup leaves the earlier marks in place.
    void this.getPlacemark(location.latitude, location.longitude)
      .then((marks) => {
        if (seq === this.placeSeq) this.setListPlaceMark(marks);
      })
      .catch(() => undefined);
  }

  getPlacemark(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.deps.placemarkFromCoordinates(latitude, longitude);
  }

  /**
   * Returns undefined before the list has loaded, when no category is marked, and when the marked
   * one has a null id.
   */
  getCategoryId(): number | undefined {
    let id: number | undefined;
    for (const c of this.listCategories) if (c.selectState === 1) id = c.id ?? undefined;
    return id;
  }

  /** Asks for the dress's short link; the link itself is not kept. */
  async createProductDeepLink(): Promise<void> {
    try {
      await this.deps.buildDressLink(String(this.product.id));
    } catch {
      // a link that cannot be made changes nothing
    }
  }

  // ---- setters ----

  setListCategory(category: Categories): void {
    // Tapping the marked category changes nothing, so a choice can be replaced but not cleared.
    // Marks are matched by id, so the argument need not be the list's own object.
    if (category.selectState !== 1) for (const c of this.listCategories) c.selectState = c.id === category.id ? 1 : 0;
    this._listCategoryStream.next(this.listCategories);
  }

  setColorParentIsSelect(group: ColorParent): void {
    // Compared by identity: pass a group taken from `listColorParent`, since an equal copy would
    // leave no group marked.
    for (const g of this.listColorParent) g.isSelect = g === group;
    this._listColorChildStream.next(group.child);
    this._listColorStream.next(this.listColorParent);
  }

  setListColorSelected(add: boolean, color: ColorChild): void {
    // Adding does not look for repeats; a caller that wants a colour at most once has to check
    // `listColorSelected` first.
    if (add) this.listColorSelected.push(color);
    else {
      // Removes the first occurrence of this very object. One that is not in the list changes
      // nothing, and the list is published regardless.
      const at = this.listColorSelected.indexOf(color);
      if (at >= 0) this.listColorSelected.splice(at, 1);
    }
    this._getListColorSelected.next(this.listColorSelected);
  }

  /**
   * Switching off leaves the chosen colours in place, so they reappear when it is switched on
   * again.
   */
  setSwitchColor(value: boolean): void {
    this._switchColorStream.next(value);
    this.switchColor = value;
  }

  /** Toggles a tag; only its own whole entry comes or goes. */
  setDetailSelect(tag: DetailHastag): void {
    const own = this.listDetail.find((t) => t === tag) ?? tag;
    // Membership is tested on whole names rather than inside the joined text, so removing Lace
    // cannot cut into Black Lace. A tag chosen again goes to the end.
    if (this.selectedTags.includes(own.name)) {
      own.isSelect = false;
      this.selectedTags = this.selectedTags.filter((t) => t !== own.name);
    } else {
      own.isSelect = true;
      this.selectedTags.push(own.name);
    }
    this._listDetailStream.next(this.listDetail);
  }

  setSizeChose(size: SizeNumber): void {
    this.sizeChose = size;
    this._sizeChoseStrem.next(size);
  }

  /** The size system wheel moved: its sizes show, and the size position stays inside them. */
  setListWidgetSizeCountry(position: number): void {
    this.countrySizeIndex = clampIndex(position, this.listSizeCountry.length);
    this.listSizeNumber = [...(this.listSizeCountry[this.countrySizeIndex]?.child ?? [])];
    // Needed because systems differ in length: position 3 among four sizes becomes 1 when the new
    // system has two.
    this.numberSizeIndex = clampIndex(this.numberSizeIndex, this.listSizeNumber.length);
    this._listWidgetSizeNumberStream.next(this.listSizeNumber);
  }

  /**
   * `isSave` has three meanings: true confirms the wheels, false restores them, and leaving it
   * out, as when opening the panel, changes just the visibility.
   */
  setBuildSize(show: boolean, { isSave }: { isSave?: boolean } = {}): void {
    this._buildSizeStream.next(show);
    if (isSave === true) {
      this.savedNumberSizeIndex = this.numberSizeIndex;
      this.savedCountrySizeIndex = this.countrySizeIndex;
    } else if (isSave === false) {
      this.numberSizeIndex = this.savedNumberSizeIndex;
      this.countrySizeIndex = this.savedCountrySizeIndex;
      // The size list follows the system, so restoring the indices alone would leave the sizes of
      // the abandoned system on the wheel.
      this.listSizeNumber = [...(this.listSizeCountry[this.countrySizeIndex]?.child ?? [])];
      this._listWidgetSizeNumberStream.next(this.listSizeNumber);
    }
  }

  /** The size under the two wheels as the chosen size, or none before the lists are in. */
  sizeUnderWheels(): SizeNumber | undefined {
    const system = this.listSizeCountry[this.countrySizeIndex];
    // An empty system has no entry at any position, so this gives undefined and the method returns
    // no size.
    const size = system?.child[clampIndex(this.numberSizeIndex, system.child.length)];
    if (!system || !size) return undefined;
    // A new object, so the list entry stays untouched. Parent id and name come from the system
    // itself: EU at position 1 gives id 32, parent 2 and the name EU.
    return new SizeNumber({ id: size.id, name: size.name, tedSize: size.tedSize, parentId: system.id, nameParent: system.name });
  }

  setBuildPrice(show: boolean, { isSave }: { isSave?: boolean } = {}): void {
    this._buildPriceStream.next(show);
    // Confirming also rewrites the shown price. `priceText` is left to `setPriceChose`, so a
    // caller confirming a price needs both calls.
    if (isSave === true) {
      this.savedPriceCountryIndex = this.priceCountryIndex;
      this.savedPriceIndex = this.priceIndex;
      const row = this.priceRow();
      this.displayPriceText = `${row.currency} ${row.symbol}${this.pricePoint()}`;
      this._showPriceStream.next(this.displayPriceText);
    } else if (isSave === false) {
      // The shown price is not published here: turning the wheels did not change it, so it already
      // shows the confirmed price.
      this.priceCountryIndex = this.savedPriceCountryIndex;
      this.priceIndex = this.savedPriceIndex;
      this._listPriceNumberStream.next(this.priceRow().prices);
    }
  }

  /** The currency wheel moved: that row's points show, and the point position stays inside them (39 or 30). */
  setPriceCountryIndex(position: number): void {
    this.priceCountryIndex = clampIndex(position, countryPrices.length);
    const prices = this.priceRow().prices;
    // Coming from COP's last point, 38, to a row of 30 points gives 29, so the index stays within
    // the published list.
    this.priceIndex = clampIndex(this.priceIndex, prices.length);
    this.listPriceNumer = prices;
  }

  setPriceChose(): void {
    // Reads the live wheel positions, not the saved ones, so it gives the same price before or
    // after a confirming `setBuildPrice`.
    this.priceText = `${this.priceRow().country} ${this.pricePoint()}`;
  }

  setListPaymentSelected(key: string): void {
    // Works on a copy so that the array already handed to subscribers is not altered under them.
    const list = [...this.listPaymentSelected];
    if (list.includes(key)) {
      // Once the key itself is found, both spellings go, so a code present as visa and VISA does
      // not survive in one of them.
      for (const form of [key.toUpperCase(), key.toLowerCase()]) {
        const at = list.indexOf(form);
        if (at >= 0) list.splice(at, 1);
      }
    } else list.push(key);
    this._listPaymentSelectedStream.next(list);
  }

  /** The place marks and point the location picker chose; a lookup still on its way is dropped. */
  setListPlaceMark(list: Placemark[]): void {
    // Leaves `placeSeq` alone, because the lookup and the picker both end here; the dropping of
    // late answers is done by their callers.
    this.listPlaceMark = list;
    this._listPlaceMarkStream.next(list);
  }

  /** The location picker moved the dress. */
  setPickedLocation(placeMarks: Placemark[], location: LocationRecord): void {
    // Raising the counter makes a pending lookup fail its comparison, so its marks cannot
    // overwrite the ones stored next.
    this.placeSeq++;
    this.setListPlaceMark(placeMarks);
    this.location = location;
  }

  set listPriceNumer(list: readonly string[]) {
    this._listPriceNumberStream.next(list);
  }

  set listPaymentSelected(list: string[]) {
    this._listPaymentSelectedStream.next(list);
  }

  get listPaymentSelected(): string[] {
    // The stream is the single place where the selection lives; there is no separate field to keep
    // in step with it.
    return this._listPaymentSelectedStream.getValue();
  }

  private priceRow(): CountryPrices {
    // Clamped because the position is a public field. This and `pricePoint` make the price texts
    // come from an existing table entry even if a wheel reports a position outside the list.
    return countryPrices[clampIndex(this.priceCountryIndex, countryPrices.length)]!;
  }

  private pricePoint(): string {
    const prices = this.priceRow().prices;
    return prices[clampIndex(this.priceIndex, prices.length)]!;
  }
}
