import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';
import { boolStatus, startDetached } from './request_checks';
import { defaultSwapCleanup, type CompletedSwapCleanup } from './swap_cleanup';

/** Confirms that a swap has been carried out. */
export class PostSwapProduct {
  constructor(private readonly cleanup: () => CompletedSwapCleanup = defaultSwapCleanup) {}

  /**
   * Gives the decoded reply when its `status` is true, else fails with "error". A reply whose
   * `data` is exactly "Success_complete" also starts clearing both dresses out of the open offers,
   * without waiting for it.
   */
  async swapProduct(token: string, productId: number, matchProductId: number): Promise<Envelope> {
    const h = await headers({ token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('confirm-swap-product'),
      headers: h,
      form: { product_id: String(productId), match_product_id: String(matchProductId) },
    });
    const body = envelope(reply);
    if (!boolStatus(body.status)) throw new RequestError('error', body.message);
    if (body.data === 'Success_complete') {
      startDetached(() => this.cleanup().findAndDeleteCompleteSwapRequest(productId, matchProductId));
    }
    return body;
  }
}
