// The connection to the local services' databases: JSON messages over one WebSocket. Requests
// wait for their answer; subscriptions receive events. After a dropped connection it connects
// again, signs in again and sends every unanswered request and every subscription anew.

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LiveSocketOptions {
  /** ws:// or wss:// address of the databases' endpoint. */
  url: string;
  /** The signed-in user's bearer token, read before each message; none for a guest. */
  token?: () => string | undefined | Promise<string | undefined>;
  /** The WebSocket class; the platform's own by default (Node tests pass the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  /** Wait before the first reconnection attempt, doubled after each failed one up to `maxMs`. */
  reconnect?: { minMs: number; maxMs: number };
}

export type Message = Record<string, unknown>;

interface Pending {
  msg: Message;
  resolve: (data: unknown) => void;
  reject: (e: Error) => void;
  /** Belongs to one connection only (sign-in, stopping a subscription): not sent again. */
  once: boolean;
}

interface Subscription {
  msg: Message;
  onEvent: (event: Message) => void;
  onError: (e: Error) => void;
}

export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

const OPEN = 1;

export class LiveSocket {
  private readonly options: LiveSocketOptions;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Subscription>();
  /** Ids waiting to go out on the current connection, in order. */
  private queue: number[] = [];
  private ws: WebSocketLike | undefined;
  private open = false;
  /** The token the current connection signed in with; null until a hello went out on it. */
  private sentToken: string | undefined | null = null;
  private pumping = false;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(options: LiveSocketOptions) {
    this.options = options;
    this.delay = options.reconnect?.minMs ?? 250;
  }

  /** Sends a request and gives its answer's data; a refusal rejects with the server's message. */
  request(msg: Message): Promise<unknown> {
    return this.enqueueRequest(msg, false);
  }

  /** Starts a subscription; events arrive until the returned function is called or an error ends it. */
  subscribe(msg: Message, onEvent: (event: Message) => void, onError: (e: Error) => void): () => void {
    if (this.closed) {
      queueMicrotask(() => onError(new DatabaseError('the connection was closed')));
      return () => undefined;
    }
    const id = this.nextId++;
    this.subs.set(id, { msg, onEvent, onError });
    this.queue.push(id);
    this.kick();
    return () => {
      if (!this.subs.delete(id)) return;
      this.queue = this.queue.filter((q) => q !== id);
      // Only a live connection holds the subscription; a new one will not restore it.
      if (this.open) this.enqueueRequest({ op: 'unlisten', sub: id }, true).catch(() => undefined);
    };
  }

  /** Stops for good: outstanding requests fail, subscriptions end without further events. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const ws = this.ws;
    this.dropConnection();
    ws?.close();
    for (const p of this.pending.values()) p.reject(new DatabaseError('the connection was closed'));
    this.pending.clear();
    this.subs.clear();
    this.queue = [];
  }

  private enqueueRequest(msg: Message, once: boolean): Promise<unknown> {
    if (this.closed) return Promise.reject(new DatabaseError('the connection was closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { msg, resolve, reject, once });
      this.queue.push(id);
      this.kick();
    });
  }

  private kick(): void {
    if (this.open) this.pump();
    else if (!this.ws && !this.timer) this.connect();
  }

  private connect(): void {
    if (this.closed) return;
    const Ctor = this.options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Ctor) throw new Error('no WebSocket implementation is available');
    let ws: WebSocketLike;
    try {
      ws = new Ctor(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.open = true;
      this.delay = this.options.reconnect?.minMs ?? 250;
      // Everything still outstanding goes out again, in the order it was first made.
      this.queue = [...this.pending.keys(), ...this.subs.keys()].sort((a, b) => a - b);
      this.pump();
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.receive(event.data);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.dropConnection();
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // A close event always follows; reconnection is handled there.
    };
  }

  private dropConnection(): void {
    this.ws = undefined;
    this.open = false;
    this.sentToken = null;
    this.queue = [];
    for (const [id, p] of this.pending) {
      if (!p.once) continue;
      this.pending.delete(id);
      p.resolve(undefined);
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    // Nothing outstanding: connect again only when something new is asked for.
    if (this.pending.size === 0 && this.subs.size === 0) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.options.reconnect?.maxMs ?? 10_000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect();
    }, wait);
  }

  private async currentToken(): Promise<string | undefined> {
    try {
      return (await this.options.token?.()) || undefined;
    } catch {
      return undefined;
    }
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.open && this.queue.length > 0) {
        const ws = this.ws;
        const token = await this.currentToken();
        if (!this.open || ws !== this.ws || !ws || ws.readyState !== OPEN) break;
        if (token !== this.sentToken) {
          this.sentToken = token;
          const id = this.nextId++;
          // Answered in order before anything sent after it; its reply needs no handling.
          this.pending.set(id, { msg: {}, resolve: () => undefined, reject: () => undefined, once: true });
          ws.send(JSON.stringify({ op: 'hello', id, token: token ?? null }));
        }
        const id = this.queue.shift();
        if (id === undefined) break;
        const item = this.pending.get(id) ?? this.subs.get(id);
        if (!item) continue;
        ws.send(JSON.stringify({ ...item.msg, id }));
      }
    } finally {
      this.pumping = false;
      if (this.open && this.queue.length > 0) queueMicrotask(() => this.pump());
    }
  }

  private receive(raw: unknown): void {
    let msg: Message;
    try {
      const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as ArrayBuffer);
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      msg = parsed as Message;
    } catch {
      return;
    }
    if (typeof msg.re === 'number') {
      const p = this.pending.get(msg.re);
      if (p) {
        this.pending.delete(msg.re);
        if (msg.ok === true) p.resolve(msg.data);
        else p.reject(new DatabaseError(typeof msg.error === 'string' ? msg.error : 'the request was refused'));
        return;
      }
      const s = this.subs.get(msg.re);
      if (s && msg.ok !== true) {
        this.subs.delete(msg.re);
        s.onError(new DatabaseError(typeof msg.error === 'string' ? msg.error : 'the subscription was refused'));
      }
      return;
    }
    if (typeof msg.sub === 'number') {
      const s = this.subs.get(msg.sub);
      if (!s) return;
      if (msg.event === 'error') {
        this.subs.delete(msg.sub);
        s.onError(new DatabaseError(typeof msg.error === 'string' ? msg.error : 'the subscription failed'));
        return;
      }
      s.onEvent(msg);
    }
  }
}
