/*
 * Renders the photo-slots step of a new dress: a large preview, four slots with add and delete
 * controls, and DONE. Rules and data live in ItemDetail3State; the component turns its streams
 * into renders and passes taps back to it. Requests and navigation reach that state through a set
 * of functions built here, which a caller may partly replace through the deps prop. A tap on an
 * empty slot or a label opens the source dialog, and a tap on a filled slot moves its photo to the
 * preview.
 */
import { useEffect, useState } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { DeleteImageById } from '../core/api/delete_image_by_id';
import { PostEditImageProduct } from '../core/api/post_edit_image_product';
import { S, useS } from '../l10n';
import { pageRoute, useNavigator, type NavigatorState } from '../toolkit/navigator';
import { Blocker, showDialog, useSnackBar } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { ChoseSizeColorCategory } from './chose_size_color_category';
import { LoginInstagramWebScreen } from '../views/dress_form/instagram/login_instagram_web_screen';
import { wizardInstagramImport } from './wizard_instagram_import';
import { ItemDetail3State, SLOTS, type ItemDetail3Deps, type ItemDetail3Props, type SlotName } from './item_detail_3_state';
import { PhotoImage } from '../views/dress_form/photo_image';
import { PositionMainCirclePhoto } from './position_main_circle_photo';
import { PositionSquarePhoto } from '../views/dress_form/position_square_photo';
import { SourceDialog } from '../views/dress_form/source_dialog';
import { useCloseRoute } from '../views/dress_form/screen_closer';
import '../views/dress_form/listing.css';

/**
 * Binds the state's outside calls to the API classes and the navigator. Each opener returns the
 * promise of its push, which settles with the value the opened screen closes with; that is how a
 * chosen photo or a result list travels back to the state.
 */
export function defaultItemDetail3Deps(navigator: NavigatorState, close: (value?: unknown) => void, snackBar: (text: string, durationMs?: number) => void): ItemDetail3Deps {
  const appBloc = new AppBloc();
  return {
    postUploadImage: (token, file, productId, status) => appBloc.postUploadImage(token, file, productId, status),
    editImageProduct: (token, id, file, status) => new PostEditImageProduct().editImageProduct(token, id, file, status),
    deleteImageById: (id, token) => new DeleteImageById().deleteImageById(id, token),
    deleteProduct: (productId) => appBloc.deleteDeleteProduct(productId),
    getInstaAccessToken: () => appBloc.getInstaAccessToken(),
    // This screen and the main-photo screen import each other. The cycle holds because each names
    // the other only inside functions that run after both modules have loaded.
    openMainPhoto: (o) => navigator.push(pageRoute(() => <PositionMainCirclePhoto {...o} />)),
    openSquarePhoto: (o) => navigator.push(pageRoute(() => <PositionSquarePhoto {...o} />)),
    openInstagramSignIn: () => navigator.push(pageRoute(() => <LoginInstagramWebScreen />)),
    openInstagramImport: (o) => navigator.push(pageRoute(() => wizardInstagramImport(navigator, o))),
    openChoseSizeColorCategory: (o) => navigator.push(pageRoute(() => <ChoseSizeColorCategory {...o} />)),
    close,
    snack: snackBar,
    // The text is looked up at the moment of failure, not when the functions are built.
    failureText: () => S.current.request_failed,
  };
}

/**
 * Maps a slot to its key in the translations, so 'Side' is shown with the text of s.side.
 */
const LABEL: Record<SlotName, 'main' | 'side' | 'back' | 'detail'> = { Main: 'main', Side: 'side', Back: 'back', Detail: 'detail' };

