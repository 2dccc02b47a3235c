/*
 * Holds one dress photo, built from a partial set of values or from a server record, in which a
 * value of the wrong JSON type throws.
 */
import { readInt, readText, type JsonObject } from './json_read';

/** One photo of a dress. */
export class InforImage {
  id: number | null;
  productId: number | null;
  /** The photo slot: 1 main, 2 side, 3 back, 4 detail. */
  status: number | null;
  pathImage: string | null;

  constructor(
    init: { id?: number | null; productId?: number | null; status?: number | null; pathImage?: string | null } = {},
  ) {
    // Only null and undefined become null, so an id of 0 is kept.
    this.id = init.id ?? null;
    this.productId = init.productId ?? null;
    this.status = init.status ?? null;
    this.pathImage = init.pathImage ?? null;
  }

  static internalFromJson(json: JsonObject): InforImage {
    return new InforImage({
      id: readInt(json, 'id'),
      productId: readInt(json, 'product_id'),
      status: readInt(json, 'status'),
      pathImage: readText(json, 'path_image'),
    });
  }
}
