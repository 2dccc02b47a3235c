// The dialogs several features open that reach the signed-in state or another feature's screen: the
// request to sign in, and the add-a-dress action with its upload dialog.
import { useState } from 'react';
import type { LatLng } from '../core/model/lat_lng';
import { SettingBloC } from '../core/setting_bloc';
import { useS } from '../l10n';
import { appRoutes } from '../state/routes';
import { Screen1BloC } from '../state/screen1_bloc';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { FitText } from '../toolkit/fit_text';
import { showDialog, useDialogTitleId } from '../toolkit/overlays';
import { useScope, type Scope } from '../toolkit/scope';
import '../core/widgets/dialogs.css';

/** Asks a guest to sign in; "Ok" leaves the sign-in entry as the only page. */
export async function loginRequiredDialog(
  navigator: NavigatorState,
  location: LatLng | undefined,
  { className, buttonSize = 15 }: { className?: string; buttonSize?: number } = {},
): Promise<void> {
  await showDialog(navigator, () => <LoginRequiredDialog location={location} className={className} buttonSize={buttonSize} />);
}

function LoginRequiredDialog({ location, className, buttonSize }: { location: LatLng | undefined; className?: string; buttonSize: number }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => route && navigator.popRoute(route);
  const titleId = useDialogTitleId();
  return (
    <div className={className ? `tv-login-required ${className}` : 'tv-login-required'} data-testid="login-required-dialog">
      <button type="button" className="tv-dialog-close" aria-label="close" onClick={close}>
        ✕
      </button>
      <p className="tv-login-required-text" id={titleId}>
        <FitText size={16} lines={4} min={11}>
          {s.please_login_or_sign_up_to_continue}
        </FitText>
      </p>
      <div className="tv-login-required-buttons">
        <button type="button" className="tv-amber-outline" onClick={close}>
          <FitText size={buttonSize} lines={1} min={11}>
            {s.no_long}
          </FitText>
        </button>
        <button
          type="button"
          className="tv-amber-filled"
          onClick={() => void navigator.replaceAll(pageRoute(appRoutes().login1(location)))}
        >
          Ok
        </button>
      </div>
    </div>
  );
}

/** Opens the listing wizard's first step in a dialog; returns at once. */
export function showDialogUploadProduct(navigator: NavigatorState, isSwap = false): void {
  void showDialog(navigator, () => <UploadProductDialog isSwap={isSwap} />);
}

function UploadProductDialog({ isSwap }: { isSwap: boolean }) {
  const scope = useScope();
  // The wizard's code loads when the dialog first opens, not with the app.
  const [content] = useState(() => appRoutes().newDress({ token: scope.get(Screen1BloC).token ?? '', userInfo: scope.get(SettingBloC).userInfo, toSwap: isSwap }));
  return (
    <div className="tv-upload-dialog" style={{ height: 237 }}>
      {content()}
    </div>
  );
}

/** The add-a-dress action: the sign-in request for a guest, the upload dialog otherwise. */
export function onPressAddDress(navigator: NavigatorState, scope: Scope, location: LatLng | undefined): void {
  const token = scope.get(Screen1BloC).token ?? '';
  if (!token) {
    void loginRequiredDialog(navigator, location);
    return;
  }
  showDialogUploadProduct(navigator, false);
}
