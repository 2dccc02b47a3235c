// @vitest-environment node
// This client's own writes against what the services say, over a connection the test plays itself.
import { describe, expect, it } from 'vitest';
import type { LiveSocket, Message } from '../documents/live_socket';
import type { TreeValue } from './index';
import { LocalTreeDatabase } from './local';

/** Answers nothing by itself: the test sends each event and settles each request. */
class PlayedSocket {
  readonly requests: { msg: Message; ok: () => void; refuse: () => void }[] = [];
  private readonly subs: ((event: Message) => void)[] = [];

  request(msg: Message): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({ msg, ok: () => resolve(null), refuse: () => reject(new Error('You may not read or write this.')) });
    });
  }

  subscribe(_msg: Message, onEvent: (event: Message) => void): () => void {
    this.subs.push(onEvent);
    return () => undefined;
  }

  send(event: Message): void {
    for (const s of this.subs) s(event);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const socket = new PlayedSocket();
  const db = new LocalTreeDatabase(socket as unknown as LiveSocket);
  const values: TreeValue[] = [];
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
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'hello' }]);
  });

  it('takes a refused write back, and the services’ value shows again', async () => {
    const { socket, db, values } = setUp();
    const written = db.ref('conv/lastMessage').set('not allowed');
    await tick();
    socket.requests[0]!.refuse();
    await expect(written).rejects.toThrow('You may not');
    await tick();
    expect(values).toEqual([{ lastMessage: 'hi' }, { lastMessage: 'not allowed' }, { lastMessage: 'hi' }]);
  });

  it('keeps a write waiting for its answer over the other side’s later changes, then shows theirs', async () => {
    const { socket, db, values } = setUp();
    void db.ref('conv/lastMessage').set('mine');
    await tick();
    socket.send({ event: 'valueChanges', changes: [['lastMessage', 'mine']] });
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
    expect(events).toEqual(['added a', `added ${pushed.key}`]);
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
    const written = db.ref('conv').set({ messageBox: { b: { text: 'edited' }, c: { text: 'third' } } });
    await tick();
    expect(events).toEqual(['added a', 'added b', 'removed a', 'changed b {"text":"edited"}', 'added c']);
    socket.requests[0]!.refuse();
    await expect(written).rejects.toThrow();
    await tick();
    expect(events.slice(5)).toEqual(['removed c', 'added a', 'changed b {"text":"second"}']);
  });
});
