// The databases' side of the WebSocket protocol (see server/README.md, "Live databases"): one
// hub per server holds the stores, the live queries and the connections, and pushes every change
// to each subscriber. Messages are handled one at a time, so every write is applied whole and in
// the order received; the later of two writes to the same place wins.
//
// A write costs what it changes: live queries are found through indexes (tree watches by path,
// document queries by collection and one of their filters), each distinct query is evaluated once
// for all its subscribers, and after the first full result only what changed is sent.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import { onTokensRevoked, signedInUser } from '../auth.ts';
import { childrenOf, compareKeys, normalize, pathSegments, RuleError, updatePaths, type TreeChange, type TreeValue } from '@tolvani/protocol/tree';
import { collectionName, docData, documentId, filters, matches, type DocData, type DocValue, type Filter } from '@tolvani/protocol/documents';
import { AccessRules } from './access.ts';
import { DocumentStore, NotFoundError, TreeStore, type DocChange } from './store.ts';

export interface LiveLimits {
  subscriptionsPerConnection: number;
  subscriptionsTotal: number;
  connectionsPerUser: number;
  connectionsPerAddress: number;
}

export const defaultLiveLimits: LiveLimits = {
  subscriptionsPerConnection: 5000,
  subscriptionsTotal: 200_000,
  connectionsPerUser: 20,
  connectionsPerAddress: 200,
};

/** A client that reads this far behind is cut off; it reconnects and starts from the current state. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const OPEN = 1;
/** Close code for a connection over a limit. */
const POLICY_VIOLATION = 1008;
const TOO_MANY_FOR_USER = 'Too many connections for this account.';

type Kind = 'docs' | 'value' | 'children';

interface Subscriber {
  conn: Connection;
  sub: number;
}

interface DocWatch {
  key: string;
  collection: string;
  where: Filter[];
  /** The filter it is indexed under, as [field, value key]; none when no filter value is plain. */
  index: [string, string] | undefined;
  results: Map<string, DocData>;
  /** The whole result as sent to a new subscriber, [{id, data}, …] ordered by id; made when needed. */
  json: string | undefined;
  subscribers: Set<Subscriber>;
}

/** The live queries of one collection: by the field and value of one filter, or all of them. */
interface CollectionWatches {
  unindexed: Set<DocWatch>;
  byField: Map<string, Map<string, Set<DocWatch>>>;
}

interface TreeWatch {
  path: string;
  segments: string[];
  /** The node's value, kept up to date in place; owned by this watch alone. */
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
  /** The signed-in user, found once at sign-in; cleared at once when the token is revoked. */
  userId: number | undefined;
  tokenDigest: string | undefined;
  readonly subs = new Map<number, SubInfo>();

  constructor(
    readonly socket: WebSocket,
    readonly address: string,
  ) {}

