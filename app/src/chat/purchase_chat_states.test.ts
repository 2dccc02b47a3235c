/*
 * Runs the buyer's and the seller's conversation states against an in-memory tree and push,
 * without rendering a view. Each harness builds one state whose stubbed calls and screen actions
 * append an entry to a shared log, so comparing the whole log checks the order of the steps as
 * well as their arguments. Dialogs don't open: the stubs keep the Yes callback, and a test fires
 * it later as the tap would. What a state stores is read back from the tree under the buyer's id
 * and the dress's id, for example 8_3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError, type Envelope } from '../core/api/rest';
import { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import { UserInfo } from '../core/model/user_info';
import { MemoryPush } from '../platform/push/memory';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { Route } from '../toolkit/navigator';
import { BuyProductChatScreenState, purchaseStatus, RECEIPT_DELAY_MS, type BuyChatDeps } from './buy_product_chat_screen_state';
import { onlineStoreUrl, paymentChips, type PurchaseConversationDeps } from './purchase_conversation_state';
import { sellerPaymentMethods, SellProductChatScreenState, type SellChatDeps } from './sell_product_chat_screen_state';
import type { BuyProductChatScreenProps, SellProductChatScreenProps } from '../state/routes';

/**
 * Five turns of the microtask queue let short promise chains, such as tree reads and writes,
 * finish. Promises aren't replaced by fake timers, so this also works where the clock is frozen.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function register(id: number | null, status: number, product: Product): RegisterBuy {
  const r = new RegisterBuy(product);
  r.id = id;
  r.status = status;
  return r;
}

const buyerMe = new UserInfo(8, 'Bea', 'https://x.test/bea.png');
const seller = new UserInfo(5, 'Ana');
/**
 * The given fields are assigned last and so win over the defaults. The product and its user_buy
 * list are new on each call, but info_user is the one shared seller object, so a test must not
 * change it.
 */
const dress = (fields: Partial<Product> = {}) => Object.assign(new Product(), { id: 3, user_id: 5, title: 'Red dress', pur_price: '30', info_user: seller, user_buy: [] }, fields);

/**
 * The caller owns the log and the stubs write into that same array. Tree and push are also
 * returned with their memory types, so that a test can seed nodes, read them back and deliver
 * pushes.
 */
function baseDeps(log: unknown[][]) {
  const tree = new MemoryTreeDatabase();
  const push = new MemoryPush();
  const base: PurchaseConversationDeps = {
    tree,
    push,
    sounds: { play: async (a) => void log.push(['sound', a]) },
    sendMessWithNoti: (...a) => void log.push(['push', ...a]),
    // The comma expression logs first and then gives the successful answer. The logged order is
    // token, request id as text, reason, owner, buyer, dress.
    cancelBuyRequest: async (...a) => (log.push(['cancel', ...a]), { status: true }),
    // A fixed clock makes timeSend exactly 1000 in the stored messages.
    now: () => 1000,
  };
  return { base, tree, push };
}

const ok = (message = 'Done'): Envelope => ({ status: true, message });

/**
 * By default buyer 8 views dress 3 of seller 5 with request 40, not yet accepted. The props are
 * spread last, so even an explicit undefined replaces a default. The top flag is what the state
 * hears when it asks whether its screen is uppermost.
 */
