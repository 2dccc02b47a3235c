import { apiUrl, envelope, headers, RequestError, send } from './rest';

/** Asks whether the user has a match she has not seen. */
export class CheckSeenMatch {
  /** The server's match marker (no value when the reply has none); a `status` other than true fails with "error". */
  async checkSeenMatch(token: string): Promise<boolean | undefined> {
    const h = await headers({ language: false, token });
    const reply = await send({ method: 'GET', url: apiUrl('check-seen-match'), headers: h });
    const body = envelope(reply);
    if (body.status !== true) throw new RequestError('error');
    const data = body.data;
    const match = data && typeof data === 'object' ? (data as Record<string, unknown>).match : undefined;
    if (match === undefined || match === null) return undefined;
    if (typeof match !== 'boolean') throw new TypeError('match is not a boolean');
    return match;
  }
}
