import type { Envelope } from '../core/api/rest';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import type { Route } from '../toolkit/navigator';
import { appendChatMessage, saleConversationPath, treeId, writeLastMessage, writeSaleMarkers } from '../state/chat_records';
import { isPushOfConversation } from '../state/send_mess_noti_widget';
import { failureText, PurchaseConversationState, type PurchaseConversationDeps } from './purchase_conversation_state';
import type { RateSwapScreenProps, SellProductChatScreenProps } from '../state/routes';

export interface SellChatUi {
  /** "Who bought your dress?": resolves with the buyer picked, or nothing. */
  showBuyerSheet(product: Product): Promise<UserInfo | undefined>;
  openRate(props: RateSwapScreenProps): Promise<unknown>;
  showCancelQuestion(onYes: (dialog: Route) => unknown): Promise<unknown>;
  close(route: Route, value?: unknown): void;
  showSnack(text: string): void;
}

export interface SellChatDeps extends PurchaseConversationDeps {
  sellProduct(token: string, buyerId: number, productId: number): Promise<Envelope>;
  ui: SellChatUi;
}

/** The seller's payment methods: upper-cased, each once, in their order. */
export function sellerPaymentMethods(methods: readonly string[] | null | undefined): string[] {
  return [...new Set((methods ?? []).map((m) => m.toUpperCase()))];
}

/** The seller's side of a sale conversation: one buyer and one of her dresses. */
export class SellProductChatScreenState extends PurchaseConversationState {
  _product: Product;
  _isShowPaymentQuestion = false;
  /** The buyer picked in the sheet; the sale and the rating are hers. */
  chosenBuyer: UserInfo | undefined;
  private selling = false;
  /** The conversation's own route; set by the view. */
  route: Route | undefined;

  constructor(
    readonly widget: SellProductChatScreenProps,
    private readonly deps: SellChatDeps,
  ) {
    super(deps);
    this._product = widget.product;
  }

  get token(): string {
    return this.widget.token;
  }
  get conversationPath(): string | undefined {
    return saleConversationPath(this.widget.buyer.id, this._product.id);
  }
  get viewerId(): string {
    return String(this._product.id);
  }
  get isSold(): boolean {
    return this._product.sell_now_status === 1;
  }
  /** Not for a sold dress, and not without the buyer's request id (a push-opened conversation may lack it). */
  get canCancel(): boolean {
    return !this.isSold && this.widget.buyer.id_buy_request != null && this.widget.buyer.id_buy_request !== 0;
  }

  initState(): void {
    this.startConversation();
  }

  dispose(): void {
    writeSaleMarkers(this.deps.tree, this.widget.buyer.id, this._product.id, { dress: 0 });
    this.endConversation();
  }

  /** A message of this buyer about this dress sounds but shows no banner. */
  protected override belongsHere(additionalData: Record<string, unknown> | undefined): boolean {
    const buyer = treeId(this.widget.buyer.id);
    const dress = treeId(this._product.id);
    return buyer !== undefined && dress !== undefined && isPushOfConversation(additionalData, buyer, dress);
  }

  onSendMessage(text: string): void {
    const { buyer, myInfo } = this.widget;
    const path = this.conversationPath;
    const dressId = this._product.id;
    if (text === '' || !path || dressId === null) return;
    const { tree } = this.deps;
    writeLastMessage(tree, path, text);
    writeSaleMarkers(tree, buyer.id, dressId, { buyer: 1, dress: 0 });
    appendChatMessage(tree, path, { idSend: dressId, text, timeSend: this.deps.now() });
    this.deps.sendMessWithNoti(text, buyer.id, myInfo?.name, 'sell', buyer.id, dressId);
  }

  /** The sale bar: pick the buyer, then the payment question. */
  async onTapSoldProduct(): Promise<void> {
    if (this.isSold) return;
    const picked = await this.deps.ui.showBuyerSheet(this._product).catch(() => undefined);
    if (!picked || this.disposed) return;
    this.setState(() => {
      this.chosenBuyer = picked;
      this._isShowPaymentQuestion = true;
    });
  }

  /** "No" of the payment question. */
  hidePaymentQuestion(): void {
    this.setState(() => (this._isShowPaymentQuestion = false));
  }

  /** "Yes": the sale first; only a sale the server recorded is rated and marks the dress sold. */
  async confirmPayment(): Promise<void> {
    const buyer = this.chosenBuyer;
    const dressId = this._product.id;
    if (this.selling || !buyer || buyer.id === null || dressId === null) return;
    this.selling = true;
    let reply: Envelope;
    try {
      reply = await this.deps.sellProduct(this.token, buyer.id, dressId);
    } catch (e) {
      this.deps.ui.showSnack(failureText(e));
      return;
    } finally {
      this.selling = false;
    }
    if (typeof reply.message === 'string' && reply.message !== '') this.deps.ui.showSnack(reply.message);
    await this.deps.ui.openRate({ token: this.token, type: 'sell', product: this._product, buyer }).catch(() => undefined);
    this.setState(() => {
      this._isShowPaymentQuestion = false;
      this._product.sell_now_status = 1;
    });
  }

  /** The barrier also takes the payment question away. */
  override closeOverlays(): void {
    this._isShowPaymentQuestion = false;
    super.closeOverlays();
  }

  onCancelSellRequest(reason: string): void {
    if (!this.canCancel) return;
    void this.deps.ui.showCancelQuestion((dialog) => this.cancel(reason, dialog)).catch(() => undefined);
  }

  private async cancel(reason: string, dialog: Route): Promise<void> {
    const { buyer, myInfo } = this.widget;
    const requestId = buyer.id_buy_request;
    const done = await this.sendCancel(requestId, reason, myInfo?.id ?? null, buyer.id, this._product.id);
    if (!done) return;
    this.widget.productCancelSellRequestCallback?.(requestId, this._product.id, this.widget.index);
    this.deps.ui.close(dialog);
    this._isShowReasons = false;
    // Back to the screen that opened the conversation, without a dress.
    if (this.route) this.deps.ui.close(this.route);
  }

  /** Back: the dress goes back to the opener, sold or not. */
  get result(): Product {
    return this._product;
  }
}
