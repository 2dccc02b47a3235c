/*
 * Runs the matches bloc against an in-memory tree, with the dress list handed in by each test and
 * fake timers in place of the debounce wait. A load publishes the dresses and starts the
 * listeners; the tests then write to the tree and move the clock, usually by 1100 ms, to get past
 * the default 1000 ms. In the expectations `hasUnseenMessage` reads the other way round from its
 * name: true stands for a read conversation, false for an unread one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../core/model/product';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { MatchesBloC } from './matches_bloc';

/**
 * The matched dresses are built by the same function with empty match lists of their own, so the
 * nesting ends after one level.
 */
function dress(id: number, match: number[] = []): Product {
  const p = new Product();
  p.id = id;
  p.match = match.map((m) => dress(m));
  return p;
}

let tree: MemoryTreeDatabase;
beforeEach(() => {
  // The fake clock must be in place before a bloc subscribes, since the debounce timers have to
  // run on it.
  vi.useFakeTimers();
  tree = new MemoryTreeDatabase();
});
afterEach(() => vi.useRealTimers());

/**
 * No `userId` is given, so no dress counts as given away and the first kept dress is the one
 * selected.
 */
function bloc(reply: () => Product[] | undefined | Promise<Product[] | undefined>) {
  return new MatchesBloC({ tree, getMyDress: async () => reply() });
}
const ids = (list: Product[]) => list.map((p) => p.id);
const latest = (b: MatchesBloC) => b.myProductsWithMatches.getValue();

describe('loading the dresses with matches', () => {
  // Without a token the reply is not even asked for, though it holds a dress with a match. In both
  // cases the kept list is empty, and the selection is touched only when it is not, so dress 99
  // stays selected.
  it.each([
    ['no token', '', [dress(1, [5])]],
    ['a reply where no dress has matches', 'tok', [dress(1), dress(2)]],
  ])('with %s publishes an empty list and leaves the selection alone', async (_name, token, reply) => {
    const b = bloc(() => reply);
    const before = dress(99);
    b.selectedProduct.next(before);
    expect(await b.getListMyProduct(token)).toEqual([]);
    expect(latest(b)).toEqual([]);
    expect(b.selectedProduct.getValue()).toBe(before);
    expect(b.myFirstProduct).toBeNull();
  });

  // Dress 3 has no matches and is dropped. Matches 5, 6, 5 become 5, 6 in the dress's own array,
  // which is why `twice` itself can be checked.
  it('keeps dresses with matches, each matched dress once, and selects the first kept', async () => {
    const twice = dress(1, [5, 6, 5]);
    const b = bloc(() => [dress(3), twice, dress(2, [7])]);
    await b.getListMyProduct('tok');
    expect(ids(latest(b))).toEqual([1, 2]);
    expect(ids(twice.match!)).toEqual([5, 6]);
    expect(b.selectedProduct.getValue()).toBe(twice);
    expect(b.myFirstProduct).toBe(twice);
  });

  // The replies are resolved by hand in reverse order. When the first one arrives the load counter
  // stands at 2 while that load holds 1, so it returns before selecting or publishing anything.
  it('a load overtaken by a newer one publishes nothing', async () => {
    const replies: ((list: Product[]) => void)[] = [];
    const b = new MatchesBloC({ tree, getMyDress: () => new Promise((r) => replies.push(r)) });
    const first = b.getListMyProduct('tok');
    const second = b.getListMyProduct('tok');
    replies[1]!([dress(2, [6])]);
    await second;
    replies[0]!([dress(1, [5])]);
    await first;
    expect(ids(latest(b))).toEqual([2]);
    expect(b.selectedProduct.getValue()?.id).toBe(2);
  });

  // A missing list is turned into an error and a failed request passes its own on, both before
  // anything is published.
  it('publishes nothing when the request fails or the reply has no list', async () => {
    for (const reply of [() => undefined, () => Promise.reject(new Error('error'))]) {
      const b = bloc(reply);
      const seen = vi.fn();
      // A `BehaviorSubject` hands its current value to a new subscriber at once, so one call is
      // the count for "nothing published".
      b.myProductsWithMatches.subscribe(seen);
      await expect(b.getListMyProduct('tok')).rejects.toThrow();
      expect(seen).toHaveBeenCalledTimes(1); // only the start value
    }
  });
});

