// The conversation tree under `message`: where each conversation, message and read mark lives,
// how a stored value is read back, and the read-mark and unread-counter steps every conversation
// screen takes. Every client writes these nodes directly, so what comes back is checked here.
import { fireAndForget } from '../core/prefs/background_write';
import type { TreeDatabase, TreeSnapshot, TreeValue } from '../platform/tree';

/** One message of a conversation's `messageBox`. */
export interface ChatMessage {
  /** Swap: the sender's user id. Sale: the buyer's user id, or the dress id when the seller wrote it. */
  idSend: number;
  /** As typed: never trimmed, never empty. */
  text: string;
  /** Milliseconds since the epoch, from the sender's clock. */
  timeSend: number;
}

/** A stored message with its append key (keys sort in the order messages were written). */
export interface KeyedChatMessage {
  key: string;
  message: ChatMessage;
}

/** What a conversation node holds, as far as the screens read it. */
export interface ChatConversation {
  lastMessage: string | undefined;
  /** Swap only: dress id (decimal text) → false once the other dress's owner hid it. */
  isShow: Record<string, boolean>;
}

/** The seen entry of one swap conversation in a dress's `SwapSeenState`. */
export interface SwapSeenEntry {
  lastMess: string | undefined;
  /** False: the dress's owner has a message there she has not seen. */
  seen: boolean | undefined;
}

/** A sale conversation's two read marks: 1 = that side has something unread, 0 = read. */
export interface SaleMarkers {
  buyer?: 0 | 1;
  dress?: 0 | 1;
}

const DECIMAL_ID = /^[1-9]\d{0,15}$/;

/** An id as it may go into a tree path: a positive integer in decimal, else nothing. */
export function treeId(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? String(id) : undefined;
  if (typeof id === 'string' && DECIMAL_ID.test(id) && Number.isSafeInteger(Number(id))) return id;
  return undefined;
}

/** A swap conversation's key: the two dress ids, the numerically smaller first (9_10, 7_42). */
export function swapConversationKey(a: unknown, b: unknown): string | undefined {
  const x = treeId(a);
  const y = treeId(b);
  if (x === undefined || y === undefined) return undefined;
  return Number(x) <= Number(y) ? `${x}_${y}` : `${y}_${x}`;
}

export function swapConversationPath(a: unknown, b: unknown): string | undefined {
  const key = swapConversationKey(a, b);
  return key && `message/swap/${key}`;
}

/** A sale conversation's key: the buyer's user id, then the dress id. */
export function saleConversationKey(buyerId: unknown, dressId: unknown): string | undefined {
  const buyer = treeId(buyerId);
  const dress = treeId(dressId);
  return buyer && dress && `${buyer}_${dress}`;
}

export function saleConversationPath(buyerId: unknown, dressId: unknown): string | undefined {
  const key = saleConversationKey(buyerId, dressId);
  return key && `message/sellbuy/${key}`;
}

/** The read state of a dress's swap conversations (its `SwapSeenState`). */
export function swapSeenStatePath(dressId: unknown): string | undefined {
  const id = treeId(dressId);
  return id && `message/checkSeen/${id}/productSwap`;
}

/** The seen entry of dress `dressId`'s conversation with dress `otherDressId`. */
export function swapSeenEntryPath(dressId: unknown, otherDressId: unknown): string | undefined {
  const state = swapSeenStatePath(dressId);
  const other = treeId(otherDressId);
  return state && other && `${state}/${other}`;
}

/** Who has a dress now and who had it before a swap (0 or null: nobody). */
export interface DressOwners {
  id: number | null;
  user_id: number | null;
  old_user_id: number | null;
}

/**
 * The dresses under which the two owners of a pair keep their seen entries: the ones each had
 * while they talked. Once the two have swapped them, each holds the other's, so the ids change
 * places. Gives [the viewer's dress id, the other owner's dress id].
 */
export function seenEntryDresses(mine: DressOwners, other: DressOwners, viewerId: number | null | undefined): [number | null, number | null] {
  const swappedWithEachOther =
    viewerId != null && mine.user_id === viewerId && other.old_user_id === viewerId && !!mine.old_user_id && mine.old_user_id === other.user_id;
  return swappedWithEachOther ? [other.id, mine.id] : [mine.id, other.id];
}

