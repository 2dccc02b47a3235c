// Who may read and write what in the two databases. The app's data belongs to the people it names:
// an offer to the user who made it and the owners of the dresses it names, a match to the user it
// tells, a conversation to the owners (now or before a swap) of its dresses or to its buyer. The
// dresses and their owners are the REST server's, read from the same SQLite file.
import type { Db } from '../db.ts';
import { matchesOf } from '../swaps/matches.ts';
import { RuleError } from '@tolvani/protocol/tree';
import type { DocData, DocValue, Filter } from '@tolvani/protocol/documents';
import type { StoredDoc } from './store.ts';

export const SWAP_REQUESTS = 'swapRequests';
export const SWAP_MATCHES = 'swapMatches';

const SIGN_IN = 'Sign in to read this.';
const REFUSED = 'You may not read or write this.';
const ID = /^\d{1,12}$/;
const PAIR = /^(\d{1,12})_(\d{1,12})$/;

function idOf(v: DocValue | undefined): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined;
}

/** The dress ids an offer names: the liked dress and every offered one. */
function dressesOf(offer: DocData): number[] {
  const offered = Array.isArray(offer.productsToSwap) ? offer.productsToSwap : [];
  const ids = [idOf(offer.productSelectedId)];
  for (const p of offered) if (p && typeof p === 'object' && !Array.isArray(p)) ids.push(idOf(p.idProduct));
  return ids.filter((x): x is number => x !== undefined);
}

export class AccessRules {
  private readonly ownersOf;

  /** `openElsewhere`: names outside the app's data are open to any signed-in user (the databases' own tests). */
  constructor(
    private readonly db: Db,
    private readonly openElsewhere: boolean,
  ) {
    this.ownersOf = db.prepare('SELECT user_id, old_user_id FROM products WHERE id = ?');
  }

  /** Whether `user` owns the dress now or did before a swap. */
  private owns(user: number, dress: number): boolean {
    const row = this.ownersOf.get(dress) as { user_id: number; old_user_id: number } | undefined;
    return row !== undefined && (row.user_id === user || row.old_user_id === user);
  }

  // ---- documents ----

  private mayChangeOffer(user: number, offer: DocData): boolean {
    return offer.userId === user || dressesOf(offer).some((d) => this.owns(user, d));
  }

  private mayReadDoc(user: number, collection: string, doc: DocData): boolean {
    if (collection === SWAP_REQUESTS) return doc.productSelectedOwnerId === user || this.mayChangeOffer(user, doc);
    return doc.userId === user;
  }

  /**
   * A write of `next` (the fields sent; undefined to delete) over `stored` (undefined when new).
   * `replace` is an add, which stores `next` whole.
   */
  checkDocWrite(user: number, collection: string, stored: DocData | undefined, next: DocData | undefined, replace: boolean): void {
    if (collection === SWAP_REQUESTS) {
      if (stored && !this.mayChangeOffer(user, stored)) throw new RuleError(REFUSED);
      if (next === undefined) return;
      if (!stored || replace) {
        // Made only in the writer's own name, and never over another user's offer.
        if (next.userId !== user || (stored && stored.userId !== user)) throw new RuleError('An offer is made only in your own name.');
        return;
      }
      if (stored.userId === user) {
        if (next.userId !== undefined && next.userId !== user) throw new RuleError('An offer is made only in your own name.');
        return;
      }
      // An owner of a named dress may only take offered dresses out, as the clean-up and a decline do.
      const kept = new Set(dressesOf({ productsToSwap: stored.productsToSwap ?? [] }));
      const fields = Object.keys(next);
      const entries = Array.isArray(next.productsToSwap) ? next.productsToSwap : undefined;
      if (fields.length !== 1 || !entries || dressesOf({ productsToSwap: entries }).length !== entries.length) {
        throw new RuleError('You may only take dresses out of this offer.');
      }
      if (!dressesOf({ productsToSwap: entries }).every((d) => kept.has(d))) throw new RuleError('You may only take dresses out of this offer.');
      return;
    }
    if (collection === SWAP_MATCHES) {
      if (next === undefined) {
        if (stored && stored.userId !== user) throw new RuleError(REFUSED);
        return;
      }
      // Either side of the match tells the other; nobody rewrites a match.
      const made = (d: DocData) => d.userId === user || d.productSelectedOwnerId === user;
      if (!replace || !made(next) || (stored && !made(stored))) throw new RuleError(REFUSED);
      return;
    }
    if (!this.openElsewhere) throw new RuleError('This collection is not part of the app.');
  }

  /** A query: a live one must be limited to the user's own documents, so every result it sends is hers. */
  checkDocQuery(user: number | undefined, collection: string, where: readonly Filter[], live: boolean): void {
    if (collection !== SWAP_REQUESTS && collection !== SWAP_MATCHES) {
      if (!this.openElsewhere) throw new RuleError('This collection is not part of the app.');
      return;
    }
    if (user === undefined) throw new RuleError(SIGN_IN);
    if (!live) return;
    const own = (field: string) => where.some(([f, v]) => f === field && v === user);
    if (own('userId') || (collection === SWAP_REQUESTS && own('productSelectedOwnerId'))) return;
    throw new RuleError('Listen only to your own offers and matches.');
  }

  /** What a one-time read gives the user: the documents she may read. */
  visibleDocs(user: number | undefined, collection: string, docs: StoredDoc[]): StoredDoc[] {
    if (collection !== SWAP_REQUESTS && collection !== SWAP_MATCHES) return docs;
    if (user === undefined) return [];
    return docs.filter((d) => this.mayReadDoc(user, collection, d.data));
  }

  // ---- tree ----

  /** Reads and writes of a node at `segments` and below. */
  checkTree(user: number | undefined, segments: readonly string[]): void {
    const [root, branch, key] = segments;
    if (root !== 'message') {
      // Outside the conversations nothing is the app's; the root holds them, so it is refused too.
      if (this.openElsewhere) return;
      throw new RuleError(REFUSED);
    }
    if (user === undefined) throw new RuleError(SIGN_IN);
    if (key === undefined) throw new RuleError(REFUSED);
    if (branch === 'swap') {
      const m = PAIR.exec(key);
      if (m && (this.owns(user, Number(m[1])) || this.owns(user, Number(m[2])))) return;
    } else if (branch === 'sellbuy') {
      const m = PAIR.exec(key);
      if (m && (Number(m[1]) === user || this.owns(user, Number(m[2])))) return;
    } else if (branch === 'checkSeen') {
      // Its owner, and the owners of the dresses it talks with: they mark their messages unseen there.
      if (ID.test(key) && this.dealsWith(user, Number(key))) return;
    }
    throw new RuleError(REFUSED);
  }

  private dealsWith(user: number, dress: number): boolean {
    if (this.owns(user, dress)) return true;
    const partners = matchesOf(this.db, dress);
    const swapped = this.db
      .prepare('SELECT product_b AS other FROM swaps_done WHERE product_a = ? UNION SELECT product_a FROM swaps_done WHERE product_b = ?')
      .all(dress, dress) as { other: number }[];
    return [...partners, ...swapped.map((r) => r.other)].some((d) => this.owns(user, d));
  }
}
