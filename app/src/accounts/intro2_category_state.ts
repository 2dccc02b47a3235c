import { BehaviorSubject } from 'rxjs';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';

export const UNTOUCHED = 0;
export const CHOSEN = 1;
export const SET_ASIDE = -1;

export interface Intro2CategoryDeps {
  fetchListCategories(): Promise<Categories[]>;
  /** Replaces the category screen with the size screen. */
  openIntro3Size(latLng: LatLng, chosen: Categories[]): void;
}

/** The first-launch category choice: the server's categories, chosen ones in the order of choice. */
export class Intro2CategoryState {
  /** The categories in the server's order; a new array on every change. */
  readonly categories = new BehaviorSubject<Categories[]>([]);
  readonly showContinue = new BehaviorSubject<boolean>(false);
  /** In the order in which they were chosen. */
  chosen: Categories[] = [];
  private loading: Promise<void> | undefined;

  constructor(
    readonly latLng: LatLng,
    private readonly deps: Intro2CategoryDeps,
  ) {}

  /** Loads the list; a failed load leaves it empty until the next try. */
  _fetchListCategories(): Promise<void> {
    this.loading ??= this.deps
      .fetchListCategories()
      .then((list) => {
        for (const c of list) c.selectState = UNTOUCHED;
        this.categories.next([...this.categories.getValue(), ...list]);
      })
      .catch(() => undefined)
      .finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** Back in the foreground without a list: asks again. */
  resumed(): void {
    if (this.categories.getValue().length === 0) void this._fetchListCategories();
  }

  tap(index: number): void {
    const list = this.categories.getValue();
    const tapped = list[index];
    if (!tapped) return;
    if (tapped.selectState === CHOSEN) {
      tapped.selectState = SET_ASIDE;
      if (!list.some((c) => c.selectState === CHOSEN)) for (const c of list) c.selectState = UNTOUCHED;
    } else {
      tapped.selectState = CHOSEN;
      for (const c of list) if (c.selectState !== CHOSEN) c.selectState = SET_ASIDE;
    }
    if (tapped.selectState === CHOSEN) this.chosen = [...this.chosen, tapped];
    else this.chosen = this.chosen.filter((c) => c !== tapped);
    this.showContinue.next(this.chosen.length > 0);
    this.categories.next([...list]);
  }

  onContinue(): void {
    if (this.chosen.length === 0) return;
    this.deps.openIntro3Size(this.latLng, [...this.chosen]);
  }
}
