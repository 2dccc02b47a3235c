/*
 * Reads a purchase request from server JSON, building its dress through the `Product` reader; a
 * request without a dress throws, so `product` is never null.
 */
import { JsonTypeError, readInt, readObject, type JsonObject } from './json_read';
import { Product } from './product';

/** One purchase request of a dress. */
export class RegisterBuy {
  id: number | null = null;
  /** The dress asked for. */
  product: Product;
  status: number | null = null;

  constructor(product: Product) {
    this.product = product;
  }

  static internalFromJson(json: JsonObject): RegisterBuy {
    const id = readInt(json, 'id');
    const product = readObject(json, 'product', Product.internalFromJson);
    if (product === null) throw new JsonTypeError('product', 'an object', null);
    const r = new RegisterBuy(product);
    r.id = id;
    r.status = readInt(json, 'status');
    // Checked for its type only; the value is not kept.
    readInt(json, 'confirm');
    return r;
  }
}
