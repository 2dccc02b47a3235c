// A bare client of the databases' protocol for tests: sends raw frames, collects every message.
import WebSocket from 'ws';

export type Msg = Record<string, unknown>;

export class Client {
  readonly received: Msg[] = [];
  /**
   * Calls of `next` still waiting; an entry leaves the list once its test accepts a message.
   */
  private waiters: { test: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Msg;
      this.received.push(m);
      // Runs after the push above, because the test made by `raw` looks the message up in
      // `received`.
      this.waiters = this.waiters.filter((w) => (w.test(m) ? (w.resolve(m), false) : true));
    });
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<Client> {
    const ws = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  /**
   * Searches earlier messages first and removes nothing, so one message can answer several calls.
   * Without a match the promise stays pending; there is no timeout.
   */
  next(test: (m: Msg) => boolean): Promise<Msg> {
    const seen = this.received.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  async send(msg: Msg): Promise<Msg> {
    const id = this.nextId++;
    // `id` stands after the spread, so it replaces an id given in `msg`.
    this.ws.send(JSON.stringify({ ...msg, id }));
    return this.next((m) => m.re === id);
  }

  /**
   * The frame may hold no id to match on, so the answer is the first refusal from index `before`
   * on: with 3 messages held, index 3 or later.
   */
  raw(frame: string | Buffer): Promise<Msg> {
    const before = this.received.length;
    this.ws.send(frame);
    return this.next((m) => this.received.indexOf(m) >= before && m.ok === false);
  }

  /** The events of one subscription so far. */
  events(sub: number): Msg[] {
    return this.received.filter((m) => m.sub === sub);
  }

  close(): void {
    this.ws.close();
  }
}
