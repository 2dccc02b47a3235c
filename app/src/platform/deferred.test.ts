/*
 * Exercises Deferred against a load whose promise the test settles by hand, so calls can be made
 * before and after the backing arrives. The seen list records each use in order, which shows both
 * the waiting calls and the direct path afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from './deferred';

/** A backing that records what reached it, and a load the test lets arrive. */
function fixture() {
  const seen: string[] = [];
  const backing = { seen, use: (what: string) => (seen.push(what), what) };
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof backing>((resolve, reject) => {
        arrive = () => resolve(backing);
        fail = reject;
      }),
  );
  // Wrapped in arrows because arrive and fail are assigned only when load runs, and anew on each
  // load; passed directly they would still be undefined.
  return { seen, load, deferred: new Deferred(load), arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe('a backing loaded on first use', () => {
  it('runs the calls made before it arrived in their order, and later ones at once', async () => {
    const f = fixture();
    const first = f.deferred.call((b) => b.use('set'));
    const listening = f.deferred.listen((b) => (b.use('listen'), () => b.use('stop')));
    const second = f.deferred.call((b) => b.use('get'));
    expect(f.seen).toEqual([]);
    f.arrive();
    expect(await Promise.all([first, second])).toEqual(['set', 'get']);
    expect(f.seen).toEqual(['set', 'listen', 'get']);
    // Arrived: straight through, before the caller's next line.
    void f.deferred.call((b) => b.use('update'));
    // Nothing is awaited in between: with the value present, call reaches its use function
    // synchronously.
    expect(f.seen.at(-1)).toBe('update');
    listening();
    expect(f.seen.at(-1)).toBe('stop');
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  it('never starts a listener that was stopped before the backing arrived', async () => {
    const f = fixture();
    const stop = f.deferred.listen((b) => (b.use('listen'), () => b.use('stop')));
    stop();
    f.arrive();
    // The listener attached to this same loading promise earlier, so its turn has passed by the
    // time this await returns.
    await f.deferred.get();
    expect(f.seen).toEqual([]);
  });

  it('gives a failed load to its callers and listeners, and loads again on the next call', async () => {
    const f = fixture();
    const call = f.deferred.call((b) => b.use('set'));
    const error = vi.fn();
    f.deferred.listen((b) => (b.use('listen'), () => undefined), error);
    f.fail(new Error('chunk not found'));
    await expect(call).rejects.toThrow('chunk not found');
    expect(error).toHaveBeenCalledWith(new Error('chunk not found'));
    // The failure cleared the pending promise, so this call loads a second time. The failed
    // listener is not retried, which is why listen is absent from seen at the end.
    const again = f.deferred.call((b) => b.use('set'));
    f.arrive();
    expect(await again).toBe('set');
    expect(f.load).toHaveBeenCalledTimes(2);
    expect(f.seen).toEqual(['set']);
  });
});
