import type { AppBloc } from '../core/api/app_bloc';
import { fallbackLocation } from '../core/location/get_ips_location';
import { latLng } from '../core/location/point';
import { Brand } from '../core/model/brand';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import type { UserInfo } from '../core/model/user_info';
import { GetSaveLocalColorSwitch } from '../core/prefs/get_save_local_color_switch';
import { CheckFirstOpenApp } from '../core/prefs/check_first_open_app';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import type { SettingBloC } from '../core/setting_bloc';
import type { Screen1BloC } from '../state/screen1_bloc';
import { Locale } from '../l10n';
import type { DeviceLocation } from '../platform/location';
import type { PushService } from '../platform/push';
import { IsCame } from './is_came';
import type { DashboardScreenProps } from '../state/routes';

/** Limit of the location step before the IP lookup takes over. */
export const LOCATION_LIMIT_MS = 5000;
export const PUSH_TAG_USER_ID = 'userId';

/** The wait after the size systems have arrived: shorter on Android. */
export function splashWaitMs(platform: string): number {
  return platform === 'android' ? 2000 : 3000;
}

/** The stored brand text: every name followed by a comma; empty or one blank means none. */
export function brandsFromStored(text: string): Brand[] {
  if (text === '' || text === ' ') return [];
  const names = text.endsWith(',') ? text.slice(0, -1) : text;
  return names.split(',').map((name) => new Brand(name));
}

/** The locale of a stored language code: English for "en", else Spanish. */
export function localeOfCode(code: string): Locale {
  return code === 'en' ? new Locale('en', 'US') : new Locale('es', 'SP');
}

export interface Intro1Deps {
  /** "android", "ios" or "web". */
  platform: string;
  appBloc: AppBloc;
  feed: Pick<Screen1BloC, 'getCategories' | 'getSizes' | 'token'>;
  settings: Pick<SettingBloC, 'userInfo'>;
  location: DeviceLocation;
  push: PushService;
  pushAppId: string;
  locateUser(): Promise<LatLng>;
  getIpsLocation(): Promise<LatLng>;
  getUserViaToken(token: string): Promise<UserInfo | undefined>;
  /** Shows the terms dialog; resolves once it was accepted and closed. */
  showTerms(): Promise<void>;
  loadTexts(locale: Locale): Promise<unknown>;
  /** Each replaces the start screen. */
  openChooseLanguage(latLng: LatLng): void;
  openDashboard(props: DashboardScreenProps): void;
}

function debug(message: string, error?: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    console.debug(message, error instanceof Error ? error.message : '');
  }
}

/** The start-up work behind the splash: stored filters, reference lists, terms, location, sign-in. */
export class Intro1State {
  /** The stored size id. */
  sizeId = 23;
  listBrand: Brand[] = [];
  /** Nothing fills it: the home screen always gets an empty list from here. */
  readonly listCategory: Categories[] = [];
  listColor: string[] = [];

  private started = false;
  private mounted = false;
  private decided = false;

