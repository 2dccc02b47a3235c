/*
 * Runs the swap conversation's state against an in-memory tree and push service, with spies in
 * place of the view's screens and dialogs. `open` builds a state for dress 7 (mine) and dress 42
 * (the other owner's) and starts it; a test then calls the handlers the view would call and checks
 * the tree, the recorded pushes and sounds, or the state's own flags. The state starts most of its
 * work without returning a promise, so a test has to await `settle` before it reads what was
 * written. The tree, push service, recorders and spies are rebuilt before each test, so nothing
 * written in one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { Locale, S } from '../l10n';
import { MemoryPush } from '../platform/push/memory';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { readUnreadCounter } from '../state/chat_records';
import type { MessageNotifier } from '../state/send_mess_noti_widget';
import { SwapProductChatScreenState, type SwapChatDeps, type SwapChatUi } from './swap_product_chat_screen_state';

/**
 * Status 0 is the default because it is the only one at which a tap on the swap bar opens the
 * question.
 */
function dress(id: number, owner: number, status = 0): Product {
  const p = new Product();
  p.id = id;
  p.user_id = owner;
  p.status_confirm_swap = status;
  return p;
}

let tree: MemoryTreeDatabase;
let push: MemoryPush;
let played: string[];
let pushes: { content: string; value: number | string; data: Record<string, unknown> }[];
let ui: { [K in keyof SwapChatUi]: ReturnType<typeof vi.fn> };

// The English texts are loaded again for each test, since expectations such as the greeting are
// literal and one test below switches to Spanish.
beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  tree = new MemoryTreeDatabase();
  push = new MemoryPush();
  played = [];
  pushes = [];
  ui = {
    openRateSwap: vi.fn(async () => undefined),
    openScreen3: vi.fn(),
    showSnack: vi.fn(),
    showCallOptions: vi.fn(),
    confirmUnmatch: vi.fn(async () => true),
  };
});
afterEach(() => vi.useRealTimers());

/**
 * Gives background work ten timer turns to finish. Pending promise callbacks run before each timer
 * fires, so chains of several awaits, such as queued read marks, get through without the test
 * holding their promises.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Ana (user 1) owns dress 7; Bea (user 2) owns dress 42. */
function open(over: Partial<SwapChatDeps> = {}, other = dress(42, 2), mine = dress(7, 1)) {
  const notifier: MessageNotifier = { sentMessageNotification: async (content, value, data) => void pushes.push({ content, value, data }) };
  // Overrides are spread last, so a test replaces just the service it cares about.
  const deps: SwapChatDeps = {
    tree,
    push,
    sounds: { play: async (a) => void played.push(a) },
    // Failing by default keeps `state.product` the very object passed in; a test that wants the
    // fresh copy supplies its own fetch.
    fetchProduct: async () => Promise.reject(new Error('offline')),
    swapProduct: async () => ({ status: true, message: 'Swap confirmed', data: 'Success' }),
    unmatchProduct: async () => ({ status: true, message: 'ok', data: null }),
    notifier,
    // A fixed clock lets `timeSend` be compared exactly.
    now: () => 1_700_000_000_000,
    ...over,
  };
  const state = new SwapProductChatScreenState(
    { token: 'tok', product: other, myUserId: 1, myInfo: new UserInfo(1, 'Ana Gil'), otherUserId: 2, myProduct: mine },
    deps,
    ui as unknown as SwapChatUi,
  );
  // The foreground push handler is installed synchronously in here, so a test may deliver a push
  // right after `open` without settling.
  state.initState();
  return state;
}
const value = async (path: string) => (await tree.ref(path).get()).val();

