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

/**
 * The stored Instagram token, or, with none stored, the one a sign-in stores: the sign-in screen
 * opens and the source dialog closes behind it. Nothing when the sign-in did not succeed.
 */
export async function instagramTokenOrSignIn(
  deps: { getInstaAccessToken(): Promise<string>; openInstagramSignIn(): Promise<unknown> },
  closeDialog: () => void,
): Promise<string | undefined> {
  const stored = await deps.getInstaAccessToken();
  if (stored) return stored;
  if ((await deps.openInstagramSignIn()) !== true) return undefined;
  const token = await deps.getInstaAccessToken();
  closeDialog();
  return token;
}
