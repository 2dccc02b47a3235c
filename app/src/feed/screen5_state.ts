// The dress detail's state: what it loads when it opens, its overlays, the buy and the change of
// the search location. The view (screen5.tsx) draws it; outside services come in through deps.
import { BehaviorSubject } from 'rxjs';
import { AppBloc } from '../core/api/app_bloc';
import { FecthCategoryFromId } from '../core/api/fecth_category_from_id';
import { SettingFilter } from '../core/api/setting_filter';
import { latLng as pointOf } from '../core/location/point';
import type { Brand } from '../core/model/brand';
import { Categories } from '../core/model/categories';
import type { BuyRequestReply } from '../state/screen1_bloc';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import type { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import type { Placemark } from '../platform/geocoding';
import { ItemDetailBloC } from './item_detail_bloc';
import { sendFilterAt } from './filter_location';
import { orderPhotos } from '../core/model/order_photos';

/** What opens the detail. */
export interface Screen5Options {
  token: string;
  product: Product;
  userInfo?: UserInfo;
  latLng?: LatLng;
  /** "dashboard", "search" or "chat"; kept only. */
  from?: string;
  /** The search radius handed to the location picker. */
  distance?: number;
  myProductsId: string[];
  /** Absent when opened from the preferences, my-dresses or purchase screens. */
  matchesBloC?: { getListMyProduct(token: string): unknown };
  /** A guest's filters, handed on to the new home a change of location opens. */
  sizeId?: number;
  listCateGory?: Categories[];
  listBrand?: Brand[];
  listColorChildId?: string[];
}

/** What the detail uses of the app-wide feed state. */
export interface Screen5Feed {
  token: string;
  readonly myProducts: readonly Product[];
  registerBuy(product: Product): Promise<BuyRequestReply | undefined>;
  getListProduct(): Promise<void>;
  hideLoading(): void;
}

export interface BuyChatOptions {
  token: string;
  myProductsId: string[];
  product: Product;
  registerBuy: RegisterBuy;
  myUserId: number | null;
  myInfo: UserInfo | undefined;
}

export interface DashboardOptions {
  latLng: LatLng | undefined;
  checkPendingReceipts: boolean;
  sizeId?: number;
  listCateGory?: Categories[];
  listBrand?: Brand[];
  listColorChildId?: string[];
}

export interface Screen5Deps {
  feed: Screen5Feed;
  settingBloC: SettingBloC;
  /** Reloads the user's purchase requests. */
  reloadBuyRequests: (userId: number) => Promise<unknown>;
  reverseGeocode: (lat: number, lng: number) => Promise<Placemark[]>;
  myDresses: (token: string) => Promise<Product[] | undefined>;
  categoryOf: (id: number) => Promise<Categories>;
  /** Sends the filter; rejects when the server cannot be reached. */
  settingFilter: SettingFilter['settingFilter'];
  /** The app core's sign-in-required dialog (a guest's buy). */
  signInRequired: (location: LatLng | undefined) => void;
  /** The feed's sign-in dialog (a guest's more button). */
  dialogLogin: (location: LatLng | undefined) => void;
  /** Opens the purchase conversation; `message` says there what the request did. */
  openBuyChat: (options: BuyChatOptions, message: string) => void;
  openChangeLocation: (placeMarks: Placemark[], distance: number | undefined, location: LatLng) => Promise<ChangeLocationResult | undefined>;
  replaceWithDashboard: (options: DashboardOptions) => void;
}

export function defaultScreen5Services(): Pick<Screen5Deps, 'myDresses' | 'categoryOf' | 'settingFilter'> {
  return {
    myDresses: (token) => new AppBloc().getMyDress(token),
    categoryOf: (id) => new FecthCategoryFromId().categoryId(id),
    settingFilter: (...args) => new SettingFilter().settingFilter(...args),
  };
}

/** The words of a description, split at every blank (empty words kept); none for an empty text. */
export function hashtagWords(descriptions: string | null | undefined): string[] {
  return descriptions ? descriptions.split(' ') : [];
}

/** The price without currency symbols; the opener's record changes too. */
export function stripPriceSymbols(product: Product): void {
  if (product.pur_price && /[£€$]/.test(product.pur_price)) product.pur_price = product.pur_price.replace(/[£€$]/g, '');
}

export class Screen5State {
  readonly product: Product;
  category = new Categories();
  hashtags: string[] = [];
  placemarks: Placemark[] = [];
  readonly itemDetailBloC: ItemDetailBloC;
  _isShowMenu = false;
  _isShowReasons = false;
  _isShowReportSuccess = false;
  /** Bumps on every rebuild. */
  readonly changes = new BehaviorSubject<number>(0);
  private buying = false;

  constructor(
    readonly options: Screen5Options,
    private readonly deps: Screen5Deps,
  ) {
    this.product = options.product;
    this.itemDetailBloC = new ItemDetailBloC(this.product.id);
  }

  setState(change?: () => void): void {
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  /** Once, when the screen opens. */
  initState(): void {
    void this.itemDetailBloC.createProductDeepLink();
    this.hashtags = hashtagWords(this.product.descriptions);
    stripPriceSymbols(this.product);
    void this.getCategoryById(this.product.category_id);
    this.getListMyDress().then(
      () => this.setState(),
      () => undefined,
    );
    orderPhotos(this.product);
    const token = this.options.token ?? '';
    if (token !== '') {
      try {
        const reload = this.options.matchesBloC?.getListMyProduct(token);
        if (reload instanceof Promise) reload.catch(() => undefined);
      } catch {
        // The matches stay as they were.
      }
      const filter = this.options.userInfo?.setting;
      if (filter && Number.isFinite(filter.lat)) {
        this.getPlacemark(filter.lat, filter.lng).then(
          (marks) => this.setState(() => (this.placemarks = marks)),
          () => undefined,
        );
      }
    }
  }

  async getCategoryById(id: number | null): Promise<void> {
    if (id === null) return;
    try {
      const category = await this.deps.categoryOf(id);
      this.setState(() => (this.category = category));
    } catch {
      // The icon slot stays empty.
    }
  }

  async getListMyDress(): Promise<void> {
    const token = this.options.token ?? '';
    if (token === '') return;
    let mine: Product[] | undefined;
    try {
      mine = await this.deps.myDresses(token);
    } catch {
      return;
    }
    if (!mine) return;
    mine.reverse();
    for (const p of mine) p.isSelectedInStrip = false;
    this.itemDetailBloC.initListMyProduct(mine, this.options.userInfo);
  }

  getPlacemark(lat: number, lng: number): Promise<Placemark[]> {
    return this.deps.reverseGeocode(lat, lng);
  }

  // --- Overlays

  tapMore(): void {
    if ((this.options.token ?? '') === '') {
      this.deps.dialogLogin(this.options.latLng);
      return;
    }
    this.setState(() => (this._isShowMenu = !this._isShowMenu));
  }

  tapReportProfile(): void {
    this.setState(() => {
      this._isShowReasons = true;
      this._isShowMenu = false;
    });
  }

  /** The reason is neither sent nor kept. */
  tapReason(): void {
    this.setState(() => {
      this._isShowReportSuccess = true;
      this._isShowReasons = false;
    });
  }

  tapDim(): void {
    this.setState(() => {
      this._isShowMenu = false;
      this._isShowReasons = false;
      this._isShowReportSuccess = false;
    });
  }

  get isDimmed(): boolean {
    return this._isShowMenu || this._isShowReasons || this._isShowReportSuccess;
  }

  // --- Buy

  /** A guest is asked to sign in; otherwise the purchase request, then its conversation. */
  async buy(): Promise<void> {
    const { feed, settingBloC } = this.deps;
    if (feed.token === '') {
      this.deps.signInRequired(settingBloC.latLng);
      return;
    }
    // A second tap while the request runs would ask twice.
    if (this.buying) return;
    this.buying = true;
    let request: RegisterBuy;
    let message: string;
    try {
      const reply = await feed.registerBuy(this.product);
      if (!reply) return;
      request = RegisterBuy.internalFromJson(reply.request);
      message = reply.message;
    } catch {
      return;
    } finally {
      this.buying = false;
    }
    const user = settingBloC.userInfo;
    if (user?.id !== null && user?.id !== undefined) this.deps.reloadBuyRequests(user.id).catch(() => undefined);
    this.deps.openBuyChat(
      {
        token: feed.token,
        myProductsId: feed.myProducts.map((p) => String(p.id)),
        product: request.product,
        registerBuy: request,
        myUserId: user?.id ?? null,
        myInfo: user,
      },
      message,
    );
  }

  // --- Change of the search location

  /** Where the picker opens: the dress's point, or the search location when the dress has none. */
  pickerLocation(): LatLng {
    const lat = parseCoordinate(this.product.lat);
    const lng = parseCoordinate(this.product.lng);
    if (lat !== undefined && lng !== undefined) return pointOf(lat, lng);
    const fallback = this.deps.settingBloC.latLng ?? this.options.latLng;
    return fallback ? pointOf(fallback.latitude, fallback.longitude) : pointOf(0, 0);
  }

  async changeLocation(): Promise<void> {
    const result = await this.deps.openChangeLocation(this.placemarks, this.options.distance, this.pickerLocation());
    if (!result) return;
    await this._handleChangeLocation(result);
  }

  async _handleChangeLocation(result: ChangeLocationResult): Promise<void> {
    const { feed, settingBloC } = this.deps;
    const [, chosen, distanceText] = result;
    feed.hideLoading();
    const distance = Number.parseInt(distanceText, 10);
    settingBloC.latLng = chosen;
    const filter = settingBloC.userInfo?.setting;
    if (feed.token !== '' && filter) {
      try {
        await sendFilterAt(this.deps.settingFilter, filter, chosen, feed.token, distance);
      } catch {
        // The server could not be reached: the detail stays, the new point stays in memory.
        return;
      }
      feed.getListProduct().catch(() => undefined);
    }
    this.deps.replaceWithDashboard({
      latLng: settingBloC.latLng,
      checkPendingReceipts: true,
      sizeId: this.options.sizeId,
      listCateGory: this.options.listCateGory,
      listBrand: this.options.listBrand,
      listColorChildId: this.options.listColorChildId,
    });
  }
}

function parseCoordinate(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
