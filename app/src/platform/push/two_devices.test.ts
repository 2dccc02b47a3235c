// The whole push path on the real local services: device A's message request reaches device B.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { SentMessageNotification } from '../../core/api/sent_message_notification';
import { setPreferencesBackend } from '../preferences';
import { memoryPreferencesWith } from '../preferences/memory';
import { LocalPush, type KeyValueStorage, type SocketConstructor } from './local';
import type { NotificationReceivedEvent, OpenedNotification } from './notification';

interface Running {
  app: { listen(o: { port: number; host: string }): Promise<string>; close(): Promise<void> };
  ctx: { db: { prepare(sql: string): { run(...a: unknown[]): { lastInsertRowid: number | bigint } } }; publicUrl(): string };
}

// Loaded by path at run time: the server is its own workspace with its own compiler settings.
const serverApp = new URL('../../../../server/src/app.ts', import.meta.url).pathname;
const serverAuth = new URL('../../../../server/src/auth.ts', import.meta.url).pathname;
const wsPackage = 'ws';

let server: Running;
let WebSocketImpl: SocketConstructor;
let issueToken: (db: unknown, id: number) => string;
const devices: LocalPush[] = [];
const savedApiHost = config.apiHost;

beforeAll(async () => {
  const { buildServer } = (await import(/* @vite-ignore */ serverApp)) as { buildServer: () => Promise<Running> };
  ({ issueToken } = (await import(/* @vite-ignore */ serverAuth)) as { issueToken: typeof issueToken });
  ({ WebSocket: WebSocketImpl } = (await import(/* @vite-ignore */ wsPackage)) as { WebSocket: SocketConstructor });
  server = await buildServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  config.apiHost = server.ctx.publicUrl();
});

afterAll(async () => {
  for (const d of devices) d.close();
  config.apiHost = savedApiHost;
  await server?.app.close();
});

function user(name: string) {
  const id = Number(server.ctx.db.prepare('INSERT INTO users (name) VALUES (?)').run(name).lastInsertRowid);
  return { id, token: issueToken(server.ctx.db, id) };
}

function storage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function phone(store: KeyValueStorage, token: string) {
  const push = new LocalPush({
    url: `${server.ctx.publicUrl().replace('http', 'ws')}/ws/push`,
    WebSocket: WebSocketImpl,
    storage: store,
    document,
    accessToken: async () => token,
  });
  devices.push(push);
  return push;
}

async function until<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = read();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out waiting');
}

/** Device A sends a message push the way a conversation screen does. */
async function sendFromA(token: string, receiverId: number, text: string, data: Record<string, unknown>) {
  setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: token }));
  await new SentMessageNotification().sentMessageNotification(`New message\nAna: ${text}`, receiverId, data);
}

