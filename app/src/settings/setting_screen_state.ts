import { BehaviorSubject } from 'rxjs';
import type { Envelope } from '../core/api/rest';
import type { LatLng } from '../core/model/lat_lng';
import type { UserInfo } from '../core/model/user_info';
import type { SettingBloC } from '../core/setting_bloc';
import { AppLink } from '../core/widgets/app_link';
import type { Placemark } from '../platform/geocoding';
import { forgetAccount, type AccountStores } from '../state/session_end';

/** The outside services of the settings menu; tests replace them. */
export interface SettingScreenDeps extends AccountStores {
  settingBloC: SettingBloC;
  googleSignOut(): Promise<void>;
  facebookLogOut(): Promise<void>;
  getAccessToken(): Promise<string>;
  postLogout(token: string): Promise<unknown>;
  deleteAccount(token: string): Promise<Envelope>;
  rateApp(token: string, star: string, report: string): Promise<Envelope>;
  openPage(english: string, spanish: string): Promise<void>;
  share(text: string): Promise<void>;
  storeLink(): string;
  getLanguageCode(): Promise<string>;
  openMyAccount(): void;
  openChangeLanguage(code: string): void;
  /** The account entry in place of every route; `message` says there what the move did. */
  openLogin1(location: LatLng | undefined, message?: string): void;
  snack(text: string): void;
  noConnectionText(): string;
}

const messageOf = (reply: Envelope | undefined) => (typeof reply?.message === 'string' ? reply.message : '');

/** The settings menu of a signed-in user: pages, rating, sharing, log-out and account deletion. */
export class SettingScreenState {
  readonly changes = new BehaviorSubject(0);
  closed = false;
  isShowRate = false;
  isShowDelete = false;
  comment = '';
  isBusy = false;
  starRate = 0;

  constructor(
    readonly placeMarks: Placemark[] | undefined,
    readonly location: LatLng | undefined,
    private readonly deps: SettingScreenDeps,
  ) {}

  setState(change?: () => void): void {
    change?.();
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  dispose(): void {
    this.closed = true;
  }

  choseStarRate(n: number): void {
    this.setState(() => (this.starRate = n));
  }

  showRate(): void {
    this.setState(() => (this.isShowRate = true));
  }

  showDelete(): void {
    this.setState(() => (this.isShowDelete = true));
  }

  /** The backdrop and "No". */
  closeOverlays(): void {
    this.setState(() => {
      this.isShowRate = false;
      this.isShowDelete = false;
    });
  }

  openMyAccount(): void {
    this.deps.openMyAccount();
  }

  openHelp(): Promise<void> {
    return this.deps.openPage(AppLink.helpAndSupportEn, AppLink.helpAndSupportEs).catch(() => undefined);
  }

  openPrivacy(): Promise<void> {
    return this.deps.openPage(AppLink.privacyPolicyEn, AppLink.privacyPolicyEs).catch(() => undefined);
  }

  openTerms(): Promise<void> {
    return this.deps.openPage(AppLink.termOfUseEn, AppLink.termOfUseEs).catch(() => undefined);
  }

  share(): Promise<void> {
    return this.deps.share(this.deps.storeLink()).catch(() => undefined);
  }

  async openChangeLanguage(): Promise<void> {
    let code = 'en';
    try {
      code = await this.deps.getLanguageCode();
    } catch {
      // An unreadable store counts as English, as when nothing is stored.
    }
    this.deps.openChangeLanguage(code);
  }

  async submitRate(): Promise<void> {
    if (this.starRate === 0 || this.isBusy) return;
    this.setState(() => (this.isBusy = true));
    try {
      const token = await this.deps.getAccessToken();
      const reply = await this.deps.rateApp(token, String(this.starRate), this.comment === '' ? 'no comment' : this.comment);
      this.deps.snack(messageOf(reply));
    } catch {
      this.deps.snack(this.deps.noConnectionText());
    }
    this.setState(() => {
      this.isShowRate = false;
      this.isBusy = false;
    });
  }

  async deleteAccount(): Promise<void> {
    if (this.isBusy) return;
    this.setState(() => (this.isBusy = true));
    let reply: Envelope;
    try {
      const token = await this.deps.getAccessToken();
      reply = await this.deps.deleteAccount(token);
    } catch {
      this.deps.snack(this.deps.noConnectionText());
      this.setState(() => (this.isBusy = false));
      return;
    }
    if (reply.status === true) {
      await this.forgetAccount();
      // The deletion's message goes with her to the account entry.
      this.deps.openLogin1(this.location, messageOf(reply));
    } else {
      this.deps.snack(messageOf(reply));
    }
    this.setState(() => (this.isBusy = false));
  }

  /**
   * Signs out: the provider's sign-out in its order around the server's log-out request, then
   * everything of the account leaves the device, whatever the server answered or if it never did.
   */
  async logOut(): Promise<void> {
    if (this.isBusy) return;
    this.setState(() => (this.isBusy = true));
    const user: UserInfo | undefined = this.deps.settingBloC.userInfo;
    // Her own log-out: a refusal of the token on its way is nothing to tell her.
    this.deps.screen1.token = '';
    const quietly = async (run: () => Promise<unknown>) => {
      try {
        return await run();
      } catch {
        return undefined;
      }
    };
    if (user?.type_social === 'gmail') {
      await quietly(() => this.deps.googleSignOut());
      await quietly(async () => this.deps.postLogout(await this.deps.getAccessToken()));
    } else {
      const reply = await quietly(async () => this.deps.postLogout(await this.deps.getAccessToken()));
      if ((reply as Envelope | undefined)?.status === true) await quietly(() => this.deps.facebookLogOut());
    }
    await this.forgetAccount();
    this.deps.openLogin1(this.location);
    this.setState(() => (this.isBusy = false));
  }

  private forgetAccount(): Promise<void> {
    return forgetAccount(this.deps);
  }
}
