import { isJsonObject } from '../model/json_read';
import { UserInfo } from '../model/user_info';
import { apiUrl, envelope, headers, send } from './rest';
import { boolStatus } from './request_checks';

/** The user an access token belongs to; none when the server refuses the token. */
export class GetUserViaToken {
  /** The server's message of the last lookup: why it found no user. */
  message: string | undefined;

  async getUserViaToken(token: string): Promise<UserInfo | undefined> {
    const reply = await send({ method: 'GET', url: apiUrl('get_user_via_token'), headers: await headers({ token }) });
    const body = envelope(reply);
    this.message = typeof body.message === 'string' ? body.message : undefined;
    if (!boolStatus(body.status)) return undefined;
    if (!isJsonObject(body.data)) throw new TypeError('data is not an object');
    return UserInfo.internalFromJson(body.data);
  }
}
