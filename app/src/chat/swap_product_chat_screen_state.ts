// The swap conversation's state: the live messages of the pair, the read marks kept while it is
// open, sending, the foreground pushes it holds back, and the swap's actions (bar, menu, reasons,
// unmatch). The view (swap_product_chat_screen.tsx) draws it; outside services come in through deps.
import { BehaviorSubject } from 'rxjs';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { PostSwapProduct } from '../core/api/post_swap_product';
import { PostUnmatchProduct } from '../core/api/post_unmatch_product';
import type { Envelope } from '../core/api/rest';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { fireAndForget } from '../core/prefs/background_write';
import { S } from '../l10n';
import { pushService, type NotificationReceivedEvent, type PushService, type RestoreForegroundHandler } from '../platform/push';
import { soundPlayer, type SoundPlayer } from '../platform/sounds';
import { treeDatabase, type TreeDatabase } from '../platform/tree';
import {
  appendChatMessage,
  markSwapConversationSeen,
  recordSwapMessageSeen,
  seenEntryDresses,
  SerialSteps,
  swapConversationPath,
  treeId,
  watchMessages,
  writeLastMessage,
  type KeyedChatMessage,
} from '../state/chat_records';
import { isPushOfConversation, sendMessWithNoti, type MessageNotifier } from '../state/send_mess_noti_widget';
import type { SwapProductChatScreenOptions } from '../state/routes';

export const MESSAGE_SOUND = 'assets/message_chat.wav';

/** The screens and overlays the state opens; the view supplies them. */
export interface SwapChatUi {
  /** The rating after a confirmed swap; resolves when it closes. */
  openRateSwap(token: string, type: 'swap', product: Product): Promise<unknown>;
  openScreen3(product: Product): void;
  showSnack(text: string, durationMs?: number): void;
  showCallOptions(user: UserInfo): void;
  /** The unmatch question; resolves true for Yes (the dialog is closed by then). */
  confirmUnmatch(): Promise<boolean>;
}

export interface SwapChatDeps {
  tree: TreeDatabase;
  push: Pick<PushService, 'installNotificationWillShowInForegroundHandler'>;
  sounds: SoundPlayer;
  fetchProduct: (id: string) => Promise<Product>;
  swapProduct: (token: string, productId: number, matchProductId: number) => Promise<Envelope>;
  unmatchProduct: (token: string, myProductId: string, productId: string, reason: string) => Promise<Envelope>;
  notifier?: MessageNotifier;
  now: () => number;
}

export function defaultSwapChatDeps(): SwapChatDeps {
  const swap = new PostSwapProduct();
  return {
    tree: treeDatabase(),
    push: pushService(),
    sounds: soundPlayer(),
    fetchProduct: (id) => new FecthProductFromId().productId(id),
    swapProduct: (...a) => swap.swapProduct(...a),
    unmatchProduct: (...a) => new PostUnmatchProduct().unmatchProduct(...a),
    now: Date.now,
  };
}

export type ReasonsKind = 'unmatch' | 'report profile';

