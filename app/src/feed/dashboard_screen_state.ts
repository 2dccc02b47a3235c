import { BehaviorSubject, distinctUntilChanged, map, of, type Observable, type Subscription } from 'rxjs';
import { MatchesBloC } from '../state/matches_bloc';
import { AppBloc } from '../core/api/app_bloc';
import { SettingFilter } from '../core/api/setting_filter';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { SizeNumber } from '../core/model/size_number';
import { SwapMatch, SwapRequest } from '../core/model/swap_request';
import { AppShared } from '../core/prefs/app_shared';
import { CheckFirstOpenApp } from '../core/prefs/check_first_open_app';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { SettingBloC } from '../core/setting_bloc';
import { showTermAndPolicyDialog } from '../core/widgets/dialogs';
import { S } from '../l10n';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import type { Placemark } from '../platform/geocoding';
import { geocoder } from '../platform/geocoding';
import { pushService } from '../platform/push';
import { AnimationController } from '../toolkit/animation_controller';
import { setLifecycleHandler, type AppLifecycleState } from '../toolkit/app_lifecycle';
import type { NavigatorState } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import type { Scope } from '../toolkit/scope';
import { precacheImage } from '../toolkit/precache';
import { initDynamicLinks } from './dashboard_links';
import { notifycationOpenedHandler, notifyOneSignalReceivedHandler } from './dashboard_push';
import { defaultReceiptsDeps } from './receipts_deps';
import { Screen1BloC } from '../state/screen1_bloc';
import type { DashboardScreenProps } from '../state/routes';

/** A guest's offers: one stream, so a view listening to it is not handed a new one on every build. */
const NO_OFFERS: Observable<SwapRequest[]> = of([]);

/** How long after the exit hint a second back press leaves the app. */
export const EXIT_INTERVAL_MS = 3000;

/** What the home screen opens besides itself; the view supplies them so the state stays free of views. */
export interface DashboardRoutes {
  openScreen17(args: { token?: string; latLng?: LatLng }): Promise<unknown>;
  openScreen8And7(args: { token?: string; myUserId?: number; userInfo?: import('../core/model/user_info').UserInfo; latLng?: LatLng }): Promise<unknown>;
  openSizeDialog(product: Product): Promise<unknown>;
  openChangeLocation(placeMarks: Placemark[], distance: number, latLng: LatLng | undefined): Promise<[Placemark[] | undefined, LatLng, string] | undefined>;
}

const quietly = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);

/** The home screen's state: what it loads at start and on resume, the back button and the search changes. */
export class DashboardScreenState {
  readonly screen1BloC: Screen1BloC;
  readonly settingBloC: SettingBloC;
  readonly matchesBloC = new MatchesBloC({ userId: () => this.settingBloC.userInfo?.id });
  readonly bottomScreenBloC: BottomScreenBloC;
  readonly emptyFeedController = new AnimationController();
  readonly guideController = new AnimationController(300);
  lastBackPress: number | undefined = undefined;
  /** A guest's size: the one the screen opened with until she picks another in the size dialog. */
  readonly guestSize: BehaviorSubject<number | undefined>;
  private removeLifecycle: (() => void) | undefined;
  /** Gives back the link handler this home replaced; set by the link handling. */
  releaseLinks: (() => void) | undefined;
  private readonly subscriptions: Subscription[] = [];
  private offers: { userId: number; stream: Observable<SwapRequest[]> } | undefined;
  private matches: { userId: number; stream: Observable<SwapMatch[]> } | undefined;
  private disposed = false;
  /** The dress whose page shows the tooltips. */
  private tooltipPage: number | undefined;

  constructor(
    readonly widget: DashboardScreenProps,
    readonly scope: Scope,
    readonly navigator: NavigatorState,
    readonly routes: DashboardRoutes,
    readonly now: () => number = Date.now,
  ) {
    this.screen1BloC = scope.get(Screen1BloC);
    this.settingBloC = scope.get(SettingBloC);
    this.bottomScreenBloC = scope.get(BottomScreenBloC);
    this.guestSize = new BehaviorSubject<number | undefined>(widget.sizeId);
  }

  get token(): string {
    return this.screen1BloC.token ?? '';
  }

