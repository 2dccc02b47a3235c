import { lazy, Suspense } from 'react';
import { useS } from '../../l10n';
import { login1Route } from '../../accounts/routes';
import { Screen1BloC } from '../../state/screen1_bloc';
import { urlLauncher } from '../../platform/url_launcher';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';
import { useScope, type Scope } from '../../toolkit/scope';
import type { LatLng } from '../model/lat_lng';
import { fireAndForget } from '../prefs/background_write';
import { CheckFirstOpenApp } from '../prefs/check_first_open_app';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { SettingBloC } from '../setting_bloc';
import { AppLink } from './app_link';
import './dialogs.css';

/** The terms dialog: only its accept button closes it. Resolves when it has closed. */
export async function showTermAndPolicyDialog(navigator: NavigatorState): Promise<void> {
  await showDialog(navigator, () => <TermAndPolicyDialog />, { barrierDismissible: false });
}

/** Opens the English page for the stored language "en", the Spanish one otherwise, outside the app. */
export async function openPage(english: string, spanish: string): Promise<void> {
  const code = await new SharedPreSaveLocal().getLanguageCode();
  const url = code === 'en' ? english : spanish;
  const launcher = urlLauncher();
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

function TermAndPolicyDialog() {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const link = (text: string, english: () => string, spanish: () => string) => (
    <button type="button" className="tv-link" onClick={() => void openPage(english(), spanish()).catch(() => undefined)}>
      {text}
    </button>
  );
  const accept = () => {
    // If the write fails the dialog simply comes back at the next start.
    fireAndForget(new CheckFirstOpenApp().saveAcceptTermPolicy());
    if (route) navigator.popRoute(route);
  };
  return (
    <div className="tv-terms" data-testid="terms-dialog">
      <h2 className="tv-terms-title">{s.tac_title}</h2>
      <p className="tv-terms-text">{s.tac_description}</p>
      <div className="tv-terms-agree">
        <img src="/images/check_circle_icon.png" alt="" width={24} height={24} />
        <p>
          {s.i_agree_to_the}{' '}
          {link(s.term_of_use, () => AppLink.termOfUseEn, () => AppLink.termOfUseEs)} {s.and}
          <br />
          {link(s.our_privacy_policy, () => AppLink.privacyPolicyEn, () => AppLink.privacyPolicyEs)} {s.of_tolvani}
        </p>
      </div>
      <button type="button" className="tv-amber-bar" onClick={accept}>
        {s.accept}
      </button>
    </div>
  );
}

/** Asks a guest to sign in; "Ok" leaves the sign-in entry as the only page. */
export async function loginRequiredDialog(
  navigator: NavigatorState,
  location: LatLng | undefined,
  { className }: { className?: string } = {},
): Promise<void> {
  await showDialog(navigator, () => <LoginRequiredDialog location={location} className={className} />);
}

function LoginRequiredDialog({ location, className }: { location: LatLng | undefined; className?: string }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => route && navigator.popRoute(route);
  return (
    <div className={className ? `tv-login-required ${className}` : 'tv-login-required'} data-testid="login-required-dialog">
      <button type="button" className="tv-dialog-close" aria-label="close" onClick={close}>
        ✕
      </button>
      <p className="tv-login-required-text">{s.please_login_or_sign_up_to_continue}</p>
      <div className="tv-login-required-buttons">
        <button type="button" className="tv-amber-outline" onClick={close}>
          {s.no_long}
        </button>
        <button
          type="button"
          className="tv-amber-filled"
          onClick={() => void navigator.replaceAll(login1Route(location))}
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

// The wizard is loaded when the dialog first opens, not with the app.
const DialogCreateNewDress = lazy(() => import('../../listing/dialog_create_new_dress').then((m) => ({ default: m.DialogCreateNewDress })));

function UploadProductDialog({ isSwap }: { isSwap: boolean }) {
  const scope = useScope();
  const token = scope.get(Screen1BloC).token ?? '';
  const user = scope.get(SettingBloC).userInfo;
  return (
    <div className="tv-upload-dialog" style={{ height: 237 }}>
      <Suspense fallback={null}>
        <DialogCreateNewDress token={token} userInfo={user} toSwap={isSwap} />
      </Suspense>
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
