import { isJsonObject } from '../model/json_read';
import { UserInfo } from '../model/user_info';
import { apiUrl, envelope, headers, send } from './rest';
import { boolStatus } from './request_checks';

/** The user an access token belongs to; none when the server refuses the token. */
export class GetUserViaToken {
  async getUserViaToken(token: string): Promise<UserInfo | undefined> {
    const reply = await send({ method: 'GET', url: apiUrl('get_user_via_token'), headers: await headers({ token }) });
    const body = envelope(reply);
    if (!boolStatus(body.status)) return undefined;
    if (!isJsonObject(body.data)) throw new TypeError('data is not an object');
    return UserInfo.internalFromJson(body.data);
  }
}
