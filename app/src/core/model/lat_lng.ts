/** A latitude/longitude point in degrees, passed between screens. */
export interface LatLng {
  latitude: number;
  longitude: number;
}
