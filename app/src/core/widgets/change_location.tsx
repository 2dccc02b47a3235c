/*
 * Draws a full page for choosing a map point and a radius around it. One ChangeLocationState,
 * created with the page, holds all the choices. Map taps, buttons and the slider call its methods,
 * and its stream of changes makes the page draw itself again. What the state needs from outside,
 * such as geocoding, dialogs and closing the page, reaches it as one object of services. The map
 * component loads on its own, so the other controls work before it is there.
 */
import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { useS, S } from '../../l10n';
import { geocoder } from '../../platform/geocoding';
import { deviceLocation } from '../../platform/location';
import { loadedMapView, loadMapView, type MapView } from '../../platform/map';
import { createPlaces } from '../../platform/places';
import { showPlacesAutocomplete } from '../../platform/places/autocomplete_page';
import { vibration } from '../../platform/vibration';
import type { Placemark } from '../../platform/geocoding';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { showDialog, useDialogTitleId, useSnackBar } from '../../toolkit/overlays';
import { useStream } from '../../toolkit/use_stream';
import type { LatLng } from '../model/lat_lng';
import { ChangeLocationState, kGoogleApiKey, type ChangeLocationDeps, type ChangeLocationResult } from './change_location_state';
import './change_location.css';

export { type ChangeLocationResult } from './change_location_state';

const PERMISSION_NOTICE = 'You must give Tolvani permission to access your location.';
const ICON_ASSET = '/images/icon_my_location.png';

/** The marker icon: the asset drawn into a 50 × 50 picture, as PNG bytes. */
export async function drawMarkerIcon(): Promise<Uint8Array> {
  // A rejected decode, or either error thrown below, rejects the whole promise. The state's
  // initState catches that and places the marker without an icon.
  const image = new Image();
  image.src = ICON_ASSET;
  // Drawing needs the decoded pixels; without this wait drawImage could run on an image that is
  // still loading and leave the canvas blank.
  await image.decode();
  const canvas = document.createElement('canvas');
  // The same size as the marker's iconSize in the state, [50, 50]. The asset is stretched to fill
  // it, whatever its own proportions.
  canvas.width = 50;
  canvas.height = 50;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing surface');
  g.drawImage(image, 0, 0, 50, 50);
  // toBlob answers through a callback and gives null when it cannot encode, so it is wrapped in a
  // promise and null is turned into an error below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the icon could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function PermissionNotice() {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <div className="tv-permission-notice" role="alert" onClick={() => route && navigator.popRoute(route)}>
      <p id={titleId}>{PERMISSION_NOTICE}</p>
    </div>
  );
}

/** The page's outside services; tests swap any of them. */
export function defaultChangeLocationDeps(navigator: NavigatorState, pop: ChangeLocationDeps['pop'], snackBar: (text: string, durationMs?: number) => void): ChangeLocationDeps {
  // The services are fetched on each call, including those that the page's own deps then replace.
  return {
    geocoder: geocoder(),
    location: deviceLocation(),
    vibration: vibration(),
    createPlaces,
    // The hint is read when the search opens, not when this object is built, so it follows the
    // language in use at that moment.
    searchPlace: () =>
      showPlacesAutocomplete(navigator, {
        apiKey: kGoogleApiKey,
        language: 'en',
        radius: 1000,
        offset: 0,
        hint: S.current.search,
        // Passes the message alone, so the snack bar keeps its own default duration.
        onError: (message) => snackBar(message),
      }),
    // Nobody waits for the notice: onMyLocation goes on to clear the progress sign while the
    // notice is still open.
    showPermissionNotice: () => void showDialog(navigator, () => <PermissionNotice />),
    drawMarkerIcon,
    pop,
  };
}

export interface ChangeLocationProps {
  /**
   * Handed back unchanged on confirm if no lookup has finished on the page. They are not shown in
   * the label, which stays on the placeholder until then.
   */
  placeMarks?: Placemark[] | null;
  /** Kilometres, 1 to 100; 70 when not given. */
  distance?: number | null;
  /**
   * Start of both camera and marker; without it the state uses DEFAULT_CENTRE.
   */
  location?: LatLng | null;
  /** Replaces some of the page's services (tests). */
  deps?: Partial<ChangeLocationDeps>;
}

/**
 * The location-and-radius picker, pushed as a page. It pops [place marks, point, distance text]
 * on confirm, and nothing when closed.
 */
