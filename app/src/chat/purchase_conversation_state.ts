// What the buyer's and the seller's side of a sale conversation share: the live messages, the
// composer, the overlay flags, the cancel with a reason, and the screen's own foreground handler.
import { BehaviorSubject } from 'rxjs';
import { PostCancelBuyRequest } from '../core/api/post_cancel_buy_request';
import type { Envelope } from '../core/api/rest';
import { failureText } from '../core/api/failure_text';
import type { Product } from '../core/model/product';
import { S } from '../l10n';
import { pushService, type NotificationReceivedEvent, type PushService, type RestoreForegroundHandler } from '../platform/push';
import { soundPlayer, type SoundPlayer } from '../platform/sounds';
import { treeDatabase, type TreeDatabase } from '../platform/tree';
import { watchMessages, type KeyedChatMessage } from '../state/chat_records';
import { sendMessWithNoti } from '../state/send_mess_noti_widget';

export const MESSAGE_SOUND = 'assets/message_chat.wav';

export type ReasonsKind = 'report profile' | 'cancel request';

export interface PurchaseConversationDeps {
  tree: TreeDatabase;
  push: Pick<PushService, 'installNotificationWillShowInForegroundHandler'>;
  sounds: SoundPlayer;
  sendMessWithNoti: typeof sendMessWithNoti;
  cancelBuyRequest(token: string, requestId: string, reason: string, ownerId: number, buyerId: number, productId: number): Promise<Envelope>;
  now(): number;
}

/** The configured services both sides use. */
export function defaultPurchaseConversationDeps(): PurchaseConversationDeps {
  return {
    tree: treeDatabase(),
    push: pushService(),
    sounds: soundPlayer(),
    sendMessWithNoti,
    now: Date.now,
    cancelBuyRequest: (...a) => new PostCancelBuyRequest().cancelBuyRequest(...a),
  };
}

/** One payment chip: a text of the app's, or the image of a payment scheme. */
export type PaymentChip = { text: string } | { image: string };

/** Chips of the payment methods as given: exactly "CASH" and "BANK" are texts, the rest images. */
export function paymentChips(methods: readonly string[], imageOf: (name: string) => string): PaymentChip[] {
  return methods.map((m) => (m === 'CASH' ? { text: S.current.cash } : m === 'BANK' ? { text: S.current.bank_transfer_chat } : { image: imageOf(m) }));
}

/** The dress's store address when it is a web page; anything else opens nothing. */
export function onlineStoreUrl(product: Product): string | undefined {
  const link = product.link_online?.trim();
  if (!link) return undefined;
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

export { failureText };

export abstract class PurchaseConversationState {
  _isShowMenu = false;
  _isShowReasons = false;
  _reasonsKind: ReasonsKind = 'report profile';
  _isShowReportSuccess = false;
  readonly _hasText = new BehaviorSubject(false);
  /** The composer's text (the field's controller). */
  readonly messageText = new BehaviorSubject('');
  readonly messages = new BehaviorSubject<KeyedChatMessage[]>([]);
  /** Bumped on every change of the flags; the view re-renders from it. */
  readonly changes = new BehaviorSubject(0);
  protected disposed = false;
  private stopWatching: (() => void) | undefined;
  private restoreForeground: RestoreForegroundHandler | undefined;
  private cancelling = false;

  constructor(protected readonly base: PurchaseConversationDeps) {}

  /** The conversation's node; nothing when an id is not one. */
  abstract get conversationPath(): string | undefined;
  /** The viewer's id in this conversation, as the bubbles compare it. */
  abstract get viewerId(): string;

  protected startConversation(): void {
    this.disposed = false;
    this.restoreForeground = this.base.push.installNotificationWillShowInForegroundHandler((e) => this.onForeground(e));
    const path = this.conversationPath;
    if (path) this.stopWatching = watchMessages(this.base.tree, path, (list) => this.messages.next(list));
  }

  protected endConversation(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    // The screen below takes its own handler back.
    this.restoreForeground?.();
    this.restoreForeground = undefined;
  }

  /** A push while the conversation is open: the message sound, then shown unless it is held back. */
  protected onForeground(event: NotificationReceivedEvent): void {
    const n = event.notification;
    if (n.jsonRepresentation().includes('New message')) this.base.sounds.play(MESSAGE_SOUND).catch(() => undefined);
    event.complete(this.belongsHere(n.additionalData) ? null : n);
  }

  /** Whether a push is about this very conversation and so is not shown. */
  protected belongsHere(_additionalData: Record<string, unknown> | undefined): boolean {
    return false;
  }

  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.changes.next(this.changes.getValue() + 1);
  }

  onTextChanged(text: string): void {
    this.messageText.next(text);
    this._hasText.next(text !== '');
  }

  /** The send button: the field's text goes out, the field empties. */
  send(): void {
    const text = this.messageText.getValue();
    this.onSendMessage(text);
    this.messageText.next('');
    this._hasText.next(false);
  }

  abstract onSendMessage(text: string): void;

  showMenu(): void {
    this.setState(() => (this._isShowMenu = true));
  }

  showReasons(kind: ReasonsKind): void {
    this.setState(() => {
      this._reasonsKind = kind;
      this._isShowReasons = true;
      this._isShowMenu = false;
    });
  }

  /** A reason of "report profile": nothing is sent, she only sees the thanks. */
  reportReason(): void {
    this.setState(() => {
      this._isShowReasons = false;
      this._isShowReportSuccess = true;
    });
  }

  /** The barrier: every overlay closes at once. */
  closeOverlays(): void {
    this.setState(() => {
      this._isShowMenu = false;
      this._isShowReasons = false;
      this._isShowReportSuccess = false;
    });
  }

  /**
   * Yes of the cancel dialog: the request goes out once (taps meanwhile are ignored); true when
   * the server cancelled it. A refusal leaves everything as it was.
   */
  protected async sendCancel(requestId: number | null, reason: string, ownerId: number | null, buyerId: number | null, productId: number | null): Promise<boolean> {
    if (this.cancelling || requestId === null || ownerId === null || buyerId === null || productId === null) return false;
    this.cancelling = true;
    try {
      await this.base.cancelBuyRequest(this.token, String(requestId), reason, ownerId, buyerId, productId);
      return true;
    } catch {
      return false;
    } finally {
      this.cancelling = false;
    }
  }

  abstract get token(): string;
}