  send(text: string): void {
    if (this.socket.readyState !== OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  refuse(error: string): void {
    this.send(JSON.stringify({ re: null, ok: false, error }));
    this.socket.close(POLICY_VIOLATION, error.slice(0, 120));
  }
}

type Msg = Record<string, unknown>;

function isMap(v: unknown): v is Record<string, TreeValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at `rel` inside `root`; own keys only, so a key such as "toString" is just a key. */
function at(root: TreeValue, rel: readonly string[]): TreeValue {
  let node: TreeValue = root;
  for (const key of rel) {
    if (!isMap(node) || !Object.hasOwn(node, key)) return null;
    node = node[key]!;
  }
  return node;
}

function isEmpty(map: Record<string, unknown>): boolean {
  for (const _ in map) return false;
  return true;
}

/** A filter value as an index key: plain values only (type and value, as queries compare them). */
function valueKey(v: DocValue | undefined): string | undefined {
  if (v === null) return 'null';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return `${typeof v}:${String(v)}`;
  return undefined;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * Writes `value` at `rel` inside `root`, changing it in place; a leaf on the way becomes a node, as
 * in the store, and emptied nodes vanish. Gives the new root.
 */
function setIn(root: TreeValue, rel: readonly string[], value: TreeValue): TreeValue {
  if (rel.length === 0) return value;
  const top: Record<string, TreeValue> = isMap(root) ? root : {};
  const trail: [Record<string, TreeValue>, string][] = [];
  let node = top;
  for (const key of rel.slice(0, -1)) {
    let next = Object.hasOwn(node, key) ? node[key] : null;
    if (!isMap(next)) node[key] = next = {};
    trail.push([node, key]);
    node = next;
  }
  const last = rel[rel.length - 1]!;
  if (value === null) delete node[last];
  else node[last] = value;
  for (let i = trail.length - 1; i >= 0 && isEmpty(node); i--) {
    const [parent, key] = trail[i]!;
    delete parent[key];
    node = parent;
  }
  return isEmpty(top) ? null : top;
}

/** Whether a leaf sits above `rel` inside `root`: a write below a leaf replaces it, as in the store. */
function leafAbove(root: TreeValue, rel: readonly string[]): boolean {
  let node: TreeValue = root;
  for (const key of rel) {
    if (node === null) return false;
    if (!isMap(node)) return true;
    node = Object.hasOwn(node, key) ? node[key]! : null;
  }
  return false;
}

export class RealtimeHub {
  readonly documents: DocumentStore;
  readonly tree: TreeStore;
  private readonly docWatches = new Map<string, DocWatch>();
  private readonly docWatchesByCollection = new Map<string, CollectionWatches>();
  private readonly treeWatches = new Map<string, TreeWatch>();
  /** Tree watches strictly below each path that has any. */
  private readonly treeWatchesBelow = new Map<string, Set<TreeWatch>>();
  private readonly connections = new Set<Connection>();
  private readonly byAddress = new Map<string, Set<Connection>>();
  private readonly byUser = new Map<number, Set<Connection>>();
  private subscriptionCount = 0;
  private readonly stopRevocations: () => void;
  private readonly access: AccessRules;

  /** `openElsewhere`: names outside the app's data are open to signed-in users (the databases' own tests). */
  constructor(
    private readonly db: Db,
    private readonly log?: FastifyBaseLogger,
    private readonly limits: LiveLimits = defaultLiveLimits,
    openElsewhere = false,
  ) {
    this.documents = new DocumentStore(db);
    this.tree = new TreeStore(db);
    this.access = new AccessRules(db, openElsewhere);
    this.stopRevocations = onTokensRevoked(db, (revoked) => {
      for (const conn of this.connections) {
        if ('digest' in revoked ? conn.tokenDigest === revoked.digest : conn.userId === revoked.userId) this.signOut(conn);
      }
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Takes over one client's socket; `token` is a bearer token sent with the upgrade request. */
  connect(socket: WebSocket, token?: string, address = ''): void {
    const conn = new Connection(socket, address);
    if ((this.byAddress.get(address)?.size ?? 0) >= this.limits.connectionsPerAddress) {
      conn.refuse('Too many connections from this address.');
      return;
    }
    this.connections.add(conn);
    addTo(this.byAddress, address, conn);
    socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      this.receive(conn, raw, isBinary);
    });
    socket.on('close', () => this.disconnect(conn));
    socket.on('error', () => socket.terminate());
    if (token && !this.signIn(conn, token)) conn.refuse(TOO_MANY_FOR_USER);
  }

  /** Drops every connection, as a failing network would (tests of reconnection). */
  dropAll(): void {
    for (const c of this.connections) c.socket.terminate();
  }

  close(): void {
    this.stopRevocations();
  }

  private disconnect(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    removeFrom(this.byAddress, conn.address, conn);
    this.signOut(conn);
    for (const info of conn.subs.values()) this.detach(info);
    this.subscriptionCount -= conn.subs.size;
    conn.subs.clear();
  }

  /** Signs the connection in with a token; false when its user already has the most connections. */
  private signIn(conn: Connection, token: string | undefined): boolean {
    this.signOut(conn);
    const user = token ? signedInUser(this.db, token) : undefined;
    if (!user) return true;
    if ((this.byUser.get(user.userId)?.size ?? 0) >= this.limits.connectionsPerUser) return false;
    conn.userId = user.userId;
    conn.tokenDigest = user.digest;
    addTo(this.byUser, user.userId, conn);
    return true;
  }

  private signOut(conn: Connection): void {
    if (conn.userId !== undefined) removeFrom(this.byUser, conn.userId, conn);
    conn.userId = undefined;
    conn.tokenDigest = undefined;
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
        if (!this.signIn(conn, typeof m.token === 'string' && m.token !== '' ? m.token : undefined)) {
          // Answered first (the answer goes out before the close), then the connection ends.
          queueMicrotask(() => conn.socket.close(POLICY_VIOLATION, TOO_MANY_FOR_USER));
          throw new RuleError(TOO_MANY_FOR_USER);
        }
        return { signedIn: conn.userId !== undefined };
      }
      case 'doc.add': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        const data = docData(m.data);
        const user = this.requireWriter(conn);
        this.access.checkDocWrite(user, collection, this.documents.read(collection, docId), data, true);
        this.docChanged(this.documents.add(collection, docId, data));
        return undefined;
      }
      case 'doc.update': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        const data = docData(m.data);
        const user = this.requireWriter(conn);
        const stored = this.documents.read(collection, docId);
        if (stored) this.access.checkDocWrite(user, collection, stored, data, false);
        this.docChanged(this.documents.update(collection, docId, data));
        return undefined;
      }
      case 'doc.delete': {
        const collection = collectionName(m.collection);
        const docId = documentId(m.docId);
        const user = this.requireWriter(conn);
        this.access.checkDocWrite(user, collection, this.documents.read(collection, docId), undefined, false);
        this.docChanged(this.documents.delete(collection, docId));
        return undefined;
      }
      case 'doc.get': {
        const collection = collectionName(m.collection);
        const where = filters(m.where);
        this.access.checkDocQuery(conn.userId, collection, where, false);
        return { docs: this.access.visibleDocs(conn.userId, collection, this.documents.query(collection, where)) };
      }
      case 'doc.listen': {
        const collection = collectionName(m.collection);
        const where = filters(m.where);
        this.access.checkDocQuery(conn.userId, collection, where, true);
        this.checkNewSub(conn, id);
        const watch = this.docWatch(collection, where);
        const subscriber = { conn, sub: id };
        watch.subscribers.add(subscriber);
        this.addSub(conn, id, { kind: 'docs', subscriber, doc: watch });
        return undefined;
      }
      case 'tree.get': {
        const segments = pathSegments(m.path);
        this.access.checkTree(conn.userId, segments);
        return { value: this.tree.read(segments) };
      }
      case 'tree.set': {
        const segments = pathSegments(m.path);
        const value = normalize(m.value, segments.length);
        if (segments.length === 0 && value !== null && typeof value !== 'object') {
          throw new RuleError('the root can hold children only');
        }
        this.access.checkTree(this.requireWriter(conn), segments);
        this.treeWrite([{ segments, value }]);
        return undefined;
      }
      case 'tree.update': {
        const changes = updatePaths(m.values, pathSegments(m.path));
        const user = this.requireWriter(conn);
        for (const c of changes) this.access.checkTree(user, c.segments);
        this.treeWrite(changes);
        return undefined;
      }
      case 'tree.onValue':
      case 'tree.onChild': {
        const segments = pathSegments(m.path);
        this.access.checkTree(conn.userId, segments);
        this.checkNewSub(conn, id);
        const watch = this.treeWatch(segments);
        const subscriber = { conn, sub: id };
        const kind: Kind = m.op === 'tree.onValue' ? 'value' : 'children';
        (kind === 'value' ? watch.valueSubs : watch.childSubs).add(subscriber);
        this.addSub(conn, id, { kind, subscriber, tree: watch });
        return undefined;
      }
      case 'unlisten': {
        if (typeof m.sub !== 'number') throw new RuleError('sub must be the id of a subscription');
        const info = conn.subs.get(m.sub);
        // Stopping a subscription that already ended is no error: both sides agree it is gone.
        if (info) {
          conn.subs.delete(m.sub);
          this.subscriptionCount--;
          this.detach(info);
        }
        return undefined;
      }
      default:
        throw new RuleError('unknown op');
    }
  }

