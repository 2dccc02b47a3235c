// The real server on an ephemeral port, for tests that speak HTTP and WebSockets to it as the app does.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.ts';
import { hashPasswordAtStart, issueToken } from './auth.ts';
import type { ServerContext } from './context.ts';

export interface Reply {
  code: number;
  body: { status: boolean; message: string; data: unknown };
  headers: Headers;
}

export interface LiveServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** http://127.0.0.1:<port> */
  base: string;
  send(method: string, path: string, opts?: { form?: Record<string, string>; token?: string; headers?: Record<string, string>; body?: string | Uint8Array | FormData }): Promise<Reply>;
  /** A signed-in account with a password. */
  account(email: string, password?: string): { id: number; token: string };
  close(): Promise<void>;
}

/** Requests to a listening server, as the app sends them; a reply that is not JSON keeps its start as the message. */
export function httpClient(base: string): LiveServer['send'] {
  return async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(`${base}${path}`, { method, headers, body: o.form ? new URLSearchParams(o.form) : (o.body as RequestInit['body']) });
    const text = await res.text();
    let body: Reply['body'];
    try {
      body = JSON.parse(text) as Reply['body'];
    } catch {
      body = { status: false, message: text.slice(0, 200), data: null };
    }
    return { code: res.status, body, headers: res.headers };
  };
}

// One hash per password: a hash carries its salt, so accounts may share it, and tests skip the cost.
const hashes = new Map<string, string>();
function hashOnce(password: string): string {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPasswordAtStart(password)));
  return h;
}

export async function liveServer(opts: BuildOptions = {}): Promise<LiveServer> {
  const { app, ctx } = await buildServer(opts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = ctx.publicUrl();
  return {
    app,
    ctx,
    base,
    send: httpClient(base),
    account(email, password = 'secret-1') {
      const id = Number(
        ctx.db.prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)').run(email.split('@')[0], email, hashOnce(password))
          .lastInsertRowid,
      );
      return { id, token: issueToken(ctx.db, id) };
    },
    close: () => app.close(),
  };
}
