import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { HttpError } from './http.ts';

/** Hashing runs on the thread pool, so sign-ins never hold up other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

/** Passwords are kept as scrypt hashes: "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(password, salt, 32));
}

/** The same hash, computed at once: only for demo data written before the server takes requests. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, 32));
}

function formatHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Only a digest of each token is stored, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now());
  return token;
}

/** A token taken back: one by its digest, or all of one user's. */
export type Revocation = { digest: string } | { userId: number };

const revocationListeners = new WeakMap<Db, Set<(r: Revocation) => void>>();

/**
 * Hears every revocation at once, so a live connection can keep the user it signed in as instead
 * of looking its token up on every write. Gives back the function that stops listening.
 */
export function onTokensRevoked(db: Db, listener: (r: Revocation) => void): () => void {
  let set = revocationListeners.get(db);
  if (!set) revocationListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function revoked(db: Db, r: Revocation): void {
  for (const listener of revocationListeners.get(db) ?? []) listener(r);
}

export function revokeToken(db: Db, token: string): void {
  const d = tokenDigest(token);
  db.prepare('DELETE FROM tokens WHERE digest = ?').run(d);
  revoked(db, { digest: d });
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  revoked(db, { userId });
}

/** The user a token signs in, with the token's digest (to recognise its revocation). */
export function signedInUser(db: Db, token: string): { userId: number; digest: string } | undefined {
  const d = tokenDigest(token);
  const row = db.prepare('SELECT user_id FROM tokens WHERE digest = ?').get(d) as { user_id: number } | undefined;
  return row ? { userId: row.user_id, digest: d } : undefined;
}

export function userIdForToken(db: Db, token: string): number | undefined {
  return signedInUser(db, token)?.userId;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer (.+)$/.exec(header.trim());
  return m?.[1]?.trim() || undefined;
}

/** The signed-in user's id, or a 401 for a missing or unknown token. */
export function requireUser(db: Db, request: FastifyRequest): number {
  const token = bearerToken(request);
  const id = token ? userIdForToken(db, token) : undefined;
  if (id === undefined) throw new HttpError(401, 'Unauthenticated.');
  return id;
}

/** The signed-in user's id when a valid token is sent, else undefined (guest endpoints). */
export function optionalUser(db: Db, request: FastifyRequest): number | undefined {
  const token = bearerToken(request);
  return token ? userIdForToken(db, token) : undefined;
}
