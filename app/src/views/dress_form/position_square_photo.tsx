import { useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../../core/api/photo_file';
import { S, useS } from '../../l10n';
import { imagePicker, type ImageSource } from '../../platform/picker';
import { Blocker, showSnackBar } from '../../toolkit/overlays';
import { useStream } from '../../toolkit/use_stream';
import { Crop, type CropHandle } from './crop/crop';
import { cropAndEncode, defaultPhotoStepDeps, isPicture, settledArea, type PhotoStepDeps } from './photo_step';
import { ScreenCloser, useCloseRoute, useScreenState } from './screen_closer';
import { useObjectUrl } from './photo_image';
import './listing.css';

export interface PositionSquarePhotoProps {
  imageSource?: ImageSource;
  file?: PhotoFile;
}

export interface SquarePhotoDeps extends PhotoStepDeps {
  pickImage(source: ImageSource): Promise<PhotoFile | undefined>;
  close(value?: unknown): void;
  snack(text: string): void;
  failureText(): string;
  /** The text shown for a file that is not a photo that can be framed. */
  unusableText(): string;
}

/** A further photo framed square; closes with ["productDetail", JPEG file] and sends nothing. */
export class PositionSquarePhotoState {
  readonly photo = new BehaviorSubject<PhotoFile | undefined>(undefined);
  readonly ready = new BehaviorSubject<boolean>(false);
  readonly loading = new BehaviorSubject<boolean>(false);
  private readonly closer: ScreenCloser;

  constructor(
    readonly props: PositionSquarePhotoProps,
    private readonly deps: SquarePhotoDeps,
  ) {
    this.closer = new ScreenCloser(deps.close);
  }

  initState(): void {
    if (this.props.imageSource === undefined) {
      // A handed-over file shows at once; should it not decode, the crop view says so.
      this.photo.next(this.props.file);
      this.ready.next(this.props.file !== undefined);
    } else void this.getImage(this.props.imageSource);
  }

  private async getImage(source: ImageSource): Promise<void> {
    let picked: PhotoFile | undefined;
    try {
      picked = await this.deps.pickImage(source);
    } catch {
      picked = undefined;
    }
    if (!picked) return this.close();
    await this.show(picked);
  }

  /** Frames a picked photo; a file that is not a picture is refused before it reaches the crop view. */
  private async show(file: PhotoFile): Promise<void> {
    if (!(await isPicture(file))) return this.photoUnusable();
    if (this.closer.closed) return;
    this.photo.next(file);
    this.ready.next(true);
  }

  /** The photo cannot be framed (not a picture, or it does not decode): said, and back where she came from. */
  photoUnusable(): void {
    if (this.closer.closed) return;
    this.deps.snack(this.deps.unusableText());
    this.close();
  }

  private close(value?: unknown): void {
    this.closer.close(value);
  }

  dispose(): void {
    this.closer.dispose();
  }

  async done(crop: CropHandle | null): Promise<void> {
    const photo = this.photo.getValue();
    const area = await settledArea(photo, crop, this.loading.getValue());
    if (!photo || !area || this.closer.closed) return;
    this.loading.next(true);
    try {
      const { cropped, jpeg } = await cropAndEncode(photo, area, this.deps, crop?.imageSize);
      this.photo.next(cropped);
      this.loading.next(false);
      this.close(['productDetail', jpeg]);
    } catch {
      this.loading.next(false);
      if (!this.closer.closed) this.deps.snack(this.deps.failureText());
    }
  }
}


export function PositionSquarePhoto(props: PositionSquarePhotoProps & { deps?: Partial<SquarePhotoDeps> }) {
  const s = useS();
  const close = useCloseRoute();
  const crop = useRef<CropHandle>(null);
  const state = useScreenState(
    () =>
      new PositionSquarePhotoState(props, {
        ...defaultPhotoStepDeps(),
        pickImage: (source) => imagePicker().pickImage(source),
        close,
        snack: (text) => showSnackBar(text),
        failureText: () => S.current.request_failed,
        unusableText: () => S.current.photo_cannot_be_used,
        ...props.deps,
      }),
  );
  const photo = useStream(state.photo);
  const ready = useStream(state.ready);
  const loading = useStream(state.loading);
  const background = useObjectUrl(ready ? photo : undefined);
  return (
    <div className="tv-square-photo" data-screen="PositionSquarePhoto">
      <img className="tv-square-photo-bg" src={background ?? '/images/home2.png'} alt="" />
      <div className="tv-square-photo-veil" />
      <button
        type="button"
        className="tv-chevron-back tv-square-photo-back"
        aria-label="back"
        onClick={() => close()}
      />
      <span className="tv-square-photo-ring" aria-hidden="true" />
      <div className="tv-square-photo-column">
        <p className="tv-square-photo-hint">{s.adjust_the_photo}</p>
        <div className="tv-square-photo-square">
          {photo ? (
            <div className="tv-square-photo-crop">
              <Crop key={photo.path} ref={crop} image={photo} aspectRatio={1} maximumScale={10} onError={() => state.photoUnusable()} />
            </div>
          ) : (
            <img className="tv-square-photo-placeholder" src="/images/home2.png" alt="" />
          )}
        </div>
        <div style={{ height: 113 }} />
      </div>
      <button type="button" className="tv-amber-action" onClick={() => void state.done(crop.current)}>
        {s.done}
      </button>
      <Blocker show={loading} />
    </div>
  );
}
