// What the services tell browsers and write in their logs: every reply forbids type sniffing and
// carries the content policy; logs name route patterns, never the codes or addresses in a path;
// a client's broken WebSocket frame is a warning without a stack.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { liveServer, type LiveServer } from './test_server.ts';

/**
 * Set by start and closed after each test, so every test that calls start gets its own server and
 * log.
 */
let s: LiveServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Starts a server with a one-page app folder and a logger that writes to memory. It also assigns
 * the outer s, without which afterEach could not close the server.
 */
async function start() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several log lines, so it is split, the empty piece after the final
      // newline is dropped, and each line is parsed as JSON.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>);
      done();
    },
  });
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvani-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  s = await liveServer({ appDist: dist, logger: { level: 'info', stream } });
  return { s, lines };
}

describe('headers', () => {
  it.each(['/', '/a/deep/link', '/index.html', '/uploads/PHOTO', '/uploads/missing.png', '/local/health', '/local/site/', '/api/v1/category', '/dev/outbox?email=a%40b.co'])(
    '%s is served with nosniff and the content policy',
    async (url) => {
      const { s } = await start();
      let target = url;
      // PHOTO only marks this case: the uploads folder is known once the server runs, so the file
      // is written here and the URL replaced.
      if (url === '/uploads/PHOTO') {
        fs.writeFileSync(path.join(s.ctx.uploadsDir, 'p.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
        target = '/uploads/p.png';
      }
      const res = await fetch(s.base + target);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = res.headers.get('content-security-policy') ?? '';
      // The port differs from server to server, and connect-src must name the one in use.
      const port = new URL(s.base).port;
      for (const d of [
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' data: blob:",
        `connect-src 'self' ws://127.0.0.1:${port} wss://127.0.0.1:${port}`,
        "frame-src 'self'",
        "frame-ancestors 'self'",
        "object-src 'none'",
      ]) {
        expect(csp).toContain(d);
      }
      // The [^;]* keeps the search inside the script-src directive, so unsafe-inline in another
      // directive would pass. A star is refused anywhere in the policy.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    },
  );

  it('names no socket address for a host header it does not trust', async () => {
    const { s } = await start();
    // The semicolon in this host would end connect-src and begin a new directive if it were copied
    // into the policy. The pattern below therefore wants nothing but 'self' before the semicolon.
    const res = await s.app.inject({ url: '/local/health', headers: { host: "evil; script-src *" } });
    expect(res.headers['content-security-policy']).toMatch(/connect-src 'self' ?;/);
  });
});

describe('logs', () => {
  it('name the route pattern of a request, never the codes, addresses or ids in its path', async () => {
    const { s, lines } = await start();
    await s.send('GET', '/api/v1/email/verify/123456/ana%40example.com');
    await s.send('GET', '/api/v1/product/987654', { token: 'not-a-token' });
    await s.send('GET', '/no/such/place/secret-code');
    // Searching the whole log as one text finds a leak in any field, not just in the route.
    const text = JSON.stringify(lines);
    expect(text).toContain('"route":"/api/v1/email/verify/:code/:email"');
    expect(text).toContain('"route":"/api/v1/product/:id"');
    for (const leak of ['123456', 'ana%40', 'ana@', '987654', 'secret-code', 'not-a-token']) expect(text).not.toContain(leak);
  });

  it.each(['/ws/db', '/ws/push'])('warn without a stack when a client on %s sends a broken frame', async (url) => {
    const { s, lines } = await start();
    const ws = new WebSocket(s.base.replace('http', 'ws') + url);
    await new Promise((r) => ws.once('open', r));
    // Listening starts before the bad frame is written, so the close event cannot be missed.
    const closed = new Promise((r) => ws.once('close', r));
    // A frame with a reserved opcode, as no WebSocket client sends it.
    (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0x83, 0x80, 0, 0, 0, 0]));
    await closed;
    // The warning may be logged after the client sees the close, hence the polling. In pino's
    // numbering 40 is a warning, and 50 and above are errors.
    await expect.poll(() => lines.some((l) => l.level === 40 && l.code === 'WS_ERR_INVALID_OPCODE')).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('"stack"');
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
  });
});
