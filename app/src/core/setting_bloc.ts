import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { AppBloc } from './api/app_bloc';
import { PostEditProfile } from './api/post_edit_profile';
import { BaseBloC } from './base_bloc';
import { GetIpsLocation } from './location/get_ips_location';
import { latLng } from './location/point';
import { isJsonObject } from './model/json_read';
import type { LatLng } from './model/lat_lng';
import { UserInfo } from './model/user_info';

/** The profile an accepted profile edit sends back; none for a refusal or a reply without a user. */
export function profileOfReply(reply: unknown): UserInfo | undefined {
  if (!isJsonObject(reply) || reply.status !== true || !isJsonObject(reply.data)) return undefined;
  try {
    return UserInfo.internalFromJson(reply.data);
  } catch {
    return undefined;
  }
}

/** The app-wide signed-in user, the profile-edited flag and the feed's search location. */
export class SettingBloC extends BaseBloC {
  /** The signed-in user; none after a log-out or a deletion, so late listeners see a guest. */
  readonly user = new ReplaySubject<UserInfo | undefined>(1);
  readonly changeData = new BehaviorSubject<boolean>(false);
  /** The point the feed looks around; set directly by the home, detail and preferences screens. */
  latLng: LatLng | undefined = undefined;
  private current: UserInfo | undefined;

  constructor() {
    super();
    this.user.subscribe((u) => (this.current = u));
  }

  /** The signed-in user; undefined while none was pushed (a guest). */
  get userInfo(): UserInfo | undefined {
    return this.current;
  }

  set userInfo(user: UserInfo | undefined) {
    this.user.next(user);
  }

  get userInfoStream(): Observable<UserInfo | undefined> {
    return this.user;
  }

  set isChangeData(changed: boolean) {
    this.changeData.next(changed);
  }

  get isChangeDataStream(): BehaviorSubject<boolean> {
    return this.changeData;
  }

  /**
   * Sets the search location: the given one as it is; else the device's (or the IP service's);
   * failing that the user's saved filter point, or for a guest one more IP lookup.
   */
  async getLocationUser(given?: LatLng | null): Promise<void> {
    if (given) {
      this.latLng = given;
      return;
    }
    try {
      const position = await new AppBloc().locateUser();
      this.latLng = latLng(position.latitude, position.longitude);
      return;
    } catch {
      // Falls through to the saved point or another IP lookup.
    }
    const filter = this.userInfo?.setting;
    if (filter && filter.lat !== null && filter.lat !== undefined) {
      this.latLng = latLng(filter.lat, filter.lng ?? 0);
      return;
    }
    this.latLng = await new GetIpsLocation().getIpsLocation();
  }

  /**
   * Saves the name and phone on the server; on success clears the edited flag and updates the
   * held user. The blocker comes down whatever the outcome, also when the request fails.
   */
  async editProfile(name: string, phone: string): Promise<unknown> {
    this.showLoading();
    try {
      const token = await new AppBloc().getAccessToken();
      const reply = await new PostEditProfile().editProfile(token, name, phone);
      const status = (reply as { status?: unknown } | null)?.status;
      if (typeof status !== 'boolean') throw new TypeError('the profile reply has no status');
      if (status) {
        this.changeData.next(false);
        // An empty phone is not sent, so the profile keeps its number: the held user does too.
        const saved = profileOfReply(reply);
        if (saved && this.current) this.takeContacts(this.current, saved);
        this.updateUserPhone(phone !== '' ? phone : (saved?.phone ?? phone));
        this.updateUserName(name);
      }
      return reply;
    } finally {
      this.hideLoading();
    }
  }

  /**
   * Takes the profile a profile edit answered with. The held user keeps what the reply leaves out
   * (her feed filter above all), so every screen reading her sees the numbers the profile holds.
   */
  takeProfile(saved: UserInfo): void {
    const held = this.current;
    if (!held || (saved.id !== null && held.id !== null && saved.id !== held.id)) {
      this.user.next(saved);
      return;
    }
    if (saved.name) held.name = saved.name;
    this.takeContacts(held, saved);
    this.user.next(held);
  }

  private takeContacts(held: UserInfo, saved: UserInfo): void {
    held.phone = saved.phone;
    held.whatsapp = saved.whatsapp;
    held.instagram = saved.instagram;
  }

  updateUserName(name: string): void {
    const u = this.requireUser();
    u.name = name;
    this.user.next(u);
  }

  updateUserPhone(phone: string): void {
    const u = this.requireUser();
    u.phone = phone;
    this.user.next(u);
  }

  private requireUser(): UserInfo {
    if (!this.current) throw new Error('no signed-in user');
    return this.current;
  }
}
