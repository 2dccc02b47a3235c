import { apiUrl, envelope, headers, RequestError, send, type Envelope } from './rest';

/**
 * One path segment, percent-encoded. A segment of dots alone would be read as "this" or "parent"
 * directory by any URL parser, encoded or not, so it is never sent.
 */
export function pathSegment(text: string): string {
  if (/^\.{1,2}$/.test(text)) throw new RequestError('error');
  return encodeURIComponent(text);
}

/** Checks the sign-up code the server e-mailed; `data` is the access token on success. */
export class GetVerifyCode {
  async getVerifyCode(code: string, email: string): Promise<Envelope> {
    const h = await headers();
    const url = `${apiUrl('email/verify')}/${pathSegment(code)}/${pathSegment(email)}`;
    return envelope(await send({ method: 'GET', url, headers: h }));
  }
}
