/*
 * Runs the phone's location service over fake plugins, checking which settings page it asks for
 * and how the plugin's permission answers translate. Each case builds its own fakes, so nothing
 * recorded carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { capacitorLocationOver, type LocationPlugins } from './capacitor';

/** The two plugins as the app calls them; the settings plugin records the page it was asked for. */
function plugins(permission: () => Promise<{ location: string }>) {
  const opened: unknown[] = [];
  const p = {
    geolocation: {
      checkPermissions: permission,
      getCurrentPosition: async () => ({ timestamp: 0, coords: { latitude: 1, longitude: 2 } }),
    },
    settings: {
      open: async (options: unknown) => {
        opened.push(options);
        return { status: true };
      },
    },
  } as unknown as LocationPlugins;
  // The same array that open pushes to, so a test can read it after the call.
  return { p, opened };
}

/**
 * A function, so that each call makes its own rejection and none sits unhandled while the file
 * loads.
 */
const serviceOff = () => Promise.reject(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }));

describe('the phone’s location', () => {
  it('opens the location page on Android and the app’s own settings page on iOS', async () => {
    const { p, opened } = plugins(async () => ({ location: 'prompt' }));
    await capacitorLocationOver(p).openLocationSettings();
    // iOS's page of the location services is a private address the store refuses.
    expect(opened).toEqual([{ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App }]);
  });

  // One fake answer drives both checks: any resolved status means the service is on, even a
  // refusal, and only the service-off rejection turns it off and reads as 'denied'.
  it.each<[string, () => Promise<{ location: string }>, string, boolean]>([
    ['granted', async () => ({ location: 'granted' }), 'whileInUse', true],
    ['refused for good', async () => ({ location: 'denied' }), 'deniedForever', true],
    ['not asked yet', async () => ({ location: 'prompt' }), 'denied', true],
    ['with the location service off', serviceOff, 'denied', false],
  ])('reads the permission and the service: %s', async (_name, permission, expected, on) => {
    const location = capacitorLocationOver(plugins(permission).p);
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.isLocationServiceEnabled()).toBe(on);
  });
});
