/*
 * Fetches a dress by id through two endpoints, one with the stored token and one without, and
 * hands both replies to productOf, which decides success and builds the Product. The HTTP code
 * plays no part: a 500 reply whose `status` is true still gives a dress.
 */
import { isJsonObject } from '../model/json_read';
import { Product } from '../model/product';
import { AppBloc } from './app_bloc';
import { apiUrl, bearer, envelope, headers, RequestError, send } from './rest';
import { boolStatus, pathId } from './request_checks';
import type { HttpReply } from '../../platform/http';

/** One dress by its id, for a signed-in user (stored token) or without a token. */
export class FecthProductFromId {
  async productId(id: number | string): Promise<Product> {
    const h = await headers({ json: true });
    // The token is read anew for each call and added to the headers by hand, since the caller
    // passes none.
    h.Authorization = bearer(await new AppBloc().getAccessToken());
    const reply = await send({ method: 'GET', url: apiUrl('product', pathId(id)), headers: h });
    return productOf(reply);
  }

  async productIdWithoutToken(id: string): Promise<Product> {
    const h = await headers({ json: true });
    const reply = await send({ method: 'GET', url: apiUrl('product-without-token', pathId(id)), headers: h });
    return productOf(reply);
  }
}

function productOf(reply: HttpReply): Product {
  const body = envelope(reply);
  if (!boolStatus(body.status)) throw new RequestError('error');
  if (!isJsonObject(body.data)) throw new TypeError('data is not an object');
  return Product.internalFromJson(body.data);
}