function buyHarness(props: Partial<BuyProductChatScreenProps> = {}, top = true) {
  const log: unknown[][] = [];
  const { base, tree, push } = baseDeps(log);
  const product = props.product ?? dress();
  const self = new Route('page', () => null);
  let onYes: ((r: Route) => unknown) | undefined;
  let onCancelYes: ((r: Route) => unknown) | undefined;
  const deps: BuyChatDeps = {
    ...base,
    confirmBuyProduct: async (...a) => (log.push(['confirm', ...a]), ok('Thank you! Enjoy your dress.')),
    fetchProduct: async (id) => (log.push(['fetch', id]), product),
    setItemBuiedOrSwapped: async (...a) => void log.push(['reminder', ...a]),
    reloadMyDresses: async (...a) => void log.push(['my dresses', ...a]),
    ui: {
      isTop: () => top,
      // The callback is kept before the entry is logged, and nothing is answered: the question
      // stays open until a test calls it.
      showReceiptQuestion: async (y) => ((onYes = y), log.push(['receipt question'])),
      openRate: async (p) => void log.push(['rate', p.type, p.product.id, p.buyer?.id]),
      // Routes are told apart by identity: the state's own route logs as the conversation, another
      // one as a dialog. The value shows what the closed route hands back.
      close: (route, value) => void log.push(['close', route === self ? 'conversation' : 'dialog', value]),
      showCancelQuestion: async (y) => ((onCancelYes = y), log.push(['cancel question'])),
      openDetail: (p) => void log.push(['detail', p.id]),
      showSnack: (t) => void log.push(['snack', t]),
    },
  };
  const state = new BuyProductChatScreenState(
    { token: 'tok', myProductsId: ['1'], product, registerBuy: register(40, 0, product), myUserId: 8, myInfo: buyerMe, ...props },
    deps,
  );
  // No navigator mounts the screen here, so the route has to be set by hand before a step that
  // closes it.
  state.route = self;
  // The two callbacks come back through functions because they are still undefined now and get
  // their value only once a question is shown.
  return { state, deps, log, tree, push, yes: () => onYes, cancelYes: () => onCancelYes };
}

describe('the purchase conversation’s status bar', () => {
  // The columns are the dress's sold flag, the request's status, the text and whether the bar is
  // amber. Amber needs status 1 exactly. On a sold dress status 0 reads as sold to another buyer,
  // while 2 still reads "Accepted" but on grey.
  it.each<[string, number, number | null, string, boolean]>([
    ['not sold, not accepted', 0, 0, 'Waiting for seller to confirm', false],
    ['not sold, accepted', 0, 1, 'Waiting for seller to confirm', true],
    ['not sold, status 2', 0, 2, 'Waiting for seller to confirm', false],
    ['sold to someone else', 1, 0, 'Sold', false],
    ['sold to her', 1, 1, 'Accepted', true],
    ['sold, status 2', 1, 2, 'Accepted', false],
  ])('%s', (_name, sold, status, text, amber) => {
    const p = dress({ sell_now_status: sold });
    expect(purchaseStatus(p, register(1, status as number, p))).toEqual({ text, amber });
  });

  // A missing request must count like status 0 on a sold dress, not fail.
  it('reads "Sold" on grey for a sold dress without a request', () => {
    expect(purchaseStatus(dress({ sell_now_status: 1 }), undefined)).toEqual({ text: 'Sold', amber: false });
  });
});

describe('payment methods', () => {
  const image = (m: string) => `images/${m.toLowerCase()}_payment.png`;
  // The comparison is case-sensitive: "cash" falls through to the image function, which gives
  // images/cash_payment.png, and only "CASH" becomes the text. Nothing is merged on this side.
  it('shows the buyer every method as given: only exact "CASH" is the cash text', () => {
    expect(paymentChips(['cash', 'CASH', 'paypal'], image)).toEqual([{ image: 'images/cash_payment.png' }, { text: '$ Cash' }, { image: 'images/paypal_payment.png' }]);
  });
  // Upper-casing comes before the duplicates are dropped, so "cash" and "CASH" leave one text
  // chip. "PAYPAL" still finds its picture because the image function lower-cases the name.
  it('shows the seller each method once, upper-cased', () => {
    expect(paymentChips(sellerPaymentMethods(['cash', 'CASH', 'paypal']), image)).toEqual([{ text: '$ Cash' }, { image: 'images/paypal_payment.png' }]);
    expect(paymentChips(sellerPaymentMethods(['bank']), image)).toEqual([{ text: 'Bank transfer' }]);
  });
  // The result is the parsed address, so a bare host gains a slash. The script and tel links parse
  // as URLs too but are turned down by their protocol; empty and null return before parsing.
  it.each<[string | null, string | undefined]>([
    ['https://shop.test/dress', 'https://shop.test/dress'],
    ['http://shop.test', 'http://shop.test/'],
    ['javascript:alert(1)', undefined],
    ['tel:123', undefined],
    ['', undefined],
    [null, undefined],
  ])('opens the store link %s only as a web page', (link, expected) => {
    expect(onlineStoreUrl(dress({ link_online: link }))).toBe(expected);
  });
});

