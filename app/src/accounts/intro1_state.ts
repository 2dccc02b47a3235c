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
import { forgetStoredToken, PendingSignUp } from './pending_sign_up';
import type { DashboardScreenProps } from '../state/routes';

/** Limit of the location step before the IP lookup takes over. */
export const LOCATION_LIMIT_MS = 5000;
export const PUSH_TAG_USER_ID = 'userId';
/** The first and the longest wait before the stored terms are read again after a failed read. */
export const TERMS_RETRY_MS = 250;
export const TERMS_RETRY_MAX_MS = 4000;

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
  /** Fetches a language's texts without switching to them. */
  prefetchTexts(locale: Locale): Promise<unknown>;
  /** Each replaces the start screen. */
  openChooseLanguage(latLng: LatLng): void;
  openDashboard(props: DashboardScreenProps): void;
  /** Opens the password step of a sign-up left unfinished, over the home screen. */
  openCreatePassword(latLng: LatLng, token: string): void;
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
  /** The stored token is a sign-up's that waits for its password. */
  private signUpPending = false;

  constructor(private readonly deps: Intro1Deps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Runs the start-up once, however often the screen mounts. Resolves when the location step has ended. */
  start(): Promise<void> {
    this.mounted = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    void this.prefetchStoredTexts();
    void this.getOldSize();
    void this.getOldListBrand();
    void this.getOldListColor();
    this.deps.feed.getCategories().catch((e: unknown) => debug('categories failed', e));
    // Without size systems the start goes on after the same wait; the screens that need them ask again.
    const sizes = this.deps.feed.getSizes().catch((e: unknown) => debug('size systems failed', e));
    return sizes
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, splashWaitMs(this.deps.platform))))
      .then(() => this.termsOnce())
      .then(async (goOn) => {
        if (!goOn) return;
        await this.getLocationUser();
        void this.initPlatformState();
      });
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The stored language's texts are fetched during the splash, so the home need not wait long for them. */
  private async prefetchStoredTexts(): Promise<void> {
    try {
      await this.deps.prefetchTexts(localeOfCode(await new SharedPreSaveLocal().getLanguageCode()));
    } catch (e) {
      debug('stored language texts not fetched', e);
    }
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

  /** Shows the terms until accepted once; false when the screen left before the stored answer was read. */
  private async termsOnce(): Promise<boolean> {
    const accepted = await this.acceptedTerms();
    if (accepted === undefined) return false;
    if (!accepted) await this.deps.showTerms();
    return true;
  }

  /**
   * Whether the stored terms say accepted. A failed read is no answer: it is read again, after a
   * growing wait, until the store answers; undefined once the screen has gone.
   */
  private async acceptedTerms(): Promise<boolean | undefined> {
    for (let waitMs = TERMS_RETRY_MS; ; waitMs = Math.min(waitMs * 2, TERMS_RETRY_MAX_MS)) {
      try {
        return await new CheckFirstOpenApp().getAcceptTermPolicy();
      } catch (e) {
        debug('terms state unreadable', e);
      }
      await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
      if (!this.mounted) return undefined;
    }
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
    // The home opens in her language: it waits for the texts, and opens in the device's if they fail.
    const texts = this.deps.loadTexts(localeOfCode(code)).catch((e: unknown) => debug('texts failed to load', e));
    const checkPendingReceipts = await this.getUserInfor(token);
    await texts;
    this.deps.openDashboard({
      latLng: point,
      checkPendingReceipts,
      sizeId: this.sizeId,
      listCateGory: [...this.listCategory],
      listBrand: [...this.listBrand],
      listColorChildId: [...this.listColor],
    });
    // A sign-up left on its password step goes on there, over the guest home.
    if (this.signUpPending) this.deps.openCreatePassword(point, token);
  }

  /**
   * Checks the stored token; gives `checkPendingReceipts`: false only when there is no such user.
   * A token the server knows no user for is forgotten, unless its sign-up waits for a password.
   */
  async getUserInfor(token: string): Promise<boolean> {
    // A guest has nothing to check: the request would only be refused.
    if (token === '') return false;
    let user: UserInfo | undefined;
    try {
      user = await this.deps.getUserViaToken(token);
    } catch (e) {
      debug('token check failed', e);
      return true;
    }
    if (!user) {
      this.signUpPending = await PendingSignUp.isPending(token).catch(() => false);
      if (!this.signUpPending) await forgetStoredToken().catch((e: unknown) => debug('stored token not forgotten', e));
      return false;
    }
    PendingSignUp.clear().catch((e: unknown) => debug('sign-up mark not cleared', e));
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
    if (token !== '') this.deps.appBloc.deleteNotificationCount(token);
  }
}
