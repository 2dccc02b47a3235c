/*
 * Checks that append keys sort as plain texts in the order they were made, stay unique and keep
 * their 20-character form. The key maker remembers its last time and digits between calls, and
 * that state carries over from case to case here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushKey } from './push_key';

afterEach(() => vi.restoreAllMocks());

describe('append keys', () => {
  it.each<[string, number[]]>([
    ['thousands in one millisecond', Array.from({ length: 5000 }, () => 1_700_000_000_000)],
    ['a clock that steps back', [1_700_000_000_500, 1_700_000_000_400, 1_700_000_000_400, 1_700_000_000_501]],
    ['time moving on', [1, 2, 64, 4096, 1_700_000_000_000, 1_800_000_000_000]],
  ])('sort in the order they were made: %s', (_what, times) => {
    const keys = times.map((t) => pushKey(t));
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of keys) expect(k).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });

  it('keeps counting when the random part of one millisecond runs over', () => {
    // Random digits all at their top: the next key of that millisecond must still sort later.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      if (a instanceof Uint8Array) a.fill(63);
      return a;
    });
    // Later than every time used above, so the first call draws fresh digits, all 63. Each further
    // call overflows and moves on a millisecond: the heads encode t, t+1 and t+2.
    const t = 1_900_000_000_000;
    const keys = [pushKey(t), pushKey(t), pushKey(t)];
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(3);
  });
});
