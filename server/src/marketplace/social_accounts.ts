// Who a social sign-in opens. A provider's answer opens the account bound to that provider and id;
// an e-mail address links it to another account only when the provider vouches that the address is
// verified and no other sign-in holds that account. An address nobody proved (a Facebook account's)
// is held against no one: proving it by mail takes the account from the binding that claimed it.
import { revokeAllTokens } from '../auth.ts';
import type { Db } from '../db.ts';
import type { Lang } from './schema.ts';

/** Google and Apple answer only with addresses they verified; Facebook's answer does not say. */
const VOUCHES_FOR_ADDRESS: Record<string, boolean> = { gmail: true, apple: true, facebook: false };
const PROVIDER_NAME: Record<string, string> = { gmail: 'Google', apple: 'Apple', facebook: 'Facebook' };

export interface AddressHolder {
  id: number;
  password_hash: string | null;
  type_social: string;
  social_id: string | null;
  email_verified_at: number | null;
}

/** A binding whose address nobody proved: it signs its holder in, and holds the address against no one. */
export const unprovenBinding = (u: AddressHolder): boolean => u.social_id !== null && u.email_verified_at === null;

/** Whether the account keeps its address from a new e-mail sign-up: a password, or a binding with a proven address. */
export const holdsAddress = (u: AddressHolder): boolean => u.password_hash !== null || (u.social_id !== null && !unprovenBinding(u));

/**
 * Her address is proven by mail: a binding that claimed it without proof stops opening the account,
 * and its sessions end.
 */
export function dropUnprovenBinding(db: Db, u: AddressHolder): void {
  if (!unprovenBinding(u)) return;
  db.prepare("UPDATE users SET type_social = '', social_id = NULL WHERE id = ?").run(u.id);
  revokeAllTokens(db, u.id);
}

function refusal(holder: AddressHolder): Record<Lang, string> {
  if (holder.password_hash === null && holder.social_id !== null) {
    const p = PROVIDER_NAME[holder.type_social] ?? holder.type_social;
    return {
      en: `This email address already has an account that signs in with ${p}. Log in with ${p}.`,
      es: `Este email ya tiene una cuenta que entra con ${p}. Entra con ${p}.`,
    };
  }
  return {
    en: 'This email address already has an account. Log in with your email and password.',
    es: 'Este email ya tiene una cuenta. Entra con tu email y tu contraseña.',
  };
}

export interface SocialSignIn {
  kind: string;
  socialId: string;
  /** The address the provider answered with, if any. */
  email: string | null;
  name: string;
  avatar: string;
}

/** The account a vouched-for sign-in opens (made when new), or the refusal she is shown. */
export function socialAccount(db: Db, s: SocialSignIn, now = Date.now()): { id: number } | { refused: Record<Lang, string> } {
  const bound = db.prepare('SELECT id FROM users WHERE type_social = ? AND social_id = ?').get(s.kind, s.socialId) as { id: number } | undefined;
  if (bound) return bound;
  const vouched = s.email !== null && VOUCHES_FOR_ADDRESS[s.kind] === true;
  const holder = s.email
    ? (db.prepare('SELECT id, password_hash, type_social, social_id, email_verified_at FROM users WHERE email = ?').get(s.email) as
        | AddressHolder
        | undefined)
    : undefined;
  if (!holder) {
    const id = db
      .prepare('INSERT INTO users (name, email, avatar, type_social, social_id, email_verified_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.name, s.email, s.avatar, s.kind, s.socialId, vouched ? now : null).lastInsertRowid;
    return { id: Number(id) };
  }
  // A provider's word for the address is as good as a mail to it, but takes no other sign-in's place.
  const otherSignIn = holder.social_id !== null && !unprovenBinding(holder);
  if (!vouched || otherSignIn) return { refused: refusal(holder) };
  // An unproven binding gives way, and its sessions end with it.
  if (unprovenBinding(holder)) revokeAllTokens(db, holder.id);
  db.prepare('UPDATE users SET type_social = ?, social_id = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?').run(
    s.kind,
    s.socialId,
    now,
    holder.id,
  );
  return { id: holder.id };
}
