/*
 * Holds what the my-dresses screen shows and does: the open tab, the selected dress and its
 * buyers, sales, swaps, conversations, foreground pushes and dress links. Lists live in the shared
 * BottomScreenBloC; this state sorts them, keeps the selected index, dress and buyers in step with
 * them, and bumps `changes` so the view redraws. Work starts with initState, and dispose ends it
 * by giving back the link handler and silencing late replies. Sheets and screens open through the
 * supplied UI, and their promises carry the user's choice back into the next step. Server errors
 * reach the user for sales and swaps, while background loads fail quietly.
 */
import { BehaviorSubject } from 'rxjs';
import { saleConversationPath, swapConversationPath, writeLastMessage, writeSaleMarkers } from '../state/chat_records';
import { failureText } from '../core/api/failure_text';
import type { Envelope } from '../core/api/rest';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import { linkDistance, productIdOf } from '../state/dress_links';
import { S } from '../l10n';
import { takeInitialLink, type DeepLinkService, type LinkRelease } from '../platform/deeplinks';
import type { NotificationReceivedEvent, PushService } from '../platform/push';
import type { SoundPlayer } from '../platform/sounds';
import type { TreeDatabase } from '../platform/tree';
import { stableFirst, uniqueById, type BottomScreenBloC } from '../state/bottom_screen_bloc';
import type { MyDressItemProvider } from '../state/my_dress_item_provider';
import type { Screen8And7Props } from '../state/routes';

/** The screens and overlays the state opens; the view supplies them. */
export interface Screen8And7Ui {
  openScreen5(token: string, product: Product, userInfo: UserInfo | null | undefined, myProductsId: string[], distance: number): void;
  /**
   * Resolves when the conversation closes, with a dress if it changed there and with undefined
   * otherwise. `index` is the buyer's place in the dress's `user_buy`, and the same index is used
   * on the returned dress.
   */
  openSellChat(
    token: string,
    buyer: UserInfo,
    userInfo: UserInfo | null | undefined,
    myUserId: number | null | undefined,
    product: Product,
    cancelSellCallback: (buyRequestId: number | null, productId: number | null, index: number) => void,
    index: number,
  ): Promise<Product | undefined>;
  openBuyChat(request: RegisterBuy, index: number): Promise<unknown>;
  /**
   * A sale passes the buyer along; a swap leaves it out and passes the matched dress as the
   * product.
   */
  openRateSwap(token: string, type: 'sell' | 'swap', product: Product, buyer?: UserInfo): Promise<unknown>;
  /** The sold sheet; resolves with the buyer picked, or nothing when it was closed. */
  showSoldSheet(product: Product): Promise<UserInfo | undefined>;
  /** The payment question for a buyer of `productToSell`. */
  showPaymentQuestion(buyer: UserInfo): void;
  /** The swap sheet; resolves with the matched dress picked, or nothing. */
  showSwapSheet(product: Product): Promise<Product | undefined>;
  showSnack(text: string): void;
}

export interface Screen8And7Deps {
  bloc: BottomScreenBloC;
  provider: MyDressItemProvider;
  /** The app-wide token held by the feed state. */
  appToken: () => string;
  tree: TreeDatabase;
  push: Pick<PushService, 'setNotificationWillShowInForegroundHandler'>;
  links: Pick<DeepLinkService, 'onLink' | 'getInitialLink'>;
  sounds: SoundPlayer;
  /**
   * Takes the id as text, since it comes from a link or a push and not from a loaded dress.
   */
  fetchProduct: (id: string) => Promise<Product>;
  sellProduct: (token: string, buyerId: number, productId: number) => Promise<Envelope>;
  swapProduct: (token: string, productId: number, matchProductId: number) => Promise<Envelope>;
  deleteOldProduct: (token: string, productId: number) => Promise<unknown>;
  cancelBuyRequest: (token: string, requestId: string, reason: string, ownerId: number, buyerId: number, productId: number) => Promise<unknown>;
  ui: Screen8And7Ui;
}

