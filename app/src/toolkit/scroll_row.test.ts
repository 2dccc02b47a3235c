/*
 * Checks `hiddenEnds` on plain numbers, without drawing a row.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEnds } from './scroll_row';

describe('the ends of a scrolling row with more beyond them', () => {
  // At 349.5 the view reaches 689.5, not below 690 - 1, so only 'start' remains.
  it.each([
    ['a row that fits', 0, 340, 340, 'none'],
    ['at its start', 0, 690, 340, 'end'],
    ['half-way', 175, 690, 340, 'both'],
    ['at its end', 350, 690, 340, 'start'],
    ['a pixel short of its end, from rounding', 349.5, 690, 340, 'start'],
  ] as const)('%s', (_case, left, scrollWidth, clientWidth, expected) => {
    expect(hiddenEnds(left, scrollWidth, clientWidth)).toBe(expected);
  });
});