describe('the buyer’s side', () => {
  // The receipt question waits on a timer, so the clock is faked for this side and given back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets in the field of a conversation without messages, and not in one with', async () => {
    const fresh = buyHarness();
    fresh.state.initState();
    await vi.runAllTicks();
    await settle();
    expect(fresh.state.messageText.getValue()).toBe('Hi, I am interested to buy');
    expect(fresh.state._hasText.getValue()).toBe(true);
    const old = buyHarness();
    // The node must exist before initState, since the greeting depends on what is already stored
    // there. The path joins buyer 8 and dress 3.
    await old.tree.ref('message/sellbuy/8_3').update({ lastMessage: 'hello' });
    old.state.initState();
    await settle();
    expect(old.state.messageText.getValue()).toBe('');
    expect(old.state._hasText.getValue()).toBe(false);
  });

  it('writes the message, its marks and asks for the push; closing clears only her own mark', async () => {
    const h = buyHarness();
    h.state.initState();
    // Only the truly empty text is dropped; two spaces are sent and stored untrimmed.
    h.state.onSendMessage('');
    expect(h.log).toEqual([]);
    h.state.onSendMessage('  ');
    await settle();
    const node = (await h.tree.ref('message/sellbuy/8_3').get()).val() as Record<string, unknown>;
    expect(node.lastMessage).toBe('  ');
    // The marks are keyed by the buyer's id and the dress's id, not the seller's. Writing leaves
    // her own mark at 0 and sets the other side's to 1, meaning unread.
    expect(node.checkSeen).toEqual({ 8: 0, 3: 1 });
    expect(Object.values(node.messageBox as object)).toEqual([{ idSend: 8, text: '  ', timeSend: 1000 }]);
    expect(h.log).toEqual([['push', '  ', 5, 'Bea', 'buy', buyerMe, 3]]);
    // Her mark is raised as if a reply had come in, so that the 0 after dispose can only come from
    // closing. The other side's 1 must survive it.
    await h.tree.ref('message/sellbuy/8_3/checkSeen').update({ 8: 1 });
    h.state.dispose();
    await settle();
    expect((await h.tree.ref('message/sellbuy/8_3/checkSeen').get()).val()).toEqual({ 8: 0, 3: 1 });
  });

  // The columns are the request's status, whether the screen is on top, whether she leaves early,
  // and how many questions are expected. Only status 1, still open and on top when the delay ends,
  // asks.
  it.each<[string, number, boolean, boolean, number]>([
    ['an accepted purchase', 1, true, false, 1],
    ['a request not accepted', 0, true, false, 0],
    ['status 2', 2, true, false, 0],
    ['an accepted purchase left within 2 s', 1, true, true, 0],
    ['an accepted purchase under another screen', 1, false, false, 0],
  ])('asks about the receipt for %s', async (_name, status, top, leave, questions) => {
    const p = dress();
    const h = buyHarness({ registerBuy: register(40, status, p), product: p }, top);
    h.state.initState();
    // The clock stops one millisecond short to prove that nothing is asked early. Leaving at this
    // point must keep the last millisecond from asking.
    vi.advanceTimersByTime(RECEIPT_DELAY_MS - 1);
    expect(h.log.filter((l) => l[0] === 'receipt question')).toHaveLength(0);
    if (leave) h.state.dispose();
    vi.advanceTimersByTime(1);
    expect(h.log.filter((l) => l[0] === 'receipt question')).toHaveLength(questions);
  });

  it('rates only after the server accepted the receipt, then closes the dialog and the conversation', async () => {
    const p = dress();
    const calls: string[] = [];
    const h = buyHarness({
      registerBuy: register(40, 1, p),
      product: p,
      updateMyProductFunction: () => calls.push('my dresses'),
      updateRegisteredBuyProductFunction: () => calls.push('purchases'),
    });
    const dialog = new Route('dialog', () => null);
    // The first call is deliberately not awaited, so the second one arrives while the receipt is
    // still on its way. The single confirm entry below shows that it was ignored.
    const first = h.state.confirmReceipt(dialog);
    await h.state.confirmReceipt(dialog);
    await first;
    // The order matters: the rating follows the server's yes, and the dialog closes before the
    // conversation under it. The rating has no buyer on this side. No reload is logged, because
    // the my-dresses callback was given and does that job.
    expect(h.log).toEqual([
      ['confirm', 'tok', 5, 3],
      ['reminder', 3, 8],
      ['snack', 'Thank you! Enjoy your dress.'],
      ['rate', 'buy', 3, undefined],
      ['close', 'dialog', undefined],
      ['close', 'conversation', undefined],
    ]);
    expect(calls).toEqual(['my dresses', 'purchases']);
  });

  it('opened without the my-dresses callbacks (from the home or a push), reloads her dresses itself after the receipt', async () => {
    const p = dress();
    const h = buyHarness({ registerBuy: register(40, 1, p), product: p });
    await h.state.confirmReceipt(new Route('dialog', () => null));
    expect(h.log).toContainEqual(['reminder', 3, 8]);
    // Without the callback the reload is asked for buyer 8 herself, the viewer, and not for the
    // owner of the dress.
    expect(h.log).toContainEqual(['my dresses', 8]);
  });

  it('opens no rating and calls nothing when the receipt is refused', async () => {
    const calls: string[] = [];
    const h = buyHarness({ updateMyProductFunction: () => calls.push('x') });
    // Replacing the stub after the harness was built works because the state looks the function up
    // in the same deps object when it calls it. This version doesn't log, so the snack is the only
    // entry left.
    h.deps.confirmBuyProduct = async () => {
      throw new RequestError('error', 'This dress was sold to someone else.');
    };
    await h.state.confirmReceipt(new Route('dialog', () => null));
    expect(h.log).toEqual([['snack', 'This dress was sold to someone else.']]);
    expect(calls).toEqual([]);
  });

  it('cancels with the request’s id and hands the position back; the conversation stays', async () => {
    const got: unknown[] = [];
    const h = buyHarness({ index: 2, productCancelBuyRequestCallback: (...a) => got.push(a) });
    h.state.showReasons('cancel request');
    h.state.onCancelBuyRequest("The seller doesn't reply");
    // This is the tap on Yes. The callback exists only because onCancelBuyRequest has just shown
    // the question.
    await h.cancelYes()!(new Route('dialog', () => null));
    // The id goes to the server as the text "40", while the callback below gets the number 40 with
    // position 2. Only the dialog closes, handing back true.
    expect(h.log).toEqual([['cancel question'], ['cancel', 'tok', '40', "The seller doesn't reply", 5, 8, 3], ['close', 'dialog', true]]);
    expect(got).toEqual([[40, 2]]);
    expect(h.state._isShowReasons).toBe(false);
  });

  it('keeps the dialog and calls nothing when the cancel is refused', async () => {
    const got: unknown[] = [];
    const h = buyHarness({ productCancelBuyRequestCallback: (...a) => got.push(a) });
    h.deps.cancelBuyRequest = async () => {
      // An error without a message from the server: sendCancel turns it into false, so the dialog
      // stays open and no snack appears.
      throw new RequestError('error');
    };
    h.state.onCancelBuyRequest('Location');
    await h.cancelYes()!(new Route('dialog', () => null));
    expect(h.log).toEqual([['cancel question']]);
    expect(got).toEqual([]);
  });

  it('cannot cancel without a request id', () => {
    // The explicit undefined overrides the harness's request 40. Without an id the question isn't
    // even shown.
    const h = buyHarness({ registerBuy: undefined });
    expect(h.state.canCancel).toBe(false);
    h.state.onCancelBuyRequest('Location');
    expect(h.log).toEqual([]);
  });

  it('shows every push, sounds for messages, and gives the home its handler back on close', () => {
    const h = buyHarness();
    const home: string[] = [];
    // The home's handler has to be installed before initState, since the conversation puts its own
    // in place of it and restores the earlier one on dispose.
    h.push.setNotificationWillShowInForegroundHandler((e) => (home.push(e.notification.body), e.complete(e.notification)));
    h.state.initState();
    // The pair names this very buyer and dress, yet the push is still shown: the buyer's side
    // holds nothing back.
    const mine = JSON.stringify({ id_send: 8, id_receive: 3, type: 'sell' });
    expect(h.push.receive(h.push.notification('New message\nAna: hi', { data: mine }))).toBe(true);
    expect(h.push.receive(h.push.notification('Someone wants to buy your dress', { data: { product: '9' } }))).toBe(true);
    // One sound for two pushes: only the first contains "New message".
    expect(h.log).toEqual([['sound', 'assets/message_chat.wav']]);
    h.state.dispose();
    h.push.receive(h.push.notification('after'));
    expect(home).toEqual(['after']);
  });
});

