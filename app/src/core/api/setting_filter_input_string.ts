/*
 * Hands postFilter a form with no brands or colors, then turns the reply into a message text or a
 * thrown error; the reply's own status member is not consulted.
 */
import { envelope, is2xx, RequestError } from './rest';
import { postFilter } from './setting_filter';

/** Stores a feed filter from a category text and fixed defaults; gives the server's message. */
export class SettingFilterInputString {
  async settingFilter(
    categories: string | null | undefined,
    sizeId: number | null | undefined,
    token: string,
    lat: string,
    lng: string,
  ): Promise<string> {
    const reply = await postFilter(token, {
      category: categories ?? '[]',
      size_id: String(sizeId ?? 23),
      brand: '[]',
      color: '[]',
      lat,
      lng,
      swap_today: '0',
      distance: '100',
    });
    // Tested before parsing, so a refusal with an HTML body still fails as "error".
    if (!is2xx(reply.status)) throw new RequestError('error');
    const message = envelope(reply).message;
    if (typeof message !== 'string') throw new TypeError('message is not a text');
    return message;
  }
}
