/*
 * Serves the swap endpoints on top of likes and offers. A like ties a user to a dress and its
 * offers name the dresses she would give; a match is worked out from two offers that face each
 * other, not stored. Handlers identify the user, then load the dresses and check ownership and
 * state before they write. When both owners have confirmed a match, the dresses change owner and
 * the pair is recorded smaller id first, and swap ratings look up those confirmations and finished
 * pairs.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError, idParam, intField, jsonListField, ok, textField } from '../http.ts';
import { requireUser } from '../auth.ts';
import { langOf, productById, productJson, userById, viewerOf, type ProductRow } from '../marketplace/schema.ts';
import { pushHub } from '../push/hub.ts';
import { clearOffersOf, handOver, isMatch, likeId, matchesOf, pairKey, swapDone, withdrawOffer } from './matches.ts';

/** A form field holding dress ids, as "[12, 34]" or "[12,34]"; each a whole number. */
export function idList(req: FastifyRequest, name: string): number[] {
  const list = jsonListField(req, name, { required: true }) ?? [];
  if (list.length > 100) throw new HttpError(422, `The ${name} field holds too many dresses.`);
  return list.map((v) => {
    // A string of one to twelve digits counts as a number, so ["12", 34] gives [12, 34]. Anything
    // else goes on unchanged to the next check, which refuses 0, -3, 1.5 and "a1". Duplicates stay
    // in the result.
    const n = typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new HttpError(422, `The ${name} field must list dress ids.`);
    return n;
  });
}

/**
 * Ends the request with a 404 for an unknown id, so the code after the call can count on having a
 * row.
 */
function dressOr404(db: Db, id: number): ProductRow {
  const row = productById(db, id);
  if (!row) throw new HttpError(404, 'This dress does not exist.');
  return row;
}

/**
 * The same dress is rendered for a given viewer, in the language that the request's own header
 * asks for.
 */
function jsonOf(ctx: ServerContext, req: FastifyRequest, row: ProductRow, viewer: number): Record<string, unknown> {
  return productJson(ctx.db, row, { publicUrl: ctx.publicUrl(), lang: langOf(req.headers.language), viewer: viewerOf(ctx.db, viewer) });
}

