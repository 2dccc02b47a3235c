/*
 * Draws the photo editor of a dress and connects EditImageScreenState to the API calls, routes and
 * dialogs it needs. Taps on tiles, badges and source rows go to that state, which changes its own
 * records and files and then emits on `changes`, and the emission redraws the row and the large
 * preview. Photo changes reach the server only through Save, which blocks the screen while
 * `isUploading` is true. Save stays clickable without a Main photo, because the state answers that
 * case with a message. Both ways of going back also run through the state, which decides what the
 * screen returns.
 */
import { AppBloc } from '../core/api/app_bloc';
import { DeleteImageById } from '../core/api/delete_image_by_id';
import type { PhotoFile } from '../core/api/photo_file';
import { PostEditImageProduct } from '../core/api/post_edit_image_product';
import { S, useS } from '../l10n';
import { LoginInstagramWebScreen } from '../views/dress_form/instagram/login_instagram_web_screen';
import { SelectImageInstagramScreen } from '../views/dress_form/instagram/select_image_instagram_screen';
import { PhotoImage } from '../views/dress_form/photo_image';
import { PositionSquarePhoto } from '../views/dress_form/position_square_photo';
import { useCloseRoute, useScreenState } from '../views/dress_form/screen_closer';
import { SourceDialog } from '../views/dress_form/source_dialog';
import { pageRoute, useNavigator, useRoute, useWillPop } from '../toolkit/navigator';
import { Blocker, showDialog, useDialogTitleId, useSnackBar } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { EditImageScreenState, type EditImageDeps, type EditImageScreenProps, type EditSlot } from './edit_image_screen_state';
import '../views/dress_form/listing.css';
import './edit_dress_screen.css';

export type { EditImageScreenProps } from './edit_image_screen_state';

/** The tile labels: an empty Details slot says "Details", a stored one "Detail". */
const LABELS: Record<EditSlot, { empty: 'main' | 'side' | 'back' | 'details'; stored: 'main' | 'side' | 'back' | 'detail'; index: number }> = {
  Main: { empty: 'main', stored: 'main', index: 0 },
  Side: { empty: 'side', stored: 'side', index: 1 },
  Back: { empty: 'back', stored: 'back', index: 2 },
  Details: { empty: 'details', stored: 'detail', index: 3 },
};
/**
 * Sets the order of the tiles only; Save walks EDIT_SLOTS in the state module. The two lists
 * agree, and a new slot has to go into both.
 */
const ORDER: readonly EditSlot[] = ['Main', 'Side', 'Back', 'Details'];

/**
 * Asks before a stored photo is marked for deletion. Cancel closes the dialog without calling
 * `onDelete`.
 */
function DeleteImageDialog({ onDelete }: { onDelete: () => void }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  // Pops this dialog's own route by identity, and does nothing when there is no route.
  const close = () => route && navigator.popRoute(route);
  const titleId = useDialogTitleId();
  return (
    <div className="tv-ei-delete">
      <p id={titleId}>{s.are_you_sure_you_want_to_delete_this_image}</p>
      <div className="tv-ei-delete-row">
        <button type="button" className="tv-ei-cancel" onClick={close}>
          {s.cancel}
        </button>
        <button
          type="button"
          className="tv-ei-confirm"
          onClick={() => {
            // This only marks the slot in memory, so there is no request to wait for and the
            // dialog can close at once.
            onDelete();
            close();
          }}
        >
          {s.delete}
        </button>
      </div>
    </div>
  );
}

