import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { positionOf, type DeviceLocation, type LocationPermission, type Position } from './index';

/** The native location plugin (Android, iOS). */
export const capacitorLocation = {
  async checkPermission(): Promise<LocationPermission> {
    let status;
    try {
      status = await Geolocation.checkPermissions();
    } catch (e) {
      // The plugin refuses to answer while the location service is off: nothing is granted then.
      if (isServiceOff(e)) return 'denied';
      throw e;
    }
    if (status.location === 'granted') return 'whileInUse';
    if (status.location === 'denied') return 'deniedForever';
    return 'denied';
  },

  async getCurrentPosition(): Promise<Position> {
    // The plugin's own default limit is 10 s; the caller keeps its own clock instead.
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 2 ** 31 - 1,
      maximumAge: 0,
    });
    return positionOf(p.coords, p.timestamp);
  },

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  },

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  },
} satisfies DeviceLocation;

/** The plugin's error for a switched-off location service. */
function isServiceOff(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}
