// The map view: a camera, markers with custom icons, circles, and taps.
import type { ComponentType, CSSProperties } from 'react';
import type { LatLng } from '../../core/model/lat_lng';

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** PNG bytes of the icon; without them the map draws its plain pin. */
  icon?: Uint8Array;
  /** Icon size in logical pixels. */
  iconSize?: [number, number];
  /** Which point of the icon sits on the position, as fractions of its size. */
  anchor?: [number, number];
  alpha?: number;
  draggable?: boolean;
  flat?: boolean;
  rotation?: number;
  zIndex?: number;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  /** ARGB. */
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
  /** A circle that takes taps keeps them from the map. */
  consumeTapEvents: boolean;
  zIndex?: number;
  onTap?: () => void;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  circles: readonly MapCircle[];
  onMapCreated?: (controller: MapController) => void;
  /** A tap on the map outside every circle that takes taps. */
  onTap?: (point: LatLng) => void;
  className?: string;
  style?: CSSProperties;
}

export type MapView = ComponentType<MapViewProps>;

/** CSS colour of an ARGB value, with an extra opacity factor. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

let current: MapView | undefined;

/** The configured map view; Leaflet unless a test put another one in. */
export async function loadMapView(): Promise<MapView> {
  if (current) return current;
  const m = await import('./leaflet_map');
  current ??= m.leafletMap;
  return current;
}

/** The map view if it is loaded already (so a screen can draw it without waiting a frame). */
export function loadedMapView(): MapView | undefined {
  return current;
}

export function setMapView(view: MapView | undefined): void {
  current = view;
}
