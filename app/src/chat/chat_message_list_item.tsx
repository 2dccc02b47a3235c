import { memo, useEffect, useRef, useState } from 'react';
import type { TreeSnapshot } from '../platform/tree';
import { useScreenWidth } from '../toolkit/screen_width';
import { compareAppendKeys, readChatMessage, type ChatMessage, type KeyedChatMessage } from '../state/chat_records';
import './chat_message_list_item.css';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A message's time in the device's zone, to the minute: 2023-01-05 14:03. */
export function setDayToday(timeSend: unknown): string {
  const ms = Number.parseInt(String(timeSend), 10);
  const d = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A bubble's fixed width for texts longer than 20 characters; shorter ones fit their text. */
export function bubbleWidth(text: string, screenWidth: number): number | undefined {
  if (text.length <= 20) return undefined;
  return screenWidth / (screenWidth <= 350 ? 1.6 : 1.5);
}

/** Whether the viewer wrote the message: her id (text) against the message's `idSend`. */
export function isOwnMessage(message: ChatMessage, viewerId: string): boolean {
  return viewerId === String(message.idSend);
}

export interface ChatMessageListItemProps {
  /** One stored message (a snapshot of it, or the message already read). */
  snapshot: TreeSnapshot | ChatMessage;
  /** The viewer's id in this conversation: her user id, or the dress id on the seller's side. */
  viewerId: string;
}

function messageOf(snapshot: TreeSnapshot | ChatMessage): ChatMessage | undefined {
  return 'val' in snapshot ? readChatMessage(snapshot.val()) : snapshot;
}

/**
 * One message as a bubble with its time: the viewer's own on the right, the other side's on the
 * left. A row is drawn again only when its own message changes, not for each new one below it.
 */
export const ChatMessageListItem = memo(function ChatMessageListItem({ snapshot, viewerId }: ChatMessageListItemProps) {
  const width = useScreenWidth();
  const message = messageOf(snapshot);
  if (!message) return null;
  const sent = isOwnMessage(message, viewerId);
  const layout = sent ? getSentMessageLayout(message, width) : getReceivedMessageLayout(message, width);
  return <div className="tv-chat-item">{layout}</div>;
});

function Bubble({ message, width, className, fontSize, marginLeft, marginRight }: { message: ChatMessage; width: number; className: string; fontSize: number; marginLeft: number; marginRight: number }) {
  const fixed = bubbleWidth(message.text, width);
  return (
    <div className={`tv-chat-bubble ${className}`} style={{ width: fixed, marginLeft, marginRight, fontSize }}>
      {message.text}
    </div>
  );
}

export function getSentMessageLayout(message: ChatMessage, width: number) {
  return (
    <div className="tv-chat-row tv-chat-row-sent" data-side="sent">
      <span className="tv-chat-time">{setDayToday(message.timeSend)}</span>
      <Bubble message={message} width={width} className="tv-chat-bubble-sent" fontSize={width >= 350 ? 16 : 14} marginLeft={11} marginRight={width > 375 ? 10 : 0} />
    </div>
  );
}

export function getReceivedMessageLayout(message: ChatMessage, width: number) {
  return (
    <div className="tv-chat-row tv-chat-row-received" data-side="received">
      <Bubble message={message} width={width} className="tv-chat-bubble-received" fontSize={width > 350 ? 16 : 14} marginLeft={width > 375 ? 10 : 0} marginRight={width >= 350 ? 11 : 5} />
      <span className="tv-chat-time">{setDayToday(message.timeSend)}</span>
    </div>
  );
}

export interface ChatMessageListProps {
  /** Oldest first, as the records give them. */
  messages: readonly KeyedChatMessage[];
  viewerId: string;
}

/** How many of the newest messages are drawn at first, and how many more each time the top is reached. */
const FIRST_ROWS = 60;
const MORE_ROWS = 120;

/**
 * A conversation's messages, the newest at the bottom; the list starts scrolled to it, and
 * messages that arrive while it is shown slide in. A long conversation is drawn from its newest
 * messages back, older ones added as the user scrolls up to them.
 */
export function ChatMessageList({ messages, viewerId }: ChatMessageListProps) {
  // The newest message of the last drawing; only newer ones slide in. Nothing does at first.
  const newestDrawn = useRef<{ key: string | undefined } | undefined>(undefined);
  const before = newestDrawn.current;
  const [shown, setShown] = useState(FIRST_ROWS);
  const top = useRef<HTMLLIElement | null>(null);
  const more = messages.length > shown;
  const newest = messages[messages.length - 1]?.key;
  useEffect(() => {
    newestDrawn.current = { key: newest };
  });
  useEffect(() => {
    const sentinel = top.current;
    if (!more || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_ROWS);
      },
      { root: sentinel.parentElement, rootMargin: '600px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, shown]);
  const rows = [];
  const from = Math.max(0, messages.length - shown);
  for (let i = messages.length - 1; i >= from; i--) {
    const m = messages[i]!;
    const fresh = before !== undefined && (before.key === undefined || compareAppendKeys(m.key, before.key) > 0);
    rows.push(
      <li key={m.key} className={fresh ? 'tv-chat-li tv-chat-li-new' : 'tv-chat-li'}>
        <ChatMessageListItem snapshot={m.message} viewerId={viewerId} />
      </li>,
    );
  }
  return (
    <ul className="tv-chat-list" aria-label="messages">
      {rows}
      {more && <li ref={top} className="tv-chat-more" aria-hidden="true" />}
    </ul>
  );
}
