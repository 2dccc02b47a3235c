// The search screen's state: the opening search, text searches, and the two location changes.
import { BehaviorSubject } from 'rxjs';
import { SearchResult } from '../core/api/search_result';
import { SettingFilter } from '../core/api/setting_filter';
import { coordinateText } from '../core/api/rest';
import { latLng as pointOf } from '../core/location/point';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { SettingOfUser } from '../core/model/setting_of_user';
import type { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location_state';
import type { Position } from '../platform/location';
import type { Placemark } from '../platform/geocoding';
import { sendFilterAt } from './filter_location';

export interface SearchScreenDeps {
  settingBloC: SettingBloC;
  search: SearchResult['fetchResultSearch'];
  locateUser: () => Promise<Position>;
  reverseGeocode: (lat: number, lng: number) => Promise<Placemark[]>;
  /** Sends the filter; rejects when the server cannot be reached. */
  settingFilter: SettingFilter['settingFilter'];
  openChangeLocation: (placeMarks: Placemark[], distance: number, location: LatLng | undefined) => Promise<ChangeLocationResult | undefined>;
}

export function defaultSearchServices(): Pick<SearchScreenDeps, 'search' | 'settingFilter'> {
  return {
    search: (...args) => new SearchResult().fetchResultSearch(...args),
    settingFilter: (...args) => new SettingFilter().settingFilter(...args),
  };
}

/** The filter's radius as text; an unset one is "100". */
export function filterDistanceText(distance: unknown): string {
  return distance === undefined || distance === null ? '100' : String(distance);
}

/**
 * The top bar's radius: 100 reads "100"; from 10 on the first two characters, below the first
 * one (70 → "70", 5.5 → "5", 0 → "0"); an unset radius or one that is no number reads "100".
 */
export function distanceLabel(distance: unknown): string {
  const d = Number.parseFloat(filterDistanceText(distance));
  if (!Number.isFinite(d)) return '100';
  const text = Number.isInteger(d) ? `${d}.0` : String(d);
  if (d === 100) return text.slice(0, 3);
  return d >= 10 ? text.slice(0, 2) : text.slice(0, 1);
}

export class SearchScreenState {
  loading = true;
  distanceText = '100';
  /** Unset until a position or a looked-up point has been taken; searches wait for it. */
  searchLocation: LatLng | undefined;
  result: Product[] = [];
  placemarks: Placemark[] = [];
  isEmpty = false;
  /** The empty view's ripple, once started, runs until the screen closes. */
  rippleRunning = false;
  /** Bumps on every rebuild. */
  readonly changes = new BehaviorSubject<number>(0);
  /** Numbers the searches: only the latest one's answer is shown. */
  private searchNo = 0;

  constructor(
    readonly token: string,
    private readonly deps: SearchScreenDeps,
  ) {}

  private get filter(): SettingOfUser | null | undefined {
    return this.deps.settingBloC.userInfo?.setting;
  }

  setState(change?: () => void): void {
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  initState(): void {
    const filter = this.filter;
    if (!filter || !Number.isFinite(filter.lat)) {
      this.deps.locateUser().then(
        (position) => {
          this.searchLocation = pointOf(position.latitude, position.longitude);
          void this.fetchListProduct(this.token, position.latitude, position.longitude);
          this.storePlacemarks(position.latitude, position.longitude);
        },
        () => this.setState(() => (this.loading = false)),
      );
    } else {
      void this.fetchListProduct(this.token, filter.lat, filter.lng);
      this.storePlacemarks(filter.lat, filter.lng);
    }
    this.distanceText = distanceLabel(filter?.distance);
  }

  private storePlacemarks(lat: number, lng: number): void {
    this.getPlacemark(lat, lng).then(
      (marks) => this.setState(() => (this.placemarks = marks)),
      () => undefined,
    );
  }

  /** Sets the search location (clamped and wrapped) and looks up the unclamped point. */
  getPlacemark(lat: number, lng: number): Promise<Placemark[]> {
    this.searchLocation = pointOf(lat, lng);
    return this.deps.reverseGeocode(lat, lng);
  }

  /** The search with an empty text and the filter's radius. */
  async fetchListProduct(token: string, lat: number, lng: number): Promise<void> {
    await this.run(() => this.deps.search(token, '', coordinateText(lat), coordinateText(lng), filterDistanceText(this.filter?.distance)));
  }

  /** The typed text (and a blank) at the search location, with the top bar's radius. */
  async onSummit(text: string): Promise<void> {
    const at = this.searchLocation;
    if (!at) return;
    const kept = this.result;
    this.setState(() => {
      this.loading = true;
      this.result = [];
    });
    await this.run(
      () => this.deps.search(this.token, `${text} `, coordinateText(at.latitude), coordinateText(at.longitude), this.distanceText),
      kept,
    );
  }

  /** Runs one search; a failure takes the spinner down and keeps the grid that was shown. */
  private async run(search: () => Promise<Product[]>, kept: Product[] = this.result): Promise<void> {
    const no = ++this.searchNo;
    let list: Product[];
    try {
      list = await search();
    } catch {
      if (no === this.searchNo) this.setState(() => ((this.loading = false), (this.result = kept)));
      return;
    }
    if (no !== this.searchNo) return;
    this.setState(() => {
      this.result = list;
      this.loading = false;
      this.isEmpty = list.length === 0;
      if (this.isEmpty) this.rippleRunning = true;
    });
  }

  /** The top bar's radius label: a new point and radius for the next search; none runs now. */
  async changeSearchArea(): Promise<void> {
    const result = await this.deps.openChangeLocation(this.placemarks, Number.parseFloat(this.distanceText), this.searchLocation);
    if (!result) return;
    const [marks, chosen, distance] = result;
    this.setState(() => {
      this.placemarks = marks ?? [];
      this.searchLocation = chosen;
      this.distanceText = distance;
    });
  }

  /** The empty view's location change: a new filter point and radius, stored and searched. */
  async actionSetLocation(): Promise<void> {
    const filter = this.filter;
    const at = this.searchLocation;
    const lat = filter && Number.isFinite(filter.lat) ? filter.lat : at?.latitude;
    const lng = filter && Number.isFinite(filter.lng) ? filter.lng : at?.longitude;
    if (lat === undefined || lng === undefined) return;
    let marks: Placemark[];
    try {
      marks = await this.getPlacemark(lat, lng);
    } catch {
      return;
    }
    this.setState(() => (this.placemarks = marks));
    const result = await this.deps.openChangeLocation(marks, Number.parseFloat(filterDistanceText(filter?.distance)), this.searchLocation);
    if (!result) return;
    const [chosenMarks, chosen, distance] = result;
    // Nothing new: the same place marks back and the same stored radius (a number never equals a text).
    if (chosenMarks === marks && distance === filter?.distance) return;
    this.setState(() => {
      this.placemarks = chosenMarks ?? [];
      this.searchLocation = chosen;
    });
    if (filter) {
      try {
        await sendFilterAt(this.deps.settingFilter, filter, chosen, this.token, distance);
      } catch {
        return;
      }
    }
    await this.fetchListProduct(this.token, chosen.latitude, chosen.longitude);
  }
}
