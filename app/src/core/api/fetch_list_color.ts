/*
 * Requests the colour groups and builds a ColorParent from each object in `data`. It needs both
 * HTTP 200 and a true `status`, and failing either gives the same "error".
 */
import { ColorParent } from '../model/color_parent';
import { apiUrl, envelope, headers, RequestError, send } from './rest';
import { boolStatus, objectsOf } from './request_checks';

/** The colour groups with their colours. */
export class FetchListColor {
  async fetchlistColor(): Promise<ColorParent[]> {
    const reply = await send({ method: 'GET', url: apiUrl('color'), headers: await headers() });
    if (reply.status !== 200) throw new RequestError('error');
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    return objectsOf(body.data).map((o) => ColorParent.internalFromJson(o));
  }
}
