import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import { positionOf, type DeviceLocation, type LocationPermission, type Position } from './index';

/** The two plugins the phone's location goes through. */
export interface LocationPlugins {
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

/** The phone's location over the native plugins (Android, iOS). */
export function capacitorLocationOver({
  geolocation,
  settings,
}: LocationPlugins): DeviceLocation {
  return {
    async checkPermission(): Promise<LocationPermission> {
      let status;
      try {
        status = await geolocation.checkPermissions();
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
      const p = await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 2 ** 31 - 1,
        maximumAge: 0,
      });
      return positionOf(p.coords, p.timestamp);
    },

    async isLocationServiceEnabled(): Promise<boolean> {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (e) {
        if (isServiceOff(e)) return false;
        throw e;
      }
    },

    async openLocationSettings(): Promise<void> {
      // iOS lets an app open only its own settings page: the location services' page is a private
      // address that can get the app refused by the store.
      await settings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.App,
      });
    },
  };
}

export const capacitorLocation = capacitorLocationOver({
  geolocation: Geolocation,
  settings: NativeSettings,
});

/** The plugin's error for a switched-off location service. */
function isServiceOff(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}
