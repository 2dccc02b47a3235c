import type { Db } from '../db.ts';
import { addMigrations } from '../db.ts';
import '../marketplace/schema.ts';

// Two dresses match when each one's owner offered her dress for the other:
// a like of Y offering X, and a like of X offering Y. Swap confirmations, cancelled matches, seen
// matches and hidden former dresses are kept here.
addMigrations({
  id: 310,
  name: 'swap confirmations, unmatches, seen matches, ratings, hidden former dresses',
  sql: `
    CREATE TABLE swap_confirmations (
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      match_product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (product_id, match_product_id)
    );
    CREATE TABLE swaps_done (
      product_a INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      product_b INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      owner_a INTEGER NOT NULL,
      owner_b INTEGER NOT NULL,
      completed_at INTEGER NOT NULL,
      PRIMARY KEY (product_a, product_b)
    );
    CREATE TABLE unmatches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      my_product_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE matches_seen (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_a INTEGER NOT NULL,
      product_b INTEGER NOT NULL,
      PRIMARY KEY (user_id, product_a, product_b)
    );
    CREATE TABLE ratings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      rater_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      rated_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      star INTEGER NOT NULL,
      report TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (rater_id, product_id, type)
    );
    CREATE INDEX ratings_rated ON ratings(rated_user_id);
    CREATE TABLE former_products_hidden (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, product_id)
    );
    CREATE TABLE purchase_receipts (
      request_id INTEGER PRIMARY KEY REFERENCES purchase_requests(id) ON DELETE CASCADE,
      confirmed_at INTEGER NOT NULL
    );
    CREATE TABLE purchase_cancellations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      request_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      buyer_id INTEGER NOT NULL,
      seller_id INTEGER NOT NULL,
      cancelled_by INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
});

/** The dresses that match dress `x`, in the order the matches were made. */
export function matchesOf(db: Db, x: number): number[] {
  return db
    .prepare(
      `SELECT l1.product_id AS other FROM like_offers o1
         JOIN likes l1 ON l1.id = o1.like_id
         JOIN likes l2 ON l2.product_id = o1.offered_product_id
         JOIN like_offers o2 ON o2.like_id = l2.id AND o2.offered_product_id = l1.product_id
       WHERE o1.offered_product_id = ?
       GROUP BY l1.product_id
       ORDER BY MIN(MAX(l1.created_at, l2.created_at)), l1.product_id`,
    )
    .all(x)
    .map((r) => (r as { other: number }).other);
}

export function isMatch(db: Db, x: number, y: number): boolean {
  return matchesOf(db, x).includes(y);
}

/** The like of `productId` by `userId`, made when missing. */
export function likeId(db: Db, userId: number, productId: number): number {
  db.prepare('INSERT INTO likes (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id, product_id) DO NOTHING').run(
    userId,
    productId,
    Date.now(),
  );
  return (db.prepare('SELECT id FROM likes WHERE user_id = ? AND product_id = ?').get(userId, productId) as { id: number }).id;
}

/** Withdraws the offer of `offered` for `liked`, whoever made it; a like left without offers goes too. */
export function withdrawOffer(db: Db, liked: number, offered: number): void {
  const likes = db
    .prepare('SELECT l.id FROM likes l JOIN like_offers o ON o.like_id = l.id WHERE l.product_id = ? AND o.offered_product_id = ?')
    .all(liked, offered) as { id: number }[];
  for (const { id } of likes) {
    db.prepare('DELETE FROM like_offers WHERE like_id = ? AND offered_product_id = ?').run(id, offered);
    if (!db.prepare('SELECT 1 FROM like_offers WHERE like_id = ?').get(id)) db.prepare('DELETE FROM likes WHERE id = ?').run(id);
  }
}

/** A dress that changed hands or was sold leaves every other open offer, as liked and as offered. */
export function clearOffersOf(db: Db, product: number, keepPairWith?: number): void {
  const keep =
    keepPairWith === undefined
      ? []
      : (db
          .prepare(
            `SELECT l.id FROM likes l JOIN like_offers o ON o.like_id = l.id
              WHERE (l.product_id = ? AND o.offered_product_id = ?) OR (l.product_id = ? AND o.offered_product_id = ?)`,
          )
          .all(product, keepPairWith, keepPairWith, product) as { id: number }[]).map((r) => r.id);
  const kept = JSON.stringify(keep);
  db.prepare('DELETE FROM like_offers WHERE offered_product_id = ? AND like_id NOT IN (SELECT value FROM json_each(?))').run(product, kept);
  db.prepare('DELETE FROM likes WHERE product_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(product, kept);
  if (keepPairWith !== undefined) {
    for (const id of keep) {
      db.prepare('DELETE FROM like_offers WHERE like_id = ? AND offered_product_id NOT IN (?, ?)').run(id, product, keepPairWith);
    }
  }
}

/**
 * A dress changes hands after a completed swap or purchase: the new owner receives it hidden, until
 * she makes it visible herself, and it stays in the former owner's list as no longer hers.
 */
export function handOver(db: Db, product: number, to: number, from: number, how: 'swap' | 'sale', now: number): void {
  // Fixed texts, never from a request.
  const done = how === 'swap' ? 'status_confirm_swap = 1' : 'sell_now_status = 1';
  db.prepare(`UPDATE products SET user_id = ?, old_user_id = ?, ${done}, active_status = 0, updated_at = ? WHERE id = ?`).run(to, from, now, product);
}

/** The key of a pair, smaller id first. */
export function pairKey(x: number, y: number): [number, number] {
  return x < y ? [x, y] : [y, x];
}

export function swapDone(db: Db, x: number, y: number): boolean {
  const [a, b] = pairKey(x, y);
  return db.prepare('SELECT 1 FROM swaps_done WHERE product_a = ? AND product_b = ?').get(a, b) !== undefined;
}
