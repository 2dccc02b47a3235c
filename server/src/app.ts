import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { openDb, migrate, type Db } from './db.ts';
import './schema.ts';
import { defaultSettings, type ServerContext, type ServerSettings } from './context.ts';
import { HttpError, fail } from './http.ts';
import { routeModules } from './routes/index.ts';
import { MACHINE_LOCAL, MACHINE_LOCAL_GROUPS, listensOnLoopback, machineLocalGroupOf } from './machine_local.ts';

export interface BuildOptions {
  /** A file path, or ':memory:' for tests. */
  dbFile?: string;
  uploadsDir?: string;
  /** The built app to serve at /, when present. */
  appDist?: string;
  settings?: Partial<ServerSettings>;
  logger?: FastifyServerOptions['logger'];
}

// A full-quality 3000 by 3000 JPEG crop runs to about 8 MB.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * What the app, the uploads and the local pages may load: only their own origin (scripts, styles,
 * the map tiles, the same-origin web view), their WebSockets, and data/blob images and sounds.
 * Inline styles stay allowed for the local pages; inline scripts never are.
 */
const contentSecurityPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // 'self' covers WebSockets only in newer browsers, so the socket addresses of this host are named.
  connectSrc: [
    "'self'",
    (req: { headers: Record<string, string | string[] | undefined> }) => {
      const host = req.headers.host;
      return typeof host === 'string' && HOST.test(host) ? `ws://${host} wss://${host}` : '';
    },
  ],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

/**
 * Request logs keep method, route pattern and status only: never headers, bodies, query strings
 * or the codes and addresses some paths carry (/api/v1/email/verify/:code/:email).
 */
const logSerializers = {
  req(req: { method: string; routeOptions?: { url?: string } }) {
    return { method: req.method, route: req.routeOptions?.url ?? '(no route)' };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};

export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const db: Db = openDb(opts.dbFile ?? ':memory:');
  migrate(db);
  const uploadsDir = opts.uploadsDir ?? fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tolvani-uploads-'));
  fs.mkdirSync(uploadsDir, { recursive: true });

  const logger = opts.logger === undefined ? false : opts.logger;
  const app = Fastify({
    logger: logger === false ? false : typeof logger === 'object' ? { ...logger, serializers: logSerializers } : { serializers: logSerializers },
    bodyLimit: 1024 * 1024,
  });

  const ctx: ServerContext = {
    db,
    settings: { ...defaultSettings, ...opts.settings },
    uploadsDir,
    publicUrl: () => {
      const addr = app.server.address();
      return addr && typeof addr === 'object' ? `http://127.0.0.1:${addr.port}` : 'http://127.0.0.1';
    },
    machineLocalOn: (group) => ctx.settings.machineLocalAnywhere[group] || listensOnLoopback(app.server.address()),
  };
  app.addHook('onListen', async () => {
    for (const g of MACHINE_LOCAL_GROUPS) {
      const { what, setting, them } = MACHINE_LOCAL[g];
      if (!ctx.machineLocalOn(g)) app.log.warn(`${what} off: the services listen beyond loopback (${setting}=1 turns ${them} on)`);
    }
  });
  // One gate for every machine-local route, by the path it was registered under.
  app.addHook('onRequest', async (req, reply) => {
    const group = machineLocalGroupOf(req.routeOptions.url);
    if (group && !ctx.machineLocalOn(group)) return fail(reply, 404, 'Not found.');
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 40 } });
  await app.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy } });
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    // A client's broken frame or dropped connection is its own fault: a warning, without a stack.
    errorHandler(error, socket, request) {
      const code = (error as Error & { code?: string }).code ?? '';
      if (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE') {
        request.log.warn({ code, message: error.message }, 'websocket closed on a bad frame or connection');
      } else request.log.error({ err: { message: error.message, stack: error.stack } }, 'websocket failed');
      socket.terminate();
    },
  });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return fail(reply, error.statusCode, error.message);
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'The file is too large.');
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return fail(reply, code, code === 500 ? 'Server error.' : error.message);
  });

  for (const mod of routeModules) await mod(app, ctx);

  if (opts.appDist && fs.existsSync(opts.appDist)) {
    const assets = path.join(path.resolve(opts.appDist), 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each file; the smallest the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry a hash of their content in their name, so they never change; the
      // rest (index.html above all) is checked again each time so a new build is picked up at once.
      setHeaders: (reply, file) => {
        reply.header('cache-control', path.resolve(file).startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Deep links land on any path of the app: answer them with the app itself.
    app.setNotFoundHandler((req, reply) => {
      // Only paths of the app itself: a missing photo or API path is a 404, never the app page.
      if (req.method === 'GET' && !/^\/(api|local|uploads|dev|ws)\//.test(req.url)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return fail(reply, 404, 'Not found.');
    });
  } else {
    app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'Not found.'));
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}
