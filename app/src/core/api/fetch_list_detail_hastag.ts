import { apiUrl, envelope, headers, is2xx, RequestError, send } from './rest';

/** The detail tag texts, in the server's order; callers wrap them in DetailHastag records. */
export class FetchListDetailHastag {
  async fetchListDetail(): Promise<string[]> {
    const reply = await send({ method: 'GET', url: apiUrl('detail'), headers: await headers() });
    if (!is2xx(reply.status)) throw new RequestError('error');
    const data = envelope(reply).data;
    if (!Array.isArray(data) || !data.every((t) => typeof t === 'string')) throw new TypeError('data is not a list of texts');
    return data as string[];
  }
}