  /** Whether the screen has ended; its push handlers then open nothing. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  initState(): void {
    this.disposed = false;
    this.screen1BloC.productViewIndex.next(0);
    quietly(this.initDynamicLinks());
    this.notifyOneSignalReceivedHandler();
    this.notifycationOpenedHandler();
    quietly(this.checkFirstOpenApp());
    if (this.widget.checkPendingReceipts) this.screen1BloC.checkHaveSwapRequest(defaultReceiptsDeps(this.navigator));
    this.settingBloC.latLng = this.widget.latLng;
    // The matches reload once for each new value of the match flag, not on every build.
    this.subscriptions.push(
      this.screen1BloC.isMatchStream.pipe(distinctUntilChanged()).subscribe(() => quietly(this.matchesBloC.getListMyProduct(this.token))),
    );
    this.bottomScreenBloC.getUnseenMessage();
    this.settingBloC.getLocationUser(this.widget.latLng).then(
      () => this.afterLocation(),
      () => this.afterLocation(),
    );
  }

  private afterLocation(): void {
    if (this.disposed) return;
    this.loadFeed();
    if (this.screen1BloC.isNewRegesterTop) this.guideController.forward();
    if (this.token !== '') quietly(this.screen1BloC.getCheckSeenMatch());
    this.removeLifecycle = setLifecycleHandler((message) => this.didChangeAppLifecycleState(message));
  }

  private loadFeed(): void {
    const user = this.settingBloC.userInfo;
    if (!user) {
      this.reloadGuestFeed();
      return;
    }
    const app = new AppBloc();
    app.getAccessToken().then(
      (token) => app.deleteNotificationCount(token),
      () => undefined,
    );
    quietly(this.screen1BloC.getListProduct());
    quietly(this.screen1BloC.getListMyProduct(user));
    quietly(this.bottomScreenBloC.getListMyProducts(user.id).then(() => this.bottomScreenBloC.getListBuyProduct(user.id)));
    if (user.id !== null) quietly(pushService().sendTag('userId', String(user.id)));
    quietly(this.matchesBloC.getListMyProduct(this.token));
  }

  /** The guest feed at the current search location, in the guest's own filter. */
  reloadGuestFeed(sizeId: number | undefined = this.guestSize.getValue()): void {
    const latLng = this.settingBloC.latLng;
    if (!latLng) return;
    quietly(
      this.screen1BloC.getListProductNoUser(latLng, this.widget.listCateGory, this.widget.listBrand, sizeId, this.widget.listColorChildId),
    );
  }

  /** Asks for the feed again after a failed load: hers when signed in, else the guest's. */
  retryFeed(): void {
    if (this.token !== '') quietly(this.screen1BloC.getListProduct());
    else this.reloadGuestFeed();
  }

  didChangeAppLifecycleState(message: AppLifecycleState): AppLifecycleState {
    if (message === 'AppLifecycleState.resumed') {
      if (this.token !== '') {
        quietly(this.screen1BloC.getListProduct());
        quietly(this.bottomScreenBloC.getListMyProducts(this.settingBloC.userInfo?.id));
      } else {
        this.reloadGuestFeed();
      }
    }
    return message;
  }

  /** The first back press shows the exit hint; a second one within 3 s leaves. */
  async onWillPop(): Promise<boolean> {
    const now = this.now();
    if (this.lastBackPress === undefined || now - this.lastBackPress > EXIT_INTERVAL_MS) {
      this.lastBackPress = now;
      showSnackBar(S.current.press_back_again_to_exit_app, EXIT_INTERVAL_MS);
      return false;
    }
    return true;
  }

  /** The offers addressed to the signed-in user, one live query per user id; none for a guest. */
  offersFor(userId: number | null | undefined): Observable<SwapRequest[]> {
    if (userId === null || userId === undefined) return NO_OFFERS;
    if (this.offers?.userId !== userId) {
      const stream = this.scope
        .get(SwapRequestProviderRepository)
        .getProductsOffers(userId)
        .pipe(map((snapshot) => snapshot.docs.map((d) => SwapRequest.fromMap({ ...d.data(), id: d.id }))));
      this.offers = { userId, stream };
    }
    return this.offers.stream;
  }

  /** The match documents addressed to the signed-in user, one live query per user id. */
  swapMatchesFor(userId: number): Observable<SwapMatch[]> {
    if (this.matches?.userId !== userId) {
      const stream = this.scope
        .get(SwapRequestProviderRepository)
        .getSwapMatchesByUserId(userId)
        .pipe(map((snapshot) => snapshot.docs.map((d) => SwapMatch.fromMap({ ...d.data(), id: d.id }))));
      this.matches = { userId, stream };
    }
    return this.matches.stream;
  }

  dispose(): void {
    this.disposed = true;
    this.emptyFeedController.dispose();
    this.guideController.dispose();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.removeLifecycle?.();
    this.releaseLinks?.();
    this.matchesBloC.dispose();
  }

  // --- Parts built elsewhere, reached through the state.

  initDynamicLinks(): Promise<void> {
    return initDynamicLinks(this);
  }
  notifyOneSignalReceivedHandler(): void {
    notifyOneSignalReceivedHandler(this);
  }
  notifycationOpenedHandler(): void {
    notifycationOpenedHandler(this);
  }

  // --- First use.

  async checkFirstOpenApp(): Promise<void> {
    const prefs = new CheckFirstOpenApp();
    if (await prefs.getFirstOpenApp()) {
      this.guideController.forward();
      await prefs.saveFirstOpenApp();
    }
    if (!(await prefs.getAcceptTermPolicy())) void showTermAndPolicyDialog(this.navigator);
  }

