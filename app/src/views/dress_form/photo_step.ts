// What every photo entering a listing goes through: the platform's crop of the framed region, then
// a full-quality JPEG in the temporary directory named after the epoch milliseconds.
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../../core/api/photo_file';
import { files, type FileSystem } from '../../platform/files';
import { imageCodec, imageKindOf, pixelRegion, type ImageCodec } from '../../platform/image_codec';
import { imagePicker, type ImageSource } from '../../platform/picker';
import { S } from '../../l10n';
import { showSnackBar } from '../../toolkit/overlays';
import type { Rect } from './crop/crop_geometry';
import type { CropHandle } from './crop/crop';
import { ScreenCloser } from './screen_closer';

export interface PhotoStepDeps {
  codec: ImageCodec;
  files: FileSystem;
  now: () => number;
}

export const defaultPhotoStepDeps = (): PhotoStepDeps => ({ codec: imageCodec(), files: files(), now: () => Date.now() });

/**
 * The longest side a listing photo keeps. Every screen shows photos at most a phone's width or
 * height across; larger crops take minutes to encode and pass the upload limit.
 */
export const MAX_PHOTO_SIDE = 3000;

/** The crop call's scale: 1, or what brings a larger crop down to the longest side kept. */
export function cropScale(imageSize: { width: number; height: number } | undefined, rect: { left: number; top: number; right: number; bottom: number }): number {
  if (!imageSize) return 1;
  const r = pixelRegion(imageSize.width, imageSize.height, rect);
  return Math.min(1, MAX_PHOTO_SIDE / Math.max(r.w, r.h));
}

/** Whether a picked file is a picture at all, told by its first bytes (its name proves nothing). */
export async function isPicture(file: PhotoFile): Promise<boolean> {
  try {
    return imageKindOf(new Uint8Array(await (await file.read()).slice(0, 16).arrayBuffer())) !== undefined;
  } catch {
    return false;
  }
}

export async function cropAndEncode(
  photo: PhotoFile,
  area: Rect,
  deps: PhotoStepDeps,
  imageSize?: { width: number; height: number },
): Promise<{ cropped: PhotoFile; jpeg: PhotoFile }> {
  const rect = { left: area.left, top: area.top, right: area.left + area.width, bottom: area.top + area.height };
  const cropped = await deps.codec.cropImage(photo, rect, cropScale(imageSize, rect));
  const bytes = await deps.codec.encodeJpeg(cropped, 100);
  const jpeg = await deps.files.write(`${await deps.files.temporaryDirectory()}/img_${Math.trunc(deps.now())}.jpg`, bytes);
  return { cropped, jpeg };
}

/** What a screen that frames one photo needs besides the crop and the encoder. */
export interface FramingDeps extends PhotoStepDeps {
  pickImage(source: ImageSource): Promise<PhotoFile | undefined>;
  /** Closes the screen with a value (or nothing). */
  close(value?: unknown): void;
  /** A message on this screen while she stays on it. */
  snack(text: string): void;
  /** A message about leaving, on the screen she goes back to. */
  announce(text: string): void;
  /** The text shown when the crop, the encoding or a request fails without a message. */
  failureText(): string;
  /** The text shown for a file that is not a photo that can be framed. */
  unusableText(): string;
}

/** A framing screen's deps on the phone: its picker, snack bar and texts; `close` leaves the screen. */
export function defaultFramingDeps(close: (value?: unknown) => void, snack: (text: string) => void): FramingDeps {
  return {
    ...defaultPhotoStepDeps(),
    pickImage: (source) => imagePicker().pickImage(source),
    close,
    snack,
    // Raised once she is back: the screen on top then is the one she went back to.
    announce: (text) => showSnackBar(text),
    failureText: () => S.current.request_failed,
    unusableText: () => S.current.photo_cannot_be_used,
  };
}

/** The state a framing screen shares: the photo in the crop view, DONE's busy flag, and leaving once. */
export abstract class FramingState<D extends FramingDeps> {
  readonly photo = new BehaviorSubject<PhotoFile | undefined>(undefined);
  readonly loading = new BehaviorSubject<boolean>(false);
  private readonly closer: ScreenCloser;

  constructor(protected readonly deps: D) {
    this.closer = new ScreenCloser(deps.close);
  }

  protected get closed(): boolean {
    return this.closer.closed;
  }

  /** Frames a picked photo; a file that is not a picture is refused before it reaches the crop view. */
  protected async show(file: PhotoFile): Promise<void> {
    if (!(await isPicture(file))) return this.photoUnusable();
    if (!this.closed) this.framed(file);
  }

  /** The photo goes into the crop view. */
  protected framed(file: PhotoFile): void {
    this.photo.next(file);
  }

  /** The photo cannot be framed (not a picture, or it does not decode): said, and back where she came from. */
  photoUnusable(): void {
    if (this.closed) return;
    this.close();
    this.deps.announce(this.deps.unusableText());
  }

  protected close(value?: unknown): void {
    this.closer.close(value);
  }

  /**
   * DONE's start: the blocker goes up, and the crop is read once the photo is placed (a large one
   * takes seconds to decode) and no finger is down. Undefined, with the blocker down again, while
   * there is no photo or DONE runs already, or when the photo will not be placed: then the crop
   * view has said why.
   */
  protected async beginDone(crop: CropHandle | null): Promise<{ photo: PhotoFile; area: Rect } | undefined> {
    const photo = this.photo.getValue();
    if (!photo || !crop || this.loading.getValue() || this.closed) return undefined;
    this.loading.next(true);
    const placed = await crop.placed();
    if (placed) await crop.settled();
    const area = placed && !this.closed && this.photo.getValue() === photo ? crop.area : undefined;
    if (!area) this.loading.next(false);
    return area && { photo, area };
  }

  dispose(): void {
    this.closer.dispose();
  }
}

/** A photo request's reply when the server took the photo: `status` true and an integer `data.id`. */
export function acceptedPhoto(reply: unknown): { id: number; path: string | undefined; reply: Record<string, unknown> } | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const r = reply as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : undefined;
  if (r.status !== true || !data || typeof data.id !== 'number' || !Number.isInteger(data.id)) return undefined;
  const path = typeof data.path_image === 'string' ? data.path_image : typeof data.path_main_image === 'string' ? data.path_main_image : undefined;
  return { id: data.id, path, reply: r };
}

/** The reply's own message, when it has one worth showing. */
export function messageOf(reply: unknown): string | undefined {
  const m = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).message : undefined;
  return typeof m === 'string' && m.trim() ? m : undefined;
}
