/*
 * Requests the size systems and builds a SizeCountry from each object in `data`; a 2xx code is
 * enough, and the body's `status` is not checked.
 */
import { SizeCountry } from '../model/size_country';
import { apiUrl, envelope, headers, is2xx, RequestError, send } from './rest';
import { objectsOf } from './request_checks';

/** The size systems with their sizes. */
export class FetchListSize {
  async fetchListSize(): Promise<SizeCountry[]> {
    const reply = await send({ method: 'GET', url: apiUrl('size'), headers: await headers() });
    if (!is2xx(reply.status)) throw new RequestError('error');
    return objectsOf(envelope(reply).data).map((o) => SizeCountry.internalFromJson(o));
  }
}
