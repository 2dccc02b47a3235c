// The databases' side of the WebSocket protocol (see server/README.md, "Live databases"): one
// hub per server holds the stores, the live queries and the connections, and pushes every change
// to each subscriber. Messages are handled one at a time, so every write is applied whole and in
// the order received; the later of two writes to the same place wins.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import { userIdForToken } from '../auth.ts';
import {
  childrenOf,
  collectionName,
  docData,
  documentId,
  filters,
  matches,
  RuleError,
  treePath,
  treeUpdate,
  treeValue,
  valueAt,
  withValueAt,
  type DocData,
  type Filter,
  type TreeChange,
  type TreeValue,
} from './rules.ts';
import { DocumentStore, NotFoundError, TreeStore, type DocChange } from './store.ts';

export const MAX_SUBSCRIPTIONS = 5000;
/** A client that reads this far behind is cut off; it reconnects and starts from the current state. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const OPEN = 1;

type Kind = 'docs' | 'value' | 'children';

interface Subscriber {
  conn: Connection;
  sub: number;
}

interface DocWatch {
  key: string;
  collection: string;
  where: Filter[];
  results: Map<string, DocData>;
  /** The result as sent: [{id, data}, …] ordered by id. */
  json: string;
  subscribers: Set<Subscriber>;
}

interface TreeWatch {
  path: string;
  segments: string[];
  value: TreeValue;
  valueSubs: Set<Subscriber>;
  childSubs: Set<Subscriber>;
}

interface SubInfo {
  kind: Kind;
  subscriber: Subscriber;
  doc?: DocWatch;
  tree?: TreeWatch;
}

class Connection {
  token: string | undefined;
  readonly subs = new Map<number, SubInfo>();

  constructor(readonly socket: WebSocket) {}

  send(text: string): void {
    if (this.socket.readyState !== OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }
}

type Msg = Record<string, unknown>;

function docsJson(results: Map<string, DocData>): string {
  const ids = [...results.keys()].sort();
  return JSON.stringify(ids.map((id) => ({ id, data: results.get(id) })));
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

export class RealtimeHub {
  readonly documents: DocumentStore;
  readonly tree: TreeStore;
  private readonly docWatches = new Map<string, DocWatch>();
  private readonly docWatchesByCollection = new Map<string, Set<DocWatch>>();
  private readonly treeWatches = new Map<string, TreeWatch>();
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly db: Db,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.documents = new DocumentStore(db);
    this.tree = new TreeStore(db);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Takes over one client's socket; `token` is a bearer token sent with the upgrade request. */
  connect(socket: WebSocket, token?: string): void {
    const conn = new Connection(socket);
    conn.token = token;
    this.connections.add(conn);
    socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      this.receive(conn, raw, isBinary);
    });
    socket.on('close', () => this.disconnect(conn));
    socket.on('error', () => socket.terminate());
  }

  /** Drops every connection, as a failing network would (tests of reconnection). */
  dropAll(): void {
    for (const c of this.connections) c.socket.terminate();
  }

