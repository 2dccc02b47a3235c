// Facebook's Limited Login as the stand-in plays it: the identity token that Facebook hands an iOS
// app which may not track its user, the key set that verifies it, and its checks (audience: the
// app id).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { idTokenIssuer, SKEW_S, spendTokenId, type IdTokenClaims, type IssueOptions } from './id_token.ts';

export { isJwt } from './id_token.ts';

/** The issuers Facebook's identity tokens carry. */
export const LIMITED_LOGIN_ISSUERS = ['https://limited.facebook.com', 'https://www.facebook.com'];

const LIFETIME_S = 60 * 60;
const facebook = idTokenIssuer(LIMITED_LOGIN_ISSUERS, LIFETIME_S);

/** The key set a server fetches to verify the tokens (the JWKS document). */
export const limitedLoginKeys = () => facebook.keys();

export type IdentityClaims = IdTokenClaims & { nonce?: string; name?: string };

export const newIdentityJti = (): string => randomBytes(16).toString('hex');

/**
 * One Facebook consent is one sign-in: its identity token and the classic token handed out with it
 * (a social grant naming the token's id) are spent together. False when the identity token was
 * spent already.
 */
export function spendConsent(db: Db, jti: string, now = Date.now()): boolean {
  db.prepare('DELETE FROM social_grants WHERE identity_jti = ?').run(jti);
  // Kept as long as any identity token of that id could still be taken.
  return spendTokenId(db, jti, now + (LIFETIME_S + 2 * SKEW_S) * 1000, now);
}

/** An identity token as Facebook gives it after a Limited Login. */
export function issueLimitedLoginToken(
  claims: { aud: string; sub: string; name?: string; email?: string | null; nonce?: string; jti?: string },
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
): { type_social: string; social_id: string; email: string | null } | undefined {
  const claims = verifyLimitedLoginToken(token, appId, now);
  if (!claims || !spendConsent(db, claims.jti, now)) return undefined;
  return { type_social: 'facebook', social_id: claims.sub, email: claims.email ?? null };
}
