import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/api/rest';
import { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { Route } from '../toolkit/navigator';
import { checkReceipts, pendingSwaps, type ReceiptsCheckDeps, type ReceiptYes } from './receipts_check';

const dressJson = (id: number, user_id = 1) => ({ id, user_id, title: `Dress ${id}` });

/**
 * The seller is the owner of the product: `purchase(5, 50, 9)` is later confirmed as seller 9,
 * product 50, while the purchase's own id 5 does not appear in the log.
 */
function purchase(id: number, productId: number, seller: number): RegisterBuy {
  const r = new RegisterBuy(Object.assign(new Product(), { id: productId, user_id: seller }));
  r.id = id;
  r.status = 1;
  return r;
}

/**
 * `refuse` holds the ids whose confirmation fails: the user's own dress for a swap, the product
 * for a purchase.
 */
function harness(opts: { swaps?: unknown; purchases?: RegisterBuy[]; refuse?: Set<number> } = {}) {
  const log: string[] = [];
  const questions: { onYes: ReceiptYes; route: Route }[] = [];
  const tree = new MemoryTreeDatabase();
  const deps: ReceiptsCheckDeps = {
    // The comma expression logs the call and then gives the reply.
    getSwapProductRequest: async (t) => (log.push(`swaps ${t}`), opts.swaps ?? { status: true, data: [] }),
    getSellBuyProductRequest: async (t) => (log.push(`purchases ${t}`), opts.purchases ?? []),
    swapProduct: async (_t, mine, received) => {
      log.push(`confirm swap ${mine} ${received}`);
      // The second argument is the text expected in the snack.
      if (opts.refuse?.has(mine)) throw new RequestError('error', 'Not matched');
      return { status: true };
    },
    confirmBuyProduct: async (_t, seller, product) => {
      log.push(`confirm buy ${seller} ${product}`);
      if (opts.refuse?.has(product)) throw new RequestError('error', 'Sold to someone else');
      return { status: true };
    },
    tree,
    // Nothing is answered here. The callback and route are stored in the order asked, which is
    // also the number that `close` logs.
    showQuestion: (onYes) => {
      const route = new Route('dialog', () => null);
      questions.push({ onYes, route });
      log.push('question');
      return route.done;
    },
    openRate: async (p) => void log.push(`rate ${p.type} ${p.product.id}`),
    // A route that belongs to no question would be logged as -1, so closing the wrong one fails
    // the comparison.
    close: (route) => log.push(`close ${questions.findIndex((q) => q.route === route)}`),
    showSnack: (t) => void log.push(`snack ${t}`),
  };
  return { log, questions, deps, tree };
}

/**
 * In each entry `match_product` is the user's own dress and `product` the one received: 300 for
 * 120, then 301 for 121.
 */
const twoSwaps = { status: true, data: [{ match_product: dressJson(300), product: dressJson(120, 2) }, { match_product: dressJson(301), product: dressJson(121, 3) }] };

describe('receipts awaiting confirmation', () => {
  // An empty token stops the check before either list is requested, not just before the questions.
  it('asks nothing and sends nothing for a guest', async () => {
    const h = harness();
    await checkReceipts('', h.deps);
    expect(h.log).toEqual([]);
  });

  it('asks about purchases first and swaps on top, once both lists are in', async () => {
    const h = harness({ swaps: twoSwaps, purchases: [purchase(5, 50, 9)] });
    await checkReceipts('tok', h.deps);
    // Both requests come before the first question, so the order of the questions does not depend
    // on which reply is quicker.
    expect(h.log).toEqual(['swaps tok', 'purchases tok', 'question', 'question']);
    // The swaps question is the later one, so it lies on top.
    await h.questions[1]!.onYes(h.questions[1]!.route);
    // The first four entries are the requests and questions. One yes answers for the whole list:
    // each swap is confirmed and rated before the next begins, and the question closes last.
    expect(h.log.slice(4)).toEqual(['confirm swap 300 120', 'rate swap 120', 'confirm swap 301 121', 'rate swap 121', 'close 1']);
    await h.questions[0]!.onYes(h.questions[0]!.route);
    expect(h.log.slice(9)).toEqual(['confirm buy 9 50', 'rate buy 50', 'close 0']);
  });

  // The user's dress is 300 and the received one 120, yet the node is `120_300`. Sorting the ids
  // gives both owners the same conversation, whichever dress is theirs.
  it('marks the swap conversation of the two dresses, the smaller id first', async () => {
    const h = harness({ swaps: { status: true, data: [twoSwaps.data[0]] } });
    await checkReceipts('tok', h.deps);
    await h.questions[0]!.onYes(h.questions[0]!.route);
    // Lets a write that the yes callback did not wait for reach the tree before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await h.tree.ref('message/swap/120_300/lastMessage').get()).val()).toBe('You sent a Swap Request');
  });

  // The refusal of 300 shows its text and skips the rating, but 301 is still confirmed and rated,
  // and the question still closes.
  it('opens no rating and marks nothing for a refused confirmation, and goes on with the next', async () => {
    const h = harness({ swaps: twoSwaps, refuse: new Set([300]) });
    await checkReceipts('tok', h.deps);
    await h.questions[0]!.onYes(h.questions[0]!.route);
    expect(h.log.slice(3)).toEqual(['confirm swap 300 120', 'snack Not matched', 'confirm swap 301 121', 'rate swap 121', 'close 0']);
    // Waits as in the marking test; otherwise a write arriving late would go unnoticed and the
    // absence would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect((await h.tree.ref('message/swap/120_300').get()).exists()).toBe(false);
  });

  // A swap reply that cannot be read counts as no swaps and does not hold back the purchase
  // question. In the last row one entry has a single dress and the others are no objects, so no
  // pair is left to ask about.
  it.each<[string, unknown, RegisterBuy[], number]>([
    ['nothing pending', { status: true, data: [] }, [], 0],
    ['a swap reply with status false', { status: false, data: twoSwaps.data }, [], 0],
    ['a swap reply that is not an object', 'error', [purchase(1, 10, 2)], 1],
    ['swap entries without two dresses', { status: true, data: [{ product: dressJson(1) }, 7, null] }, [], 0],
  ])('%s: as many questions as kinds with something to confirm', async (_name, swaps, purchases, questions) => {
    const h = harness({ swaps, purchases });
    await checkReceipts('tok', h.deps);
    expect(h.questions).toHaveLength(questions);
  });

  // Both requests fail here, and the check must still resolve, with no question opened.
  it('shows no purchase question when the purchase list fails', async () => {
    const h = harness();
    // Replaced on the finished harness, since `checkReceipts` is handed this same object
    // afterwards.
    h.deps.getSellBuyProductRequest = async () => {
      throw new Error('offline');
    };
    h.deps.getSwapProductRequest = async () => {
      throw new Error('offline');
    };
    await checkReceipts('tok', h.deps);
    expect(h.questions).toEqual([]);
  });

  // The user's own dress comes first in each pair, in the order of the reply, which is also the
  // order of confirmation.
  it('reads the pairs of a swap reply in order', () => {
    expect(pendingSwaps(twoSwaps).map((p) => [p.mine.id, p.received.id])).toEqual([
      [300, 120],
      [301, 121],
    ]);
  });
});
