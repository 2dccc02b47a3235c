/*
 * Runs the push service end to end: a server listening on a loopback port, WebSocket clients
 * acting as devices, and HTTP requests injected into the same app. A typical test inserts users
 * straight into the database, registers a device over its socket, sends to a tag and then checks
 * the frames that came in and the rows left in the tables. A send has to wait for the device's
 * registered frame, because recipients are found by tags that registration stores. The running app
 * and the open sockets sit in module variables, so one hook can tear them down after a failed test
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken, tokenDigest } from '../auth.ts';
import { pushHub } from './hub.ts';

/**
 * Set as soon as the app is built and undefined between tests, so the hook knows whether there is
 * a server to close.
 */
let app: FastifyInstance | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none. terminate drops a connection without the closing handshake, and it comes before the
  // server is closed.
  for (const s of sockets.splice(0)) s.terminate();
  await app?.close();
  app = undefined;
});

async function server() {
  const built = await buildServer();
  // Stored before listen, so an app that fails to start listening is still closed by the hook.
  app = built.app;
  // Port 0 lets the system pick a free port, which is known only once listen has finished;
  // publicUrl is therefore asked after this.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = built.ctx;
  // Skips sign-up: a row with just a name and a token issued directly are enough to act as a
  // signed-in user.
  const user = (name: string) => {
    const id = Number(db.prepare('INSERT INTO users (name) VALUES (?)').run(name).lastInsertRowid);
    return { id, token: issueToken(db, id) };
  };
  return { ...built, url: built.ctx.publicUrl().replace('http', 'ws') + '/ws/push', user };
}

