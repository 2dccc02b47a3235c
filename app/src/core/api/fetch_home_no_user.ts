/*
 * Posts the guest's filters as a form and turns the reply's `data` list into Product records in
 * the same order. A missing location is refused before anything is sent. After that, the reply
 * must be exactly 200 and have a true `status`, and failing either gives an error with an empty
 * message.
 */
import type { Brand } from '../model/brand';
import type { Categories } from '../model/categories';
import type { LatLng } from '../model/lat_lng';
import { Product } from '../model/product';
import { apiUrl, coordinateText, envelope, headers, jsonList, RequestError, send } from './rest';
import { boolStatus, objectsOf } from './request_checks';

/** The guest feed, built from the filters the guest chose on this device. */
export class FetchHomeNoUser {
  /** Fails without an error text when refused. */
  async fetchListProductNoUser(
    categories: readonly Categories[],
    sizeId: number | null | undefined,
    brands: readonly Brand[] | null | undefined,
    location: LatLng,
    colorIds: readonly string[] | null | undefined,
  ): Promise<Product[]> {
    if (!location) throw new TypeError('the guest feed needs a location');
    const h = await headers({ json: true });
    // Absent choices get fixed values: no size gives 23, and no brands or colours give "[]". Only
    // null and undefined count as absent, so a size of 0 is sent as "0".
    const reply = await send({
      method: 'POST',
      url: apiUrl('product-no-user'),
      headers: h,
      form: {
        category: jsonList(categories.map((c) => ({ id: String(c.id) }))),
        size_id: String(sizeId ?? 23),
        // The key is "id" although it carries the brand's name.
        brand: jsonList((brands ?? []).map((b) => ({ id: b.name }))),
        distance: '100',
        lat: coordinateText(location.latitude),
        lng: coordinateText(location.longitude),
        color: jsonList((colorIds ?? []).map((id) => ({ id }))),
      },
    });
    if (reply.status !== 200) throw new RequestError('');
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('');
    return objectsOf(body.data).map((o) => Product.internalFromJson(o));
  }
}
