/*
 * Holds the listing details form while it is filled in and turns it into one product update.
 * Starting it restores an earlier form state if there is one, then loads the tag names and looks
 * up a place; those replies arrive later and are dropped or kept quiet once the form is closed.
 * Edits change plain fields and then raise the `changes` counter, which tells listeners to read
 * the state again. On the way back the fields are packed into a form state that a later start can
 * restore, while Apply checks them, sends the update and finishes the flow if it is accepted.
 */
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../core/api/photo_file';
import type { LatLng } from '../core/model/lat_lng';
import type { UserInfo } from '../core/model/user_info';
import { latLng } from '../core/location/point';
import { countryPrices } from '../core/price/country_prices';
import { profileOfReply } from '../core/setting_bloc';
import type { Placemark } from '../platform/geocoding';
import { CreateProductBloC, priceChoiceOf } from '../views/dress_form/create_product_bloc';
import { URGENT_SECONDS, type ListingUpdate } from '../views/dress_form/listing_update';

export interface AddMoreDetailsProps {
  userInfo?: UserInfo;
  userId?: number;
  mainImageFile?: PhotoFile;
  productId: string;
  token: string;
  categoryId: number;
  sizeId: number;
  listColor: readonly { id: string }[];
  from?: string;
  mainImagePath: string;
  createProductBloC?: CreateProductBloC;
}

/**
 * Everything the form reaches outside itself goes through these calls, so the class can be run
 * with substitutes. Failures are expected as rejected promises, and each caller here decides
 * whether to ignore them or show a message.
 */
export interface DetailsDeps {
  fetchListDetail(): Promise<string[]>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locateUser(): Promise<{ latitude: number; longitude: number }>;
  getPriceChoseLastTime(): Promise<string[]>;
  savePriceChose(first: number, second: number): Promise<void>;
  editProfile(token: string, name: string, phone: string, extra: { instagram: string; whatsapp: string }): Promise<unknown>;
  /** Hands the profile the edit answered with to the app-wide user. */
  publishUser(user: UserInfo): void;
  /** The update's outcome: accepted by its `status`, with the server's message. */
  updateProduct(u: ListingUpdate): Promise<{ accepted: boolean; message: string }>;
  /** Reloads the my-dresses lists and opens them as the only screen. */
  finish(): Promise<void>;
  snack(text: string): void;
  texts(): { titleRequired: string; detailRequired: string; setLocation: string; failed: string };
  /**
   * Must give milliseconds: `apply` divides by 1000 and drops the fraction to get the whole
   * seconds sent with the update.
   */
  now(): number;
}

export const NO_PRICE_MESSAGE = 'Price is require...';

/** The place name of a mark: its locality, else its wider area, else its country. */
function placeName(p: Placemark | undefined): string | undefined {
  if (!p) return undefined;
  // Uses `||`, so an empty string is passed over just like a missing value.
  return p.locality || p.administrativeArea || p.country;
}

export interface TagChip {
  name: string;
  selected: boolean;
}

/** The details form's state: every field, the tags, the price, the location, and Apply. */
export class AddMoreDetailsState {
  urgent = false;
  readonly acceptOffers = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(false);
  /**
   * Position on the urgency slider. It may hold a fraction; `apply` rounds it before using it as
   * an index into `URGENT_SECONDS`.
   */
  sliderValue = 2;
  active = true;
  placemarks: Placemark[] | undefined;
  position: LatLng | undefined;
  /** The selected tag names, in the order chosen; the tag text is made from them. */
  selectedTags: string[] = [];
  tagNames: string[] = [];
  chips: TagChip[] = [];
  name = '';
  brand = '';
  description = '';
  link = '';
  phone = '';
  whatsapp = '';
  instagram = '';
  typedName = '';
  typedBrand = '';
  form: CreateProductBloC = new CreateProductBloC([]);
  /**
   * Amount first, then area, as in "25 USA". A bare "0" means no price has been picked, and
   * `check` compares against exactly that text.
   */
  priceText = '0';
  pickerShown = false;
  /**
   * The picker's two indexes, country first and price second. They are kept apart from
   * `priceText`, so a remembered choice can preset the picker without counting as a picked price.
   */
  priceChoice: [number, number] = [0, 0];
  priceLabel = '0';
  readonly changes = new BehaviorSubject<number>(0);
  private closed = false;
  /**
   * Number of the newest location request. A lookup whose number is no longer the newest has been
   * overtaken and its marks are discarded.
   */
  private locationSeq = 0;

