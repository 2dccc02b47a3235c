import type { LatLng } from '../model/lat_lng';

/** A point as the map makes one: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // Values already in range are kept as they are, free of the wrap's rounding.
    longitude: longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

export function normalised(p: LatLng): LatLng {
  return latLng(p.latitude, p.longitude);
}