  private requireWriter(conn: Connection): number {
    // The user was found at sign-in and is cleared when the token is revoked, so no lookup here.
    if (conn.userId === undefined) throw new RuleError('Sign in to write.');
    return conn.userId;
  }

  private checkNewSub(conn: Connection, id: number): void {
    if (conn.subs.has(id)) throw new RuleError('a subscription with this id exists');
    if (conn.subs.size >= this.limits.subscriptionsPerConnection) {
      throw new RuleError(`Too many live queries on one connection (at most ${this.limits.subscriptionsPerConnection}).`);
    }
    if (this.subscriptionCount >= this.limits.subscriptionsTotal) {
      throw new RuleError('The databases hold too many live queries right now; try again later.');
    }
  }

  private addSub(conn: Connection, id: number, info: SubInfo): void {
    conn.subs.set(id, info);
    this.subscriptionCount++;
  }

  private sendInitial(conn: Connection, sub: number): void {
    const info = conn.subs.get(sub);
    if (!info) return;
    if (info.doc) {
      const w = info.doc;
      w.json ??= JSON.stringify([...w.results.keys()].sort().map((id) => ({ id, data: w.results.get(id) })));
      conn.send(`{"event":"docs","sub":${sub},"docs":${w.json}}`);
    } else if (info.tree && info.kind === 'value') {
      // Rebuilt in child order: keys written in place since keep the order they came in.
      conn.send(`{"event":"value","sub":${sub},"value":${JSON.stringify(normalize(info.tree.value))}}`);
    } else if (info.tree) {
      conn.send(JSON.stringify({ event: 'children', sub, children: childrenOf(info.tree.value) }));
    }
  }

