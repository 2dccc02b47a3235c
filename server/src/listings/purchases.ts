/*
 * Runs a purchase from the buyer's request through the seller's sale to the buyer's receipt, or to
 * a cancellation. Its state is spread over tables: a request has status 0 when made and 1 once
 * sold, the dress carries a matching sold flag, and a row in purchase_receipts marks the purchase
 * as complete. Changes that touch several of these run in one transaction so they cannot drift
 * apart. Confirming the receipt also hands the dress to the buyer, which is why later checks
 * compare with the seller stored in the request and not with the current owner.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError, idParam, intField, ok, textField } from '../http.ts';
import { requireUser } from '../auth.ts';
import { langOf, productById, productJson, viewerOf, type ProductRow, type Viewer } from '../marketplace/schema.ts';
import { pushHub } from '../push/hub.ts';
import { clearOffersOf, handOver } from '../swaps/matches.ts';

/**
 * The seller_id is written when the request is made, so it still names the seller after the dress
 * has gone to the buyer. Selling sets status and confirm together; neither of them says that the
 * dress has arrived.
 */
interface RequestRow {
  id: number;
  product_id: number;
  buyer_id: number;
  seller_id: number;
  status: number;
  confirm: number;
}

/**
 * Has to match the fields of RequestRow, because query results are cast to that type without a
 * check.
 */
const COLUMNS = 'id, product_id, buyer_id, seller_id, status, confirm';

/**
 * Gives undefined when the dress no longer exists, which list() uses to skip the entry. The viewer
 * is passed in so that a whole list needs to load it just once.
 */
function registerBuyJson(ctx: ServerContext, req: FastifyRequest, r: RequestRow, viewer: Viewer): Record<string, unknown> | undefined {
  const product = productById(ctx.db, r.product_id);
  if (!product) return undefined;
  return {
    id: r.id,
    product: productJson(ctx.db, product, { publicUrl: ctx.publicUrl(), lang: langOf(req.headers.language), viewer }),
    status: r.status,
    confirm: r.confirm,
  };
}

function dressOr404(db: Db, id: number): ProductRow {
  const row = productById(db, id);
  if (!row) throw new HttpError(404, 'This dress does not exist.');
  return row;
}

/**
 * Completion is read from the receipt and not from the confirm column, because the seller's sale
 * already sets that to 1.
 */
const received = (db: Db, requestId: number) => db.prepare('SELECT 1 FROM purchase_receipts WHERE request_id = ?').get(requestId) !== undefined;

