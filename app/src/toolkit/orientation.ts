import { Capacitor } from '@capacitor/core';

/** Keeps the app upright (portrait, upright or upside down); nothing to do in a browser. */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait' });
}