/** A device socket that collects the frames it gets. */
async function device(url: string) {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // Attached before the connection opens, so no early frame is missed. Frames stay in order of
  // arrival and are not removed, which the index passed to next relies on.
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>));
  // A failed connection rejects here, so the test ends with the real error and not with a timeout.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Polls up to 200 times with 5 ms between tries, so it gives up after about a second. It does
  // not consume what it finds: asking twice for a type returns the same frame unless from is moved
  // past it. That index counts frames of all types, not just the wanted one.
  const next = async (type: string, from = 0) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.slice(from).find((x) => x.type === type);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no ${type} frame`);
  };
  return { ws, frames, next, send: (frame: unknown) => ws.send(JSON.stringify(frame)) };
}

/**
 * Goes through inject, so no network is involved, and sends the fields as a form. Without a token
 * the authorization header is left out altogether, not sent empty.
 */
function sendNotify(a: FastifyInstance, token: string | undefined, fields: Record<string, string>) {
  return a.inject({
    method: 'POST',
    url: '/api/v1/send-notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('push service', () => {
  it('delivers to the tagged device live and, for a device that was away, on its return', async () => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    const b = await device(s.url);
    b.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id) }, token: bea.token });
    // The secret has to be kept from this first answer, as the device needs it to come back under
    // the same id.
    const { deviceId, secret } = await b.next('registered');

    // The data field is JSON in the form of plain text. The service passes it on unparsed, so the
    // device must find the very same string under data.data.
    const fields = { key: 'userId', value: String(bea.id), content: 'New message\nAna: hi', data: '{"type":"swap","id_send":7}' };
    const res = await sendNotify(s.app, ana.token, fields);
    expect(res.json()).toMatchObject({ status: true, data: { recipients: 1 } });
    const live = await b.next('notification');
    expect(live).toMatchObject({ body: 'New message\nAna: hi', data: { data: '{"type":"swap","id_send":7}' }, queued: false });
    b.send({ type: 'ack', id: live.id });
    // The test has no answer to the ack to wait for, so a short pause gives the server time to
    // take it before the socket closes.
    await new Promise((r) => setTimeout(r, 20));
    b.ws.close();

    // No ack follows this one, so it is still owed to the device when it registers again.
    await sendNotify(s.app, ana.token, { ...fields, content: 'New message\nAna: still there?' });
    const again = await device(s.url);
    // Neither tags nor a token are sent this time: id and secret alone bring back what waits for
    // the device.
    again.send({ type: 'register', appId: 'app', deviceId, secret });
    expect(await again.next('registered')).toMatchObject({ deviceId });
    const waiting = await again.next('notification');
    // Only what had not been acknowledged comes back.
    expect(waiting).toMatchObject({ body: 'New message\nAna: still there?', queued: true });
    expect(again.frames.filter((f) => f.type === 'notification')).toHaveLength(1);

    // Both sends are in the log under Ana, the one delivered live and the one that had to wait.
    const log = s.ctx.db.prepare('SELECT sender_id, tag_value FROM push_log ORDER BY id').all();
    expect(log).toEqual([
      { sender_id: ana.id, tag_value: String(bea.id) },
      { sender_id: ana.id, tag_value: String(bea.id) },
    ]);
  });

  it('puts the map of a notification of its own under the data entry, where a message push has its text', async () => {
    const s = await server();
    const bea = s.user('Bea');
    const b = await device(s.url);
    b.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id) }, token: bea.token });
    await b.next('registered');
    // Calls the hub directly, since the send route takes data only as text and could not pass a
    // map. This works because pushHub, given the same database, yields the hub the socket is
    // attached to.
    pushHub(s.ctx.db).sendToUser(bea.id, { body: 'sold', data: { content: 'MARK_AS_SOLD', product_id: '5', seller_id: '2' } });
    pushHub(s.ctx.db).sendToUser(bea.id, { body: 'no data' });
    const first = await b.next('notification');
    expect(first).toMatchObject({ body: 'sold', data: { data: { content: 'MARK_AS_SOLD', product_id: '5', seller_id: '2' } } });
    // Starts one past the first notification; from index 0 the same frame would be found again.
    // indexOf works here because next returns the stored object itself, not a copy.
    const second = await b.next('notification', b.frames.indexOf(first) + 1);
    // Accepts a missing data entry as well as an explicit null.
    expect(second.data ?? null).toBeNull();
  });

  it('takes the userId tag only with that user’s own token', async () => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    const eve = await device(s.url);
    // Eve claims Bea's id with her own token, then with none.
    eve.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id) }, token: ana.token });
    // The registration itself goes through and only the tag is turned down, so a registered frame
    // and an error frame both arrive.
    await eve.next('registered');
    expect(await eve.next('error')).toMatchObject({ message: 'The userId tag was refused.' });
    eve.send({ type: 'tags', tags: { userId: String(bea.id) } });
    // In a later tags frame the refusal is listed by key in the normal answer, not sent as an
    // error.
    expect(await eve.next('tagged')).toMatchObject({ refused: ['userId'] });
    const res = await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'private' });
    // Zero recipients shows that neither attempt left a userId tag behind on Eve's device.
    expect(res.json().data).toEqual({ recipients: 0 });
    expect(eve.frames.some((f) => f.type === 'notification')).toBe(false);
  });

  // The table is built before any account exists, so 'valid' only marks where the test puts in
  // Ana's token; other values are sent as they are. The 401 rows carry good fields, so the token
  // alone is at fault there. The last row is one character over the limit of 4000.
  it.each<[string, string | undefined, Record<string, string>, number]>([
    ['no token', undefined, { key: 'userId', value: '1', content: 'x' }, 401],
    ['a token nobody holds', 'forged', { key: 'userId', value: '1', content: 'x' }, 401],
    ['no content', 'valid', { key: 'userId', value: '1' }, 422],
    ['a key that is not a tag name', 'valid', { key: 'user id', value: '1', content: 'x' }, 422],
    ['an oversized content', 'valid', { key: 'userId', value: '1', content: 'x'.repeat(4001) }, 422],
  ])('refuses a send with %s', async (_what, token, fields, code) => {
    const s = await server();
    const ana = s.user('Ana');
    const res = await sendNotify(s.app, token === 'valid' ? ana.token : token, fields);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
    // The log stays empty, so a refused send stops before the hub records anything.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_log').get()).toEqual({ n: 0 });
  });

  it('answers a malformed frame with an error and keeps the socket', async () => {
    const s = await server();
    const d = await device(s.url);
    d.ws.send('not json');
    expect(await d.next('error')).toMatchObject({ message: 'Frames must be JSON text.' });
    d.send({ type: 'tags', tags: { a: 'b' } });
    // Each bad frame gets one answer, so the errors sit at indexes 0, 1 and 2, and the second
    // argument skips those already checked.
    expect(await d.next('error', 1)).toMatchObject({ message: 'Register the device first.' });
    d.send({ type: 'register', appId: 'app', deviceId: '../../etc' });
    expect(await d.next('error', 2)).toMatchObject({ message: 'The device id is not valid.' });
    d.send({ type: 'register', appId: 'app' });
    // After three refusals the same socket can still register. With no id sent, the server makes
    // one of 36 characters.
    expect(await d.next('registered')).toMatchObject({ deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('counts the notifications a user got until the app clears the counter', async () => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    // Bea has no device in this test, so the counter rises per notification sent to the user, not
    // per delivery.
    await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'one' });
    await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'two' });
    const hub = pushHub(s.ctx.db);
    expect(hub.count(bea.id)).toBe(2);
    // The request names no user: the counter that is cleared belongs to the holder of the token.
    const cleared = await s.app.inject({ method: 'DELETE', url: '/api/v1/delete-notification-count', headers: { authorization: `Bearer ${bea.token}` } });
    expect(cleared.json()).toMatchObject({ status: true });
    expect(hub.count(bea.id)).toBe(0);
  });
});

describe('push devices bound to who registered them', () => {
  // The second case has the length and alphabet of a genuine secret, so it passes the format check
  // and fails on its value. The third fails on its format, which is why it gets a different
  // message below.
  it.each([
    { who: 'no secret', secret: undefined },
    { who: 'a wrong secret', secret: 'A'.repeat(43) },
    { who: 'a malformed secret', secret: 'short' },
  ])("refuses to take over a device's id with $who, and keeps its waiting notifications for it", async ({ secret }) => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    const b = await device(s.url);
    b.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id) }, token: bea.token });
    const first = await b.next('registered');
    // 43 characters of this alphabet is what 32 bytes take in unpadded base64url.
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    b.ws.close();
    // Lets the server notice the closed socket, so the next send finds the device away and keeps
    // the notification.
    await new Promise((r) => setTimeout(r, 20));
    await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'For Bea only' });

    const thief = await device(s.url);
    thief.send({ type: 'register', appId: 'app', deviceId: first.deviceId, ...(secret ? { secret } : {}) });
    expect(await thief.next('error')).toMatchObject(secret === 'short' ? { message: 'The device secret is not valid.' } : { code: 'device-refused' });
    // That something does not arrive cannot be awaited, so this leaves 30 ms for a wrongly sent
    // frame to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(thief.frames.filter((f) => f.type === 'notification' || f.type === 'registered')).toEqual([]);

    const back = await device(s.url);
    back.send({ type: 'register', appId: 'app', deviceId: first.deviceId, secret: first.secret });
    // toEqual is strict on purpose: a returning device gets its id back but not the secret again.
    expect(await back.next('registered')).toEqual({ type: 'registered', deviceId: first.deviceId });
    expect(await back.next('notification')).toMatchObject({ body: 'For Bea only', queued: true });
  });

  it.each([
    { how: 'sign-out', revoke: (s: Awaited<ReturnType<typeof server>>, token: string) => s.app.inject({ method: 'POST', url: '/api/v1/logout-user', headers: { authorization: `Bearer ${token}` } }) },
    { how: 'deleting the account', revoke: (s: Awaited<ReturnType<typeof server>>, token: string) => s.app.inject({ method: 'POST', url: '/api/v1/delete-account', headers: { authorization: `Bearer ${token}` } }) },
    {
      how: 'a new password',
      revoke: (s: Awaited<ReturnType<typeof server>>, token: string) => {
        // Deletes all tokens of the user who holds this one, found through its digest. The delete
        // trigger on tokens then removes the userId tags those tokens had set.
        s.ctx.db.prepare('DELETE FROM tokens WHERE user_id = (SELECT user_id FROM tokens WHERE digest = ?)').run(tokenDigest(token));
        return Promise.resolve();
      },
    },
  ])("drops the device's userId tag with the token that set it, at $how", async ({ revoke }) => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    const b = await device(s.url);
    // The lang tag is the control: it is stored in the same frame but must outlive the token.
    b.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id), lang: 'es' }, token: bea.token });
    const { deviceId } = await b.next('registered');
    expect((await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'Hi' })).json()).toMatchObject({ data: { recipients: 1 } });
    await revoke(s, bea.token);
    expect(s.ctx.db.prepare('SELECT key FROM push_tags WHERE device_id = ?').pluck().all(deviceId)).toEqual(['lang']);
    expect((await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'Hi again' })).json()).toMatchObject({ data: { recipients: 0 } });
  });

  // Several cases sit just past a limit: a key of 1 + 64 = 65 characters, a value of 257 and a set
  // of 21 tags.
  it.each([
    { what: 'a key with a blank', tags: { 'user id': '1' } },
    { what: 'a key of 65 characters', tags: { [`k${'x'.repeat(64)}`]: '1' } },
    { what: 'a value with a line break', tags: { lang: 'es\nuserId' } },
    { what: 'a value with a NUL', tags: { lang: 'es\u0000' } },
    { what: 'a value of 257 characters', tags: { lang: 'x'.repeat(257) } },
    { what: 'a value that is no text', tags: { lang: 7 } },
    { what: 'too many tags', tags: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 'v'])) },
  ])('refuses tags with $what', async ({ tags }) => {
    const s = await server();
    const d = await device(s.url);
    d.send({ type: 'register', appId: 'app' });
    const { deviceId } = await d.next('registered');
    // Sent after a plain registration, so the device row exists and the tags are the only thing to
    // refuse.
    d.send({ type: 'tags', tags });
    expect(await d.next('error')).toMatchObject({ message: 'Tags must be short texts.' });
    // No row at all: a set of tags is refused whole, so even the 21 tags that are valid one by one
    // leave nothing stored.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM push_tags WHERE device_id = ?').pluck().get(deviceId)).toBe(0);
  });

  // The route tests the value before it looks for devices, so these get 422 although nobody
  // carries such a tag. %j prints the control characters escaped in the test name.
  it.each(['es\nx', 'a\u0007b', ' '])('send-notify refuses the tag value %j', async (value) => {
    const s = await server();
    const ana = s.user('Ana');
    const res = await sendNotify(s.app, ana.token, { key: 'lang', value, content: 'Hi' });
    expect(res.statusCode).toBe(422);
  });
});

describe('push tags of a deleted account', () => {
  it('go from every device, also one whose tag no longer knows the token that set it', async () => {
    const s = await server();
    const ana = s.user('Ana');
    const bea = s.user('Bea');
    const devices = [];
    for (let i = 0; i < 2; i++) {
      const d = await device(s.url);
      d.send({ type: 'register', appId: 'app', tags: { userId: String(bea.id), lang: 'es' }, token: bea.token });
      devices.push((await d.next('registered')).deviceId as string);
    }
    // As a tag stored before tags remembered their token.
    s.ctx.db.prepare("UPDATE push_tags SET token_digest = NULL WHERE device_id = ? AND key = 'userId'").run(devices[1]);
    expect((await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'Hi' })).json()).toMatchObject({ data: { recipients: 2 } });
    await s.app.inject({ method: 'POST', url: '/api/v1/delete-account', headers: { authorization: `Bearer ${bea.token}` } });
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM push_tags WHERE key = 'userId'").pluck().get()).toBe(0);
    // The lang tags of both devices stay, since they do not say who the user is.
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM push_tags WHERE key = 'lang'").pluck().get()).toBe(2);
    expect((await sendNotify(s.app, ana.token, { key: 'userId', value: String(bea.id), content: 'Hi again' })).json()).toMatchObject({ data: { recipients: 0 } });
  });
});