/**
 * Three buyers want the dress. The conversation is with the first (7, request 70) while the sheet
 * picks the second (8), so a mix-up of the two shows in the log. On this side the request's id
 * travels on the buyer's id_buy_request.
 */
function sellHarness(props: Partial<SellProductChatScreenProps> = {}) {
  const log: unknown[][] = [];
  const { base, tree, push } = baseDeps(log);
  const buyers = [Object.assign(new UserInfo(7, 'Cleo'), { id_buy_request: 70 }), Object.assign(new UserInfo(8, 'Bea'), { id_buy_request: 80 }), Object.assign(new UserInfo(9, 'Dora'), { id_buy_request: 90 })];
  const product = props.product ?? dress({ user_buy: buyers });
  const self = new Route('page', () => null);
  let pick: UserInfo | undefined = buyers[1];
  let onCancelYes: ((r: Route) => unknown) | undefined;
  const deps: SellChatDeps = {
    ...base,
    sellProduct: async (...a) => (log.push(['sell', ...a]), ok('The dress has been marked as sold.')),
    ui: {
      // The number of buyers offered is logged, then the pick is returned; undefined would stand
      // for a sheet closed without a choice.
      showBuyerSheet: async (p) => (log.push(['sheet', (p.user_buy ?? []).length]), pick),
      openRate: async (p) => void log.push(['rate', p.type, p.product.id, p.buyer?.id]),
      showCancelQuestion: async (y) => ((onCancelYes = y), log.push(['cancel question'])),
      close: (route) => void log.push(['close', route === self ? 'conversation' : 'dialog']),
      showSnack: (t) => void log.push(['snack', t]),
    },
  };
  const state = new SellProductChatScreenState({ token: 'tok', buyer: buyers[0]!, myInfo: seller, myUserId: 5, product, ...props }, deps);
  state.route = self;
  return { state, deps, log, tree, push, buyers, cancelYes: () => onCancelYes, setPick: (b: UserInfo | undefined) => (pick = b) };
}

