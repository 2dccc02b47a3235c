import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';
import { boolStatus } from './request_checks';

/** Cancels a swap match. */
export class PostUnmatchProduct {
  /** Gives the decoded reply when its `status` is true, else fails with "error". */
  async unmatchProduct(token: string, myProductId: string, productId: string, reason: string): Promise<Envelope> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('unmatch'),
      headers: h,
      form: { reason, product_id: productId, my_product_id: myProductId },
    });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error');
    return body;
  }
}
