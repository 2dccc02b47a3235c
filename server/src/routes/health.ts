import type { RouteModule } from '../context.ts';
import { ok } from '../http.ts';
import { requireUser } from '../auth.ts';

export const health: RouteModule = (app, { db }) => {
  app.get('/local/health', async (_req, reply) => ok(reply, { up: true }));
  // Lets clients (and tests) check a token without touching any feature.
  app.get('/local/whoami', async (req, reply) => ok(reply, { id: requireUser(db, req) }));
};
