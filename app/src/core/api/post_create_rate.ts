import type { HttpReply } from '../../platform/http';
import { apiUrl, headers, send } from './rest';

/** The rating after a swap, a purchase or a sale. */
export class PostCreateRate {
  /** Gives the response itself, whatever its status; the body is not read here. */
  async createRate(token: string, productId: number, type: string, star: number, report: string): Promise<HttpReply> {
    const h = await headers({ token });
    const form: Record<string, string> = { product_id: String(productId), type, star: String(star) };
    // A sale carries the dress id once more under user_buy_id; the server expects it so.
    if (type === 'sell') form.user_buy_id = String(productId);
    form.report = report;
    return send({ method: 'POST', url: apiUrl('rate'), headers: h, form });
  }
}
