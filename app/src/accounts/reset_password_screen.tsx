/*
 * Shows two password fields and passes each keystroke to a ResetPasswordState, which decides when
 * the check mark appears and what the message line says. The check mark and the form's submit
 * event both end in state.submit(), which signs the user in on success. The fields are
 * uncontrolled, so the state receives their text but never writes it back.
 */
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { Blocker } from '../toolkit/overlays';
import { BackChevron, usePop, useScreenState } from './account_widgets';
import { ResetPasswordState } from './reset_password_state';

/**
 * Only the token is needed to open the form: the registration route passes an empty email and
 * userName and no location. Without a location, the state uses the position it finds itself.
 */
export interface ResetPasswordScreenProps {
  token: string;
  email: string;
  userName: string;
  location?: LatLng;
}

/**
 * Hidden from assistive technology, since the inputs beside it carry their own aria-label.
 */
function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path fill="#fff" d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm9 14H6V10h12zm-6-3a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />
    </svg>
  );
}

/** A new password from an e-mailed link (recovery or registration). The link's token stays in memory. */
export function ResetPasswordScreen({ token, email, userName, location }: ResetPasswordScreenProps) {
  const s = useS();
  const pop = usePop();
  // No locate function is given here, so the state hands undefined on to locateWithFallback.
  const state = useScreenState((ctx) => new ResetPasswordState(token, email, userName, location, { ctx }));
  // The check mark is removed from the page, not just dimmed, while the entries don't qualify. A
  // click blurs the focused field only when it lands on the form itself; clicks on its children
  // have another target and leave the focus alone.
  return (
    <main className="tv-account tv-recovery" data-screen="ResetPasswordScreen">
      <header className="tv-appbar">
        <BackChevron onTap={pop} size={35} />
        <h1 className="tv-appbar-title">{s.reset_your_password}</h1>
        <span className="tv-appbar-action">
          {state.showsSubmit && (
            <button type="button" className="tv-check" aria-label={s.submit} onClick={() => void state.submit()}>
              <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#FFC107" />
              </svg>
            </button>
          )}
        </span>
      </header>
      <form
        className="tv-recovery-body tv-reset-body"
        onSubmit={(e) => {
          // The browser's own submission would load a page and lose the token and passwords, which
          // live only in memory.
          e.preventDefault();
          // Needs no check here: submit() returns at once while a reset is running or the entries
          // don't match.
          void state.submit();
        }}
        onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}
      >
        <p className="tv-user-name">{userName}</p>
        <div className="tv-reset-block">
          <label className="tv-icon-field">
            <LockIcon />
            <input type="password" placeholder={s.new_password} aria-label={s.new_password} autoComplete="new-password" onChange={(e) => state.onPassword(e.target.value)} />
          </label>
          <label className="tv-icon-field">
            <LockIcon />
            <input type="password" placeholder={s.repeat_new_password} aria-label={s.repeat_new_password} autoComplete="new-password" onChange={(e) => state.onRepeat(e.target.value)} />
          </label>
          <p className="tv-small">{s.type_your_password_twice}</p>
          <p className="tv-message tv-red" role="status">
            {state.message}
          </p>
        </div>
        <Blocker show={state.isLoading} />
      </form>
    </main>
  );
}
