import { describe, expect, it } from 'vitest';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import type { TreeValue } from '../platform/tree';
import {
  changeUnreadCounter,
  markSwapConversationSeen,
  readMessageBox,
  readUnreadCounter,
  recordSwapMessageSeen,
  saleConversationPath,
  seenEntryDresses,
  SerialSteps,
  swapConversationKey,
  swapSeenEntryPath,
  treeId,
  watchMessages,
  writeSaleMarkers,
  writeSwapHidden,
} from './chat_records';

async function valueOf(tree: MemoryTreeDatabase, path: string): Promise<TreeValue> {
  return (await tree.ref(path).get()).val();
}
const counter = async (tree: MemoryTreeDatabase, dress: number) => readUnreadCounter(await valueOf(tree, `message/checkSeen/${dress}/productSwap`));

describe('conversation keys', () => {
  it.each([
    [9, 10, '9_10'],
    [10, 9, '9_10'],
    [42, 7, '7_42'],
    ['7', 42, '7_42'],
  ])('the pair %s and %s lives at %s for both owners', (a, b, key) => {
    expect(swapConversationKey(a, b)).toBe(key);
  });

  it.each([0, -3, 1.5, '07', '1/2', '__proto__', null, undefined, Number.MAX_SAFE_INTEGER + 1, '9'.repeat(20)])(
    'an id like %j goes into no path',
    (bad) => {
      expect(treeId(bad)).toBeUndefined();
      expect(swapConversationKey(bad, 4)).toBeUndefined();
      expect(saleConversationPath(3, bad)).toBeUndefined();
      expect(swapSeenEntryPath(bad, 4)).toBeUndefined();
    },
  );

  it('keys a sale conversation by buyer then dress', () => {
    expect(saleConversationPath(12, 3)).toBe('message/sellbuy/12_3');
  });
});

describe('reading messages', () => {
  it('keeps well-formed messages in key order and skips the rest', () => {
    const box: TreeValue = {
      '-b': { idSend: 2, text: 'second', timeSend: 2000 },
      '-a': { idSend: 1, text: 'first', timeSend: 1000 },
      '-c': { idSend: '1', text: 'id as text', timeSend: 1 },
      '-d': { idSend: 1, text: '', timeSend: 1 },
      '-e': { idSend: 1, text: 'no time' },
      '-f': 'just a text',
      '-g': { idSend: 1, text: { html: '<b>' }, timeSend: 1 },
    };
    expect(readMessageBox(box).map((m) => m.message.text)).toEqual(['first', 'second']);
  });

  it('follows a list live and lists a message that arrives later once', async () => {
    const tree = new MemoryTreeDatabase();
    await tree.ref('message/swap/1_2/messageBox').push({ idSend: 1, text: 'hi', timeSend: 1 }).written;
    const seen: string[][] = [];
    const stop = watchMessages(tree, 'message/swap/1_2', (list) => seen.push(list.map((m) => m.message.text)));
    await Promise.resolve();
    await tree.ref('message/swap/1_2/messageBox').push({ idSend: 2, text: 'hello', timeSend: 2 }).written;
    await tree.ref('message/swap/1_2/messageBox/-x').set({ bogus: true });
    await Promise.resolve();
    stop();
    await tree.ref('message/swap/1_2/messageBox').push({ idSend: 2, text: 'after', timeSend: 3 }).written;
    await Promise.resolve();
    expect(seen).toEqual([['hi'], ['hi', 'hello']]);
  });
});

