import { themePlatform } from '../../toolkit/theme_platform';
import { apiUrl, envelope, headers, send, type Envelope } from './rest';

/** Finding an account by its e-mail address and recovering its password. */
export class FindYourAccount {
  /** `data` carries `username` and `type_social` of the account. */
  async checkEmailFindAccount(email: string): Promise<Envelope> {
    const reply = await send({ method: 'POST', url: apiUrl('password/checkmail'), headers: await headers(), form: { email } });
    return envelope(reply);
  }

  /** Asks the server to mail the recovery links for this app; sends no header at all. */
  async sendEmailFindAccount(email: string, platform: string = themePlatform()): Promise<Envelope> {
    const typeService = platform === 'ios' ? 'ibi=com.tolvani.ios' : 'apn=com.tolvani.app';
    const reply = await send({ method: 'POST', url: apiUrl('password/email'), headers: {}, form: { email, type_service: typeService } });
    return envelope(reply);
  }

  /** Signs in with a recovery link's token; `data` is the access token. */
  async loginFromEmail(email: string, token: string): Promise<Envelope> {
    const reply = await send({ method: 'POST', url: apiUrl('password/checklogin'), headers: {}, form: { email, token } });
    return envelope(reply);
  }

  /** Sets a new password with a recovery link's token; `data` is the access token. */
  async resetPassword(email: string, token: string, password: string, confirmPassword: string): Promise<Envelope> {
    const reply = await send({
      method: 'POST',
      url: apiUrl('password/reset'),
      headers: await headers(),
      form: { email, token, password, confirm_password: confirmPassword },
    });
    return envelope(reply);
  }
}
