import type { HttpReply } from '../../platform/http';
import { AppBloc } from './app_bloc';
import { apiUrl, decode, headers, send } from './rest';

/** Has the server push a notification about a new conversation message to its receiver. */
export class SentMessageNotification {
  /** The last response received; absent until the request has been answered. */
  response: HttpReply | undefined;

  /** Sends with the stored token; the reply is only decoded (a body that is not JSON fails). */
  async sentMessageNotification(content: string, value: number | string, data: Record<string, unknown>): Promise<void> {
    const token = await new AppBloc().getAccessToken();
    const h = await headers({ language: false, token });
    const reply = await send({
      method: 'POST',
      url: apiUrl('send-notify'),
      headers: h,
      form: { key: 'userId', value: String(value), content, data: JSON.stringify(data) },
    });
    this.response = reply;
    const body = decode(reply);
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug('send-notify answered', reply.status, typeof body);
  }
}
