import { BehaviorSubject } from 'rxjs';
import { config } from '../../config';
import type { Geocoder, Placemark } from '../../platform/geocoding';
import type { DeviceLocation } from '../../platform/location';
import type { CameraPosition, MapCircle, MapController, MapMarker } from '../../platform/map';
import type { PlacesService, Prediction } from '../../platform/places';
import type { Vibration } from '../../platform/vibration';
import { latLng } from '../location/point';
import type { LatLng } from '../model/lat_lng';

/** What the picker hands back on confirm: the place marks, the point and the radius as text. */
export type ChangeLocationResult = [Placemark[] | undefined, LatLng, string];

/** The places service's key. */
export const kGoogleApiKey = config.mapsApiKey;
export const DEFAULT_CENTRE: LatLng = { latitude: -33.805464, longitude: 151.287351 };
export const DEFAULT_DISTANCE = 70;
export const ZOOM = 8.5;
const MAX_CIRCLES = 12;
const CIRCLE_BLUE = 0xff2196f3;

/** The radius as whole kilometres in text: "100", else the first two (or, below 10, one) characters. */
export function distanceText(distance: number): string {
  if (distance === 100) return '100';
  const s = String(distance);
  return distance >= 10 ? s.slice(0, 2) : s.slice(0, 1);
}

/** A place mark's name, else its locality, else its administrative area. */
export function placeText(p: Placemark): string {
  if (p.name) return p.name;
  if (p.locality) return p.locality;
  return p.administrativeArea;
}

export interface ChangeLocationDeps {
  geocoder: Geocoder;
  location: DeviceLocation;
  vibration: Vibration;
  /** A places client for the key. */
  createPlaces: (apiKey: string) => PlacesService;
  /** Opens the full-screen place search; undefined when the user leaves it. */
  searchPlace: () => Promise<Prediction | undefined>;
  /** The notice that the location permission is missing. */
  showPermissionNotice: () => void;
  /** The marker icon as PNG bytes. */
  drawMarkerIcon: () => Promise<Uint8Array>;
  /** Closes the page, handing the value to the caller. */
  pop: (value?: ChangeLocationResult) => void;
}

/** The location-and-radius picker's state and actions. */
export class ChangeLocationState {
  mapController: MapController | undefined;
  distance: number;
  placemark: Placemark[] | undefined;
  showProgress = false;
  markers: readonly MapMarker[] = [];
  position: LatLng;
  circles = new Map<string, MapCircle>();
  circleCounter = 1;
  selectedCircleId: string | undefined;
  markerIcon: Uint8Array | undefined;
  readonly initialCamera: CameraPosition;
  /** Bumps on every redraw. */
  readonly changes = new BehaviorSubject<number>(0);

  private _places: PlacesService | undefined;
  private circleList: readonly MapCircle[] = [];
  /** Numbers every move of the point; a lookup for an older move is dropped. */
  private move = 0;
  /** Whether the point was looked up on the page (then `placemark` answers for it). */
  private lookedUp = false;
  private pendingLookup: Promise<void> | undefined;
  private progressOwner = 0;
  private confirming = false;

  constructor(
    private readonly initialPlacemarks: Placemark[] | undefined,
    distance: number | undefined,
    location: LatLng | undefined,
    private readonly deps: ChangeLocationDeps,
  ) {
    this.distance = distance ?? DEFAULT_DISTANCE;
    this.position = location ? latLng(location.latitude, location.longitude) : DEFAULT_CENTRE;
    this.initialCamera = { target: this.position, zoom: ZOOM, bearing: 0, tilt: 0 };
  }

  /** Once, before the first build. */
  initState(): void {
    this.deps.drawMarkerIcon().then(
      (icon) => this.placeFirstMarker(icon),
      () => this.placeFirstMarker(undefined),
    );
    this.addCircle(this.distance, this.position);
  }

  get circlesShown(): readonly MapCircle[] {
    return this.circleList;
  }

  /** The label over the map: undefined while no lookup has completed on the page (the placeholder). */
  get label(): string | undefined {
    const first = this.placemark?.[0];
    return first ? `${placeText(first)}, ${first.country}` : undefined;
  }

  get distanceLabel(): string {
    return `${distanceText(this.distance)} km`;
  }

  result(): ChangeLocationResult {
    return [this.lookedUp ? this.placemark : this.initialPlacemarks, this.position, distanceText(this.distance)];
  }

  setState(change?: () => void): void {
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this.setState();
  }

  // ---- circles and marker ----

  removeCircle(): void {
    if (this.selectedCircleId !== undefined && this.circles.has(this.selectedCircleId)) {
      this.circles.delete(this.selectedCircleId);
    }
    this.selectedCircleId = undefined;
    this.circleList = [...this.circles.values()];
    this.setState();
  }

