// The dev outbox and the sign-in stand-ins hand out codes, links and sign-ins for any address, so
// they answer only on loopback or when the operator turns them on, and say so at start-up.
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { SOCIAL_CLIENTS } from './social/routes.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const state = 'abcdefghijklmnop';
// One route of each kind: the outbox, a consent page, a grant, a profile request and a picture.
const routes = [
  { group: 'devOutbox', path: '/dev/outbox?email=ana%40example.com', code: 200 },
  { group: 'signInStandIns', path: `/local/social/apple?client_id=${SOCIAL_CLIENTS.apple}&state=${state}`, code: 200 },
  { group: 'signInStandIns', path: '/local/social/google/grant', form: { client_id: SOCIAL_CLIENTS.google, name: 'Demo', email: 'demo@tolvani.app' }, code: 200 },
  { group: 'signInStandIns', path: '/local/social/facebook/me?fields=name,email', code: 401 },
  { group: 'signInStandIns', path: '/local/social/default-avatar.png', code: 200 },
] as const;

it.each([
  { host: '127.0.0.1', on: [] as string[], answers: ['devOutbox', 'signInStandIns'] },
  { host: '0.0.0.0', on: [], answers: [] },
  { host: '0.0.0.0', on: ['devOutbox'], answers: ['devOutbox'] },
  { host: '0.0.0.0', on: ['signInStandIns'], answers: ['signInStandIns'] },
])('listening on $host with $on turned on, answers $answers and 404 for the rest', async ({ host, on, answers }) => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const anywhere = { devOutbox: on.includes('devOutbox'), signInStandIns: on.includes('signInStandIns') };
  ({ app } = await buildServer({ settings: { machineLocalAnywhere: anywhere }, logger: { level: 'warn', stream } }));
  await app.listen({ port: 0, host });
  const port = (app.server.address() as { port: number }).port;
  for (const r of routes) {
    const form = 'form' in r ? new URLSearchParams(r.form) : undefined;
    const res = await fetch(`http://127.0.0.1:${port}${r.path}`, { method: form ? 'POST' : 'GET', body: form });
    expect(res.status, r.path).toBe(answers.includes(r.group) ? r.code : 404);
  }
  const warned = (what: string) => lines.some((l) => l.includes(`${what} off`));
  expect(warned('the dev outbox is')).toBe(!answers.includes('devOutbox'));
  expect(warned('the sign-in stand-ins are')).toBe(!answers.includes('signInStandIns'));
});