  private detach(info: SubInfo): void {
    if (info.doc) {
      const w = info.doc;
      w.subscribers.delete(info.subscriber);
      if (w.subscribers.size === 0) {
        this.docWatches.delete(w.key);
        const c = this.docWatchesByCollection.get(w.collection);
        if (c) {
          if (!w.index) c.unindexed.delete(w);
          else {
            const values = c.byField.get(w.index[0]);
            if (values) {
              removeFrom(values, w.index[1], w);
              if (values.size === 0) c.byField.delete(w.index[0]);
            }
          }
          if (c.unindexed.size === 0 && c.byField.size === 0) this.docWatchesByCollection.delete(w.collection);
        }
      }
    }
    if (info.tree) {
      const w = info.tree;
      w.valueSubs.delete(info.subscriber);
      w.childSubs.delete(info.subscriber);
      if (w.valueSubs.size === 0 && w.childSubs.size === 0) {
        this.treeWatches.delete(w.path);
        for (let n = 0; n < w.segments.length; n++) removeFrom(this.treeWatchesBelow, w.segments.slice(0, n).join('/'), w);
      }
    }
  }

  // ---- documents ----

  private docWatch(collection: string, where: Filter[]): DocWatch {
    const sorted = [...where].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    const key = JSON.stringify([collection, sorted]);
    let watch = this.docWatches.get(key);
    if (!watch) {
      const results = new Map(this.documents.query(collection, where).map((d) => [d.id, d.data]));
      const indexed = sorted.find(([, v]) => valueKey(v) !== undefined);
      const index: [string, string] | undefined = indexed ? [indexed[0], valueKey(indexed[1])!] : undefined;
      watch = { key, collection, where, index, results, json: undefined, subscribers: new Set() };
      this.docWatches.set(key, watch);
      let c = this.docWatchesByCollection.get(collection);
      if (!c) this.docWatchesByCollection.set(collection, (c = { unindexed: new Set(), byField: new Map() }));
      if (!index) c.unindexed.add(watch);
      else {
        let values = c.byField.get(index[0]);
        if (!values) c.byField.set(index[0], (values = new Map()));
        addTo(values, index[1], watch);
      }
    }
    return watch;
  }

  /** The live queries a change can concern: those whose filter the document matched before or matches now. */
  private candidates(change: DocChange): Iterable<DocWatch> {
    const c = this.docWatchesByCollection.get(change.collection);
    if (!c) return [];
    const out = new Set(c.unindexed);
    for (const [field, values] of c.byField) {
      for (const data of [change.before, change.after]) {
        if (!data || !Object.hasOwn(data, field)) continue;
        const k = valueKey(data[field]);
        for (const w of (k !== undefined && values.get(k)) || []) out.add(w);
      }
    }
    return out;
  }

