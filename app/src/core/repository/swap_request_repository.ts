// Open swap offers and fresh matches on the document database. This is the only code that names
// the two collections; it keeps no state besides the database handle.
import { Observable } from 'rxjs';
import { documentDatabase, type DocumentDatabase, type DocumentValue, type QuerySnapshot } from '../../platform/documents';
import { AppBloc } from '../api/app_bloc';
import { DisLike } from '../api/dis_like';
import { FecthProductFromId } from '../api/fecth_product_from_id';
import { RequestError } from '../api/rest';
import { isJsonObject } from '../model/json_read';
import { Product } from '../model/product';
import { SwapMatch, SwapProduct, SwapRequest } from '../model/swap_request';

const SWAP_REQUESTS = 'swapRequests';
const SWAP_MATCHES = 'swapMatches';

function logFailure(what: string, e: unknown): void {
  console.warn(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** A live query as a stream: the database's results, and its errors, until unsubscribed. */
function live<T>(start: (next: (v: T) => void, error: (e: Error) => void) => () => void): Observable<T> {
  return new Observable<T>((subscriber) =>
    start(
      (v) => subscriber.next(v),
      (e) => subscriber.error(e),
    ),
  );
}

export class SwapRequestRepository {
  constructor(readonly db: DocumentDatabase = documentDatabase()) {}

  /** Adds an offer; gives the record built (without id), or null when the add failed. */
  async createRequest(
    productSelectedId: number,
    productSelectedMainImage: string | null,
    productSelectedOwnerId: number,
    productsToSwap: SwapProduct[],
    userId: number,
  ): Promise<SwapRequest | null> {
    const request = new SwapRequest(productSelectedId, productSelectedMainImage, productSelectedOwnerId, productsToSwap, userId);
    try {
      const ref = await this.db.collection(SWAP_REQUESTS).add(request.toMap());
      console.debug(`swap request added: ${ref.id}`);
      return request;
    } catch (e) {
      logFailure('adding a swap request failed', e);
      return null;
    }
  }

  async createSwapMatch(productId: number, productSelectedId: number, productSelectedOwnerId: number, userId: number): Promise<void> {
    const match = new SwapMatch(productSelectedId, productSelectedOwnerId, productId, userId);
    try {
      await this.db.collection(SWAP_MATCHES).add(match.toMap());
    } catch (e) {
      logFailure('adding a swap match failed', e);
    }
  }

  /**
   * Withdraws one offered dress: tells the server first, then leaves the other dresses in the
   * offer, or deletes the offer when none remains. Failures are logged; the document then stays.
   */
  async deleteRequest(request: SwapRequest, idProduct: number): Promise<void> {
    try {
      const remaining = request.productsToSwap.filter((p) => p.idProduct !== idProduct);
      await this.deleteRequestFromServer(request.productSelectedId, idProduct);
      const ref = this.db.collection(SWAP_REQUESTS).doc(request.id as string);
      if (remaining.length > 0) await ref.update({ productsToSwap: remaining.map((p) => p.toMap()) });
      else await ref.delete();
    } catch (e) {
      logFailure('withdrawing an offered dress failed', e);
    }
  }

  /** Withdraws the like on the server; any failure becomes "Error delete like db". */
  async deleteRequestFromServer(productSelectedId: number | null, idProduct: number): Promise<void> {
    try {
      const token = await new AppBloc().getAccessToken();
      await new DisLike().postDisLike(productSelectedId as number, token, [String(idProduct)]);
    } catch (e) {
      logFailure('withdrawing the like failed', e);
      throw new RequestError('Error delete like db');
    }
  }

  /** The offer of `userId` for the liked dress, live: the first matching document, or null. */
  getRequestByProductIdAndUserId(productSelectedId: number, userId: number): Observable<SwapRequest | null> {
    const query = this.db
      .collection(SWAP_REQUESTS)
      .where('productSelectedId', '==', productSelectedId)
      .where('userId', '==', userId);
    return live<SwapRequest | null>((next, error) =>
      query.onSnapshot((snap) => {
        const first = snap.docs[0];
        if (!first) return next(null);
        let request: SwapRequest;
        try {
          request = SwapRequest.fromMap({ ...first.data(), id: first.id });
        } catch (e) {
          return error(e instanceof Error ? e : new Error(String(e)));
        }
        next(request);
      }, error),
    );
  }

  /** Every offer made for the owner's dresses, live, as the database gives them. */
  getSwapRequestByOwnerId(ownerId: number): Observable<QuerySnapshot> {
    const query = this.db.collection(SWAP_REQUESTS).where('productSelectedOwnerId', '==', ownerId);
    return live<QuerySnapshot>((next, error) => query.onSnapshot(next, error));
  }

  /** Every match announced to the offering user, live, as the database gives them. */
  getSwapMatchesByUserId(userId: number): Observable<QuerySnapshot> {
    const query = this.db.collection(SWAP_MATCHES).where('userId', '==', userId);
    return live<QuerySnapshot>((next, error) => query.onSnapshot(next, error));
  }

  async deleteSwapMatch(id: string | null): Promise<void> {
    try {
      await this.db.collection(SWAP_MATCHES).doc(id as string).delete();
    } catch (e) {
      logFailure('deleting a swap match failed', e);
    }
  }

  /**
   * After a confirmed swap (both dresses) or purchase (the sold dress): removes the dresses from
   * every open offer. Returns at once; the read and the writes run on, and nobody waits for them.
   * Ids compare as stored: an integer id matches an equal integer only, never its text.
   */
  findAndDeleteCompleteSwapRequest(productId: number, matchProductId?: number | null): void {
    const hasMatch = matchProductId !== undefined && matchProductId !== null;
    let read: Promise<QuerySnapshot>;
    const collection = () => this.db.collection(SWAP_REQUESTS);
    try {
      read = collection().get();
    } catch (e) {
      logFailure('reading the open offers failed', e);
      return;
    }
    const idOf = (entry: DocumentValue): DocumentValue | undefined => (isJsonObject(entry) ? entry.idProduct : undefined);
    read
      .then((snap) => {
        for (const doc of snap.docs) {
          const data = doc.data();
          const ref = collection().doc(doc.id);
          const write = (offered: DocumentValue[]) => {
            const done = offered.length > 0 ? ref.update({ productsToSwap: offered }) : ref.delete();
            done.catch(() => undefined);
          };
          const selected = data.productSelectedId;
          if (selected === productId || (hasMatch && selected === matchProductId)) {
            ref.delete().catch(() => undefined);
            continue;
          }
          let offered = Array.isArray(data.productsToSwap) ? data.productsToSwap : [];
          if (offered.some((e) => idOf(e) === productId)) {
            offered = offered.filter((e) => idOf(e) !== productId);
            write(offered);
          }
          if (hasMatch && offered.some((e) => idOf(e) === matchProductId)) {
            offered = offered.filter((e) => idOf(e) !== matchProductId);
            write(offered);
          }
        }
      })
      .catch(() => undefined);
  }
}

/** The app-wide instance the screens look up: forwards to its repository. */
export class SwapRequestProviderRepository {
  constructor(readonly repository: SwapRequestRepository) {}

  getSwapRequestByProductIdAndUserId(productSelectedId: number, userId: number): Observable<SwapRequest | null> {
    return this.repository.getRequestByProductIdAndUserId(productSelectedId, userId);
  }

  getProductsOffers(ownerId: number): Observable<QuerySnapshot> {
    return this.repository.getSwapRequestByOwnerId(ownerId);
  }

  getSwapMatchesByUserId(userId: number): Observable<QuerySnapshot> {
    return this.repository.getSwapMatchesByUserId(userId);
  }

  async deleteRequest(request: SwapRequest, idProduct: number): Promise<void> {
    await this.repository.deleteRequest(request, idProduct);
  }

  /** Deletes every given match, all at once; completes when all have. */
  async deleteMatches(matches: readonly SwapMatch[] | null | undefined): Promise<void> {
    if (!matches) return;
    await Promise.all(matches.map((m) => this.repository.deleteSwapMatch(m.id)));
  }

  /** [the offered dress that matched, the liked dress], or an empty list when either fetch fails. */
  async getMatchProducts(match: SwapMatch): Promise<Product[]> {
    try {
      const product = await new FecthProductFromId().productId(String(match.productId));
      const selected = await new FecthProductFromId().productId(String(match.productSelectedId));
      return [product, selected];
    } catch (e) {
      logFailure('fetching the dresses of a match failed', e);
      return [];
    }
  }
}

/** A repository of conversations; it has no members. */
export class ChatRealtimeRepository {}
