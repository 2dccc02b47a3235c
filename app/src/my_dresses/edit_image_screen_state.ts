import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../core/api/photo_file';
import { InforImage } from '../core/model/infor_image';
import { acceptedPhoto, messageOf } from '../views/dress_form/photo_step';
import { instagramTokenOrSignIn } from '../views/dress_form/instagram/token';
import { photoOf } from '../views/dress_form/result_list';
import type { InstagramImportOpening } from '../views/dress_form/instagram/select_image_instagram_state';
import type { ImageSource } from '../platform/picker';
import type { EditBloC } from './edit_bloc';

export type EditSlot = 'Main' | 'Side' | 'Back' | 'Details';

/** The slots in screen order, with the number each is sent with and the bloc's record it stands for. */
export const EDIT_SLOTS = [
  { slot: 'Main', status: 1, record: 'imageMain' },
  { slot: 'Side', status: 2, record: 'imageSide' },
  { slot: 'Back', status: 3, record: 'imageBack' },
  { slot: 'Details', status: 4, record: 'imageDetail' },
] as const satisfies readonly { slot: EditSlot; status: number; record: keyof EditBloC }[];

export const NO_MAIN_IMAGE = 'You must have a main image.';

export interface EditImageScreenProps {
  token: string;
  productId: string;
  editBloC: EditBloC;
}

export interface InstagramFileOpening extends Omit<InstagramImportOpening, 'fileOnly' | 'from' | 'userInfo' | 'imageMainId'> {
  from: 'productDetail';
  fileOnly: true;
}

export interface EditImageDeps {
  editImageProduct(token: string, photoId: number, file: PhotoFile, status: number): Promise<unknown>;
  postUploadImage(token: string, file: PhotoFile, productId: string, status: number): Promise<unknown>;
  deleteImageById(photoId: number, token: string): Promise<{ status: boolean; message: string | undefined }>;
  getInstaAccessToken(): Promise<string>;
  openSquarePhoto(o: { imageSource: ImageSource }): Promise<unknown>;
  openInstagramSignIn(): Promise<unknown>;
  openInstagramImport(o: InstagramFileOpening): Promise<unknown>;
  close(value?: unknown): void;
  snack(text: string): void;
  failureText(): string;
}

/** One request of a photo Save, as the slot's record and file ask for it. */
export type PhotoRequest =
  | { kind: 'replace'; photoId: number; status: number }
  | { kind: 'upload'; status: number }
  | { kind: 'delete'; photoId: number }
  | undefined;

/** What a slot sends: a file replaces its stored record or is uploaded anew; an emptied record is deleted (never Main). */
export function photoRequestOf(record: InforImage, file: PhotoFile | undefined, status: number): PhotoRequest {
  if (file) return record.id !== null ? { kind: 'replace', photoId: record.id, status } : { kind: 'upload', status };
  if (status !== 1 && record.id !== null && !record.pathImage) return { kind: 'delete', photoId: record.id };
  return undefined;
}

const copyOf = (image: InforImage | undefined) =>
  new InforImage({ id: image?.id, productId: image?.productId, status: image?.status, pathImage: image?.pathImage });

/** The photo editor's state: four slots, each a stored record and a newly picked file, and Save. */
export class EditImageScreenState {
  readonly files: Record<EditSlot, PhotoFile | undefined> = { Main: undefined, Side: undefined, Back: undefined, Details: undefined };
  readonly records: Record<EditSlot, InforImage>;
  readonly isUploading = new BehaviorSubject<boolean>(false);
  isChanged = false;
  /** Something reached the server in a Save that then stopped: leaving reports it. */
  private savedSome = false;
  newMainUrl: string | undefined;
  previewImage: PhotoFile | string | undefined;
  readonly changes = new BehaviorSubject<number>(0);
  private closed = false;

  constructor(
    readonly props: EditImageScreenProps,
    private readonly deps: EditImageDeps,
  ) {
    const b = props.editBloC;
    this.records = { Main: copyOf(b.imageMain), Side: copyOf(b.imageSide), Back: copyOf(b.imageBack), Details: copyOf(b.imageDetail) };
    this.previewImage = this.records.Main.pathImage ?? undefined;
  }

  get fileMain() { return this.files.Main; }
  get fileSide() { return this.files.Side; }
  get fileBack() { return this.files.Back; }
  get fileDetail() { return this.files.Details; }
  get imageMain() { return this.records.Main; }
  get imageSide() { return this.records.Side; }
  get imageBack() { return this.records.Back; }
  get imageDetail() { return this.records.Details; }

  private changed(): void {
    if (!this.closed) this.changes.next(this.changes.getValue() + 1);
  }

  dispose(): void {
    this.closed = true;
  }