  private docChanged(change: DocChange): void {
    let dataText: string | undefined;
    for (const w of this.candidates(change)) {
      const had = w.results.get(change.id);
      const now = change.after !== undefined && matches(change.after, w.where);
      if (!had && !now) continue;
      let event: string;
      if (now) {
        dataText ??= JSON.stringify(change.after);
        if (had && JSON.stringify(had) === dataText) continue;
        w.results.set(change.id, change.after!);
        event = `{"type":"${had ? 'modified' : 'added'}","id":${JSON.stringify(change.id)},"data":${dataText}}`;
      } else {
        w.results.delete(change.id);
        event = `{"type":"removed","id":${JSON.stringify(change.id)}}`;
      }
      w.json = undefined;
      for (const s of w.subscribers) s.conn.send(`{"event":"docChanges","sub":${s.sub},"changes":[${event}]}`);
    }
  }

  // ---- tree ----

  private treeWatch(segments: string[]): TreeWatch {
    const path = segments.join('/');
    let watch = this.treeWatches.get(path);
    if (!watch) {
      watch = { path, segments, value: this.tree.read(segments), valueSubs: new Set(), childSubs: new Set() };
      this.treeWatches.set(path, watch);
      for (let n = 0; n < segments.length; n++) addTo(this.treeWatchesBelow, segments.slice(0, n).join('/'), watch);
    }
    return watch;
  }

  private treeWrite(changes: TreeChange[]): void {
    this.tree.write(changes);
    // Each watch with the writes that reach it, relative to its node, in the order written.
    const reached = new Map<TreeWatch, { rel: string[]; value: TreeValue }[]>();
    const reach = (w: TreeWatch, rel: string[], value: TreeValue) => {
      let list = reached.get(w);
      if (!list) reached.set(w, (list = []));
      list.push({ rel, value });
    };
    for (const c of changes) {
      // Watches at the written node or above it: found by walking up the path.
      for (let n = 0; n <= c.segments.length; n++) {
        const w = this.treeWatches.get(c.segments.slice(0, n).join('/'));
        if (w) reach(w, c.segments.slice(n), c.value);
      }
      // Watches below it: their node is replaced by the part of the new value at their place.
      for (const w of this.treeWatchesBelow.get(c.segments.join('/')) ?? []) {
        reach(w, [], at(c.value, w.segments.slice(c.segments.length)));
      }
    }
    for (const [w, writes] of reached) this.treeChanged(w, writes);
  }

  /** Applies the writes to a watch's value and sends what changed: the written nodes, the touched children. */
  private treeChanged(w: TreeWatch, writes: { rel: string[]; value: TreeValue }[]): void {
    const changed: string[] = [];
    // Each child a write reached, with its value as it was before the first of them.
    const children = new Map<string, string>();
    const remember = (key: string) => {
      if (!children.has(key)) children.set(key, JSON.stringify(at(w.value, [key])));
    };
    for (const { rel, value } of writes) {
      const text = JSON.stringify(value);
      if (!leafAbove(w.value, rel) && JSON.stringify(at(w.value, rel)) === text) continue;
      if (w.childSubs.size > 0) {
        if (rel.length > 0) remember(rel[0]!);
        else {
          for (const [key] of childrenOf(w.value)) remember(key);
          for (const [key] of childrenOf(value)) remember(key);
        }
      }
      w.value = setIn(w.value, rel, value === null ? null : structuredClone(value));
      changed.push(`[${JSON.stringify(rel.join('/'))},${text}]`);
    }
    if (changed.length === 0) return;
    if (w.valueSubs.size > 0) {
      const list = changed.join(',');
      for (const s of w.valueSubs) s.conn.send(`{"event":"valueChanges","sub":${s.sub},"changes":[${list}]}`);
    }
    if (w.childSubs.size === 0) return;
    const events: { key: string; removed: boolean; text: string }[] = [];
    for (const [key, before] of children) {
      const after = JSON.stringify(at(w.value, [key]));
      if (after === before) continue;
      const removed = after === 'null';
      const kind = removed ? 'removed' : before === 'null' ? 'added' : 'changed';
      events.push({ key, removed, text: `"kind":"${kind}","key":${JSON.stringify(key)},"value":${removed ? before : after}` });
    }
    // Removals first, then the rest in child order.
    events.sort((a, b) => (a.removed !== b.removed ? (a.removed ? -1 : 1) : compareKeys(a.key, b.key)));
    for (const s of w.childSubs) for (const e of events) s.conn.send(`{"event":"child","sub":${s.sub},${e.text}}`);
  }
}
