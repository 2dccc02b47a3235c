/*
 * Puts the push hub behind the web app: device sockets are handed straight to it, while HTTP
 * requests are first checked for a signed-in user and, when sending, for valid fields. One hub,
 * obtained from the database, serves all routes and is closed together with the app.
 */
import type { RouteModule } from '../context.ts';
import { HttpError, ok, textField } from '../http.ts';
import { requireUser } from '../auth.ts';
import { TAG_KEY, TAG_VALUE, pushHub } from './hub.ts';

/** The push service: the device socket, the send request and the notification counter. */
export const pushRoutes: RouteModule = (app, { db }) => {
  const hub = pushHub(db);
  app.addHook('onClose', async () => hub.closeAll());

  app.get('/ws/push', { websocket: true }, (socket) => hub.attach(socket));

  // Only a signed-in user may send, and every send is logged with its sender.
  app.post('/api/v1/send-notify', async (req, reply) => {
    // Comes before the field checks, so a request without a valid token gets 401 whatever its
    // fields hold.
    const sender = requireUser(db, req);
    const key = textField(req, 'key', { required: true, max: 64 })!;
    if (!TAG_KEY.test(key)) throw new HttpError(422, 'The key field is not a valid tag name.');
    const value = textField(req, 'value', { required: true, max: 256 })!;
    if (!TAG_VALUE.test(value)) throw new HttpError(422, 'The value field is not a valid tag value.');
    const content = textField(req, 'content', { required: true, max: 4000 })!;
    const data = textField(req, 'data', { max: 8000 });
    // The text is wrapped in a map, so the device finds it under data.data; without the field,
    // data is null.
    const devices = hub.sendToTag(key, value, { title: null, body: content, data: data === undefined ? null : { data } }, sender);
    return ok(reply, { recipients: devices });
  });

  app.delete('/api/v1/delete-notification-count', async (req, reply) => {
    hub.resetCount(requireUser(db, req));
    return ok(reply, 'success');
  });
};
