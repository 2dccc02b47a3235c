/*
 * Exercises the size cap of `fetchClient.bytes` against a stubbed global `fetch` whose body counts
 * the chunks asked for, which shows whether reading stopped early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchClient, TooLargeError } from './index';

afterEach(() => vi.unstubAllGlobals());

function serve(chunks: number[], declared?: number) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const n = chunks[pulled++];
      if (n === undefined) controller.close();
      else controller.enqueue(new Uint8Array(n));
    },
  });
  const headers = new Headers(declared === undefined ? {} : { 'Content-Length': String(declared) });
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200, headers })));
  return { pulled: () => pulled };
}

describe('photo download size cap', () => {
  it('gives the bytes of a body within the cap', async () => {
    serve([4, 4]);
    // 4 + 4 equals the cap; only a total above it is refused.
    const r = await fetchClient.bytes('http://x/p', { maxBytes: 8 });
    expect(r.data.byteLength).toBe(8);
  });

  it('stops reading once the body passes the cap', async () => {
    const s = serve([4, 4, 4, 4, 4, 4]);
    await expect(fetchClient.bytes('http://x/p', { maxBytes: 10 })).rejects.toBeInstanceOf(TooLargeError);
    // The running total goes 4, 8, 12 and passes 10 at the third chunk. The stream may have queued
    // one more ahead, so the test names no exact count.
    expect(s.pulled()).toBeLessThan(6);
  });

  it('refuses a declared length over the cap before reading', async () => {
    const s = serve([1], 1000);
    await expect(fetchClient.bytes('http://x/p', { maxBytes: 10 })).rejects.toBeInstanceOf(TooLargeError);
    // The stream queues one chunk before anyone reads, so a count of 1 does not mean the body was
    // read.
    expect(s.pulled()).toBeLessThanOrEqual(1);
  });
});