/**
 * One to 19 digits without sign, point or slash, so "14/../1" and "-3" do not pass as ids.
 */
const DIGITS = /^\d{1,19}$/;

/** Runs work nobody waits for; its failure is the work's own business. */
function detach(work: Promise<unknown> | void): void {
  // The empty catch keeps a rejection from surfacing as unhandled. Anything that is not a promise
  // needs no handling.
  if (work instanceof Promise) work.catch(() => undefined);
}

export { failureText };

/** The text between the first ": " of a message push's body and the next one (or the end). */
export function textA(body: string): string | undefined {
  // "New message\nBea: see you: 5" gives "see you", because the text is cut at the next ": " as
  // well.
  const parts = body.split(': ');
  return parts.length > 1 ? parts[1] : undefined;
}

function isMap(v: unknown): v is Record<string, unknown> {
  // `typeof null` is "object" and arrays are objects too, so both are ruled out before fields are
  // read.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Turns the number 3 and the text "3" into the same "3", so ids from a push can be compared as
 * text. 1.5, a boolean or a missing value gives undefined.
 */
function idText(v: unknown): string | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined;
  return text !== undefined && DIGITS.test(text) ? text : undefined;
}

/** The my-dresses screen's state: tabs, the Selling selection, its actions, pushes and links. */
export class Screen8And7State {
  readonly isMyDressesTab = new BehaviorSubject<boolean>(false);
  readonly isBuyingTab = new BehaviorSubject<boolean>(false);
  /**
   * The position in the bloc's Selling list. Code that reorders that list has to adjust it, or it
   * points at another dress than `selectedProduct`.
   */
  selectedIndex = 0;
  selectedProduct: Product | undefined;
  productToSwap: Product | undefined;
  /**
   * Set when the sold sheet opens and read again when Yes is tapped in the payment question.
   */
  productToSell: Product | undefined;
  chosenMatch: Product | undefined;
  readonly myProductIds: string[] = [];
  stripOffset = 0;
  /**
   * Usually the same array as the selected dress's `user_buy`. When that list is replaced by a
   * sorted copy, this field has to be assigned again to show the new order.
   */
  selectedBuyers: UserInfo[] = [];
  showSwapConfirm = false;
  /** A sale or swap confirmation waits for the server: Yes is not taken twice. */
  confirming = false;
  /** Bumps on every rebuild. */
  readonly changes = new BehaviorSubject<number>(0);

  private releaseLink: LinkRelease | undefined;
  /**
   * Promises can settle after the screen has closed. Checking this keeps them from opening
   * screens, redrawing or taking over the push handler.
   */
  private disposed = false;

  constructor(
    readonly props: Screen8And7Props,
    private readonly deps: Screen8And7Deps,
  ) {}

  get bottomScreenBloC(): BottomScreenBloC {
    return this.deps.bloc;
  }
  /**
   * A missing token becomes the empty text, which initState treats as not signed in.
   */
  get token(): string {
    return this.props.token ?? '';
  }
  private get myId(): number | null | undefined {
    return this.props.userInfo?.id;
  }

