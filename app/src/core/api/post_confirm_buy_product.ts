import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';
import { boolStatus, startDetached } from './request_checks';
import { defaultSwapCleanup, type CompletedSwapCleanup } from './swap_cleanup';

/** The buyer confirms that she received a bought dress. */
export class PostConfirmBuyProduct {
  constructor(private readonly cleanup: () => CompletedSwapCleanup = defaultSwapCleanup) {}

  /**
   * Gives the decoded reply when its `status` is true; otherwise fails with the server's message
   * ("error" when it has none). `data` exactly "success_complete" also starts clearing the dress out
   * of the open offers, without waiting for it.
   */
  async confirmBuyProduct(token: string, ofUserId: number, productId: number): Promise<Envelope> {
    const h = await headers({ token, json: true });
    const reply = await send({
      method: 'POST',
      url: apiUrl('buy-confirm'),
      headers: h,
      form: { of_user_id: String(ofUserId), product_id: String(productId) },
    });
    const body = envelope(reply);
    if (!boolStatus(body.status)) {
      throw new RequestError(typeof body.message === 'string' ? body.message : 'error');
    }
    if (body.data === 'success_complete') {
      startDetached(() => this.cleanup().findAndDeleteCompleteSwapRequest(productId));
    }
    return body;
  }
}
