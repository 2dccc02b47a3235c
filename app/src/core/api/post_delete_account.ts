import { apiUrl, envelope, headers, send, type Envelope } from './rest';

/** Deletes the signed-in account; `message` is shown to the user. */
export class PostDeleteAccount {
  async deleteAccount(token: string): Promise<Envelope> {
    const reply = await send({ method: 'POST', url: apiUrl('delete-account'), headers: await headers({ token }) });
    return envelope(reply);
  }
}
