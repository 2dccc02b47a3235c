// One vibration pulse.
import { Capacitor } from '@capacitor/core';

export interface Vibration {
  vibrate(durationMs: number): Promise<void>;
}

export const webVibration = {
  async vibrate(durationMs: number): Promise<void> {
    // Devices without a motor (and desktop browsers) simply do nothing.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  },
} satisfies Vibration;

export const capacitorVibration = {
  async vibrate(durationMs: number): Promise<void> {
    // Loaded on the first pulse, so the web variant never pulls in the plugin. A failed load
    // rejects the returned promise.
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: durationMs });
  },
} satisfies Vibration;

let current: Vibration | undefined;

export function vibration(): Vibration {
  // The platform is asked on the first call only and the choice is kept. An implementation given
  // to `setVibration` beforehand prevents the choice; one given later replaces it.
  return (current ??= Capacitor.isNativePlatform() ? capacitorVibration : webVibration);
}

export function setVibration(v: Vibration): void {
  current = v;
}