function isMap(v: TreeValue | undefined): v is { [key: string]: TreeValue } {
  return typeof v === 'object' && v !== null;
}

/** A stored message, or nothing when the value is not one. */
export function readChatMessage(value: TreeValue | undefined): ChatMessage | undefined {
  if (!isMap(value)) return undefined;
  const { idSend, text, timeSend } = value;
  if (typeof idSend !== 'number' || !Number.isSafeInteger(idSend)) return undefined;
  if (typeof text !== 'string' || text === '') return undefined;
  if (typeof timeSend !== 'number' || !Number.isFinite(timeSend)) return undefined;
  return { idSend, text, timeSend };
}

/** The messages of a `messageBox` in the order they were written; other values are skipped. */
export function readMessageBox(value: TreeValue | undefined): KeyedChatMessage[] {
  if (!isMap(value)) return [];
  const out: KeyedChatMessage[] = [];
  for (const key of Object.keys(value).sort(compareAppendKeys)) {
    const message = readChatMessage(value[key]);
    if (message) out.push({ key, message });
  }
  return out;
}

/** Append keys sort as plain texts (code-unit order), like the tree itself orders them. */
export function compareAppendKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function readConversation(value: TreeValue | undefined): ChatConversation | undefined {
  if (!isMap(value)) return undefined;
  const isShow: Record<string, boolean> = {};
  if (isMap(value.isShow)) for (const [k, v] of Object.entries(value.isShow)) if (typeof v === 'boolean') isShow[k] = v;
  return { lastMessage: typeof value.lastMessage === 'string' ? value.lastMessage : undefined, isShow };
}

export function readSwapSeenEntry(value: TreeValue | undefined): SwapSeenEntry | undefined {
  if (!isMap(value)) return undefined;
  return {
    lastMess: typeof value.lastMess === 'string' ? value.lastMess : undefined,
    seen: typeof value.seen === 'boolean' ? value.seen : undefined,
  };
}

