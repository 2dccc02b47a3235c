import { Product } from '../model/product';
import { FetchHome } from './fetch_home';
import { apiUrl, bearer, envelope, RequestError, send } from './rest';
import { objectsOf } from './request_checks';

/** The text search; its hits count only as far as they are in the signed-in feed too. */
export class SearchResult {
  /** Fails without an error text when the search is refused, with "Error" when the feed is. */
  async fetchResultSearch(token: string, text: string, lat: string, lng: string, distance: string): Promise<Product[]> {
    const reply = await send({
      method: 'POST',
      url: apiUrl('product-search'),
      headers: { Authorization: bearer(token) },
      form: { text, lat, lng, distance },
    });
    const feed = await new FetchHome().fetchListProduct(token);
    if (reply.status !== 200) throw new RequestError('');
    const body = envelope(reply);
    if (body.message !== 'success') throw new RequestError('');
    const hits = objectsOf(body.data).map((o) => Product.internalFromJson(o));
    return this._filterProductsBetween(feed, hits);
  }

  /** The feed's own records, in the feed's order, whose id is among the search hits. */
  _filterProductsBetween(feed: readonly Product[], search: readonly Product[]): Product[] {
    const ids = new Set(search.map((p) => p.id));
    return feed.filter((p) => ids.has(p.id));
  }
}
