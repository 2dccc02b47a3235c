import type { Envelope } from '../core/api/rest';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import { S } from '../l10n';
import type { Route } from '../toolkit/navigator';
import { appendChatMessage, readConversation, saleConversationPath, writeLastMessage, writeSaleMarkers } from '../state/chat_records';
import { failureText, PurchaseConversationState, type PurchaseConversationDeps } from './purchase_conversation_state';
import type { BuyProductChatScreenProps, RateSwapScreenProps } from '../state/routes';

/** A callback's work is the opener's; its failure is not this screen's to report. */
const settle = (v: unknown) => void (v instanceof Promise && v.catch(() => undefined));

/** How long after opening an accepted purchase asks whether the dress arrived. */
export const RECEIPT_DELAY_MS = 2000;

export interface BuyChatUi {
  /** Whether the conversation is the top route (no dialog or page above it). */
  isTop(): boolean;
  showReceiptQuestion(onYes: (dialog: Route) => unknown): Promise<unknown>;
  openRate(props: RateSwapScreenProps): Promise<unknown>;
  /** Closes that very route (a dialog or the conversation itself). */
  close(route: Route, value?: unknown): void;
  /** The cancel confirmation; Yes gets the dialog's route. */
  showCancelQuestion(onYes: (dialog: Route) => unknown): Promise<unknown>;
  openDetail(product: Product): void;
  showSnack(text: string): void;
}

export interface BuyChatDeps extends PurchaseConversationDeps {
  confirmBuyProduct(token: string, ofUserId: number, productId: number): Promise<Envelope>;
  fetchProduct(id: number): Promise<Product>;
  setItemBuiedOrSwapped(productId: number, userId: number): Promise<void>;
  /** Reloads the app-wide list of her dresses, where the received dress now is. */
  reloadMyDresses(userId: number): Promise<unknown>;
  ui: BuyChatUi;
}

/** The status bar: its text and whether it is amber. */
export function purchaseStatus(product: Product, registerBuy: RegisterBuy | undefined): { text: string; amber: boolean } {
  const s = S.current;
  const amber = registerBuy?.status === 1;
  if (product.sell_now_status !== 1) return { text: s.waiting_for_seller_to_confirm, amber };
  if (!registerBuy || registerBuy.status === 0) return { text: s.sold, amber };
  return { text: s.accepted, amber };
}

/** The buyer's side of a sale conversation. */
export class BuyProductChatScreenState extends PurchaseConversationState {
  private receiptTimer: ReturnType<typeof setTimeout> | undefined;
  private confirming = false;
  /** The conversation's own route; set by the view. */
  route: Route | undefined;

  constructor(
    readonly widget: BuyProductChatScreenProps,
    private readonly deps: BuyChatDeps,
  ) {
    super(deps);
  }

  get token(): string {
    return this.widget.token;
  }
  get conversationPath(): string | undefined {
    return saleConversationPath(this.widget.myUserId, this.widget.product.id);
  }
  get viewerId(): string {
    return String(this.widget.myUserId);
  }
  /** A cancel needs the request's id; without one "Cancel request" does nothing. */
  get canCancel(): boolean {
    return this.widget.registerBuy?.id != null;
  }

  initState(): void {
    this.checkHaveSoldRequest();
    this.startConversation();
    const path = this.conversationPath;
    if (!path) return;
    this.deps.tree
      .ref(path)
      .get()
      .then((snap) => {
        if (this.disposed || readConversation(snap.val())?.lastMessage !== undefined) return;
        if (this.messageText.getValue() === '') this.onTextChanged(S.current.i_am_interested_to_buy);
      })
      .catch(() => undefined);
  }

  dispose(): void {
    clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    writeSaleMarkers(this.deps.tree, this.widget.myUserId, this.widget.product.id, { buyer: 0 });
    this.endConversation();
  }

  /** An accepted purchase asks 2 s after opening whether the dress arrived. */
  checkHaveSoldRequest(): void {
    if (this.widget.registerBuy?.status !== 1) return;
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = undefined;
      // Not over another screen or dialog: the question belongs to this conversation.
      if (this.disposed || !this.deps.ui.isTop()) return;
      void this.deps.ui.showReceiptQuestion((dialog) => this.confirmReceipt(dialog)).catch(() => undefined);
    }, RECEIPT_DELAY_MS);
  }

  /** Yes: the server first; only an accepted receipt is rated, then the dialog and the conversation close. */
  async confirmReceipt(dialog: Route): Promise<void> {
    const { product, myInfo, token } = this.widget;
    if (this.confirming || product.id === null || product.user_id === null) return;
    this.confirming = true;
    let reply: Envelope;
    try {
      reply = await this.deps.confirmBuyProduct(token, product.user_id, product.id);
    } catch (e) {
      this.deps.ui.showSnack(failureText(e));
      return;
    } finally {
      this.confirming = false;
    }
    if (myInfo?.id != null) this.deps.setItemBuiedOrSwapped(product.id, myInfo.id).catch(() => undefined);
    if (typeof reply.message === 'string' && reply.message !== '') this.deps.ui.showSnack(reply.message);
    // Opened from the home or a push, no opener reloads her dresses: the list reloads here.
    const { updateMyProductFunction } = this.widget;
    settle(updateMyProductFunction ? updateMyProductFunction() : myInfo?.id != null ? this.deps.reloadMyDresses(myInfo.id) : undefined);
    settle(this.widget.updateRegisteredBuyProductFunction?.());
    await this.deps.ui.openRate({ token, type: 'buy', product }).catch(() => undefined);
    this.deps.ui.close(dialog);
    if (this.route) this.deps.ui.close(this.route);
  }

  onSendMessage(text: string): void {
    const { myUserId, product, myInfo } = this.widget;
    const path = this.conversationPath;
    if (text === '' || !path || myUserId === null) return;
    const { tree } = this.deps;
    writeLastMessage(tree, path, text);
    writeSaleMarkers(tree, myUserId, product.id, { buyer: 0, dress: 1 });
    appendChatMessage(tree, path, { idSend: myUserId, text, timeSend: this.deps.now() });
    this.deps.sendMessWithNoti(text, product.user_id, myInfo?.name, 'buy', myInfo, product.id);
  }

  /** A reason of "cancel request": the confirmation, then the request. */
  onCancelBuyRequest(reason: string): void {
    if (!this.canCancel) return;
    void this.deps.ui.showCancelQuestion((dialog) => this.cancel(reason, dialog)).catch(() => undefined);
  }

  private async cancel(reason: string, dialog: Route): Promise<void> {
    const r = this.widget.registerBuy;
    if (!r) return;
    const done = await this.sendCancel(r.id, reason, r.product.user_id, this.widget.myInfo?.id ?? null, r.product.id);
    if (!done) return;
    this.widget.productCancelBuyRequestCallback?.(r.id, this.widget.index);
    this.deps.ui.close(dialog, true);
    this.setState(() => (this._isShowReasons = false));
  }

  /** The dress's photo: the dress afresh, then its detail. */
  async openDetail(): Promise<void> {
    const id = this.widget.product.id;
    if (id === null) return;
    const fresh = await this.deps.fetchProduct(id).catch(() => undefined);
    if (fresh && !this.disposed) this.deps.ui.openDetail(fresh);
  }
}
