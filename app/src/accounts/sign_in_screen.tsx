/*
 * Draws the log-in form and its social buttons around a SignInState, which holds the email,
 * password, message and flags shown here. Keystrokes go to the state and come back as the inputs'
 * values, and submitting the form calls logIn(). The screen itself decides only layout and
 * navigation: forgotten passwords lead to EnterEmailScreen, and the sign-up link goes back a page.
 * Snack bars, the locating function and the account context are handed to the state when it is
 * created.
 */
import { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { BackChevron, BrandIcon, Divider, SocialButton, usePop, useScreenHeight, useScreenState } from './account_widgets';
import { EnterEmailScreen } from './enter_email_screen';
import { SignInState } from './sign_in_state';

/** The eye at a password field's end; `struck` draws it struck through. */
export function EyeButton({ shown, struck, onTap }: { shown: boolean; struck: boolean; onTap: () => void }) {
  // The label names what a tap will do, so a visible password gives "hide password". shown sets
  // only this label and struck only the line across the eye; the caller below passes them as
  // opposites.
  return (
    <button type="button" className="tv-eye" aria-label={shown ? 'hide password' : 'show password'} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="rgba(255,255,255,0.7)"
          d="M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zm0 12.5a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
        />
        {struck && <path d="M3 3l18 18" stroke="rgba(255,255,255,0.7)" strokeWidth="2" />}
      </svg>
    </button>
  );
}

/** Logs an existing user in with e-mail and password, or with Facebook or Google. */
export function SignInScreen({ latLng }: { latLng?: LatLng }) {
  const snackBar = useSnackBar();
  const s = useS();
  // Sets the spacer above the bottom bar: a height of 812 gives 100 pixels, 667 gives 80, and
  // exactly 750 still gives 100.
  const height = useScreenHeight();
  const navigator = useNavigator();
  // Serves both the back chevron and the sign-up link, so that link opens no page of its own and
  // relies on the page beneath this one.
  const pop = usePop();
  // locate is wrapped in a function, so no position is asked for until the state calls it, and
  // each call uses a new AppBloc.
  const state = useScreenState(
    (ctx) => new SignInState(latLng, { ctx, locate: () => new AppBloc().locateUser(), snack: snackBar }),
  );
  // Clicks blur the focused field only when they hit the bare main element; a click inside the
  // form has another target and keeps the focus. Both inputs are controlled, so onEmail and
  // onPassword must lead to a redraw, or React would put the old text back.
  return (
    <main className="tv-account tv-sign-in" data-screen="SignInScreen" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      <BackChevron onTap={pop} />
      {/* No validation of the browser's own: the address goes out as typed and the server answers. */}
      <form
        className="tv-sign-in-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would load a page and discard
          // the app's state.
          e.preventDefault();
          // Can run even when the button looks dim: canLogIn changes only its class, and the
          // button is never disabled.
          void state.logIn();
        }}
      >
        <h1 className="tv-title">{s.log_in}</h1>
        <input className="tv-field" type="email" inputMode="email" placeholder={s.email_address} aria-label={s.email_address} value={state.email} onChange={(e) => state.onEmail(e.target.value)} />
        <div className="tv-password-row">
          <input
            className="tv-field"
            type={state.hidePassword ? 'password' : 'text'}
            placeholder={s.password}
            aria-label={s.password}
            value={state.password}
            onChange={(e) => state.onPassword(e.target.value)}
          />
          <EyeButton shown={!state.hidePassword} struck={state.hidePassword} onTap={state.onEye} />
        </div>
        <p className="tv-message tv-message-right tv-red" role="status">
          {state.message}
        </p>
        <button type="submit" className={state.canLogIn ? 'tv-amber-button' : 'tv-amber-button tv-dim'}>
          {s.log_inB}
        </button>
      </form>
      <div className="tv-forgot">
        <button type="button" className="tv-text-button" onClick={() => void navigator.push(pageRoute(() => <EnterEmailScreen latLng={state.given} />))}>
          {s.forgot_your_passwordQ}
        </button>
      </div>
      <Divider text={s.or} />
      <SocialButton icon={<BrandIcon icon="facebook" colour="#1877F2" />} label={s.log_in_with_facebook} onTap={state.social.onFacebook} />
      <SocialButton icon={<img src="/images/google_icon.png" alt="" width={24} height={24} />} label={s.log_in_with_google} onTap={state.social.onGoogle} />
      <div style={{ height: height >= 750 ? 100 : 80 }} />
      <div className="tv-bottom-bar">
        <span>{s.do_not_have_an_accountQ}</span>
        <button type="button" className="tv-bottom-bar-link" onClick={pop}>
          {`${s.sign_up}.`}
        </button>
      </div>
      <Blocker show={state.isLoading} />
    </main>
  );
}
