import { BehaviorSubject } from 'rxjs';
import type { Envelope } from '../core/api/rest';
import type { InforImage } from '../core/model/infor_image';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { profileOfReply } from '../core/setting_bloc';
import { URGENT_SECONDS, type ListingUpdate } from '../views/dress_form/listing_update';
import type { Placemark } from '../platform/geocoding';
import { EditBloC, type LocationRecord } from './edit_bloc';

export interface EditDressScreenProps {
  productId: string;
  token: string;
  product: Product;
  userInfo: UserInfo | undefined;
  /** Handed in by the details screen; the editor does not read it. */
  latLng?: LatLng;
}

export interface EditDressDeps {
  makeEditBloC(product: Product): EditBloC;
  /** The signed-in user as the app holds it now. */
  currentUser(): UserInfo | undefined;
  /** Hands the profile the edit answered with to the app-wide user. */
  publishUser(user: UserInfo): void;
  editProfile(token: string, name: string, phone: string, extra: { instagram: string; whatsapp: string }): Promise<Envelope>;
  updateProduct(u: ListingUpdate): Promise<{ accepted: boolean; message: string }>;
  locateUser(): Promise<{ latitude: number; longitude: number }>;
  openMyDressesAlone(): void;
  snack(text: string): void;
  texts(): { categories: string; titleRequired: string; detailRequired: string; failed: string };
  now(): number;
}

/** The size a dress without one is edited with. */
export const DEFAULT_SIZE_ID = 23;
const DAY = 86_400;

/** The four photo slots of a dress's photo list, by slot number; a photo without one fills Side, then Back. */
export function fillPhotoSlots(images: readonly InforImage[] | null | undefined): Pick<EditBloC, 'imageMain' | 'imageSide' | 'imageBack' | 'imageDetail'> {
  const slots: Pick<EditBloC, 'imageMain' | 'imageSide' | 'imageBack' | 'imageDetail'> = {
    imageMain: undefined,
    imageSide: undefined,
    imageBack: undefined,
    imageDetail: undefined,
  };
  for (const image of images ?? []) {
    const n = image.status;
    if (!slots.imageMain && n === 1) slots.imageMain = image;
    else if (!slots.imageSide && (n === 2 || n === 0)) slots.imageSide = image;
    else if ((!slots.imageBack && n === 3) || n === 0) slots.imageBack = image;
    else slots.imageDetail = image;
  }
  return slots;
}

/** The detail grid of n tags: n + 1 cells, three to a row, the last cell empty. */
export function tagGrid(n: number): { tagRows: number; tagsInLastRow: number } {
  const cells = n + 1;
  return { tagRows: Math.ceil(cells / 3), tagsInLastRow: cells % 3 === 0 ? 3 : cells % 3 };
}

/** The place a mark names for the dress: its locality, else its county, else its country. */
export function placeOf(mark: Placemark | undefined): string {
  if (!mark) return '';
  return mark.locality || mark.subAdministrativeArea || mark.country;
}

/** The location card's label: locality (else county), a comma and the country. */
export function placeLabel(marks: readonly Placemark[] | undefined): string {
  const mark = marks?.[0];
  if (!mark) return 'loading, loading';
  return `${mark.locality || mark.subAdministrativeArea || ''}, ${mark.country}`;
}

const upperFirst = (t: string) => (t ? t[0]!.toUpperCase() + t.slice(1) : t);

/** The dress editor's state: the form's own fields, start-up, the urgent swap and the save. */
export class EditDressScreenState {
  isUrgent = false;
  timeFrame = 2.0;
  isActive = true;
  title = '';
  brand = '';
  note = '';
  phone = '';
  whatsapp = '';
  instagram = '';
  link = '';
  isLoaded = false;
  hashtagText = '';
  photosChanged = false;
  readonly editBloC: EditBloC;
  readonly acceptOffers = new BehaviorSubject<boolean>(true);
  mainImagePath = '';
  /** The title as last typed; the brand field's tap capitalises it. */
  titleText = '';
  tagRows = 1;
  tagsInLastRow = 1;
  readonly changes = new BehaviorSubject<number>(0);
  private saving = false;
  private closed = false;

