/*
 * Holds the four photo slots of a draft dress and decides what is sent when the user finishes.
 * Side, Back and Detail photos wait in pending until done() uploads them one after another, while
 * a chosen main photo comes back from its own screen and is merely recorded here. Each slot also
 * has a record with the id and path of its stored photo, and comparing that record with the
 * pending file tells whether to create, replace, delete or skip. After the uploads the next step
 * opens, and its result is either remembered for a second visit or passed on by closing this
 * screen.
 */
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../core/api/photo_file';
import { InforImage } from '../core/model/infor_image';
import type { UserInfo } from '../core/model/user_info';
import type { ImageSource } from '../platform/picker';
import { CreateProductBloC } from '../views/dress_form/create_product_bloc';
import { acceptedPhoto, messageOf } from '../views/dress_form/photo_step';
import { forwards, hasTag, photoOf } from '../views/dress_form/result_list';
import { ScreenCloser } from '../views/dress_form/screen_closer';
import { instagramTokenOrSignIn } from '../views/dress_form/instagram/token';
import type { InstagramImportOpening } from '../views/dress_form/instagram/select_image_instagram_state';

export type SlotName = 'Main' | 'Side' | 'Back' | 'Detail';
export const SLOTS: readonly SlotName[] = ['Main', 'Side', 'Back', 'Detail'];
/**
 * The order here is the order of sending, and status is the number sent with each photo to mark
 * its slot. Main is absent because done() does not upload it; the main-photo screen sends it with
 * status 1.
 */
const FURTHER = [
  { slot: 'Side', status: 2, record: 'imageSide' },
  { slot: 'Back', status: 3, record: 'imageBack' },
  { slot: 'Detail', status: 4, record: 'imageDetail' },
] as const;
/**
 * Derived from the table, so adding a row there makes the compiler ask for a matching entry in
 * pending.
 */
type FurtherSlot = (typeof FURTHER)[number]['slot'];

export interface ItemDetail3Props {
  userId?: number;
  imageMainId: number;
  from?: string;
  token: string;
  mainImageFile?: PhotoFile;
  productId: string;
  mainImagePath: string;
  userInfo?: UserInfo;
  previewFile: PhotoFile;
}

export interface ChoseSizeColorCategoryOpening {
  userInfo: UserInfo | undefined;
  userId: number | undefined;
  mainImageFile: PhotoFile | undefined;
  productId: string;
  token: string;
  from: string | undefined;
  mainImagePath: string;
  categoryId: number | undefined;
  colorIds: readonly number[] | undefined;
}

/**
 * Everything the state needs from outside, so it can run without a view. Replies and screen
 * results are typed unknown and must be narrowed by helpers such as acceptedPhoto, photoOf and
 * hasTag before use.
 */
export interface ItemDetail3Deps {
  postUploadImage(token: string, file: PhotoFile, productId: string, status: number): Promise<unknown>;
  editImageProduct(token: string, photoId: number, file: PhotoFile, status: number): Promise<unknown>;
  deleteImageById(photoId: number, token: string): Promise<unknown>;
  deleteProduct(productId: string): Promise<unknown>;
  getInstaAccessToken(): Promise<string>;
  openMainPhoto(o: { imageSource: ImageSource; token: string; from: 'item_detail_3'; imageMainId: number; userInfo: UserInfo | undefined }): Promise<unknown>;
  openSquarePhoto(o: { imageSource: ImageSource }): Promise<unknown>;
  openInstagramSignIn(): Promise<unknown>;
  openInstagramImport(o: InstagramImportOpening): Promise<unknown>;
  openChoseSizeColorCategory(o: ChoseSizeColorCategoryOpening): Promise<unknown>;
  close(value?: unknown): void;
  snack(text: string): void;
  failureText(): string;
}