/** Buying and selling: requests, the seller's sale, the buyer's receipt, cancellations. */
export const purchaseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const push = pushHub(db);
  const list = (req: FastifyRequest, rows: RequestRow[], me: number) => {
    // The id comes from requireUser, and the non-null assertion relies on that user having a
    // viewer.
    const viewer = viewerOf(db, me)!;
    // An empty array adds nothing in flatMap, so three requests of which one has lost its dress
    // give two entries.
    return rows.flatMap((r) => registerBuyJson(ctx, req, r, viewer) ?? []);
  };

  // My purchase requests.
  app.post('/api/v1/list-buy-product', async (req, reply) => {
    const me = requireUser(db, req);
    // A sale refreshes updated_at and so moves the request to the top; the id settles equal times.
    const rows = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE buyer_id = ? ORDER BY updated_at DESC, id DESC`).all(me) as RequestRow[];
    return ok(reply, list(req, rows, me));
  });

  // Ask to buy a dress of the given owner.
  app.post('/api/v1/registration-buy', async (req, reply) => {
    const me = requireUser(db, req);
    const ownerId = intField(req, 'user_id', { required: true })!;
    const dress = dressOr404(db, intField(req, 'product_id', { required: true })!);
    if (dress.user_id === me) throw new HttpError(422, 'You cannot buy your own dress.');
    // The client names the owner it saw. If the dress has changed hands since, the request is
    // refused instead of going to a person the buyer did not mean.
    if (dress.user_id !== ownerId) throw new HttpError(422, 'This dress belongs to someone else now.');
    // Comes before the sold and for-sale checks, so a buyer who asks again gets her existing
    // request back even when the dress has been sold meanwhile. It also avoids a second row and a
    // second push.
    const existing = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE product_id = ? AND buyer_id = ?`).get(dress.id, me) as
      | RequestRow
      | undefined;
    if (existing) return ok(reply, registerBuyJson(ctx, req, existing, viewerOf(db, me)!), 'You already asked to buy this dress.');
    if (dress.sell_now_status === 1 || dress.status_confirm_swap === 1) throw new HttpError(422, 'This dress has already been sold.');
    if (dress.is_sell !== 1) throw new HttpError(422, 'This dress is not for sale.');
    const now = Date.now();
    const id = Number(
      db
        .prepare('INSERT INTO purchase_requests (product_id, buyer_id, seller_id, status, confirm, created_at, updated_at) VALUES (?, ?, ?, 0, 0, ?, ?)')
        .run(dress.id, me, dress.user_id, now, now).lastInsertRowid,
    );
    // Sent after the insert, so the request already exists when the seller reacts to the message.
    push.sendToUser(dress.user_id, {
      title: null,
      body: 'Someone wants to buy your dress',
      data: { content: 'registration buy', product: String(dress.id) },
    });
    const row = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE id = ?`).get(id) as RequestRow;
    return ok(reply, registerBuyJson(ctx, req, row, viewerOf(db, me)!), 'Your request has been sent to the seller.');
  });

  // The seller sells the dress to one of its buyers.
  app.post('/api/v1/sell', async (req, reply) => {
    const me = requireUser(db, req);
    const buyerId = intField(req, 'user_id', { required: true })!;
    const dress = dressOr404(db, intField(req, 'product_id', { required: true })!);
    if (dress.user_id !== me) throw new HttpError(422, 'You can only sell your own dress.');
    // A sale needs a request from this very person; a seller cannot assign a dress to someone who
    // never asked.
    const request = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE product_id = ? AND buyer_id = ?`).get(dress.id, buyerId) as
      | RequestRow
      | undefined;
    if (!request) throw new HttpError(422, 'This person has not asked to buy this dress.');
    // A dress has one buyer at a time. Once it is sold to Bea, selling to Cara stops here, while
    // naming Bea again goes through.
    const soldTo = db.prepare('SELECT buyer_id FROM purchase_requests WHERE product_id = ? AND status = 1').get(dress.id) as { buyer_id: number } | undefined;
    if (soldTo && soldTo.buyer_id !== buyerId) throw new HttpError(422, 'This dress has already been sold to someone else.');
    const now = Date.now();
    // Both flags change together. A sold request beside an unsold dress would leave the dress open
    // to new requests.
    db.transaction(() => {
      db.prepare('UPDATE purchase_requests SET status = 1, confirm = 1, updated_at = ? WHERE id = ?').run(now, request.id);
      db.prepare('UPDATE products SET sell_now_status = 1, updated_at = ? WHERE id = ?').run(now, dress.id);
    })();
    // Outside the transaction, so the buyer is not told of a sale that was rolled back.
    push.sendToUser(buyerId, {
      title: null,
      body: 'The seller marked the dress as sold to you.',
      data: { content: 'MARK_AS_SOLD', product_id: String(dress.id), seller_id: String(me) },
    });
    // Read again because the row fetched earlier still holds the values from before the update.
    const row = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE id = ?`).get(request.id) as RequestRow;
    return ok(reply, registerBuyJson(ctx, req, row, viewerOf(db, me)!), 'The dress has been marked as sold.');
  });

  // My purchases that the seller sold to me and whose receipt I have not confirmed.
  app.post('/api/v1/list-buy-product-seller-confirm', async (req, reply) => {
    const me = requireUser(db, req);
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM purchase_requests r WHERE buyer_id = ? AND status = 1
           AND NOT EXISTS (SELECT 1 FROM purchase_receipts x WHERE x.request_id = r.id) ORDER BY updated_at, id`,
      )
      .all(me) as RequestRow[];
    return ok(reply, list(req, rows, me));
  });

  // The buyer received the dress: the purchase is complete and the dress is hers.
  app.post('/api/v1/buy-confirm', async (req, reply) => {
    const me = requireUser(db, req);
    const sellerId = intField(req, 'of_user_id', { required: true })!;
    const dress = dressOr404(db, intField(req, 'product_id', { required: true })!);
    const request = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE product_id = ? AND buyer_id = ?`).get(dress.id, me) as
      | RequestRow
      | undefined;
    if (!request) throw new HttpError(422, 'You have not asked to buy this dress.');
    // Compared with the seller in the request. After the hand-over the dress names the buyer as
    // its owner, and a repeated confirmation would fail against that.
    if (request.seller_id !== sellerId) throw new HttpError(422, 'This dress belongs to someone else.');
    // Asked again once the dress is hers.
    if (received(db, request.id)) return ok(reply, 'success_complete', 'You already confirmed this purchase.');
    // Must stay behind the receipt check: on a repeated confirmation the dress is already the
    // buyer's, and this line would refuse her instead of telling her it was done.
    if (dress.user_id !== sellerId) throw new HttpError(422, 'This dress belongs to someone else.');
    // With the dress sold to Bea, a confirmation from Cara ends here.
    const soldTo = db.prepare('SELECT buyer_id FROM purchase_requests WHERE product_id = ? AND status = 1').get(dress.id) as { buyer_id: number } | undefined;
    if (soldTo && soldTo.buyer_id !== me) throw new HttpError(422, 'This dress was sold to someone else.');
    const now = Date.now();
    // All of it or nothing. A receipt without the hand-over would answer the next attempt with
    // success while the dress stayed with the seller.
    db.transaction(() => {
      db.prepare('UPDATE purchase_requests SET status = 1, confirm = 1, updated_at = ? WHERE id = ?').run(now, request.id);
      db.prepare('INSERT INTO purchase_receipts (request_id, confirmed_at) VALUES (?, ?)').run(request.id, now);
      clearOffersOf(db, dress.id);
      handOver(db, dress.id, me, sellerId, 'sale', now);
    })();
    return ok(reply, 'success_complete', 'Thank you! Enjoy your dress.');
  });

  // Either side withdraws a purchase request; the four fields must name that very request.
  app.post('/api/v1/cancel-request-buy/:id', async (req, reply) => {
    const me = requireUser(db, req);
    const reason = textField(req, 'reason', { required: true, max: 500 })!;
    const ownerId = intField(req, 'owner_id', { required: true });
    const buyerId = intField(req, 'buyer_id', { required: true });
    const productId = intField(req, 'product_id', { required: true });
    const request = db.prepare(`SELECT ${COLUMNS} FROM purchase_requests WHERE id = ?`).get(idParam(req)) as RequestRow | undefined;
    // A person who is neither buyer nor seller gets the same answer as for a missing id, so the
    // reply does not reveal that the request exists.
    if (!request || (request.buyer_id !== me && request.seller_id !== me)) throw new HttpError(404, 'This buy request does not exist.');
    if (ownerId !== request.seller_id || buyerId !== request.buyer_id || productId !== request.product_id) {
      throw new HttpError(422, 'These details do not match the buy request.');
    }
    // The dress has changed owner by then, and going on would delete the request and put the dress
    // back on sale.
    if (received(db, request.id)) throw new HttpError(422, 'A completed purchase cannot be cancelled.');
    db.transaction(() => {
      const now = Date.now();
      // Keeps the ids and the reason, because the request itself is deleted next; cancelled_by
      // records which side withdrew.
      db.prepare(
        'INSERT INTO purchase_cancellations (request_id, product_id, buyer_id, seller_id, cancelled_by, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(request.id, request.product_id, request.buyer_id, request.seller_id, me, reason, now);
      // Deleted before the check below, which would otherwise find this very row with status 1 and
      // leave the dress marked as sold.
      db.prepare('DELETE FROM purchase_requests WHERE id = ?').run(request.id);
      // A sale that is called off puts the dress back on sale.
      if (request.status === 1 && !db.prepare('SELECT 1 FROM purchase_requests WHERE product_id = ? AND status = 1').get(request.product_id)) {
        // Reached only when the withdrawn request carried the sale. If Cara withdraws hers with
        // status 0, the sale to Bea stays as it is.
        db.prepare('UPDATE products SET sell_now_status = 0, updated_at = ? WHERE id = ?').run(now, request.product_id);
      }
    })();
    return ok(reply, null, 'The buy request has been cancelled.');
  });
};
