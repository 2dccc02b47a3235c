import { Capacitor } from '@capacitor/core';

export type ThemePlatform = 'ios' | 'android' | 'other';

/**
 * The platform the screens are styled and reported for: the phone's own in a native build; on the
 * web the browser's, from its user agent (iPhone, iPad and iPod are iOS).
 */
export function themePlatform(userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : ''): ThemePlatform {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  if (/\bAndroid\b/.test(userAgent)) return 'android';
  return 'other';
}

/** The "device_type" the server is sent: 0 on iOS, 1 on every other platform. */
export function deviceType(platform: ThemePlatform = themePlatform()): number {
  return platform === 'ios' ? 0 : 1;
}