/** Swaps: offers (likes), withdrawals, skips, the match marker, confirmations and cancellations. */
export const swapRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const push = pushHub(db);

  // Offer some of my dresses for a dress; answers those of mine that now match.
  app.post('/api/v1/like/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const liked = dressOr404(db, idParam(req));
    if (liked.user_id === me) throw new HttpError(422, 'You cannot offer a swap for your own dress.');
    // [5, 5] becomes [5], so neither the push nor the answer names a dress twice.
    const offered = [...new Set(idList(req, 'list_my_product_id'))];
    const mine = offered.map((id) => dressOr404(db, id));
    if (mine.some((p) => p.user_id !== me)) throw new HttpError(422, 'You can only offer your own dresses.');
    if (mine.some((p) => p.sell_now_status === 1 || p.status_confirm_swap === 1)) {
      throw new HttpError(422, 'A dress you offered has already been sold or swapped.');
    }
    // Read before the insert, to tell new matches from old ones. If dress 5 already matches and
    // she now offers [5, 6], only 6 can be fresh.
    const before = new Set(matchesOf(db, liked.id));
    // The like and its offers are stored together or not at all. An empty list still makes the
    // like, with no offers under it.
    db.transaction(() => {
      const like = likeId(db, me, liked.id);
      for (const p of mine) {
        db.prepare('INSERT INTO like_offers (like_id, offered_product_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(like, p.id);
      }
    })();
    const matching = mine.filter((p) => isMatch(db, p.id, liked.id));
    const fresh = matching.filter((p) => !before.has(p.id));
    // The liked dress's owner gets one message at most: a new match takes the place of the plain
    // like. Offering an already matched dress again makes nothing fresh and sends the plain one,
    // and an empty list sends neither.
    if (fresh.length > 0) {
      push.sendToUser(liked.user_id, {
        title: 'You got a Match!',
        body: 'Someone match you.',
        data: { content: 'MATCH', product_id: String(liked.id), list_product_id: JSON.stringify(fresh.map((p) => p.id)) },
      });
    } else if (mine.length > 0) {
      push.sendToUser(liked.user_id, {
        title: null,
        body: 'Someone likes your dress.',
        data: { content: 'IS_LIKED', list_product_id: JSON.stringify(mine.map((p) => p.id)) },
      });
    }
    // Earlier matches among the offered dresses are listed too, not just the fresh ones.
    return ok(reply, matching.map((p) => jsonOf(ctx, req, p, me)));
  });

  // Withdraw some offered dresses from my like of a dress. Sent by the liked dress's owner, it
  // declines those dresses offered for hers, except one that already formed a match with it.
  app.post('/api/v1/dislike/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const liked = dressOr404(db, idParam(req));
    const ids = idList(req, 'list_my_product_id');
    // Who sends the list decides what it means: from the owner of the liked dress the ids are
    // dresses others offered her, from anyone else they are her own offers.
    if (liked.user_id === me) {
      db.transaction(() => {
        // With dresses 5 and 6 offered and 5 already matched, a list of [5, 6] withdraws only 6.
        // The answer is the same Success either way.
        for (const id of ids) if (!isMatch(db, id, liked.id)) withdrawOffer(db, liked.id, id);
      })();
      return ok(reply, 'Success', 'success');
    }
    // Only the caller's own like is looked up, so on this path the ids cannot touch an offer made
    // by another user. With no like there is nothing to withdraw and the call still succeeds.
    const like = db.prepare('SELECT id FROM likes WHERE user_id = ? AND product_id = ?').get(me, liked.id) as { id: number } | undefined;
    if (like) {
      db.transaction(() => {
        for (const id of ids) db.prepare('DELETE FROM like_offers WHERE like_id = ? AND offered_product_id = ?').run(like.id, id);
        // The like goes with its last offer, as it does in withdrawOffer.
        if (!db.prepare('SELECT 1 FROM like_offers WHERE like_id = ?').get(like.id)) db.prepare('DELETE FROM likes WHERE id = ?').run(like.id);
      })();
    }
    return ok(reply, 'Success', 'success');
  });

  app.post('/api/v1/skip', async (req, reply) => {
    const me = requireUser(db, req);
    const ids = idList(req, 'list_product_id');
    const insert = db.prepare('INSERT INTO skips (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    for (const id of ids) {
      const p = productById(db, id);
      // Unknown dresses and her own are passed over without an error, so one outdated id does not
      // stop the rest of the list from being recorded.
      if (p && p.user_id !== me) insert.run(me, id, Date.now());
    }
    return ok(reply, null);
  });

  // Whether a match of mine is new to me; asking marks every current match as seen.
  app.get('/api/v1/check-seen-match', async (req, reply) => {
    const me = requireUser(db, req);
    const mine = db.prepare('SELECT id FROM products WHERE user_id = ?').all(me) as { id: number }[];
    // The table's key is the user with the pair, so a row is added only the first time she asks
    // about that match. A change count above zero therefore means new.
    const seen = db.prepare('INSERT INTO matches_seen (user_id, product_a, product_b) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    let unseen = false;
    for (const { id } of mine) {
      // The loop goes on after the first unseen match, because each one has to be recorded in this
      // same call.
      for (const other of matchesOf(db, id)) {
        // A finished swap keeps its two offers and still counts as a match, so it has to be left
        // out here.
        if (swapDone(db, id, other)) continue;
        const [a, b] = pairKey(id, other);
        if (seen.run(me, a, b).changes > 0) unseen = true;
      }
    }
    return ok(reply, { match: unseen });
  });

  // I received the dress of a swap. When the other owner has confirmed too, the two dresses change hands.
  app.post('/api/v1/confirm-swap-product', async (req, reply) => {
    const me = requireUser(db, req);
    const mine = dressOr404(db, intField(req, 'product_id', { required: true })!);
    const theirs = dressOr404(db, intField(req, 'match_product_id', { required: true })!);
    // Comes before the ownership check: after the swap the dresses have new owners, and a late
    // second confirmation would otherwise be told that the dress is not hers.
    if (swapDone(db, mine.id, theirs.id)) throw new HttpError(422, 'This swap is already complete.');
    if (mine.user_id !== me) throw new HttpError(422, 'You can only confirm a swap of your own dress.');
    if (!isMatch(db, mine.id, theirs.id)) throw new HttpError(422, 'These two dresses are not matched.');
    const complete = db.transaction(() => {
      db.prepare(
        'INSERT INTO swap_confirmations (product_id, match_product_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(mine.id, theirs.id, me, Date.now());
      // The other owner's confirmation is the same pair the other way round. For dresses 1 and 2
      // the first owner stores (1, 2), finds no (2, 1) and stops here; the second stores (2, 1),
      // finds (1, 2) and goes on to complete the swap.
      const other = db.prepare('SELECT 1 FROM swap_confirmations WHERE product_id = ? AND match_product_id = ?').get(theirs.id, mine.id);
      if (!other) return false;
      const now = Date.now();
      // Both rows were read before the transaction, so theirs.user_id still names the former owner
      // when the second dress is handed over.
      handOver(db, mine.id, theirs.user_id, me, 'swap', now);
      handOver(db, theirs.id, me, theirs.user_id, 'swap', now);
      const [a, b] = pairKey(mine.id, theirs.id);
      // The owners are those from before the swap, in the order of the key. If mine is 7 and
      // theirs is 3, the key is (3, 7) and the other owner comes first.
      const [ownerA, ownerB] = a === mine.id ? [me, theirs.user_id] : [theirs.user_id, me];
      db.prepare('INSERT INTO swaps_done (product_a, product_b, owner_a, owner_b, completed_at) VALUES (?, ?, ?, ?, ?)').run(a, b, ownerA, ownerB, now);
      // Each call clears the offers around one dress, so both are needed. Passing the other dress
      // keeps the pair's own two offers, and with them the match.
      clearOffersOf(db, mine.id, theirs.id);
      clearOffersOf(db, theirs.id, mine.id);
      return true;
    })();
    return complete
      ? ok(reply, 'Success_complete', 'The swap is complete. Enjoy your new dress!')
      : ok(reply, 'Success', 'Thanks! We are waiting for the other owner to confirm.');
  });

  // Swaps whose other owner confirmed and that wait for me: my dress and the one I receive.
  app.get('/api/v1/check-request-swap-product', async (req, reply) => {
    const me = requireUser(db, req);
    // Starts from the other side's confirmations: a row whose second dress is mine, with no row
    // the other way round. My own confirmation makes the pair drop out.
    const rows = db
      .prepare(
        `SELECT c.match_product_id AS mine, c.product_id AS theirs FROM swap_confirmations c
           JOIN products p ON p.id = c.match_product_id
         WHERE p.user_id = ?
           AND NOT EXISTS (SELECT 1 FROM swap_confirmations m WHERE m.product_id = c.match_product_id AND m.match_product_id = c.product_id)
         ORDER BY c.created_at`,
      )
      .all(me) as { mine: number; theirs: number }[];
    // The match is looked up again because an offer may have been withdrawn since the confirmation
    // was stored.
    const data = rows
      .filter((r) => isMatch(db, r.mine, r.theirs) && !swapDone(db, r.mine, r.theirs))
      .map((r) => ({ match_product: jsonOf(ctx, req, productById(db, r.mine)!, me), product: jsonOf(ctx, req, productById(db, r.theirs)!, me) }));
    return ok(reply, data);
  });

  // Cancel a match: both offers between the two dresses are withdrawn.
  app.post('/api/v1/unmatch', async (req, reply) => {
    const me = requireUser(db, req);
    const reason = textField(req, 'reason', { required: true, max: 500 })!;
    const theirs = dressOr404(db, intField(req, 'product_id', { required: true })!);
    const mine = dressOr404(db, intField(req, 'my_product_id', { required: true })!);
    if (mine.user_id !== me) throw new HttpError(422, 'You can only cancel a swap of your own dress.');
    // Must be asked separately, since a finished pair keeps its offers and would pass the match
    // check below.
    if (swapDone(db, mine.id, theirs.id)) throw new HttpError(422, 'A finished swap cannot be cancelled.');
    if (!isMatch(db, mine.id, theirs.id)) throw new HttpError(422, 'These two dresses are not matched.');
    db.transaction(() => {
      withdrawOffer(db, theirs.id, mine.id);
      withdrawOffer(db, mine.id, theirs.id);
      // Either owner may have confirmed already. If the pair matches again later, it starts with
      // no confirmation from before.
      db.prepare('DELETE FROM swap_confirmations WHERE (product_id = ? AND match_product_id = ?) OR (product_id = ? AND match_product_id = ?)').run(
        mine.id,
        theirs.id,
        theirs.id,
        mine.id,
      );
      db.prepare('INSERT INTO unmatches (user_id, my_product_id, product_id, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
        me,
        mine.id,
        theirs.id,
        reason,
        Date.now(),
      );
    })();
    return ok(reply, null, 'This swap has been cancelled.');
  });

  // A rating after a received swap, a confirmed purchase or a sale; only by someone who took part in it.
  app.post('/api/v1/rate', async (req, reply) => {
    const me = requireUser(db, req);
    const product = dressOr404(db, intField(req, 'product_id', { required: true })!);
    const type = textField(req, 'type', { required: true, max: 10 })!;
    const star = intField(req, 'star', { required: true })!;
    const report = textField(req, 'report', { max: 1000 }) ?? '';
    if (star < 1 || star > 5) throw new HttpError(422, 'The star field must be between 1 and 5.');
    // An unknown type gives undefined as well and is refused in the same way as a stranger.
    const rated = ratedUser(db, me, product, type);
    if (rated === undefined || rated === me) throw new HttpError(422, 'You can only rate a swap or a sale you took part in.');
    db.transaction(() => {
      // One rating per rater, dress and type: sending it again replaces the stars and the report,
      // so it weighs only once in the average.
      db.prepare(
        `INSERT INTO ratings (rater_id, rated_user_id, product_id, type, star, report, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(rater_id, product_id, type) DO UPDATE SET star = excluded.star, report = excluded.report, created_at = excluded.created_at`,
      ).run(me, rated, product.id, type, star, report, Date.now());
      // Includes the rating just written. Stars 4, 5 and 5 average 4.667, times ten and rounded
      // 47, stored as the text '4.7'; a plain 4 is stored as '4'.
      const avg = db.prepare('SELECT AVG(star) AS a FROM ratings WHERE rated_user_id = ?').get(rated) as { a: number };
      db.prepare('UPDATE users SET star = ? WHERE id = ?').run(String(Math.round(avg.a * 10) / 10), rated);
    })();
    return ok(reply, 'Thank you for your rating.');
  });
};

/** Whom a rating of `type` on `product` by `me` is about, when `me` took part. */
function ratedUser(db: Db, me: number, product: ProductRow, type: string): number | undefined {
  if (type === 'swap') {
    // The other dress of a swap: still its first owner's until the swap completes, mine after.
    const other = product.user_id === me ? product.old_user_id : product.user_id;
    // Former dresses count too, because once the swap is complete the dress she gave belongs to
    // the other owner.
    const myDresses = db.prepare('SELECT id FROM products WHERE user_id = ? OR old_user_id = ?').all(me, me) as { id: number }[];
    // Once she has received the other dress: she confirmed the swap, or both did.
    const confirmed = db.prepare('SELECT 1 FROM swap_confirmations WHERE product_id = ? AND match_product_id = ? AND user_id = ?');
    // Her own confirmation is enough, so she can rate before the other owner has confirmed. A
    // finished swap counts for both sides.
    const partOf = myDresses.some(({ id }) => id !== product.id && (swapDone(db, id, product.id) || confirmed.get(id, product.id, me) !== undefined));
    return partOf && userById(db, other) ? other : undefined;
  }
  if (type === 'buy') {
    // Only once the sale is confirmed; the dress is still the seller's until then.
    const bought = db.prepare('SELECT seller_id FROM purchase_requests WHERE product_id = ? AND buyer_id = ? AND status = 1').get(product.id, me) as
      | { seller_id: number }
      | undefined;
    // Undefined without a confirmed purchase by this user, which the caller turns into a refusal.
    return bought?.seller_id;
  }
  if (type === 'sell') {
    // Hers to rate also once the buyer has received the dress and it is no longer hers.
    const sold = db
      .prepare('SELECT buyer_id FROM purchase_requests WHERE product_id = ? AND seller_id = ? AND status = 1 ORDER BY updated_at DESC LIMIT 1')
      .get(product.id, me) as { buyer_id: number } | undefined;
    return sold?.buyer_id;
  }
  return undefined;
}
