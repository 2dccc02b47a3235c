import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { writeSaleMarkers } from './chat_records';
import { AppBloc } from '../core/api/app_bloc';
import { CheckSeenMatch } from '../core/api/check_seen_match';
import { FetchHome } from '../core/api/fetch_home';
import { FetchHomeNoUser } from '../core/api/fetch_home_no_user';
import { FetchListCategories } from '../core/api/fetch_list_categories';
import { FetchListSize } from '../core/api/fetch_list_size';
import { Like } from '../core/api/like';
import type { Envelope } from '../core/api/rest';
import { Skip } from '../core/api/skip';
import { BaseBloC } from '../core/base_bloc';
import type { Brand } from '../core/model/brand';
import { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { SizeCountry } from '../core/model/size_country';
import { isJsonObject, type JsonObject } from '../core/model/json_read';
import { SwapProduct, type SwapRequest } from '../core/model/swap_request';
import { unique } from '../core/model/unique';
import type { UserInfo } from '../core/model/user_info';
import { AppShared } from '../core/prefs/app_shared';
import { SwapRequestRepository } from '../core/repository/swap_request_repository';
import { checkAndShowAds } from '../core/ads/interstitial_ads';
import { getCurrency } from '../core/widgets/money';
import { soundPlayer } from '../platform/sounds';
import { treeDatabase } from '../platform/tree';
import { showSnackBar } from '../toolkit/overlays';
import { PageController } from '../toolkit/page_controller';
import type { ReceiptsCheckDeps } from './receipts_check';
import type { NavigatorState } from '../toolkit/navigator';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An accepted purchase request: the request, and the server's message about it. */
export interface BuyRequestReply {
  request: JsonObject;
  message: string;
}

/** The app-wide feed: the dresses the home screen pages through, the user's own dresses and the reference lists. */

export class Screen1BloC extends BaseBloC {
  readonly swapRequestRepository = new SwapRequestRepository();
  readonly listProduct = new ReplaySubject<Product[]>(1);
  readonly productViewIndex = new BehaviorSubject<number>(0);
  private readonly isMatchSubject = new BehaviorSubject<boolean>(false);
  private readonly isNewRegesterBotSubject = new BehaviorSubject<boolean>(false);
  private readonly isNewRegesterTopSubject = new BehaviorSubject<boolean>(false);
  private readonly myProductsSubject = new BehaviorSubject<Product[]>([]);
  private readonly hasShowDislikeTooltipSubject = new BehaviorSubject<boolean>(true);
  private readonly hasShowAcceptSwapTooltipSubject = new BehaviorSubject<boolean>(true);
  /** Whether the last feed load failed: an empty feed then means no connection, not no dresses. */
  private readonly loadFailedSubject = new BehaviorSubject<boolean>(false);
  /** The signed-in user's access token; "" for a guest. */
  token = '';
  categories: Categories[] = [];
  sizes: SizeCountry[] = [];
  readonly pageController = new PageController(0);
  /** Set when a dress link is made for sharing: the reload after the share sheet is skipped once. */
  skipNextRefresh = false;
  matchedProducts: Product[] = [];
  matchedProduct: Product | undefined = undefined;
  /** Whether her own dresses have been loaded once; an accept waits for them. */
  myProductsLoaded = false;
  /** The feed last published, for the copies the skip and the offers make. */
  private shown: Product[] | undefined;

  constructor() {
    super();
    this.listProduct.subscribe((list) => (this.shown = list));
  }

  get listProductStream(): ReplaySubject<Product[]> {
    return this.listProduct;
  }
  get productViewIndexStream(): BehaviorSubject<number> {
    return this.productViewIndex;
  }
  get isMatchStream(): BehaviorSubject<boolean> {
    return this.isMatchSubject;
  }
  set isMatch(value: boolean) {
    this.isMatchSubject.next(value);
  }
  set isNewRegesterBot(value: boolean) {
    this.isNewRegesterBotSubject.next(value);
  }
  get isNewRegesterTop(): boolean {
    return this.isNewRegesterTopSubject.getValue();
  }
  set isNewRegesterTop(value: boolean) {
    this.isNewRegesterTopSubject.next(value);
  }
  get isNewRegesterTopStream(): BehaviorSubject<boolean> {
    return this.isNewRegesterTopSubject;
  }
  get myProducts(): Product[] {
    return this.myProductsSubject.getValue();
  }
  get myProductsStream(): BehaviorSubject<Product[]> {
    return this.myProductsSubject;
  }
  set hasShowDislikeTooltip(value: boolean) {
    this.hasShowDislikeTooltipSubject.next(value);
  }
  get hasShowDislikeTooltipStream(): BehaviorSubject<boolean> {
    return this.hasShowDislikeTooltipSubject;
  }
  set hasShowAcceptSwapTooltip(value: boolean) {
    this.hasShowAcceptSwapTooltipSubject.next(value);
  }
  get hasShowAcceptSwapTooltipStream(): BehaviorSubject<boolean> {
    return this.hasShowAcceptSwapTooltipSubject;
  }
  get loadFailedStream(): BehaviorSubject<boolean> {
    return this.loadFailedSubject;
  }
  /** The feed as last published; undefined before the first load. */
  get currentFeed(): Product[] | undefined {
    return this.shown;
  }

  /**
   * The signed-in user's feed. The blocker stays up at least two seconds. A failed request keeps
   * the feed shown (an empty feed when there was none yet) and always takes the blocker down.
   */
  async getListProduct(): Promise<void> {
    AppShared.getHasShowDislikeTooltip().then(
      (v) => (this.hasShowDislikeTooltip = v),
      () => undefined,
    );
    AppShared.getHasShowAcceptSwapTooltip().then(
      (v) => (this.hasShowAcceptSwapTooltip = v),
      () => undefined,
    );
    if (this.skipNextRefresh) {
      this.skipNextRefresh = false;
      return;
    }
    this.showLoading();
    try {
      await wait(1000);
      if (this.token !== '') this.token = await new AppBloc().getAccessToken();
      const list = await new FetchHome().fetchListProduct(this.token);
      await wait(1000);
      this.hideLoading();
      this.loadFailedSubject.next(false);
      this.listProduct.next(list);
    } catch {
      this.failedLoad();
    }
  }

  /** The guest feed for the guest's own filter; failures as for the signed-in feed. */
  async getListProductNoUser(
    latLng: LatLng,
    categories?: Categories[] | null,
    brands?: Brand[] | null,
    sizeId?: number | null,
    colorIds?: string[] | null,
  ): Promise<void> {
    if (this.skipNextRefresh) {
      this.skipNextRefresh = false;
      return;
    }
    this.showLoading();
    try {
      const list = await new FetchHomeNoUser().fetchListProductNoUser(categories ?? [], sizeId, brands, latLng, colorIds);
      this.hideLoading();
      this.loadFailedSubject.next(false);
      this.listProduct.next(list);
    } catch {
      this.failedLoad();
    }
  }

  private failedLoad(): void {
    this.loadFailedSubject.next(true);
    this.hideLoading();
    if (this.shown === undefined) this.listProduct.next([]);
  }

  /** The user's own dresses she can offer; a failed request keeps the list held. */
  async getListMyProduct(user: UserInfo): Promise<void> {
    try {
      const mine = await new AppBloc().getMyDress(this.token);
      if (!mine) return;
      unique(mine, (p) => p.id);
      this.myProductsSubject.next(mine.filter((p) => p.user_id === user.id));
      this.myProductsLoaded = true;
      this.unselectAllMyProduct();
    } catch {
      // The list stays as it was.
    }
  }

  /** Clears every dress chosen in the offer sheet. */
  unselectAllMyProduct(): void {
    const list = this.myProducts;
    for (const p of list) p.isSelectedInStrip = false;
    this.myProductsSubject.next([...list]);
  }

  async getCategories(): Promise<void> {
    this.categories = await new FetchListCategories().fetchListCategories();
  }

  async getSizes(): Promise<void> {
    this.sizes = await new FetchListSize().fetchListSize();
  }

  /** The category of that id; an empty category (no icon) for an unknown id or before the list is loaded. */
  getCategoryById(id: number | null | undefined): Categories {
    return this.categories.find((c) => c.id === id) ?? new Categories();
  }

  /** "size system name" + " " + "size name"; "" for an unknown id or before the sizes are loaded. */
  getSizeById(id: number | null | undefined): string {
    for (const system of this.sizes) {
      const size = system.child.find((s) => s.id === id);
      if (size) return `${system.name ?? ''} ${size.name ?? ''}`;
    }
    return '';
  }

  getProductPrice(product: Product): string {
    return getCurrency(product.type_price, product.pur_price);
  }

  /** Skips a dress: the server is told, then the dress leaves the feed. A guest's skip does nothing. */
  async seenAProduct(productId: number): Promise<void> {
    this.unselectAllMyProduct();
    if (this.token === '') return;
    await new Skip().postSkip(String(productId), this.token);
    const copy = (this.shown ?? []).filter((p) => p.id !== productId);
    const last = copy.length > 0 ? copy.length - 1 : 0;
    if (this.productViewIndex.getValue() > last) this.pageController.jumpToPage(last);
    this.listProduct.next(copy);
  }

  /** The feed with the dresses offered to the user first; empty when none of them is in the feed. */
  orderProductsIfHasSwap(requests: readonly SwapRequest[]): Product[] {
    const offered: Product[] = [];
    const rest: Product[] = [];
    for (const product of this.shown ?? []) {
      const request = requests.find((r) => r.userId === product.user_id);
      if (request && request.productsToSwap.some((s) => s.idProduct === product.id)) offered.push(product);
      else rest.push(product);
    }
    return offered.length === 0 ? [] : [...offered, ...rest];
  }

  // --- Offers

  /** Flips the choice of one of her dresses in the offer sheet. */
  onTapMyProductToSwap(product: Product): void {
    const list = this.myProducts;
    const mine = list.find((p) => p.id === product.id);
    if (mine) mine.isSelectedInStrip = !mine.isSelectedInStrip;
    this.myProductsSubject.next(list);
  }

  /** Offers the chosen dresses, in the order of her list, for another owner's dress. */
  async swapProduct(product: Product): Promise<void> {
    const selected = this.myProducts.filter((p) => p.isSelectedInStrip);
    const ids = selected.map((p) => String(p.id));
    this.matchedProducts = await new Like().postLike(product.id ?? '', this.token, ids).catch(() => []);
    const request = await this.swapRequestRepository.createRequest(
      product.id as number,
      product.path_main_image,
      product.user_id as number,
      selected.map((p) => new SwapProduct(p.id, p.path_main_image)),
      selected[0]?.user_id as number,
    );
    this.republish();
    void checkAndShowAds();
    if (this.matchedProducts.length > 0) {
      this.matched(product);
      // Her offer completed a match the owner had started: the owner learns of it.
      const first = this.matchedProducts[0]!;
      if (request) await this.swapRequestRepository.createSwapMatch(product.id as number, first.id as number, request.userId as number, product.user_id as number);
      this.republish();
    }
    this.unselectAllMyProduct();
  }

  /** The owner of the requested dress accepts one of the dresses offered for it. */
  async confirmSwapProduct(product: Product, swapRequest: SwapRequest): Promise<void> {
    const ids = this.myProducts.filter((p) => p.id === swapRequest.productSelectedId).map((p) => String(p.id));
    this.matchedProducts = await new Like().postLike(product.id ?? '', this.token, ids).catch(() => []);
    this.republish();
    void checkAndShowAds();
    if (this.matchedProducts.length > 0) {
      this.matched(product);
      await this.createSwapMatch(swapRequest, product.id as number);
      this.republish();
    }
    this.unselectAllMyProduct();
    await this.swapRequestRepository.deleteRequest(swapRequest, product.id as number);
  }

  /** Tells the offering user that her dress `productId` matched the requested dress. */
  async createSwapMatch(swapRequest: SwapRequest | null, productId: number): Promise<void> {
    if (!swapRequest) return;
    await this.swapRequestRepository.createSwapMatch(
      productId,
      swapRequest.productSelectedId as number,
      swapRequest.productSelectedOwnerId as number,
      swapRequest.userId as number,
    );
  }

  /** Asks the server whether an unseen match exists; nothing is kept of the answer. */
  async getCheckSeenMatch(): Promise<void> {
    await new CheckSeenMatch().checkSeenMatch(this.token).catch(() => undefined);
  }

  private matched(product: Product): void {
    soundPlayer().play('assets/match_popup_screen.wav').catch(() => undefined);
    this.isMatch = true;
    this.matchedProduct = product;
  }

  /** The same feed again: the pages stay, their views read the offers afresh. */
  private republish(): void {
    if (this.shown !== undefined) this.listProduct.next([...this.shown]);
  }

  // --- Buying and sharing

  /**
   * Asks to buy a dress. On success the seller's side of the new conversation is marked unread, and
   * the purchase request comes back with the server's message, which the conversation it opens shows;
   * a refusal shows its message and gives nothing.
   */
  async registerBuy(_navigator: NavigatorState | undefined, product: Product, buyer?: UserInfo): Promise<BuyRequestReply | undefined> {
    const ownerId = product.info_user?.id ?? product.user_id;
    const reply = (await new AppBloc().postRegisterBuyProduct(this.token, ownerId as number, product.id as number)) as Envelope | null;
    const message = typeof reply?.message === 'string' ? reply.message : '';
    if (reply?.status !== true) {
      if (message) showSnackBar(message);
      return undefined;
    }
    // Her side is read, the seller has something new.
    writeSaleMarkers(treeDatabase(), buyer?.id, product.id, { buyer: 0, dress: 1 });
    return isJsonObject(reply.data) ? { request: reply.data, message } : undefined;
  }

  /** The short link a dress is shared with; the reload after the share sheet is skipped once. */
  async createProductDeepLink(productId: string): Promise<string> {
    this.skipNextRefresh = true;
    try {
      // The link maker loads with the first share, not with the app.
      const { buildDressLink } = await import('./dress_link');
      return await buildDressLink(productId, { withAppStoreId: true });
    } catch (e) {
      // No share sheet opens, so no reload follows to skip.
      this.skipNextRefresh = false;
      throw e;
    }
  }

  // --- Receipts

  /** Looks for swaps and purchases awaiting the user's confirmation of receipt; returns at once. */
  checkHaveSwapRequest(deps: ReceiptsCheckDeps): void {
    // The check's steps load with it, after the home has opened.
    import('./receipts_check').then(({ checkReceipts }) => checkReceipts(this.token, deps)).catch(() => undefined);
  }
}
