/*
 * Runs user agent strings through `themePlatform` and its result through `deviceType`, checking
 * both answers.
 */
import { describe, expect, it } from 'vitest';
import { deviceType, themePlatform } from './theme_platform';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Shares `Linux` with the Android string but must give 'other', so that word alone cannot decide.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

describe('the theme platform on the web', () => {
  it.each([
    [IPHONE, 'ios', 0],
    [IPAD, 'ios', 0],
    [PIXEL, 'android', 1],
    [DESKTOP, 'other', 1],
    ['', 'other', 1],
  ])('%s is %s, device type %i', (ua, platform, type) => {
    // Checked apart from the type: 'android' and 'other' both give 1, so the number would not show
    // them mixed up.
    expect(themePlatform(ua)).toBe(platform);
    expect(deviceType(themePlatform(ua))).toBe(type);
  });
});
