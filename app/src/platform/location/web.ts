/*
 * Translates the browser's permission and geolocation APIs into the app's types. A failed position
 * lookup rejects with a LocationError whose code tells the cause, whereas a permission that cannot
 * be read resolves as 'denied'.
 */
import { positionOf, type DeviceLocation, type LocationPermission, type Position } from './index';

export class LocationError extends Error {
  constructor(
    message: string,
    readonly code: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The browser's geolocation. "prompt" counts as not given: this layer never asks by itself. */
export const webLocation = {
  async checkPermission(): Promise<LocationPermission> {
    // The typeof test comes first because naming an undeclared navigator would throw.
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // The query can reject where the browser does not support this permission name; the answer
      // is then 'denied', not the final 'deniedForever'.
      return 'denied';
    }
  },

  getCurrentPosition(): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new LocationError('location is not available on this device', 'unsupported'));
        return;
      }
      // No timeout is passed, so the browser sets no limit, and maximumAge 0 rules out a cached
      // fix.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(positionOf(p.coords, p.timestamp)),
        (e) =>
          reject(
            new LocationError(
              e.message || 'location failed',
              e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            ),
          ),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },

  async isLocationServiceEnabled(): Promise<boolean> {
    // Tells only that the API exists, not whether the device's location is switched on.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  // A browser has no system page for its location service; its own permission prompt stands in.
  async openLocationSettings(): Promise<void> {},
} satisfies DeviceLocation;
