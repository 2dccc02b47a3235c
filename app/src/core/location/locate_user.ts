import { deviceLocation, type DeviceLocation, type Position } from '../../platform/location';
import type { LatLng } from '../model/lat_lng';
import { GetIpsLocation } from './get_ips_location';

/** How long the device has before the IP service is asked afresh. */
export const DEVICE_LIMIT_MS = 2000;

export interface LocateDeps {
  device: DeviceLocation;
  ipLookup: () => Promise<LatLng>;
  now: () => Date;
}

/** A position record made from an IP point: now, zeros, not mocked. */
export function positionFromPoint(p: LatLng, now: Date): Position {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    timestamp: now,
    accuracy: 0,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/**
 * The user's position: the device's fix if it comes within 2 s; on a device error the IP service's
 * point. When neither has answered by 2 s, a fresh IP lookup decides and anything later is dropped.
 * Fails only with the error of an IP lookup it depends on.
 */
export function locateUser(deps: Partial<LocateDeps> = {}): Promise<Position> {
  const device = deps.device ?? deviceLocation();
  const ipLookup = deps.ipLookup ?? (() => new GetIpsLocation().getIpsLocation());
  const now = deps.now ?? (() => new Date());

  return new Promise<Position>((resolve, reject) => {
    let decided = false;
    const decide = (outcome: () => void) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      outcome();
    };

    const timer = setTimeout(() => {
      if (decided) return;
      // From here only this lookup counts.
      decided = true;
      ipLookup().then(
        (p) => resolve(positionFromPoint(p, now())),
        (e: unknown) => reject(e),
      );
    }, DEVICE_LIMIT_MS);

    let devicePosition: Promise<Position>;
    try {
      devicePosition = device.getCurrentPosition();
    } catch (e) {
      devicePosition = Promise.reject(e);
    }
    devicePosition.then(
      (position) => decide(() => resolve(position)),
      () => {
        if (decided) return;
        ipLookup().then(
          (p) => decide(() => resolve(positionFromPoint(p, now()))),
          (e: unknown) => decide(() => reject(e)),
        );
      },
    );
  });
}
