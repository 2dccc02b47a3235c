/*
 * Draws the code step and its countdown, while an OtpState holds the typed code, the loading flag
 * and the timer. Typing goes to onCode, the check disc calls verify, and an accepted code leads
 * through openCreatePassword to the password page. The resend button appears once the countdown
 * has run out, and a tap on it hides it again and starts a new run. Ticks reach OtpTimer through
 * its own stream, so the input and buttons are not redrawn four times a second.
 */
import { useState } from 'react';
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { BackChevron, LegalLine, usePop, useScreenState } from './account_widgets';
import { CreatePasswordScreen } from './create_password_screen';
import { OtpState, timerString, type CountdownController } from './otp_state';
import { NextDisc } from './sign_up_screen';

/** The time left; the only view that redraws on every tick. */
export function OtpTimer({ controller, fontSize, timeColor }: { controller: CountdownController; fontSize: number; timeColor: string }) {
  // text$() builds a new observable on each call, so the initializer keeps one for the component's
  // life; a different controller passed in later would not be picked up.
  const [text$] = useState(() => controller.text$());
  // The second argument is the text computed from the controller's present value: with 300000 ms,
  // value 1 gives "5:00" and 0.5 gives "2:30".
  const text = useStream(text$, timerString(controller.durationMs, controller.value));
  return (
    <span className="tv-otp-timer" style={{ fontSize, color: timeColor }} data-testid="otp-timer">
      {text}
    </span>
  );
}

/** The verification code step of an e-mail sign-up. */
export function Otp({ latLng, email }: { latLng?: LatLng; email: string }) {
  const snackBar = useSnackBar();
  const s = useS();
  const width = useScreenWidth();
  const navigator = useNavigator();
  const pop = usePop();
  const state = useScreenState(
    () =>
      new OtpState(latLng, email, {
        snack: snackBar,
        openCreatePassword: (at, token) => void navigator.push(pageRoute(() => <CreatePasswordScreen latLng={at} token={token} />)),
      }),
  );
  // The input is uncontrolled, so the browser keeps the text and onCode can store the first five
  // characters without a redraw. The dimmed disc still takes taps; verify() itself turns back
  // codes shorter than 6.
  return (
    <main className="tv-account tv-otp" data-screen="Otp">
      <header className="tv-appbar">
        <BackChevron onTap={pop} />
      </header>
      <h1 className="tv-title">{s.verification_code}</h1>
      <p className="tv-otp-prompt">{`${s.please_enter_the_verification_code_sent_to_your_email} ${email}`}</p>
      <div className="tv-otp-box" style={{ width: (width * 2) / 3, height: width / 5 }}>
        <input
          className="tv-otp-field"
          inputMode="numeric"
          placeholder={s.type_code_here}
          aria-label={s.type_code_here}
          defaultValue={state.code}
          onChange={(e) => state.onCode(e.target.value)}
        />
      </div>
      <div className="tv-otp-countdown">
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
          <path fill="#fff" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z" />
        </svg>
        <OtpTimer controller={state.controller} fontSize={26} timeColor="#fff" />
      </div>
      <NextDisc label="check" icon="check" dim={!state.codeLooksComplete} onTap={() => void state.verify()} />
      {state.hideResend !== true && (
        <button type="button" className="tv-text-button tv-resend" onClick={() => state.resend()}>
          {s.send_me_the_code_again}
        </button>
      )}
      <div className="tv-legal-bottom">
        <LegalLine />
      </div>
      <Blocker show={state.isLoading} />
    </main>
  );
}
