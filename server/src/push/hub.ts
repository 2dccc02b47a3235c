import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import { tokenDigest, userIdForToken } from '../auth.ts';
import './schema.ts';

/** What a device is sent: the visible texts and the sender's custom data. */
export interface PushMessage {
  title?: string | null;
  body: string;
  /** Custom data; reaches the app as the notification's additional data. */
  data?: Record<string, unknown> | null;
}

interface OutboxRow {
  id: number;
  title: string | null;
  body: string;
  data: string | null;
}

/** Kept per device at most; older undelivered notifications are dropped first. */
const OUTBOX_LIMIT = 200;
const MAX_TAGS = 20;
const DEVICE_ID = /^[A-Za-z0-9-]{8,64}$/;
export const TAG_KEY = /^[A-Za-z0-9_.-]{1,64}$/;
/** Printable text without control characters, at most 256 of them. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
export const TAG_VALUE = /^[^\u0000-\u001f\u007f]{0,256}$/u;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

type Incoming =
  | { type: 'register'; appId: string; deviceId?: string; secret?: string; tags?: Record<string, string>; token?: string }
  | { type: 'tags'; tags: Record<string, string>; token?: string }
  | { type: 'ack'; id: number };

/**
 * The push service of the local services: devices connect over a socket, register under an app id,
 * set tags, and get notifications addressed to a tag; a device that is away gets them on its return.
 */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(private readonly db: Db) {}

  /** Sends to every device tagged key = value; gives the number of devices addressed. */
  sendToTag(key: string, value: string, message: PushMessage, senderId: number | null): number {
    const devices = this.db
      .prepare('SELECT device_id FROM push_tags WHERE key = ? AND value = ?')
      .all(key, value)
      .map((r) => (r as { device_id: string }).device_id);
    const now = Date.now();
    const data = message.data ? JSON.stringify(message.data) : null;
    const rows = this.db.transaction(() => {
      const out: [string, OutboxRow][] = [];
      for (const device of devices) {
        const id = Number(
          this.db
            .prepare('INSERT INTO push_outbox (device_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(device, message.title ?? null, message.body, data, now).lastInsertRowid,
        );
        this.db
          .prepare(
            `DELETE FROM push_outbox WHERE device_id = ? AND id NOT IN
               (SELECT id FROM push_outbox WHERE device_id = ? ORDER BY id DESC LIMIT ?)`,
          )
          .run(device, device, OUTBOX_LIMIT);
        out.push([device, { id, title: message.title ?? null, body: message.body, data }]);
      }
      this.db
        .prepare('INSERT INTO push_log (sender_id, tag_key, tag_value, body, devices, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(senderId, key, value, message.body, devices.length, now);
      if (key === 'userId' && /^\d{1,12}$/.test(value)) this.countFor(Number(value));
      return out;
    })();
    // Delivered live where the device is connected; the row stays until the device acknowledges it.
    for (const [device, row] of rows) for (const s of this.sockets.get(device) ?? []) send(s, notificationFrame(row, false));
    return devices.length;
  }

  /**
   * A notification from the server itself to one user's devices. Its map goes under the additional
   * data's `data`, where a conversation's push puts its JSON text, so the app reads both in one place.
   */
  sendToUser(userId: number, message: PushMessage): number {
    const data = message.data ? { data: message.data } : null;
    return this.sendToTag('userId', String(userId), { ...message, data }, null);
  }

  /** No device gets a user's notifications any more: every tag naming her goes, whatever set it. */
  dropUserTags(userId: number): void {
    this.db.prepare("DELETE FROM push_tags WHERE key = 'userId' AND value = ?").run(String(userId));
  }

  resetCount(userId: number): void {
    this.db.prepare('DELETE FROM push_counts WHERE user_id = ?').run(userId);
  }

  count(userId: number): number {
    const row = this.db.prepare('SELECT count FROM push_counts WHERE user_id = ?').get(userId) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  private countFor(userId: number): void {
    if (!this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return;
    this.db
      .prepare('INSERT INTO push_counts (user_id, count) VALUES (?, 1) ON CONFLICT(user_id) DO UPDATE SET count = count + 1')
      .run(userId);
  }

  /** Serves one device socket. */
  attach(socket: WebSocket): void {
    let device: string | undefined;
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return send(socket, { type: 'error', message: 'Frames must be JSON text.' });
      const msg = parseIncoming(raw.toString());
      if (typeof msg === 'string') return send(socket, { type: 'error', message: msg });
      try {
        if (msg.type === 'register') {
          const registered = this.register(msg.appId, msg.deviceId, msg.secret);
          if (!registered) {
            send(socket, { type: 'error', code: 'device-refused', message: 'This device id belongs to another device.' });
            return;
          }
          if (device) this.detach(device, socket);
          device = registered.id;
          this.join(device, socket);
          const refused = msg.tags ? this.setTags(device, msg.tags, msg.token) : [];
          send(socket, { type: 'registered', deviceId: device, ...(registered.secret ? { secret: registered.secret } : {}) });
          for (const key of refused) send(socket, { type: 'error', message: `The ${key} tag was refused.` });
          // Whatever arrived while the device was away, oldest first.
          const waiting = this.db
            .prepare('SELECT id, title, body, data FROM push_outbox WHERE device_id = ? ORDER BY id')
            .all(device) as OutboxRow[];
          for (const row of waiting) send(socket, notificationFrame(row, true));
        } else if (!device) {
          send(socket, { type: 'error', message: 'Register the device first.' });
        } else if (msg.type === 'tags') {
          const refused = this.setTags(device, msg.tags, msg.token);
          send(socket, { type: 'tagged', refused });
        } else {
          this.db.prepare('DELETE FROM push_outbox WHERE id = ? AND device_id = ?').run(msg.id, device);
        }
      } catch {
        send(socket, { type: 'error', message: 'The request could not be handled.' });
      }
    });
    socket.on('close', () => {
      if (device) this.detach(device, socket);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * A known device keeps its id when it shows the secret it was given; an unknown or missing id
   * gets a fresh id and secret. A known id without its secret is refused (undefined), so nobody
   * takes over another device's waiting notifications.
   */
  private register(appId: string, deviceId: string | undefined, secret: string | undefined): { id: string; secret?: string } | undefined {
    const now = Date.now();
    const known = deviceId
      ? (this.db.prepare('SELECT secret_digest FROM push_devices WHERE id = ?').get(deviceId) as { secret_digest: string | null } | undefined)
      : undefined;
    if (deviceId && known) {
      if (!known.secret_digest || !secret || !sameDigest(secretDigest(secret), known.secret_digest)) return undefined;
      this.db.prepare('UPDATE push_devices SET app_id = ?, last_seen = ? WHERE id = ?').run(appId, now, deviceId);
      return { id: deviceId };
    }
    const id = randomUUID();
    const fresh = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO push_devices (id, app_id, created_at, last_seen, secret_digest) VALUES (?, ?, ?, ?, ?)')
      .run(id, appId, now, now, secretDigest(fresh));
    return { id, secret: fresh };
  }

  /**
   * Stores the tags; an empty value removes one. The userId tag decides whose notifications the
   * device receives, so it is taken only with a token of that very user. Gives the refused keys.
   */
  private setTags(device: string, tags: Record<string, string>, token: string | undefined): string[] {
    const refused: string[] = [];
    const tokenUser = token ? userIdForToken(this.db, token) : undefined;
    for (const [key, value] of Object.entries(tags)) {
      if (key === 'userId' && value !== '' && String(tokenUser) !== value) {
        refused.push(key);
        continue;
      }
      if (value === '') this.db.prepare('DELETE FROM push_tags WHERE device_id = ? AND key = ?').run(device, key);
      else
        this.db
          .prepare(
            `INSERT INTO push_tags (device_id, key, value, token_digest) VALUES (?, ?, ?, ?)
             ON CONFLICT(device_id, key) DO UPDATE SET value = excluded.value, token_digest = excluded.token_digest`,
          )
          .run(device, key, value, key === 'userId' && token ? tokenDigest(token) : null);
    }
    return refused;
  }

  private join(device: string, socket: WebSocket): void {
    let set = this.sockets.get(device);
    if (!set) this.sockets.set(device, (set = new Set()));
    set.add(socket);
  }

  private detach(device: string, socket: WebSocket): void {
    const set = this.sockets.get(device);
    set?.delete(socket);
    if (set && set.size === 0) this.sockets.delete(device);
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server closing');
    this.sockets.clear();
  }
}

function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

function notificationFrame(row: OutboxRow, queued: boolean) {
  let data: unknown = null;
  if (row.data) {
    try {
      data = JSON.parse(row.data);
    } catch {
      data = null;
    }
  }
  return { type: 'notification', id: row.id, title: row.title, body: row.body, data, queued };
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function isTextMap(v: unknown): v is Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const entries = Object.entries(v);
  return (
    entries.length <= MAX_TAGS &&
    entries.every(([k, x]) => TAG_KEY.test(k) && typeof x === 'string' && TAG_VALUE.test(x))
  );
}

/** A frame from a device, or the reason it is refused. */
export function parseIncoming(text: string): Incoming | string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'Frames must be JSON text.';
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return 'A frame must be an object.';
  const m = v as Record<string, unknown>;
  const token = m.token === undefined || m.token === null ? undefined : m.token;
  if (token !== undefined && (typeof token !== 'string' || token.length > 512)) return 'The token must be text.';
  switch (m.type) {
    case 'register': {
      if (typeof m.appId !== 'string' || m.appId.length < 1 || m.appId.length > 100) return 'The app id is required.';
      const deviceId = m.deviceId === undefined || m.deviceId === null ? undefined : m.deviceId;
      if (deviceId !== undefined && (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId))) return 'The device id is not valid.';
      const secret = m.secret === undefined || m.secret === null ? undefined : m.secret;
      if (secret !== undefined && (typeof secret !== 'string' || !SECRET.test(secret))) return 'The device secret is not valid.';
      if (m.tags !== undefined && !isTextMap(m.tags)) return 'Tags must be short texts.';
      return { type: 'register', appId: m.appId, deviceId, secret, tags: m.tags as Record<string, string> | undefined, token };
    }
    case 'tags':
      if (!isTextMap(m.tags)) return 'Tags must be short texts.';
      return { type: 'tags', tags: m.tags, token };
    case 'ack':
      if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return 'The id must be a whole number.';
      return { type: 'ack', id: m.id };
    default:
      return 'Unknown frame type.';
  }
}

const hubs = new WeakMap<Db, PushHub>();

/** The push service of one server (one database). */
export function pushHub(db: Db): PushHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new PushHub(db)));
  return hub;
}
