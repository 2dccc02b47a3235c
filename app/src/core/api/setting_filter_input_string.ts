import { apiUrl, bearer, envelope, is2xx, RequestError, send } from './rest';
import { filterLanguage } from './setting_filter';

/** Stores a feed filter from a category text and fixed defaults; gives the server's message. */
export class SettingFilterInputString {
  async settingFilter(
    categories: string | null | undefined,
    sizeId: number | null | undefined,
    token: string,
    lat: string,
    lng: string,
  ): Promise<string> {
    const lang = await filterLanguage();
    const form: Record<string, string> = {
      category: categories ?? '[]',
      size_id: String(sizeId ?? 23),
      brand: '[]',
      color: '[]',
      lat,
      lng,
      swap_today: '0',
      distance: '100',
      language: lang.field,
    };
    if (lang.country !== undefined) form.country = lang.country;
    const reply = await send({
      method: 'POST',
      url: apiUrl('setting-filter'),
      headers: { Accept: 'application/json', Authorization: bearer(token), language: lang.header },
      form,
    });
    if (!is2xx(reply.status)) throw new RequestError('error');
    const message = envelope(reply).message;
    if (typeof message !== 'string') throw new TypeError('message is not a text');
    return message;
  }
}
