import type { Db } from '../db.ts';
import { distanceKm, productJson, type Lang, type ProductRow } from './schema.ts';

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

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The visible dresses that pass the query, nearest first, each with its whole-kilometre distance.
 * Visible: shown by its owner, neither sold nor swapped yet.
 */
export function feed(db: Db, q: FeedQuery, opts: { publicUrl: string; lang: Lang; now?: number }): Record<string, unknown>[] {
  const nowSeconds = Math.floor((opts.now ?? Date.now()) / 1000);
  const where = [
    'p.active_status = 1',
    'p.sell_now_status = 0',
    'p.status_confirm_swap = 0',
    'p.lat IS NOT NULL',
    'p.lng IS NOT NULL',
  ];
  const args: unknown[] = [];
  if (q.categoryIds.length) {
    where.push('p.category_id IN (SELECT value FROM json_each(?))');
    args.push(JSON.stringify(q.categoryIds));
  }
  if (q.sizeId !== null) {
    where.push('p.size_id = ?');
    args.push(q.sizeId);
  }
  if (q.brandNames.length) {
    where.push('lower(p.brand) IN (SELECT lower(value) FROM json_each(?))');
    args.push(JSON.stringify(q.brandNames));
  }
  if (q.colorIds.length) {
    where.push('EXISTS (SELECT 1 FROM product_colors pc WHERE pc.product_id = p.id AND pc.color_id IN (SELECT value FROM json_each(?)))');
    args.push(JSON.stringify(q.colorIds));
  }
  if (q.urgentOnly) {
    where.push('p.urgent_swap_status = 1 AND p.urgent_swap_end > ?');
    args.push(nowSeconds);
  }
  if (q.viewerId !== undefined) {
    where.push('p.user_id <> ?', 'NOT EXISTS (SELECT 1 FROM skips k WHERE k.user_id = ? AND k.product_id = p.id)');
    args.push(q.viewerId, q.viewerId);
  }
  if (q.text) {
    for (const word of q.text.split(/\s+/).filter(Boolean).slice(0, 8)) {
      where.push(
        `(p.title LIKE ? ESCAPE '\\' OR p.brand LIKE ? ESCAPE '\\' OR p.descriptions LIKE ? ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM categories c WHERE c.id = p.category_id AND (c.name_en LIKE ? ESCAPE '\\' OR c.name_es LIKE ? ESCAPE '\\')))`,
      );
      const pattern = `%${escapeLike(word)}%`;
      args.push(pattern, pattern, pattern, pattern, pattern);
    }
  }
  const rows = db.prepare(`SELECT p.* FROM products p WHERE ${where.join(' AND ')}`).all(...args) as ProductRow[];
  const liked = new Set<number>(
    q.viewerId === undefined
      ? []
      : (db.prepare('SELECT product_id FROM likes WHERE user_id = ?').all(q.viewerId) as { product_id: number }[]).map((r) => r.product_id),
  );
  return rows
    .map((row) => ({ row, km: distanceKm(q.lat, q.lng, row.lat!, row.lng!) }))
    .filter((x) => x.km <= q.km)
    .sort((a, b) => a.km - b.km || b.row.id - a.row.id)
    .slice(0, FEED_LIMIT)
    .map(({ row, km }) => ({
      ...productJson(db, row, { publicUrl: opts.publicUrl, lang: opts.lang, distanceKm: Math.round(km) }),
      is_like: liked.has(row.id) ? 1 : 0,
    }));
}
