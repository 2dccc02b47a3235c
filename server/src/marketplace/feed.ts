import { addMigrations, statement, type Db } from '../db.ts';
import { EARTH_RADIUS_KM, productsJson, viewerOf, type Lang, type ProductRow } from './schema.ts';

// The positions and sizes of the dresses the feed can show, in an R*Tree kept in step with the
// dresses, so a feed reads only the dresses of its size in a box around the viewer.
const visible = (r: string) =>
  `${r}.active_status = 1 AND ${r}.sell_now_status = 0 AND ${r}.status_confirm_swap = 0 AND ${r}.lat IS NOT NULL AND ${r}.lng IS NOT NULL`;
addMigrations({
  id: 220,
  name: 'marketplace: dress positions for nearest-first feeds',
  sql: `
    CREATE VIRTUAL TABLE product_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_size, max_size);
    INSERT INTO product_positions (id, min_lat, max_lat, min_lng, max_lng, min_size, max_size)
      SELECT id, lat, lat, lng, lng, coalesce(size_id, 0), coalesce(size_id, 0) FROM products WHERE ${visible('products')};
    CREATE TRIGGER product_positions_insert AFTER INSERT ON products WHEN ${visible('new')}
    BEGIN
      INSERT INTO product_positions (id, min_lat, max_lat, min_lng, max_lng, min_size, max_size)
        VALUES (new.id, new.lat, new.lat, new.lng, new.lng, coalesce(new.size_id, 0), coalesce(new.size_id, 0));
    END;
    CREATE TRIGGER product_positions_update
      AFTER UPDATE OF lat, lng, size_id, active_status, sell_now_status, status_confirm_swap ON products
    BEGIN
      DELETE FROM product_positions WHERE id = old.id;
      INSERT INTO product_positions (id, min_lat, max_lat, min_lng, max_lng, min_size, max_size)
        SELECT new.id, new.lat, new.lat, new.lng, new.lng, coalesce(new.size_id, 0), coalesce(new.size_id, 0) WHERE ${visible('new')};
    END;
    CREATE TRIGGER product_positions_delete AFTER DELETE ON products
    BEGIN
      DELETE FROM product_positions WHERE id = old.id;
    END;
  `,
});

/** What a feed asks for: all lists empty mean "any". */
export interface FeedQuery {
  categoryIds: number[];
  sizeId: number | null;
  brandNames: string[];
  colorIds: number[];
  lat: number;
  lng: number;
  km: number;
  urgentOnly: boolean;
  /** The signed-in viewer: her own dresses and those she skipped stay out. */
  viewerId?: number;
  /** Words a dress must mention (title, brand, description or category). */
  text?: string;
}

export const FEED_LIMIT = 200;
/** The first box's half-width; each step widens it until enough dresses pass or the radius is covered. */
const FIRST_STEP_KM = 2;
const MIN_GROWTH = 1.5;
const MAX_GROWTH = 4;

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

const RAD = Math.PI / 180;
// The same haversine as distanceKm, in SQL, so the order and the rounded kilometres are those of the scan.
const DISTANCE_SQL = `(2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
    power(sin((p.lat - :lat) * ${RAD} / 2), 2)
    + cos(:lat * ${RAD}) * cos(p.lat * ${RAD}) * power(sin((p.lng - :lng) * ${RAD} / 2), 2)))))`;

interface Box {
  minLat: number;
  maxLat: number;
  /** Two longitude ranges: a box across the antimeridian is split in two; the second may be empty. */
  minLng1: number;
  maxLng1: number;
  minLng2: number;
  maxLng2: number;
}

/** The smallest latitude/longitude box holding every point within `km` of the viewer. */
export function boxAround(lat: number, lng: number, km: number): Box {
  // A hair wider than the circle, so rounding never leaves a dress on its rim outside.
  const angle = (km / EARTH_RADIUS_KM) * (1 + 1e-9) + 1e-12;
  const dLat = angle / RAD;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const empty = { minLng2: 1, maxLng2: 0 };
  if (minLat <= -90 || maxLat >= 90 || angle >= Math.PI / 2) {
    // A pole inside the circle: every longitude.
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng1: -180, maxLng1: 180, ...empty };
  }
  const ratio = Math.sin(angle) / Math.cos(lat * RAD);
  const dLng = ratio >= 1 ? 180 : Math.asin(ratio) / RAD;
  if (dLng >= 180) return { minLat, maxLat, minLng1: -180, maxLng1: 180, ...empty };
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) return { minLat, maxLat, minLng1: -180, maxLng1: east, minLng2: west + 360, maxLng2: 180 };
  if (east > 180) return { minLat, maxLat, minLng1: west, maxLng1: 180, minLng2: -180, maxLng2: east - 360 };
  return { minLat, maxLat, minLng1: west, maxLng1: east, ...empty };
}