export function ChangeLocation({ placeMarks, distance, location, deps }: ChangeLocationProps) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  // React runs this function for the first render only, so props that change later do not reach
  // the state.
  const [state] = useState(() => {
    // Closes this page by its own route when there is one. Calling it without a value is how
    // closing differs from confirming.
    const pop = (value?: ChangeLocationResult) => {
      if (route) navigator.popRoute(route, value);
      else navigator.pop(value);
    };
    // Null props become undefined, which the constructor replaces with its defaults. The caller's
    // deps are spread last so that they win over the default services.
    const st = new ChangeLocationState(placeMarks ?? undefined, distance ?? undefined, location ?? undefined, {
      ...defaultChangeLocationDeps(navigator, pop, snackBar),
      ...deps,
    });
    // Adds the first circle at once, so the first drawing already has it: a distance of 50 gives a
    // radius of 50000 metres. The marker follows when the icon promise settles.
    st.initState();
    return st;
  });
  // The state changes its fields in place and stays the same object, so React would not notice.
  // The number in the stream serves only to cause the redraw.
  useStream(state.changes);
  // A map component loaded earlier is used from the first render, and the effect below then has
  // nothing to do.
  const [MapViewComponent, setMapView] = useState<MapView | undefined>(() => loadedMapView());
  useEffect(() => {
    if (MapViewComponent) return;
    let live = true;
    // The component is itself a function, and React would call it as an updater if it were passed
    // directly; hence the wrapping arrow. If loading fails, the map area stays empty.
    loadMapView().then(
      (view) => live && setMapView(() => view),
      () => undefined,
    );
    // Keeps a load that ends after the page is gone from setting state.
    return () => {
      live = false;
    };
  }, [MapViewComponent]);

  const label = state.label;
  const android = Capacitor.getPlatform() === 'android';

  // The slider has no fixed step, so the distance can be a fraction. At 42.5 the circle is drawn
  // with 42500 metres, while the label and the result text cut it to 42.
  return (
    <main className="tv-change-location" data-screen="ChangeLocation">
      <header className="tv-cl-appbar">
        <button type="button" className="tv-cl-close" aria-label="close" onClick={() => state.onClose()}>
          ✕
        </button>
        <h1 className="tv-cl-title">{s.change_location}</h1>
      </header>
      <div className="tv-cl-body">
        <div className="tv-cl-map">
          {MapViewComponent && (
            <MapViewComponent
              initialCamera={state.initialCamera}
              markers={state.markers}
              circles={state.circlesShown}
              onMapCreated={(c) => state.onMapCreated(c)}
              onTap={(p) => state.onMapTap(p)}
              style={{ width: '100%', height: '100%' }}
            />
          )}
        </div>
        <button type="button" className="tv-cl-search" onClick={() => void state.onSearch()} data-testid="place-label">
          <svg className="tv-cl-search-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              fill="#9e9e9e"
              d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
            />
          </svg>
          <span className={label === undefined ? 'tv-cl-placeholder' : 'tv-cl-place'}>{label ?? s.search}</span>
        </button>
        <button type="button" className={android ? 'tv-cl-locate tv-cl-locate-android' : 'tv-cl-locate'} aria-label={s.my_location_search} onClick={() => void state.onMyLocation()}>
          {android ? (
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                fill="#2196f3"
                d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
              />
            </svg>
          ) : (
            <img src="/images/icon_my_location_ios.png" alt="" height={50} />
          )}
        </button>
        <footer className="tv-cl-bottom">
          <div className="tv-cl-controls">
            <div className="tv-cl-line">
              <span>{s.my_location_search}</span>
              <span data-testid="distance-label">{state.distanceLabel}</span>
            </div>
            <input
              className="tv-cl-slider"
              type="range"
              min={1}
              max={100}
              step="any"
              value={state.distance}
              aria-label="distance"
              onChange={(e) => state.onSliderChanged(Number(e.target.value))}
            />
          </div>
          <button type="button" className="tv-cl-confirm" aria-label="confirm" onClick={() => void state.onConfirm()}>
            <img src="/images/icon_noun_check.png" alt="" width={32} height={32} />
          </button>
        </footer>
        {state.showProgress && (
          <div className="tv-cl-progress" role="progressbar" aria-label="loading">
            <div className="tv-spinner" />
          </div>
        )}
      </div>
    </main>
  );
}
