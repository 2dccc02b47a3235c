import { ReplaySubject } from 'rxjs';
import { locateUser } from '../location/locate_user';
import type { Position } from '../../platform/location';
import { getPreferences } from '../../platform/preferences';
import type { HttpReply } from '../../platform/http';
import { Product } from '../model/product';
import { RegisterBuy } from '../model/register_buy';
import { config } from '../../config';
import type { LatLng } from '../model/lat_lng';
import { SettingFilterInputString } from './setting_filter_input_string';
import { jpegUnlessTyped, readPhoto, uploadFileName, type PhotoSource } from './photo_file';
import { objectsOf, pathId } from './request_checks';
import {
  apiUrl,
  bearer,
  coordinateText,
  decode,
  envelope,
  headers,
  jsonList,
  languageHeader,
  RequestError,
  send,
} from './rest';

/** The user request's message for an account that has no feed filter yet. */
export const NO_FILTER_MESSAGE = "Trying to get property 'category' of non-object";

/** A change event of one AppBloc instance: it changed stored state. */
export class AppState {}

/**
 * The largest REST client: sign-in, listings and purchases, the location lookup, the stored feed
 * choices and the token store. Not app-wide: each user makes its own.
 */
export class AppBloc {
  /** 1 lets saveaccessToken overwrite a stored token. */
  forceSave = 0;
  readonly updates = new ReplaySubject<AppState>(1);
  /** The token of the last sign-in made through this instance. */
  accessToken: string | undefined;
  /** The server's message of the last social sign-in through this instance (a refusal's reason). */
  message: string | undefined;

  // ---- token store ----

  async getAccessToken(): Promise<string> {
    return (await getPreferences()).getString('saveAccess') ?? '';
  }

  /**
   * Stores a token unless one is stored already ("" — signed out — counts as stored), or always
   * when forceSave is 1; gives back the value it decided on.
   */
  async saveaccessToken(token: string | null | undefined): Promise<string | undefined> {
    const prefs = await getPreferences();
    const stored = prefs.getString('saveAccess');
    let value: string | undefined = stored !== undefined ? stored : (token ?? undefined);
    if (this.forceSave === 1) value = token ?? undefined;
    await prefs.setString('saveAccess', value ?? '');
    return value;
  }

  updateUser(event: AppState): void {
    this.updates.next(event);
  }

  // ---- stored feed choices ----

  async getListBrand(): Promise<string> {
    return (await getPreferences()).getString('savelistBrand') ?? ' ';
  }

  async saveListBrand(brands: string | null | undefined): Promise<boolean> {
    await (await getPreferences()).setString('savelistBrand', brands == null ? ' ' : brands.trim());
    return true;
  }

  async getInstaAccessToken(): Promise<string> {
    return (await getPreferences()).getString('instagramAccess') ?? '';
  }

  async saveInstagramAccessToken(token: string): Promise<void> {
    await (await getPreferences()).setString('instagramAccess', token);
  }

  async saveSeenMatch(seen: boolean): Promise<boolean> {
    await (await getPreferences()).setBool('seenMatch', seen);
    this.updateUser(new AppState());
    return seen;
  }

  /** Writes the categories under listCate and, unless the text is "nul", under listCategory. */
  async saveCategoryEncode(encoded: string | null | undefined): Promise<string | null | undefined> {
    const prefs = await getPreferences();
    await prefs.setString('listCate', encoded ?? ' ');
    if (encoded === 'nul') return encoded;
    await prefs.setString('listCategory', encoded ?? ' ');
    return encoded;
  }

  async getListCategory(): Promise<string> {
    return (await getPreferences()).getString('listCategory') ?? ' ';
  }

  async getIdSize(): Promise<number> {
    return (await getPreferences()).getInt('size') ?? 23;
  }

  /** Stores the given size id, or with no value rewrites the stored one (23 when none). */
  async saveIdSize(id?: number | null): Promise<number> {
    const prefs = await getPreferences();
    const value = id ?? prefs.getInt('size') ?? 23;
    await prefs.setInt('size', value);
    return value;
  }

  async saveTextinputSize(text?: string | null): Promise<string> {
    const prefs = await getPreferences();
    const value = text ?? prefs.getString('sizeText') ?? ' ';
    await prefs.setString('sizeText', value);
    return value;
  }

  // Sign-in and registration requests follow here.

  /** Starts a token write nobody waits for; a failed write is not reported. */
  private storeTokenForced(token: string | undefined): void {
    this.forceSave = 1;
    this.saveaccessToken(token).catch(() => undefined);
  }

