import { apiUrl, decode, headers, send } from './rest';
import { pathId } from './request_checks';

/** Deletes one of the user's dresses that she no longer owns. */
export class PostDeleteOldProduct {
  /** Gives the decoded reply, whatever the HTTP status. */
  async deleteOldProduct(token: string, productId: number): Promise<unknown> {
    const h = await headers({ language: false, token });
    const reply = await send({ method: 'POST', url: apiUrl('product/delete-old-product', pathId(productId)), headers: h });
    return decode(reply);
  }
}
