// The push that follows every conversation message: its text names the writer, its data names
// the conversation so the receiver's app can open it or hold it back while it is open.
import { SentMessageNotification } from '../core/api/sent_message_notification';
import type { UserInfo } from '../core/model/user_info';
import { fireAndForget } from '../core/prefs/background_write';

export type MessagePushType = 'swap' | 'sell' | 'buy';

/** What a push's data names: swap the two dresses from the writer's side, sale the buyer and dress. */
export interface MessagePushData {
  id_send: unknown;
  id_receive: unknown;
  type: MessagePushType;
  name?: string | null;
  avatar?: string | null;
}

export type MessageNotifier = Pick<SentMessageNotification, 'sentMessageNotification'>;

/** The data of a received message push (JSON text under `data`), decoded; nothing when it is not one. */
export function readMessagePushData(additionalData: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  const raw = additionalData?.data;
  if (typeof raw !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a received push is a message of the conversation `idSend` → `idReceive` (compared as decimal texts). */
export function isPushOfConversation(additionalData: Record<string, unknown> | undefined, idSend: unknown, idReceive: unknown): boolean {
  const data = readMessagePushData(additionalData);
  return data !== undefined && String(data.id_send) === String(idSend) && String(data.id_receive) === String(idReceive);
}

/** The push's visible text: a fixed first line, then the writer and her message as typed. */
export function messagePushContent(senderName: string | null | undefined, text: string): string {
  return `New message\n${senderName ?? ''}: ${text}`;
}

/** The push's data, keys in the order the receivers expect. */
export function messagePushData(type: MessagePushType, sender: unknown, receiver: unknown): MessagePushData {
  if (type === 'buy') {
    const buyer = (sender ?? {}) as Partial<UserInfo>;
    return { id_send: buyer.id ?? null, id_receive: receiver, type, name: buyer.name ?? null, avatar: buyer.avatar || null };
  }
  return { id_send: sender, id_receive: receiver, type };
}

/**
 * Asks the server to push the message to its receiver. Not waited for: a failed request only
 * means no push; the message is in the conversation already.
 */
export function sendMessWithNoti(
  text: string,
  receiverId: number | string | null | undefined,
  senderName: string | null | undefined,
  type: MessagePushType,
  sender: unknown,
  receiver: unknown,
  notifier: MessageNotifier = new SentMessageNotification(),
): void {
  const data = messagePushData(type, sender, receiver);
  const content = messagePushContent(senderName, text);
  try {
    fireAndForget(notifier.sentMessageNotification(content, receiverId ?? '', { ...data }));
  } catch {
    // Nothing to tell the writer: the receiver simply gets no push.
  }
}