  constructor(
    readonly props: AddMoreDetailsProps,
    private readonly deps: DetailsDeps,
  ) {}

  /**
   * The count differs on every call, so a listener that compares values still notices each change.
   * After `dispose` nothing is emitted, which lets late replies call this without a check of their
   * own.
   */
  changed(): void {
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  /**
   * Each tag is followed by a space, the last one too: two tags "red" and "silk" give "red silk ".
   * With no tags the result is empty, which `check` relies on.
   */
  get tagText(): string {
    return this.selectedTags.map((t) => `${t} `).join('');
  }

  get locationText(): string {
    const p = this.placemarks?.[0];
    if (!p) return 'loading, loading';
    return `${p.locality || p.administrativeArea}, ${p.country}`;
  }

  /**
   * The old form state is restored synchronously, before any reply can arrive, so the tag load
   * finds the chosen tags and the kept price already in place.
   */
  initState(): void {
    if (this.props.createProductBloC) this.getOldData(this.props.createProductBloC);
    void this.getListDetailHastag();
    // `getOldData` starts its own lookup when the form state has a latitude. This branch covers
    // the other cases: the point in the user's settings first, and the device location only when
    // there are no settings.
    if (!this.props.createProductBloC || this.props.createProductBloC.lat === undefined) {
      const setting = this.props.userInfo?.setting;
      if (setting) this.locate(setting.lat, setting.lng);
      else
        void this.deps
          .locateUser()
          .then((p) => this.locate(p.latitude, p.longitude))
          .catch(() => undefined);
    }
    // Contact fields are filled from the user on each start; the form state does not carry them.
    const u = this.props.userInfo;
    this.phone = u?.phone ?? '';
    this.whatsapp = u?.whatsapp ?? '';
    this.instagram = u?.instagram ?? '';
  }

  dispose(): void {
    this.closed = true;
  }

  /** Sets the position and gives the place marks there. */
  getPlacemark(latitude: number, longitude: number): Promise<Placemark[]> {
    // The position is set at once, before the marks are known, so it can be present while
    // `placemarks` is still undefined. `check` therefore tests both.
    this.position = latLng(latitude, longitude);
    return this.deps.placemarkFromCoordinates(latitude, longitude);
  }

  /**
   * Starts a lookup without waiting for it. If two overlap, say numbers 1 and 2, the reply to 1 is
   * ignored even when it comes last. A failed lookup leaves the marks as they were.
   */
  private locate(latitude: number, longitude: number): void {
    const seq = ++this.locationSeq;
    void this.getPlacemark(latitude, longitude)
      .then((marks) => {
        if (this.closed || seq !== this.locationSeq) return;
        this.placemarks = marks;
        this.changed();
      })
      .catch(() => undefined);
  }

  /** What the location picker handed back: place marks and a point. */
  setLocation(placemarks: Placemark[] | undefined, point: LatLng): void {
    // Raising the number makes a lookup still under way stale, so it cannot replace the place the
    // user has just picked.
    this.locationSeq++;
    this.placemarks = placemarks;
    this.position = point;
    this.changed();
  }

  async getListDetailHastag(): Promise<void> {
    let names: string[];
    try {
      names = await this.deps.fetchListDetail();
    } catch {
      return;
    }
    if (this.closed) return;
    // An undefined `purPrice` means no form state with a price was restored, so the last used
    // choice may preset the picker. A restored choice must not be overwritten by it.
    if (this.form.purPrice === undefined) {
      try {
        const choice = priceChoiceOf(await this.deps.getPriceChoseLastTime());
        if (choice) this.priceChoice = choice;
      } catch {
        // keeps the choice it has
      }
    }
    // Names are appended, so a second call would list them twice.
    this.tagNames.push(...names);
    // Chips are built from the selected names, which is how tags restored by `getOldData` show as
    // selected once the list arrives.
    this.chips = this.tagNames.map((name) => ({ name, selected: this.selectedTags.includes(name) }));
    this.changed();
  }

  /** The grid's rows: threes, the last row holding what is left. */
  get tagRows(): TagChip[][] {
    const rows: TagChip[][] = [];
    // Seven chips give rows of 3, 3 and 1; no chips give no rows.
    for (let i = 0; i < this.chips.length; i += 3) rows.push(this.chips.slice(i, i + 3));
    return rows;
  }

  /**
   * Flips the chip itself and keeps `selectedTags` in step. The duplicate test keeps a name from
   * entering the tag text twice.
   */
  toggleTag(chip: TagChip): void {
    chip.selected = !chip.selected;
    if (chip.selected) {
      if (!this.selectedTags.includes(chip.name)) this.selectedTags.push(chip.name);
    } else this.selectedTags = this.selectedTags.filter((t) => t !== chip.name);
    this.changed();
  }

  setAcceptOffers(on: boolean): void {
    this.acceptOffers.next(on);
    this.changed();
  }

  /** The price picker's Select: "USA 25" and "USD $25". */
  onSelectPrice(price: string, currency: string): void {
    // The picker puts the area first, while `priceText` keeps the amount first: "USA 25" becomes
    // "25 USA".
    const words = price.split(' ');
    this.priceText = `${words[words.length - 1]} ${words[0]}`;
    this.priceLabel = currency;
    this.pickerShown = false;
    this.changed();
  }

  /** Writes the form's values into the form state, for the way back. */
  popAndSaveData(): CreateProductBloC {
    const f = this.form;
    f.title = this.name;
    f.brand = this.brand;
    // "25 USA" splits into amount "25" and area "USA". The unpicked "0" has one word, so both
    // fields become "0"; `getOldData` recognises that case by the amount.
    const words = this.priceText.split(' ');
    f.purPrice = words[0];
    f.typePrice = words[words.length - 1];
    [f.indexCountryPrice, f.indexPrice] = this.priceChoice;
    f.detailHastag = this.tagText;
    // Copied, so later toggles here do not change the list held by the form state.
    f.selectedTags = [...this.selectedTags];
    if (this.position) {
      f.lat = this.position.latitude;
      f.lng = this.position.longitude;
    }
    if (this.placemarks) f.address = placeName(this.placemarks[0]);
    f.isSell = this.acceptOffers.getValue() ? 1 : 0;
    f.urgentSwapStatus = this.urgent ? 1 : 0;
    f.urgentTime = this.sliderValue;
    // A single space stands for an empty note, and `getOldData` turns it back into an empty
    // description.
    f.addNote = this.description === '' ? ' ' : this.description;
    f.activeStatus = this.active;
    return f;
  }

  /** Restores the form from a form state handed back earlier. */
  getOldData(f: CreateProductBloC): void {
    this.form = f;
    if (f.brand) this.brand = f.brand;
    if (f.title) this.name = f.title;
    if (f.addNote && f.addNote !== ' ') this.description = f.addNote;
    this.selectedTags = f.selectedTags ? [...f.selectedTags] : [];
    // A form state in which this was never set counts as on; only a stored value other than 1
    // turns it off. The urgent flag below follows the same rule.
    this.acceptOffers.next(f.isSell === undefined || f.isSell === 1);
    this.urgent = f.urgentSwapStatus === undefined || f.urgentSwapStatus === 1;
    this.sliderValue = f.urgentTime ?? 2;
    if (f.purPrice !== undefined) {
      this.priceChoice = [f.indexCountryPrice, f.indexPrice];
      // An amount of "0" must come back as the bare "0", not "0 0", or `check` would take it for a
      // picked price.
      this.priceText = f.purPrice === '0' ? '0' : `${f.purPrice} ${f.typePrice ?? ''}`;
      this.priceLabel = restoredPriceLabel(f.purPrice, f.typePrice);
    }
    // The form state keeps the address as text but not the place marks, so they are looked up
    // again from the point.
    if (f.lat !== undefined) this.locate(f.lat, f.lng ?? 0);
    this.active = f.activeStatus ?? true;
    this.changed();
  }

  /** Apply: checks the form, sends the update, and on success shows My Dresses. */
  async apply(): Promise<void> {
    // A second tap while an update is running is ignored. The `finally` below lifts the block on
    // every way out, refusals and failures included.
    if (this.loading.getValue()) return;
    this.loading.next(true);
    try {
      const now = Math.trunc(this.deps.now() / 1000);
      // A slider at 1.6 rounds to 2 and takes entry 2; an index outside the table falls back to
      // entry 2 as well.
      const end = now + (URGENT_SECONDS[Math.round(this.sliderValue)] ?? URGENT_SECONDS[2]!);
      // Not waited for; the app-wide user takes the numbers once the profile has them, also after the form closed.
      void this.deps
        .editProfile(this.props.token, this.props.userInfo?.name ?? '', this.phone, { instagram: this.instagram, whatsapp: this.whatsapp })
        .then((reply) => {
          const saved = profileOfReply(reply);
          if (saved) this.deps.publishUser(saved);
        })
        .catch(() => undefined);
      const t = this.deps.texts();
      // Passing the check is what makes the non-null marks on position and place marks below hold,
      // since nothing is awaited between the two.
      const refusal = this.check(t);
      if (refusal) {
        this.deps.snack(refusal);
        return;
      }
      const words = this.priceText.split(' ');
      let outcome: { accepted: boolean; message: string };
      try {
        outcome = await this.deps.updateProduct({
          productId: this.props.productId,
          categoryId: this.props.categoryId,
          listColor: this.props.listColor,
          sizeId: this.props.sizeId,
          purPrice: words[0]!,
          typePrice: words[words.length - 1]!,
          brand: this.brand === '' ? 'Have no brand' : this.brand,
          title: this.name,
          descriptions: this.tagText,
          lat: this.position!.latitude,
          lng: this.position!.longitude,
          address: placeName(this.placemarks![0]) ?? '',
          sellNowStatus: 0,
          isSell: this.acceptOffers.getValue() ? 1 : 0,
          swapStatus: 1,
          activeStatus: this.active ? 1 : 0,
          urgentSwapStatus: this.urgent ? 1 : 0,
          urgentSwapStart: now,
          urgentSwapEnd: end,
          addNote: this.description === '' ? ' ' : this.description,
          linkOnline: this.link,
          paymentMethod: this.form.listPaymentSelected,
        });
      } catch {
        if (!this.closed) this.deps.snack(t.failed);
        return;
      }
      // Remembered once the server has answered, whether or not it accepted, and a failure to save
      // is ignored.
      void this.deps.savePriceChose(this.priceChoice[0], this.priceChoice[1]).catch(() => undefined);
      if (this.closed) return;
      // Waited for, so `loading` stays on until the next screen has been prepared.
      if (outcome.accepted) await this.deps.finish();
      else this.deps.snack(outcome.message);
    } finally {
      this.loading.next(false);
    }
  }

  private check(t: ReturnType<DetailsDeps['texts']>): string | undefined {
    if (this.name === '') return `${t.titleRequired}...`;
    // A price is demanded only while offers are accepted. If the tags are missing too, the message
    // about them comes first.
    if (this.priceText === '0' && this.acceptOffers.getValue()) return this.tagText === '' ? `${t.detailRequired}...` : NO_PRICE_MESSAGE;
    if (this.tagText === '') return `${t.detailRequired}...`;
    // The update needs a point and a place name; until the location is found, ask for one.
    if (!this.position || !this.placemarks?.[0]) return t.setLocation;
    return undefined;
  }
}

/** A kept price shown again: "USD $25" for 25 in the area USA; "0" when no price was picked. */
export function restoredPriceLabel(purPrice: string, typePrice: string | undefined): string {
  if (purPrice === '0') return '0';
  // An area not found in the price table gives "0", because its currency and symbol cannot be
  // known.
  const row = countryPrices.find((r) => r.country === typePrice);
  return row ? `${row.currency} ${row.symbol}${purPrice}` : '0';
}