  /**
   * Signs in with e-mail and password; gives the reply whatever its status. A 200 reply stores
   * the token it carries ("success"), or this instance's earlier token otherwise.
   */
  async postLogin(email: string, password: string, deviceType: number): Promise<HttpReply> {
    const h = await headers({ form: true });
    const reply = await send({
      method: 'POST',
      url: apiUrl('login'),
      headers: h,
      form: {
        grant_type: 'password',
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        email,
        password,
        device_type: String(deviceType),
        identifier: config.deviceIdentifier,
      },
    });
    if (reply.status === 200) {
      const body = envelope(reply);
      if (body.message === 'success') this.accessToken = typeof body.data === 'string' ? body.data : undefined;
      this.storeTokenForced(this.accessToken);
    }
    return reply;
  }

  /** Signs out; gives the decoded reply whatever its status, and empties the store on 200. */
  async postLogout(token: string): Promise<unknown> {
    const h = await headers({ token, json: true });
    const reply = await send({
      method: 'POST',
      url: apiUrl('logout-user'),
      headers: h,
    });
    if (reply.status === 200) {
      this.accessToken = undefined;
      this.storeTokenForced(undefined);
    }
    return decode(reply);
  }

  /** The first step of an e-mail sign-up; the server mails a code. Gives the reply as it came. */
  async postRegister(email: string, name: string): Promise<HttpReply> {
    const h = await headers({ json: true, form: true });
    return send({
      method: 'POST',
      url: apiUrl('register'),
      headers: h,
      form: { email, name },
    });
  }

  /**
   * Signs in or up with a Google, Facebook or Apple account. Gives the new token on success,
   * else the reply's data (an explanation or nothing), after emptying the token store.
   */
  async postRegisterViaSocial(
    name: string,
    email: string | null | undefined,
    socialId: string,
    typeSocial: string,
    socialToken: string,
    avatar: string,
    deviceType: number,
    identifier: string,
    location: LatLng,
  ): Promise<string | undefined> {
    const h = await headers({ form: true });
    const form: Record<string, string> = { type_social: typeSocial, social_token: socialToken, avatar };
    if (email != null && email !== 'null') form.email = email;
    form.social_id = socialId;
    form.name = name;
    form.device_type = String(deviceType);
    form.identifier = identifier;
    const reply = await send({
      method: 'POST',
      url: apiUrl('register_via_social'),
      headers: h,
      form,
    });
    const body = envelope(reply);
    const data = typeof body.data === 'string' ? body.data : undefined;
    this.message = typeof body.message === 'string' ? body.message : undefined;
    if (body.message !== 'success') {
      this.accessToken = undefined;
      this.storeTokenForced(undefined);
      return data;
    }
    const token = data ?? '';
    this.accessToken = token;
    this.storeTokenForced(token);
    const [sizeId] = await Promise.all([this.getIdSize(), this.saveCategoryEncode(undefined)]);
    if (!location) throw new TypeError('the social sign-in needs a location');
    // An account that already has a feed filter keeps it; only one without gets the default.
    const user = await send({ method: 'GET', url: apiUrl('get_user_via_token'), headers: { Authorization: bearer(token) } });
    if (envelope(user).message === NO_FILTER_MESSAGE) {
      await new SettingFilterInputString().settingFilter(undefined, sizeId, token, coordinateText(location.latitude), coordinateText(location.longitude));
      await this.saveCategoryEncode('nul');
    }
    return token;
  }

  // Listing and purchase requests follow here.

  /** Creates a draft dress from its main photo; gives the decoded reply whatever its status. */
  async postCreateProduct(file: PhotoSource, token: string): Promise<unknown> {
    const h = await headers({ token });
    const photo = await readPhoto(file);
    const reply = await send({
      method: 'POST',
      url: apiUrl('product'),
      headers: h,
      multipart: { fields: {}, file: { field: 'image_main', filename: uploadFileName(), data: jpegUnlessTyped(photo.data) } },
    });
    return decode(reply);
  }

  /**
   * Posts all details of a dress with the stored token. Gives the server's message when the update
   * was taken, "errorrrrrr: " and the message when it was refused (a 200 reply with `status` false);
   * any other status code fails without a text.
   */
  async postUpdateProductById(...args: Parameters<AppBloc['postUpdateProductByIdResult']>): Promise<string> {
    const outcome = await this.postUpdateProductByIdResult(...args);
    return outcome.accepted ? outcome.message : `errorrrrrr: ${outcome.message}`;
  }