  /**
   * Runs the change even after dispose; just the signal to the view is held back.
   */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.changes.next(this.changes.getValue() + 1);
  }

  // ---- opening ----

  initState(): void {
    // Lets the same object be opened again after a dispose.
    this.disposed = false;
    const { bloc } = this.deps;
    const { userInfo, afterUpload } = this.props;
    if (afterUpload === true) detach(bloc.getListMyProducts(userInfo?.id));
    // Shows a list the bloc already holds right away, without waiting for the loads started here.
    if (this.deps.appToken() !== '' && bloc.myProductsInChatData.length > 0) this.select(bloc.myProductsInChatData, 0);
    this.handleAfterUploadProduct();
    // Link and push handlers are registered on this path alone, because the work they start needs
    // a token and a user.
    if (this.token !== '' && userInfo && userInfo.id !== null) {
      detach(bloc.getListBuyProduct(userInfo.id));
      this.initDynamicLinks();
      this._receiveNotificationHandler();
      return;
    }
    // Without a token or a user id both lists are loaded for id 0. The selected buyers are emptied
    // after that load succeeds; until then, or if it fails, the ones selected above stay.
    detach(bloc.getListMyProducts(0).then(() => this.setState(() => (this.selectedBuyers = []))));
    detach(bloc.getListBuyProduct(0));
  }

  handleAfterUploadProduct(): void {
    this.isMyDressesTab.next(this.props.afterUpload ?? false);
  }

  /** The screen closed: its link handler gives way to the one it replaced. */
  dispose(): void {
    // Set before the link is released, so replies that arrive later already find the screen
    // closed.
    this.disposed = true;
    this.releaseLink?.();
    this.releaseLink = undefined;
  }

  // ---- selection ----

  /** Makes the dress at `index` (kept inside the list) the selection; an empty list changes nothing. */
  private select(list: readonly Product[], index: number): void {
    if (list.length === 0) return;
    // With three dresses, index 5 becomes 2 and index -1 becomes 0.
    const i = Math.min(Math.max(index, 0), list.length - 1);
    // Clears the flag on the whole list first, so one dress carries it afterwards. onTapCard
    // relies on that to recognise the selected card.
    for (const p of list) p.isSelectedInStrip = false;
    const p = list[i]!;
    p.isSelectedInStrip = true;
    this.selectedIndex = i;
    this.selectedProduct = p;
    this.selectedBuyers = p.user_buy ?? [];
  }

  /** The selected dress as the Selling list now holds it. */
  get selectedInList(): Product | undefined {
    const list = this.deps.bloc.myProductsInChatData;
    // For an empty list the index becomes -1 and the result undefined, without an extra check.
    return list[Math.min(this.selectedIndex, list.length - 1)];
  }

  /** A card of the strip was tapped. */
  onTapCard(product: Product, index: number, offset: number): void {
    // The offset is kept even when the tapped card is already selected and nothing else changes.
    this.stripOffset = offset;
    if (product.isSelectedInStrip) return;
    this.setState(() => this.select(this.deps.bloc.myProductsInChatData, index));
  }

  removeDuplicate(list: readonly Product[]): Product[] {
    return uniqueById(list);
  }

  private static hasBuyersOrMatches(p: Product): boolean {
    return (p.user_buy ?? []).length > 0 || (p.match ?? []).length > 0;
  }

  /**
   * Puts unread dresses first, drops repeated ids and publishes the result. It also moves the
   * selection to the first dress with buyers or matches, so a caller that must keep the selection
   * cannot use it.
   */
  sortMyProductMessageSeen(list: readonly Product[]): void {
    const ordered = this.removeDuplicate(stableFirst(list, (p) => p.hasUnseenMessage));
    const at = ordered.findIndex(Screen8And7State.hasBuyersOrMatches);
    // findIndex gives -1 when no dress has a buyer or match; the first dress is then selected.
    this.select(ordered, at < 0 ? 0 : at);
    // Published after the selection, so whoever listens to the list finds the flags already set.
    this.deps.bloc.setMyProductsInChat(ordered);
    this.setState();
  }

  // ---- Selling reload ----

  /** Reloads my dresses and reads each buyer's conversation; rejects when the load fails. */
  async getListProduct(): Promise<void> {
    // A failed load rejects here, before a flag or the selection has changed.
    const list = await this.deps.bloc.getListMyProducts(this.myId);
    for (const p of [...list]) {
      p.isSelectedInStrip = false;
      // The flags start from read, and the conversation answers raise them again. Without the
      // reset a dress would stay unread after its messages were seen.
      p.hasUnseenMessage = false;
      for (const b of p.user_buy ?? []) this.readBuyer(b, p);
    }
    // Shows the list before the conversations have answered. Each answer that holds a node sorts
    // it again, so the order can still change afterwards.
    this.sortMyProductMessageSeen(list);
    this.setState(() => this.select(this.deps.bloc.myProductsInChatData, 0));
  }

  /**
   * Starts one read and returns without waiting. The answer writes the last message, the unread
   * flag and the time onto the buyer, then sorts the buyers and the dresses again.
   */
  private readBuyer(b: UserInfo, p: Product): void {
    const path = saleConversationPath(b.id, p.id);
    if (!path) return;
    this.deps.tree
      .ref(path)
      .get()
      .then(
        (snap) => {
          const node = snap.val();
          // A conversation that does not exist yet has no map here, and the buyer keeps its
          // values.
          if (!isMap(node)) return;
          b.lastMessage = node.lastMessage == null ? '' : String(node.lastMessage);
          const seen = node.checkSeen;
          // Without an entry for this dress the buyer's flag stays as it was. With one, just the
          // number 0 means read.
          if (isMap(seen) && String(p.id) in seen) {
            if (seen[String(p.id)] === 0) b.hasUnseenMessage = false;
            else {
              b.hasUnseenMessage = true;
              // One unread buyer is enough to make the dress unread. A read buyer does not clear
              // it, since another buyer may have set it.
              p.hasUnseenMessage = true;
            }
          }
          const box = node.messageBox;
          if (isMap(box)) {
            // The entry with the last key in text order counts as the latest. An empty box finds
            // no entry, and the time stays unchanged.
            const keys = Object.keys(box).sort();
            const last = box[keys[keys.length - 1]!];
            if (isMap(last) && last.timeSend != null) b.timeSend = String(last.timeSend);
          }
          // Time is sorted first and unread second, and the second step keeps the order within its
          // groups: unread at 1003 and 1001 with read at 1002 gives 1003, 1001, 1002.
          p.user_buy = stableFirst(byLatestMessage(p.user_buy ?? []), (x) => x.hasUnseenMessage === true);
          this.sortMyProductMessageSeen(this.deps.bloc.myProductsInChatData);
        },
        () => undefined,
      );
  }

  /** The Selling/Buying switch. */
  showSelling(): void {
    this.isBuyingTab.next(false);
  }
  showBuying(): void {
    const id = this.myId;
    // Switching to Buying reloads the requests for a real user id. The tab changes at once and
    // does not wait for them.
    if (id != null && id > 0) detach(this.deps.bloc.getListBuyProduct(id));
    this.isBuyingTab.next(true);
  }

  // ---- actions ----

  get listenCallbackSoldItem() {
    // Returns an arrow function, so the view can pass it on and `this` still refers to this state.
    return (product: Product) => {
      this.setState(() => (this.productToSell = product));
      this.onTapSoldProduct(product);
    };
  }

  onTapSoldProduct(product: Product): void {
    this.deps.ui.showSoldSheet(product).then(
      (buyer) => {
        // No buyer means the sheet was closed without a choice, and the sale ends here.
        if (!buyer || this.disposed) return;
        // Set again because another dress may have been put here while the sheet was open.
        this.productToSell = product;
        this.markAsSoldDialog(buyer);
      },
      () => undefined,
    );
  }

  markAsSoldDialog(buyer: UserInfo): void {
    this.deps.ui.showPaymentQuestion(buyer);
  }

  /** Yes in the payment question: only a sale the server took leads to the rating. */
  async markAsSoldYes(buyer: UserInfo, closeDialog: () => void): Promise<void> {
    // Held in a local so that the sale, the reload and the rating concern the same dress even if
    // the field changes during the wait.
    const product = this.productToSell;
    if (this.confirming || !product || product.id === null || buyer.id === null) return;
    // Has to happen before the first await: a second tap then meets the guard above.
    this.setState(() => (this.confirming = true));
    let reply: Envelope;
    try {
      reply = await this.deps.sellProduct(this.token, buyer.id, product.id);
    } catch (e) {
      // After a refusal the flag falls, the question closes and the reason is shown; there is no
      // reload and no rating.
      this.setState(() => (this.confirming = false));
      closeDialog();
      this.deps.ui.showSnack(failureText(e));
      return;
    }
    this.setState(() => (this.confirming = false));
    // The reload runs beside the rating, which does not wait for it.
    detach(this.getListProduct());
    if (typeof reply.message === 'string') this.deps.ui.showSnack(reply.message);
    // The question stays open beneath the rating and closes afterwards. A rating that fails is
    // swallowed so the close still happens.
    await this.deps.ui.openRateSwap(this.token, 'sell', product, buyer).catch(() => undefined);
    closeDialog();
  }

  get listenCallbackSwappedItem() {
    return (product: Product) => {
      this.setState(() => (this.productToSwap = product));
      this.onTapSwappedProduct(product);
    };
  }

  onTapSwappedProduct(product: Product): void {
    this.deps.ui.showSwapSheet(product).then(
      (match) => {
        if (!match || this.disposed) return;
        // The match and the panel change in one rebuild, so the panel does not appear without its
        // dress.
        this.setState(() => {
          this.chosenMatch = match;
          this.showSwapConfirm = true;
        });
      },
      () => undefined,
    );
  }

  closeSwapConfirm(): void {
    this.setState(() => (this.showSwapConfirm = false));
  }

  /** Yes in the swap panel: only a confirmation the server took leads on. */
  async actionMarkAsSwapYes(): Promise<void> {
    const mine = this.productToSwap;
    const match = this.chosenMatch;
    // Needs both dresses with ids and no confirmation under way; otherwise the tap has no effect.
    if (this.confirming || !mine || !match || mine.id === null || match.id === null) return;
    this.setState(() => (this.confirming = true));
    let reply: Envelope;
    try {
      // The swap uses the app-wide token, the rating further down the screen's own.
      reply = await this.deps.swapProduct(this.deps.appToken(), mine.id, match.id);
    } catch (e) {
      // Both flags fall together, so the panel is gone when the failure text appears.
      this.setState(() => {
        this.confirming = false;
        this.showSwapConfirm = false;
      });
      this.deps.ui.showSnack(failureText(e));
      return;
    }
    this.setState(() => (this.confirming = false));
    const { bloc, provider, tree } = this.deps;
    // Stored under the match and my id; the reminder for an active dress is looked up with the
    // same pair.
    if (this.myId != null) detach(provider.setItemBuiedOrSwapped(match.id, this.myId));
    bloc.markAsSwappedSuccess(mine, match);
    // The path does not depend on which dress is mine: 12 with 7 and 7 with 12 both end in 7_12.
    const conversation = swapConversationPath(mine.id, match.id);
    if (conversation) writeLastMessage(tree, conversation, S.current.you_sent_a_Swap_Request);
    // Loads through the bloc and not through getListProduct, so this step does not read the
    // conversations again.
    detach(bloc.getListMyProducts(this.myId));
    if (typeof reply.message === 'string') this.deps.ui.showSnack(reply.message);
    await this.deps.ui.openRateSwap(this.token, 'swap', match).catch(() => undefined);
    this.closeSwapConfirm();
  }

  get listenCallbackDeleteItem() {
    return (product: Product) => {
      // The dress leaves the local list at once; the server is told afterwards and its answer is
      // not awaited.
      this.deps.bloc.removeProductInMyProduct(product);
      if (product.id !== null) detach(this.deps.deleteOldProduct(this.token, product.id));
    };
  }

  // ---- sale conversations ----

  async _onTapSellingRequest(index: number): Promise<void> {
    const list = this.deps.bloc.myProductsInChatData;
    const dress = list[this.selectedIndex];
    const buyer = dress?.user_buy?.[index];
    if (!dress || !buyer) return;
    buyer.hasUnseenMessage = false;
    // The dress stays unread while another of its buyers is: with two unread buyers, opening the
    // first leaves the flag and opening the second clears it.
    if (dress.hasUnseenMessage && !(dress.user_buy ?? []).some((b) => b.hasUnseenMessage === true)) dress.hasUnseenMessage = false;
    this.setState();
    let back: Product | undefined;
    try {
      back = await this.deps.ui.openSellChat(this.token, buyer, this.props.userInfo, this.props.myUserId, dress, this.cancelSellCallback, index);
    } catch {
      back = undefined;
    }
    if (back && !this.disposed) this.takeBackSoldDress(back, index);
    // Registers the push handler again once the conversation has closed, whether or not it
    // returned a dress.
    this._receiveNotificationHandler();
  }

  /** A dress the sale conversation closed with takes the place of the dress with its id. */
  private takeBackSoldDress(back: Product, index: number): void {
    const { bloc } = this.deps;
    const list = [...bloc.myProductsInChatData];
    // Searched by id, because the list may have been reordered while the conversation was open. A
    // dress that has left the list is not put back.
    const at = list.findIndex((p) => p.id === back.id);
    if (at < 0) return;
    list[at] = back;
    bloc.myProductsWithBuyers = list;
    bloc.myProductsInChat.next(list);
    this.select(list, at);
    bloc.sellOrSwapProduct(back);
    const buyer = back.user_buy?.[index];
    if (buyer) buyer.hasUnseenMessage = false;
    // The buyer goes when the dress is sold and this very buyer is the confirmed one; a sale to
    // someone else leaves the conversation in place.
    if (back.sell_now_status === 1 && buyer?.confirm === 1) {
      bloc.removeChatConversationWhenProductSold(back.id, buyer.id_buy_request);
      // Read again after the removal, since the earlier `list` may no longer match what the bloc
      // holds.
      const now = bloc.myProductsInChatData;
      const first = now.findIndex(Screen8And7State.hasBuyersOrMatches);
      this.select(now, first < 0 ? 0 : first);
    }
    this.setState();
  }

  get cancelSellCallback() {
    return (buyRequestId: number | null, productId: number | null, index: number) => {
      void index;
      const { bloc } = this.deps;
      const dress = bloc.myProductsWithBuyers.find((p) => p.id === productId);
      // Filters by the request's id and not by the index, so a second call for the same request
      // finds nothing more to remove.
      if (dress) dress.user_buy = (dress.user_buy ?? []).filter((b) => b.id_buy_request !== buyRequestId);
      // The bloc takes the dress id first and the request id second, the reverse of this
      // callback's order.
      bloc.cancelBuyRequest(productId, buyRequestId);
      const list = bloc.myProductsWithBuyers;
      // Ends on the last dress with buyers or matches, unlike the sort, which takes the first. For
      // dresses 1, 2 and 3 where just 1 and 2 have buyers, that is index 1.
      let last = -1;
      list.forEach((p, i) => {
        if (Screen8And7State.hasBuyersOrMatches(p)) last = i;
      });
      this.setState(() => this.select(list, last < 0 ? 0 : last));
    };
  }

  get cancelBuyRequestCallback() {
    return (buyRequestId: number | null, index: number) => {
      void index;
      this.setState(() => this.deps.bloc.removeBuyRequest(buyRequestId));
    };
  }

  /** A tap on a Buying row that is not sold to someone else. */
  async openBuyingRow(request: RegisterBuy, index: number): Promise<void> {
    const me = this.myId ?? this.props.myUserId;
    const d = request.product;
    // Marks my side of the conversation as read with 0 before it opens; the dress's own flag falls
    // after it closes.
    writeSaleMarkers(this.deps.tree, me, d.id, { buyer: 0 });
    await this.deps.ui.openBuyChat(request, index).catch(() => undefined);
    d.hasUnseenMessage = false;
    this.setState();
    this._receiveNotificationHandler();
  }

  /** The remove control of a Buying row sold to someone else. */
  removeSoldBuyingRow(request: RegisterBuy, index: number): void {
    const d = request.product;
    const me = this.myId;
    // The server is told when the three ids are known. The row disappears from the list either
    // way.
    if (request.id !== null && d.id !== null && me != null) {
      detach(this.deps.cancelBuyRequest(this.token, String(request.id), S.current.other, d.user_id ?? 0, me, d.id));
    }
    this.cancelBuyRequestCallback(request.id, index);
  }

  /** The up arrow's count: the unread dresses and requests; publishes whether there is any. */
  unreadSum(): number {
    const { bloc } = this.deps;
    // Two unread dresses and one unread request give 3.
    const sum =
      bloc.allMyProducts.filter((p) => p.hasUnseenMessage).length + bloc.buyRequests.filter((r) => r.product.hasUnseenMessage).length;
    // Counting also updates the bloc's flag, so this is more than a plain read.
    bloc.setIsHaveUnseenMessage = sum >= 1;
    return sum;
  }

  // ---- pushes ----

  _receiveNotificationHandler(): void {
    // A conversation may close after the screen did; the closed screen must not take the pushes
    // back.
    if (this.disposed) return;
    this.deps.push.setNotificationWillShowInForegroundHandler((event) => this.onForegroundNotification(event));
  }

  onForegroundNotification(event: NotificationReceivedEvent): void {
    const n = event.notification;
    // Done first, so the notification is shown even when its data turns out to be unusable.
    event.complete(n);
    const data = n.additionalData?.data;
    const { bloc } = this.deps;
    if (n.jsonRepresentation().includes('New message')) {
      bloc.getUnseenMessage();
      detach(this.deps.sounds.play('assets/message_chat.wav'));
      // Chat pushes carry JSON text here. The sale and registration pushes further down carry an
      // object, so one push does not take both ways.
      if (typeof data === 'string') {
        let payload: unknown;
        try {
          payload = JSON.parse(data);
        } catch {
          payload = undefined;
        }
        if (isMap(payload)) {
          const idSend = idText(payload.id_send);
          const idReceive = idText(payload.id_receive);
          if (idSend !== undefined && idReceive !== undefined) {
            if (payload.type === 'swap') this.onSwapMessage(idSend, idReceive, n.body);
            else if (payload.type === 'sell') this.onSellMessage(idReceive);
            else if (payload.type === 'buy') this.onBuyMessage(idSend, idReceive);
          }
        }
        this.setState();
      }
    }
    if (isMap(data) && data.content === 'MARK_AS_SOLD') {
      const id = idText(data.product_id);
      if (id !== undefined) bloc.receiveNotificationMarkAsSold(id);
    }
    if (isMap(data) && data.content === 'registration buy') detach(this.getListProduct());
  }

  private onSwapMessage(idSend: string, idReceive: string, body: string): void {
    const { bloc } = this.deps;
    // Ids are compared as text, because the push gives text and the dress a number.
    const mine = bloc.allMyProducts.find((p) => String(p.id) === idReceive);
    if (!mine) {
      detach(this.getListProduct());
      return;
    }
    const inSelling = bloc.myProductsInChatData.includes(mine);
    const a = textA(body);
    // This part is for a swap whose matches have no message yet. Once one has text, just the
    // unread marking below is needed.
    if (inSelling && a !== undefined && !(mine.match ?? []).some((m) => m.lastMessage !== '')) {
      const other = (mine.match ?? []).find((m) => String(m.id) === idSend);
      if (!other) {
        this.deps.fetchProduct(idSend).then(
          (fetched) => {
            fetched.lastMessage = a;
            fetched.name_of_user = fetched.info_user?.name ?? fetched.name_of_user;
            fetched.isSelectedInStrip = false;
            // A match that is not in the list yet is fetched and put first. The name set above
            // lets markSwapUnread cut it from the message.
            mine.match = [fetched, ...(mine.match ?? [])];
            bloc.setMyProductsInChat(bloc.myProductsInChatData);
            this.markSwapUnread(mine, idSend, body);
            this.setState();
          },
          () => undefined,
        );
        // The fetch marks the dress itself when it arrives, so the marking at the end must not run
        // now as well.
        return;
      }
      other.lastMessage = a;
      bloc.setMyProductsInChat(bloc.myProductsInChatData);
    }
    this.markSwapUnread(mine, idSend, body);
  }

  private markSwapUnread(mine: Product, idSend: string, body: string): void {
    const { bloc } = this.deps;
    mine.hasUnseenMessage = true;
    const other = (mine.match ?? []).find((m) => String(m.id) === idSend);
    if (other) {
      other.hasUnseenMessage = true;
      // "New message\nBea: hello" becomes "hello" for a match named Bea. If the name differs,
      // nothing is replaced and the whole body is kept.
      other.lastMessage = body.replace(`New message\n${other.name_of_user ?? ''}: `, '');
    }
    const list = bloc.myProductsInChatData;
    const at = list.indexOf(mine);
    // A dress outside the Selling list keeps its flag but has no place to move from.
    if (at < 0) return;
    const selected = this.selectedProduct;
    // Looked up before the move, because the shift depends on the old positions.
    const selectedAt = selected ? list.indexOf(selected) : -1;
    const moved = [mine, ...list.filter((p) => p !== mine)];
    if (selected === mine) this.selectedIndex = 0;
    else if (selectedAt >= 0 && selectedAt < at) this.selectedIndex = selectedAt + 1;
    bloc.setMyProductsInChat(moved);
  }

  private onSellMessage(idReceive: string): void {
    for (const r of this.deps.bloc.buyRequests) if (String(r.product.id) === idReceive) r.product.hasUnseenMessage = true;
  }

  private onBuyMessage(idSend: string, idReceive: string): void {
    const { bloc } = this.deps;
    const list = bloc.myProductsInChatData;
    const mine = list.find((p) => String(p.id) === idReceive);
    const buyer = mine?.user_buy?.find((b) => String(b.id) === idSend);
    // A sender who is not among the dress's buyers changes nothing here, not even the unread flag.
    if (!mine || !buyer) return;
    buyer.hasUnseenMessage = true;
    mine.hasUnseenMessage = true;
    const at = list.indexOf(mine);
    const selected = this.selectedProduct;
    const selectedAt = selected ? list.indexOf(selected) : -1;
    const moved = [mine, ...list.filter((p) => p !== mine)];
    if (selected === mine) {
      this.selectedIndex = 0;
      // The open dress lists the new message's buyer among the first. The sort makes a new array,
      // so the shown buyers are assigned from it below.
      mine.user_buy = stableFirst(mine.user_buy ?? [], (b) => b.hasUnseenMessage === true);
      this.selectedBuyers = mine.user_buy;
    } else {
      this.selectedBuyers = selected?.user_buy ?? [];
      if (selectedAt >= 0 && selectedAt < at) this.selectedIndex = selectedAt + 1;
    }
    bloc.setMyProductsInChat(moved);
  }

  // ---- links ----

  initDynamicLinks(): void {
    // Gives back an earlier registration first, so calling this twice leaves one handler to
    // release on dispose.
    this.releaseLink?.();
    this.releaseLink = this.deps.links.onLink(
      (link) => this.openLinkedDress(link),
      () => undefined,
    );
    // The link the app was opened with is handed out once per run; opening the screen again does
    // not open that dress a second time.
    takeInitialLink(this.deps.links).then(
      (link) => link && this.openLinkedDress(link),
      () => undefined,
    );
  }

  private openLinkedDress(link: URL): void {
    const id = productIdOf(link);
    if (id === undefined) return;
    const distance = linkDistance(this.props.userInfo?.setting?.distance);
    this.deps.fetchProduct(id).then(
      (product) => {
        // The dress may arrive after the screen has closed, and then nothing opens.
        if (!this.disposed) this.deps.ui.openScreen5(this.token, product, this.props.userInfo, this.myProductIds, distance);
      },
      () => undefined,
    );
  }
}

/** Buyers by the time of their conversation's last message, latest first; no time after a time. */
function byLatestMessage(buyers: readonly UserInfo[]): UserInfo[] {
  // Works on a copy because sort changes its array. Times are compared as text: "1003" comes
  // before "1001", and a buyer without a time goes last.
  return [...buyers].sort((x, y) => {
    if (x.timeSend === y.timeSend) return 0;
    if (x.timeSend === null) return 1;
    if (y.timeSend === null) return -1;
    return x.timeSend < y.timeSend ? 1 : -1;
  });
}

