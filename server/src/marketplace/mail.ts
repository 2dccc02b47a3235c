import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import { spendConsent } from '../social/limited_login.ts';

/** Sign-up codes last longer than the app's 5-minute resend countdown. */
export const VERIFY_CODE_TTL_MS = 15 * 60 * 1000;
export const RECOVERY_TTL_MS = 60 * 60 * 1000;
/** Wrong tries after which a sign-up code is spent. */
export const MAX_CODE_ATTEMPTS = 5;

export interface OutboxMail {
  id: number;
  email: string;
  subject: string;
  body: string;
  code: string | null;
  links: string[];
  created_at: number;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Files a mail the server would send; the local outbox is all the mail there is. */
export function sendMail(db: Db, mail: { email: string; subject: string; body: string; code?: string; links?: string[] }): void {
  db.prepare('INSERT INTO mail_outbox (email, subject, body, code, links, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    mail.email,
    mail.subject,
    mail.body,
    mail.code ?? null,
    JSON.stringify(mail.links ?? []),
    Date.now(),
  );
}

export function outboxFor(db: Db, email: string): OutboxMail[] {
  const rows = db
    .prepare('SELECT id, email, subject, body, code, links, created_at FROM mail_outbox WHERE email = ? ORDER BY id')
    .all(email) as (Omit<OutboxMail, 'links'> & { links: string })[];
  return rows.map((r) => ({ ...r, links: JSON.parse(r.links) as string[] }));
}

/** A fresh 6-digit sign-up code; earlier ones of the user stop working. */
export function issueVerifyCode(db: Db, userId: number, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare("UPDATE account_codes SET used_at = ? WHERE user_id = ? AND kind = 'verify' AND used_at IS NULL").run(now, userId);
  db.prepare("INSERT INTO account_codes (user_id, kind, digest, expires_at) VALUES (?, 'verify', ?, ?)").run(
    userId,
    digest(code),
    now + VERIFY_CODE_TTL_MS,
  );
  return code;
}

/** How a sign-up code was taken: the right one, a wrong one, or none left to try (too many wrong tries). */
export type CodeCheck = 'ok' | 'wrong' | 'spent';

/** Spends the user's live sign-up code when `code` is it; counts a wrong try otherwise. */
export function takeVerifyCode(db: Db, userId: number, code: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare("SELECT id, digest, attempts, used_at FROM account_codes WHERE user_id = ? AND kind = 'verify' AND expires_at > ? ORDER BY id DESC LIMIT 1")
    .get(userId, now) as { id: number; digest: string; attempts: number; used_at: number | null } | undefined;
  if (!row) return 'wrong';
  if (row.used_at !== null) return row.attempts >= MAX_CODE_ATTEMPTS ? 'spent' : 'wrong';
  const given = Buffer.from(digest(code), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.digest, 'hex'))) {
    db.prepare('UPDATE account_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'ok';
  }
  const attempts = row.attempts + 1;
  db.prepare('UPDATE account_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
    attempts,
    attempts,
    MAX_CODE_ATTEMPTS,
    now,
    row.id,
  );
  return 'wrong';
}

/** A fresh recovery token for the links of a recovery mail; earlier ones stop working. */
export function issueRecoveryToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare("UPDATE account_codes SET used_at = ? WHERE user_id = ? AND kind = 'recover' AND used_at IS NULL").run(now, userId);
  db.prepare("INSERT INTO account_codes (user_id, kind, digest, expires_at) VALUES (?, 'recover', ?, ?)").run(
    userId,
    digest(token),
    now + RECOVERY_TTL_MS,
  );
  return token;
}

/** The user a live recovery token belongs to; `spend` uses it up. */
export function recoveryUser(db: Db, token: string, opts: { spend: boolean }, now = Date.now()): number | undefined {
  const row = db
    .prepare("SELECT id, user_id FROM account_codes WHERE kind = 'recover' AND digest = ? AND used_at IS NULL AND expires_at > ?")
    .get(digest(token), now) as { id: number; user_id: number } | undefined;
  if (!row) return undefined;
  if (opts.spend) db.prepare('UPDATE account_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return row.user_id;
}

export const SOCIAL_GRANT_TTL_MS = 10 * 60 * 1000;

/**
 * Records a sign-in that a social provider vouched for and gives the token the app passes on as
 * `social_token`. The local social sign-in pages call this; register_via_social accepts nothing else.
 */
export function issueSocialGrant(
  db: Db,
  grant: { typeSocial: string; socialId: string; email?: string | null; identityJti?: string },
  now = Date.now(),
): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO social_grants (digest, type_social, social_id, email, expires_at, identity_jti) VALUES (?, ?, ?, ?, ?, ?)').run(
    digest(token),
    grant.typeSocial,
    grant.socialId,
    grant.email ?? null,
    now + SOCIAL_GRANT_TTL_MS,
    grant.identityJti ?? null,
  );
  return token;
}

/** The vouched-for sign-in behind a live social token, left unspent (the provider's profile reads it). */
export function socialGrantOf(db: Db, token: string, now = Date.now()): { type_social: string; social_id: string; email: string | null } | undefined {
  return db
    .prepare('SELECT type_social, social_id, email FROM social_grants WHERE digest = ? AND expires_at > ?')
    .get(digest(token), now) as { type_social: string; social_id: string; email: string | null } | undefined;
}

/** The vouched-for sign-in behind a social token, spent on use. */
export function takeSocialGrant(
  db: Db,
  token: string,
  now = Date.now(),
): { type_social: string; social_id: string; email: string | null } | undefined {
  const key = digest(token);
  const row = db
    .prepare('SELECT type_social, social_id, email, identity_jti FROM social_grants WHERE digest = ? AND expires_at > ?')
    .get(key, now) as { type_social: string; social_id: string; email: string | null; identity_jti: string | null } | undefined;
  db.prepare('DELETE FROM social_grants WHERE digest = ? OR expires_at <= ?').run(key, now);
  if (!row) return undefined;
  // The identity token of the same consent goes with it.
  if (row.identity_jti !== null) spendConsent(db, row.identity_jti, now);
  return { type_social: row.type_social, social_id: row.social_id, email: row.email };
}