describe('opening and closing', () => {
  // The greeting is only put in the field, not sent, so no conversation node may appear. Read
  // marks are written on opening and again on closing, and neither may create more than the one
  // entry under dress 7.
  it('a pair never written to: the field holds the greeting, and leaving writes only my seen entry', async () => {
    const state = open();
    await settle();
    expect(state._messageController.getValue()).toBe('Hi, I would like to swap');
    expect(state._hasText.getValue()).toBe(true);
    state.dispose();
    await settle();
    expect(await value('message/swap')).toBeNull();
    expect(await value('message/checkSeen')).toEqual({ '7': { productSwap: { '42': { seen: true } } } });
  });

  // Opening finds entry 42 unseen and takes the counter from 2 to 1; closing runs the same
  // marking, finds the entry seen and must leave 1.
  it('an unseen conversation lowers my counter once on opening, not again on closing', async () => {
    await tree.ref('message/checkSeen/7/productSwap').set({ seen: 2, '42': { lastMess: 'hi', seen: false } });
    // The conversation node has to exist, or the field would be filled with the greeting instead
    // of staying empty.
    await tree.ref('message/swap/7_42').set({ lastMessage: 'hi' });
    const state = open();
    await settle();
    expect(state._messageController.getValue()).toBe('');
    state.dispose();
    await settle();
    expect(readUnreadCounter(await value('message/checkSeen/7/productSwap'))).toBe(1);
  });

  // The fetched dress says 0 while the screen was opened with 1: the old status is copied onto the
  // new object, so 1 wins. The header name is the part of "Bea Ruiz" before the first space.
  it('keeps the swap status it was opened with when the fresh dress arrives, and names its owner', async () => {
    const fresh = dress(42, 2, 0);
    fresh.info_user = new UserInfo(2, 'Bea Ruiz');
    const state = open({ fetchProduct: async () => fresh }, dress(42, 2, 1));
    await settle();
    expect(state.product).toBe(fresh);
    expect([state.product.status_confirm_swap, state.otherFirstName]).toEqual([1, 'Bea']);
  });
});

describe('sending', () => {
  // Both sends are made before anything settles. Their marks run one after the other, so the
  // second finds Bea's entry already unseen and her counter stays at 1 rather than reaching 2.
  it('writes the message, the push and the marks; two quick sends raise the other counter once', async () => {
    const state = open();
    await settle();
    state.onMessageChanged('first');
    state.tapSend();
    state.onSendMessage('second\nline');
    await settle();
    const conv = (await value('message/swap/7_42')) as { lastMessage: string; messageBox: Record<string, unknown> };
    expect(conv.lastMessage).toBe('second\nline');
    expect(Object.values(conv.messageBox)).toEqual([
      { idSend: 1, text: 'first', timeSend: 1_700_000_000_000 },
      { idSend: 1, text: 'second\nline', timeSend: 1_700_000_000_000 },
    ]);
    // The 2 is the receiving user's id, whereas `id_send` and `id_receive` are dress ids.
    expect(pushes.map((p) => [p.content, p.value, p.data])).toEqual([
      ['New message\nAna Gil: first', 2, { id_send: 7, id_receive: 42, type: 'swap' }],
      ['New message\nAna Gil: second\nline', 2, { id_send: 7, id_receive: 42, type: 'swap' }],
    ]);
    expect(readUnreadCounter(await value('message/checkSeen/42/productSwap'))).toBe(1);
    expect(state._lastMessage).toBe('second\nline');
  });

  // Ownership is now crossed, so the entries can't be keyed by who holds which dress today. The
  // former owners decide: user 1 had 7, so her seen entry is 7/42, and Bea's unseen one is 42/7.
  it('after their swap (she holds 42, Bea holds 7): her marks stay under 7, the dress she had, and Bea\'s under 42', async () => {
    const got = dress(42, 1);
    got.old_user_id = 2;
    const given = dress(7, 2);
    given.old_user_id = 1;
    const state = open({}, given, got);
    await settle();
    state.onSendMessage('Thanks!');
    await settle();
    expect(await value('message/checkSeen/7/productSwap/42')).toEqual({ lastMess: 'Thanks!', seen: true });
    expect(await value('message/checkSeen/42/productSwap/7')).toEqual({ lastMess: 'Thanks!', seen: false });
    expect(readUnreadCounter(await value('message/checkSeen/42/productSwap'))).toBe(1);
  });

  it.each([
    ['an empty field', '', 0],
    ['a text of blanks, sent as typed', '  ', 1],
  ])('%s', async (_name, text, sent) => {
    const state = open();
    await settle();
    // The field is set after settling because an empty field is still open to the greeting until
    // the first read of the conversation returns. Only the exact empty string is refused; two
    // blanks go out, and the field clears in both cases.
    state.onMessageChanged(text);
    state.tapSend();
    await settle();
    expect(pushes).toHaveLength(sent);
    expect(state._hasText.getValue()).toBe(false);
  });

  it('takes the newest message of the live list as what the back button pops with', async () => {
    const state = open();
    // Written after opening, so the text can reach the state only through its live watch.
    await tree.ref('message/swap/7_42/messageBox').push({ idSend: 2, text: 'from Bea', timeSend: 1 }).written;
    await settle();
    expect(state._lastMessage).toBe('from Bea');
    expect(state.messages.getValue().map((m) => m.message.text)).toEqual(['from Bea']);
  });
});

