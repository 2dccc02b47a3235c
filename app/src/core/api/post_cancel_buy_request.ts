import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';
import { boolStatus, pathId } from './request_checks';

/** Cancels a purchase request, from either side. */
export class PostCancelBuyRequest {
  /** Gives the decoded reply when its `status` is true, else fails with "error". */
  async cancelBuyRequest(
    token: string,
    buyRequestId: string,
    reason: string,
    ownerId: number,
    buyerId: number,
    productId: number,
  ): Promise<Envelope> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('cancel-request-buy', pathId(buyRequestId)),
      headers: h,
      form: { reason, owner_id: String(ownerId), buyer_id: String(buyerId), product_id: String(productId) },
    });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    return body;
  }
}
