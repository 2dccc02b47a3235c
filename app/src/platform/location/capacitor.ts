import { Geolocation } from '@capacitor/geolocation';
import { positionOf, type DeviceLocation, type LocationPermission, type Position } from './index';

/** The native location plugin (Android, iOS). */
export const capacitorLocation = {
  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    if (status.location === 'granted') return 'whileInUse';
    if (status.location === 'denied') return 'deniedForever';
    return 'denied';
  },

  async getCurrentPosition(): Promise<Position> {
    // The plugin's own default limit is 10 s; the caller keeps its own clock instead.
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 2 ** 31 - 1, maximumAge: 0 });
    return positionOf(p.coords, p.timestamp);
  },
} satisfies DeviceLocation;
