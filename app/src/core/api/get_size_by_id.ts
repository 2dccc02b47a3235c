/*
 * Fetches one size record and builds the model from it, going by the reply's own `status` and not
 * by the HTTP code.
 */
import { isJsonObject } from '../model/json_read';
import { SizeNumber } from '../model/size_number';
import { apiUrl, envelope, headers, RequestError, send } from './rest';
import { boolStatus, pathId } from './request_checks';

/** One size by its id. */
export class GetSizeById {
  async getSizeById(id: number): Promise<SizeNumber> {
    // Runs first, so an id such as NaN fails before anything is sent.
    const url = apiUrl('size', pathId(id));
    const reply = await send({ method: 'GET', url, headers: await headers() });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    if (!isJsonObject(body.data)) throw new TypeError('data is not an object');
    return SizeNumber.internalFromJson(body.data);
  }
}
