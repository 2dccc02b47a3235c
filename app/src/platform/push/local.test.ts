/*
 * Drives LocalPush through a fake socket, fake timers and the document the tests run in, checking
 * registration, tags, reconnects, consent and the in-app banner. A test gets a registered device
 * from connected(), then plays the server by pushing frames into the socket, and reads what the
 * device answered from the socket's sent list. A second group runs the same foreground handler
 * scenarios against three push implementations through one small interface, so the order in which
 * handlers are replaced and restored stays the same in all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPush, type SocketLike } from './local';
import { MemoryPush } from './memory';
import type { ForegroundHandler, OpenedNotification } from './notification';
import { OneSignalPush } from './onesignal';
import { FakeOneSignal } from './onesignal_fake';

/** A socket the test plays the server side of. */
class FakeSocket implements SocketLike {
  /**
   * LocalPush constructs its sockets itself, so this list is how a test gets hold of them; at(-1)
   * is the newest, which after a reconnect is the replacement.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Going through JSON drops fields that are undefined, so a frame without a token really has no
    // token property here.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Calls onclose synchronously. LocalPush.close() forgets its socket before closing it, so that
   * call returns early there, while a close made by a test counts as a lost line and schedules a
   * reconnect.
   */
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    // Must be set before onopen runs, because LocalPush drops any frame while readyState is not 1.
    this.readyState = 1;
    this.onopen?.({});
  }
  server(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * LocalPush does not read `queued`: with true or false the notification takes the same foreground
 * path.
 */
const frame = (id: number, body: string, queued: boolean) => ({ type: 'notification', id, title: null, body, data: { data: '{}' }, queued });
/**
 * The register frame goes out only after the token has been awaited, so some microtask turns must
 * pass after open() before sent[0] exists. No timer is involved, so the fake clock need not move.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());

let push: LocalPush;
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  push = new LocalPush({ url: 'ws://x/ws/push', WebSocket: FakeSocket, document, accessToken: async () => 'tok' });
});
afterEach(() => {
  // Runs while the fake timers are still installed, since they made the reconnect and banner
  // timers cleared here. It also takes a leftover banner out of the shared document, which the
  // next test's querySelector would otherwise find.
  push.close();
  vi.useRealTimers();
});

async function connected() {
  // Not awaited yet: the promise settles only when the server's `registered` frame arrives, so
  // awaiting it here would hang. The socket already exists when setAppId returns.
  const registered = push.setAppId('app');
  const socket = FakeSocket.all.at(-1)!;
  socket.open();
  await flush();
  socket.server({ type: 'registered', deviceId: 'device-1234' });
  await registered;
  return socket;
}

describe('local push service', () => {
  it('sends tags set before registration with it, and the userId tag with the token', async () => {
    await push.sendTag('userId', '42');
    const socket = await connected();
    expect(socket.sent[0]).toMatchObject({ type: 'register', appId: 'app', tags: { userId: '42' }, token: 'tok' });
    await push.sendTag('lang', 'es');
    expect(socket.sent[1]).toEqual({ type: 'tags', tags: { lang: 'es' } });
  });

  it('what waited until the first registration is not opened: it arrives in the foreground and shows its banner', async () => {
    const opened: string[] = [];
    const foreground: string[] = [];
    push.setNotificationOpenedHandler((o) => opened.push(o.notification.body));
    push.setNotificationWillShowInForegroundHandler((e) => {
      foreground.push(e.notification.body);
      e.complete(e.notification);
    });
    const socket = await connected();
    socket.server(frame(1, 'New message\nAna: hi', true));
    // The ack is the last frame because LocalPush sends it before calling the handler, and showing
    // a banner sends nothing.
    expect(socket.sent.at(-1)).toEqual({ type: 'ack', id: 1 });
    expect([opened, foreground]).toEqual([[], ['New message\nAna: hi']]);
    expect(document.querySelector('.tv-push-banner')?.textContent).toBe('New message\nAna: hi');
  });

  it('a banner tapped before any opened handler is installed is handed to the first one, once', async () => {
    const socket = await connected();
    socket.server(frame(1, 'New message\nAna: hi', true));
    const opened: OpenedNotification[] = [];
    expect(opened).toEqual([]);
    // With no opened handler, the tap puts the notification in a pending list. The first
    // installation empties that list into its handler, so the second finds nothing and the array
    // ends with one entry.
    document.querySelector<HTMLElement>('.tv-push-banner')!.click();
    push.setNotificationOpenedHandler((o) => opened.push(o));
    push.setNotificationOpenedHandler((o) => opened.push(o));
    expect(opened.map((o) => o.notification.body)).toEqual(['New message\nAna: hi']);
  });

  it('after a reconnect, what waited is a foreground notification, not an opened one', async () => {
    const first = await connected();
    const opened: string[] = [];
    const foreground: string[] = [];
    push.setNotificationOpenedHandler((o) => opened.push(o.notification.body));
    push.setNotificationWillShowInForegroundHandler((e) => {
      foreground.push(e.notification.body);
      e.complete(e.notification);
    });
    first.close();
    // The first retry waits 1000 ms; the delay then doubles up to 30000 and returns to 1000 once a
    // socket opens.
    vi.advanceTimersByTime(1000);
    const second = FakeSocket.all.at(-1)!;
    expect(second).not.toBe(first);
    second.open();
    await flush();
    expect(second.sent[0]).toMatchObject({ type: 'register', deviceId: 'device-1234' });
    second.server({ type: 'registered', deviceId: 'device-1234' });
    second.server(frame(2, 'sent while the line was down', true));
    expect([opened, foreground]).toEqual([[], ['sent while the line was down']]);
  });

  it('shows a banner when the foreground handler fails, and hides it after a while', async () => {
    const socket = await connected();
    push.setNotificationWillShowInForegroundHandler(() => {
      throw new Error('screen gone');
    });
    socket.server({ ...frame(3, 'You got a Match!', false), title: 'Tolvani' });
    const banner = document.querySelector('.tv-push-banner');
    // Title and body are separate elements, so textContent joins them without a separator.
    expect(banner?.textContent).toBe('TolvaniYou got a Match!');
    // 6000 ms is the default banner time, as the set-up passes no bannerMs.
    vi.advanceTimersByTime(6000);
    expect(document.querySelector('.tv-push-banner')).toBeNull();
  });

  it('waits for consent before it registers, when consent is required', async () => {
    await push.setRequiresUserPrivacyConsent(true);
    const registered = push.setAppId('app');
    // setAppId has only queued its promise; the socket is created by consentGranted.
    expect(FakeSocket.all).toEqual([]);
    await push.consentGranted(true);
    const socket = FakeSocket.all.at(-1)!;
    socket.open();
    await flush();
    socket.server({ type: 'registered', deviceId: 'device-1234' });
    await expect(registered).resolves.toBeUndefined();
  });
});

/** One backing as a screen sees it: install handlers, and a notification that arrives. */
interface Backing {
  service: Pick<LocalPush, 'setNotificationWillShowInForegroundHandler' | 'installNotificationWillShowInForegroundHandler'>;
  arrive(body: string): void;
}

/**
 * Each entry is a function so that it runs inside the test, after beforeEach has made the fresh
 * `push` that the local one uses.
 */
const backings: [string, () => Promise<Backing>][] = [
  [
    'memory',
    async () => {
      const memory = new MemoryPush();
      return { service: memory, arrive: (body) => void memory.receive(memory.notification(body)) };
    },
  ],
  [
    'local',
    async () => {
      const socket = await connected();
      let id = 100;
      return { service: push, arrive: (body) => socket.server(frame(id++, body, false)) };
    },
  ],
  [
    'onesignal',
    async () => {
      const sdk = new FakeOneSignal();
      const service = new OneSignalPush({ appId: 'app', consentRequired: true, load: async () => sdk });
      await service.setAppId('app');
      return { service, arrive: (body) => void sdk.arrive({ body }) };
    },
  ],
];

describe.each(backings)('a screen\'s own foreground handler (%s)', (_name, make) => {
  const recorder = (log: string[], name: string): ForegroundHandler => (e) => {
    log.push(`${name}:${e.notification.body}`);
    // Completing with null holds the notification back, so the log is the only trace of which
    // handler ran.
    e.complete(null);
  };

  it('is put back on close only while it is still in force', async () => {
    const b = await make();
    const log: string[] = [];
    b.service.setNotificationWillShowInForegroundHandler(recorder(log, 'home'));
    const restoreChat = b.service.installNotificationWillShowInForegroundHandler(recorder(log, 'chat'));
    b.arrive('1');
    restoreChat();
    b.arrive('2');
    restoreChat(); // a second close changes nothing
    b.arrive('3');
    expect(log).toEqual(['chat:1', 'home:2', 'home:3']);
  });

  it('leaves a later screen\'s handler alone, and that one later puts back the screen below both', async () => {
    const b = await make();
    const log: string[] = [];
    b.service.setNotificationWillShowInForegroundHandler(recorder(log, 'home'));
    const restoreFirst = b.service.installNotificationWillShowInForegroundHandler(recorder(log, 'first'));
    const restoreSecond = b.service.installNotificationWillShowInForegroundHandler(recorder(log, 'second'));
    // The chain goes from home, first, second to home, second, so '1' still reaches second;
    // removing second then leaves home for '2'.
    restoreFirst();
    b.arrive('1');
    restoreSecond();
    b.arrive('2');
    expect(log).toEqual(['second:1', 'home:2']);
  });

  it('does not come back after a plain installation replaced it', async () => {
    const b = await make();
    const log: string[] = [];
    const restoreChat = b.service.installNotificationWillShowInForegroundHandler(recorder(log, 'chat'));
    b.service.setNotificationWillShowInForegroundHandler(recorder(log, 'home'));
    // The plain installation reduced the chain to home alone, so this finds no entry of its own to
    // remove.
    restoreChat();
    b.arrive('1');
    expect(log).toEqual(['home:1']);
  });
});

describe('local push tag removal', () => {
  it('sends an empty value for a removed tag, and a later registration leaves it out', async () => {
    await push.sendTag('userId', '42');
    const socket = await connected();
    await push.deleteTag('userId');
    expect(socket.sent.at(-1)).toEqual({ type: 'tags', tags: { userId: '' } });
    socket.close();
    vi.advanceTimersByTime(1000);
    const again = FakeSocket.all.at(-1)!;
    again.open();
    await flush();
    expect(again.sent[0]).toMatchObject({ type: 'register', tags: {} });
    // A token is fetched only while a userId tag is set, and the removal left none.
    expect(again.sent[0]).not.toHaveProperty('token');
  });

  it('removes a tag set before registration without telling the service', async () => {
    await push.sendTag('userId', '42');
    await push.deleteTag('userId');
    const socket = await connected();
    // Before registration deleteTag changes only the local map, so the register frame is the
    // single one sent.
    expect(socket.sent).toEqual([expect.objectContaining({ type: 'register', tags: {} })]);
  });
});