describe('pushes while it is open', () => {
  // The extra data travels as a JSON string. A push belongs to this conversation when its sender
  // is dress 42 and its receiver dress 7; the order counts, so 7 to 42 is shown. The sound depends
  // on the words "New message" alone, whatever the ids.
  const data = (send: number, receive: number) => ({ data: JSON.stringify({ id_send: send, id_receive: receive, type: 'swap' }) });
  it.each([
    ['a message of this conversation: sound, held back', 'New message\nBea: hi', data(42, 7), true, false],
    ['a message of another conversation: sound, shown', 'New message\nCia: hi', data(43, 7), true, true],
    ['the same dresses the other way round: shown', 'New message\nAna: hi', data(7, 42), true, true],
    ['another kind of push: shown, silent', 'You got a Match!', undefined, false, true],
  ])('%s', async (_name, body, extra, sound, shown) => {
    const state = open();
    expect(push.receive(push.notification(body, extra))).toBe(shown);
    await settle();
    expect(played).toEqual(sound ? ['assets/message_chat.wav'] : []);
    state.dispose();
  });

  it('puts back the handler of the screen below when it closes', () => {
    const home: string[] = [];
    // Set before `open`, because closing hands back the handler that was in force when the screen
    // opened.
    push.setNotificationWillShowInForegroundHandler((e) => {
      home.push(e.notification.body);
      e.complete(e.notification);
    });
    const state = open();
    push.receive(push.notification('while open'));
    state.dispose();
    push.receive(push.notification('after'));
    expect(home).toEqual(['after']);
  });
});

describe('the swap bar and its question', () => {
  // Status 2 counts neither as swapped nor as open to the bar. The menu entry doesn't look at the
  // status, so it opens the question in all three cases.
  it.each([
    [1, 'Swapped', false],
    [0, 'Mark as swapped', true],
    [2, 'Mark as swapped', false],
  ])('status %i reads %s; a tap opens the question: %s', async (status, _text, opens) => {
    const state = open({}, dress(42, 2, status));
    expect(state.isSwapped).toBe(status === 1);
    state.tapSwapBar();
    expect(state._isShowDressQuestion).toBe(opens);
    state.tapMenuMarkAsSwapped();
    expect(state._isShowDressQuestion).toBe(true);
  });

  it('opens the rating only once the server accepted, ignores taps meanwhile, then shows the reply', async () => {
    let accept: (v: { status: boolean; message: string; data: string }) => void = () => undefined;
    // The reply is held back until the test calls `accept`, which leaves time to tap Yes again and
    // to see that no rating has opened yet.
    const swapProduct = vi.fn(() => new Promise<never>((r) => (accept = r as never)));
    const state = open({ swapProduct });
    state.tapMenuMarkAsSwapped();
    const first = state.tapQuestionYes();
    // `confirming` is set before the first await, so this second tap returns at once without a
    // request.
    void state.tapQuestionYes();
    expect(swapProduct).toHaveBeenCalledTimes(1);
    expect(swapProduct).toHaveBeenCalledWith('tok', 7, 42);
    await settle();
    expect(ui.openRateSwap).not.toHaveBeenCalled();
    accept({ status: true, message: 'Swap confirmed', data: 'Success' });
    await first;
    expect(ui.openRateSwap).toHaveBeenCalledWith('tok', 'swap', state.product);
    expect([state.isSwapped, state._isShowDressQuestion]).toEqual([true, false]);
    expect(ui.showSnack).toHaveBeenCalledWith('Swap confirmed');
    // The conversation's last message is written without being awaited, so it may land after
    // `first` resolves.
    await settle();
    expect(await value('message/swap/7_42/lastMessage')).toBe('You sent a Swap Request');
  });

  // The conversation stays absent because its last message is written only after acceptance.
  // `confirming` falls back to false, so Yes can be tried again.
  it('a refusal opens no rating and changes nothing', async () => {
    const state = open({ swapProduct: async () => Promise.reject(new Error('error')) });
    state.tapMenuMarkAsSwapped();
    await state.tapQuestionYes();
    await settle();
    expect(ui.openRateSwap).not.toHaveBeenCalled();
    expect([state.isSwapped, state.confirming, await value('message/swap/7_42')]).toEqual([false, false, null]);
  });
});

