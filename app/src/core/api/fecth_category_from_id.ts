/*
 * Fetches the category with the given id and builds a Categories record from the reply's `data`;
 * the body's `status` decides success, and the HTTP code is not compared.
 */
import { Categories } from '../model/categories';
import { isJsonObject } from '../model/json_read';
import { apiUrl, envelope, headers, RequestError, send } from './rest';
import { boolStatus, pathId } from './request_checks';

/** One category by its id. */
export class FecthCategoryFromId {
  async categoryId(id: number): Promise<Categories> {
    const url = apiUrl('category', pathId(id));
    const reply = await send({ method: 'GET', url, headers: await headers() });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    // A true `status` without an object in `data` fails here, before the model reads it.
    if (!isJsonObject(body.data)) throw new TypeError('data is not an object');
    return Categories.internalFromJson(body.data);
  }
}
