/*
 * Draws the map with Leaflet inside a single div that React renders and Leaflet fills. The map is
 * built once on mount, with one layer group for markers and one for circles; a new list empties
 * and refills its own group and leaves the camera where it is. Map taps go through a ref to the
 * newest props, so a changed handler takes effect without rebuilding the map. Effects run in the
 * order written, and the two drawing effects need the mount effect to have set their layer refs
 * first.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import { config, originOf } from '../../config';
import { cssColor, type MapController, type MapMarker, type MapView, type MapViewProps } from './index';

/** Tiles from the local services; when they cannot be fetched the map stays a plain surface. */
export function tileUrlTemplate(): string {
  return `${originOf(config.servicesHost)}/local/tiles/{z}/{x}/{y}.svg`;
}

/**
 * Keyed by the identity of the byte array, so redrawing a marker with the same array reuses its
 * object URL. An equal but newly made array gets a URL of its own.
 */
const iconUrls = new WeakMap<Uint8Array, string>();

function iconOf(marker: MapMarker): L.Icon | L.DivIcon {
  const [w, h] = marker.iconSize ?? [50, 50];
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  if (!marker.icon) {
    return L.divIcon({ className: 'tv-map-pin', iconSize: [24, 32], iconAnchor: [12, 32], html: '<span></span>' });
  }
  let url = iconUrls.get(marker.icon);
  if (!url) {
    url = URL.createObjectURL(new Blob([marker.icon.slice()], { type: 'image/png' }));
    iconUrls.set(marker.icon, url);
  }
  // Leaflet wants the anchor in pixels from the icon's top left corner. With the defaults, 50 ×
  // 0.5 and 50 × 1 give [25, 50], the middle of the bottom edge.
  return L.icon({ iconUrl: url, iconSize: [w, h], iconAnchor: [w * ax, h * ay] });
}

/** The map view on Leaflet. */
export function LeafletMapView(props: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const circleLayer = useRef<L.LayerGroup | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    // Without a dependency list this runs after every render, which keeps the ref current for the
    // click listener that is attached only once.
    latest.current = props;
  });

  useEffect(() => {
    const { initialCamera } = latest.current;
    const m = L.map(element.current!, {
      zoomSnap: 0,
      attributionControl: false,
      worldCopyJump: true,
    }).setView([initialCamera.target.latitude, initialCamera.target.longitude], initialCamera.zoom);
    L.tileLayer(tileUrlTemplate(), { maxZoom: 18, minZoom: 2, keepBuffer: 1 }).addTo(m);
    markerLayer.current = L.layerGroup().addTo(m);
    circleLayer.current = L.layerGroup().addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    map.current = m;
    const controller: MapController = {
      animateCamera: (camera) =>
        new Promise<void>((resolve) => {
          // Subscribed before the flight starts, so a move that ends at once still resolves the
          // promise.
          m.once('moveend', () => resolve());
          m.flyTo([camera.target.latitude, camera.target.longitude], camera.zoom, { duration: 0.6 });
        }),
    };
    latest.current.onMapCreated?.(controller);
    return () => {
      m.remove();
      map.current = null;
    };
  }, []);

  const { markers, circles } = props;

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const mk of markers) {
      L.marker([mk.position.latitude, mk.position.longitude], {
        icon: iconOf(mk),
        opacity: mk.alpha ?? 1,
        draggable: mk.draggable ?? false,
        zIndexOffset: mk.zIndex ?? 0,
        keyboard: false,
        interactive: false,
      }).addTo(layer);
    }
  }, [markers]);

  useEffect(() => {
    const layer = circleLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const c of circles) {
      // The colours already carry their alpha, so fill opacity is 1; Leaflet's default of 0.2
      // would fade the fill further. For example, 0x80FF0000 becomes rgba(255, 0, 0, 0.502). A
      // circle that takes taps also stops them from bubbling to the map's click listener.
      const circle = L.circle([c.center.latitude, c.center.longitude], {
        radius: c.radius,
        color: cssColor(c.strokeColor),
        weight: c.strokeWidth,
        fillColor: cssColor(c.fillColor),
        fillOpacity: 1,
        interactive: c.consumeTapEvents,
        bubblingMouseEvents: !c.consumeTapEvents,
      });
      if (c.consumeTapEvents) circle.on('click', () => c.onTap?.());
      circle.addTo(layer);
    }
  }, [circles]);

  return (
    <div
      ref={element}
      className={`tv-map ${props.className ?? ''}`}
      style={props.style}
      data-testid="map"
      data-markers={markers.map((m) => `${m.id}@${m.position.latitude.toFixed(5)},${m.position.longitude.toFixed(5)}`).join(' ')}
      data-circles={circles.map((c) => `${c.id}:${c.radius}`).join(' ')}
    />
  );
}

export const leafletMap = LeafletMapView satisfies MapView;
