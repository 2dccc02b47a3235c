// For tests and benchmarks under Node: the local services started in this process on a loopback
// port, and clients of both databases for each backing that can run here.
import type { DocumentDatabase } from './index';
import { LiveSocket, type WebSocketConstructor } from './live_socket';
import { MemoryDocumentDatabase } from './memory';
import { LocalDocumentDatabase } from './local';
import type { TreeDatabase } from '../tree';
import { MemoryTreeDatabase } from '../tree/memory';
import { LocalTreeDatabase } from '../tree/local';

interface ServerModule {
  buildServer(opts?: { dbFile?: string; settings?: { realtimeOpenElsewhere?: boolean } }): Promise<{
    app: { listen(o: { port: number; host: string }): Promise<string>; close(): Promise<void> };
    ctx: { db: { prepare(sql: string): { run(...a: unknown[]): { lastInsertRowid: number | bigint } } } };
  }>;
}
interface AuthModule {
  issueToken(db: unknown, userId: number): string;
}
interface RoutesModule {
  realtimeHubOf(app: object): { dropAll(): void; connectionCount: number } | undefined;
}

export interface LocalServices {
  /** ws:// address of the databases. */
  url: string;
  /** A new user's bearer token. */
  signUp(name: string): string;
  /** Records dress `id` as owned by the user of `token`: the databases' rules check offers and conversations against it. */
  addDress(token: string, id: number): void;
  /** Cuts every client's connection, as a network failure would. */
  dropConnections(): void;
  connectionCount(): number;
  /** The `ws` package's WebSocket class (Node has none of its own here). */
  WebSocket: WebSocketConstructor;
  close(): Promise<void>;
}

const serverSrc = new URL('../../../../server/src/', import.meta.url);

// Loaded by path at run time: the server is a project of its own, outside the app's build.
async function load<T>(file: string): Promise<T> {
  return (await import(/* @vite-ignore */ new URL(file, serverSrc).pathname)) as T;
}

export async function startLocalServices(): Promise<LocalServices> {
  const { buildServer } = await load<ServerModule>('app.ts');
  const { issueToken } = await load<AuthModule>('auth.ts');
  const { realtimeHubOf } = await load<RoutesModule>('realtime/routes.ts');
  const wsName = 'ws';
  const { WebSocket } = (await import(/* @vite-ignore */ wsName)) as { WebSocket: WebSocketConstructor };
  // Names outside the app's data stay open, so the contract suites can test plain storage there.
  const { app, ctx } = await buildServer({ dbFile: ':memory:', settings: { realtimeOpenElsewhere: true } });
  const users = new Map<string, number>();
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const hub = () => realtimeHubOf(app);
  return {
    url: `${address.replace(/^http/, 'ws')}/ws/db`,
    signUp(name) {
      const id = Number(ctx.db.prepare('INSERT INTO users (name) VALUES (?)').run(name).lastInsertRowid);
      const token = issueToken(ctx.db, id);
      users.set(token, id);
      return token;
    },
    addDress(token, id) {
      ctx.db.prepare('INSERT INTO products (id, user_id, created_at, updated_at) VALUES (?, ?, 0, 0)').run(id, users.get(token));
    },
    dropConnections: () => hub()?.dropAll(),
    connectionCount: () => hub()?.connectionCount ?? 0,
    WebSocket,
    close: () => app.close(),
  };
}

/** A client of the local services: one connection, signed in with `token` when given. */
export function localSocket(services: LocalServices, token?: string | (() => string | undefined)): LiveSocket {
  return new LiveSocket({
    url: services.url,
    token: typeof token === 'function' ? token : () => token,
    WebSocket: services.WebSocket,
    reconnect: { minMs: 5, maxMs: 50 },
  });
}

/** One backing of both databases; `client()` gives another app's view of the same data. */
export interface Backing {
  name: string;
  documents(): DocumentDatabase;
  tree(): TreeDatabase;
  /** Something only this client sees settles after everything it was sent so far. */
  settle(db: DocumentDatabase | TreeDatabase): Promise<void>;
  /**
   * Keeps this client from reaching the services, as when they are down, until the returned
   * function is called. An in-process backing has nothing to cut.
   */
  cutOff(db: DocumentDatabase | TreeDatabase): () => void;
  close(): Promise<void>;
}

export function memoryBacking(): Backing {
  const documents = new MemoryDocumentDatabase();
  const tree = new MemoryTreeDatabase();
  return {
    name: 'memory',
    documents: () => documents,
    tree: () => tree,
    settle: async () => {
      // Deliveries are queued as microtasks at write time; a macrotask runs after them all.
      await new Promise((r) => setTimeout(r, 0));
    },
    cutOff: () => () => undefined,
    close: async () => undefined,
  };
}

/** Where a client cut off from the services connects: a loopback port nobody listens on. */
const NOWHERE = 'ws://127.0.0.1:1/ws/db';

export async function localBacking(): Promise<Backing> {
  const services = await startLocalServices();
  const sockets: LiveSocket[] = [];
  const socketOf = new Map<object, LiveSocket>();
  const cut = new Map<LiveSocket, { off: boolean }>();
  const open = () => {
    const state = { off: false };
    const Reach = services.WebSocket;
    const WebSocket = function (url: string) {
      return new Reach(state.off ? NOWHERE : url);
    } as unknown as WebSocketConstructor;
    const s = localSocket({ ...services, WebSocket }, services.signUp(`user${sockets.length}`));
    sockets.push(s);
    cut.set(s, state);
    return s;
  };
  return {
    name: 'local',
    documents() {
      const s = open();
      const db = new LocalDocumentDatabase(s);
      socketOf.set(db, s);
      return db;
    },
    tree() {
      const s = open();
      const db = new LocalTreeDatabase(s);
      socketOf.set(db, s);
      return db;
    },
    // A round trip on the client's own connection: the server answers in order, after every
    // event it queued for this client before.
    settle: async (db) => {
      await socketOf.get(db)?.request({ op: 'tree.get', path: 'settle' });
    },
    cutOff(db) {
      const state = cut.get(socketOf.get(db)!)!;
      state.off = true;
      // Every client loses its connection; only this one cannot make a new one.
      services.dropConnections();
      return () => {
        state.off = false;
      };
    },
    async close() {
      for (const s of sockets) s.close();
      await services.close();
    },
  };
}

/**
 * `backing` behind the app's load-on-first-use wrappers, whose code arrives a moment after the
 * first call, as a chunk does.
 */
export async function loadedOnFirstUse(backing: Promise<Backing>): Promise<Backing> {
  const inner = await backing;
  const { DeferredDocumentDatabase } = await import('./deferred');
  const { DeferredTreeDatabase } = await import('../tree/deferred');
  const innerOf = new Map<object, DocumentDatabase | TreeDatabase>();
  const arrives = <T>(db: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(db), 5));
  const wrap = <T extends DocumentDatabase | TreeDatabase>(db: T, outer: T): T => (innerOf.set(outer, db), outer);
  return {
    ...inner,
    name: `${inner.name}, loaded on first use`,
    documents() {
      const db = inner.documents();
      return wrap(db, new DeferredDocumentDatabase(arrives(db)));
    },
    tree() {
      const db = inner.tree();
      return wrap(db, new DeferredTreeDatabase(arrives(db)));
    },
    settle: (db) => inner.settle(innerOf.get(db) ?? db),
    cutOff: (db) => inner.cutOff(innerOf.get(db) ?? db),
  };
}
