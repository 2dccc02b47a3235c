// The device's own position and the app's permission to read it.
import { Capacitor } from '@capacitor/core';

/** A fix as the location service reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  timestamp: Date;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

/** The coordinates both the browser and the native plugin report. */
export interface FixCoords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** A platform fix as our Position; values the platform leaves out read 0. */
export function positionOf(coords: FixCoords, timestamp: number): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(timestamp),
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever';

export interface DeviceLocation {
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * The current position at high accuracy, with no time limit of the service's own. A refused
   * permission, a switched-off service or a missing sensor reject.
   */
  getCurrentPosition(): Promise<Position>;
  /** Whether the device's location service is switched on (always on in a browser that has one). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the system page where the user switches the location service on; resolves once it opened. */
  openLocationSettings(): Promise<void>;
}

let current: DeviceLocation | undefined;

/** Native builds read the location plugin; the web reads the browser's geolocation. */
export function deviceLocation(): DeviceLocation {
  if (!current) {
    current = Capacitor.isNativePlatform() ? lazyNative() : lazyWeb();
  }
  return current;
}

export function setDeviceLocation(location: DeviceLocation): void {
  current = location;
}

function lazyNative(): DeviceLocation {
  const load = () => import('./capacitor').then((m) => m.capacitorLocation);
  return {
    checkPermission: async () => (await load()).checkPermission(),
    getCurrentPosition: async () => (await load()).getCurrentPosition(),
    isLocationServiceEnabled: async () => (await load()).isLocationServiceEnabled(),
    openLocationSettings: async () => (await load()).openLocationSettings(),
  };
}

function lazyWeb(): DeviceLocation {
  const load = () => import('./web').then((m) => m.webLocation);
  return {
    checkPermission: async () => (await load()).checkPermission(),
    getCurrentPosition: async () => (await load()).getCurrentPosition(),
    isLocationServiceEnabled: async () => (await load()).isLocationServiceEnabled(),
    openLocationSettings: async () => (await load()).openLocationSettings(),
  };
}
