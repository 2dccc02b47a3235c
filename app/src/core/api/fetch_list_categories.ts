/*
 * Requests the category list and builds a Categories record from each object in `data`. Only HTTP
 * 200 is accepted, and the body's own `status` is not looked at.
 */
import { Categories } from '../model/categories';
import { apiUrl, envelope, headers, RequestError, send } from './rest';
import { objectsOf } from './request_checks';

/** The dress categories. */
export class FetchListCategories {
  async fetchListCategories(): Promise<Categories[]> {
    const reply = await send({ method: 'GET', url: apiUrl('category'), headers: await headers() });
    if (reply.status !== 200) throw new RequestError('error');
    return objectsOf(envelope(reply).data).map((o) => Categories.internalFromJson(o));
  }
}