describe('menu, reasons and unmatch', () => {
  it('sends the reason in the language the user reads, then tells her for 5 s', async () => {
    await S.load(new Locale('es', 'SP'));
    const unmatchProduct = vi.fn(async () => ({ status: true, message: 'ok', data: null }));
    const onUnmatched = vi.fn();
    // Built directly because `open` has no way to pass `onUnmatched`.
    const state = new SwapProductChatScreenState(
      { token: 'tok', product: dress(42, 2), myUserId: 1, myInfo: undefined, otherUserId: 2, myProduct: dress(7, 1), onUnmatched },
      { tree, push, sounds: { play: async () => undefined }, fetchProduct: () => Promise.reject(new Error('x')), swapProduct: vi.fn(), unmatchProduct, now: Date.now },
      ui as unknown as SwapChatUi,
    );
    state.tapMenuUnmatch();
    state.tapReason(S.current.it_is_not_suitable_with_my_dress);
    await settle();
    // Dress ids go out as strings here, unlike the numbers of the swap request.
    expect(unmatchProduct).toHaveBeenCalledWith('tok', '7', '42', 'Prefiero no intercambiar mi vestido.');
    expect(ui.showSnack).toHaveBeenCalledWith(S.current.notification_cancel_swap, 5000);
    expect(onUnmatched).toHaveBeenCalledWith(state.myProduct, state.product);
    expect(state._isShowReasons).toBe(false);
  });

  // "No" stops before any request. A refusal comes after the request has gone out, and must still
  // skip the notice.
  it.each([
    ['"No" in the question', false, async () => ({ status: true, message: '', data: null })],
    ['a refused unmatch', true, async () => Promise.reject(new Error('error'))],
  ])('%s shows nothing more', async (_name, yes, unmatchProduct) => {
    ui.confirmUnmatch.mockResolvedValue(yes);
    const state = open({ unmatchProduct });
    state.tapMenuUnmatch();
    state.tapReason('This is not a dress');
    await settle();
    expect(ui.showSnack).not.toHaveBeenCalled();
  });

  // The same reasons box serves both menu entries; the kind set by the menu decides whether a
  // reason starts an unmatch or just swaps the box for the thank-you.
  it('a report sends nothing and ends on the thank-you box; the dimming layer closes every panel', () => {
    const unmatchProduct = vi.fn();
    const state = open({ unmatchProduct });
    state.actionMoreVert();
    state.tapMenuReport();
    state.tapReason('It’s inappropriate');
    expect([state._isShowReasons, state._isShowReportSuccess, state.isDimmed]).toEqual([false, true, true]);
    state.tapDim();
    expect(state.isDimmed).toBe(false);
    expect(unmatchProduct).not.toHaveBeenCalled();
  });

  it('offers contact only for an owner with a messenger number', () => {
    const other = dress(42, 2);
    other.info_user = new UserInfo(2, 'Bea');
    // An empty number counts as none.
    other.info_user.whatsapp = '';
    expect(open({}, other).canContact).toBe(false);
    other.info_user.whatsapp = '+34 600';
    expect(open({}, other).canContact).toBe(true);
  });
});
