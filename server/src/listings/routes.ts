/*
 * Lets an owner create, edit, illustrate, delete and list dresses. Handlers identify the user
 * first, and those that change a dress or a photo then check ownership, with a photo judged by the
 * dress it belongs to. Pictures live as files outside the database, so the order of steps matters:
 * a new file is stored before a row points to it, and an old one is removed after no row needs it.
 * Updating the details collects and checks all fields before a single transaction writes them, and
 * it reports refusals with code 200. The list adds matches and buyers to each dress.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError, decimalNumber, fail, idParam, jsonListField, ok, textField } from '../http.ts';
import { requireUser } from '../auth.ts';
import { langOf, productById, productJson, userById, userJson, viewerOf, type ProductRow, type Viewer } from '../marketplace/schema.ts';
import { matchesOf, swapDone } from '../swaps/matches.ts';
import { UPLOAD_PREFIX, photoUrl, readPhotoUpload, removePhoto, storePhoto, storedName } from './uploads.ts';

/**
 * The status is the slot of the photo, 1 to 4, where 1 is the main photo set on creation. The path
 * holds the upload prefix plus the file name for pictures stored here.
 */
interface PhotoRow {
  id: number;
  product_id: number;
  status: number;
  path: string;
}

/**
 * A missing dress gives 404 and someone else's gives 403. Callers can use the returned row without
 * further checks.
 */
function ownDress(db: Db, me: number, id: number): ProductRow {
  const row = productById(db, id);
  if (!row) throw new HttpError(404, 'This dress does not exist.');
  if (row.user_id !== me) throw new HttpError(403, 'This dress is not yours.');
  return row;
}

function ownPhoto(db: Db, me: number, photoId: number): PhotoRow {
  const photo = db.prepare('SELECT id, product_id, status, path FROM product_photos WHERE id = ?').get(photoId) as PhotoRow | undefined;
  if (!photo) throw new HttpError(404, 'This photo does not exist.');
  // A photo row has no owner of its own. The call is made for the error it throws, and its result
  // is not needed.
  ownDress(db, me, photo.product_id);
  return photo;
}

function photoJson(ctx: ServerContext, p: PhotoRow): Record<string, unknown> {
  const name = storedName(p.path);
  // A path that yields a stored name becomes a full URL; a path that does not is passed on
  // unchanged.
  return { id: p.id, product_id: p.product_id, status: p.status, path_image: name ? photoUrl(ctx, name) : p.path };
}

/** A price as the app's price table writes its points: "30", "1,135", "1300+", "1,300,000+". */
function isPricePoint(text: string): boolean {
  const t = text.trim();
  // "30" passes as a plain decimal, "1,135" and "1,300,000+" through the pattern with groups of
  // three digits, and "1300+" through the last one. "12abc" fits none: it falls back to -1 and
  // fails the comparison. The plus is accepted only at the end.
  return (decimalNumber(t) ?? -1) >= 0 || /^\d{1,3}(,\d{3})+\+?$|^\d+\+$/.test(t);
}

function slotOf(text: string | undefined, allowed: number[]): number | undefined {
  if (text === undefined) return undefined;
  // Anything but a single digit becomes NaN, which is in no allowed list, so "12" and "x" are
  // refused like a wrong slot. An absent value has already returned, and the caller decides what
  // that means.
  const n = /^\d$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!allowed.includes(n)) throw new HttpError(422, `The status field must be one of ${allowed.join(', ')}.`);
  return n;
}

/** A form value the app may send as "null" when it has none; that counts as absent. */
function given(req: FastifyRequest, name: string, max: number): string | undefined {
  const v = textField(req, name, { max });
  return v === undefined || v === 'null' ? undefined : v;
}

function wholeOf(req: FastifyRequest, name: string, min: number, max: number): number | undefined {
  const v = given(req, name, 20);
  if (v === undefined) return undefined;
  // Tested before the conversion because Number would also take forms such as "1e3" or "0x10".
  // Both ends of the range checked below are allowed values.
  if (!/^-?\d+$/.test(v.trim())) throw new HttpError(422, `The ${name} field must be a whole number.`);
  const n = Number(v.trim());
  if (n < min || n > max) throw new HttpError(422, `The ${name} field is out of range.`);
  return n;
}

function coordinateOf(req: FastifyRequest, name: string, limit: number): number | undefined {
  const v = given(req, name, 40);
  // The text NaN counts as no position, so the stored coordinate stays as it is.
  if (v === undefined || v === 'NaN') return undefined;
  const n = decimalNumber(v);
  // The limit holds in both directions: with 90 a latitude of 123.0 is refused, with 180 a
  // longitude of -3.7038 passes.
  if (n === undefined || Math.abs(n) > limit) throw new HttpError(422, `The ${name} field is not a valid coordinate.`);
  return n;
}

