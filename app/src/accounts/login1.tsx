/*
 * Draws the account entry page and hands its taps to a Login1State, which holds the location, the
 * loading flag and the social sign-ins. The state starts with the opener's location and swaps it
 * for the device position when that arrives. E-mail sign-up and log-in push their screens with the
 * location known at the tap, and the social flows read it through a getter. While a social flow
 * reports itself busy, the blocker is shown.
 */
import { deviceLocation } from '../platform/location';
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { bySize, useScreenWidth } from '../toolkit/screen_width';
import { BrandIcon, Divider, LegalLine, SocialButton, useScreenState } from './account_widgets';
import { Login1State } from './login1_state';
import { SignInScreen } from './sign_in_screen';
import { SignUpScreen } from './sign_up_screen';

/** The account entry screen; its openers make it the only page. */
export function Login1({ latLng }: { latLng?: LatLng }) {
  const snackBar = useSnackBar();
  const s = useS();
  const width = useScreenWidth();
  const navigator = useNavigator();
  // The state receives its surroundings as functions, so it needs neither React nor the navigator
  // itself.
  const state = useScreenState(
    (ctx) =>
      new Login1State(latLng, {
        ctx,
        // Looked up at the call; a rejection is caught in getLocation and leaves the opener's
        // location in place.
        currentPosition: () => deviceLocation().getCurrentPosition(),
        snack: snackBar,
        // Pushed rather than replaced, so this page stays beneath the new one; `at` may be
        // undefined when no location is known yet.
        openSignUp: (at) => void navigator.push(pageRoute(() => <SignUpScreen latLng={at} />)),
        openSignIn: (at) => void navigator.push(pageRoute(() => <SignInScreen latLng={at} />)),
      }),
  );
  // The Apple button depends on the context's platform being 'ios'. The blocker comes last and
  // follows isLoading, which SocialTaps switches through setState.
  return (
    <main className="tv-account tv-login1" data-screen="Login1">
      <div className="tv-login1-list">
        <img className="tv-login1-logo" src="/images/logo.png" alt="Tolvani" width={96} height={96} />
        <img className="tv-login1-name" src="/images/tolvani.png" alt="" width={160} height={40} />
        <p className="tv-login1-preview">{s.sign_up_preview_text}</p>
        <div style={{ height: bySize(width, 'below350', 0, 30) }} />
        <button type="button" className="tv-email-signup" onClick={state.onSignUp}>
          {s.sign_up_with_your_email_address}
        </button>
        <Divider text={s.or} />
        <SocialButton icon={<BrandIcon icon="facebook" colour="#1877F2" />} label={s.sign_up_with_facebook} onTap={state.social.onFacebook} />
        <SocialButton icon={<img src="/images/google_icon.png" alt="" width={24} height={24} />} label={s.sign_up_with_google} onTap={state.social.onGoogle} />
        {state.showsApple && <SocialButton icon={<BrandIcon icon="apple" colour="#000" />} label={s.sign_up_with_apple} onTap={state.social.onApple} />}
        <LegalLine />
      </div>
      <div className="tv-bottom-bar">
        <span>{s.already_have_an_accountQ}</span>
        <button type="button" className="tv-bottom-bar-link" onClick={state.onLogIn}>
          {`${s.log_in}.`}
        </button>
      </div>
      <Blocker show={state.isLoading} />
    </main>
  );
}