  /** The pager moved to page `index` of `products`: the bar follows, the next photo is fetched ahead. */
  onPageChanged(index: number, products: readonly Product[]): void {
    this.screen1BloC.productViewIndex.next(index);
    const next = products[index + 1];
    if (next) precacheImage(next.path_main_image);
    // The tooltips count as seen once she leaves the page that showed them.
    if (this.tooltipPage !== undefined && this.tooltipPage !== products[index]?.id) {
      this.tooltipPage = undefined;
      this.markTooltipsShown();
    }
    const shown = products[index];
    if (shown) this.pageShown(shown);
  }

  /** The page of `product` is on screen; it shows the tooltips while they were never seen. */
  pageShown(product: Product): void {
    if (product.is_like === 1 && !this.screen1BloC.hasShowAcceptSwapTooltipStream.getValue()) this.tooltipPage = product.id ?? undefined;
  }

  /** The size dialog of a dress page; opened by the view, which owns the dialog's look. */
  openSizeDialog(product: Product): void {
    void this.routes.openSizeDialog(product).catch(() => undefined);
  }

  /** Marks the tooltips shown for good. */
  markTooltipsShown(): void {
    this.screen1BloC.hasShowAcceptSwapTooltip = true;
    this.screen1BloC.hasShowDislikeTooltip = true;
    quietly(AppShared.setHasShowAcceptSwapTooltip());
    quietly(AppShared.setHasShowDislikeTooltip());
  }

  // --- Top bar.

  async openPreferences(): Promise<void> {
    const user = this.settingBloC.userInfo;
    if (this.token !== '' && user) {
      this.screen1BloC.isNewRegesterTop = false;
      await this.routes.openScreen17({ token: this.token });
    } else {
      await this.routes.openScreen17({ latLng: this.settingBloC.latLng });
    }
    this.notifyOneSignalReceivedHandler();
  }

  async openMyDresses(): Promise<void> {
    const user = this.settingBloC.userInfo;
    if (this.token !== '') {
      await this.routes.openScreen8And7({ token: this.token, myUserId: user?.id ?? undefined, userInfo: user, latLng: this.settingBloC.latLng });
    } else {
      await this.routes.openScreen8And7({ latLng: this.settingBloC.latLng });
    }
    this.notifyOneSignalReceivedHandler();
    this.bottomScreenBloC.getUnseenMessage();
  }

  // --- Size and location.

  /** Select in the size dialog: store the size where the filter lives, then reload. The blocker always comes down. */
  async selectSize(size: SizeNumber): Promise<void> {
    const bloc = this.screen1BloC;
    bloc.showLoading();
    if (this.token !== '') {
      const filter = this.settingBloC.userInfo?.setting;
      if (filter) {
        filter.size_id = size.id;
        try {
          await new SettingFilter().settingFilter(
            filter.category,
            size.id ?? 0,
            filter.brand,
            filter.color,
            filter.lat,
            filter.lng,
            this.token,
            String(filter.distance),
            filter.swap_today === 1,
          );
        } catch {
          // No answer, so no reload: the blocker must not stay up.
          bloc.hideLoading();
          return;
        }
      }
      await bloc.getListProduct();
      return;
    }
    this.guestSize.next(size.id ?? undefined);
    try {
      await new AppBloc().saveIdSize(size.id);
    } catch {
      // The size still applies for this run.
    }
    this.reloadGuestFeed();
  }

  /** The distance control: pick a place and a radius on the map, then reload the feed there. */
  async changeLocationOnTap(): Promise<void> {
    const filter = this.settingBloC.userInfo?.setting;
    const latLng = this.settingBloC.latLng;
    const lat = filter ? filter.lat : latLng?.latitude;
    const lng = filter ? filter.lng : latLng?.longitude;
    if (lat === undefined || lng === undefined) return;
    let marks: Placemark[];
    try {
      marks = await geocoder().placemarkFromCoordinates(lat, lng);
    } catch {
      return;
    }
    const distance = filter && this.token !== '' ? Number(filter.distance) || 100 : 100;
    const result = await this.routes.openChangeLocation(marks, distance, latLng);
    this.notifyOneSignalReceivedHandler();
    if (!result) return;
    const [, chosen, distanceText] = result;
    this.screen1BloC.hideLoading();
    const km = Number.parseInt(distanceText, 10);
    this.settingBloC.latLng = chosen;
    const user = this.settingBloC.userInfo;
    if (this.token !== '' && user?.setting) {
      const f = user.setting;
      f.lat = chosen.latitude;
      f.lng = chosen.longitude;
      f.distance = km;
      try {
        await new SettingFilter().settingFilter(f.category, f.size_id ?? 0, f.brand, f.color, f.lat, f.lng, this.token, String(km), f.swap_today === 1);
      } catch {
        return;
      }
      await this.screen1BloC.getListProduct();
      return;
    }
    this.reloadGuestFeed();
  }
}