/** Colour ids as the app sends them: [3,5], or [{"id":"3"}]. */
function colourIds(db: Db, req: FastifyRequest): number[] | undefined {
  const list = jsonListField(req, 'color');
  if (list === undefined) return undefined;
  const ids = list.map((v) => {
    // Unwraps the object form, so [{"id":"3"},{"id":"5"}] and [3,5] both end up as 3 and 5.
    const raw = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>).id : v;
    // Digit text becomes a number; everything else stays as it is and has to pass the integer
    // check on the next line.
    const n = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : raw;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new HttpError(422, 'The color field must list colour ids.');
    return n;
  });
  // Looked up before the caller starts writing, so an unknown colour refuses the update while the
  // dress is still unchanged.
  for (const id of ids) if (!db.prepare('SELECT 1 FROM colors WHERE id = ?').get(id)) throw new HttpError(422, 'A chosen colour does not exist.');
  // Drops repeats, so [3,3,5] becomes [3,5] and the same pair is not inserted twice for a dress.
  return [...new Set(ids)];
}

function paymentMethods(req: FastifyRequest): string {
  // An absent field turns into an empty list and is stored as the text [].
  const list = jsonListField(req, 'payment_method') ?? [];
  if (list.length > 20 || !list.every((m) => typeof m === 'string' && m.length > 0 && m.length <= 40)) {
    throw new HttpError(422, 'The payment_method field must list payment methods.');
  }
  return JSON.stringify(list);
}

/** Refusals of a dress update are answered 200 with status false, so the editor can show them. */
async function refusedAsStatus(reply: FastifyReply, work: () => Promise<FastifyReply>): Promise<FastifyReply> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await work();
  } catch (e) {
    // A 401 keeps its code so that a missing login stays recognisable. Errors other than HttpError
    // are thrown on and not shown as a refusal.
    if (e instanceof HttpError && e.statusCode !== 401) return fail(reply, 200, e.message);
    throw e;
  }
}

