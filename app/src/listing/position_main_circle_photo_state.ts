import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../core/api/photo_file';
import type { UserInfo } from '../core/model/user_info';
import type { ImageSource } from '../platform/picker';
import type { CropHandle } from '../views/dress_form/crop/crop';
import { hasTag } from '../views/dress_form/result_list';
import { acceptedPhoto, cropAndEncode, isPicture, messageOf, settledArea, type PhotoStepDeps } from '../views/dress_form/photo_step';
import { ScreenCloser } from '../views/dress_form/screen_closer';

export interface PositionMainCirclePhotoProps {
  userId?: number;
  imageSource?: ImageSource;
  token: string;
  userInfo?: UserInfo;
  file?: PhotoFile;
  from?: string;
  imageMainId?: number;
}

/** What opens the photo-slots screen after the draft exists. */
export interface ItemDetail3Opening {
  userId: number | undefined;
  imageMainId: number;
  from: string | undefined;
  token: string;
  mainImageFile: PhotoFile;
  productId: string;
  mainImagePath: string;
  userInfo: UserInfo | undefined;
  previewFile: PhotoFile;
}

export interface MainPhotoDeps extends PhotoStepDeps {
  pickImage(source: ImageSource): Promise<PhotoFile | undefined>;
  postCreateProduct(file: PhotoFile, token: string): Promise<unknown>;
  editImageProduct(token: string, photoId: number, file: PhotoFile, status: number): Promise<unknown>;
  openItemDetail3(opening: ItemDetail3Opening): Promise<unknown>;
  /** Closes the screen with a value (or nothing). */
  close(value?: unknown): void;
  snack(text: string): void;
  /** The text shown when the crop, the encoding or a request fails without a message. */
  failureText(): string;
  /** The text shown for a file that is not a photo that can be framed. */
  unusableText(): string;
}

/** The main photo screen's state: the photo in the crop view, and DONE. */
export class PositionMainCirclePhotoState {
  readonly photo = new BehaviorSubject<PhotoFile | undefined>(undefined);
  readonly loading = new BehaviorSubject<boolean>(false);
  private readonly closer: ScreenCloser;

  constructor(
    readonly props: PositionMainCirclePhotoProps,
    private readonly deps: MainPhotoDeps,
  ) {
    this.closer = new ScreenCloser(deps.close);
  }

  private get closed(): boolean {
    return this.closer.closed;
  }

  initState(): void {
    // A handed-over file shows at once; should it not decode, the crop view says so.
    if (this.props.imageSource === undefined) this.photo.next(this.props.file);
    else void this.getImage();
  }

  async getImage(): Promise<void> {
    const source = this.props.imageSource;
    if (source === undefined) return;
    let picked: PhotoFile | undefined;
    try {
      picked = await this.deps.pickImage(source);
    } catch {
      // A picker error changes nothing on the screen.
      return;
    }
    if (!picked) this.close();
    else await this.show(picked);
  }

  /** Frames a picked photo; a file that is not a picture is refused before it reaches the crop view. */
  private async show(file: PhotoFile): Promise<void> {
    if (!(await isPicture(file))) return this.photoUnusable();
    if (!this.closed) this.photo.next(file);
  }

  /** The photo cannot be framed (not a picture, or it does not decode): said, and back where she came from. */
  photoUnusable(): void {
    if (this.closed) return;
    this.deps.snack(this.deps.unusableText());
    this.close();
  }

  private close(value?: unknown): void {
    this.closer.close(value);
  }

  dispose(): void {
    this.closer.dispose();
  }

  /** DONE: crop, encode, then replace the main photo or create the draft. */
  async done(crop: CropHandle | null): Promise<void> {
    const photo = this.photo.getValue();
    const area = await settledArea(photo, crop, this.loading.getValue());
    if (!photo || !area || this.closed) return;
    this.loading.next(true);
    try {
      const { cropped, jpeg } = await cropAndEncode(photo, area, this.deps, crop?.imageSize);
      if (this.closed) return;
      this.photo.next(cropped);
      if (this.props.from === 'item_detail_3') await this.replace(jpeg);
      else await this.create(jpeg);
    } catch {
      if (!this.closed) this.deps.snack(this.deps.failureText());
    } finally {
      this.loading.next(false);
    }
  }

  private async replace(jpeg: PhotoFile): Promise<void> {
    const id = this.props.imageMainId;
    const reply = id === undefined ? undefined : await this.deps.editImageProduct(this.props.token, id, jpeg, 1);
    if (this.closed) return;
    if (acceptedPhoto(reply)) this.close(['item_detail_3', jpeg]);
    else this.deps.snack(messageOf(reply) ?? this.deps.failureText());
  }

  private async create(jpeg: PhotoFile): Promise<void> {
    const reply = await this.deps.postCreateProduct(jpeg, this.props.token);
    if (this.closed) return;
    const taken = acceptedPhoto(reply);
    const data = taken?.reply.data as Record<string, unknown> | undefined;
    const main = data?.image_main as Record<string, unknown> | undefined;
    if (!taken || typeof main?.id !== 'number') {
      this.deps.snack(messageOf(reply) ?? this.deps.failureText());
      return;
    }
    const next = this.deps.openItemDetail3({
      // The camera and gallery road carries no user id; the signed-in user has one.
      userId: this.props.userId ?? this.props.userInfo?.id ?? undefined,
      imageMainId: main.id,
      from: this.props.from,
      token: this.props.token,
      mainImageFile: jpeg,
      productId: String(taken.id),
      mainImagePath: String(data?.path_main_image ?? ''),
      userInfo: this.props.userInfo,
      previewFile: jpeg,
    });
    void next.then((result) => {
      if (hasTag(result, 'delete')) this.close();
    });
  }
}
