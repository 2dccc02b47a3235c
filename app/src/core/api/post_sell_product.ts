import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';
import { boolStatus } from './request_checks';

/** The seller marks a dress as sold to one of its buyers. */
export class PostSellProduct {
  /** Gives the decoded reply when its `status` is true, else fails with "error". */
  async sellProduct(token: string, userId: number, productId: number): Promise<Envelope> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('sell'),
      headers: h,
      form: { user_id: String(userId), product_id: String(productId) },
    });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error', body.message);
    return body;
  }
}
