import { apiUrl, envelope, headers, send, type Envelope } from './rest';

/** Sends a rating of the app; `message` is shown to the user. */
export class PostRateApp {
  async rateApp(token: string, star: string, report: string): Promise<Envelope> {
    const reply = await send({ method: 'POST', url: apiUrl('rate-app'), headers: await headers({ token }), form: { star, report } });
    return envelope(reply);
  }
}
