/*
 * Turns a tapped Instagram photo into a checked local file and sends it on to a crop screen. The
 * bloc fills the grid's list, started by initState with the Instagram token. A pick then
 * downloads, checks and stores the picture, opens the square or the main crop depending on the
 * props, and waits for what that screen closes with. The busy flag keeps picks from overlapping,
 * and leaving goes through the shared closer, which pick also asks whether the screen has gone.
 */
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../../../core/api/photo_file';
import type { UserInfo } from '../../../core/model/user_info';
import type { FileSystem } from '../../../platform/files';
import type { HttpClient } from '../../../platform/http';
import { imageKindOf, type ImageCodec } from '../../../platform/image_codec';
import { forwards } from '../result_list';
import { ScreenCloser } from '../screen_closer';
import type { ImagesFromInstagram } from './images_from_instagram';
import { SelectImageInstagramBloC } from './select_image_instagram_bloc';

export interface SelectImageInstagramProps {
  slot?: string;
  from?: string;
  fileOnly: boolean;
  token: string;
  instagramToken: string;
  userInfo?: UserInfo;
  imageMainId?: number;
}

/** How the wizard and the photo editor open the import. */
export interface InstagramImportOpening {
  slot: string;
  from: 'item_detail_3' | 'productDetail';
  fileOnly: false;
  token: string;
  instagramToken: string;
  userInfo: UserInfo | undefined;
  imageMainId: number;
}

/** Downloads larger than this, or pictures of more pixels, are not taken. */
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Compared with width times height: 8,000 by 6,000 gives 48,000,000 and passes, 12,000 by 9,000
 * gives 108,000,000 and is dropped.
 */
export const MAX_PIXELS = 50_000_000;

export interface SelectImageDeps {
  http: HttpClient;
  files: FileSystem;
  codec: ImageCodec;
  now(): number;
  openSquarePhoto(file: PhotoFile): Promise<unknown>;
  openMainPhoto(o: { token: string; userId: number | undefined; from: string | undefined; file: PhotoFile; userInfo: UserInfo | undefined; imageMainId: number | undefined }): Promise<unknown>;
  reauthorize(): Promise<void>;
  close(value?: unknown): void;
}

/** The import screen's state: the grid's list, and picking one photo into the next crop screen. */
export class SelectImageInstagramState {
  readonly bloc = new SelectImageInstagramBloC();
  readonly loading = new BehaviorSubject<boolean>(false);
  file: PhotoFile | undefined;
  private readonly closer: ScreenCloser;

  constructor(
    readonly props: SelectImageInstagramProps,
    private readonly deps: SelectImageDeps,
  ) {
    this.closer = new ScreenCloser(deps.close);
  }

  initState(): void {
    void this.bloc.getPostsOnInstagram(this.props.instagramToken, { reauthorize: () => this.deps.reauthorize(), close: () => this.close() });
  }

  private close(value?: unknown): void {
    this.closer.close(value);
  }

  dispose(): void {
    this.closer.dispose();
    this.bloc.dispose();
  }

  /** The photo as a checked file in documents/images, or undefined when it is not a usable picture. */
  private async download(record: ImagesFromInstagram, name: string): Promise<PhotoFile | undefined> {
    // Relative and `data:` addresses stop here, before a request goes out.
    if (!/^https?:\/\//i.test(record.mediaUrl)) return undefined;
    const got = await this.deps.http.bytes(record.mediaUrl, { maxBytes: MAX_DOWNLOAD_BYTES });
    // A 200 status does not prove a picture, so the bytes are looked at too; an HTML page answered
    // with 200 is dropped before decoding.
    if (got.status !== 200 || !imageKindOf(got.data)) return undefined;
    const blob = new Blob([got.data as BlobPart], { type: 'image/jpeg' });
    // Decoded only to learn the size. The picture is closed before the limit is tested, so the
    // early return does not hold on to its pixels.
    const picture = await this.deps.codec.decode(blob);
    const pixels = picture.width * picture.height;
    picture.close();
    if (pixels > MAX_PIXELS) return undefined;
    const folder = `${await this.deps.files.documentsDirectory()}/images`;
    await this.deps.files.createDirectory(folder);
    return this.deps.files.write(`${folder}/${name}.jpg`, blob);
  }

  async pick(record: ImagesFromInstagram): Promise<void> {
    if (this.loading.getValue()) return;
    // Set before the first await, so a second tap during the download meets the flag and returns.
    this.loading.next(true);
    const name = String(Math.trunc(this.deps.now()));
    let file: PhotoFile | undefined;
    try {
      file = await this.download(record, name);
    } catch {
      file = undefined;
    }
    // A failed download and a screen left meanwhile end alike: the spinner goes and no crop screen
    // opens.
    if (!file || this.closer.closed) {
      this.loading.next(false);
      return;
    }
    this.file = file;
    const { fileOnly, from, slot, token, userInfo, imageMainId } = this.props;
    let next: Promise<unknown>;
    let forward: (result: unknown) => void;
    // The fileOnly road closes with the bare file, result[1]; the other two pass on the whole
    // list, such as ['productDetail', file]. On each road the tag must equal `from`, so any other
    // result, like the undefined of a back tap, leaves the grid open.
    if (fileOnly) {
      next = this.deps.openSquarePhoto(file);
      forward = (result) => {
        if (forwards(from, result)) this.close(result[1]);
      };
    } else if (from !== undefined && slot !== 'Main') {
      next = this.deps.openSquarePhoto(file);
      forward = (result) => {
        if (forwards(from, result)) this.close(result);
      };
    } else {
      next = this.deps.openMainPhoto({ token, userId: userInfo?.id ?? undefined, from, file, userInfo, imageMainId });
      forward = (result) => {
        if (forwards(from, result)) this.close(result);
      };
    }
    // Cleared once the crop screen has been opened, not after its result, so a return without a
    // photo finds the grid ready for another pick.
    this.loading.next(false);
    forward(await next);
  }
}