export class SwapProductChatScreenState {
  /** The message field's text. */
  readonly _messageController = new BehaviorSubject<string>('');
  readonly _postSwapProduct: SwapChatDeps['swapProduct'];
  _isShowDressQuestion = false;
  _isShowMenu = false;
  _isShowReasons = false;
  _reasonsKind: ReasonsKind = 'report profile';
  /** The newest message's text; the header's back pops with it. */
  _lastMessage = '';
  readonly _hasText = new BehaviorSubject<boolean>(false);
  _isShowReportSuccess = false;
  /** The other owner's dress: the one opened with, then the fresh copy from the server. */
  product: Product;
  /** The conversation's messages, oldest first. */
  readonly messages = new BehaviorSubject<KeyedChatMessage[]>([]);
  /** Bumps on every rebuild. */
  readonly changes = new BehaviorSubject<number>(0);
  /** A confirmation is on its way: Yes waits for it. */
  confirming = false;
  private readonly steps = new SerialSteps();
  private restoreHandler: RestoreForegroundHandler | undefined;
  private stopMessages: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly widget: SwapProductChatScreenOptions,
    private readonly deps: SwapChatDeps,
    private readonly ui: SwapChatUi,
  ) {
    this.product = widget.product;
    this._postSwapProduct = deps.swapProduct;
  }

  /** The pair's conversation node; nothing when an id is not a dress id. */
  get conversationPath(): string | undefined {
    return swapConversationPath(this.widget.myProduct.id, this.product.id);
  }

  get myProduct(): Product {
    return this.widget.myProduct;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.changes.next(this.changes.getValue() + 1);
  }

  initState(): void {
    this.disposed = false;
    fireAndForget(this.getSwapProductDetail(String(this.product.id)));
    this.restoreHandler = this.deps.push.installNotificationWillShowInForegroundHandler((event) => this.onForegroundNotification(event));
    const path = this.conversationPath;
    if (path) {
      fireAndForget(
        this.deps.tree
          .ref(path)
          .get()
          .then((snap) => {
            if (!snap.exists() && !this.disposed && this._messageController.getValue() === '') {
              this._messageController.next(S.current.hi_i_would_like_to_swap);
              this._hasText.next(true);
            }
          }),
      );
      this.stopMessages = watchMessages(this.deps.tree, path, (list) => this.onMessages(list));
    }
    this.markSeen();
  }

  dispose(): void {
    this.disposed = true;
    this.markSeen();
    this.stopMessages?.();
    this.stopMessages = undefined;
    // The screen below gets its pushes again, unless a later screen has put its own in force.
    this.restoreHandler?.();
    this.restoreHandler = undefined;
  }

  /** The dresses whose seen entries are hers and the other owner's: after their swap, the ones they had. */
  private seenEntryDresses(): [number | null, number | null] {
    return seenEntryDresses(this.widget.myProduct, this.product, this.widget.myUserId);
  }

  private markSeen(): void {
    const { tree } = this.deps;
    const [mine, other] = this.seenEntryDresses();
    fireAndForget(this.steps.run(() => markSwapConversationSeen(tree, mine, other)));
  }

  private onMessages(list: KeyedChatMessage[]): void {
    const newest = list.at(-1);
    if (newest) this._lastMessage = newest.message.text;
    this.messages.next(list);
  }

  /** Fetches the other dress; the fresh copy keeps the swap status the screen was opened with. */
  async getSwapProductDetail(id: string): Promise<void> {
    const fetched = await this.deps.fetchProduct(id);
    if (this.disposed) return;
    fetched.status_confirm_swap = this.product.status_confirm_swap;
    fetched.name_of_user = fetched.info_user ? fetched.info_user.name : null;
    this.setState(() => (this.product = fetched));
  }

  /** A push while the conversation is open: a message sounds; this very conversation's is not shown. */
  onForegroundNotification(event: NotificationReceivedEvent): void {
    if (event.notification.jsonRepresentation().includes('New message')) fireAndForget(this.deps.sounds.play(MESSAGE_SOUND));
    const own = isPushOfConversation(event.notification.additionalData, this.product.id, this.widget.myProduct.id);
    event.complete(own ? null : event.notification);
  }

  onMessageChanged(text: string): void {
    this._messageController.next(text);
    this._hasText.next(text !== '');
  }

  /** The send button: the field's text goes out as typed, and the field clears. */
  tapSend(): void {
    const text = this._messageController.getValue();
    this.onSendMessage(text);
    this._messageController.next('');
    this._hasText.next(false);
  }

  onSendMessage(text: string): void {
    if (text === '') return;
    const path = this.conversationPath;
    const myId = this.widget.myUserId;
    if (!path || myId === null || treeId(myId) === undefined) return;
    const { tree } = this.deps;
    const mine = this.widget.myProduct.id;
    const other = this.product.id;
    this._lastMessage = text;
    writeLastMessage(tree, path, text);
    appendChatMessage(tree, path, { idSend: myId, text, timeSend: this.deps.now() });
    sendMessWithNoti(text, this.widget.otherUserId, this.widget.myInfo?.name, 'swap', mine, other, this.deps.notifier);
    const [myEntry, otherEntry] = this.seenEntryDresses();
    fireAndForget(this.steps.run(() => recordSwapMessageSeen(tree, myEntry, otherEntry, text)));
    this.setState();
  }

  // --- The swap's actions.

  get isDimmed(): boolean {
    return this._isShowDressQuestion || this._isShowMenu || this._isShowReasons || this._isShowReportSuccess;
  }

  /** The bar: Swapped once confirmed; only a dress not yet confirmed (0) opens the question. */
  get isSwapped(): boolean {
    return this.product.status_confirm_swap === 1;
  }

  tapSwapBar(): void {
    if (this.product.status_confirm_swap === 0) this.setState(() => (this._isShowDressQuestion = true));
  }

  tapDim(): void {
    this.setState(() => {
      this._isShowDressQuestion = false;
      this._isShowMenu = false;
      this._isShowReasons = false;
      this._isShowReportSuccess = false;
    });
  }

  actionMoreVert(): void {
    this.setState(() => (this._isShowMenu = true));
  }

  tapMenuUnmatch(): void {
    this.setState(() => {
      this._reasonsKind = 'unmatch';
      this._isShowReasons = true;
      this._isShowMenu = false;
    });
  }

  tapMenuReport(): void {
    this.setState(() => {
      this._reasonsKind = 'report profile';
      this._isShowReasons = true;
      this._isShowMenu = false;
    });
  }

  tapMenuMarkAsSwapped(): void {
    this.setState(() => {
      this._isShowDressQuestion = true;
      this._isShowMenu = false;
    });
  }

  tapQuestionNo(): void {
    this.setState(() => (this._isShowDressQuestion = false));
  }

  /**
   * Yes on "Have you received the dress?": the rating opens once the server has accepted the
   * swap; a refusal opens nothing and changes nothing. Taps while it is on its way do nothing.
   */
  async tapQuestionYes(): Promise<void> {
    if (this.confirming) return;
    const mine = this.widget.myProduct.id;
    const other = this.product.id;
    if (mine === null || other === null) return;
    this.setState(() => (this.confirming = true));
    let reply: Envelope;
    try {
      reply = await this._postSwapProduct(this.widget.token, mine, other);
    } catch {
      this.setState(() => (this.confirming = false));
      return;
    }
    const path = this.conversationPath;
    if (path) writeLastMessage(this.deps.tree, path, S.current.you_sent_a_Swap_Request);
    this.setState(() => {
      this.product.status_confirm_swap = 1;
      this.confirming = false;
    });
    await this.ui.openRateSwap(this.widget.token, 'swap', this.product);
    this.setState(() => (this._isShowDressQuestion = false));
    if (typeof reply.message === 'string' && reply.message !== '') this.ui.showSnack(reply.message);
  }

  /** A reason of the reasons box. */
  tapReason(reason: string): void {
    if (this._reasonsKind === 'unmatch') {
      fireAndForget(this.onUnmatchProduct(reason));
      return;
    }
    this.setState(() => {
      this._isShowReasons = false;
      this._isShowReportSuccess = true;
    });
  }

  /** The unmatch question, then the request with the reason as the user read it. */
  async onUnmatchProduct(reason: string): Promise<void> {
    if (!(await this.ui.confirmUnmatch())) return;
    const request = this.deps.unmatchProduct(this.widget.token, String(this.widget.myProduct.id), String(this.product.id), reason);
    this.setState(() => (this._isShowReasons = false));
    try {
      await request;
    } catch {
      return;
    }
    this.ui.showSnack(S.current.notification_cancel_swap, 5000);
    this.widget.onUnmatched?.(this.widget.myProduct, this.product);
  }

  /** The contact button: only for an owner with a messenger number. */
  get canContact(): boolean {
    return !!this.product.info_user?.whatsapp;
  }

  tapContact(): void {
    const user = this.product.info_user;
    if (user?.whatsapp) this.ui.showCallOptions(user);
  }

  /** The header's photos or name: the other dress fetched again, then its detail. */
  async openDetail(): Promise<void> {
    let fetched: Product;
    try {
      fetched = await this.deps.fetchProduct(String(this.product.id));
    } catch {
      return;
    }
    if (!this.disposed) this.ui.openScreen3(fetched);
  }

  /** The other owner's first name, as the header shows it. */
  get otherFirstName(): string {
    return (this.product.name_of_user ?? '').split(' ')[0] ?? '';
  }
}
