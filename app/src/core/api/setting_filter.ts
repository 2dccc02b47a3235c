import type { Brand } from '../model/brand';
import type { Categories } from '../model/categories';
import type { ColorChild } from '../model/color_child';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { apiUrl, bearer, coordinateText, envelope, jsonList, send, type Envelope } from './rest';
import { boolStatus } from './request_checks';
import type { HttpReply } from '../../platform/http';

/** The form's language field and header, from one read of the stored language code. */
export async function filterLanguage(): Promise<{ header: string; field: string; country: string | undefined }> {
  const prefs = new SharedPreSaveLocal();
  const code = await prefs.getLanguageCode();
  const country = await prefs.getCountryName();
  const en = code === 'en';
  return { header: en ? 'en' : 'spa', field: en ? 'English' : 'Spanish', country };
}

/** Posts a filter form; the language field, the header and the stored country come last. */
export async function postFilter(token: string, fields: Record<string, string>): Promise<HttpReply> {
  const lang = await filterLanguage();
  const form: Record<string, string> = { ...fields, language: lang.field };
  if (lang.country !== undefined) form.country = lang.country;
  return send({
    method: 'POST',
    url: apiUrl('setting-filter'),
    headers: { Accept: 'application/json', Authorization: bearer(token), language: lang.header },
    form,
  });
}

/** Stores the user's feed filter on the server; true when it was taken. */
export class SettingFilter {
  async settingFilter(...args: Parameters<SettingFilter['settingFilterResult']>): Promise<boolean> {
    return (await this.settingFilterResult(...args)).accepted;
  }

  /** The same request, handing back the server's explanation beside whether it took the filter. */
  async settingFilterResult(
    categories: readonly Categories[],
    sizeId: number,
    brands: readonly Brand[],
    colors: readonly ColorChild[],
    lat: number,
    lng: number,
    token: string,
    distance: string,
    swapToday: boolean,
  ): Promise<{ accepted: boolean; message: string | undefined }> {
    const reply = await postFilter(token, {
      category: jsonList(categories.map((c) => ({ id: String(c.id) }))),
      size_id: String(sizeId),
      brand: jsonList(brands.map((b) => ({ value: b.name }))),
      color: jsonList(colors.map((c) => ({ id: String(c.id) }))),
      lat: coordinateText(lat),
      lng: coordinateText(lng),
      swap_today: swapToday ? '1' : '0',
      distance,
    });
    let body: Envelope = {};
    if (reply.status === 200) body = envelope(reply);
    else {
      try {
        body = envelope(reply);
      } catch {
        // A refusal whose body is not JSON is still a refusal, only without a reason.
      }
    }
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
    return { accepted: reply.status === 200 && boolStatus(body.status), message };
  }
}