  constructor(
    readonly props: EditDressScreenProps,
    private readonly deps: EditDressDeps,
  ) {
    this.editBloC = deps.makeEditBloC(props.product);
  }

  changed(): void {
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  dispose(): void {
    this.closed = true;
  }

  get product(): Product {
    return this.props.product;
  }

  initState(): void {
    const p = this.product;
    this.mainImagePath = p.path_main_image ?? '';
    this.isActive = p.active_status == null || p.active_status === 1;
    this.isUrgent = p.urgent_swap_status === 1;
    const b = this.editBloC;
    const user = this.deps.currentUser();
    this.phone = user?.phone ?? '';
    this.whatsapp = user?.whatsapp ?? '';
    this.instagram = user?.instagram ?? '';
    this.link = p.link_online ?? '';
    b.listPaymentSelected = p.payment_method ?? [];
    const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);
    quietly(b.getDetail());
    quietly(b.getListCategory());
    quietly(b.getListColor());
    quietly(b.getListSize().then(() => b.getSizeChose(p.size_id ?? DEFAULT_SIZE_ID)));
    b.initPrice();
    b.initPaymentOptions();
    this.startLocation();
    this._fetchProductById();
    this.setTimeFrame();
    Object.assign(b, fillPhotoSlots(p.image_list));
    this.changed();
  }

  /** The dress's point, else the user's filter point, else wherever the user is. */
  private startLocation(): void {
    const p = this.product;
    const filter = this.props.userInfo?.setting;
    const lat = coordinate(p.lat) ?? filter?.lat;
    const lng = coordinate(p.lng) ?? filter?.lng;
    if (lat !== undefined && lng !== undefined) {
      this.editBloC.initLocation({ latitude: lat, longitude: lng, time: this.deps.now() });
      return;
    }
    void this.deps
      .locateUser()
      .then((at) => {
        if (!this.editBloC.location) this.editBloC.initLocation({ latitude: at.latitude, longitude: at.longitude, time: this.deps.now() });
      })
      .catch(() => undefined);
  }

  _fetchProductById(): void {
    const p = this.product;
    this.isLoaded = true;
    this.title = p.title ?? '';
    this.brand = !p.brand || p.brand === 'Have no brand' ? '' : p.brand;
    this.note = p.add_note ?? '';
    this.acceptOffers.next(p.is_sell === 1);
  }

  /** The urgent switch and slider from the dress's urgent end, when it is up for swapping. */
  setTimeFrame(): void {
    const p = this.product;
    if (p.swap_status === 1) {
      const left = (p.urgent_swap_end ?? 0) - Math.trunc(this.deps.now() / 1000);
      if (left > 0) this.timeFrame = left <= DAY ? 1 : left <= 2 * DAY ? 2 : left <= 4 * DAY ? 3 : 4;
      else {
        this.isUrgent = false;
        this.timeFrame = 1;
      }
    }
    this.changed();
  }

  // ---- form fields ----

  setTitle(text: string): void {
    this.title = text;
    this.titleText = text;
    this.changed();
  }

  submitTitle(): void {
    this.title = upperFirst(this.title);
    this.changed();
  }

  /** A tap on the brand field capitalises the typed title. */
  tapBrand(): void {
    if (this.titleText) this.title = upperFirst(this.titleText);
    this.changed();
  }

  submitNote(): void {
    this.note = upperFirst(this.note);
    this.changed();
  }

  set(field: 'brand' | 'note' | 'phone' | 'whatsapp' | 'instagram' | 'link', text: string): void {
    this[field] = text;
    this.changed();
  }

  setActive(on: boolean): void {
    this.isActive = on;
    this.changed();
  }

  setUrgent(on: boolean): void {
    this.isUrgent = on;
    this.changed();
  }

  setTimeFramePosition(position: number): void {
    if (!this.isUrgent) return;
    this.timeFrame = position;
    this.changed();
  }