  addCircle(radiusKm: number, point: LatLng): void {
    if (this.circles.size >= MAX_CIRCLES) return;
    const id = `circle_id_${this.circleCounter}`;
    this.circleCounter++;
    this.selectedCircleId = id;
    this.circles.set(id, {
      id,
      center: point,
      radius: radiusKm * 1000,
      // The same blue at 30 % opacity.
      fillColor: 0x4d2196f3,
      strokeColor: CIRCLE_BLUE,
      strokeWidth: 5,
      consumeTapEvents: true,
      zIndex: 0,
      // A tap on the circle does nothing.
      onTap: () => undefined,
    });
    this.circleList = [...this.circles.values()];
    this.setState();
  }

  private marker(id: string, point: LatLng): MapMarker {
    return {
      id,
      position: point,
      icon: this.markerIcon,
      iconSize: [50, 50],
      anchor: [0.5, 1],
      alpha: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      zIndex: 0,
    };
  }

  private placeFirstMarker(icon: Uint8Array | undefined): void {
    this.setState(() => {
      this.markerIcon = icon;
      // A point chosen before the icon was ready already has its marker: it only gets the icon.
      this.markers = this.markers.length
        ? this.markers.map((m) => ({ ...m, icon }))
        : [this.marker('myMaker', this.position)];
    });
  }

  replaceMarker(point: LatLng): void {
    this.markers = [...this.markers.slice(1), this.marker('myMark', point)];
  }

  private moveTo(point: LatLng): void {
    this.replaceMarker(point);
    this.position = point;
    this.removeCircle();
    this.addCircle(this.distance, point);
  }

  private camera(point: LatLng): void {
    void this.mapController?.animateCamera({ target: point, zoom: ZOOM, bearing: 0, tilt: 0 }).catch(() => undefined);
  }

  private progress(on: boolean, owner: number): void {
    if (on) {
      this.progressOwner = owner;
      this.setState(() => (this.showProgress = true));
    } else if (this.progressOwner === owner) {
      this.setState(() => (this.showProgress = false));
    }
  }

  /** Looks up the place marks of the current move; a late answer (after another move) is dropped. */
  private lookUp(point: LatLng, move: number): Promise<void> {
    const done = this.deps.geocoder.placemarkFromCoordinates(point.latitude, point.longitude).then(
      (marks) => {
        if (move !== this.move) return;
        this.setState(() => {
          this.placemark = marks;
          this.lookedUp = true;
        });
      },
      () => {
        if (move !== this.move) return;
        // No address here: the old one must not stand for the new point.
        this.setState(() => {
          this.placemark = undefined;
          this.lookedUp = true;
        });
      },
    );
    this.pendingLookup = done;
    void done.finally(() => {
      if (this.pendingLookup === done) this.pendingLookup = undefined;
    });
    return done;
  }

  // ---- the user's actions ----

  onSliderChanged(value: number): void {
    this.setState(() => (this.distance = value));
    this.removeCircle();
    this.addCircle(this.distance, this.position);
  }

  /** A tap on the map outside the circle. The camera stays. */
  onMapTap(tapped: LatLng): void {
    const point = latLng(tapped.latitude, tapped.longitude);
    const move = ++this.move;
    this.moveTo(point);
    void this.lookUp(point, move);
  }

  async onSearch(): Promise<void> {
    const prediction = await this.deps.searchPlace();
    if (!prediction) return;
    this._places ??= this.deps.createPlaces(kGoogleApiKey);
    let found;
    try {
      found = await this._places.getDetailsByPlaceId(prediction.placeId);
    } catch {
      return;
    }
    if (!found) return;
    const point = latLng(found.lat, found.lng);
    const move = ++this.move;
    this.progress(true, move);
    let marks: Placemark[] | undefined;
    try {
      marks = await this.deps.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
    } catch {
      marks = undefined;
    }
    if (move !== this.move) {
      this.progress(false, move);
      return;
    }
    this.moveTo(point);
    this.camera(point);
    this.placemark = marks;
    this.lookedUp = true;
    this.progress(false, move);
  }

  async onMyLocation(): Promise<void> {
    const move = ++this.move;
    this.progress(true, move);
    let permission;
    try {
      permission = await this.deps.location.checkPermission();
    } catch {
      permission = 'denied' as const;
    }
    if (permission !== 'always' && permission !== 'whileInUse') {
      this.deps.showPermissionNotice();
      this.progress(false, move);
      return;
    }
    try {
      const fix = await this.deps.location.getCurrentPosition();
      if (move === this.move) {
        const point = latLng(fix.latitude, fix.longitude);
        this.moveTo(point);
        this.camera(point);
        void this.lookUp(point, move);
      }
    } catch {
      // No position could be taken: nothing moves.
    }
    this.progress(false, move);
  }

  /** Vibrates and hands back the choice; waits for the address of a point still being looked up. */
  async onConfirm(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    void this.deps.vibration.vibrate(500).catch(() => undefined);
    const pending = this.pendingLookup;
    if (pending) {
      const owner = -1;
      this.progress(true, owner);
      await pending;
      this.progress(false, owner);
    }
    this.deps.pop(this.result());
  }

  onClose(): void {
    this.deps.pop(undefined);
  }
}