/** The photo slots screen's state: four slots, their pending photos, DONE and the back chevron. */
export class ItemDetail3State {
  readonly createProductBloC = new CreateProductBloC([]);
  /**
   * A file here has been chosen but not yet accepted by the server. It takes precedence over the
   * stored path in the same slot.
   */
  readonly pending: Record<FurtherSlot, PhotoFile | undefined> = { Side: undefined, Back: undefined, Detail: undefined };
  mainImageFile: PhotoFile | undefined;
  previewImage: PhotoFile | string;
  isMainImageRemoved = false;
  /**
   * The choices of the size, colour and category step, undefined until that step returns a 'next'
   * result. Category and colours are passed in again when the step is reopened.
   */
  categoryId: number | undefined;
  sizeId: number | undefined;
  colorIds: readonly number[] | undefined;
  readonly loading = new BehaviorSubject<boolean>(false);
  /** Ticks on every change the view shows. */
  readonly changes = new BehaviorSubject<number>(0);
  private readonly closer: ScreenCloser;

  constructor(
    readonly props: ItemDetail3Props,
    private readonly deps: ItemDetail3Deps,
  ) {
    this.closer = new ScreenCloser(deps.close);
    const b = this.createProductBloC;
    // All four records must exist from the start, because record() asserts that they are non-null.
    b.imageMain = new InforImage();
    b.imageSide = new InforImage();
    b.imageBack = new InforImage();
    b.imageDetail = new InforImage();
    this.mainImageFile = props.mainImageFile;
    this.previewImage = props.previewFile;
  }

