// The offer and match documents of the document database, and the entries of the swap sheets.
import type { DocumentData } from '../../platform/documents';
import { JsonTypeError, readInt, readList, readText, type JsonObject } from './json_read';
import type { Product } from './product';

/** One offered dress inside an offer. */
export class SwapProduct {
  constructor(
    public idProduct: number | null,
    public mainImage: string | null,
  ) {}

  toMap(): DocumentData {
    return { idProduct: this.idProduct, mainImage: this.mainImage };
  }

  static fromMap(map: JsonObject): SwapProduct {
    return new SwapProduct(readInt(map, 'idProduct'), readText(map, 'mainImage'));
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** An offer: the user `userId` offers `productsToSwap` for the liked dress `productSelectedId`. */
export class SwapRequest {
  /** The document id; null for a record not read from the database. */
  id: string | null;

  constructor(
    public productSelectedId: number | null,
    public productSelectedMainImage: string | null,
    public productSelectedOwnerId: number | null,
    public productsToSwap: SwapProduct[],
    public userId: number | null,
    { id = null }: { id?: string | null } = {},
  ) {
    this.id = id;
  }

  /** The stored fields, in the order they are written; never the id. */
  toMap(): DocumentData {
    return {
      productSelectedId: this.productSelectedId,
      productSelectedOwnerId: this.productSelectedOwnerId,
      productSelectedMainImage: this.productSelectedMainImage,
      userId: this.userId,
      productsToSwap: this.productsToSwap.map((p) => p.toMap()),
    };
  }

  /** Reads a document whose id was put under "id"; `productsToSwap` must be present. */
  static fromMap(map: JsonObject): SwapRequest {
    const offered = readList(map, 'productsToSwap', SwapProduct.fromMap);
    if (offered === null) throw new JsonTypeError('productsToSwap', 'a list', null);
    return new SwapRequest(
      readInt(map, 'productSelectedId'),
      readText(map, 'productSelectedMainImage'),
      readInt(map, 'productSelectedOwnerId'),
      offered,
      readInt(map, 'userId'),
      { id: readText(map, 'id') },
    );
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A match announced to the offering user: her dress `productId` matched `productSelectedId`. */
export class SwapMatch {
  /** The document id; null for a record not read from the database. */
  id: string | null;

  constructor(
    public productSelectedId: number | null,
    public productSelectedOwnerId: number | null,
    public productId: number | null,
    public userId: number | null,
    { id = null }: { id?: string | null } = {},
  ) {
    this.id = id;
  }

  toMap(): DocumentData {
    return {
      productSelectedId: this.productSelectedId,
      productSelectedOwnerId: this.productSelectedOwnerId,
      productId: this.productId,
      userId: this.userId,
    };
  }

  static fromMap(map: JsonObject): SwapMatch {
    return new SwapMatch(
      readInt(map, 'productSelectedId'),
      readInt(map, 'productSelectedOwnerId'),
      readInt(map, 'productId'),
      readInt(map, 'userId'),
      { id: readText(map, 'id') },
    );
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export const SwapNotificationType = {
  /** An offer received: the entry shows an offered dress's photo. */
  SwapRequest: 'SwapRequest',
  /** A match: the entry shows the user's matching dress's photo. */
  Swapping: 'Swapping',
} as const;
export type SwapNotificationType = (typeof SwapNotificationType)[keyof typeof SwapNotificationType];

/** One entry of the swap sheets. */
export class SwapNotification {
  constructor(
    public type: SwapNotificationType,
    public mainImage: string | null,
    public product: Product,
    /** The user's own dress that matches; only for `Swapping`. */
    public matchProduct: Product | null = null,
  ) {}
}
