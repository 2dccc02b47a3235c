/*
 * Requests the brand list and builds a Brand from each object in `data`. The HTTP code is not
 * compared, so a 500 whose body has a true `status` still gives brands.
 */
import { Brand } from '../model/brand';
import { apiUrl, envelope, headers, RequestError, send } from './rest';
import { boolStatus, objectsOf } from './request_checks';

/** The brands; judged by the reply's status alone. */
export class FetchListbrand {
  async fetchListbrand(): Promise<Brand[]> {
    const reply = await send({ method: 'GET', url: apiUrl('brand'), headers: await headers() });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    return objectsOf(body.data).map((o) => Brand.internalFromJson(o));
  }
}
