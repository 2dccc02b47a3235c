/*
 * Shows the three photo sources for a new dress and starts the screen that belongs to the chosen
 * one. Camera and gallery go straight to the main-photo screen, while Instagram runs through
 * instagramRow, which needs an access token before it can push the import. The dialog stays on the
 * stack under the pushed screens, except after a fresh sign-in, when it is removed before the
 * import opens.
 */
import { AppBloc } from '../core/api/app_bloc';
import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n';
import { pageRoute, useNavigator, useRoute, type NavigatorState, type Route } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { LoginInstagramWebScreen } from '../views/dress_form/instagram/login_instagram_web_screen';
import { wizardInstagramImport } from './wizard_instagram_import';
import { PositionMainCirclePhoto } from './position_main_circle_photo';
import './dialog_create_new_dress.css';
import type { DialogCreateNewDressProps } from '../state/routes';

/** The Instagram row: the import at once with a stored token, else the sign-in first. */
export async function instagramRow(navigator: NavigatorState, dialog: Route | null, token: string, userInfo: UserInfo | undefined): Promise<void> {
  const appBloc = new AppBloc();
  // The returned promise is the push itself, so a caller that awaits it waits until the import has
  // been left.
  const open = (instagramToken: string) =>
    navigator.push(pageRoute(() => wizardInstagramImport(navigator, { fileOnly: false, token, instagramToken, userInfo })));
  const stored = await appBloc.getInstaAccessToken();
  if (stored) {
    await open(stored);
    return;
  }
  // The comparison is strict: a sign-in closed with undefined, as by a plain pop, ends the row
  // here with the dialog still open.
  if ((await navigator.push(pageRoute(() => <LoginInstagramWebScreen />))) !== true) return;
  // The sign-in result is just true, so the token has to be read again from where it was stored.
  const fresh = await appBloc.getInstaAccessToken();
  // Removing the dialog by its route rather than popping the top keeps this correct whatever lies
  // above it. It happens before the push, so leaving the import does not lead back to the dialog.
  if (dialog) navigator.popRoute(dialog);
  await open(fresh);
}

/** The new-dress wizard's first step, in a dialog: where the main photo comes from. */
export function DialogCreateNewDress({ token, userInfo, toSwap = false }: DialogCreateNewDressProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  const photo = (imageSource: 'camera' | 'gallery') =>
    void navigator.push(pageRoute(() => <PositionMainCirclePhoto imageSource={imageSource} token={token} userInfo={userInfo} />));
  // Click handlers return nothing, so rows with asynchronous work start it and drop the promise.
  // The Instagram row also swallows a rejection, which would otherwise surface as unhandled.
  const row = (source: string, icon: string, text: string, act: () => void) => (
    <button type="button" className="tv-new-dress-row" data-source={source} onClick={act}>
      <img src={icon} alt="" width={34} height={34} />
      <span>{text}</span>
    </button>
  );
  return (
    <div className="tv-new-dress" data-testid="dialog-create-new-dress">
      <div className="tv-new-dress-title">
        <h2 id={titleId}>{toSwap ? s.upload_dress_to_swap : s.upload_dress}</h2>
        <button type="button" className="tv-new-dress-close" aria-label="close" onClick={() => route && navigator.popRoute(route)}>
          ✕
        </button>
      </div>
      <div className="tv-new-dress-content">
        {row('camera', '/images/icon_add_camera_image.png', s.take_a_photo, () => photo('camera'))}
        {row('gallery', '/images/icon_add_gallery_image.png', s.from_gallery, () => photo('gallery'))}
        {row('instagram', '/images/icon_add_insta_image.png', s.fromInstagram, () => void instagramRow(navigator, route, token, userInfo).catch(() => undefined))}
      </div>
    </div>
  );
}