  private changed(): void {
    // Nothing ticks after closing, so a request that finishes late does not stir a view that has
    // gone.
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  record(slot: SlotName): InforImage {
    const b = this.createProductBloC;
    return (slot === 'Main' ? b.imageMain : slot === 'Side' ? b.imageSide : slot === 'Back' ? b.imageBack : b.imageDetail)!;
  }

  fileOf(slot: SlotName): PhotoFile | undefined {
    return slot === 'Main' ? this.mainImageFile : this.pending[slot];
  }

  hasPhoto(slot: SlotName): boolean {
    // The path is tested for truthiness, so null and an empty path both count as no photo.
    return this.fileOf(slot) !== undefined || !!this.record(slot).pathImage;
  }

  showInPreview(slot: SlotName): void {
    const shown = this.fileOf(slot) ?? this.record(slot).pathImage;
    // With nothing in the slot the preview keeps what it showed before.
    if (shown) this.previewImage = shown;
    this.changed();
  }

  /** The delete icon: the photo goes from the slot; nothing is sent until DONE. */
  removePhoto(slot: SlotName): void {
    if (slot === 'Main') {
      this.mainImageFile = undefined;
      this.record('Main').pathImage = null;
      // This flag blocks done() until applyFile() brings a new main photo.
      this.isMainImageRemoved = true;
    } else {
      this.pending[slot] = undefined;
      // The record's id is kept on purpose, since sendSlot() needs it to delete the stored photo.
      // With id 7, removal leaves id 7 and a null path, and DONE then calls deleteImageById with
      // 7.
      this.record(slot).pathImage = null;
    }
    this.changed();
  }

  applyFile(slot: SlotName, file: PhotoFile): void {
    this.previewImage = file;
    if (slot === 'Main') {
      this.mainImageFile = file;
      this.isMainImageRemoved = false;
    } else this.pending[slot] = file;
    this.changed();
  }

  /** Camera or gallery row of a slot's source dialog. */
  async pickFrom(slot: SlotName, imageSource: ImageSource, closeDialog: () => void): Promise<void> {
    const result =
      slot === 'Main'
        ? await this.deps.openMainPhoto({ imageSource, token: this.props.token, from: 'item_detail_3', imageMainId: this.props.imageMainId, userInfo: this.props.userInfo })
        : await this.deps.openSquarePhoto({ imageSource });
    const file = photoOf(result);
    // Without a photo the slot and the source dialog stay as they are. The closed check covers a
    // screen that went away while the picker was open.
    if (!file || this.closed) return;
    this.applyFile(slot, file);
    closeDialog();
  }

  /** Instagram row of a slot's source dialog. */
  async instagramFor(slot: SlotName, closeDialog: () => void): Promise<void> {
    const token = await instagramTokenOrSignIn(this.deps, closeDialog);
    // Undefined means there is no token to go on with, so the import is not opened.
    if (token === undefined) return;
    const result = await this.deps.openInstagramImport({
      slot,
      from: slot === 'Main' ? 'item_detail_3' : 'productDetail',
      fileOnly: false,
      token: this.props.token,
      instagramToken: token,
      userInfo: this.props.userInfo,
      imageMainId: this.props.imageMainId,
    });
    const file = photoOf(result);
    if (!file || this.closed) return;
    this.applyFile(slot, file);
    closeDialog();
  }

  /**
   * DONE: sends each pending further photo in slot order, deletes the stored photo of a slot that
   * was emptied, then opens the size, colour and category step. A refusal stops with its message.
   */
  async done(): Promise<void> {
    // The loading check makes a second tap during an upload do nothing, which prevents the same
    // photo from being posted twice.
    if (this.isMainImageRemoved || this.loading.getValue()) return;
    this.loading.next(true);
    try {
      for (const { slot, status } of FURTHER) {
        // Slots are awaited in turn, so a refusal leaves the later ones untouched. Returning from
        // inside the try still runs the finally block, which lifts the loading state, and skips
        // openNext().
        if (!(await this.sendSlot(slot, status))) return;
      }
    } catch {
      if (!this.closed) this.deps.snack(this.deps.failureText());
      return;
    } finally {
      this.loading.next(false);
      this.changed();
    }
    // Placed after the try so that loading has already ended while the next screen is open, and so
    // that an error from that screen is not reported as a failed upload.
    await this.openNext();
  }

  /**
   * Brings one slot in line with the server and returns false only when a reply is refused, after
   * showing the message. A request that throws is left to done() to report.
   */
  private async sendSlot(slot: FurtherSlot, status: number): Promise<boolean> {
    const record = this.record(slot);
    const file = this.pending[slot];
    const { token, productId } = this.props;
    if (!file) {
      // With no pending file, an id without a path marks a stored photo the user removed. An id
      // with a path is an unchanged photo, and a null id means nothing was stored; both need no
      // request.
      if (record.id !== null && !record.pathImage) {
        await this.deps.deleteImageById(record.id, token);
        // Cleared after the deletion succeeds, so a later DONE does not delete again and a new
        // photo is posted rather than edited.
        record.id = null;
      }
      return true;
    }
    // A null id creates a photo for the product, while an existing id, say 7, has its file
    // replaced. A photo removed and chosen again before DONE therefore becomes one edit instead of
    // a deletion and an upload.
    const reply = record.id === null ? await this.deps.postUploadImage(token, file, productId, status) : await this.deps.editImageProduct(token, record.id, file, status);
    const taken = acceptedPhoto(reply);
    if (!taken) {
      if (!this.closed) this.deps.snack(messageOf(reply) ?? this.deps.failureText());
      return false;
    }
    // Clearing the file once accepted means that, if a later slot fails, the next DONE does not
    // upload this one again. The id from the reply makes any later choice for the slot an edit.
    this.pending[slot] = undefined;
    record.pathImage = taken.path ?? null;
    record.id = taken.id;
    return true;
  }

  private async openNext(): Promise<void> {
    if (this.closed) return;
    const result = await this.deps.openChoseSizeColorCategory({
      userInfo: this.props.userInfo,
      userId: this.props.userId,
      mainImageFile: this.mainImageFile,
      productId: this.props.productId,
      token: this.props.token,
      from: this.props.from,
      mainImagePath: this.props.mainImagePath,
      categoryId: this.categoryId,
      colorIds: this.colorIds,
    });
    // The result is a list with its tag first: ['next', 3, 5, [1, 2]] sets category 3, size 5 and
    // colours 1 and 2.
    if (hasTag(result, 'next')) {
      this.categoryId = result[1];
      this.sizeId = result[2];
      this.colorIds = result[3];
    }
    // The same result may also concern the screens below. When forwards() says so for this origin,
    // the screen closes with it unchanged; otherwise the user is back on the slots.
    if (forwards(this.props.from, result)) this.close(result);
  }

  /** The back chevron: the draft goes (not waited for) and the chain closes with "delete". */
  back(): void {
    // A failed deletion is swallowed, so it neither delays nor prevents leaving.
    void this.deps.deleteProduct(this.props.productId).catch(() => undefined);
    // The main-photo screen that opened this one looks for the 'delete' tag and closes itself as
    // well.
    this.close(['delete']);
  }

  private get closed(): boolean {
    return this.closer.closed;
  }

  private close(value?: unknown): void {
    this.closer.close(value);
  }

  dispose(): void {
    this.closer.dispose();
  }
}