export function ItemDetail3(props: ItemDetail3Props & { deps?: Partial<ItemDetail3Deps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const width = useScreenWidth();
  // The initialiser runs for the first render's state, which is then kept, so pending photos
  // survive re-rendering. Props or deps that change later do not reach it. Entries in props.deps
  // come last in the spread and therefore win over the defaults.
  const [state] = useState(
    () =>
      new ItemDetail3State(props, {
        ...defaultItemDetail3Deps(navigator, close, snackBar),
        ...props.deps,
      }),
  );
  // The returned function is the effect's cleanup, so the state is disposed when the screen
  // unmounts.
  useEffect(() => () => state.dispose(), [state]);
  // The counter's value is not used. Subscribing is what re-renders the view after the state's
  // plain fields, such as pending or previewImage, have been altered.
  useStream(state.changes);
  const loading = useStream(state.loading);
  // A width of 349 gives thumbnails of 60 and a width of 350 gives 80.
  const thumb = width < 350 ? 60 : 80;
  // A low window gets a shorter preview to leave room for the slots: at width 360 the preview is
  // 360 high in a window of 600, but 310 in one of 599.
  const previewHeight = window.innerHeight >= 600 ? width : width - 50;

  // The close received by each row shadows the screen's close and belongs to the source dialog. It
  // is handed to the state, which calls it after a photo has been applied, so backing out of a
  // picker leaves the dialog open for another choice.
  const openSource = (slot: SlotName) =>
    void showDialog(navigator, () => (
      <SourceDialog
        title={s.choose_photo}
        onCamera={(close) => void state.pickFrom(slot, 'camera', close)}
        onGallery={(close) => void state.pickFrom(slot, 'gallery', close)}
        onInstagram={(close) => void state.instagramFor(slot, close)}
      />
    ));

  const preview = state.previewImage;
  // DONE carries aria-disabled rather than disabled, so it still receives clicks while the main
  // photo is missing. What stops it then is the check at the start of state.done().
  return (
    <main className="tv-slots" data-screen="ItemDetail3">
      <header className="tv-slots-bar">
        <button type="button" className="tv-chevron-back" aria-label="back" onClick={() => state.back()} />
        <h1>{s.add_more_photos}</h1>
        <img src="/images/icon_add_more_photo.png" alt="" width={25} height={25} />
      </header>
      <div className="tv-slots-preview" style={{ height: previewHeight }}>
        {typeof preview === 'string' ? <PhotoImage url={preview} alt="preview" /> : <PhotoImage file={preview} alt="preview" />}
      </div>
      <div className="tv-slots-row">
        {SLOTS.map((slot) => {
          // A slot can hold a local file, a stored path or both, for instance when a new photo
          // replaces an uploaded one. Both are passed on to PhotoImage.
          const file = state.fileOf(slot);
          const url = state.record(slot).pathImage;
          const label = s[LABEL[slot]];
          return (
            <div key={slot} className="tv-slot" data-slot={slot} data-filled={String(state.hasPhoto(slot))}>
              {state.hasPhoto(slot) ? (
                <div className="tv-slot-photo" style={{ width: thumb, height: thumb }}>
                  <button type="button" className="tv-slot-image" aria-label={`${label} photo`} onClick={() => state.showInPreview(slot)}>
                    <PhotoImage file={file} url={url} />
                  </button>
                  <button type="button" className="tv-slot-delete" aria-label={`remove ${label}`} onClick={() => state.removePhoto(slot)}>
                    <img src="/images/icon_delete_image.png" alt="" width={20} height={20} />
                  </button>
                </div>
              ) : (
                <button type="button" className="tv-slot-empty" style={{ width: thumb, height: thumb }} aria-label={`add ${label}`} onClick={() => openSource(slot)}>
                  <img src="/images/icon_with_no_image.png" alt="" />
                </button>
              )}
              <button type="button" className="tv-slot-label" onClick={() => openSource(slot)}>
                {label}
              </button>
            </div>
          );
        })}
      </div>
      <button type="button" className="tv-amber-action tv-slots-done" aria-disabled={state.isMainImageRemoved} onClick={() => void state.done()}>
        {s.done.toUpperCase()}
        {state.isMainImageRemoved && <span className="tv-grey-layer" />}
      </button>
      <Blocker show={loading} />
    </main>
  );
}
