/*
 * Draws the find-your-account form and connects it to an EnterEmailState, which holds the logic.
 * Typed text goes to the state, which checks the address after a pause; the reset button follows
 * its sendEnabled and sendBright. After a successful send, control comes back through two
 * callbacks given here, first the sent alert and then the push of the follow-up screen. The top
 * bar and the help opener hold no state.
 */
import type { LatLng } from '../core/model/lat_lng';
import { AppLink } from '../core/widgets/app_link';
import { openPage } from '../core/widgets/dialogs';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { BackChevron, usePop, useScreenState } from './account_widgets';
import { EnterEmailState } from './enter_email_state';
import { SendMailOrLoginScreen } from './send_mail_or_login_screen';
import { WidgetFindAccount } from './widget_find_account';

export function openHelp(): void {
  // Nobody awaits this promise, so the catch keeps a failed open from becoming an unhandled
  // rejection; the failure is not reported here.
  void openPage(AppLink.helpAndSupportEn, AppLink.helpAndSupportEs).catch(() => undefined);
}

export function RecoveryTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="tv-appbar">
      <BackChevron onTap={onBack} size={35} />
      <h1 className="tv-appbar-title">{title}</h1>
    </header>
  );
}

/** Password recovery, first step: the address of the account. */
export function EnterEmailScreen({ latLng }: { latLng?: LatLng }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const pop = usePop();
  // latLng goes in as the opener and comes back unchanged in openFollowUp, so the next screen gets
  // the point this one was given, not the one located meanwhile.
  const state = useScreenState(
    (ctx) =>
      new EnterEmailState(latLng, {
        ctx,
        snack: snackBar,
        // send() awaits this promise before it opens the follow-up; if it resolved early, the new
        // screen would be pushed with the alert still up.
        showSentAlert: (email) => new WidgetFindAccount().sendEmailDialog(navigator, email),
        openFollowUp: (account, opener) =>
          void navigator.push(
            pageRoute(() => <SendMailOrLoginScreen email={account.email} userName={account.userName} typeSocial={account.typeSocial} latLng={opener} />),
          ),
      }),
  );
  // The input is uncontrolled: defaultValue seeds it once and onChangeHandler copies each edit to
  // the state, so setting state.email elsewhere would not change the visible text. A click drops
  // the focus only when it hits the body div itself, not a child.
  return (
    <main className="tv-account tv-recovery" data-screen="EnterEmailScreen">
      <RecoveryTopBar title={s.find_your_account} onBack={pop} />
      <div className="tv-recovery-body" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
        <p className="tv-recovery-prompt">{s.enter_your_Tolvani_email_address_linked_to_your_account}</p>
        <div className="tv-recovery-block">
          <input
            className="tv-outlined-field"
            type="email"
            inputMode="email"
            placeholder={s.email_address}
            aria-label={s.email_address}
            defaultValue={state.email}
            onChange={(e) => state.onChangeHandler(e.target.value)}
          />
          <p className="tv-message tv-red" role="status">
            {state.message}
          </p>
          <button
            type="button"
            className={state.sendBright ? 'tv-send-button' : 'tv-send-button tv-dim'}
            disabled={!state.sendEnabled}
            onClick={() => void state.send()}
          >
            {s.reset_password}
          </button>
          <div className="tv-divider tv-divider-white">
            <span className="tv-divider-line" />
            <span>{s.or}</span>
            <span className="tv-divider-line" />
          </div>
          <div className="tv-recovery-social">
            <button type="button" className="tv-image-button" aria-label={s.log_in_with_facebook} onClick={state.social.onFacebook}>
              <img src="/images/loginFB.png" alt="" width={50} height={50} />
            </button>
            <button type="button" className="tv-image-button" aria-label={s.log_in_with_google} onClick={state.social.onGoogle}>
              <img src="/images/loginGG.png" alt="" width={50} height={50} />
            </button>
          </div>
        </div>
        <button type="button" className="tv-text-button" onClick={openHelp}>
          {s.need_more_helpQ}
        </button>
        <Blocker show={state.isLoading} />
      </div>
    </main>
  );
}