/** A `SwapSeenState`'s unread counter: absent, or anything but a count, is 0. */
export function readUnreadCounter(state: TreeValue | undefined): number {
  if (!isMap(state)) return 0;
  const seen = state.seen;
  const n = typeof seen === 'number' ? seen : typeof seen === 'string' && /^-?\d+$/.test(seen) ? Number(seen) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A settled write, so the next step reads after it; a failure is nobody's to report. */
async function written(write: Promise<void>): Promise<void> {
  await write.catch(() => undefined);
}

/** Raises or lowers a dress's unread counter by one; it never goes below 0. */
export async function changeUnreadCounter(tree: TreeDatabase, dressId: unknown, delta: 1 | -1): Promise<void> {
  const path = swapSeenStatePath(dressId);
  if (!path) return;
  const state = await tree.ref(path).get();
  const next = Math.max(0, readUnreadCounter(state.val()) + delta);
  await written(tree.ref(path).update({ seen: next }));
}

/** Opening or closing a swap conversation: my entry becomes seen, my counter drops if it was not. */
export async function markSwapConversationSeen(tree: TreeDatabase, myDressId: unknown, otherDressId: unknown): Promise<void> {
  const path = swapSeenEntryPath(myDressId, otherDressId);
  if (!path) return;
  const entry = readSwapSeenEntry((await tree.ref(path).get()).val());
  await written(tree.ref(path).update({ seen: true }));
  if (entry?.seen === false) await changeUnreadCounter(tree, myDressId, -1);
}

/**
 * After a swap message: the sender's entry turns seen (her counter drops if it was unseen) and
 * the receiver's turns unseen (her counter rises unless it already was); both record the text.
 */
export async function recordSwapMessageSeen(tree: TreeDatabase, myDressId: unknown, otherDressId: unknown, text: string): Promise<void> {
  const mine = swapSeenEntryPath(myDressId, otherDressId);
  const theirs = swapSeenEntryPath(otherDressId, myDressId);
  if (!mine || !theirs) return;
  const myEntry = readSwapSeenEntry((await tree.ref(mine).get()).val());
  if (myEntry?.seen === false) await changeUnreadCounter(tree, myDressId, -1);
  await written(tree.ref(mine).update({ lastMess: text, seen: true }));
  const theirEntry = readSwapSeenEntry((await tree.ref(theirs).get()).val());
  if (theirEntry?.seen !== false) await changeUnreadCounter(tree, otherDressId, 1);
  await written(tree.ref(theirs).update({ lastMess: text, seen: false }));
}

/** Sets a conversation's `lastMessage` (not waited for). */
export function writeLastMessage(tree: TreeDatabase, conversationPath: string, text: string): void {
  fireAndForget(tree.ref(conversationPath).update({ lastMessage: text }));
}

/** Appends one message under a generated key (not waited for). */
export function appendChatMessage(tree: TreeDatabase, conversationPath: string, message: ChatMessage): void {
  try {
    fireAndForget(tree.ref(`${conversationPath}/messageBox`).push({ ...message }).written);
  } catch {
    // A value the tree refuses is a message not sent, like any failed write.
  }
}

/** Sets the given sale read marks, keyed by the buyer's and the dress's ids (not waited for). */
export function writeSaleMarkers(tree: TreeDatabase, buyerId: unknown, dressId: unknown, markers: SaleMarkers): void {
  const path = saleConversationPath(buyerId, dressId);
  const buyer = treeId(buyerId);
  const dress = treeId(dressId);
  if (!path || !buyer || !dress) return;
  const values: Record<string, TreeValue> = {};
  if (markers.buyer !== undefined) values[buyer] = markers.buyer;
  if (markers.dress !== undefined) values[dress] = markers.dress;
  if (Object.keys(values).length > 0) fireAndForget(tree.ref(`${path}/checkSeen`).update(values));
}

/** Hides a swap conversation from the lists of `viewerDressId`'s owner only. */
export function writeSwapHidden(tree: TreeDatabase, viewerDressId: unknown, otherDressId: unknown): void {
  const path = swapConversationPath(viewerDressId, otherDressId);
  const other = treeId(otherDressId);
  if (!path || !other) return;
  fireAndForget(tree.ref(`${path}/isShow`).update({ [other]: false }));
}

/**
 * Runs one screen's read-then-write steps one after another, so two quick sends see each
 * other's marks (the other side's counter rises once). A failed step does not stop the next.
 */
export class SerialSteps {
  private tail: Promise<void> = Promise.resolve();

  run(step: () => Promise<void>): Promise<void> {
    const next = this.tail.then(step).catch(() => undefined);
    this.tail = next;
    return next;
  }
}

/**
 * Follows a conversation's messages live: `onChange` gets the whole valid list, oldest first,
 * whenever a message arrives. The returned function stops it.
 */
export function watchMessages(tree: TreeDatabase, conversationPath: string, onChange: (messages: KeyedChatMessage[]) => void): () => void {
  // Kept in order as they come: a new message, newer than all before it, is appended, not sorted in.
  const list: KeyedChatMessage[] = [];
  let stopped = false;
  let queued = false;
  // The existing children arrive one by one: one list for all of them, not one per child.
  const publish = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (stopped) return;
      onChange(list.slice());
    });
  };
  /** Where `key` stands or would stand in the list. */
  const placeOf = (key: string): number => {
    const newest = list[list.length - 1];
    if (newest === undefined || compareAppendKeys(newest.key, key) < 0) return list.length;
    let lo = 0;
    let hi = list.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareAppendKeys(list[mid]!.key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const take = (child: TreeSnapshot) => {
    if (child.key === null) return;
    const message = readChatMessage(child.val());
    const at = placeOf(child.key);
    const present = list[at]?.key === child.key;
    if (message) list.splice(at, present ? 1 : 0, { key: child.key, message });
    else if (present) list.splice(at, 1);
    else return;
    publish();
  };
  let unsubscribe: () => void = () => undefined;
  try {
    unsubscribe = tree.ref(`${conversationPath}/messageBox`).onChild(
      {
        added: take,
        changed: take,
        removed: (child) => {
          if (child.key === null) return;
          const at = placeOf(child.key);
          if (list[at]?.key !== child.key) return;
          list.splice(at, 1);
          publish();
        },
      },
      () => undefined,
    );
  } catch {
    // An unreadable path lists nothing.
  }
  return () => {
    stopped = true;
    unsubscribe();
  };
}