describe('the seller’s side', () => {
  it('sells to the buyer picked in the sheet, whoever this conversation’s buyer is', async () => {
    const h = sellHarness();
    // The tap only picks the buyer and raises the payment question. Nothing is sold until
    // confirmPayment.
    await h.state.onTapSoldProduct();
    expect(h.state._isShowPaymentQuestion).toBe(true);
    await h.state.confirmPayment();
    // The sale and the rating both carry buyer 8 from the sheet, not 7 from the conversation.
    expect(h.log).toEqual([['sheet', 3], ['sell', 'tok', 8, 3], ['snack', 'The dress has been marked as sold.'], ['rate', 'sell', 3, 8]]);
    expect(h.state.isSold).toBe(true);
    expect(h.state._isShowPaymentQuestion).toBe(false);
    expect(h.state.result.sell_now_status).toBe(1);
  });

  it('opens no rating and keeps "Mark as sold" when the sale is refused', async () => {
    const h = sellHarness();
    h.deps.sellProduct = async () => {
      throw new RequestError('error', 'This dress has already been sold to someone else.');
    };
    await h.state.onTapSoldProduct();
    await h.state.confirmPayment();
    // The first entry is the sheet and is skipped. No rating may follow the server's message.
    expect(h.log.slice(1)).toEqual([['snack', 'This dress has already been sold to someone else.']]);
    expect(h.state.isSold).toBe(false);
  });

  it('ignores Yes while the sale is on its way', async () => {
    const h = sellHarness();
    // The assertion is needed because answer is set inside the promise's executor, which the
    // compiler can't follow. The executor runs as soon as sellProduct is called.
    let answer!: (e: Envelope) => void;
    h.deps.sellProduct = (...a) => (h.log.push(['sell', ...a]), new Promise((r) => (answer = r)));
    await h.state.onTapSoldProduct();
    const first = h.state.confirmPayment();
    // This must return on its own: the sale is answered only on the next line, so waiting for the
    // first call would hang the test.
    await h.state.confirmPayment();
    answer(ok());
    await first;
    expect(h.log.filter((l) => l[0] === 'sell')).toHaveLength(1);
  });

  it('does nothing on the bar of a sold dress, and cannot cancel there', async () => {
    const h = sellHarness({ product: dress({ sell_now_status: 1 }) });
    await h.state.onTapSoldProduct();
    expect(h.log).toEqual([]);
    // The buyer does have request 70 here, so it is the sold dress that rules out the cancel.
    expect(h.state.canCancel).toBe(false);
  });

  it('writes the dress as the sender, the buyer’s mark unread, and the conversation’s pair in the push', async () => {
    const h = sellHarness();
    h.state.initState();
    h.state.onSendMessage('Yes, still here');
    await settle();
    const node = (await h.tree.ref('message/sellbuy/7_3').get()).val() as Record<string, unknown>;
    expect(node.checkSeen).toEqual({ 7: 1, 3: 0 });
    // The seller writes under the dress's id 3, not her user id 5, which matches the keys of the
    // marks.
    expect(Object.values(node.messageBox as object)).toEqual([{ idSend: 3, text: 'Yes, still here', timeSend: 1000 }]);
    // The 7 appears twice: first as the receiver, then with 3 as the pair that names the
    // conversation.
    expect(h.log).toEqual([['push', 'Yes, still here', 7, 'Ana', 'sell', 7, 3]]);
    await h.tree.ref('message/sellbuy/7_3/checkSeen').update({ 3: 1 });
    h.state.dispose();
    await settle();
    expect((await h.tree.ref('message/sellbuy/7_3/checkSeen').get()).val()).toEqual({ 7: 1, 3: 0 });
  });

  // A push is held back only when both the buyer and the dress match, with ids as numbers or as
  // texts. Data that can't be read must lead to showing it, so that no message is lost.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['this buyer about this dress', { data: JSON.stringify({ id_send: 7, id_receive: 3, type: 'buy' }) }, false],
    ['the same pair as texts', { data: JSON.stringify({ id_send: '7', id_receive: '3', type: 'buy' }) }, false],
    ['another buyer', { data: JSON.stringify({ id_send: 8, id_receive: 3, type: 'buy' }) }, true],
    ['another dress', { data: JSON.stringify({ id_send: 7, id_receive: 4, type: 'buy' }) }, true],
    ['data that is not JSON', { data: 'nope' }, true],
    ['no data', undefined, true],
  ])('a message push from %s is shown: %s', (_name, data, shown) => {
    const h = sellHarness();
    h.state.initState();
    expect(h.push.receive(h.push.notification('New message\nBea: hi', data))).toBe(shown);
    // The sound plays in every row, even when the push itself is held back.
    expect(h.log).toEqual([['sound', 'assets/message_chat.wav']]);
  });

  it('cancels the buyer’s request and closes the conversation', async () => {
    const got: unknown[] = [];
    const h = sellHarness({ index: 0, productCancelSellRequestCallback: (...a) => got.push(a) });
    h.state.onCancelSellRequest("The buyer doesn't reply");
    await h.cancelYes()!(new Route('dialog', () => null));
    // Unlike on the buyer's side, the conversation closes too, after its dialog. The callback gets
    // the request's id, the dress and the position in the list.
    expect(h.log).toEqual([['cancel question'], ['cancel', 'tok', '70', "The buyer doesn't reply", 5, 7, 3], ['close', 'dialog'], ['close', 'conversation']]);
    expect(got).toEqual([[70, 3, 0]]);
  });

  it('cannot cancel a conversation that knows no request id (opened from a push)', () => {
    // This buyer carries no id_buy_request, so there is nothing to cancel.
    const h = sellHarness({ buyer: new UserInfo(7, 'Cleo') });
    expect(h.state.canCancel).toBe(false);
    h.state.onCancelSellRequest('Location');
    expect(h.log).toEqual([]);
  });
});
