import { apiUrl, envelope, headers, send, type Envelope } from './rest';

/** Sets the first password of a new account. */
export class CreateNewPasswordApi {
  async createNewPassword(password: string, token: string): Promise<Envelope> {
    const reply = await send({ method: 'POST', url: apiUrl('create-password'), headers: await headers({ token }), form: { password } });
    return envelope(reply);
  }
}
