// @vitest-environment node
// This client's own writes against what the services say, over a connection the test plays itself.
import { describe, expect, it } from 'vitest';
import type { LiveSocket, Message } from '../documents/live_socket';
import type { TreeSnapshot, TreeValue } from './index';
import { LocalTreeDatabase } from './local';

/** Answers nothing by itself: the test sends each event and settles each request. */
class PlayedSocket {
  /**
   * Kept in the order they were sent and never removed, so requests[0] is the first write of a
   * test. Subscriptions are not listed here.
   */
  readonly requests: { msg: Message; ok: () => void; refuse: () => void }[] = [];
  private readonly subs: ((event: Message) => void)[] = [];

  request(msg: Message): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({ msg, ok: () => resolve(null), refuse: () => reject(new Error('You may not read or write this.')) });
    });
  }

  subscribe(_msg: Message, onEvent: (event: Message) => void): () => void {
    this.subs.push(onEvent);
    // Unsubscribing does nothing here, and every event goes to every subscriber whatever path it
    // asked for, so a test keeps to one listener per socket.
    return () => undefined;
  }

  send(event: Message): void {
    // Runs the listeners before returning, so what an event shows can be checked straight after
    // it, without a tick.
    for (const s of this.subs) s(event);
  }
}

/**
 * A timer runs after the queued microtasks, so by then LocalWrites has told its listeners of a
 * write, and a settled request has gone through the `finally` that takes the write back.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const socket = new PlayedSocket();
  const db = new LocalTreeDatabase(socket as unknown as LiveSocket);
  const values: TreeValue[] = [];
  // `s.val()` is read inside the callback, so `values` holds what the listener saw at that moment,
  // starting with { lastMessage: 'hi' }.
  db.ref('conv').onValue((s) => values.push(s.val()));
  socket.send({ event: 'value', value: { lastMessage: 'hi' } });
  return { socket, db, values };
}

describe('her own writes over the services’ value', () => {
  it('shows a write at once, and nothing more when the services confirm it', async () => {
    const { socket, db, values } = setUp();
    const written = db.ref('conv').update({ lastMessage: 'hello' });
    await tick();
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'hello' }]);
    // As the services do: the change first, then the answer.
    socket.send({ event: 'valueChanges', changes: [['lastMessage', 'hello']] });
    socket.requests[0]!.ok();
    await written;
    await tick();
    // Neither step shows anything new: the change makes the services' value equal to what is
    // already shown, and taking the pending write away leaves that value in place.
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'hello' }]);
  });

  it('takes a refused write back, and the services’ value shows again', async () => {
    const { socket, db, values } = setUp();
    const written = db.ref('conv/lastMessage').set('not allowed');
    await tick();
    socket.requests[0]!.refuse();
    await expect(written).rejects.toThrow('You may not');
    await tick();
    // Removing the refused write makes the listener look at lastMessage again, where the services'
    // value never stopped being "hi".
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'not allowed' }, { lastMessage: 'hi' }]);
  });

  it('keeps a write waiting for its answer over the other side’s later changes, then shows theirs', async () => {
    const { socket, db, values } = setUp();
    void db.ref('conv/lastMessage').set('mine');
    await tick();
    socket.send({ event: 'valueChanges', changes: [['lastMessage', 'mine']] });
    // The services' value is now "theirs", but the unanswered write is still laid over it, so the
    // listener sees "mine" before and after and is not called.
    socket.send({ event: 'valueChanges', changes: [['lastMessage', 'theirs']] });
    expect(values.at(-1)).toEqual({ lastMessage: 'mine' });
    socket.requests[0]!.ok();
    await tick();
    await tick();
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'mine' }, { lastMessage: 'theirs' }]);
  });

  it('lists an appended child at once, and once', async () => {
    const socket = new PlayedSocket();
    const db = new LocalTreeDatabase(socket as unknown as LiveSocket);
    const events: string[] = [];
    db.ref('conv/messageBox').onChild({
      added: (s) => events.push(`added ${s.key}`),
      changed: (s) => events.push(`changed ${s.key}`),
      removed: (s) => events.push(`removed ${s.key}`),
    });
    socket.send({ event: 'children', children: [['a', { text: 'first' }]] });
    const pushed = db.ref('conv/messageBox').push({ text: 'second' });
    await tick();
    // The services have only told of "a"; the second child comes from the pending write alone.
    expect(events).toEqual(['added a', `added ${pushed.key}`]);
    // The echoed value is a new object, so it is matched by its JSON text; being equal, it brings
    // neither a second "added" nor a "changed".
    socket.send({ event: 'child', kind: 'added', key: pushed.key, value: { text: 'second' } });
    socket.requests[0]!.ok();
    await pushed.written;
    await tick();
    expect(events).toEqual(['added a', `added ${pushed.key}`]);
  });

  it('shows the other side\'s change elsewhere in the node while her write waits, and each once', async () => {
    const { socket, db, values } = setUp();
    void db.ref('conv/messageBox/k1').set({ text: 'mine' });
    await tick();
    // Only lastMessage is compared and written into the shown value, so the pending k1 stays
    // beside it in the same snapshot.
    socket.send({ event: 'valueChanges', changes: [['lastMessage', 'theirs']] });
    socket.send({ event: 'valueChanges', changes: [['messageBox/k1', { text: 'mine' }]] });
    socket.requests[0]!.ok();
    await tick();
    await tick();
    expect(values).toEqual([
      { lastMessage: 'hi' },
      { lastMessage: 'hi', messageBox: { k1: { text: 'mine' } } },
      { lastMessage: 'theirs', messageBox: { k1: { text: 'mine' } } },
    ]);
  });

  it('tells a child listener what a write over the whole node took away and brought', async () => {
    const socket = new PlayedSocket();
    const db = new LocalTreeDatabase(socket as unknown as LiveSocket);
    const events: string[] = [];
    db.ref('conv/messageBox').onChild({
      added: (s) => events.push(`added ${s.key}`),
      changed: (s) => events.push(`changed ${s.key} ${JSON.stringify(s.val())}`),
      removed: (s) => events.push(`removed ${s.key}`),
    });
    socket.send({ event: 'children', children: [['a', { text: 'first' }], ['b', { text: 'second' }]] });
    // This write lands above the listened node, so every child is compared: the node becomes what
    // the write holds under messageBox, and "a", which is missing there, counts as removed.
    const written = db.ref('conv').set({ messageBox: { b: { text: 'edited' }, c: { text: 'third' } } });
    await tick();
    // Removals come before the rest, which follow in child order: "a" goes first, then "b" and
    // "c".
    expect(events).toEqual(['added a', 'added b', 'removed a', 'changed b {"text":"edited"}', 'added c']);
    socket.requests[0]!.refuse();
    await expect(written).rejects.toThrow();
    await tick();
    // The refusal runs the same comparison the other way, from b and c back to the services' a and
    // b, again with the removal first.
    expect(events.slice(5)).toEqual(['removed c', 'added a', 'changed b {"text":"second"}']);
  });
});

describe('a value listener on a large node', () => {
  /** A conversation of `n` messages whose every message counts the reads of it. */
  function largeConversation(n: number) {
    const counter = { reads: 0 };
    const messageBox: Record<string, TreeValue> = {};
    for (let i = 0; i < n; i++) {
      const value = { text: `m${i}` };
      Object.defineProperty(messageBox, `k${String(i).padStart(5, '0')}`, {
        enumerable: true,
        get: () => (counter.reads++, value),
      });
    }
    return { counter, value: { lastMessage: 'hi', messageBox } };
  }

  function listen() {
    const socket = new PlayedSocket();
    const db = new LocalTreeDatabase(socket as unknown as LiveSocket);
    const snaps: TreeSnapshot[] = [];
    // Snapshots are kept unread, since a value is worked out only when val() is called; the tests
    // choose when and in which order that happens.
    db.ref('conv').onValue((s) => snaps.push(s));
    return { socket, db, snaps };
  }

  const count = (v: TreeValue) => Object.keys((v as { messageBox: object }).messageBox).length;

  it('reads none of the other messages for a write of one, hers or theirs', async () => {
    const { socket, db, snaps } = listen();
    const { counter, value } = largeConversation(2000);
    socket.send({ event: 'value', value });
    counter.reads = 0;
    // Two changes in one event make one snapshot: 2001 messages and the new lastMessage arrive
    // together.
    socket.send({ event: 'valueChanges', changes: [['messageBox/k02000', { text: 'theirs' }], ['lastMessage', 'theirs']] });
    const pushed = db.ref('conv/messageBox').push({ text: 'mine' });
    await tick();
    socket.send({ event: 'valueChanges', changes: [[`messageBox/${pushed.key}`, { text: 'mine' }]] });
    socket.requests[0]!.ok();
    await pushed.written;
    await tick();
    expect(counter.reads).toBe(0);
    // First value, their event, her push: three snapshots. The echo and the answer to her push add
    // none.
    expect(snaps.map((s) => count(s.val()))).toEqual([2000, 2001, 2002]);
    expect(snaps.map((s) => (s.val() as { lastMessage: string }).lastMessage)).toEqual(['hi', 'theirs', 'theirs']);
  });

  it('keeps each snapshot as it was, read in any order after any later writes', async () => {
    const { socket, db, snaps } = listen();
    socket.send({ event: 'value', value: { lastMessage: 'hi', messageBox: { a: { text: 'first' } } } });
    const steps: [string, unknown][] = [
      ['messageBox/b', { text: 'second' }],
      ['messageBox/b/seen', true],
      ['messageBox/a', null],
      ['lastMessage', 'bye'],
      ['messageBox/0', { text: 'sorted first' }],
      ['messageBox/b/text', 'edited'],
    ];
    // One event per change, each giving one snapshot, so snaps[i] and expected[i] both stand for
    // the state after the first i steps.
    for (const change of steps) socket.send({ event: 'valueChanges', changes: [change] });
    const expected: TreeValue[] = [
      { lastMessage: 'hi', messageBox: { a: { text: 'first' } } },
      { lastMessage: 'hi', messageBox: { a: { text: 'first' }, b: { text: 'second' } } },
      { lastMessage: 'hi', messageBox: { a: { text: 'first' }, b: { seen: true, text: 'second' } } },
      { lastMessage: 'hi', messageBox: { b: { seen: true, text: 'second' } } },
      { lastMessage: 'bye', messageBox: { b: { seen: true, text: 'second' } } },
      { lastMessage: 'bye', messageBox: { 0: { text: 'sorted first' }, b: { seen: true, text: 'second' } } },
      { lastMessage: 'bye', messageBox: { 0: { text: 'sorted first' }, b: { seen: true, text: 'edited' } } },
    ];
    // The newest first, then the oldest, then the rest; each read twice, the first copy spoilt.
    const order = [6, 0, 3, 1, 5, 2, 4];
    // The order takes different routes through wholeOf: 6 is copied from the current value, 0 is
    // already whole, 3 replays three changes from 0, and 5 replays two from the now whole 3.
    for (const i of order) {
      const first = snaps[i]!.val() as { messageBox: Record<string, unknown> };
      first.messageBox['spoilt'] = 1;
      // Compared as text because key order counts too, which toEqual would ignore: "seen" must
      // come before "text", though it was written later. The key spoilt above must not show up, as
      // val() hands out a new copy each time.
      expect(JSON.stringify(snaps[i]!.val())).toBe(JSON.stringify(expected[i]));
    }
    // Her write refused, then the same whole value again after a reconnection: back as it was, once.
    const written = db.ref('conv/messageBox/b').set(null);
    await tick();
    socket.requests[0]!.refuse();
    await expect(written).rejects.toThrow();
    await tick();
    // Equal to what is shown after the refusal, so no further snapshot follows: slice(7) holds
    // just the removal and the return.
    socket.send({ event: 'value', value: expected[6]! });
    expect(snaps.slice(7).map((s) => [s.exists(), s.val()])).toEqual([
      [true, { lastMessage: 'bye', messageBox: { 0: { text: 'sorted first' } } }],
      [true, expected[6]],
    ]);
    expect(snaps[0]!.val()).toEqual(expected[0]);
  });

  it('keeps a long run of snapshots nobody read', () => {
    const { socket, snaps } = listen();
    socket.send({ event: 'value', value: { messageBox: { a: 'first' } } });
    // The first value has 3 nodes, so a whole value falls due after 3 + 64 = 67 changes and is
    // made at the 68th. That one has 71 nodes, so the next comes 136 changes later, at the 204th.
    for (let i = 0; i < 300; i++) socket.send({ event: 'valueChanges', changes: [[`messageBox/k${String(i).padStart(3, '0')}`, i]] });
    // Snapshot i holds "a" and the first i keys. Snapshot 150 is replayed from the whole value at
    // 68, and 66 from 7, which was read just before.
    for (const i of [300, 0, 150, 7, 299, 66]) expect(count(snaps[i]!.val())).toBe(i + 1);
    expect((snaps[150]!.val() as { messageBox: Record<string, TreeValue> }).messageBox['k149']).toBe(149);
  });
});
