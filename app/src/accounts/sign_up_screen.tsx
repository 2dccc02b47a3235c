/*
 * Draws the first sign-up step, where a name and an e-mail address are typed and a code is asked
 * for. Keystrokes go into a SignUpState, and its message, colour and loading flag come back into
 * the markup. A successful submit pushes the code page on top of this one, while the log-in link
 * replaces this page instead.
 */
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { pageRoute, useNavigator, useRoute } from '../toolkit/navigator';
import { Blocker } from '../toolkit/overlays';
import { BackChevron, LegalLine, usePop, useScreenState } from './account_widgets';
import { Otp } from './otp';
import { SignInScreen } from './sign_in_screen';
import { SignUpState } from './sign_up_state';

/**
 * Dimming changes only the look: the button isn't disabled and onTap still fires, so the caller's
 * handler decides what a tap on a dimmed disc does.
 */
export function NextDisc({ label, icon, dim = false, onTap }: { label: string; icon: 'next' | 'check'; dim?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={dim ? 'tv-disc tv-dim' : 'tv-disc'} aria-label={label} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
        {icon === 'next' ? <path d="M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z" fill="#000" /> : <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#000" />}
      </svg>
    </button>
  );
}

/** E-mail sign-up, first step. */
export function SignUpScreen({ latLng }: { latLng?: LatLng }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const pop = usePop();
  // The state hands over the location and address itself, so the code page gets the address held
  // when the server's reply arrived, not one captured at this render.
  const state = useScreenState(() => new SignUpState(latLng, { openOtp: (at, email) => void navigator.push(pageRoute(() => <Otp latLng={at} email={email} />)) }));
  const toSignIn = () => {
    // Only while this page is on top may it be replaced; a second quick tap, or one with another
    // page above, would otherwise act on the wrong route.
    if (route && navigator.top === route) void navigator.pushReplacement(pageRoute(() => <SignInScreen latLng={latLng} />));
  };
  // The fields are uncontrolled: defaultValue only seeds them and onChange keeps the state in
  // step. A click on the bare background takes the focus off the current field; target equals
  // currentTarget only when no child was hit.
  return (
    <main className="tv-account tv-sign-up" data-screen="SignUpScreen" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      <BackChevron onTap={pop} />
      <h1 className="tv-title">{s.sign_up_details}</h1>
      <input className="tv-field" type="text" placeholder={s.name} aria-label={s.name} defaultValue={state.name} onChange={(e) => state.onName(e.target.value)} />
      <input className="tv-field" type="email" inputMode="email" placeholder={s.email_address} aria-label={s.email_address} defaultValue={state.email} onChange={(e) => state.onEmail(e.target.value)} />
      <p className="tv-message tv-bold" role="status" style={{ color: state.messageIsRed ? '#F44336' : '#FFC107' }}>
        {state.message}
      </p>
      {state.showsAlreadyRegistered && (
        <div className="tv-already">
          <p className="tv-email-taken">{s.please_try_with_another_email_address}</p>
          <p>
            {s.or_login}{' '}
            <button type="button" className="tv-text-button tv-bold" onClick={toSignIn}>
              {s.log_in_here}
            </button>
          </p>
        </div>
      )}
      <NextDisc label={s.next} icon="next" onTap={() => void state.submit()} />
      <div className="tv-legal-bottom">
        <LegalLine />
      </div>
      <Blocker show={state.isLoading} />
    </main>
  );
}
