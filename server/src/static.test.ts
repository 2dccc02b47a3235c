/*
 * Checks how the server delivers a built front end from a throwaway folder holding one hashed
 * script with its brotli and gzip copies, a page and an image. The folder is filled before the
 * server is built over it, and that one server answers every request through inject, without
 * opening a port. The first group varies the accepted encoding, the second varies the URL and
 * looks at the cache header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

// The built app as the server sends it: hashed files compressed and cached for good, the page itself
// checked again every time.
let app: FastifyInstance;
/**
 * 23 characters repeated 200 times give 4600 characters of very regular text, which both
 * compressors shrink a lot.
 */
const script = 'console.log("the app");'.repeat(200);

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvani-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script src="/assets/index-abc123.js"></script>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script));
  fs.writeFileSync(path.join(dist, 'logo.svg'), '<svg/>');
  ({ app } = await buildServer({ appDist: dist }));
});
afterAll(async () => {
  await app.close();
});

describe('the built app', () => {
  it.each<[string, string, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['nothing', 'identity', undefined, (b) => b],
  ])('sends a hashed file compressed with %s when accepted, cached for good', async (_what, accept, encoding, decode) => {
    const r = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toMatch(/accept-encoding/);
    // The body arrives still encoded, so each case brings its own decoder; getting the source text
    // back shows that the bytes agree with the header.
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  // No file in the folder stands behind /dress/12, yet it must answer 200 like the others.
  it.each([['/'], ['/index.html'], ['/dress/12'], ['/logo.svg']])('has %s checked again on every load', async (url) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});
