/*
 * Draws the password form for a state object that holds the text, the message and the loading
 * flag. Typing, the eye button and the check button call into that state, and its changes redraw
 * the form. The blocker covers the screen while a submit is running.
 */
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { BackChevron, LegalLine, usePop, useScreenState } from './account_widgets';
import { CreatePasswordState } from './create_password_state';
import { EyeButton } from './sign_in_screen';
import { NextDisc } from './sign_up_screen';

/** The first password of a new account. */
export function CreatePasswordScreen({ latLng, token }: { latLng?: LatLng; token: string }) {
  const snackBar = useSnackBar();
  const s = useS();
  const pop = usePop();
  const state = useScreenState((ctx) => new CreatePasswordState(latLng, token, { ctx, snack: snackBar }));
  // Only a tap on the bare background drops the focus: the target equals the main element there,
  // but not when a child was tapped. The field is uncontrolled, so it keeps its own text and
  // typing needs no redraw.
  return (
    <main className="tv-account tv-create-password" data-screen="CreatePasswordScreen" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
      <header className="tv-appbar">
        <BackChevron onTap={pop} />
        <h1 className="tv-appbar-title">{s.set_password}</h1>
      </header>
      <div className="tv-create-password-body">
        <div className="tv-password-row">
          <input
            className="tv-field"
            type={state.showPassword ? 'text' : 'password'}
            placeholder={s.password}
            aria-label={s.password}
            autoComplete="new-password"
            defaultValue={state.password}
            onChange={(e) => state.onPassword(e.target.value)}
          />
          <EyeButton shown={state.showPassword} struck={state.showPassword} onTap={state.onEye} />
        </div>
        <p className="tv-message tv-message-right tv-light" role="status" style={{ color: '#FFC107' }}>
          {state.message}
        </p>
        <NextDisc label="check" icon="check" onTap={() => void state.submit()} />
      </div>
      <div className="tv-legal-bottom">
        <LegalLine />
      </div>
      <Blocker show={state.isLoading} />
    </main>
  );
}
