/*
 * Renders the screen where the main photo is moved and scaled inside a square crop view with a
 * round mask. PositionMainCirclePhotoState owns the photo and the loading flag as streams, and the
 * component draws whatever they currently hold. On DONE the crop view's handle is given to the
 * state, which reads the chosen area from it, sends the picture and either closes the screen or
 * opens the photo slots. The back chevron closes without a result.
 */
import { useRef } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { PostEditImageProduct } from '../core/api/post_edit_image_product';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { useStream } from '../toolkit/use_stream';
import { Crop, type CropHandle } from '../views/dress_form/crop/crop';
import { ItemDetail3 } from './item_detail_3';
import { defaultFramingDeps } from '../views/dress_form/photo_step';
import { PositionMainCirclePhotoState, type MainPhotoDeps, type PositionMainCirclePhotoProps } from './position_main_circle_photo_state';
import { useCloseRoute, useScreenState } from '../views/dress_form/screen_closer';
import '../views/dress_form/listing.css';

/**
 * The optional deps replace individual outside calls, as they are spread after the defaults.
 */
export function PositionMainCirclePhoto(props: PositionMainCirclePhotoProps & { deps?: Partial<MainPhotoDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const close = useCloseRoute();
  // Null while no photo is shown, because the crop view is not mounted then. The state's done()
  // accepts null for that reason.
  const crop = useRef<CropHandle>(null);
  const state = useScreenState(() => {
    const appBloc = new AppBloc();
    return new PositionMainCirclePhotoState(props, {
      ...defaultFramingDeps(close, snackBar),
      postCreateProduct: (file, token) => appBloc.postCreateProduct(file, token),
      editImageProduct: (token, id, file, status) => new PostEditImageProduct().editImageProduct(token, id, file, status),
      // The push promise is returned so that the state can hear how the slots screen was closed.
      // ItemDetail3 is named inside the callback, which keeps the mutual import between the two
      // screens from mattering at load time.
      openItemDetail3: (o) => navigator.push(pageRoute(() => <ItemDetail3 {...o} />)),
      ...props.deps,
    });
  });
  // While this is empty the square shows a camera button that calls getImage() again, which is the
  // way to retry after a picker error.
  const photo = useStream(state.photo);
  const loading = useStream(state.loading);
  // The crop view is keyed by the photo's path, so a picture with another path mounts a new view
  // and does not inherit the old position and scale. Its aspect ratio of 1 keeps the cut square,
  // because the round mask is only drawn over it. A picture the view cannot use is reported to the
  // state through photoUnusable(). The progress layer is drawn last and only while loading is
  // true.
  return (
    <main className="tv-main-photo" data-screen="PositionMainCirclePhoto">
      <div className="tv-main-photo-veil">
        <button type="button" className="tv-chevron-back" aria-label="back" onClick={() => close()} />
        <img className="tv-main-photo-mark" src="/images/icon_position_main.png" alt="" width={25} height={25} />
        <div className="tv-main-photo-column">
          <h1 className="tv-main-photo-title">{s.position_and_crop_main_photo}</h1>
          <p className="tv-main-photo-hint">{s.adjust_the_photo}</p>
          <div className="tv-main-photo-square">
            {photo ? (
              <>
                <Crop key={photo.path} ref={crop} image={photo} aspectRatio={1} maximumScale={10} onError={() => state.photoUnusable()} />
                {/* The round mask only covers the painting: the corners still take a finger. */}
                <span className="tv-main-photo-mask" aria-hidden="true" />
              </>
            ) : (
              <button
                type="button"
                className="tv-main-photo-empty"
                aria-label={s.take_a_photo}
                onClick={() => void state.getImage()}
              >
                <img src="/images/icon_add_camera_image.png" alt="" width={80} height={80} />
              </button>
            )}
          </div>
          <div className="tv-main-photo-gap" />
        </div>
        <button type="button" className="tv-amber-action" onClick={() => void state.done(crop.current)}>
          {s.done.toUpperCase()}
        </button>
      </div>
      {loading && (
        <div className="tv-main-photo-blocker" role="progressbar" aria-label="loading" aria-busy="true">
          <div className="tv-spinner" />
        </div>
      )}
    </main>
  );
}
