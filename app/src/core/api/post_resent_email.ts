import { apiUrl, envelope, languageHeader, send, type Envelope } from './rest';

/** Has the server mail the sign-up code again; the language travels as a form field. */
export class PostResentEmail {
  async resentEmail(email: string): Promise<Envelope> {
    const language = await languageHeader();
    const reply = await send({ method: 'POST', url: apiUrl('email/resend'), headers: {}, form: { email, language } });
    return envelope(reply);
  }
}
