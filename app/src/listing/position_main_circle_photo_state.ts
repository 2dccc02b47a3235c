/*
 * Takes a main photo from the picker or from a given file, crops it and sends it to the server.
 * The origin decides what DONE does: coming from the photo slots it replaces the existing main
 * photo and closes with the new file, otherwise it creates a draft product and opens the slots for
 * it. The shared base class supplies the photo and loading streams, the closing logic and the
 * start of DONE. After each wait the code checks whether the screen has been closed before
 * touching it again.
 */
import type { PhotoFile } from '../core/api/photo_file';
import type { UserInfo } from '../core/model/user_info';
import type { ImageSource } from '../platform/picker';
import type { CropHandle } from '../views/dress_form/crop/crop';
import { hasTag } from '../views/dress_form/result_list';
import { acceptedPhoto, cropAndEncode, FramingState, messageOf, type FramingDeps } from '../views/dress_form/photo_step';

export interface PositionMainCirclePhotoProps {
  userId?: number;
  /**
   * When set, the picker opens at the start and file is ignored; when undefined, file is shown
   * instead.
   */
  imageSource?: ImageSource;
  token: string;
  userInfo?: UserInfo;
  file?: PhotoFile;
  from?: string;
  /**
   * Identifies the stored photo to replace, and is read only when from is 'item_detail_3'.
   */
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

export interface MainPhotoDeps extends FramingDeps {
  postCreateProduct(file: PhotoFile, token: string): Promise<unknown>;
  editImageProduct(token: string, photoId: number, file: PhotoFile, status: number): Promise<unknown>;
  openItemDetail3(opening: ItemDetail3Opening): Promise<unknown>;
}

/** The main photo screen's state: the photo in the crop view, and DONE. */
export class PositionMainCirclePhotoState extends FramingState<MainPhotoDeps> {
  constructor(
    readonly props: PositionMainCirclePhotoProps,
    deps: MainPhotoDeps,
  ) {
    super(deps);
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
    // Leaving the picker without a choice closes the whole screen, unlike a picker error, which
    // keeps it open.
    if (!picked) this.close();
    else await this.show(picked);
  }

  /** DONE: crop, encode, then replace the main photo or create the draft. */
  async done(crop: CropHandle | null): Promise<void> {
    const framed = await this.beginDone(crop);
    // Without a photo and an area there is nothing to crop, so DONE ends before any request.
    if (!framed) return;
    const { photo, area } = framed;
    try {
      const { cropped, jpeg } = await cropAndEncode(photo, area, this.deps, crop?.imageSize);
      if (this.closed) return;
      // The view switches to the cropped picture while the upload is still running.
      this.photo.next(cropped);
      if (this.props.from === 'item_detail_3') await this.replace(jpeg);
      else await this.create(jpeg);
    } catch {
      if (!this.closed) this.deps.snack(this.deps.failureText());
    } finally {
      // Runs on success, refusal and error alike, so the progress layer cannot stay up after an
      // attempt.
      this.loading.next(false);
    }
  }

  private async replace(jpeg: PhotoFile): Promise<void> {
    const id = this.props.imageMainId;
    // The last argument, 1, is the main photo's status; the slots screen uses 2 to 4 for the
    // others. Without an id no request goes out.
    const reply = id === undefined ? undefined : await this.deps.editImageProduct(this.props.token, id, jpeg, 1);
    if (this.closed) return;
    // The slots screen awaits this list, takes the file out of it and puts it in its Main slot.
    if (acceptedPhoto(reply)) this.close(['item_detail_3', jpeg]);
    else this.deps.snack(messageOf(reply) ?? this.deps.failureText());
  }

  private async create(jpeg: PhotoFile): Promise<void> {
    const reply = await this.deps.postCreateProduct(jpeg, this.props.token);
    if (this.closed) return;
    const taken = acceptedPhoto(reply);
    const data = taken?.reply.data as Record<string, unknown> | undefined;
    const main = data?.image_main as Record<string, unknown> | undefined;
    // An accepted reply is not enough: the slots screen needs the numeric id of the main image to
    // replace it later, so a reply without one is treated as a failure.
    if (!taken || typeof main?.id !== 'number') {
      this.deps.snack(messageOf(reply) ?? this.deps.failureText());
      return;
    }
    // The opening is not awaited, so done() finishes and loading ends while the slots screen is on
    // top. The product id becomes text, 42 turning into '42', and a missing image path becomes an
    // empty one.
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
    // A 'delete' result means the draft was abandoned with the back chevron, so this screen closes
    // too. After any other result it stays open.
    void next.then((result) => {
      if (hasTag(result, 'delete')) this.close();
    });
  }
}