describe('unread counters and seen entries', () => {
  it('raises the receiver once for a first message, not for a second, and 3 for a third conversation', async () => {
    const tree = new MemoryTreeDatabase();
    await recordSwapMessageSeen(tree, 7, 42, 'hi');
    expect(await counter(tree, 42)).toBe(1);
    expect(await valueOf(tree, 'message/checkSeen/7/productSwap/42')).toEqual({ lastMess: 'hi', seen: true });
    expect(await valueOf(tree, 'message/checkSeen/42/productSwap/7')).toEqual({ lastMess: 'hi', seen: false });

    await recordSwapMessageSeen(tree, 7, 42, 'still there?');
    expect(await counter(tree, 42)).toBe(1);
    expect(await valueOf(tree, 'message/checkSeen/42/productSwap/7')).toEqual({ lastMess: 'still there?', seen: false });

    await recordSwapMessageSeen(tree, 8, 42, 'me too');
    await recordSwapMessageSeen(tree, 9, 42, 'and me');
    expect(await counter(tree, 42)).toBe(3);
  });

  it('lowers the viewer once on opening an unseen conversation, and not again on closing', async () => {
    const tree = new MemoryTreeDatabase();
    await recordSwapMessageSeen(tree, 7, 42, 'hi');
    await markSwapConversationSeen(tree, 42, 7);
    expect(await counter(tree, 42)).toBe(0);
    await markSwapConversationSeen(tree, 42, 7);
    expect(await counter(tree, 42)).toBe(0);
    expect(await valueOf(tree, 'message/checkSeen/42/productSwap/7')).toEqual({ lastMess: 'hi', seen: true });
  });

  it('the reply lowers the replier and raises the first writer', async () => {
    const tree = new MemoryTreeDatabase();
    await recordSwapMessageSeen(tree, 7, 42, 'hi');
    await recordSwapMessageSeen(tree, 42, 7, 'hello');
    expect([await counter(tree, 42), await counter(tree, 7)]).toEqual([0, 1]);
  });

  it.each<[string, TreeValue, number]>([
    ['an absent counter', null, 0],
    ['a counter at 0', { seen: 0 }, 0],
    ['a counter at 2', { seen: 2 }, 1],
    ['a counter that is no number', { seen: 'many' }, 0],
    ['a negative counter', { seen: -4 }, 0],
  ])('lowering %s gives %i, never below 0', async (_name, state, after) => {
    const tree = new MemoryTreeDatabase();
    if (state) await tree.ref('message/checkSeen/5/productSwap').set(state);
    await changeUnreadCounter(tree, 5, -1);
    expect(await counter(tree, 5)).toBe(after);
  });

  it('two quick sends through one screen\'s steps raise the other counter once', async () => {
    const tree = new MemoryTreeDatabase();
    const steps = new SerialSteps();
    await Promise.all([steps.run(() => recordSwapMessageSeen(tree, 7, 42, 'a')), steps.run(() => recordSwapMessageSeen(tree, 7, 42, 'b'))]);
    expect(await counter(tree, 42)).toBe(1);
    expect(await valueOf(tree, 'message/checkSeen/42/productSwap/7')).toEqual({ lastMess: 'b', seen: false });
  });

  it('a failed step does not stop the next one', async () => {
    const steps = new SerialSteps();
    const done: string[] = [];
    await Promise.all([steps.run(() => Promise.reject(new Error('offline'))), steps.run(async () => void done.push('next'))]);
    expect(done).toEqual(['next']);
  });
});

describe('whose seen entry is whose', () => {
  const owned = (id: number, user: number, old = 0) => ({ id, user_id: user, old_user_id: old });
  it.each<[string, ReturnType<typeof owned>, ReturnType<typeof owned>, number | null, [number, number]]>([
    ['a pair before any swap', owned(1, 7), owned(2, 8), 7, [1, 2]],
    ['the two dresses swapped between them: each keeps the dress she had', owned(2, 7, 8), owned(1, 8, 7), 7, [1, 2]],
    ['the same, seen from the other owner', owned(1, 8, 7), owned(2, 7, 8), 8, [2, 1]],
    ['a dress she got from a third owner, matched with another', owned(2, 7, 9), owned(3, 8), 7, [2, 3]],
    ['the user unknown', owned(2, 7, 8), owned(1, 8, 7), null, [2, 1]],
  ])('%s', (_case, mine, other, viewer, expected) => {
    expect(seenEntryDresses(mine, other, viewer)).toEqual(expected);
  });
});

describe('other marks', () => {
  it('sets sale markers under the buyer and the dress id', async () => {
    const tree = new MemoryTreeDatabase();
    writeSaleMarkers(tree, 12, 3, { buyer: 0, dress: 1 });
    await Promise.resolve();
    expect(await valueOf(tree, 'message/sellbuy/12_3/checkSeen')).toEqual({ '12': 0, '3': 1 });
    writeSaleMarkers(tree, 12, 3, { buyer: 1, dress: 0 });
    await Promise.resolve();
    expect(await valueOf(tree, 'message/sellbuy/12_3/checkSeen')).toEqual({ '12': 1, '3': 0 });
  });

  it('hides a conversation for one side only', async () => {
    const tree = new MemoryTreeDatabase();
    await tree.ref('message/swap/7_42/isShow').set({ '7': false });
    writeSwapHidden(tree, 7, 42);
    await Promise.resolve();
    expect(await valueOf(tree, 'message/swap/7_42/isShow')).toEqual({ '7': false, '42': false });
  });
});