  private disconnect(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const info of conn.subs.values()) this.detach(info);
    conn.subs.clear();
  }

  private receive(conn: Connection, raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    let id: number | null = null;
    try {
      if (isBinary) throw new RuleError('messages must be JSON text');
      const text = Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : Buffer.from(raw as ArrayBuffer).toString('utf8');
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        throw new RuleError('a message must be a JSON object');
      }
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) throw new RuleError('a message must be a JSON object');
      const m = msg as Msg;
      if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id) || m.id <= 0) {
        throw new RuleError('id must be a positive whole number');
      }
      id = m.id;
      const data = this.handle(conn, m, id);
      conn.send(JSON.stringify({ re: id, ok: true, data: data ?? null }));
      if (data === undefined && (m.op === 'doc.listen' || m.op === 'tree.onValue' || m.op === 'tree.onChild')) {
        this.sendInitial(conn, id);
      }
    } catch (e) {
      let message: string;
      if (e instanceof RuleError || e instanceof NotFoundError) message = e.message;
      else {
        message = 'Server error.';
        this.log?.error({ err: { message: (e as Error)?.message } }, 'realtime message failed');
      }
      conn.send(JSON.stringify({ re: id, ok: false, error: message }));
    }
  }

  /** Answers one message; gives the reply's data (undefined for none). */
  private handle(conn: Connection, m: Msg, id: number): unknown {
    switch (m.op) {
      case 'hello': {
        if (m.token !== null && m.token !== undefined && (typeof m.token !== 'string' || m.token.length > 512)) {
          throw new RuleError('token must be a text or null');
        }
        conn.token = typeof m.token === 'string' && m.token !== '' ? m.token : undefined;
        return { signedIn: this.writer(conn) !== undefined };
      }
      case 'doc.add': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        const data = docData(m.data);
        this.requireWriter(conn);
        this.docChanged(this.documents.add(collection, docId, data));
        return undefined;
      }
      case 'doc.update': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        const data = docData(m.data);
        this.requireWriter(conn);
        this.docChanged(this.documents.update(collection, docId, data));
        return undefined;
      }
      case 'doc.delete': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        this.requireWriter(conn);
        this.docChanged(this.documents.delete(collection, docId));
        return undefined;
      }
      case 'doc.get': {
        const collection = collectionName(m.collection);
        return { docs: this.documents.query(collection, filters(m.where)) };
      }
      case 'doc.listen': {
        const collection = collectionName(m.collection);
        const where = filters(m.where);
        this.checkNewSub(conn, id);
        const watch = this.docWatch(collection, where);
        const subscriber = { conn, sub: id };
        watch.subscribers.add(subscriber);
        conn.subs.set(id, { kind: 'docs', subscriber, doc: watch });
        return undefined;
      }
      case 'tree.get':
        return { value: this.tree.read(treePath(m.path)) };
      case 'tree.set': {
        const segments = treePath(m.path);
        const value = treeValue(m.value, segments.length);
        if (segments.length === 0 && value !== null && typeof value !== 'object') {
          throw new RuleError('the root can hold children only');
        }
        this.requireWriter(conn);
        this.treeWrite([{ segments, value }]);
        return undefined;
      }
      case 'tree.update': {
        const changes = treeUpdate(treePath(m.path), m.values);
        this.requireWriter(conn);
        this.treeWrite(changes);
        return undefined;
      }
      case 'tree.onValue':
      case 'tree.onChild': {
        const segments = treePath(m.path);
        this.checkNewSub(conn, id);
        const watch = this.treeWatch(segments);
        const subscriber = { conn, sub: id };
        const kind: Kind = m.op === 'tree.onValue' ? 'value' : 'children';
        (kind === 'value' ? watch.valueSubs : watch.childSubs).add(subscriber);
        conn.subs.set(id, { kind, subscriber, tree: watch });
        return undefined;
      }
      case 'unlisten': {
        if (typeof m.sub !== 'number') throw new RuleError('sub must be the id of a subscription');
        const info = conn.subs.get(m.sub);
        // Stopping a subscription that already ended is no error: both sides agree it is gone.
        if (info) {
          conn.subs.delete(m.sub);
          this.detach(info);
        }
        return undefined;
      }
      default:
        throw new RuleError('unknown op');
    }
  }

  private writer(conn: Connection): number | undefined {
    return conn.token ? userIdForToken(this.db, conn.token) : undefined;
  }

  private requireWriter(conn: Connection): void {
    // Checked on every write, so a token revoked at sign-out stops writing at once.
    if (this.writer(conn) === undefined) throw new RuleError('Sign in to write.');
  }

  private checkNewSub(conn: Connection, id: number): void {
    if (conn.subs.has(id)) throw new RuleError('a subscription with this id exists');
    if (conn.subs.size >= MAX_SUBSCRIPTIONS) throw new RuleError('too many subscriptions on one connection');
  }

  private sendInitial(conn: Connection, sub: number): void {
    const info = conn.subs.get(sub);
    if (!info) return;
    if (info.doc) conn.send(`{"event":"docs","sub":${sub},"docs":${info.doc.json}}`);
    else if (info.tree && info.kind === 'value') {
      conn.send(`{"event":"value","sub":${sub},"value":${JSON.stringify(info.tree.value)}}`);
    } else if (info.tree) {
      conn.send(JSON.stringify({ event: 'children', sub, children: childrenOf(info.tree.value) }));
    }
  }

  private detach(info: SubInfo): void {
    if (info.doc) {
      info.doc.subscribers.delete(info.subscriber);
      if (info.doc.subscribers.size === 0) {
        this.docWatches.delete(info.doc.key);
        this.docWatchesByCollection.get(info.doc.collection)?.delete(info.doc);
      }
    }
    if (info.tree) {
      info.tree.valueSubs.delete(info.subscriber);
      info.tree.childSubs.delete(info.subscriber);
      if (info.tree.valueSubs.size === 0 && info.tree.childSubs.size === 0) this.treeWatches.delete(info.tree.path);
    }
  }

  // ---- documents ----

  private docWatch(collection: string, where: Filter[]): DocWatch {
    const sorted = [...where].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    const key = JSON.stringify([collection, sorted]);
    let watch = this.docWatches.get(key);
    if (!watch) {
      const results = new Map(this.documents.query(collection, where).map((d) => [d.id, d.data]));
      watch = { key, collection, where, results, json: docsJson(results), subscribers: new Set() };
      this.docWatches.set(key, watch);
      let set = this.docWatchesByCollection.get(collection);
      if (!set) this.docWatchesByCollection.set(collection, (set = new Set()));
      set.add(watch);
    }
    return watch;
  }

  private docChanged(change: DocChange): void {
    for (const w of this.docWatchesByCollection.get(change.collection) ?? []) {
      const had = w.results.get(change.id);
      const now = change.after !== undefined && matches(change.after, w.where);
      if (!had && !now) continue;
      if (now) {
        if (had && JSON.stringify(had) === JSON.stringify(change.after)) continue;
        w.results.set(change.id, change.after!);
      } else w.results.delete(change.id);
      w.json = docsJson(w.results);
      for (const s of w.subscribers) s.conn.send(`{"event":"docs","sub":${s.sub},"docs":${w.json}}`);
    }
  }

  // ---- tree ----

  private treeWatch(segments: string[]): TreeWatch {
    const path = segments.join('/');
    let watch = this.treeWatches.get(path);
    if (!watch) {
      watch = { path, segments, value: this.tree.read(segments), valueSubs: new Set(), childSubs: new Set() };
      this.treeWatches.set(path, watch);
    }
    return watch;
  }

  private treeWrite(changes: TreeChange[]): void {
    this.tree.write(changes);
    for (const w of this.treeWatches.values()) {
      let value = w.value;
      for (const c of changes) {
        if (isPrefix(w.segments, c.segments)) value = withValueAt(value, c.segments.slice(w.segments.length), c.value);
        else if (isPrefix(c.segments, w.segments)) value = valueAt(c.value, w.segments.slice(c.segments.length));
      }
      if (value === w.value) continue;
      const before = w.value;
      const text = JSON.stringify(value);
      if (text === JSON.stringify(before)) continue;
      w.value = value;
      for (const s of w.valueSubs) s.conn.send(`{"event":"value","sub":${s.sub},"value":${text}}`);
      if (w.childSubs.size > 0) this.childEvents(w, before, value);
    }
  }

  private childEvents(w: TreeWatch, before: TreeValue, after: TreeValue): void {
    const old = new Map(childrenOf(before).map(([k, v]) => [k, JSON.stringify(v)]));
    const events: string[] = [];
    const now = childrenOf(after);
    const present = new Set(now.map(([k]) => k));
    for (const [k, text] of old) {
      if (!present.has(k)) events.push(`"kind":"removed","key":${JSON.stringify(k)},"value":${text}`);
    }
    for (const [k, v] of now) {
      const text = JSON.stringify(v);
      const was = old.get(k);
      if (was === text) continue;
      events.push(`"kind":"${was === undefined ? 'added' : 'changed'}","key":${JSON.stringify(k)},"value":${text}`);
    }
    for (const s of w.childSubs) for (const e of events) s.conn.send(`{"event":"child","sub":${s.sub},${e}}`);
  }
}
