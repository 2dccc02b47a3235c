import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { migrate, openDb, type Db } from '../db.ts';
import { feed, FEED_LIMIT, type FeedQuery } from './feed.ts';
import { distanceKm } from './schema.ts';

// The feed's box-by-box search must give exactly what reading every dress would: these cases sit
// where a box goes wrong (across the antimeridian, around a pole, wider than the data, ties).
let app: FastifyInstance;
let db: Db;
const points: { id: number; lat: number; lng: number }[] = [];

/** A repeatable spread of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

beforeAll(async () => {
  let ctx;
  ({ app, ctx } = await buildServer({}));
  db = ctx.db;
  const owner = Number(db.prepare("INSERT INTO users (name, email) VALUES ('eva', 'eva@example.com')").run().lastInsertRowid);
  const insert = db.prepare('INSERT INTO products (user_id, title, lat, lng, active_status) VALUES (?, ?, ?, ?, 1)');
  const add = (lat: number, lng: number) => points.push({ id: Number(insert.run(owner, `${lat},${lng}`, lat, lng).lastInsertRowid), lat, lng });
  const r = random(7);
  db.transaction(() => {
    // A town with more than a page of dresses, some on one spot (equal distances).
    for (let i = 0; i < 400; i++) add(40.4 + (r() - 0.5) * 0.6, -3.7 + (r() - 0.5) * 0.8);
    for (let i = 0; i < 30; i++) add(40.41, -3.71);
    // Both sides of the antimeridian.
    for (let i = 0; i < 40; i++) add(-17 + (r() - 0.5) * 2, (r() < 0.5 ? 179 : -180) + r());
    // Around the north pole.
    for (let i = 0; i < 40; i++) add(88.5 + r() * 1.5, -180 + r() * 360);
    add(90, 0);
    add(-89.9, 45);
  })();
  // A dress that moved keeps one position; a deleted one has none.
  const moved = points.pop()!;
  db.prepare('UPDATE products SET lat = ?, lng = ? WHERE id = ?').run(-60, 10, moved.id);
  points.push({ ...moved, lat: -60, lng: 10 });
  const gone = points.shift()!;
  db.prepare('DELETE FROM products WHERE id = ?').run(gone.id);
  // Hidden, sold or swapped dresses have no position until shown again.
  const [hidden, sold, shownAgain] = points.splice(1, 3);
  db.prepare('UPDATE products SET active_status = 0 WHERE id IN (?, ?)').run(hidden!.id, shownAgain!.id);
  db.prepare('UPDATE products SET sell_now_status = 1 WHERE id = ?').run(sold!.id);
  db.prepare('UPDATE products SET active_status = 1 WHERE id = ?').run(shownAgain!.id);
  points.push(shownAgain!);
  points.sort((a, b) => a.id - b.id);
});
afterAll(async () => {
  await app.close();
});

/** The feed as a plain scan of every dress: distance, radius, nearest first, ties newest first. */
function scan(lat: number, lng: number, km: number): { id: number; distance: number }[] {
  return points
    .map((p) => ({ id: p.id, exact: distanceKm(lat, lng, p.lat, p.lng) }))
    .filter((p) => p.exact <= km)
    .sort((a, b) => a.exact - b.exact || b.id - a.id)
    .slice(0, FEED_LIMIT)
    .map((p) => ({ id: p.id, distance: Math.round(p.exact) }));
}

const query = (lat: number, lng: number, km: number): FeedQuery => ({ categoryIds: [], sizeId: null, brandNames: [], colorIds: [], lat, lng, km, urgentOnly: false });

describe('nearest-first feed', () => {
  it.each<[string, number, number, number]>([
    ['in a town with more dresses than a page', 40.4, -3.7, 100],
    ['on a spot many dresses share (ties)', 40.41, -3.71, 1],
    ['with fewer than a page in range', 40.4, -3.7, 5],
    ['just east of the antimeridian', -17, -179.9, 300],
    ['just west of the antimeridian', -17.5, 179.95, 150],
    ['near the north pole', 89.7, 120, 200],
    ['at the north pole', 90, 0, 100],
    ['near the south pole', -89.95, -170, 50],
    ['with a radius wider than all the data', 0, 0, 20040],
    ['with nothing in range', 0, 0, 10],
  ])('gives what a scan gives %s', (_where, lat, lng, km) => {
    const expected = scan(lat, lng, km);
    const got = feed(db, query(lat, lng, km), { publicUrl: 'http://x', lang: 'en' }).map((p) => ({ id: p.id, distance: p.distance }));
    expect(got).toEqual(expected);
  });

  it('gives the dresses already stored their positions when the positions are first built', () => {
    const fresh = openDb(':memory:');
    migrate(fresh);
    // The database as it was before: dresses, and no positions yet.
    fresh.exec(`
      DROP TRIGGER product_positions_insert;
      DROP TRIGGER product_positions_update;
      DROP TRIGGER product_positions_delete;
      DROP TABLE product_positions;
      DELETE FROM schema_migrations WHERE id = 220;
      INSERT INTO users (id, name) VALUES (1, 'eva');
      INSERT INTO products (id, user_id, lat, lng, size_id, active_status) VALUES (1, 1, 40.4, -3.7, NULL, 1), (2, 1, 41, 2, NULL, 0), (3, 1, NULL, NULL, NULL, 1);
    `);
    expect(migrate(fresh)).toEqual([220]);
    expect(fresh.prepare('SELECT id FROM product_positions').all()).toEqual([{ id: 1 }]);
    fresh.close();
  });

  it('keeps the positions in step with the dresses', () => {
    const positions = db.prepare('SELECT id, min_lat, min_lng FROM product_positions ORDER BY id').all() as { id: number; min_lat: number; min_lng: number }[];
    expect(positions.map((p) => p.id)).toEqual(points.map((p) => p.id).sort((a, b) => a - b));
    expect(positions.at(-1)).toMatchObject({ min_lat: -60, min_lng: 10 });
  });
});
