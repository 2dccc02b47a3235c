// @vitest-environment node
// One suite for every tree database that runs here, so the implementations cannot drift.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TreeDatabase, TreeReference, TreeSnapshot, TreeValue } from './index';
import { loadedOnFirstUse, localBacking, memoryBacking, type Backing } from '../documents/testing';

// Each row gives a name and a factory. `beforeAll` awaits the result, so a factory may return a
// backing or a promise of one.
describe.each([
  ['memory', async () => memoryBacking()],
  ['local', localBacking],
  ['local, loaded on first use', () => loadedOnFirstUse(localBacking())],
] as const)('%s tree database', (_name, make) => {
  // One backing and one client serve all tests of a row, so nothing is wiped in between; tests
  // stay apart by using different top-level nodes.
  let backing: Backing;
  let db: TreeDatabase;
  beforeAll(async () => {
    backing = await make();
    db = backing.tree();
  });
  afterAll(() => backing.close());

  // Counts within one row. Tests that build a path by hand must raise it too, or they would share
  // a node with another test.
  let n = 0;
  /** A node of its own for each test. */
  const fresh = (): TreeReference => db.ref(`t${++n}`);
  const val = async (ref: TreeReference) => (await ref.get()).val();
  /** A value `levels` maps deep. */
  const nested = (levels: number): TreeValue => (levels === 0 ? 1 : { a: nested(levels - 1) });

  it('reads a missing node as absent, and a set node back as written', async () => {
    const node = fresh();
    const missing = await node.child('a/b').get();
    expect(missing.exists()).toBe(false);
    expect(missing.val()).toBeNull();
    // The key comes from the path, so a missing node has one as well.
    expect(missing.key).toBe('b');
    // 0 and false are stored values like others; only null means absent.
    await node.child('conv').set({ lastMessage: 'hi', checkSeen: { 3: 1, 17: 0 }, n: 2.5, ok: false });
    expect(await val(node.child('conv'))).toEqual({ lastMessage: 'hi', checkSeen: { 3: 1, 17: 0 }, n: 2.5, ok: false });
    expect(await val(node.child('conv/checkSeen/17'))).toBe(0);
  });

  it('replaces a node whole on set, and removes it with null or an empty map', async () => {
    const node = fresh();
    await node.set({ a: 1, b: { c: 2 } });
    await node.set({ b: { d: 3 } });
    expect(await val(node)).toEqual({ b: { d: 3 } });
    // Emptying `b` leaves its parent without children, so the parent is absent as well: the tree
    // keeps no empty maps.
    await node.child('b').set({});
    expect((await node.get()).exists()).toBe(false);
    await node.set({ a: 1, gone: null });
    expect(await val(node)).toEqual({ a: 1 });
    await node.set(null);
    expect((await node.get()).exists()).toBe(false);
  });

  it('merges an update into the node, deeper paths included, leaving other children', async () => {
    const node = fresh();
    await node.set({ seen: 2, '9': { lastMess: 'a', seen: false }, '10': { lastMess: 'b', seen: true } });
    // `9/seen` replaces that one field and keeps `lastMess`, while null under `10` removes the
    // whole child.
    await node.update({ seen: 3, '9/seen': true, '10': null, view: 1 });
    expect(await val(node)).toEqual({ seen: 3, view: 1, '9': { lastMess: 'a', seen: true } });
  });

  it.each<[string, (r: TreeReference) => Promise<unknown>]>([
    ['an update whose paths overlap', (r) => r.update({ a: 1, 'a/b': 2 })],
    ['a key with a dot', (r) => r.child('a.b').set(1)],
    ['a key with "#"', (r) => r.set({ 'x#y': 1 })],
    ['a key named __proto__', (r) => r.set(JSON.parse('{"__proto__": {"a": 1}}') as TreeValue)],
    ['a path through prototype', (r) => r.child('prototype/a').set(1)],
    ['a list', (r) => r.set([1, 2] as unknown as TreeValue)],
    ['a number that is not finite', (r) => r.set(NaN)],
    // 32 levels at most, counted from the root: t<n>/x is 2 deep, its value 31 more.
    ['a set whose value reaches below 32 levels', (r) => r.child('x').set(nested(31))],
    ['an update whose value reaches below 32 levels', (r) => r.update({ x: nested(31) })],
  ])('refuses %s and writes nothing', async (_what, write) => {
    const node = fresh();
    // The stored value shows a partial write: if the overlapping update landed its `a` before
    // being refused, the final comparison would fail.
    await node.set({ keep: true });
    await expect(write(node)).rejects.toThrow();
    expect(await val(node)).toEqual({ keep: true });
  });

  it('takes values that reach exactly 32 levels from the root', async () => {
    const node = fresh();
    // `t<n>/x` is 2 levels deep and `nested(30)` adds 30, which makes exactly 32.
    await node.child('x').set(nested(30));
    await node.update({ y: nested(30) });
    expect(await val(node)).toEqual({ x: nested(30), y: nested(30) });
  });

  it('appends under keys that sort in creation order, also within one millisecond', async () => {
    const list = fresh();
    const now = Date.now();
    // The clock stands still so that all thirty pushes share one millisecond. It can be restored
    // before the writes are awaited, because `push` returns its key synchronously.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now);
    const pushed = Array.from({ length: 30 }, (_, i) => list.push({ text: `m${i}`, timeSend: now }));
    spy.mockRestore();
    await Promise.all(pushed.map((p) => p.written));
    const keys = pushed.map((p) => p.key);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(30);
    const stored = (await val(list)) as Record<string, { text: string }>;
    // Sorting the stored keys must give the messages back in the order they were pushed, m0 to
    // m29.
    expect(Object.keys(stored).sort().map((k) => stored[k]!.text)).toEqual(pushed.map((_, i) => `m${i}`));
    expect(await val(pushed[3]!.ref)).toEqual({ text: 'm3', timeSend: now });
  });

  it("delivers a node's value first, then every change to it, and nothing once stopped", async () => {
    const node = fresh();
    const seen: TreeValue[] = [];
    const errors: Error[] = [];
    const stop = node.child('conv').onValue((s) => seen.push(s.val()), (e) => errors.push(e));
    // Waits for the initial null before writing, so that it counts as a delivery of its own.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await node.child('conv/lastMessage').set('hi');
    await node.child('other').set('not watched');
    await node.update({ 'conv/isShow/8': false });
    await node.set(null);
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // `waitFor` returns as soon as there are four, so the list is compared only after settling,
    // when a surplus delivery, such as one for `other`, would show.
    await backing.settle(db);
    expect(seen).toEqual([null, { lastMessage: 'hi' }, { lastMessage: 'hi', isShow: { 8: false } }, null]);
    stop();
    await node.child('conv/lastMessage').set('after');
    await backing.settle(db);
    expect(seen).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  it('delivers the existing children first, in key order, then each added, changed or removed child', async () => {
    const list = fresh();
    // Written out of order on purpose: whole-number keys come first by value, 9 before 10, which a
    // plain text sort would reverse, and then the other keys.
    await list.set({ b: 2, a: 1, 10: 'ten', 9: 'nine' });
    const events: string[] = [];
    const record = (kind: string) => (s: TreeSnapshot) => events.push(`${kind} ${s.key}=${JSON.stringify(s.val())}`);
    const stop = list.onChild({ added: record('added'), changed: record('changed'), removed: record('removed') });
    await vi.waitFor(() => expect(events).toHaveLength(4));
    await list.child('c').set(3);
    await list.child('a').set(11);
    // One update, two events: the removal of `b` is expected before the change of `9`, although
    // `9` comes first in key order.
    await list.update({ b: null, '9': 'IX' });
    await vi.waitFor(() => expect(events).toHaveLength(8));
    await backing.settle(db);
    expect(events).toEqual([
      'added 9="nine"',
      'added 10="ten"',
      'added a=1',
      'added b=2',
      'added c=3',
      'changed a=11',
      'removed b=2',
      'changed 9="IX"',
    ]);
    stop();
    await list.child('d').set(4);
    await backing.settle(db);
    expect(events).toHaveLength(8);
  });

  it('shows her own write to her at once while the services cannot be reached, and to others once they can, each once', async () => {
    const node = fresh();
    const other = backing.tree();
    const heard = (into: string[]) => ({
      added: (s: TreeSnapshot) => into.push(`added ${JSON.stringify(s.val())}`),
      changed: (s: TreeSnapshot) => into.push(`changed ${JSON.stringify(s.val())}`),
      removed: (s: TreeSnapshot) => into.push(`removed ${s.key}`),
    });
    const mine: string[] = [];
    const theirs: string[] = [];
    const lastMessages: TreeValue[] = [];
    const stops = [
      node.child('conv/messageBox').onChild(heard(mine)),
      other.ref(`${node.path}/conv/messageBox`).onChild(heard(theirs)),
      node.child('conv/lastMessage').onValue((s) => lastMessages.push(s.val())),
    ];
    await vi.waitFor(() => expect(lastMessages).toEqual([null]));
    // Both clients settle before the cut, so the listeners' starting state is in place and what
    // follows comes from the writes below.
    await backing.settle(db);
    await backing.settle(other);
    const reachAgain = backing.cutOff(db);
    let pushed: ReturnType<TreeReference['push']>;
    try {
      // Not awaited, as the point is what the listeners hear before the connection is back.
      void node.child('conv').update({ lastMessage: 'while away' });
      pushed = node.child('conv/messageBox').push({ text: 'while away' });
      await vi.waitFor(() => expect(mine).toEqual(['added {"text":"while away"}']));
      // Needs no wait of its own: the update was issued before the push, so its value must have
      // been heard by the time the push is.
      expect(lastMessages).toEqual([null, 'while away']);
    } finally {
      // Runs even when an expectation above fails, because later tests use the same client.
      reachAgain();
    }
    await pushed.written;
    await vi.waitFor(() => expect(theirs).toEqual(['added {"text":"while away"}']));
    // Once the write is confirmed, the writer's own listeners must not hear it a second time.
    await backing.settle(db);
    expect(mine).toEqual(['added {"text":"while away"}']);
    expect(lastMessages).toEqual([null, 'while away']);
    for (const stop of stops) stop();
  });

  it('gives a listener on an invalid path an error', async () => {
    const errors: Error[] = [];
    // A wrongly delivered value is recorded as an error with a known message, so the last check
    // can tell it from the real refusal of `b.c`.
    db.ref('a/b.c').onValue(() => errors.push(new Error('delivered a value')), (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]!.message).not.toBe('delivered a value');
  });

  it("shows one client's appends to another client's child listener", async () => {
    const path = `t${++n}/messageBox`;
    const other = backing.tree();
    const texts: string[] = [];
    const stop = other.ref(path).onChild({ added: (s) => texts.push((s.val() as { text: string }).text) });
    // Lets the other client's listener take hold on the empty node before anything is appended.
    await backing.settle(other);
    await db.ref(path).push({ text: 'one' }).written;
    await db.ref(path).push({ text: 'two' }).written;
    await vi.waitFor(() => expect(texts).toEqual(['one', 'two']));
    stop();
  });
});
