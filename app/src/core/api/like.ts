import { Product } from '../model/product';
import { apiUrl, envelope, headers, is2xx, plainListText, send } from './rest';
import { objectsOf, pathId } from './request_checks';

/** Offers some of the user's dresses for a dress she likes. */
export class Like {
  /** Gives the offered dresses that match now; a refused request gives an empty list. */
  async postLike(productId: number | string, token: string, listMyProductId: readonly string[]): Promise<Product[]> {
    const h = await headers({ token, json: true });
    const reply = await send({
      method: 'POST',
      url: apiUrl('like', pathId(productId)),
      headers: h,
      form: { list_my_product_id: plainListText(listMyProductId) },
    });
    if (!is2xx(reply.status)) return [];
    return objectsOf(envelope(reply).data).map((o) => Product.internalFromJson(o));
  }
}
