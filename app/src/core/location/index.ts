export { latLng, normalised } from './point';
export { GetIpsLocation, fallbackLocation } from './get_ips_location';
export { locateUser, positionFromPoint, DEVICE_LIMIT_MS, type LocateDeps } from './locate_user';
