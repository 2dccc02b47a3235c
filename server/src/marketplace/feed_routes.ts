// The feed filter, the signed-in and guest feeds, one dress by id, and the text search.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { optionalUser, requireUser } from '../auth.ts';
import { HttpError, fail, idParam, intField, jsonListField, ok, textField } from '../http.ts';
import './schema.ts';
import { distanceKm, langOf, productById, productJson, userById, userJson, viewerOf, type FilterRow, type Lang, type ProductRow } from './schema.ts';
import { feed } from './feed.ts';
import { NO_FILTER_MESSAGE } from './account_routes.ts';
import { distanceField, idList, latField, lngField, nameList } from './validate.ts';

/**
 * When intField gives undefined, the caller's fallback stands: null, meaning any size, for
 * setting-filter and 23 for the guest feed. Zero passes, and a negative number ends the request
 * with a 422.
 */
function sizeIdField(req: FastifyRequest, fallback: number | null): number | null {
  const v = intField(req, 'size_id');
  if (v === undefined) return fallback;
  if (v < 0) throw new HttpError(422, 'The size_id field must be an id.');
  return v;
}

/**
 * Reads a list column of feed_filters back. Text that does not parse, or parses to something other
 * than an array, becomes an empty list, which the feed takes as "any": '[1,4]' gives [1, 4], while
 * '{"a":1}' gives [] and so drops that one filter instead of failing the request.
 */
function parseList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The handlers call viewerLang, mayRead and buyersOf, declared inside this function so that they
 * share db and ctx; function hoisting lets a route use a helper written further down.
 */
