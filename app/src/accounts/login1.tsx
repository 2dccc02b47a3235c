import type { LatLng } from '../core/model/lat_lng';

// Stand-in sign-in entry screen until accounts and onboarding land.
export function Login1({ location }: { location?: LatLng }) {
  return <main className="tv-placeholder" data-screen="Login1" data-lat={location?.latitude} data-lng={location?.longitude} />;
}