  /** Main has a photo to keep: a new file or a stored one. */
  get hasMain(): boolean {
    return this.files.Main !== undefined || !!this.records.Main.pathImage;
  }

  isEmpty(slot: EditSlot): boolean {
    return !this.records[slot].pathImage && this.files[slot] === undefined;
  }

  showInPreview(shown: PhotoFile | string): void {
    this.previewImage = shown;
    this.changed();
  }

  /** The picked photo's badge: the file goes, nothing else. */
  dropFile(slot: EditSlot): void {
    this.files[slot] = undefined;
    this.changed();
  }

  /** The delete dialog's Delete: the stored photo goes at Save; its id stays so Save can delete it. */
  deleteStored(slot: EditSlot): void {
    this.files[slot] = undefined;
    this.records[slot].pathImage = null;
    this.isChanged = true;
    this.changed();
  }

  applyFile(slot: EditSlot, file: PhotoFile): void {
    this.files[slot] = file;
    if (slot === 'Main') this.previewImage = file;
    this.changed();
  }

  /** Camera or gallery row of the source dialog; a screen closed without a photo leaves the dialog open. */
  async pickFrom(slot: EditSlot, imageSource: ImageSource, closeDialog: () => void): Promise<void> {
    const file = photoOf(await this.deps.openSquarePhoto({ imageSource }));
    if (!file || this.closed) return;
    this.applyFile(slot, file);
    closeDialog();
  }

  /** Instagram row of the source dialog: signs in first when no Instagram token is stored. */
  async instagramFor(slot: EditSlot, closeDialog: () => void): Promise<void> {
    const instagramToken = await instagramTokenOrSignIn(this.deps, closeDialog);
    if (instagramToken === undefined) return;
    const file = await this.deps.openInstagramImport({ slot, from: 'productDetail', fileOnly: true, token: this.props.token, instagramToken });
    if (!isPhotoFile(file) || this.closed) return;
    this.applyFile(slot, file);
    closeDialog();
  }

  /**
   * Save: checks Main first, then sends each slot's request in turn. The first that fails or is
   * refused stops the Save with its message; what went through is kept here and in the bloc, so
   * the next Save sends only the rest.
   */
  async save(): Promise<void> {
    if (this.isUploading.getValue()) return;
    if (!this.hasMain) {
      this.deps.snack(NO_MAIN_IMAGE);
      return;
    }
    this.isUploading.next(true);
    let stopped: string | undefined;
    try {
      for (const { slot, status, record } of EDIT_SLOTS) {
        stopped = await this.sendSlot(slot, status);
        // What the server took is the bloc's at once, so a retry after a stop sends only the rest.
        if (stopped === undefined) this.props.editBloC[record] = copyOf(this.records[slot]);
        if (stopped !== undefined) break;
      }
    } finally {
      this.isUploading.next(false);
      this.changed();
    }
    if (stopped !== undefined) {
      if (!this.closed) this.deps.snack(stopped);
      return;
    }
    this.close([this.isChanged, this.newMainUrl]);
  }

  /** Sends one slot's request; gives the text to stop with, or undefined when the slot is done. */
  private async sendSlot(slot: EditSlot, status: number): Promise<string | undefined> {
    const record = this.records[slot];
    const file = this.files[slot];
    const request = photoRequestOf(record, file, status);
    if (!request) return undefined;
    const { token, productId } = this.props;
    try {
      if (request.kind === 'delete') {
        const reply = await this.deps.deleteImageById(request.photoId, token);
        if (!reply.status) return reply.message?.trim() ? reply.message : this.deps.failureText();
        record.id = null;
        this.savedSome = true;
        return undefined;
      }
      const reply =
        request.kind === 'replace'
          ? await this.deps.editImageProduct(token, request.photoId, file!, status)
          : await this.deps.postUploadImage(token, file!, productId, status);
      const taken = acceptedPhoto(reply);
      if (!taken?.path) return messageOf(reply) ?? this.deps.failureText();
      this.files[slot] = undefined;
      record.id = taken.id;
      record.pathImage = taken.path;
      record.status = status;
      this.isChanged = true;
      this.savedSome = true;
      if (slot === 'Main') this.newMainUrl = taken.path;
      return undefined;
    } catch {
      return this.deps.failureText();
    }
  }

  /** The back chevron: false, unless a stopped Save already changed photos on the server. */
  back(): void {
    if (this.isUploading.getValue()) return;
    this.close(this.savedSome ? [true, this.newMainUrl] : false);
  }

  private close(value: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(value);
  }
}

function isPhotoFile(v: unknown): v is PhotoFile {
  return !!v && typeof v === 'object' && typeof (v as PhotoFile).read === 'function';
}
