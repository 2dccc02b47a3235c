// Facebook's Limited Login as the stand-in plays it: the identity token that Facebook hands an iOS
// app which may not track its user, the key set that verifies it, and its checks (audience: the
// app id).
import type { Db } from '../db.ts';
import { idTokenIssuer, spendIdToken, type IdTokenClaims, type IssueOptions } from './id_token.ts';

export { isJwt } from './id_token.ts';

/** The issuers Facebook's identity tokens carry. */
export const LIMITED_LOGIN_ISSUERS = ['https://limited.facebook.com', 'https://www.facebook.com'];

const facebook = idTokenIssuer(LIMITED_LOGIN_ISSUERS);

/** The key set a server fetches to verify the tokens (the JWKS document). */
export const limitedLoginKeys = () => facebook.keys();

export type IdentityClaims = IdTokenClaims & { nonce?: string; name?: string };

/** An identity token as Facebook gives it after a Limited Login. */
export function issueLimitedLoginToken(
  claims: { aud: string; sub: string; name?: string; email?: string | null; nonce?: string },
  options: IssueOptions = {},
): string {
  return facebook.issue(claims, options);
}

/** The claims of a token that passes every check, else nothing. Does not spend it. */
export function verifyLimitedLoginToken(token: string, appId: string, now = Date.now()): IdentityClaims | undefined {
  return facebook.verify(token, [appId], now);
}

/**
 * The sign-in an identity token vouches for, spent on use (a replayed token is refused). Facebook
 * does not say whether it checked the address.
 */
export function takeLimitedLoginToken(
  db: Db,
  token: string,
  appId: string,
  now = Date.now(),
): { type_social: string; social_id: string; email: string | null; email_verified: boolean } | undefined {
  const claims = verifyLimitedLoginToken(token, appId, now);
  if (!claims || !spendIdToken(db, claims, now)) return undefined;
  return { type_social: 'facebook', social_id: claims.sub, email: claims.email ?? null, email_verified: false };
}
