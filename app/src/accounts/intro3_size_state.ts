import { BehaviorSubject } from 'rxjs';
import type { AppBloc } from '../core/api/app_bloc';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import type { SizeCountry } from '../core/model/size_country';
import { clampIndex } from '../toolkit/wheel_picker';
import type { DashboardScreenProps } from '../state/routes';

export interface Intro3SizeDeps {
  fetchListSize(): Promise<SizeCountry[]>;
  appBloc: Pick<AppBloc, 'saveIdSize' | 'saveTextinputSize' | 'saveCategoryEncode'>;
  /** Replaces the size screen with the home screen. */
  openDashboard(props: DashboardScreenProps): void;
}

/** The categories as the guest filter stores them: `[{"id":"3"},…]`, ids as texts, in order. */
export function encodeCategories(categories: readonly Categories[]): string {
  return JSON.stringify(categories.map((c) => ({ id: String(c.id) })));
}

/** The first-launch size choice on two wheels, a size system and a size within it. */
export class Intro3SizeState {
  sizeCountries: SizeCountry[] = [];
  systemPosition = 0;
  sizePosition = 0;
  loading = true;
  sizeId: number | undefined;
  /** The chosen size as "system  size"; none until a size is selected (the view shows "Select size"). */
  sizeLabel: string | undefined;
  showStart = false;
  showSizePanel = false;
  showHelp = false;
  /** Counts the changes; the view redraws on each. */
  readonly changes = new BehaviorSubject(0);
  private fetching: Promise<void> | undefined;
  private starting = false;

  constructor(
    readonly latLng: LatLng,
    readonly categories: readonly Categories[],
    private readonly deps: Intro3SizeDeps,
  ) {}

  private changed(): void {
    this.changes.next(this.changes.getValue() + 1);
  }

  /** Loads the size systems; a failed load keeps the screen loading until the next try. */
  _fetchListSize(): Promise<void> {
    this.fetching ??= this.deps
      .fetchListSize()
      .then((list) => {
        this.sizeCountries.push(...list);
        this.loading = false;
        this.changed();
      })
      .catch(() => undefined)
      .finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  /** Back in the foreground without size systems: asks again. */
  resumed(): void {
    if (this.loading) void this._fetchListSize();
  }

  get sizesOfSystem() {
    return this.sizeCountries[this.systemPosition]?.child ?? [];
  }

  openSizePanel(): void {
    this.showSizePanel = true;
    this.changed();
  }

  openHelp(): void {
    this.showSizePanel = false;
    this.showHelp = true;
    this.changed();
  }

  /** The cross of the panel or the help view: back to the first system and size; an earlier choice stays. */
  close(): void {
    this.systemPosition = 0;
    this.sizePosition = 0;
    this.showSizePanel = false;
    this.showHelp = false;
    this.changed();
  }

  /** The size position stays, moved to the last size when the new system has fewer. */
  turnSystem(index: number): void {
    this.systemPosition = clampIndex(index, this.sizeCountries.length);
    this.sizePosition = clampIndex(this.sizePosition, this.sizesOfSystem.length);
    this.changed();
  }

  turnSize(index: number): void {
    this.sizePosition = clampIndex(index, this.sizesOfSystem.length);
    this.changed();
  }

  /** Takes the size under both wheels. */
  select(): void {
    const system = this.sizeCountries[this.systemPosition];
    const size = system?.child[clampIndex(this.sizePosition, system.child.length)];
    if (!system || !size) return;
    this.sizeId = size.id ?? undefined;
    this.sizeLabel = this.matchSize(system, size.name);
    this.showStart = true;
    this.showSizePanel = false;
    this.showHelp = false;
    this.changed();
  }

  matchSize(system: SizeCountry, sizeName: string | null): string {
    return `${system.name ?? ''}  ${sizeName ?? ''}`;
  }

  /** Stores size, label and categories for the guest feed, then opens the home screen. */
  async onStart(): Promise<void> {
    if (this.sizeId === undefined || this.sizeLabel === undefined || this.starting) return;
    this.starting = true;
    const { appBloc } = this.deps;
    try {
      await appBloc.saveIdSize(this.sizeId);
      await appBloc.saveTextinputSize(this.sizeLabel);
      await appBloc.saveCategoryEncode(encodeCategories(this.categories));
    } finally {
      this.starting = false;
    }
    this.deps.openDashboard({
      latLng: this.latLng,
      checkPendingReceipts: false,
      sizeId: this.sizeId,
      listCateGory: [...this.categories],
    });
  }
}
