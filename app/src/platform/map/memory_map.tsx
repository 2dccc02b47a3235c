import { useEffect } from 'react';
import type { LatLng } from '../../core/model/lat_lng';
import type { CameraPosition, MapCircle, MapController, MapMarker, MapView, MapViewProps } from './index';

/** What a memory map shows now; tests read it and tap it. */
export class MemoryMapState {
  camera: CameraPosition | undefined;
  readonly cameraMoves: CameraPosition[] = [];
  markers: readonly MapMarker[] = [];
  circles: readonly MapCircle[] = [];
  private onTap: ((p: LatLng) => void) | undefined;

  /** @internal */
  bind(props: MapViewProps): void {
    this.markers = props.markers;
    this.circles = props.circles;
    this.onTap = props.onTap;
  }

  /** A tap at a point: the circle that takes taps and contains it gets it, otherwise the map. */
  tap(point: LatLng): void {
    const hit = this.circles.find((c) => c.consumeTapEvents && distanceMetres(c.center, point) <= c.radius);
    if (hit) hit.onTap?.();
    else this.onTap?.(point);
  }
}

/** A map view without drawing, for tests: renders its state as data attributes. */
export function memoryMapView(state: MemoryMapState): MapView {
  return function MemoryMapView(props: MapViewProps) {
    state.bind(props);
    const { onMapCreated, initialCamera } = props;
    useEffect(() => {
      state.camera = initialCamera;
      const controller: MapController = {
        async animateCamera(camera) {
          state.camera = camera;
          state.cameraMoves.push(camera);
        },
      };
      onMapCreated?.(controller);
      // The map is made once, like a real one; later props only change what it shows.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <div
        data-testid="memory-map"
        data-markers={props.markers.map((m) => m.id).join(',')}
        data-circles={props.circles.map((c) => `${c.id}:${c.radius}`).join(',')}
      />
    );
  } satisfies MapView;
}

export function distanceMetres(a: LatLng, b: LatLng): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