  constructor(private readonly deps: Intro1Deps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Runs the start-up once, however often the screen mounts. Resolves when the location step has ended. */
  start(): Promise<void> {
    this.mounted = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    void this.getOldSize();
    void this.getOldListBrand();
    void this.getOldListColor();
    this.deps.feed.getCategories().catch((e: unknown) => debug('categories failed', e));
    // Without size systems the start goes on after the same wait; the screens that need them ask again.
    const sizes = this.deps.feed.getSizes().catch((e: unknown) => debug('size systems failed', e));
    return sizes
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, splashWaitMs(this.deps.platform))))
      .then(() => this.termsOnce())
      .then(() => this.getLocationUser())
      .then(() => {
        void this.initPlatformState();
      });
  }

  dispose(): void {
    this.mounted = false;
  }

  async getOldSize(): Promise<void> {
    try {
      this.sizeId = await this.deps.appBloc.saveIdSize();
    } catch (e) {
      debug('stored size unreadable', e);
    }
  }

  async getOldListBrand(): Promise<void> {
    try {
      this.listBrand.push(...brandsFromStored(await this.deps.appBloc.getListBrand()));
    } catch (e) {
      debug('stored brands unreadable', e);
    }
  }

  async getOldListColor(): Promise<void> {
    try {
      this.listColor.push(...(await new GetSaveLocalColorSwitch().getListColor()));
    } catch (e) {
      debug('stored colours unreadable', e);
    }
  }

  private async termsOnce(): Promise<void> {
    let accepted = false;
    try {
      accepted = await new CheckFirstOpenApp().getAcceptTermPolicy();
    } catch (e) {
      debug('terms state unreadable', e);
    }
    if (!accepted) await this.deps.showTerms();
  }

  /** The location step: the device or IP position, or after 5 s another IP lookup; the first one found wins. */
  getLocationUser(): Promise<void> {
    return new Promise<void>((resolve) => {
      let ended = false;
      const hand = (point: LatLng) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        void this._getUserToKen(point);
        resolve();
      };
      const timer = setTimeout(() => {
        void this.checkGps()
          .then(() => this.deps.getIpsLocation())
          .catch(() => fallbackLocation)
          .then(hand);
      }, LOCATION_LIMIT_MS);
      this.deps.locateUser().then(
        (position) => this.checkGps().then(() => hand(latLng(position.latitude, position.longitude))),
        () => hand(fallbackLocation),
      );
    });
  }

  /** Without a granted permission, asks the system to switch a switched-off location service on. Never asks for the permission. */
  async checkGps(): Promise<void> {
    const { location } = this.deps;
    try {
      const permission = await location.checkPermission();
      if (permission === 'always' || permission === 'whileInUse') return;
      if (!(await location.isLocationServiceEnabled())) {
        location.openLocationSettings().catch((e: unknown) => debug('location settings did not open', e));
      }
    } catch (e) {
      debug('location permission unreadable', e);
    }
  }

  /** The decision step; runs once per start, for the first location handed over. */
  async _getUserToKen(point: LatLng): Promise<void> {
    if (this.decided) return;
    this.decided = true;
    try {
      const token = await this.deps.appBloc.getAccessToken();
      if ((await IsCame.get()) === 0) {
        this.deps.openChooseLanguage(point);
        await IsCame.save(1);
        return;
      }
      await this.navigationPage(point, token);
    } catch (e) {
      debug('start decision failed', e);
    }
  }

  async navigationPage(point: LatLng, token: string): Promise<void> {
    const code = await new SharedPreSaveLocal().getLanguageCode();
    this.deps.loadTexts(localeOfCode(code)).catch((e: unknown) => debug('texts failed to load', e));
    const checkPendingReceipts = await this.getUserInfor(token);
    this.deps.openDashboard({
      latLng: point,
      checkPendingReceipts,
      sizeId: this.sizeId,
      listCateGory: [...this.listCategory],
      listBrand: [...this.listBrand],
      listColorChildId: [...this.listColor],
    });
  }

  /** Checks the stored token; gives `checkPendingReceipts`: false only when the server knows no such user. */
  async getUserInfor(token: string): Promise<boolean> {
    let user: UserInfo | undefined;
    try {
      user = await this.deps.getUserViaToken(token);
    } catch (e) {
      debug('token check failed', e);
      return true;
    }
    if (!user) return false;
    this._handleSendTags(user);
    this.deps.settings.userInfo = user;
    this.deps.feed.token = token;
    return true;
  }

  _handleSendTags(user: UserInfo): void {
    this.deps.push
      .sendTag(PUSH_TAG_USER_ID, String(user.id))
      .catch((e: unknown) => debug('push tag failed', e));
  }

  /** The push set-up; the home screen's own handlers, installed later, replace the one set here. */
  async initPlatformState(): Promise<void> {
    if (!this.mounted) return;
    const { push } = this.deps;
    try {
      // Installed before anything is awaited, so it can never replace the home screen's own.
      push.setNotificationWillShowInForegroundHandler((event) => event.complete(event.notification));
      await this._handlePromptForPushPermission();
      push.setRequiresUserPrivacyConsent(true).catch((e: unknown) => debug('push consent failed', e));
      await push.consentGranted(true);
      await push.setAppId(this.deps.pushAppId);
    } catch (e) {
      debug('push set-up failed', e);
    }
  }

  async _handlePromptForPushPermission(): Promise<void> {
    const { push } = this.deps;
    push.consentGranted(true).catch((e: unknown) => debug('push consent failed', e));
    try {
      const allowed = await push.promptUserForPushNotificationPermission(false);
      debug(`push permission ${allowed ? 'given' : 'refused'}`);
    } catch (e) {
      debug('push permission prompt failed', e);
    }
    const token = await this.deps.appBloc.getAccessToken();
    this.deps.appBloc.deleteNotificationCount(token);
  }
}
