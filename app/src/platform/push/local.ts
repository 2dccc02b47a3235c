// The push service of the local services: one WebSocket to /ws/push. The device registers under the
// app id, sends its tags, and gets notifications; a foreground one shows as a small in-app banner
// unless the foreground handler holds it back, and a tap on the banner counts as opening it.
// Notifications that waited on the server until the device registered arrive the same way: only a
// tap opens one, never its having waited.
import { config, originOf } from '../../config';
import { getPreferences } from '../preferences';
import type { PushService } from './index';
import { dataOf, PushHandlers, PushNotification, pushDebug as debug } from './notification';

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalPushOptions {
  /** The socket address; by default the local services' /ws/push. */
  url?: string;
  WebSocket?: SocketConstructor;
  /** Keeps the device id across starts, so notifications that waited can reach this device. */
  storage?: KeyValueStorage;
  /** Where banners go; null shows none. */
  document?: Document | null;
  /** The signed-in user's token; the server takes the userId tag only with it. */
  accessToken?: () => Promise<string>;
  bannerMs?: number;
}

const DEVICE_KEY = 'tolvani.push.deviceId';
/** What proves to the service that this is the device it gave the id to. */
const SECRET_KEY = 'tolvani.push.deviceSecret';
const OPEN = 1;

function defaultUrl(): string {
  return `${originOf(config.servicesHost).replace(/^http/, 'ws')}/ws/push`;
}

async function storedToken(): Promise<string> {
  return (await getPreferences()).getString('saveAccess') ?? '';
}

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

interface NotificationFrame {
  type: 'notification';
  id: number;
  title: string | null;
  body: string;
  data: unknown;
}

export class LocalPush extends PushHandlers implements PushService {
  private readonly url: string;
  private readonly Socket: SocketConstructor | undefined;
  private readonly storage: KeyValueStorage;
  private readonly doc: Document | null;
  private readonly accessToken: () => Promise<string>;
  private readonly bannerMs: number;