/** The filters of a query as SQL over `p` (products), with their named arguments. */
function filterSql(q: FeedQuery, nowSeconds: number): { where: string[]; args: Record<string, unknown> } {
  const where = ['p.active_status = 1', 'p.sell_now_status = 0', 'p.status_confirm_swap = 0'];
  const args: Record<string, unknown> = {};
  if (q.categoryIds.length) {
    where.push('p.category_id IN (SELECT value FROM json_each(:categories))');
    args.categories = JSON.stringify(q.categoryIds);
  }
  if (q.sizeId !== null) {
    where.push('p.size_id = :size');
    args.size = q.sizeId;
  }
  if (q.brandNames.length) {
    where.push('lower(p.brand) IN (SELECT lower(value) FROM json_each(:brands))');
    args.brands = JSON.stringify(q.brandNames);
  }
  if (q.colorIds.length) {
    where.push('EXISTS (SELECT 1 FROM product_colors pc WHERE pc.product_id = p.id AND pc.color_id IN (SELECT value FROM json_each(:colors)))');
    args.colors = JSON.stringify(q.colorIds);
  }
  if (q.urgentOnly) {
    where.push('p.urgent_swap_status = 1 AND p.urgent_swap_end > :now');
    args.now = nowSeconds;
  }
  if (q.viewerId !== undefined) {
    where.push('p.user_id <> :viewer', 'NOT EXISTS (SELECT 1 FROM skips k WHERE k.user_id = :viewer AND k.product_id = p.id)');
    args.viewer = q.viewerId;
  }
  if (q.text) {
    q.text
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 8)
      .forEach((word, i) => {
        const w = `:word${i}`;
        where.push(
          `(p.title LIKE ${w} ESCAPE '\\' OR p.brand LIKE ${w} ESCAPE '\\' OR p.descriptions LIKE ${w} ESCAPE '\\'
            OR EXISTS (SELECT 1 FROM categories c WHERE c.id = p.category_id AND (c.name_en LIKE ${w} ESCAPE '\\' OR c.name_es LIKE ${w} ESCAPE '\\')))`,
        );
        args[`word${i}`] = `%${escapeLike(word)}%`;
      });
  }
  return { where, args };
}

/** One step: the nearest dresses inside the box that pass the filters and lie within `km`. */
function nearestSql(where: string[]): string {
  const inBox = (n: 1 | 2) =>
    `SELECT id FROM product_positions WHERE min_lat <= :maxLat AND max_lat >= :minLat AND min_lng <= :maxLng${n} AND max_lng >= :minLng${n}
       AND min_size <= :maxSize AND max_size >= :minSize`;
  // The box first, then the dresses in it: the planner would otherwise walk the dresses and look each up.
  return `WITH b AS MATERIALIZED (${inBox(1)} UNION ALL ${inBox(2)})
    SELECT id, km FROM (
      SELECT p.id AS id, ${DISTANCE_SQL} AS km
      FROM b CROSS JOIN products p ON p.id = b.id
      WHERE ${where.join(' AND ')})
    WHERE km <= :km ORDER BY km, id DESC LIMIT ${FEED_LIMIT}`;
}

/** The ids of the nearest dresses that pass the query, nearest first (ties: the newer first). */
export function nearestDresses(db: Db, q: FeedQuery, nowSeconds: number): { id: number; km: number }[] {
  const { where, args } = filterSql(q, nowSeconds);
  const stmt = statement(db, nearestSql(where));
  const sizes = q.sizeId === null ? { minSize: -Infinity, maxSize: Infinity } : { minSize: q.sizeId, maxSize: q.sizeId };
  for (let step = Math.min(FIRST_STEP_KM, q.km); ; ) {
    // Every dress within `step` lies in the box, so when 200 of them pass these are the nearest 200.
    const rows = stmt.all({ ...args, ...sizes, ...boxAround(q.lat, q.lng, step), lat: q.lat, lng: q.lng, km: step }) as { id: number; km: number }[];
    if (rows.length >= FEED_LIMIT || step >= q.km) return rows;
    // Grow by what the dresses found so far suggest would hold a page (dresses per area), within bounds.
    const growth = Math.sqrt(FEED_LIMIT / Math.max(rows.length, 1)) * 1.25;
    step = Math.min(step * Math.min(Math.max(growth, MIN_GROWTH), MAX_GROWTH), q.km);
  }
}

/**
 * The visible dresses that pass the query, nearest first, each with its whole-kilometre distance.
 * Visible: shown by its owner, neither sold nor swapped yet.
 */
export function feed(db: Db, q: FeedQuery, opts: { publicUrl: string; lang: Lang; now?: number }): Record<string, unknown>[] {
  const nearest = nearestDresses(db, q, Math.floor((opts.now ?? Date.now()) / 1000));
  if (nearest.length === 0) return [];
  const ids = JSON.stringify(nearest.map((n) => n.id));
  const byId = new Map(
    (statement(db, 'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?))').all(ids) as ProductRow[]).map((r) => [r.id, r]),
  );
  const liked = new Set<number>(
    q.viewerId === undefined
      ? []
      : (
          statement(db, 'SELECT product_id FROM likes WHERE user_id = ? AND product_id IN (SELECT value FROM json_each(?))').all(q.viewerId, ids) as {
            product_id: number;
          }[]
        ).map((r) => r.product_id),
  );
  const rows = nearest.map((n) => byId.get(n.id)!);
  const json = productsJson(db, rows, { publicUrl: opts.publicUrl, lang: opts.lang, viewer: viewerOf(db, q.viewerId), distancesKm: nearest.map((n) => Math.round(n.km)) });
  return json.map((p, i) => ({ ...p, is_like: liked.has(rows[i]!.id) ? 1 : 0 }));
}
