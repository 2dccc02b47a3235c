import type { LatLng } from '../core/model/lat_lng';

// Stand-in preferences screen until settings land: a signed-in user's token, or a guest's location.
export function Screen17({ token, latLng }: { token?: string; latLng?: LatLng }) {
  return <main className="tv-placeholder" data-screen="Screen17" data-signed-in={String(Boolean(token))} data-lat={latLng?.latitude} />;
}
