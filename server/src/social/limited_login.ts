// Facebook's Limited Login as the stand-in plays it: the identity token (an OpenID Connect JWT,
// RS256) that Facebook hands an iOS app which may not track its user, the key set that verifies
// it, and the checks a server makes before it takes one as a sign-in: signature by a published
// key, issuer, audience (the app id), expiry, subject, and a token used only once.
import { createPublicKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { addMigrations, type Db } from '../db.ts';

addMigrations({
  id: 271,
  name: 'spent identity tokens',
  sql: `
    -- Identity tokens already taken as a sign-in; one is never taken twice.
    CREATE TABLE spent_identity_tokens (
      jti TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
  `,
});

/** The issuers Facebook's identity tokens carry. */
export const LIMITED_LOGIN_ISSUERS = ['https://limited.facebook.com', 'https://www.facebook.com'];
const LIFETIME_S = 60 * 60;
/** Clock difference allowed between the phone, Facebook and the server. */
const SKEW_S = 60;

// The stand-in's own signing key, made once per process; its public half is the key set.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = randomBytes(8).toString('hex');

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** The key set a server fetches to verify the tokens (the JWKS document). */
export function limitedLoginKeys(): { keys: Record<string, unknown>[] } {
  return { keys: [{ ...publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' }] };
}

export interface IdentityClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  jti: string;
  nonce?: string;
  name?: string;
  email?: string;
}

export const newIdentityJti = (): string => randomBytes(16).toString('hex');

/**
 * One Facebook consent is one sign-in: its identity token and the classic token handed out with it
 * (a social grant naming the token's id) are spent together. False when the identity token was
 * spent already.
 */
export function spendConsent(db: Db, jti: string, now = Date.now()): boolean {
  db.prepare('DELETE FROM spent_identity_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM social_grants WHERE identity_jti = ?').run(jti);
  // Kept as long as any identity token of that id could still be taken.
  const until = now + (LIFETIME_S + 2 * SKEW_S) * 1000;
  return db.prepare('INSERT INTO spent_identity_tokens (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(jti, until).changes > 0;
}

/** An identity token as Facebook gives it after a Limited Login. */
export function issueLimitedLoginToken(
  claims: { aud: string; sub: string; name?: string; email?: string | null; nonce?: string; jti?: string },
  options: { now?: number; key?: KeyObject; kid?: string } = {},
): string {
  const iat = Math.floor((options.now ?? Date.now()) / 1000);
  const payload: IdentityClaims = {
    iss: LIMITED_LOGIN_ISSUERS[0]!,
    aud: claims.aud,
    sub: claims.sub,
    iat,
    exp: iat + LIFETIME_S,
    jti: claims.jti ?? newIdentityJti(),
    ...(claims.nonce ? { nonce: claims.nonce } : {}),
    ...(claims.name ? { name: claims.name } : {}),
    ...(claims.email ? { email: claims.email } : {}),
  };
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: options.kid ?? KID }));
  const body = b64url(JSON.stringify(payload));
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), options.key ?? privateKey);
  return `${head}.${body}.${b64url(signature)}`;
}

/** Whether a social token has the shape of a JWT (three base64url parts). */
export function isJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(token);
}

function parse(part: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a token that passes every check, else nothing. Does not spend it. */
export function verifyLimitedLoginToken(token: string, appId: string, now = Date.now()): IdentityClaims | undefined {
  if (!isJwt(token)) return undefined;
  const [head, body, signature] = token.split('.') as [string, string, string];
  const header = parse(head);
  // Only the algorithm and key Facebook publishes; "none" and symmetric algorithms are refused.
  if (!header || header.alg !== 'RS256' || header.kid !== KID) return undefined;
  const key = createPublicKey({ key: limitedLoginKeys().keys[0]!, format: 'jwk' });
  if (!verify('RSA-SHA256', Buffer.from(`${head}.${body}`), key, Buffer.from(signature, 'base64url'))) return undefined;
  const c = parse(body);
  if (!c) return undefined;
  const seconds = now / 1000;
  if (typeof c.iss !== 'string' || !LIMITED_LOGIN_ISSUERS.includes(c.iss)) return undefined;
  if (c.aud !== appId) return undefined;
  if (typeof c.exp !== 'number' || c.exp + SKEW_S <= seconds) return undefined;
  if (typeof c.iat !== 'number' || c.iat - SKEW_S > seconds) return undefined;
  if (typeof c.sub !== 'string' || c.sub === '' || typeof c.jti !== 'string' || c.jti === '') return undefined;
  if (c.email !== undefined && typeof c.email !== 'string') return undefined;
  return c as unknown as IdentityClaims;
}

/** The sign-in an identity token vouches for, spent on use (a replayed token is refused). */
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