  /** What the photo editor closed with: [changed, new main photo URL]. */
  photoEditorClosed(result: unknown): void {
    if (!Array.isArray(result) || result[0] !== true) return;
    this.photosChanged = true;
    if (typeof result[1] === 'string' && result[1] !== '') this.mainImagePath = result[1];
    this.changed();
  }

  /** What the location picker closed with: [place marks, point, distance]. */
  locationPicked(result: unknown): void {
    if (!Array.isArray(result) || !Array.isArray(result[0]) || !result[1]) return;
    const point = result[1] as LatLng;
    this.editBloC.setPickedLocation(result[0] as Placemark[], { latitude: point.latitude, longitude: point.longitude, time: this.deps.now() });
    this.changed();
  }

  // ---- save ----

  /** The update the form stands for, or the message of the first thing missing. */
  private formOrRefusal(): ListingUpdate | string {
    const b = this.editBloC;
    const t = this.deps.texts();
    const categoryId = b.getCategoryId();
    if (!categoryId) return `${t.categories} is require...`;
    if (this.title === '') return `${t.titleRequired}...`;
    if (this.hashtagText === '') return `${t.detailRequired}...`;
    const start = Math.trunc(this.deps.now() / 1000);
    const end = start + URGENT_SECONDS[Math.trunc(this.timeFrame)]!;
    const words = b.priceText.split(' ');
    const location: LocationRecord | undefined = b.location;
    return {
      productId: this.props.productId,
      categoryId,
      listColor: b.switchColor ? b.listColorSelected.map((c) => ({ id: String(c.id) })) : [],
      sizeId: b.sizeChose?.id ?? this.product.size_id ?? DEFAULT_SIZE_ID,
      purPrice: words[words.length - 1]!,
      typePrice: words[0]!,
      brand: this.brand === '' ? 'Have no brand' : this.brand,
      lat: location?.latitude ?? 0,
      lng: location?.longitude ?? 0,
      address: b.listPlaceMark?.[0] ? placeOf(b.listPlaceMark[0]) : this.pointUnchanged(location) ? (this.product.address ?? '') : '',
      activeStatus: this.isActive ? 1 : 0,
      swapStatus: 1,
      sellNowStatus: this.product.sell_now_status ?? 0,
      isSell: this.acceptOffers.getValue() ? 1 : 0,
      title: this.title,
      descriptions: this.hashtagText,
      urgentSwapStatus: this.isUrgent ? 1 : 0,
      urgentSwapStart: start,
      urgentSwapEnd: end,
      addNote: this.note === '' ? ' ' : this.note,
      paymentMethod: b.listPaymentSelected,
      linkOnline: this.link,
    };
  }

  private pointUnchanged(location: LocationRecord | undefined): boolean {
    const p = this.product;
    return !!location && location.latitude === coordinate(p.lat) && location.longitude === coordinate(p.lng);
  }

  /** The check action: contact numbers to the profile, the checks, then the dress update. Ignored while one runs. */
  async _saveEditView(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      this.hashtagText = this.editBloC.detailText;
      await this.saveProfile();
      const form = this.formOrRefusal();
      if (typeof form === 'string') {
        this.deps.snack(form);
        return;
      }
      let outcome: { accepted: boolean; message: string };
      try {
        outcome = await this.deps.updateProduct(form);
      } catch {
        if (!this.closed) this.deps.snack(this.deps.texts().failed);
        return;
      }
      if (this.closed) return;
      if (outcome.accepted) this.deps.openMyDressesAlone();
      else this.deps.snack(outcome.message.trim() ? outcome.message : this.deps.texts().failed);
    } finally {
      this.saving = false;
    }
  }

  private async saveProfile(): Promise<void> {
    try {
      const reply = await this.deps.editProfile(this.props.token, this.props.userInfo?.name ?? '', this.phone, {
        instagram: this.instagram,
        whatsapp: this.whatsapp,
      });
      const saved = profileOfReply(reply);
      if (saved) this.deps.publishUser(saved);
    } catch {
      // the contact numbers stay as they were; the dress is saved all the same
    }
  }
}

function coordinate(text: string | null | undefined): number | undefined {
  if (text == null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
