// Identity tokens (OpenID Connect JWTs, RS256) as the sign-in stand-ins issue them, and the checks a
// server makes before it takes one as a sign-in: signature by the issuer's published key, issuer,
// audience, expiry, subject, and a token used only once.
import { generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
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

/** Clock difference allowed between the phone, the provider and the server. */
export const SKEW_S = 60;

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  jti: string;
  email?: string;
  [claim: string]: unknown;
}

export interface IssueOptions {
  now?: number;
  /** Another signing key, as a forger would use; the header still names the issuer's key id. */
  key?: KeyObject;
  kid?: string;
}

/** One provider's tokens: its key set, and tokens it issues and verifies. */
export interface IdTokenIssuer {
  /** The key set a server fetches to verify the tokens (the JWKS document). */
  keys(): { keys: Record<string, unknown>[] };
  /** A token for the claims given; absent, null and empty claims are left out. */
  issue(claims: { aud: string; sub: string; iss?: string } & Record<string, unknown>, options?: IssueOptions): string;
  /** The claims of a token that passes every check for one of the audiences, else nothing. Does not spend it. */
  verify(token: string, audiences: readonly string[], now?: number): IdTokenClaims | undefined;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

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

/**
 * A provider whose tokens carry one of `issuers` (the first is the one it writes). Its signing key
 * is its own, made once per process on first use; its public half is the key set.
 */
export function idTokenIssuer(issuers: readonly string[], lifetimeS = 60 * 60): IdTokenIssuer {
  let made: { privateKey: KeyObject; publicKey: KeyObject; kid: string } | undefined;
  const own = () => (made ??= { ...generateKeyPairSync('rsa', { modulusLength: 2048 }), kid: randomBytes(8).toString('hex') });
  const keys = () => ({ keys: [{ ...own().publicKey.export({ format: 'jwk' }), kid: own().kid, alg: 'RS256', use: 'sig' }] });

  return {
    keys,
    issue(claims, options = {}) {
      const iat = Math.floor((options.now ?? Date.now()) / 1000);
      const given = Object.fromEntries(Object.entries(claims).filter(([, v]) => v !== undefined && v !== null && v !== ''));
      const payload = { iss: issuers[0]!, iat, exp: iat + lifetimeS, jti: randomBytes(16).toString('hex'), ...given };
      const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: options.kid ?? own().kid }));
      const body = b64url(JSON.stringify(payload));
      const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), options.key ?? own().privateKey);
      return `${head}.${body}.${b64url(signature)}`;
    },
    verify(token, audiences, now = Date.now()) {
      if (!isJwt(token)) return undefined;
      const [head, body, signature] = token.split('.') as [string, string, string];
      const header = parse(head);
      // Only the algorithm and key the provider publishes; "none" and symmetric algorithms are refused.
      if (!header || header.alg !== 'RS256' || header.kid !== own().kid) return undefined;
      if (!verify('RSA-SHA256', Buffer.from(`${head}.${body}`), own().publicKey, Buffer.from(signature, 'base64url'))) return undefined;
      const c = parse(body);
      if (!c) return undefined;
      const seconds = now / 1000;
      if (typeof c.iss !== 'string' || !issuers.includes(c.iss)) return undefined;
      if (typeof c.aud !== 'string' || !audiences.includes(c.aud)) return undefined;
      if (typeof c.exp !== 'number' || c.exp + SKEW_S <= seconds) return undefined;
      if (typeof c.iat !== 'number' || c.iat - SKEW_S > seconds) return undefined;
      if (typeof c.sub !== 'string' || c.sub === '' || typeof c.jti !== 'string' || c.jti === '') return undefined;
      if (c.email !== undefined && typeof c.email !== 'string') return undefined;
      return c as IdTokenClaims;
    },
  };
}

/** Spends a verified token: false when it was taken before (a replay). */
export function spendIdToken(db: Db, claims: IdTokenClaims, now = Date.now()): boolean {
  return spendTokenId(db, claims.jti, (claims.exp + SKEW_S) * 1000, now);
}

/** Marks a token id spent until `until` (ms): false when it was spent before. */
export function spendTokenId(db: Db, jti: string, until: number, now = Date.now()): boolean {
  db.prepare('DELETE FROM spent_identity_tokens WHERE expires_at <= ?').run(now);
  return db.prepare('INSERT INTO spent_identity_tokens (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(jti, until).changes > 0;
}