export const feedRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  /** The feed requests carry no language header: they answer in the language of the user's filter. */
  function viewerLang(req: FastifyRequest, userId: number): Lang {
    // A header that is sent wins over the stored filter.
    if (req.headers.language !== undefined) return langOf(req.headers.language);
    const f = db.prepare('SELECT language FROM feed_filters WHERE user_id = ?').get(userId) as { language: string | null } | undefined;
    // Just the exact word 'Spanish' selects es. No filter row, a null language or any other text
    // answers in English.
    return f?.language === 'Spanish' ? 'es' : 'en';
  }

  // Every field is checked before the write, so a rejected request leaves the stored filter as it
  // was.
  app.post('/api/v1/setting-filter', async (req, reply) => {
    const id = requireUser(db, req);
    const categories = idList(jsonListField(req, 'category'), 'category');
    // Without a size_id the filter stores null, which the feed reads as any size.
    const sizeId = sizeIdField(req, null);
    const brands = nameList(jsonListField(req, 'brand'), 'brand');
    const colors = idList(jsonListField(req, 'color'), 'color');
    const lat = latField(req);
    const lng = lngField(req);
    const swap = textField(req, 'swap_today', { max: 1 }) ?? '0';
    if (swap !== '0' && swap !== '1') throw new HttpError(422, 'The swap_today field must be 0 or 1.');
    const distance = distanceField(req, '100');
    const language = textField(req, 'language', { max: 20 }) ?? null;
    const country = textField(req, 'country', { max: 100 }) ?? null;
    // One row per user: the first call inserts and later ones overwrite. All columns are replaced,
    // so a field left out goes back to its default rather than keeping its old value; a second
    // call without size_id turns a stored 23 into null. The distance is kept as text, and
    // product-list turns it back into a number.
    db.prepare(
      `INSERT INTO feed_filters (user_id, category, size_id, brand, color, lat, lng, distance, swap_today, language, country, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET category = excluded.category, size_id = excluded.size_id, brand = excluded.brand,
         color = excluded.color, lat = excluded.lat, lng = excluded.lng, distance = excluded.distance,
         swap_today = excluded.swap_today, language = excluded.language, country = excluded.country, updated_at = excluded.updated_at`,
    ).run(id, JSON.stringify(categories), sizeId, JSON.stringify(brands), JSON.stringify(colors), lat, lng, distance.text, Number(swap), language, country, Date.now());
    return ok(reply, 'success');
  });

  app.post('/api/v1/product-list', async (req, reply) => {
    const id = requireUser(db, req);
    const f = db.prepare('SELECT * FROM feed_filters WHERE user_id = ?').get(id) as FilterRow | undefined;
    // The viewer's position lives in the filter row, so without one there is no point to measure
    // from.
    if (!f) return fail(reply, 422, NO_FILTER_MESSAGE);
    const km = Number(f.distance);
    // The stored lists are parsed again here, and brand entries that are not strings are dropped.
    // A distance that is not a finite number falls back to 100 km. Passing viewerId keeps out her
    // own and skipped dresses and lets the feed mark the ones she likes.
    return ok(
      reply,
      feed(
        db,
        {
          categoryIds: parseList(f.category).map(Number),
          sizeId: f.size_id,
          brandNames: parseList(f.brand).filter((b): b is string => typeof b === 'string'),
          colorIds: parseList(f.color).map(Number),
          lat: f.lat,
          lng: f.lng,
          km: Number.isFinite(km) ? km : 100,
          urgentOnly: f.swap_today === 1,
          viewerId: id,
        },
        { publicUrl: ctx.publicUrl(), lang: viewerLang(req, id) },
      ),
    );
  });

  // Guests have no stored filter, so the whole query comes from the request. With no viewerId
  // nothing is left out as own or skipped, and is_like is 0 on each dress.
  app.post('/api/v1/product-no-user', async (req, reply) => {
    const query = {
      categoryIds: idList(jsonListField(req, 'category'), 'category'),
      sizeId: sizeIdField(req, 23),
      brandNames: nameList(jsonListField(req, 'brand'), 'brand'),
      colorIds: idList(jsonListField(req, 'color'), 'color'),
      lat: latField(req),
      lng: lngField(req),
      km: distanceField(req, '100').km,
      urgentOnly: false,
    };
    return ok(reply, feed(db, query, { publicUrl: ctx.publicUrl(), lang: langOf(req.headers.language) }));
  });

  app.post('/api/v1/product-search', async (req, reply) => {
    const id = requireUser(db, req);
    // An empty or blank text is the opening search: every visible dress in the radius.
    const text = (textField(req, 'text', { max: 100 }) ?? '').trim();
    // The stored filter's categories, size, brands, colors and radius play no part here; it can
    // only supply the reply language. The feed splits the text at white space and a dress must
    // match each of the first eight words, so "red silk" needs both, though each may be found in a
    // different column.
    const query = {
      categoryIds: [],
      sizeId: null,
      brandNames: [],
      colorIds: [],
      lat: latField(req),
      lng: lngField(req),
      km: distanceField(req, '100').km,
      urgentOnly: false,
      viewerId: id,
      text: text || undefined,
    };
    return ok(reply, feed(db, query, { publicUrl: ctx.publicUrl(), lang: viewerLang(req, id) }));
  });

  app.get('/api/v1/product/:id', async (req, reply) => {
    const viewer = requireUser(db, req);
    const row = productById(db, idParam(req));
    // A missing dress and one the viewer may not read get the same reply, so the answer does not
    // reveal that a hidden dress exists.
    if (!row || !mayRead(viewer, row)) return fail(reply, 404, 'The dress does not exist.');
    const lang = langOf(req.headers.language);
    const f = db.prepare('SELECT lat, lng FROM feed_filters WHERE user_id = ?').get(viewer) as { lat: number; lng: number } | undefined;
    // Measured from the position in the viewer's filter, not from the request. It is null when she
    // has stored no filter or the dress has no position.
    const km = f && row.lat !== null && row.lng !== null ? Math.round(distanceKm(f.lat, f.lng, row.lat, row.lng)) : null;
    const out = productJson(db, row, { publicUrl: ctx.publicUrl(), lang, viewer: viewerOf(db, viewer), distanceKm: km });
    out.is_like = db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND product_id = ?').get(viewer, row.id) ? 1 : 0;
    // Purchase requests are added just for the present owner; a former owner can read the dress
    // but gets no buyers.
    if (row.user_id === viewer) out.user_buy = buyersOf(row.id, lang, viewer);
    return ok(reply, out);
  });

  // Signing in is optional and only sets the viewer handed to productJson. It does not widen
  // access: a hidden dress is a 404 here even for its owner.
  app.get('/api/v1/product-without-token/:id', async (req, reply) => {
    const row = productById(db, idParam(req));
    // A shared link opens only a dress its owner shows.
    if (!row || row.active_status !== 1) return fail(reply, 404, 'The dress does not exist.');
    return ok(reply, productJson(db, row, { publicUrl: ctx.publicUrl(), lang: langOf(req.headers.language), viewer: viewerOf(db, optionalUser(db, req)) }));
  });

  /**
   * A dress its owner hides (or has not finished) is read only by her, by its former owner, and by
   * whoever it is already dealing with: an offer either way or a purchase request.
   */
  function mayRead(viewer: number, row: ProductRow): boolean {
    if (row.active_status === 1 || row.user_id === viewer || row.old_user_id === viewer) return true;
    // The three branches are a like by the viewer on this dress, this dress offered against a like
    // on one of hers, and her purchase request for it. For example, if viewer 5 owns dress 9 and
    // dress 12 is offered on a like of 9, she may open 12 while it is hidden. One matching row is
    // enough, hence the LIMIT.
    return (
      db
        .prepare(
          `SELECT 1 FROM likes WHERE user_id = :v AND product_id = :p
           UNION ALL SELECT 1 FROM likes l JOIN like_offers o ON o.like_id = l.id JOIN products mine ON mine.id = l.product_id
             WHERE o.offered_product_id = :p AND mine.user_id = :v
           UNION ALL SELECT 1 FROM purchase_requests WHERE product_id = :p AND buyer_id = :v
           LIMIT 1`,
        )
        .get({ v: viewer, p: row.id }) !== undefined
    );
  }

  function buyersOf(productId: number, lang: 'en' | 'es', me: number): Record<string, unknown>[] {
    const viewer = viewerOf(db, me);
    const rows = db
      .prepare('SELECT id, buyer_id, confirm FROM purchase_requests WHERE product_id = ? ORDER BY id')
      .all(productId) as { id: number; buyer_id: number; confirm: number }[];
    // A request whose buyer is not found is left out, so the list can be shorter than the table's
    // rows. The request's id and confirm come after the spread and win over user fields of the
    // same name.
    return rows.flatMap((r) => {
      const u = userById(db, r.buyer_id);
      return u ? [{ ...userJson(db, u, { publicUrl: ctx.publicUrl(), lang, viewer }), id_buy_request: r.id, confirm: r.confirm }] : [];
    });
  }
};
