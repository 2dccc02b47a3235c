import type { RouteModule } from '../context.ts';
import { bearerToken } from '../auth.ts';
import { RealtimeHub } from './hub.ts';

const hubs = new WeakMap<object, RealtimeHub>();

/** The hub of a built server (tests and benchmarks reach the stores and connections through it). */
export function realtimeHubOf(app: object): RealtimeHub | undefined {
  return hubs.get(app);
}

/** The two live databases at /ws/db. */
export const realtimeDatabases: RouteModule = (app, ctx) => {
  const hub = new RealtimeHub(ctx.db, app.log, ctx.settings.liveLimits, ctx.settings.realtimeOpenElsewhere);
  hubs.set(app, hub);
  app.addHook('onClose', async () => hub.close());
  app.get('/ws/db', { websocket: true }, (socket, request) => {
    // Clients that can set headers may sign in with the upgrade; browsers send a hello message.
    hub.connect(socket, bearerToken(request), request.ip);
  });
};
