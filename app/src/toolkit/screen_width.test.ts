import { describe, expect, it } from 'vitest';
import { bySize, isSmallScreen, type WidthRule } from './screen_width';

// Each limit belongs to one side: the account entry's gap is there at 350 ("at least 350"), the
// empty feed's small logo is still there at 350 ("at most 350"), the detail's large title only from 376.
describe('width rules', () => {
  it.each<[WidthRule, number, boolean]>([
    ['below350', 320, true],
    ['below350', 349, true],
    ['below350', 350, false],
    ['below350', 351, false],
    ['upTo350', 349, true],
    ['upTo350', 350, true],
    ['upTo350', 351, false],
    ['upTo350', 390, false],
    ['upTo375', 350, true],
    ['upTo375', 375, true],
    ['upTo375', 376, false],
    ['upTo375', 390, false],
  ])('%s at %s px: small %s', (rule, width, small) => {
    expect(isSmallScreen(width, rule)).toBe(small);
    expect(bySize(width, rule, 'small', 'large')).toBe(small ? 'small' : 'large');
  });
});
