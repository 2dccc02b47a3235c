// Google's ID token as the stand-in plays it: the signed JWT Google's sign-in gives the app on
// Android, iOS and the web, which says for which client it was issued and whether Google checked
// the address, and the checks before it counts as a sign-in.
import type { Db } from '../db.ts';
import { idTokenIssuer, spendIdToken, type IssueOptions } from './id_token.ts';

/** The issuers Google's ID tokens carry. */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

const google = idTokenIssuer(GOOGLE_ISSUERS);

/** An ID token as Google gives it after a sign-in; Google has checked the address unless told otherwise. */
export function issueGoogleIdToken(
  claims: { aud: string; sub: string; email: string; name?: string; picture?: string | null; email_verified?: boolean; iss?: string },
  options: IssueOptions = {},
): string {
  return google.issue({ ...claims, email_verified: claims.email_verified ?? true }, options);
}

/**
 * The sign-in an ID token vouches for, spent on use: signed by Google, for one of the app's client
 * ids, live, and with an address Google checked.
 */
export function takeGoogleIdToken(
  db: Db,
  token: string,
  audiences: readonly string[],
  now = Date.now(),
): { type_social: string; social_id: string; email: string } | undefined {
  const claims = google.verify(token, audiences, now);
  if (!claims || claims.email_verified !== true || claims.email === undefined) return undefined;
  if (!spendIdToken(db, claims, now)) return undefined;
  return { type_social: 'gmail', social_id: claims.sub, email: claims.email };
}
