import { BehaviorSubject } from 'rxjs';
import type { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import type { Placemark } from '../platform/geocoding';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import { orderPhotos } from '../core/model/order_photos';
import type { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { colorIdsOf, sendDressUpdate, updateInFlight } from './dress_update';
import { failureText } from './screen8_and7_state';

/** What opens the dress details. */
export interface MyDressItemDetailsProps {
  latLng?: LatLng;
  userInfo?: UserInfo | null;
  myUserId?: number | null;
  productId: string;
  product: Product;
  bottomScreenBloC: BottomScreenBloC;
}

export interface MyDressItemDetailsDeps {
  appBloc: Pick<AppBloc, 'postUpdateProductById' | 'deleteDeleteProduct'>;
  fetchProduct: (id: string) => Promise<Product>;
  reverseGeocode: (latitude: number, longitude: number) => Promise<Placemark[]>;
  /** The location picker; resolves with its result, or nothing when closed. */
  openChangeLocation: (placeMarks: Placemark[], location: LatLng) => Promise<ChangeLocationResult | undefined>;
  /** After a delete: the my-dresses screen in place of every screen. */
  openMyDressesAlone: () => void;
  showSnack: (text: string) => void;
}

const P = 0.017453292519943295;

/** Haversine distance in km from the dress (lat1, lng1) to my point (lat2, lng2). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = 0.5 - Math.cos((lat2 - lat1) * P) / 2 + (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The detail tags: the words of the text, without the empty ones its blanks leave. */
export function tagWords(descriptions: string | null | undefined): string[] {
  return (descriptions ?? '').split(' ').filter((w) => w !== '');
}

/** Rows of three chips: how many rows, and how many chips the last one holds. */
export function tagRows(n: number): { tagRowCount: number; lastRowTagCount: number } {
  if (n % 3 !== 0) return { tagRowCount: Math.floor(n / 3) + 1, lastRowTagCount: n % 3 };
  return { tagRowCount: n / 3, lastRowTagCount: 3 };
}

/** Halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The state of the details screen of one of my dresses. */
export class MyDressItemDetailsState {
  listTag: string[] = [];
  activeStatus = 1;
  colorIds: { id: string }[] = [];
  tagRowCount = 0;
  lastRowTagCount = 0;
  isLoaded = false;
  loadedProduct: Product = new Product();
  /** A delete waits for the server. */
  deleting = false;
  readonly changes = new BehaviorSubject<number>(0);
  private closed = false;

  constructor(
    readonly props: MyDressItemDetailsProps,
    private readonly deps: MyDressItemDetailsDeps,
  ) {}

  setState(change?: () => void): void {
    change?.();
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  dispose(): void {
    this.closed = true;
  }

  initState(): void {
    this.closed = false;
    const { product } = this.props;
    this.loadedProduct = product;
    this.activeStatus = product.active_status ?? 1;
    this.fetchListColor();
    this._fetchProductById();
    product.image_list ??= [];
    orderPhotos(product);
  }

  fetchListColor(): void {
    this.colorIds = colorIdsOf(this.props.product);
  }

  _fetchProductById(): void {
    this.deps.fetchProduct(this.props.productId).then(
      (loaded) => {
        this.setState(() => {
          this.loadedProduct = loaded;
          this.isLoaded = true;
        });
        this.listTag = tagWords(this.props.product.descriptions);
        const rows = tagRows(this.listTag.length);
        this.setState(() => Object.assign(this, rows));
      },
      () => undefined,
    );
  }

  /** My point: the saved search point of my filter when there is one, else the screen's location. */
  private myPoint(): LatLng | undefined {
    const setting = this.props.userInfo?.setting;
    if (setting && setting.lat != null) return { latitude: setting.lat, longitude: setting.lng };
    return this.props.latLng;
  }

  distanceLabel(kmAway: (distance: string) => string): string {
    const p = this.loadedProduct;
    if (!p.title) return '0';
    if (p.lat == null) return '    km away';
    const me = this.myPoint() ?? { latitude: 0, longitude: 0 };
    const km = calculateDistance(Number(p.lat) || 0, Number(p.lng) || 0, me.latitude, me.longitude);
    return kmAway(String(roundHalfAway(km)));
  }

  /** The distance was tapped: move the dress. The new place shows at once and goes back on refusal. */
  async changeLocation(): Promise<void> {
    const p = this.loadedProduct;
    if (updateInFlight(this.props.product)) return;
    const lat = Number(p.lat) || 0;
    const lng = Number(p.lng) || 0;
    let marks: Placemark[];
    try {
      marks = await this.deps.reverseGeocode(lat, lng);
    } catch {
      return;
    }
    const result = await this.deps.openChangeLocation(marks, { latitude: lat, longitude: lng });
    if (!result || this.closed) return;
    const [placeMarks, point, radius] = result;
    const first = placeMarks?.[0];
    const before = { lat: p.lat, lng: p.lng, address: p.address, distance: p.distance };
    const moved = {
      lat: String(point.latitude),
      lng: String(point.longitude),
      address: first?.locality ?? '',
      distance: Number.parseInt(radius, 10),
    };
    this.setState(() => Object.assign(p, moved));
    this.props.bottomScreenBloC.editMyDress(p);
    try {
      await sendDressUpdate(this.deps.appBloc, this.withStoredOffer(p), {
        colorIds: this.colorIds,
        lat: moved.lat,
        lng: moved.lng,
        address: first?.locality ? first.locality : (first?.country ?? ''),
      });
    } catch (e) {
      this.setState(() => Object.assign(p, before));
      this.props.bottomScreenBloC.editMyDress(p);
      this.deps.showSnack(failureText(e));
    }
  }

  /** The loaded dress under the shown dress's id (both describe the same listing). */
  private withStoredOffer(p: Product): Product {
    if (p.id === this.props.product.id) return p;
    return Object.assign(Object.create(Product.prototype) as Product, p, { id: this.props.product.id });
  }

  /** Visible/Invisible: shown at once, put back with a message when the server refuses. */
  async toggleVisible(): Promise<void> {
    const shown = this.props.product;
    if (updateInFlight(shown)) return;
    const before = this.activeStatus;
    const next = before === 0 ? 1 : 0;
    this.setState(() => (this.activeStatus = next));
    const fresh = this.loadedProduct;
    try {
      await sendDressUpdate(this.deps.appBloc, shown, {
        activeStatus: next,
        colorIds: this.colorIds,
        typePrice: fresh.type_price,
        paymentMethod: fresh.payment_method,
        linkOnline: fresh.link_online,
      });
    } catch (e) {
      if (this.activeStatus === next) this.setState(() => (this.activeStatus = before));
      this.deps.showSnack(failureText(e));
    }
  }

  /** Delete in the dialog: only a delete the server took leaves the screen. */
  async deleteProduct(): Promise<void> {
    if (this.deleting) return;
    this.setState(() => (this.deleting = true));
    try {
      await this.deps.appBloc.deleteDeleteProduct(this.props.productId);
    } catch (e) {
      this.setState(() => (this.deleting = false));
      this.deps.showSnack(failureText(e));
      return;
    }
    this.deleting = false;
    this.deps.openMyDressesAlone();
  }

  /** Edit hands the editor a price with its currency sign. */
  priceForEditor(): void {
    const p = this.props.product;
    const price = p.pur_price;
    if (price && !['$', '£', '€'].includes(price.slice(-1))) p.pur_price = `${price}$`;
  }
}
