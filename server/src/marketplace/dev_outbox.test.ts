// The dev outbox hands out sign-up codes and recovery links, so it answers only on loopback or
// when the operator asks for it.
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it.each([
  { host: '127.0.0.1', anywhere: false, code: 200, warned: false },
  { host: '0.0.0.0', anywhere: false, code: 404, warned: true },
  { host: '0.0.0.0', anywhere: true, code: 200, warned: false },
])('listening on $host with TOLVANI_DEV_OUTBOX=$anywhere answers $code', async ({ host, anywhere, code, warned }) => {
  const lines: string[] = [];
  // Collects the log in memory so the startup warning can be checked. `done` must be called, or
  // the stream would hold back every later line.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  ({ app } = await buildServer({ settings: { devOutboxAnywhere: anywhere }, logger: { level: 'warn', stream } }));
  // Port 0 lets the system choose a free port, which is known only after listening.
  await app.listen({ port: 0, host });
  const port = (app.server.address() as { port: number }).port;
  // Each row is called over loopback, so the 404 follows from the address the server listens on,
  // not from where the request comes from.
  const res = await fetch(`http://127.0.0.1:${port}/dev/outbox?email=ana%40example.com`);
  expect(res.status).toBe(code);
  expect(lines.some((l) => l.includes('the dev outbox is off'))).toBe(warned);
});
