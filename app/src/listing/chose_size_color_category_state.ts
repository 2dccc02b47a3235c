/*
 * Keeps the category, size and colour choices for a listing and passes them on to the details
 * screen. Starting it launches three independent loads, so one failing list does not hold up the
 * others, and replies are dropped once the screen is closed. Choices alter the fields and raise
 * `changes` for the view. Next opens the details screen, waits for its result, and then either
 * closes this screen with a result or keeps the returned form state for the next opening.
 */
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../core/api/photo_file';
import type { Categories } from '../core/model/categories';
import type { ColorChild } from '../core/model/color_child';
import type { ColorParent } from '../core/model/color_parent';
import type { SizeCountry } from '../core/model/size_country';
import type { UserInfo } from '../core/model/user_info';
import { clampIndex } from '../toolkit/wheel_picker';
import type { CreateProductBloC } from '../views/dress_form/create_product_bloc';
import { matchSize } from '../core/widgets/match_size';
import { forwards, hasTag } from '../views/dress_form/result_list';
import { ScreenCloser } from '../views/dress_form/screen_closer';
import type { ChoseSizeColorCategoryProps } from '../state/routes';

export interface AddMoreDetailsOpening {
  token: string;
  categoryId: number;
  createProductBloC: CreateProductBloC | undefined;
  from: string | undefined;
  mainImageFile: PhotoFile | undefined;
  listColor: { id: string }[];
  productId: string;
  mainImagePath: string;
  sizeId: number;
  userId: number | undefined;
  userInfo: UserInfo | undefined;
}

export interface ChoseDeps {
  fetchListCategories(): Promise<Categories[]>;
  fetchlistColor(): Promise<ColorParent[]>;
  fetchListSize(): Promise<SizeCountry[]>;
  /**
   * Both numbers are positions in the lists, system first and size second, not ids. They can
   * therefore stop fitting when the lists change.
   */
  getSizeUploadDressBefore(): Promise<[number, number]>;
  saveSizeUploadDressBefore(system: number, size: number): Promise<unknown>;
  /**
   * Settles when the opened screen has been left, with the value it handed back; `next` branches
   * on that value.
   */
  openAddMoreDetails(o: AddMoreDetailsOpening): Promise<unknown>;
  close(value?: unknown): void;
  snack(text: string): void;
  mustChooseText(): string;
}

/** The size given when the size card was never opened on this screen. */
export const UNCHOSEN_SIZE_ID = 23;

export class ChoseSizeColorCategoryState {
  categories: Categories[] = [];
  colorGroups: ColorParent[] = [];
  currentColors: ColorChild[] = [];
  sizeSystems: SizeCountry[] = [];
  /**
   * Undefined until a category is known, while 0 stands for no choice and makes `next` show the
   * message.
   */
  selectedCategoryId: number | undefined;
  selectedColors: ColorChild[] = [];
  colorList: { id: string }[] = [];
  colorOn = false;
  sizePanel = false;
  helpPanel = false;
  sizeLabel = 'USA 08';
  /**
   * Counts openings of the size panel. `next` only asks whether it is still zero.
   */
  openings = 0;
  sizeSystemIndex = 0;
  sizeIndex = 3;
  savedForm: CreateProductBloC | undefined;
  readonly changes = new BehaviorSubject<number>(0);
  /**
   * Wheel positions from when the size panel was opened, restored by the cross.
   */
  private panelStart: [number, number] = [0, 3];
  private readonly closer: ScreenCloser;

  constructor(
    readonly props: ChoseSizeColorCategoryProps,
    private readonly deps: ChoseDeps,
  ) {
    // `deps.close` is handed over as a bare function, so an implementation must not expect `this`
    // to be the deps object.
    this.closer = new ScreenCloser(deps.close);
  }

  private get closed(): boolean {
    return this.closer.closed;
  }