/** The four photos of a dress being edited: remove, pick anew, show large; Save sends the changes. */
export function EditImageScreen(props: EditImageScreenProps & { deps?: Partial<EditImageDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const width = useScreenWidth();
  // The state reaches the network and the navigator only through these functions. `props.deps` is
  // spread last, so a caller can replace any single one of them.
  const state = useScreenState(() => {
    const appBloc = new AppBloc();
    return new EditImageScreenState(props, {
      editImageProduct: (token, id, file, status) => new PostEditImageProduct().editImageProduct(token, id, file, status),
      postUploadImage: (token, file, productId, status) => appBloc.postUploadImage(token, file, productId, status),
      // The id comes before the token here, while the replace and upload calls take the token
      // first.
      deleteImageById: (id, token) => new DeleteImageById().deleteImageByIdResult(id, token),
      getInstaAccessToken: () => appBloc.getInstaAccessToken(),
      openSquarePhoto: (o) => navigator.push(pageRoute(() => <PositionSquarePhoto {...o} />)),
      openInstagramSignIn: () => navigator.push(pageRoute(() => <LoginInstagramWebScreen />)),
      openInstagramImport: (o) => navigator.push(pageRoute(() => <SelectImageInstagramScreen {...o} />)),
      close,
      snack: snackBar,
      // Read when a request fails, not when the state is built, so the text comes from whatever
      // S.current is at that moment.
      failureText: () => S.current.request_failed,
      ...props.deps,
    });
  });
  // The emitted number is not used. The state changes its fields in place, so this subscription is
  // what makes React draw them again.
  useStream(state.changes);
  const isUploading = useStream(state.isUploading);
  // Returning false leaves the closing to `state.back()`, which passes a result to `close` and
  // ignores the request while a Save is running.
  useWillPop(() => {
    state.back();
    return false;
  });
  // Only picked photos shrink on narrow screens: a width of 320 gives 60, a width of 350 gives 80.
  // Stored and empty tiles stay at 80.
  const picked = width < 350 ? 60 : 80;

  // Each row hands `closeDialog` to the state instead of closing first, so a crop screen left
  // without a photo returns to this dialog.
  const _showDialogUploadProduct = (slot: EditSlot) =>
    void showDialog(navigator, () => (
      <SourceDialog
        title={s.choose_photo}
        contentHeight={151}
        onCamera={(closeDialog) => void state.pickFrom(slot, 'camera', closeDialog)}
        onGallery={(closeDialog) => void state.pickFrom(slot, 'gallery', closeDialog)}
        onInstagram={(closeDialog) => void state.instagramFor(slot, closeDialog)}
      />
    ));
  // Only stored photos ask first; the badge of a picked file drops it directly.
  const dialogDeleteProduct = (slot: EditSlot) => void showDialog(navigator, () => <DeleteImageDialog onDelete={() => state.deleteStored(slot)} />, { alert: true });

  // The empty tile is the one place that opens the source dialog, so a filled slot must be cleared
  // before it can take another photo.
  const noImage = (slot: EditSlot, label: string) => (
    <button type="button" className="tv-slot-empty tv-ei-empty" style={{ width: 80, height: 80 }} aria-label={`add ${label}`} onClick={() => _showDialogUploadProduct(slot)}>
      <img src="/images/icon_with_no_image.png" alt="" />
    </button>
  );
  const badge = (label: string, onTap: () => void) => (
    <button type="button" className="tv-ei-badge" aria-label={`remove ${label}`} onClick={onTap}>
      <img src="/images/icon_delete_image.png" alt="" width={20} height={20} />
    </button>
  );

  const imageStringUploadItem = (url: string, label: string, slot: EditSlot) => (
    <div className="tv-ei-tile" key={slot} data-slot={slot} data-kind="stored">
      <div className="tv-ei-square" style={{ width: 80, height: 80 }}>
        <button type="button" className="tv-slot-image" aria-label={`${label} photo`} onClick={() => state.showInPreview(url)}>
          <PhotoImage url={url} />
        </button>
        {badge(label, () => dialogDeleteProduct(slot))}
      </div>
      <span className="tv-ei-label">{label}</span>
    </div>
  );
  // Covers both slots with a picked file and empty ones. It is reached only when the record has no
  // stored path.
  const imageFileUploadItem = (file: PhotoFile | undefined, slot: EditSlot, label: string) => (
    <div className="tv-ei-tile" key={slot} data-slot={slot} data-kind={file ? 'picked' : 'empty'}>
      {file ? (
        <div className="tv-ei-square" style={{ width: picked, height: picked }}>
          <button type="button" className="tv-slot-image" aria-label={`${label} photo`} onClick={() => state.showInPreview(file)}>
            <PhotoImage file={file} />
          </button>
          {badge(label, () => state.dropFile(slot))}
        </div>
      ) : (
        noImage(slot, label)
      )}
      <span className="tv-ei-label">{label}</span>
    </div>
  );

  // Undefined until there is something to show, a string for a stored photo's path, or a PhotoFile
  // for a picked one.
  const preview = state.previewImage;
  return (
    <main className="tv-edit-image" data-screen="EditImageScreen">
      <header className="tv-ei-bar">
        <button type="button" className="tv-chevron-back tv-ei-back" aria-label="back" onClick={() => state.back()} />
        <h1>{s.edit_photos}</h1>
        <span style={{ width: 44 }} />
      </header>
      <div className="tv-ei-body">
        <div className="tv-ei-preview" style={{ height: width }} data-testid="preview">
          {preview === undefined ? (
            <img className="tv-ei-camera" src="/images/icon_add_camera_image.png" alt="" />
          ) : typeof preview === 'string' ? (
            <PhotoImage url={preview} alt="preview" />
          ) : (
            <PhotoImage file={preview} alt="preview" />
          )}
        </div>
        <div className="tv-ei-row">
          {ORDER.map((slot) => {
            // A stored path wins over a picked file. Deleting sets the path to null, which turns
            // the tile empty and lets a new file show; a successful upload sets the path again and
            // the tile is back to stored.
            const url = state.records[slot].pathImage;
            const l = LABELS[slot];
            return url ? imageStringUploadItem(url, s[l.stored], slot) : imageFileUploadItem(state.files[slot], slot, s[l.empty]);
          })}
        </div>
        <button type="button" className={`tv-ei-save${state.hasMain ? '' : ' tv-ei-save-off'}`} onClick={() => void state.save()}>
          {s.save}
        </button>
        <Blocker show={isUploading} />
      </div>
    </main>
  );
}
