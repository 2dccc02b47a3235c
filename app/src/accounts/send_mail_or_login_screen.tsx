/*
 * Tells the user to check the mail and offers to send it again, while a SendMailOrLoginState
 * listens for the link. This component supplies what the state can't do alone: snack bars, the
 * sent-mail dialog and the push of the password form. A link marked for a password change opens
 * that form, and one marked otherwise signs the user in directly.
 */
import type { LatLng } from '../core/model/lat_lng';
import { deepLinks } from '../platform/deeplinks';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { usePop, useScreenState } from './account_widgets';
import { openHelp, RecoveryTopBar } from './enter_email_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { SendMailOrLoginState } from './send_mail_or_login_state';
import { WidgetFindAccount } from './widget_find_account';

/**
 * typeSocial matters only when it equals 'facebook': a successful resend then shows the sent-mail
 * dialog. latLng is the opener's position and may be missing.
 */
export interface SendMailOrLoginScreenProps {
  email: string;
  userName: string;
  typeSocial: string;
  latLng?: LatLng;
}

/** Password recovery, second step: check your mail; the link from it lands here. */
export function SendMailOrLoginScreen({ email, userName, typeSocial, latLng }: SendMailOrLoginScreenProps) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const pop = usePop();
  const state = useScreenState(
    (ctx) =>
      new SendMailOrLoginState(email, userName, typeSocial, latLng, {
        ctx,
        links: deepLinks(),
        snack: snackBar,
        // Returns the dialog's promise, which resend() doesn't wait for, so the dialog can stay
        // open after the resend is over.
        showSentAlert: (address) => new WidgetFindAccount().sendEmailDialog(navigator, address),
        // Pushed on top, not put in this page's place, so going back from the password form
        // returns here. The position is the one the state had located when the link came in,
        // possibly undefined.
        openReset: (token, address, name, at) =>
          void navigator.push(pageRoute(() => <ResetPasswordScreen token={token} email={address} userName={name} location={at} />)),
      }),
  );
  // The blocker follows isLoading, which only a resend sets; signing in from a link shows no
  // blocker.
  return (
    <main className="tv-account tv-recovery" data-screen="SendMailOrLoginScreen">
      <RecoveryTopBar title={s.find_your_account} onBack={pop} />
      <div className="tv-recovery-body tv-send-mail-body">
        <p className="tv-user-name">{userName}</p>
        <div className="tv-send-mail-block">
          <button type="button" className="tv-resend-row" onClick={() => void state.resend()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="#fff" d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4V8l8 5 8-5zm-8-7L4 6h16z" />
            </svg>
            <span>{s.send_an_email_again}</span>
          </button>
          <button type="button" className="tv-text-button tv-help-button" onClick={openHelp}>
            {s.need_more_helpQ}
          </button>
          <p className="tv-check-mail">
            {`${s.let_check_your_mail} `}
            <button type="button" className="tv-inline-link" onClick={openHelp}>
              {s.help_center}
            </button>
            .
          </p>
        </div>
        <Blocker show={state.isLoading} />
      </div>
    </main>
  );
}
