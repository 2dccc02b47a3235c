/*
 * Lets the user frame one photo as a square and closes with the resulting JPEG. The photo comes
 * either from the props or from the picker, and reaches the crop view through the state's photo
 * stream. DONE passes the crop view's handle to the state, which waits for a settled frame, crops
 * and encodes, then closes with a tagged list. The inherited busy flag drives the blocker and
 * stops a second DONE while one runs.
 */
import { useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { PhotoFile } from '../../core/api/photo_file';
import { useS } from '../../l10n';
import type { ImageSource } from '../../platform/picker';
import { Blocker, useSnackBar } from '../../toolkit/overlays';
import { useStream } from '../../toolkit/use_stream';
import { Crop, type CropHandle } from './crop/crop';
import { cropAndEncode, defaultFramingDeps, FramingState, type FramingDeps } from './photo_step';
import { useCloseRoute, useScreenState } from './screen_closer';
import { useObjectUrl } from './photo_image';
import './listing.css';

export interface PositionSquarePhotoProps {
  imageSource?: ImageSource;
  file?: PhotoFile;
}

export type SquarePhotoDeps = FramingDeps;

/** A further photo framed square; closes with ["productDetail", JPEG file] and sends nothing. */
export class PositionSquarePhotoState extends FramingState<SquarePhotoDeps> {
  /**
   * Gates the blurred-in backdrop only: until it is true the stock image stays behind the veil,
   * whatever the photo stream holds.
   */
  readonly ready = new BehaviorSubject<boolean>(false);

  constructor(
    readonly props: PositionSquarePhotoProps,
    deps: SquarePhotoDeps,
  ) {
    super(deps);
  }

  /**
   * The image source wins when both props are set. With neither, the placeholder stays and DONE
   * does nothing, since beginDone finds no photo.
   */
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
    // A cancelled and a failed pick both leave the screen with no value, which readers of the
    // result take as no change.
    if (!picked) return this.close();
    await this.show(picked);
  }

  /**
   * Called by show once the picked file has proved to be a picture and the screen is still open. A
   * handed-over file does not pass here, so initState sets `ready` itself.
   */
  protected override framed(file: PhotoFile): void {
    super.framed(file);
    this.ready.next(true);
  }

  /**
   * Stops quietly when beginDone gives nothing, as it has already lowered the blocker where it
   * raised it. From there on both outcomes must lower it here.
   */
  async done(crop: CropHandle | null): Promise<void> {
    const framed = await this.beginDone(crop);
    if (!framed) return;
    const { photo, area } = framed;
    try {
      // imageSize lets the crop be scaled down: a region 9,000 pixels on its longer side gets 3000
      // / 9000, a third, while one of 2,000 keeps scale 1.
      const { cropped, jpeg } = await cropAndEncode(photo, area, this.deps, crop?.imageSize);
      this.photo.next(cropped);
      this.loading.next(false);
      // The tag is fixed, so a caller using forwards passes this on only when its own `from` is
      // "productDetail".
      this.close(['productDetail', jpeg]);
    } catch {
      this.loading.next(false);
      // The photo stays framed for another try; no message is raised if the screen was left during
      // the work.
      if (!this.closed) this.deps.snack(this.deps.failureText());
    }
  }
}

export function PositionSquarePhoto(props: PositionSquarePhotoProps & { deps?: Partial<SquarePhotoDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const close = useCloseRoute();
  const crop = useRef<CropHandle>(null);
  const state = useScreenState(
    () =>
      new PositionSquarePhotoState(props, { ...defaultFramingDeps(close, snackBar), ...props.deps }),
  );
  const photo = useStream(state.photo);
  const ready = useStream(state.ready);
  const loading = useStream(state.loading);
  const background = useObjectUrl(ready ? photo : undefined);
  return (
    <main className="tv-square-photo" data-screen="PositionSquarePhoto">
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
    </main>
  );
}
