import { Product } from '../model/product';
import { apiUrl, envelope, headers, is2xx, RequestError, send } from './rest';
import { objectsOf } from './request_checks';

/** The signed-in user's feed, filtered by her stored feed filter on the server. */
export class FetchHome {
  async fetchListProduct(token: string): Promise<Product[]> {
    const h = await headers({ language: false, token, json: true, form: true });
    const reply = await send({ method: 'POST', url: apiUrl('product-list'), headers: h });
    if (!is2xx(reply.status)) throw new RequestError('Error');
    return objectsOf(envelope(reply).data).map((o) => Product.internalFromJson(o));
  }
}
