/*
 * Holds the state and actions behind a preferences form, plus small pure helpers that turn saved
 * values into numbers, labels and id sets. Opening starts several independent loads, which fill
 * the lists, mark the saved choices and note the opening state that Cancel goes back to. User
 * actions then edit the same fields, mostly through setState, which applies a change and bumps a
 * counter so that subscribers read the fields again. Done either posts the choices and copies them
 * into the saved filter once accepted, or writes them to local storage and hands them to a new
 * home. After dispose, setState drops its changes, so a load that ends late cannot alter the
 * fields through it.
 */
import { BehaviorSubject } from 'rxjs';
import { coordinateText } from '../core/api/rest';
import type { SettingFilter } from '../core/api/setting_filter';
import { latLng } from '../core/location/point';
import type { Brand } from '../core/model/brand';
import type { Categories } from '../core/model/categories';
import type { ColorChild } from '../core/model/color_child';
import type { ColorParent } from '../core/model/color_parent';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { SettingOfUser } from '../core/model/setting_of_user';
import type { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import type { UserInfo } from '../core/model/user_info';
import type { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import { linkDistance, productIdOf } from '../state/dress_links';
import { matchSize } from '../core/widgets/match_size';
import type { LinkRelease } from '../platform/deeplinks';
import type { Placemark } from '../platform/geocoding';
import { clampIndex } from '../toolkit/wheel_picker';
import type { DashboardScreenProps } from '../state/routes';

/** A place in the size systems: a system index and a size index within that system. */
export interface SizePosition {
  /**
   * Both are array indexes, not ids. Either can be -1 after a lookup without a match, so readers
   * apply a fallback or clampIndex before indexing.
   */
  system: number;
  size: number;
}

/** The outside services the preferences screen uses; tests replace them. */
export interface Screen17Deps {
  settingBloC: SettingBloC;
  fetchListSize(): Promise<SizeCountry[]>;
  fetchlistColor(): Promise<ColorParent[]>;
  fetchListCategories(): Promise<Categories[]>;
  fetchListbrand(): Promise<Brand[]>;
  getSizeById(id: number): Promise<SizeNumber>;
  settingFilter: SettingFilter['settingFilterResult'];
  productId(id: string): Promise<Product>;
  locateUser(): Promise<{ latitude: number; longitude: number }>;
  getPlacemark(latitude: number, longitude: number): Promise<Placemark[]>;
  prefs: {
    getIdSize(): Promise<number>;
    saveIdSize(id: number): Promise<unknown>;
    getListBrand(): Promise<string>;
    saveListBrand(text: string): Promise<unknown>;
    getListCategory(): Promise<string>;
    saveCategoryEncode(text: string): Promise<unknown>;
    saveTextinputSize(text: string): Promise<unknown>;
    getLocalColor(): Promise<boolean>;
    saveLocalColor(on: boolean): Promise<unknown>;
    getListColor(): Promise<string[]>;
    saveListColor(ids: string[]): Promise<unknown>;
    saveSwapToday(on: boolean): Promise<unknown>;
  };
  /**
   * The returned release is kept by the state and called in dispose.
   */
  onLink(handler: (link: URL) => void, onError: (error: unknown) => void): LinkRelease;
  vibrate(): void;
  /** Signed in: a new home on top of every route. */
  pushDashboard(): void;
  /** Guest: a new home in place of every route. */
  replaceAllWithDashboard(props: DashboardScreenProps): void;
  openScreen5(token: string, product: Product, user: UserInfo | undefined, distance: number): void;
  /**
   * An undefined result means nothing was picked, and changeLocation then leaves every field as it
   * was.
   */
  openChangeLocation(placeMarks: Placemark[] | undefined, distance: number, location: LatLng | undefined): Promise<ChangeLocationResult | undefined>;
  snack(text: string): void;
  noConnectionText(): string;
}

/** The size the screen shows before anything is known: USA 8 (M). */
export function defaultSize(): SizeNumber {
  // Id 23 is also the fallback used wherever no saved size id exists, so the two must stay in
  // step.
  return new SizeNumber({ id: 23, nameParent: 'USA', name: '8', parentId: 12, tedSize: 'M' });
}

/** The distance label: a blank, the whole kilometres, "km" (" 100km", " 45km" for 45.7, " 9km"). */
export function distanceLabel(distance: number): string {
  const text = coordinateText(distance);
  // The text is cut, not rounded: 99.9 keeps two characters and reads " 99km". The digit count
  // assumes a distance from 0 to 100.
  const n = distance === 100 ? 3 : distance >= 10 ? 2 : 1;
  return ` ${text.slice(0, n)}km`;
}

/** A saved distance read as a number; absent or unreadable gives undefined. */
export function savedDistance(filter: SettingOfUser | null | undefined): number | undefined {
  // Null and undefined are tested by name because a saved distance of 0 is a real value that a
  // plain falsy test would lose.
  if (!filter || filter.distance === null || filter.distance === undefined) return undefined;
  const d = Number.parseFloat(String(filter.distance));
  return Number.isFinite(d) ? d : undefined;
}

/** The place label of the location card: place, ", ", country; "loading" for both without marks. */
export function placeLabel(marks: readonly Placemark[] | undefined): { place: string; country: string } {
  const first = marks?.[0];
  if (!first) return { place: 'loading', country: 'loading' };
  // The || operator also skips empty strings, so a mark with an empty name falls through to its
  // locality and then to its administrative area.
  return { place: first.name || first.locality || first.administrativeArea, country: first.country };
}

/** The category ids of the guest's stored text: a JSON array of {"id": "<digits>"}; anything else chooses none. */
export function storedCategoryIds(text: string): Set<string> {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return new Set();
    const ids = new Set<string>();
    for (const o of list) {
      // The leading test on o is needed because typeof null is also 'object'. For
      // [{"id":"4"},{"id":7},null] the result is the set "4", "7".
      const id = o && typeof o === 'object' ? (o as { id?: unknown }).id : undefined;
      if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
    }
    return ids;
  } catch {
    return new Set();
  }
}

/** The brand names of the guest's stored text: each name followed by ",". */
export function storedBrandNames(text: string): Set<string> {
  // The closing comma leaves an empty last piece, so "A,B," splits into "A", "B" and "", and the
  // filter drops the last. A lone blank, used when the stored text can't be read, also gives no
  // names.
  return new Set(text.split(',').filter((n) => n !== '' && n !== ' '));
}

/**
 * Compares by identity and by order, so the same items in another order count as different.
 */
const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The preferences screen: which dresses the home feed shows. Signed in it starts from the user's
 * saved filter and Done posts it; as a guest it starts from the stored choices and Done stores them.
 */
export class Screen17State {
  /**
   * The number carries no data; it only tells subscribers to read the fields again. A
   * BehaviorSubject also emits its current value to each new subscriber at once.
   */
  readonly changes = new BehaviorSubject(0);
  closed = false;

  /**
   * While false, Done sends the saved size id and ignores the wheels. A Select sets it and Cancel
   * clears it.
   */
  sizeChosenHere = false;
  sizeSelectedThisVisit = false;
  sizeLabel = ' ';
  listPlaceMark: Placemark[] | undefined;
  listPlaceMarkAtOpening: Placemark[] | undefined;
  listBrand: Brand[] = [];
  listBrandChosen: Brand[] = [];
  listBrandAtOpening: Brand[] = [];
  /**
   * The id that Done stores for a guest who selects no size here; it stays 23 until the stored one
   * has been read.
   */
  guestSizeId = 23;
  /**
   * Three positions with separate roles: remembered is the last confirmed one, opening is the one
   * found at loading, and picker follows the wheels. Closing a panel copies remembered into
   * picker, and Cancel copies opening into both others. They must stay separate objects because
   * the lookups below write into them in place.
   */
  remembered: SizePosition = { system: 0, size: 0 };
  opening: SizePosition = { system: 0, size: 0 };
  picker: SizePosition = { system: 0, size: 0 };
  /**
   * Kept after loading so that Cancel can rebuild a guest's brand choice without reading storage
   * again.
   */
  savedBrandText = '';
  isChanged = false;
  location: LatLng | undefined;
  listSizeCountry: SizeCountry[] = [];
  showSizePanel = false;
  showHelpPanel = false;
  colorSwitchAtOpening = false;
  colorSwitch = false;
  _swapTodaySwitch = false;
  distance = 100;
  user: UserInfo | undefined;
  /**
   * Stays true until a size has been fetched; openSizePanel refuses to open until then.
   */
  sizeLoading = true;
  currentSize: SizeNumber = defaultSize();
  listCategories: Categories[] = [];
  /**
   * Runs parallel to listCategories, 1 for chosen at opening and 0 for not. Cancel matches the two
   * by index, so neither may be reordered or filtered alone.
   */
  categoryMarksAtOpening: number[] = [];
  listCategoriesAtOpening: Categories[] = [];
  listCategoriesChosen: Categories[] = [];
  listColorChosen: ColorChild[] = [];
  listColorParent: ColorParent[] = [];
  listColorShown: ColorChild[] = [];

  private releaseLinks: LinkRelease | undefined;
  /**
   * Blocks a second Done while the first is under way. The signed-in path clears it after the
   * answer; the guest path leaves it set.
   */
  private doneRunning = false;

  constructor(
    readonly token: string | undefined,
    readonly latLng: LatLng | undefined,
    private readonly deps: Screen17Deps,
  ) {}

  /**
   * An empty token counts as a guest, just like an absent one.
   */
  get signedIn(): boolean {
    return !!this.token;
  }

  /**
   * Returns the live object, not a copy, so what doneSignedIn writes to it is seen by every holder
   * of the same user. The user taken at opening wins over the one the bloc holds now.
   */
  private get filter(): SettingOfUser | null | undefined {
    return (this.user ?? this.deps.settingBloC.userInfo)?.setting;
  }

  /**
   * The change runs before the counter moves, so subscribers woken by it already see the new
   * fields. Once the state is closed the callback isn't run at all, so code after a call must not
   * count on its effects.
   */
  setState(change?: () => void): void {
    if (this.closed) return;
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  // ---- opening ----

  initState(): void {
    const bloc = this.deps.settingBloC;
    const held = bloc.userInfo;
    // Fills the size card without waiting for the size systems. The wheel indexes can't be found
    // yet, so the same lookup runs again once the systems have loaded.
    if (held) void this.getNameSizeChosedBefore(held.setting?.size_id ?? 23);
    if (this.signedIn) {
      this.initDynamicLinks();
      this.user = held;
      this.getSearchInfo(held);
    } else {
      this.location = this.latLng;
      this.guestLoading();
    }
  }

  getSearchInfo(user: UserInfo | undefined): void {
    const filter = user?.setting;
    void this._fetchListCategories();
    void this._fetchListBrand();
    // The saved flag is a number: 1 means on, and any other value or no filter means off.
    this._swapTodaySwitch = filter?.swap_today === 1;
    // Must wait for the systems, since the index lookups search listSizeCountry. _fetchListSize
    // swallows its own failure, so the size itself is still fetched when the systems are not.
    void this._fetchListSize().then(() => this.getNameSizeChosedBefore(filter?.size_id ?? 23));
    // Only a missing latitude asks for the device position; a latitude of 0 is a valid saved
    // place.
    if (!filter || filter.lat === null || filter.lat === undefined) void this.locateAndGeocode();
    else {
      this.location = latLng(filter.lat, filter.lng);
      void this.geocodeOpening(this.location);
    }
    void this._fetchListColor();
    const d = savedDistance(filter);
    // With no readable saved distance the initial 100 stays.
    if (d !== undefined) this.distance = d;
    this.user = user;
    this.setState();
  }

  private guestLoading(): void {
    void this._fetchListSize().then(async () => {
      this.guestSizeId = await this.deps.prefs.getIdSize();
      await this.getNameSizeChosedBefore(this.guestSizeId);
    });
    // A position handed in by the caller is used as it is; the device is asked only when there is
    // none.
    if (!this.location) void this.locateAndGeocode();
    else void this.geocodeOpening(this.location);
    void this._fetchListColor();
    void this._fetchListCategories();
    void this._fetchListBrand();
  }

  private async locateAndGeocode(): Promise<void> {
    try {
      const p = await this.deps.locateUser();
      this.setState(() => (this.location = latLng(p.latitude, p.longitude)));
      await this.geocodeOpening(this.location!);
    } catch {
      // No position at all: the card keeps its permission line.
    }
  }

  private async geocodeOpening(at: LatLng): Promise<void> {
    try {
      const marks = await this.getPlacemark(at.latitude, at.longitude);
      this.setState(() => {
        // The same marks go into both fields: changeLocation later replaces only the first, and
        // Cancel for a signed-in user restores it from the second.
        this.listPlaceMark = marks;
        this.listPlaceMarkAtOpening = marks;
      });
    } catch {
      // Without place marks the card reads "loading".
    }
  }

  getPlacemark(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.deps.getPlacemark(latitude, longitude);
  }

  // ---- sizes ----

  async _fetchListSize(): Promise<void> {
    try {
      const list = await this.deps.fetchListSize();
      // Appends to the existing array, so a second call would list every system twice.
      this.setState(() => this.listSizeCountry.push(...list));
    } catch {
      // No size systems: the pickers stay empty.
    }
  }

  async getNameSizeChosedBefore(sizeId: number | null): Promise<void> {
    let size: SizeNumber;
    try {
      size = await this.deps.getSizeById(sizeId ?? 23);
    } catch {
      return; // the card keeps its progress indicator
    }
    this.setState(() => {
      // Must be set before the two lookups, which search by the parentId and id of currentSize.
      this.currentSize = size;
      this.sizeLoading = false;
      this.findIndexOfSizeNumberInCuperPicker();
      this.findIndexOfSizeCountryInCuperPicker();
    });
  }

  findIndexOfSizeNumberInCuperPicker(): void {
    // Without systems, or when the size's system is not among them, the size rows keep their
    // values. If the system is found but lacks the size, the rows become -1.
    if (this.listSizeCountry.length === 0) return;
    const system = this.listSizeCountry.find((c) => c.id === this.currentSize.parentId);
    if (!system) return;
    const i = system.child.findIndex((s) => s.id === this.currentSize.id);
    // Assigns one number to three objects, so the positions stay independent afterwards.
    this.remembered.size = this.picker.size = this.opening.size = i;
  }

  findIndexOfSizeCountryInCuperPicker(): void {
    // Gives -1 for an empty list or an unknown system; shownSystemIndex and sizeAt turn that into
    // a default system. With system ids 12 and 13 and a parentId of 13 the index is 1.
    const i = this.listSizeCountry.findIndex((c) => c.id === this.currentSize.parentId);
    this.remembered.system = this.picker.system = this.opening.system = i;
  }

  /** The system whose sizes the sizes wheel lists: with no system known, the second one (else the first). */
  get shownSystemIndex(): number {
    const n = this.listSizeCountry.length;
    if (this.picker.system < 0) return n > 1 ? 1 : 0;
    return clampIndex(this.picker.system, n);
  }

  get shownSizes(): SizeNumber[] {
    // With no systems loaded the lookup finds nothing and the wheel gets an empty list.
    return this.listSizeCountry[this.shownSystemIndex]?.child ?? [];
  }

  /** The sizes wheel's row, kept within the shown system's sizes. */
  get shownSizeIndex(): number {
    return clampIndex(this.picker.size, this.shownSizes.length);
  }

  /** The size card's label: the size label after a Select here, else the current size unpadded. */
  get sizeCardLabel(): string {
    if (this.sizeChosenHere) return this.sizeLabel;
    return `${this.currentSize.nameParent ?? ''}  ${this.currentSize.name ?? ''}`;
  }

  /**
   * Uses the same default as shownSystemIndex for a negative system, but for a given position
   * instead of the wheels. Done needs this because it reads remembered, not picker. Gives
   * undefined when there is no system or the system has no sizes.
   */
  private sizeAt(p: SizePosition): SizeNumber | undefined {
    const n = this.listSizeCountry.length;
    const system = this.listSizeCountry[p.system < 0 ? (n > 1 ? 1 : 0) : p.system];
    return system?.child[clampIndex(p.size, system.child.length)];
  }

  private systemNameAt(p: SizePosition): string {
    const n = this.listSizeCountry.length;
    return this.listSizeCountry[p.system < 0 ? (n > 1 ? 1 : 0) : p.system]?.name ?? '';
  }

  openSizePanel(): void {
    if (this.sizeLoading) return;
    this.setState(() => (this.showSizePanel = true));
  }

  turnSystem(index: number): void {
    this.setState(() => {
      // The system changes first because shownSizeIndex measures against the system now shown. A
      // size row of 9 carried into a system with six sizes is thereby brought back within those
      // six.
      this.picker = { system: clampIndex(index, this.listSizeCountry.length), size: this.picker.size };
      this.picker.size = this.shownSizeIndex;
    });
  }

  turnSize(index: number): void {
    this.setState(() => (this.picker = { ...this.picker, size: clampIndex(index, this.shownSizes.length) }));
  }

  /** The size panel's cross, and a tap on the dimmed layer around it. */
  closePanels(): void {
    this.setState(() => {
      // Wheel turns that were never confirmed with Select are dropped here. The spread keeps
      // picker and remembered from becoming one object.
      this.picker = { ...this.remembered };
      this.showSizePanel = false;
      this.showHelpPanel = false;
    });
  }

  openHelp(): void {
    // The picker is left alone, so the help panel opens on the row the size panel was showing.
    this.setState(() => {
      this.showSizePanel = false;
      this.showHelpPanel = true;
    });
  }

  /** The position under the wheels, as a real size position (the shown system, the clamped size). */
  private pickedPosition(): SizePosition {
    return { system: this.shownSystemIndex, size: this.shownSizeIndex };
  }

  /** Select in the size panel. Without a size under the wheels nothing happens. */
  selectSize(): void {
    const at = this.pickedPosition();
    const size = this.sizeAt(at);
    if (!size) return;
    this.setState(() => {
      // Confirms the position that sizeIdToSend later resolves to an id. Here at is a fresh
      // object, and picker gets its own copy of it.
      this.remembered = at;
      this.picker = { ...at };
      this.sizeChosenHere = true;
      this.sizeSelectedThisVisit = true;
      this.showSizePanel = false;
      this.showHelpPanel = false;
      this.sizeLabel = matchSize(this.systemNameAt(at), size.name ?? '');
      this.isChanged = true;
    });
    // Comes after setState because sizeLabel is computed inside it. A failed save is ignored, as
    // the choice still stands on the screen.
    void this.deps.prefs.saveTextinputSize(this.sizeLabel).catch(() => undefined);
  }

  /** Select in the help panel: as in the size panel, and the size id is stored at once. */
  selectHelp(): void {
    const at = this.pickedPosition();
    const size = this.sizeAt(at);
    if (!size) return;
    // A size without an id can still be selected; only the storing is skipped.
    if (size.id !== null) void this.deps.prefs.saveIdSize(size.id).catch(() => undefined);
    // Finds the same position again, since no wheel moves between the two calls.
    this.selectSize();
  }

  // ---- colours ----

  async _fetchListColor(): Promise<void> {
    let families: ColorParent[];
    try {
      families = await this.deps.fetchlistColor();
    } catch {
      return;
    }
    // The switch comes from local storage for guests and signed-in users alike. It is read before
    // the families are added, so both are in place when the final setState tells subscribers.
    const stored = await this.getColorSwitchLocal();
    this.colorSwitch = stored;
    this.colorSwitchAtOpening = stored;
    this.listColorParent.push(...families);
    this.listColorShown = this.listColorParent[0]?.child ?? [];
    if (this.listColorParent[0]) this.listColorParent[0].isSelect = true;
    // The families must already be in listColorParent, because saved colours are matched against
    // their children.
    if (this.signedIn) this._setSelectColorWhenStart(this.listColorParent);
    else await this._fetchListSelectedColorNoLogin();
    this.setState();
  }

  async getColorSwitchLocal(): Promise<boolean> {
    try {
      return await this.deps.prefs.getLocalColor();
    } catch {
      return false;
    }
  }

  async _fetchListSelectedColorNoLogin(): Promise<void> {
    let ids: Set<string>;
    try {
      ids = new Set(await this.deps.prefs.getListColor());
    } catch {
      return;
    }
    let added = false;
    for (const family of this.listColorParent)
      for (const c of family.child)
        if (ids.has(String(c.id))) {
          this.listColorChosen.push(c);
          added = true;
        }
    // Finding at least one stored colour turns the switch on, whatever the stored flag said.
    if (added) this.colorSwitch = true;
  }

  /**
   * Appends to listColorChosen without clearing it, so a caller that runs it again, as Cancel
   * does, must empty the list first. Also selects the first family, which fits the swatches both
   * callers show.
   */
  _setSelectColorWhenStart(families: ColorParent[]): void {
    families.forEach((f, i) => (f.isSelect = i === 0));
    const saved = this.filter?.color ?? [];
    for (const family of families)
      for (const c of family.child) for (const s of saved) if (s.id === c.id) this.listColorChosen.push(c);
  }

  setColorSwitch(on: boolean): void {
    this.setState(() => {
      this.colorSwitch = on;
      // Only ever sets the mark; turning the switch back to its opening value does not clear it.
      if (on !== this.colorSwitchAtOpening) this.isChanged = true;
    });
  }

  tapFamily(family: ColorParent): void {
    this.setState(() => {
      for (const f of this.listColorParent) f.isSelect = f === family;
      this.listColorShown = family.child;
    });
  }

  tapSwatch(color: ColorChild): void {
    this.setState(() => {
      // A second tap on a chosen swatch adds nothing; taking a colour out is the work of tapChip.
      if (!this.listColorChosen.some((c) => c.id === color.id)) this.listColorChosen.push(color);
      this.isChanged = true;
    });
  }

  tapChip(color: ColorChild): void {
    this.setState(() => {
      this.isChanged = true;
      // Removal goes by object identity, which works because the chips come from the same objects
      // that were put in the list.
      this.listColorChosen = this.listColorChosen.filter((c) => c !== color);
    });
  }

  // ---- categories ----

  async _fetchListCategories(): Promise<void> {
    let list: Categories[];
    try {
      list = await this.deps.fetchListCategories();
    } catch {
      return;
    }
    this.listCategories.push(...list);
    for (const c of list) {
      c.selectState = 0;
      // One 0 for each category, in the same order, which sets up the index match that Cancel
      // relies on.
      this.categoryMarksAtOpening.push(0);
    }
    if (this.signedIn) {
      this._setSelectCategory(this.filter?.category ?? []);
      this.setState();
      return;
    }
    // A single blank isn't valid JSON, so if the read fails storedCategoryIds returns an empty set
    // and nothing is chosen.
    let text = ' ';
    try {
      text = await this.deps.prefs.getListCategory();
    } catch {
      // nothing stored is read
    }
    const ids = storedCategoryIds(text);
    this.listCategories.forEach((c, i) => {
      if (!ids.has(String(c.id))) return;
      c.selectState = 1;
      this.categoryMarksAtOpening[i] = 1;
      this.listCategoriesChosen.push(c);
    });
    // A copy is needed because tapCategory pushes into the chosen list in place.
    this.listCategoriesAtOpening = [...this.listCategoriesChosen];
    this.setState();
  }

  _setSelectCategory(saved: readonly Categories[]): void {
    const choose = (c: Categories) => {
      c.selectState = 1;
      this.categoryMarksAtOpening[this.listCategories.indexOf(c)] = 1;
      this.listCategoriesChosen.push(c);
    };
    // An empty saved filter means no restriction, so every category is shown as chosen. A guest
    // with nothing stored starts with none chosen instead.
    if (saved.length === 0) {
      this.listCategories.forEach(choose);
      return;
    }
    for (const s of saved) {
      // Saved categories are matched by id to the loaded objects, since only those carry the marks
      // the screen shows. With loaded ids 1 to 5 and saved ids 3, 9, 3, category 3 is chosen once
      // and 9 is skipped.
      const c = this.listCategories.find((x) => x.id === s.id);
      if (c && !this.listCategoriesChosen.includes(c)) choose(c);
    }
  }

  /** A tap on a category item; taking out the last chosen one chooses them all. */
  tapCategory(category: Categories): void {
    this.setState(() => {
      if (category.selectState === 1) {
        category.selectState = -1;
        this.listCategoriesChosen = this.listCategoriesChosen.filter((c) => c !== category);
        // Keeps at least one category chosen. With A, B and C loaded and only B chosen, tapping B
        // sets it to -1 and empties the chosen list; no mark is 1, so all three become 1 and the
        // list is A, B, C.
        if (!this.listCategories.some((c) => c.selectState === 1)) {
          for (const c of this.listCategories) {
            c.selectState = 1;
            this.listCategoriesChosen.push(c);
          }
        }
      } else {
        this.listCategoriesChosen.push(category);
        category.selectState = 1;
      }
      // Unlike the other edits, this one can also clear isChanged. Order counts: from A, B at
      // opening, taking out A and tapping it again gives B, A, which is still a change.
      const back =
        this.listColorChosen.length === 0 &&
        sameItems(this.listCategoriesChosen, this.listCategoriesAtOpening) &&
        sameItems(this.listBrandChosen, this.listBrandAtOpening) &&
        !this.sizeSelectedThisVisit;
      this.isChanged = !back;
    });
  }

  // ---- brands ----

  async _fetchListBrand(): Promise<void> {
    let list: Brand[];
    try {
      list = await this.deps.fetchListbrand();
    } catch {
      return;
    }
    this.listBrand.push(...list);
    if (this.signedIn) {
      this.chooseSavedBrands();
    } else {
      try {
        this.savedBrandText = await this.deps.prefs.getListBrand();
      } catch {
        // The blank is filtered out by storedBrandNames, so a failed read chooses no brand.
        this.savedBrandText = ' ';
      }
      this.chooseStoredBrands();
      this.listBrandAtOpening = [...this.listBrandChosen];
    }
    this.setState();
  }

  private chooseStoredBrands(): void {
    this.chooseBrands(storedBrandNames(this.savedBrandText));
  }

  private chooseSavedBrands(): void {
    // Saved brands are matched by name, as the stored ones are, so both sources share
    // chooseBrands.
    this.chooseBrands(new Set((this.filter?.brand ?? []).map((b) => b.name)));
  }

  /** Every brand of the list whose name is one of `names` is chosen, in list order; the others not. */
  private chooseBrands(names: Set<string>): void {
    // Starting from a new list makes repeated calls give the same result, so loading and Cancel
    // can both use this.
    this.listBrandChosen = [];
    for (const b of this.listBrand) {
      b.isSelect = names.has(b.name);
      if (b.isSelect) this.listBrandChosen.push(b);
    }
  }

  // ---- distance, location, urgent swaps ----

  setDistance(value: number): void {
    this.setState(() => {
      // With no saved distance the comparison is against undefined, so any value counts as a
      // change. A guest's distance does not set the mark, and doneGuest does not store it.
      if (this.signedIn && value !== savedDistance(this.filter)) this.isChanged = true;
      this.distance = value;
    });
  }

  async changeLocation(): Promise<void> {
    const result = await this.deps.openChangeLocation(this.listPlaceMark, this.distance, this.location);
    if (!result) return;
    const [marks, at, distance] = result;
    const d = Number.parseFloat(distance);
    // Written outside setState, so the shared position is updated even if this state was closed
    // while the other screen was open.
    this.deps.settingBloC.latLng = at;
    this.setState(() => {
      this.listPlaceMark = marks;
      this.location = at;
      // The distance arrives as text; if it can't be read as a number the current one is kept.
      if (Number.isFinite(d)) this.distance = d;
      this.isChanged = true;
    });
  }

  setSwapToday(on: boolean): void {
    // Stored at once, without waiting for Done.
    void this.deps.prefs.saveSwapToday(on).catch(() => undefined);
    this.setState(() => {
      this._swapTodaySwitch = on;
      this.isChanged = true;
    });
  }

  // ---- Done and Cancel ----

  private sizeIdToSend(fallback: number): number {
    if (!this.sizeChosenHere) return fallback;
    // Reads remembered, so wheel turns without a Select are never sent. With 23 saved and no
    // Select the answer is 23; after a Select it is that size's id, or the fallback if it has
    // none.
    return this.sizeAt(this.remembered)?.id ?? fallback;
  }

  async onDone(): Promise<void> {
    // Checked before the vibration, so a tap that is ignored gives no feedback either.
    if (this.doneRunning) return;
    this.deps.vibrate();
    if (this.signedIn) await this.doneSignedIn();
    else this.doneGuest();
  }

  private async doneSignedIn(): Promise<void> {
    const filter = this.filter;
    // Copies: the screen stays under the new home and must not change the saved filter later.
    const categories = [...this.listCategoriesChosen];
    const brands = [...this.listBrandChosen];
    // With the switch off no colours are sent, while the chosen ones stay listed on the screen.
    const colors = this.colorSwitch ? [...this.listColorChosen] : [];
    const sizeId = this.sizeIdToSend(filter?.size_id ?? 23);
    const at = this.location ?? { latitude: filter?.lat ?? 0, longitude: filter?.lng ?? 0 };
    // Read before the request, like the values above, so edits made while it runs can't make the
    // saved filter differ from what was sent.
    const distance = this.distance;
    const swapToday = this._swapTodaySwitch;
    // Nothing is awaited between the check in onDone and this line, so two quick taps can't both
    // get through.
    this.doneRunning = true;
    let answer: { accepted: boolean; message: string | undefined };
    try {
      answer = await this.deps.settingFilter(categories, sizeId, brands, colors, at.latitude, at.longitude, this.token!, coordinateText(distance), swapToday);
    } catch {
      // Cleared so that the user can try again; the choices are still on the screen.
      this.doneRunning = false;
      this.deps.snack(this.deps.noConnectionText());
      return;
    }
    this.doneRunning = false;
    if (!answer.accepted) {
      if (answer.message) this.deps.snack(answer.message);
      return;
    }
    // Reached only after the service accepted the choices, so a refusal leaves both the stored
    // switch and the saved filter as they were.
    void this.deps.prefs.saveLocalColor(this.colorSwitch).catch(() => undefined);
    if (filter) {
      // Written back as 1 or 0, the form getSearchInfo reads when the screen opens again.
      filter.swap_today = swapToday ? 1 : 0;
      filter.distance = distance;
      filter.lat = at.latitude;
      filter.lng = at.longitude;
      filter.brand = brands;
      filter.color = colors;
      filter.size_id = sizeId;
      filter.category = categories;
    }
    this.deps.pushDashboard();
  }

  private doneGuest(): void {
    // The saves are neither awaited nor reported. The new home gets the choices through its props,
    // so it does not depend on a save having finished.
    const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
    const { prefs } = this.deps;
    const sizeId = this.sizeIdToSend(this.guestSizeId);
    const colorIds = this.colorSwitch ? this.listColorChosen.map((c) => String(c.id)) : [];
    quiet(prefs.saveIdSize(sizeId));
    quiet(prefs.saveLocalColor(this.colorSwitch));
    // Writes the form storedBrandNames reads: brands A and B become "A,B,".
    quiet(prefs.saveListBrand(this.listBrandChosen.map((b) => `${b.name},`).join('')));
    quiet(prefs.saveListColor(colorIds));
    // Ids are written as text in the form storedCategoryIds reads, such as [{"id":"4"}].
    quiet(prefs.saveCategoryEncode(JSON.stringify(this.listCategoriesChosen.map((c) => ({ id: String(c.id) })))));
    this.doneRunning = true;
    this.deps.replaceAllWithDashboard({
      latLng: this.location,
      checkPendingReceipts: false,
      sizeId,
      listCateGory: [...this.listCategoriesChosen],
      listBrand: [...this.listBrandChosen],
      listColorChildId: colorIds,
    });
  }

  onCancel(): void {
    this.deps.vibrate();
    this.setState(() => {
      this.listCategories.forEach((c, i) => (c.selectState = this.categoryMarksAtOpening[i] ?? 0));
      // Rebuilds the chosen list from the marks, in the order of listCategories.
      this.listCategoriesChosen = this.listCategories.filter((_, i) => this.categoryMarksAtOpening[i] === 1);
      // Two separate copies, so later changes to picker or remembered can't alter the opening
      // position.
      this.picker = { ...this.opening };
      this.remembered = { ...this.opening };
      this.sizeChosenHere = false;
      this.isChanged = false;
      if (!this.signedIn) {
        this.chooseStoredBrands();
        // Leaves only the callback, so setState still tells subscribers. The restoring below is
        // for signed-in users only.
        return;
      }
      // Must be emptied first, because the next call appends the saved colours.
      this.listColorChosen = [];
      this._setSelectColorWhenStart(this.listColorParent);
      this.listColorShown = this.listColorParent[0]?.child ?? [];
      this.listPlaceMark = this.listPlaceMarkAtOpening;
      const d = savedDistance(this.filter);
      if (d !== undefined) this.distance = d;
      this.chooseSavedBrands();
    });
  }

  // ---- links ----

  initDynamicLinks(): void {
    this.releaseLinks = this.deps.onLink(
      (link) => void this.openLink(link),
      () => undefined,
    );
  }

  private async openLink(link: URL): Promise<void> {
    // Checked here and again after the product has loaded, because the screen can be disposed
    // during the wait. Links without a product id are ignored, and so is a product that fails to
    // load.
    if (this.closed) return;
    const id = productIdOf(link);
    if (id === undefined) return;
    const distance = linkDistance(this.deps.settingBloC.userInfo?.setting?.distance);
    let product: Product;
    try {
      product = await this.deps.productId(id);
    } catch {
      return;
    }
    if (this.closed) return;
    this.deps.openScreen5(this.token ?? '', product, this.deps.settingBloC.userInfo, distance);
  }

  dispose(): void {
    // Set first, so whatever the release triggers already finds the state closed. A guest has no
    // link handler to release, and clearing the field keeps a second dispose from releasing twice.
    this.closed = true;
    this.releaseLinks?.();
    this.releaseLinks = undefined;
  }
}
