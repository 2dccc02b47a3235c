import { apiUrl, envelope, headers, plainListText, RequestError, send } from './rest';
import { pathId } from './request_checks';

/** Withdraws offered dresses from a like. */
export class DisLike {
  /** Gives "Success"; anything but a 200 reply whose `data` is exactly "Success" fails with "error". */
  async postDisLike(productId: number | string, token: string, listMyProductId: readonly string[]): Promise<string> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('dislike', pathId(productId)),
      headers: h,
      form: { list_my_product_id: plainListText(listMyProductId) },
    });
    if (reply.status !== 200 || envelope(reply).data !== 'Success') throw new RequestError('error');
    return 'Success';
  }
}