  /** The same update, telling by the reply's `status` whether it was taken, beside its message. */
  async postUpdateProductByIdResult(
    productId: number | string,
    categoryId: number,
    colorIds: readonly unknown[],
    sizeId: number,
    purPrice: string,
    typePrice: string,
    brand: string,
    title: string,
    descriptions: string,
    lat: number,
    lng: number,
    address: string,
    sellNowStatus: number,
    isSell: number,
    swapStatus: number,
    activeStatus: number,
    urgentSwapStatus: number,
    urgentSwapStart: number,
    urgentSwapEnd: number,
    addNote: string,
    linkOnline?: string | null,
    paymentMethod?: readonly string[] | null,
  ): Promise<{ accepted: boolean; message: string }> {
    const language = await languageHeader();
    const form: Record<string, string> = {
      category_id: String(categoryId),
      size_id: String(sizeId),
      color: jsonList(colorIds),
      brand,
      pur_price: purPrice,
      type_price: typePrice,
      lat: coordinateText(lat),
      lng: coordinateText(lng),
      address,
      active_status: String(activeStatus),
      swap_status: String(swapStatus),
      sell_now_status: String(sellNowStatus),
      is_sell: String(isSell),
      title,
      descriptions,
      urgent_swap_status: String(urgentSwapStatus),
    };
    if (urgentSwapStatus !== 0) {
      form.urgent_swap_start = String(urgentSwapStart);
      form.urgent_swap_end = String(urgentSwapEnd);
    }
    form.add_note = addNote;
    if (paymentMethod && paymentMethod.length > 0) form.payment_method = jsonList(paymentMethod);
    if (linkOnline) form.link_online = linkOnline;
    const token = await new AppBloc().getAccessToken();
    let reply: HttpReply;
    try {
      reply = await send({
        method: 'POST',
        url: apiUrl('product', pathId(productId)),
        headers: { Authorization: bearer(token), language },
        form,
      });
    } catch (e) {
      if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn('product update failed', e instanceof Error ? e.message : '');
      throw e;
    }
    if (reply.status !== 200) throw new RequestError('');
    const body = envelope(reply);
    const message = typeof body.message === 'string' ? body.message : String(body.message ?? 'null');
    return { accepted: body.status === true, message };
  }

  /** Adds a further photo to a dress in the given slot; gives the decoded reply whatever its status. */
  async postUploadImage(token: string, file: PhotoSource, productId: number | string, status: number): Promise<unknown> {
    const h = await headers({ token });
    const url = apiUrl('product/upload_image', pathId(productId));
    const photo = await readPhoto(file);
    const reply = await send({
      method: 'POST',
      url,
      headers: h,
      multipart: {
        fields: { status: String(status) },
        file: { field: 'image', filename: uploadFileName(), data: jpegUnlessTyped(photo.data) },
      },
    });
    return decode(reply);
  }

  /** Deletes a dress with the stored token; gives the server's message, else fails with "error". */
  async deleteDeleteProduct(productId: number | string): Promise<string> {
    const language = await languageHeader();
    const token = await new AppBloc().getAccessToken();
    const reply = await send({
      method: 'DELETE',
      url: apiUrl('product', pathId(productId)),
      headers: { Authorization: bearer(token), language },
    });
    if (reply.status !== 200) throw new RequestError('error');
    const body = envelope(reply);
    if (body.data !== 'success') throw new RequestError('error');
    return typeof body.message === 'string' ? body.message : String(body.message ?? 'null');
  }

  /** The user's own dresses; no value when the server answers `status` false. */
  async getMyDress(token: string): Promise<Product[] | undefined> {
    const h = await headers({ token });
    const reply = await send({ method: 'GET', url: apiUrl('my-product'), headers: h });
    if (reply.status !== 200) throw new RequestError('error');
    const body = envelope(reply);
    if (body.status !== true) return undefined;
    return objectsOf(body.data).map((o) => Product.internalFromJson(o));
  }

  /** The user's purchase requests. */
  async getMyOrderBuyProduct(token: string): Promise<RegisterBuy[]> {
    const h = await headers({ token });
    const reply = await send({ method: 'POST', url: apiUrl('list-buy-product'), headers: h });
    if (reply.status !== 200) throw new RequestError('error');
    const body = envelope(reply);
    if (body.message !== 'success') throw new RequestError('error');
    return objectsOf(body.data).map((o) => RegisterBuy.internalFromJson(o));
  }

  /** Asks to buy a dress of the given owner; gives the decoded reply whatever its status. */
  async postRegisterBuyProduct(token: string, userId: number, productId: number): Promise<unknown> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('registration-buy'),
      headers: h,
      form: { user_id: String(userId), product_id: String(productId) },
    });
    return decode(reply);
  }

  /** Clears the server's notification counter; returns at once, and nothing is reported. */
  deleteNotificationCount(token: string): void {
    headers({ language: false, token, json: true })
      .then((h) => send({ method: 'DELETE', url: apiUrl('delete-notification-count'), headers: h }))
      .then(
        (reply) => {
          if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug('notification counter cleared', reply.status);
        },
        () => undefined,
      );
  }

  /** The user's position: the device's within 2 s, else the IP-geolocation service's. */
  locateUser(): Promise<Position> {
    return locateUser();
  }
}
