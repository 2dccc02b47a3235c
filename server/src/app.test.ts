/*
 * Exercises a whole server through `inject`, which needs no open port, to check sign-in, the reply
 * envelope, form validation, migrations and the request log. Each test builds its own server,
 * mostly through one helper that adds a probe route and a user. Without a `dbFile` every build
 * opens its own in-memory database, so users and tokens never carry over between tests. The built
 * server is left in a shared variable, and a hook closes it after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { issueToken, revokeToken } from './auth.ts';
import { intField, jsonListField, ok, textField } from './http.ts';
import { migrate } from './db.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it builds a server does not close the previous one
  // again.
  app = undefined;
});

async function serverWithProbe() {
  const built = await buildServer();
  // Stored before the route and the user are added, so the hook still closes the server if either
  // step throws.
  app = built.app;
  // A probe endpoint standing for any feature endpoint: form validation and a signed-in user.
  built.app.post('/api/v1/probe', async (req, reply) => {
    const name = textField(req, 'name', { required: true, max: 10 });
    const count = intField(req, 'count');
    const ids = jsonListField(req, 'ids');
    return ok(reply, { name, count, ids });
  });
  const { db } = built.ctx;
  const userId = Number(db.prepare("INSERT INTO users (name, email) VALUES ('Ana', 'ana@example.com')").run().lastInsertRowid);
  return { ...built, userId };
}

describe('local services frame', () => {
  it('refuses a signed-in endpoint without a valid token, and accepts a live one', async () => {
    const { app, ctx, userId } = await serverWithProbe();
    const token = issueToken(ctx.db, userId);
    // The last case sends the live token without the `Bearer ` prefix: `bearerToken` finds no
    // match, so even a valid token gives 401.
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['Bearer not-a-token', 401],
      [`Bearer ${token}`, 200],
      [token, 401],
    ];
    for (const [authorization, code] of cases) {
      const res = await app.inject({ url: '/local/whoami', headers: authorization ? { authorization } : {} });
      expect(res.statusCode, String(authorization)).toBe(code);
      expect(res.json()).toMatchObject({ status: code === 200 });
    }
    // Deletes the row holding the token's digest, so the same header that gave 200 above now finds
    // no user.
    revokeToken(ctx.db, token);
    const after = await app.inject({ url: '/local/whoami', headers: { authorization: `Bearer ${token}` } });
    expect(after.statusCode).toBe(401);
  });

  it('answers every reply in the status/message/data envelope', async () => {
    const { app } = await serverWithProbe();
    // The ids decode to `[3,5]`. Form values arrive as text, so the reply also shows `count`
    // turned from "3" into a number.
    const good = await app.inject({ method: 'POST', url: '/api/v1/probe', payload: 'name=Ana&count=3&ids=%5B3%2C5%5D', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(good.json()).toEqual({ status: true, message: 'success', data: { name: 'Ana', count: 3, ids: [3, 5] } });
    const missing = await app.inject({ url: '/api/v1/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: false, message: 'Not found.', data: null });
  });

  // Each payload breaks one rule only: the long name has 16 characters against a maximum of 10,
  // and the two bad lists decode to `[3,` and `{}`.
  it.each([
    ['a missing required field', 'count=3'],
    ['a field over its length', 'name=abcdefghijklmnop'],
    ['a number that is not whole', 'name=a&count=3.5'],
    ['a list that is not JSON', 'name=a&ids=%5B3%2C'],
    ['a list that is an object', 'name=a&ids=%7B%7D'],
  ])('answers %s with a 4xx and a message, not a crash', async (_what, payload) => {
    const { app } = await serverWithProbe();
    const res = await app.inject({ method: 'POST', url: '/api/v1/probe', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.status).toBe(false);
    expect(body.message).toEqual(expect.any(String));
    expect(body.message.length).toBeGreaterThan(0);
  });

  it('answers a body that cannot be parsed with a 4xx', async () => {
    const { app } = await serverWithProbe();
    const res = await app.inject({ method: 'POST', url: '/api/v1/probe', payload: '{"name":', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe(false);
  });

  it('applies migrations once, also when asked again', async () => {
    const { ctx } = await serverWithProbe();
    // `buildServer` has already migrated this database, so every registered id is recorded and
    // nothing is left to apply.
    expect(migrate(ctx.db)).toEqual([]);
  });

  it('keeps tokens out of the request log', async () => {
    const lines: string[] = [];
    const built = await buildServer({ logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } });
    app = built.app;
    const id = Number(built.ctx.db.prepare("INSERT INTO users (name) VALUES ('x')").run().lastInsertRowid);
    const token = issueToken(built.ctx.db, id);
    // Sends one secret in the header and another in the query string, the two places the log must
    // leave out.
    await built.app.inject({ url: '/local/whoami?token=secret-in-query', headers: { authorization: `Bearer ${token}` } });
    const log = lines.join('\n');
    // Proves the request was logged at all; with an empty log the two checks below would pass
    // without testing anything.
    expect(log).toContain('/local/whoami');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret-in-query');
  });
});