describe('after a completed swap', () => {
  // Carla (7) gave dress 1 to Bea (8) and got Bea's dress 2; her list holds both, matched to each other.
  const swapped = () => {
    // For user 7, `old_user_id` 7 marks dress 1 as given away, so the selection passes over it to
    // dress 2 although dress 1 comes first.
    const given = dress(1, [2]);
    given.user_id = 8;
    given.old_user_id = 7;
    given.match![0]!.user_id = 7;
    given.match![0]!.old_user_id = 8;
    const got = dress(2, [1]);
    got.user_id = 7;
    got.old_user_id = 8;
    got.match![0]!.user_id = 8;
    got.match![0]!.old_user_id = 7;
    return [given, got];
  };

  // For the pair of dress 2 and its match 1, the entry read lies under 1/2, not 2/1. The two
  // entries differ in both text and read mark, so a swapped path would show up in either
  // expectation.
  it('selects the dress she got, and reads her own seen entry of the pair, kept under the dress she had', async () => {
    // Hers, written while dress 1 was hers: read. Bea's, under dress 2: a message she never read.
    await tree.ref('message/checkSeen/1/productSwap/2').set({ lastMess: 'mine', seen: true });
    await tree.ref('message/checkSeen/2/productSwap/1').set({ lastMess: 'hers', seen: false });
    const b = new MatchesBloC({ tree, getMyDress: async () => swapped(), userId: () => 7 });
    await b.getListMyProduct('tok');
    expect(b.selectedProduct.getValue()?.id).toBe(2);
    expect(b.myFirstProduct?.id).toBe(2);
    await vi.advanceTimersByTimeAsync(1100);
    const got = latest(b).find((p) => p.id === 2)!;
    // True means read here: it comes from `seen: true` in her own entry, and dress 2 has just this
    // one match.
    expect(got.hasUnseenMessage).toBe(true);
    expect(got.match![0]!.lastMessageOfMatch).toBe('mine');
  });

  // The pair of dress 2 and match 1 now reads the entry under 2/1, whose `seen: false` makes dress
  // 2 unread. That also moves it to the front of the list, so it is looked up by id.
  it('without knowing the user, keeps to the first dress and the entries under each dress', async () => {
    await tree.ref('message/checkSeen/2/productSwap/1').set({ lastMess: 'hers', seen: false });
    const b = new MatchesBloC({ tree, getMyDress: async () => swapped() });
    await b.getListMyProduct('tok');
    expect(b.selectedProduct.getValue()?.id).toBe(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(latest(b).find((p) => p.id === 2)!.hasUnseenMessage).toBe(false);
  });
});

describe('following the conversations', () => {
  async function loaded(list: () => Product[]) {
    const b = bloc(list);
    await b.getListMyProduct('tok');
    // Listeners also deliver the value a node already has. Letting those first values settle here
    // keeps them from being counted as changes in the tests.
    await vi.advanceTimersByTimeAsync(1100);
    return b;
  }

  // The writes fall at 0, 300 and 600 ms. At 900 ms the wait after the last one is still running
  // until 1600 ms, so nothing is published; the further 1000 ms pass that point and give one
  // publication with the text "c".
  it('takes three quick changes of a seen entry as one, a second after the last, with the last value', async () => {
    const b = await loaded(() => [dress(1, [5])]);
    const seen = vi.fn();
    b.myProductsWithMatches.subscribe(seen);
    // Drops the call made on subscribing, so that the counts below are of later publications.
    seen.mockClear();
    for (const text of ['a', 'b', 'c']) {
      await tree.ref('message/checkSeen/1/productSwap/5').update({ lastMess: text, seen: false });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(latest(b)[0]!.match![0]!.lastMessageOfMatch).toBe('c');
  });

  it('moves an unread dress and an unread match first, keeping the order of equals, and reads a dress again only when all its matches are read', async () => {
    const b = await loaded(() => [dress(1, [5]), dress(2, [6, 7, 8])]);
    // Each entry has its own debounce, so 8 settles before 7: the matches go from 6, 7, 8 to 8, 6,
    // 7 and then to 8, 7, 6. The sort is stable, so 8 stays ahead of 7 once both are unread.
    await tree.ref('message/checkSeen/2/productSwap/8').update({ lastMess: 'hi', seen: false });
    await tree.ref('message/checkSeen/2/productSwap/7').update({ lastMess: 'hi', seen: false });
    await vi.advanceTimersByTimeAsync(1100);
    const two = latest(b)[0]!;
    expect(ids(latest(b))).toEqual([2, 1]);
    expect(ids(two.match!)).toEqual([8, 7, 6]);
    // With 8 read and 7 still unread the dress must stay unread; it turns to read when the last
    // unread match does.
    await tree.ref('message/checkSeen/2/productSwap/8').update({ seen: true });
    await vi.advanceTimersByTimeAsync(1100);
    expect(two.hasUnseenMessage).toBe(false);
    await tree.ref('message/checkSeen/2/productSwap/7').update({ seen: true });
    await vi.advanceTimersByTimeAsync(1100);
    expect(two.hasUnseenMessage).toBe(true);
  });

  it('hides a pair for the user only, and keeps it hidden when messages arrive', async () => {
    const b = await loaded(() => [dress(7, [42])]);
    const before = latest(b);
    b.deleteMessage(latest(b)[0]!, latest(b)[0]!.match![0]!);
    // Publishing hands out a new array each time, so subscribers that compare by identity notice
    // the change although the dress objects are the same.
    expect(latest(b)).not.toBe(before);
    expect(latest(b)[0]!.match![0]!.isShownInMatches).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect((await tree.ref('message/swap/7_42/isShow').get()).val()).toEqual({ '42': false });
    await tree.ref('message/checkSeen/7/productSwap/42').update({ lastMess: 'new', seen: false });
    // `update` leaves the node's other children alone, so `isShow` still says false for 42. The
    // conversation event reads that back, which is what keeps the pair hidden while its last
    // message changes.
    await tree.ref('message/swap/7_42').update({ lastMessage: 'new' });
    await vi.advanceTimersByTimeAsync(1100);
    expect(latest(b)[0]!.match![0]!.isShownInMatches).toBe(false);
    expect(latest(b)[0]!.match![0]!.lastMessageOfMatch).toBe('new');
  });

  it('a new load cancels the listeners of the one before, pending events included', async () => {
    let round = 0;
    const b = bloc(() => (++round === 1 ? [dress(1, [5])] : [dress(2, [6])]));
    await b.getListMyProduct('tok');
    await vi.advanceTimersByTimeAsync(1100);
    // This change is 500 ms into its wait when the second load starts. Ending the subscription
    // must drop it too: a late event would publish the first load's list and bring dress 1 back.
    await tree.ref('message/checkSeen/1/productSwap/5').update({ seen: false });
    await vi.advanceTimersByTimeAsync(500);
    await b.getListMyProduct('tok');
    await vi.advanceTimersByTimeAsync(1100);
    const seen = vi.fn();
    b.myProductsWithMatches.subscribe(seen);
    seen.mockClear();
    await tree.ref('message/checkSeen/1/productSwap/5').update({ seen: true, lastMess: 'old' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).not.toHaveBeenCalled();
    expect(ids(latest(b))).toEqual([2]);
  });

  // The change is still waiting when `dispose` comes, and the 2000 ms afterwards would be ample
  // for it to fire.
  it('a cancelled listener never republishes after dispose', async () => {
    const b = await loaded(() => [dress(1, [5])]);
    await tree.ref('message/checkSeen/1/productSwap/5').update({ seen: false });
    b.dispose();
    const seen = vi.fn();
    b.myProductsWithMatches.subscribe(seen);
    seen.mockClear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).not.toHaveBeenCalled();
  });
});