  private appId: string | undefined;
  private requiresConsent = false;
  private consent = false;
  private readonly tags = new Map<string, string>();
  private socket: SocketLike | undefined;
  /** The registration frame went out on the current socket; tags set later go on their own. */
  private registerSent = false;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelay = 1000;
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];

  private banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(options: LocalPushOptions = {}) {
    super();
    this.url = options.url ?? defaultUrl();
    this.Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined);
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
    this.doc = options.document !== undefined ? options.document : typeof document !== 'undefined' ? document : null;
    this.accessToken = options.accessToken ?? storedToken;
    this.bannerMs = options.bannerMs ?? 6000;
  }

  /** The id the server gave this device, once registered. */
  get deviceId(): string | undefined {
    return this.storage.getItem(DEVICE_KEY) ?? undefined;
  }

  setAppId(appId: string): Promise<void> {
    this.appId = appId;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (this.registerSent && this.socket) void this.register(this.socket);
    else this.connect();
    return done;
  }

  async promptUserForPushNotificationPermission(): Promise<boolean> {
    // In-app banners need no system permission.
    return true;
  }

  async setRequiresUserPrivacyConsent(required: boolean): Promise<void> {
    this.requiresConsent = required;
  }

  async consentGranted(granted: boolean): Promise<void> {
    this.consent = granted;
    if (this.allowedToSend) this.connect();
  }

  async sendTag(key: string, value: string): Promise<void> {
    this.tags.set(key, value);
    if (!this.registerSent) return; // goes with the registration
    const token = key === 'userId' ? await this.tokenOrNothing() : undefined;
    this.frame({ type: 'tags', tags: { [key]: value }, token });
  }

  /** The service takes an empty value as the tag's removal. */
  async deleteTag(key: string): Promise<void> {
    this.tags.delete(key);
    if (this.registerSent) this.frame({ type: 'tags', tags: { [key]: '' } });
  }

  /** Stops the socket for good (tests, or the app going away). */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    this.registerSent = false;
    socket?.close();
    this.removeBanner();
  }

  private get allowedToSend(): boolean {
    return this.appId !== undefined && (!this.requiresConsent || this.consent) && !this.closed;
  }

  private connect(): void {
    if (!this.allowedToSend || this.socket || !this.Socket) {
      if (!this.Socket) this.fail(new Error('no WebSocket available'));
      return;
    }
    clearTimeout(this.reconnectTimer);
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.reconnectDelay = 1000;
      void this.register(socket);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => undefined; // the close that follows decides
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.registerSent = false;
      this.fail(new Error('push service unreachable'));
      if (this.closed) return;
      this.reconnectTimer = setTimeout(() => this.connect(), this.reconnectDelay);
      this.reconnectDelay = Math.min(this.reconnectDelay * 2, 30000);
    };
  }

  private async register(socket: SocketLike): Promise<void> {
    const token = this.tags.has('userId') ? await this.tokenOrNothing() : undefined;
    if (this.socket !== socket) return;
    this.registerSent = true;
    this.frame({
      type: 'register',
      appId: this.appId,
      deviceId: this.deviceId,
      secret: this.storage.getItem(SECRET_KEY) ?? undefined,
      tags: Object.fromEntries(this.tags),
      token,
    });
  }

  private async tokenOrNothing(): Promise<string | undefined> {
    try {
      return (await this.accessToken()) || undefined;
    } catch {
      return undefined;
    }
  }

  private frame(frame: Record<string, unknown>): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private receive(raw: unknown): void {
    let msg: Record<string, unknown>;
    try {
      const v: unknown = JSON.parse(typeof raw === 'string' ? raw : String(raw));
      if (!v || typeof v !== 'object') return;
      msg = v as Record<string, unknown>;
    } catch {
      return;
    }
    if (msg.type === 'registered' && typeof msg.deviceId === 'string') {
      this.storage.setItem(DEVICE_KEY, msg.deviceId);
      if (typeof msg.secret === 'string') this.storage.setItem(SECRET_KEY, msg.secret);
      for (const w of this.waiters.splice(0)) w.resolve();
    } else if (msg.type === 'notification') {
      const n = toNotification(msg);
      if (!n) return;
      this.frame({ type: 'ack', id: n.id });
      const notification = new PushNotification(String(n.id), n.title ?? undefined, n.body, dataOf(n.data));
      this.arrivedInForeground(notification, (shown) => this.showBanner(shown));
    } else if (msg.type === 'error' && msg.code === 'device-refused' && this.socket) {
      // The stored id is not ours to use (or predates the secrets): start over as a new device.
      this.storage.removeItem(DEVICE_KEY);
      this.storage.removeItem(SECRET_KEY);
      void this.register(this.socket);
    } else if (msg.type === 'error' && typeof msg.message === 'string') {
      debug(msg.message);
    }
  }

  private fail(error: Error): void {
    for (const w of this.waiters.splice(0)) w.reject(error);
  }

  private showBanner(n: PushNotification): void {
    const doc = this.doc;
    if (!doc?.body) return;
    this.removeBanner();
    const el = doc.createElement('div');
    el.className = 'tv-push-banner';
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    el.setAttribute('aria-live', 'polite');
    Object.assign(el.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '10000',
      padding: '10px 14px',
      borderRadius: '12px',
      background: 'rgba(30, 30, 30, 0.95)',
      color: '#fff',
      font: '14px/1.35 system-ui, sans-serif',
      whiteSpace: 'pre-line',
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    if (n.title) {
      const title = doc.createElement('strong');
      title.style.display = 'block';
      title.textContent = n.title;
      el.appendChild(title);
    }
    const body = doc.createElement('span');
    body.textContent = n.body;
    el.appendChild(body);
    const openIt = () => {
      this.removeBanner();
      this.openedByUser(n);
    };
    el.addEventListener('click', openIt);
    el.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') openIt();
    });
    doc.body.appendChild(el);
    this.banner = { element: el, timer: setTimeout(() => this.removeBanner(), this.bannerMs) };
  }

  private removeBanner(): void {
    if (!this.banner) return;
    clearTimeout(this.banner.timer);
    this.banner.element.remove();
    this.banner = undefined;
  }
}

function toNotification(msg: Record<string, unknown>): NotificationFrame | undefined {
  if (typeof msg.id !== 'number' || typeof msg.body !== 'string') return undefined;
  const title = typeof msg.title === 'string' ? msg.title : null;
  return { type: 'notification', id: msg.id, title, body: msg.body, data: msg.data };
}