describe('push between two devices', () => {
  it('reaches B in the foreground with content and data intact; one that waited for her next start opens only on a tap', async () => {
    const ana = user('Ana');
    const bea = user('Bea');
    const storeB = storage();
    const b = phone(storeB, bea.token);
    const foreground: NotificationReceivedEvent[] = [];
    const opened: OpenedNotification[] = [];
    b.setNotificationWillShowInForegroundHandler((event) => {
      foreground.push(event);
      event.complete(event.notification);
    });
    b.setNotificationOpenedHandler((o) => opened.push(o));
    await b.sendTag('userId', String(bea.id));
    await b.setAppId(config.pushAppId);

    const data = { id_send: 7, id_receive: 42, type: 'swap' };
    await sendFromA(ana.token, bea.id, 'is it still free?', data);
    const event = await until(() => foreground[0]);
    expect(event.notification.body).toBe('New message\nAna: is it still free?');
    expect(event.notification.jsonRepresentation()).toContain('New message');
    expect(JSON.parse(event.notification.additionalData?.data as string)).toEqual(data);

    // Shown as a banner; a tap on it counts as opening the notification.
    const banner = await until(() => document.querySelector<HTMLElement>('.tv-push-banner') ?? undefined);
    expect(banner.textContent).toContain('Ana: is it still free?');
    banner.click();
    expect(opened.map((o) => o.notification.body)).toEqual(['New message\nAna: is it still free?']);
    expect(document.querySelector('.tv-push-banner')).toBeNull();

    // B's app is closed; the next message waits on the server. At her next start it arrives like
    // any other: in the foreground and as a banner, opened only when she taps it.
    b.close();
    const later = { id_send: 7, id_receive: 42, type: 'buy', name: 'Ana', avatar: null };
    await sendFromA(ana.token, bea.id, 'hello?', later);
    const reopened = phone(storeB, bea.token);
    const openedLater: OpenedNotification[] = [];
    const foregroundLater: NotificationReceivedEvent[] = [];
    reopened.setNotificationWillShowInForegroundHandler((e) => {
      foregroundLater.push(e);
      e.complete(e.notification);
    });
    reopened.setNotificationOpenedHandler((o) => openedLater.push(o));
    await reopened.setAppId(config.pushAppId);
    const waited = await until(() => foregroundLater[0]);
    expect(waited.notification.body).toBe('New message\nAna: hello?');
    expect(JSON.parse(waited.notification.additionalData?.data as string)).toEqual(later);
    expect(openedLater).toEqual([]);
    const waitedBanner = await until(() => document.querySelector<HTMLElement>('.tv-push-banner') ?? undefined);
    expect(waitedBanner.textContent).toContain('Ana: hello?');
    waitedBanner.click();
    expect(openedLater.map((o) => o.notification.body)).toEqual(['New message\nAna: hello?']);
    reopened.close();
  });

  it('a foreground handler that holds a notification back shows no banner', async () => {
    const ana = user('Ana');
    const bea = user('Bea');
    const b = phone(storage(), bea.token);
    const seen: string[] = [];
    b.setNotificationWillShowInForegroundHandler((event) => {
      seen.push(event.notification.body);
      event.complete(null);
    });
    await b.sendTag('userId', String(bea.id));
    await b.setAppId(config.pushAppId);
    await sendFromA(ana.token, bea.id, 'quiet', {});
    await until(() => seen[0]);
    expect(document.querySelector('.tv-push-banner')).toBeNull();
  });

  it('a device tagged with somebody else’s id gets nothing of theirs', async () => {
    const ana = user('Ana');
    const bea = user('Bea');
    const eve = phone(storage(), ana.token);
    const got: string[] = [];
    eve.setNotificationWillShowInForegroundHandler((e) => got.push(e.notification.body));
    await eve.sendTag('userId', String(bea.id));
    await eve.setAppId(config.pushAppId);
    await eve.sendTag('probe', 'eve');
    await sendFromA(ana.token, bea.id, 'for Bea only', {});
    // Pushes reach a device in order: once the probe is in, Bea's message would have been too.
    await fetch(`${server.ctx.publicUrl()}/api/v1/send-notify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.token}` },
      body: new URLSearchParams({ key: 'probe', value: 'eve', content: 'probe' }),
    });
    await until(() => (got.includes('probe') ? true : undefined));
    expect(got).toEqual(['probe']);
  });

  it('a device that copied another device’s id starts over as a new device and still gets its own pushes', async () => {
    const ana = user('Ana');
    const bea = user('Bea');
    const storeB = storage();
    const b = phone(storeB, bea.token);
    await b.setAppId(config.pushAppId);
    const bId = await until(() => storeB.getItem('tolvani.push.deviceId') ?? undefined);
    b.close();

    // Eve's phone holds B's id but not its secret: the service refuses it, so it registers afresh.
    const storeE = storage();
    storeE.setItem('tolvani.push.deviceId', bId);
    const eve = phone(storeE, ana.token);
    const got: string[] = [];
    eve.setNotificationWillShowInForegroundHandler((e) => got.push(e.notification.body));
    await eve.sendTag('userId', String(ana.id));
    await eve.setAppId(config.pushAppId);
    const eveId = await until(() => {
      const id = storeE.getItem('tolvani.push.deviceId');
      return id && id !== bId ? id : undefined;
    });
    expect(eveId).not.toBe(bId);
    await fetch(`${server.ctx.publicUrl()}/api/v1/send-notify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bea.token}` },
      body: new URLSearchParams({ key: 'userId', value: String(ana.id), content: 'for Ana' }),
    });
    await until(() => (got.includes('for Ana') ? true : undefined));
  });
});