/** My dresses: listing, editing, photos, deleting. */
export const listingRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const json = (req: FastifyRequest, row: ProductRow, viewer: Viewer) =>
    productJson(db, row, { publicUrl: ctx.publicUrl(), lang: langOf(req.headers.language), viewer });

  // A new draft dress from its main photo.
  app.post('/api/v1/product', async (req, reply) => {
    const me = requireUser(db, req);
    // Throws on an unusable upload, before a file or a row exists that would need cleaning up.
    const upload = await readPhotoUpload(req, 'image_main');
    // Stored before the rows are written, so a committed photo row points to a file that is there.
    const name = storePhoto(ctx, upload.file);
    // Dress and main photo are inserted together, so a failure cannot leave a draft without its
    // picture.
    const { productId, photoId } = db.transaction(() => {
      const now = Date.now();
      const productId = Number(db.prepare('INSERT INTO products (user_id, created_at, updated_at) VALUES (?, ?, ?)').run(me, now, now).lastInsertRowid);
      const photoId = Number(
        db.prepare('INSERT INTO product_photos (product_id, status, path, created_at) VALUES (?, 1, ?, ?)').run(productId, UPLOAD_PREFIX + name, now)
          .lastInsertRowid,
      );
      return { productId, photoId };
    })();
    const main = photoJson(ctx, { id: photoId, product_id: productId, status: 1, path: UPLOAD_PREFIX + name });
    return ok(reply, { id: productId, path_main_image: main.path_image, image_main: main }, 'Create product success.');
  });

  // Every detail of a dress at once; payment methods and the store link absent mean none.
  app.post('/api/v1/product/:id', async (req, reply) =>
    refusedAsStatus(reply, async () => {
      const me = requireUser(db, req);
      const dress = ownDress(db, me, idParam(req));
      // Collects the columns to change, keyed by column name. A field the client leaves out is
      // normally not added, and its column keeps the old value. Nothing is written until all
      // checks have passed.
      const set: Record<string, string | number | null> = {};
      const categoryId = wholeOf(req, 'category_id', 0, 1e9);
      if (categoryId !== undefined) {
        if (categoryId !== 0 && !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw new HttpError(422, 'This category does not exist.');
        // Category 0 clears the choice and is stored as null, which is why it skips the lookup
        // above.
        set.category_id = categoryId === 0 ? null : categoryId;
      }
      const sizeId = wholeOf(req, 'size_id', 0, 1e9);
      if (sizeId !== undefined) {
        // Sizes have no such rule: 0 is looked up like any other id.
        if (!db.prepare('SELECT 1 FROM sizes WHERE id = ?').get(sizeId)) throw new HttpError(422, 'This size does not exist.');
        set.size_id = sizeId;
      }
      // Each name serves both as form field and as column of products, so a new entry needs a
      // column of exactly that name. The number is the longest text accepted.
      const texts: [string, number][] = [
        ['brand', 100],
        ['pur_price', 30],
        ['type_price', 10],
        ['address', 300],
        ['title', 200],
        ['descriptions', 2000],
        ['add_note', 2000],
      ];
      for (const [name, max] of texts) {
        const v = given(req, name, max);
        if (v !== undefined) set[name] = v;
      }
      // Only a price that was sent is checked, and it is stored as the text it came as, so "1300+"
      // keeps its plus.
      if (set.pur_price !== undefined && !isPricePoint(String(set.pur_price))) {
        throw new HttpError(422, 'The pur_price field must be a decimal number.');
      }
      // Each coordinate stands alone: sending only one changes only that one.
      const lat = coordinateOf(req, 'lat', 90);
      const lng = coordinateOf(req, 'lng', 180);
      if (lat !== undefined) set.lat = lat;
      if (lng !== undefined) set.lng = lng;
      for (const name of ['active_status', 'swap_status', 'sell_now_status', 'is_sell']) {
        const v = wholeOf(req, name, 0, 9);
        if (v !== undefined) set[name] = v;
      }
      const urgent = wholeOf(req, 'urgent_swap_status', 0, 9);
      if (urgent !== undefined) {
        set.urgent_swap_status = urgent;
        // Switching urgency off resets its period to 0, and a time left out while it is on also
        // becomes 0. When urgent_swap_status itself is absent, start and end are not read at all.
        set.urgent_swap_start = urgent === 0 ? 0 : (wholeOf(req, 'urgent_swap_start', 0, 1e13) ?? 0);
        set.urgent_swap_end = urgent === 0 ? 0 : (wholeOf(req, 'urgent_swap_end', 0, 1e13) ?? 0);
      }
      // Set on every update together with link_online, so the column list below is never empty and
      // the SQL stays valid.
      set.payment_method = paymentMethods(req);
      set.link_online = given(req, 'link_online', 500) ?? null;
      // Still outside the transaction, because this can refuse the request.
      const colours = colourIds(db, req);
      db.transaction(() => {
        const columns = Object.keys(set);
        // Column names come from the fixed lists above, never from the request.
        db.prepare(`UPDATE products SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`).run({
          ...set,
          now: Date.now(),
          id: dress.id,
        });
        // An absent field leaves the colours alone, while an empty list removes them all.
        // Replacing the whole set avoids working out which ones changed.
        if (colours !== undefined) {
          db.prepare('DELETE FROM product_colors WHERE product_id = ?').run(dress.id);
          for (const c of colours) db.prepare('INSERT INTO product_colors (product_id, color_id) VALUES (?, ?)').run(dress.id, c);
        }
      })();
      return ok(reply, null, 'Update product success.');
    }),
  );

  app.delete('/api/v1/product/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const dress = ownDress(db, me, idParam(req));
    // Read first, because the paths are needed after the dress has been deleted.
    const photos = db.prepare('SELECT path FROM product_photos WHERE product_id = ?').all(dress.id) as { path: string }[];
    db.prepare('DELETE FROM products WHERE id = ?').run(dress.id);
    // Files go last: if the delete fails, the dress still has its pictures.
    for (const p of photos) removePhoto(ctx, storedName(p.path));
    return ok(reply, 'success', 'Delete product success.');
  });

  // A further photo in one slot; a slot holds one photo, so an occupied one is replaced.
  app.post('/api/v1/product/upload_image/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const dress = ownDress(db, me, idParam(req));
    const upload = await readPhotoUpload(req, 'image');
    // The slot travels in the same form as the picture, so it can be read only after the upload.
    // It is checked before the file is stored, and a wrong slot leaves nothing behind.
    const status = slotOf(upload.fields.status, [1, 2, 3, 4]);
    if (status === undefined) throw new HttpError(422, 'The status field is required.');
    const name = storePhoto(ctx, upload.file);
    const path = UPLOAD_PREFIX + name;
    // Decides between replacing and adding: slot 2 with a photo keeps its record and gets a new
    // path, an empty slot 2 gets a new record.
    const old = db.prepare('SELECT id, product_id, status, path FROM product_photos WHERE product_id = ? AND status = ?').get(dress.id, status) as
      | PhotoRow
      | undefined;
    let photo: PhotoRow;
    if (old) {
      db.prepare('UPDATE product_photos SET path = ? WHERE id = ?').run(path, old.id);
      // Removed only after the row points to the new file, so the record does not refer to a
      // deleted picture in between.
      removePhoto(ctx, storedName(old.path));
      photo = { ...old, path };
    } else {
      const id = Number(db.prepare('INSERT INTO product_photos (product_id, status, path, created_at) VALUES (?, ?, ?, ?)').run(dress.id, status, path, Date.now()).lastInsertRowid);
      photo = { id, product_id: dress.id, status, path };
    }
    return ok(reply, photoJson(ctx, photo), 'Upload image success.');
  });

  // Replaces the picture of one photo record, in place.
  app.post('/api/v1/product/update_image/:photoId', async (req, reply) => {
    const me = requireUser(db, req);
    const photo = ownPhoto(db, me, idParam(req, 'photoId'));
    const upload = await readPhotoUpload(req, 'image');
    // Without a status field the photo stays in its slot; with one, the same call can move it.
    const status = slotOf(upload.fields.status, [1, 2, 3, 4]) ?? photo.status;
    const name = storePhoto(ctx, upload.file);
    const path = UPLOAD_PREFIX + name;
    db.prepare('UPDATE product_photos SET path = ?, status = ? WHERE id = ?').run(path, status, photo.id);
    // Uses the path read at the start, since the row now holds the new one.
    removePhoto(ctx, storedName(photo.path));
    return ok(reply, photoJson(ctx, { ...photo, status, path }), 'Update image success.');
  });

  app.delete('/api/v1/product/delete_image/:photoId', async (req, reply) => {
    const me = requireUser(db, req);
    const photo = ownPhoto(db, me, idParam(req, 'photoId'));
    // The row goes before the file, so a failed delete does not leave a record without its
    // picture.
    db.prepare('DELETE FROM product_photos WHERE id = ?').run(photo.id);
    removePhoto(ctx, storedName(photo.path));
    return ok(reply, null, 'Delete image success.');
  });

  // A dress that went to someone else in a swap leaves my list; the dress itself stays hers.
  app.post('/api/v1/product/delete-old-product/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const dress = productById(db, idParam(req));
    // The caller is the former owner here, so ownDress would refuse her; old_user_id is what
    // entitles her.
    if (!dress || dress.old_user_id !== me) throw new HttpError(404, 'This dress does not exist.');
    if (dress.user_id === me) throw new HttpError(422, 'This dress is still yours.');
    // Hiding the same dress twice is not an error, the second call simply changes nothing.
    db.prepare('INSERT INTO former_products_hidden (user_id, product_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(me, dress.id);
    return ok(reply, null);
  });

  // My dresses, and those I swapped away, oldest first, each with its matches and its buyers.
  app.get('/api/v1/my-product', async (req, reply) => {
    const me = requireUser(db, req);
    // The user id is bound three times: as owner, as former owner and for the hidden entries.
    // Hiding affects only the former-owner branch, so a dress that comes back to her is listed
    // again.
    const rows = db
      .prepare(
        `SELECT * FROM products p
          WHERE p.user_id = ?
             OR (p.old_user_id = ? AND NOT EXISTS (SELECT 1 FROM former_products_hidden h WHERE h.user_id = ? AND h.product_id = p.id))
          ORDER BY p.created_at, p.id`,
      )
      .all(me, me, me) as ProductRow[];
    const lang = langOf(req.headers.language);
    // Language and viewer are the same for the whole reply, so they are worked out once and not
    // per dress.
    const viewer = viewerOf(db, me)!;
    const data = rows.map((row) => {
      const out = json(req, row, viewer);
      out.is_like = 0;
      // A match whose dress no longer exists is skipped by returning an empty array.
      out.match = matchesOf(db, row.id).flatMap((otherId) => {
        const other = productById(db, otherId);
        if (!other) return [];
        const entry = json(req, other, viewer);
        // 1 once this dress's side has confirmed the swap (or it is complete).
        const confirmed = swapDone(db, row.id, otherId) || db.prepare('SELECT 1 FROM swap_confirmations WHERE product_id = ? AND match_product_id = ?').get(row.id, otherId) !== undefined;
        // Belongs to this pair and this side: the same other dress can show 1 under one of my
        // dresses and 0 under another.
        entry.status_confirm_swap = confirmed ? 1 : 0;
        return [entry];
      });
      // A former owner gets an empty list, since the dress is no longer hers to sell.
      out.user_buy =
        row.user_id !== me
          ? []
          : // Only her own buyers: a dress she bought keeps the requests made to its seller.
            (db.prepare('SELECT id, buyer_id, confirm FROM purchase_requests WHERE product_id = ? AND seller_id = ? ORDER BY created_at, id').all(row.id, me) as {
              id: number;
              buyer_id: number;
              confirm: number;
            }[]).flatMap((r) => {
              // A request whose buyer no longer exists is left out of the list.
              const buyer = userById(db, r.buyer_id);
              if (!buyer) return [];
              // The id in this entry is the buyer's user id, so the request's own id needs a
              // separate name. Cancelling needs that one, while selling needs the user id.
              return [{ ...userJson(db, buyer, { publicUrl: ctx.publicUrl(), lang, viewer }), id_buy_request: r.id, confirm: r.confirm }];
            });
      return out;
    });
    return ok(reply, data);
  });
};
