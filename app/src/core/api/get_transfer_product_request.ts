import { RegisterBuy } from '../model/register_buy';
import { apiUrl, decode, envelope, headers, is2xx, send } from './rest';
import { objectsOf } from './request_checks';

/** Sent in place of an absent token; far too short to be a real one. */
const PLACEHOLDER_TOKEN = 'xxx';

/** What awaits the user's confirmation of receipt: swaps and purchases. */
export class GetTransferProductRequest {
  /** The whole decoded reply: `status` and `data`, a list of {`match_product`, `product`}. */
  async getSwapProductRequest(token?: string | null): Promise<unknown> {
    const h = await headers({ token: token ?? PLACEHOLDER_TOKEN });
    const reply = await send({ method: 'GET', url: apiUrl('check-request-swap-product'), headers: h });
    return decode(reply);
  }

  /** The purchases whose receipt the user is to confirm; a refused request gives an empty list. */
  async getSellBuyProductRequest(token?: string | null): Promise<RegisterBuy[]> {
    const h = await headers({ token: token ?? PLACEHOLDER_TOKEN });
    const reply = await send({ method: 'POST', url: apiUrl('list-buy-product-seller-confirm'), headers: h });
    if (!is2xx(reply.status)) return [];
    return objectsOf(envelope(reply).data).map((o) => RegisterBuy.internalFromJson(o));
  }
}
