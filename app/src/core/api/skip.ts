import { apiUrl, decode, headers, plainListText, send } from './rest';

/** Skips a dress of the feed. */
export class Skip {
  /** Gives the whole decoded reply; the caller judges it. */
  async postSkip(productId: string, token: string): Promise<unknown> {
    const h = await headers({ language: false, token, json: true });
    const reply = await send({
      method: 'POST',
      url: apiUrl('skip'),
      headers: h,
      form: { list_product_id: plainListText([productId]) },
    });
    return decode(reply);
  }
}
