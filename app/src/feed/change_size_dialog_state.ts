import { BehaviorSubject } from 'rxjs';
import type { Product } from '../core/model/product';
import type { SizeCountry } from '../core/model/size_country';
import type { SizeNumber } from '../core/model/size_number';
import { clampIndex } from '../toolkit/wheel_picker';

/** One open size dialog: which size system and size the wheels show, and whether the chart is open. */
export class ChangeSizeDialogState {
  /** Position of the chosen size system. */
  readonly systemIndex: BehaviorSubject<number>;
  /** The size Select would save. */
  readonly chosenSize: BehaviorSubject<SizeNumber | undefined>;
  readonly showHelp = new BehaviorSubject<boolean>(false);
  /** Where the size wheel stands. */
  readonly sizeIndex: BehaviorSubject<number>;
  /** The size position the dialog opened at; a newly chosen system's wheel starts there too. */
  readonly startSizeIndex: number;

  constructor(
    readonly sizes: readonly SizeCountry[],
    product: Product,
  ) {
    // Start at the dress's own size; a size found in no system starts at the very first size.
    let system = sizes.findIndex((c) => c.child.some((s) => s.id === product.size_id));
    let size = system >= 0 ? (sizes[system]?.child.findIndex((s) => s.id === product.size_id) ?? 0) : 0;
    if (system < 0) system = 0;
    if (size < 0) size = 0;
    this.startSizeIndex = size;
    this.systemIndex = new BehaviorSubject(system);
    this.sizeIndex = new BehaviorSubject(size);
    this.chosenSize = new BehaviorSubject(sizes[system]?.child[size]);
  }

  /** The sizes of the chosen system. */
  get systemSizes(): readonly SizeNumber[] {
    return this.sizes[this.systemIndex.getValue()]?.child ?? [];
  }

  /**
   * The system wheel turned: the size wheel shows that system from the starting position (or its
   * last size), and the size shown there is the one Select saves.
   */
  turnSystem(index: number): void {
    this.systemIndex.next(clampIndex(index, this.sizes.length));
    const sizes = this.systemSizes;
    const at = clampIndex(this.startSizeIndex, sizes.length);
    this.sizeIndex.next(at);
    this.chosenSize.next(sizes[at]);
  }

  turnSize(index: number): void {
    const sizes = this.systemSizes;
    const at = clampIndex(index, sizes.length);
    this.sizeIndex.next(at);
    this.chosenSize.next(sizes[at]);
  }

  toggleHelp(): void {
    this.showHelp.next(!this.showHelp.getValue());
  }

  /** The dialog closed, however it closed. */
  dispose(): void {
    this.systemIndex.complete();
    this.chosenSize.complete();
    this.showHelp.complete();
    this.sizeIndex.complete();
  }
}