  private changed(): void {
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  initState(): void {
    void this.deps
      .fetchListCategories()
      .then((list) => {
        if (this.closed) return;
        this.categories.push(...list);
        // A given category wins, even when it is 0, since `??` passes over only null and
        // undefined. Otherwise the first in the list is taken, and an empty list leaves it
        // undefined.
        this.selectedCategoryId = this.props.categoryId ?? this.categories[0]?.id ?? undefined;
        this.markCategories();
        this.changed();
      })
      .catch(() => undefined);
    const preset = this.props.colorIds ?? [];
    if (preset.length > 0) this.colorOn = true;
    void this.deps
      .fetchlistColor()
      .then((groups) => {
        if (this.closed) return;
        this.colorGroups.push(...groups);
        this.currentColors = this.colorGroups[0]?.child ?? [];
        // The first group is marked because its colours are the ones shown at the start; the two
        // must agree.
        this.colorGroups.forEach((g, i) => (g.isSelect = i === 0));
        // Preset ids are searched in all groups, not just the shown one. The chosen colours end up
        // in list order, whatever the order of the ids given.
        for (const g of this.colorGroups) for (const c of g.child) if (c.id !== null && preset.includes(c.id)) this.selectedColors.push(c);
        this.changed();
      })
      .catch(() => undefined);
    void this.deps
      .fetchListSize()
      .then(async (systems) => {
        if (this.closed) return;
        this.sizeSystems.push(...systems);
        // If the stored pair cannot be read, the loaded lists stay, and so do the starting
        // positions and label.
        const [system, size] = await this.deps.getSizeUploadDressBefore();
        if (this.closed) return;
        // A stored pair from older lists is brought inside the lists as they are now.
        this.sizeSystemIndex = clampIndex(system, this.sizeSystems.length);
        // Comes after the system index is settled, because the number of sizes to fit into depends
        // on the system.
        this.sizeIndex = clampIndex(size, this.sizesOf(this.sizeSystemIndex).length);
        this.sizeLabel = this.labelAt();
        this.changed();
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.closer.dispose();
  }

  private markCategories(): void {
    for (const c of this.categories) c.selectState = c.id === this.selectedCategoryId ? 1 : 0;
  }

  sizesOf(systemIndex: number) {
    return this.sizeSystems[systemIndex]?.child ?? [];
  }

  /** The size index as the right wheel and Select use it: inside the current system's sizes. */
  get shownSizeIndex(): number {
    // Worked out on reading, leaving `sizeIndex` untouched. Turning to a system with fewer sizes
    // and back again thus returns to the earlier size; `selectSize` makes the shown one final.
    return clampIndex(this.sizeIndex, this.sizesOf(this.sizeSystemIndex).length);
  }

  private labelAt(): string {
    const system = this.sizeSystems[this.sizeSystemIndex];
    const size = this.sizesOf(this.sizeSystemIndex)[this.shownSizeIndex];
    // While either list entry is missing, the current label is kept instead of going blank.
    return system && size ? matchSize(system.name ?? '', size.name ?? '') : this.sizeLabel;
  }

  private sizeIdAt(): number | undefined {
    return this.sizesOf(this.sizeSystemIndex)[this.shownSizeIndex]?.id ?? undefined;
  }

  selectCategory(c: Categories): void {
    if (c.id === this.selectedCategoryId) return;
    this.selectedCategoryId = c.id ?? undefined;
    this.markCategories();
    this.changed();
  }

  openSizePanel(): void {
    // Taken before the wheels can move. `showHelp` leaves it alone, so the cross in the help panel
    // also goes back to this point.
    this.panelStart = [this.sizeSystemIndex, this.sizeIndex];
    this.sizePanel = true;
    this.openings++;
    this.changed();
  }

  setSizeSystemIndex(i: number): void {
    this.sizeSystemIndex = i;
    this.changed();
  }

  setSizeIndex(i: number): void {
    this.sizeIndex = i;
    this.changed();
  }

  /** The cross: the wheels go back to where they stood, so the label and what Next sends agree. */
  closePanels(): void {
    [this.sizeSystemIndex, this.sizeIndex] = this.panelStart;
    this.sizePanel = false;
    this.helpPanel = false;
    this.changed();
  }

  showHelp(): void {
    this.sizePanel = false;
    this.helpPanel = true;
    this.changed();
  }

  selectSize(): void {
    this.sizeIndex = this.shownSizeIndex;
    this.sizeLabel = this.labelAt();
    this.sizePanel = false;
    this.helpPanel = false;
    this.changed();
  }

  setColorOn(on: boolean): void {
    // Shows or hides the colour choices; the colours already chosen stay in `selectedColors`.
    this.colorOn = on;
    this.changed();
  }

  chooseGroup(group: ColorParent): void {
    // Compares the objects themselves, so the group passed in must be one from `colorGroups`.
    for (const g of this.colorGroups) g.isSelect = g === group;
    this.currentColors = group.child;
    this.changed();
  }

  addColor(c: ColorChild): void {
    // Matching is by id, so tapping a chosen colour again adds nothing.
    if (!this.selectedColors.some((x) => x.id === c.id)) this.selectedColors.push(c);
    this.changed();
  }

  removeColor(c: ColorChild): void {
    this.selectedColors = this.selectedColors.filter((x) => x.id !== c.id);
    this.changed();
  }

  async next(): Promise<void> {
    // Ids become strings for the details screen and are turned back into numbers for the closing
    // result: 3 and 7 travel as "3" and "7" and return as [3, 7].
    this.colorList = this.selectedColors.map((c) => ({ id: String(c.id) }));
    if (this.selectedCategoryId === 0) {
      this.deps.snack(this.deps.mustChooseText());
      return;
    }
    const sizeId = this.sizeIdAt();
    // Until all three lists hold something and a size id is found, Next does nothing and shows no
    // message.
    if (this.selectedCategoryId === undefined || !this.categories.length || !this.sizeSystems.length || !this.colorGroups.length || sizeId === undefined) return;
    // Saves the position actually shown, so the stored size fits the stored system. Not waited
    // for, and a failure does not stop the way forward.
    void this.deps.saveSizeUploadDressBefore(this.sizeSystemIndex, this.shownSizeIndex).catch(() => undefined);
    const result = await this.deps.openAddMoreDetails({
      token: this.props.token,
      categoryId: this.selectedCategoryId,
      createProductBloC: this.savedForm,
      from: this.props.from,
      mainImageFile: this.props.mainImageFile,
      listColor: this.colorList,
      productId: this.props.productId,
      mainImagePath: this.props.mainImagePath,
      sizeId,
      userId: this.props.userId,
      userInfo: this.props.userInfo,
    });
    // The screen may have been closed while the details screen was open; its result is then of no
    // use here.
    if (this.closed) return;
    if (result === 'next') {
      const colorIds = this.colorList.map((c) => Number(c.id));
      // With category 5, colours 3 and 7 and a size panel that was never opened, the result is
      // ['next', 5, 23, [3, 7]].
      const size = this.openings === 0 ? UNCHOSEN_SIZE_ID : (this.sizeIdAt() ?? UNCHOSEN_SIZE_ID);
      this.close(['next', this.selectedCategoryId, size, colorIds]);
    } else if (forwards(this.props.from, result)) this.close(result);
    else if (hasTag(result, 'saveData')) {
      // Handed over again at the next opening, so the details form can be restored as it was left.
      this.savedForm = result[1];
      this.changed();
    }
  }

  private close(value?: unknown): void {
    this.closer.close(value);
  }
}
