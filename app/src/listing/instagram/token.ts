/** The reply of Instagram's token exchange: the access token alone is kept. */
export class Token {
  constructor(readonly accessToken: string) {}

  /** Fails unless the reply carries a non-empty `access_token` text and an integer `user_id`. */
  static fromMap(map: unknown): Token {
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('the token reply is not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.access_token !== 'string' || m.access_token === '') throw new TypeError('the token reply has no access token');
    if (typeof m.user_id !== 'number' || !Number.isInteger(m.user_id)) throw new TypeError('the token reply has no user id');
    return new Token(m.access_token);
  }
}
