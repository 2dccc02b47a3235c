/*
 * Binds the profile form to a MyAccountScreenState and to the user held in the app-wide
 * SettingBloC. Typing goes through setName and setPhone, which compare both fields with the held
 * user and set the isChangeData flag; the save button is drawn while that flag's stream reports
 * true. The flag belongs to the shared SettingBloC and outlives the screen, so both ways of
 * leaving have to clear it.
 */
import { useState } from 'react';
import { SettingBloC } from '../core/setting_bloc';
import { S, useS } from '../l10n';
import { FitText } from '../toolkit/fit_text';
import { useNavigator, useRoute, useWillPop } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useStream } from '../toolkit/use_stream';
import { MyAccountScreenState, type MyAccountDeps } from './my_account_screen_state';
import { BackChevron, CheckIcon, StarIcon } from './settings_icons';
import './settings_frame.css';
import './settings.css';

/**
 * Blurring the focused field closes an on-screen keyboard; the optional calls cover having no
 * focused element or one without blur.
 */
const closeKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The signed-in user's profile: her name and phone can be changed, her e-mail and rating are shown. */
export function MyAccountScreen({ deps }: { deps?: Partial<MyAccountDeps> } = {}) {
  const snackBar = useSnackBar();
  const s = useS();
  const scope = useScope();
  const navigator = useNavigator();
  const route = useRoute();
  const settingBloC = scope.get(SettingBloC);
  // The fields are copied from userInfo once, when this state is built. A user who arrives later
  // updates the e-mail and rating below, but not the name and phone inputs.
  const [state] = useState(
    () =>
      new MyAccountScreenState({
        settingBloC,
        snack: snackBar,
        // A function, so the text is looked up when a save fails and not when the state is built.
        noConnectionText: () => S.current.no_connection,
        closeKeyboard,
        pop: () => route && navigator.popRoute(route),
        ...deps,
      }),
  );
  useStream(state.changes);
  const user = useStream(settingBloC.userInfoStream, settingBloC.userInfo);
  // Changing 'Ana' to 'Anna' turns this on, and typing 'Ana' again turns it off, provided the
  // phone matches too.
  const edited = useStream(settingBloC.isChangeDataStream);
  // The system back leaves the same way as the chevron: the flag is reset, the edits dropped.
  useWillPop(() => {
    settingBloC.hideLoading();
    settingBloC.isChangeData = false;
    return true;
  });
  // A missing user and a missing e-mail both become '', so the single test below shows the "no
  // email" text for either.
  const email = user?.email ?? '';
  return (
    <main className="tv-settings tv-my-account" data-screen="MyAccountScreen">
      <header className="tv-settings-bar">
        <button type="button" className="tv-s17-back" aria-label={s.back} onClick={() => state.leave()}>
          <BackChevron />
        </button>
        <h1>{s.my_account}</h1>
        <span className="tv-my-account-save">
          {edited && (
            <button type="button" aria-label={s.save} onClick={() => void state.save()}>
              <CheckIcon size={26} colour="var(--tv-amber)" />
            </button>
          )}
        </span>
      </header>
      <div className="tv-my-account-body" onClick={(e) => e.target === e.currentTarget && closeKeyboard()}>
        <div style={{ height: 50 }} />
        <div className="tv-my-account-name">
          <input type="text" aria-label={s.name} placeholder="Your name" value={state.name} onChange={(e) => state.setName(e.target.value)} />
          <span>{user?.star ?? 'Not rating yet'}</span>
          <StarIcon size={20} />
        </div>
        <h2 className="tv-my-account-heading">{s.private_information}</h2>
        <div style={{ height: 26 }} />
        <p className="tv-my-account-line">
          <span>Email:</span>
          <span style={{ width: 30 }} />
          <span className="tv-my-account-email">
            <FitText size={15} lines={1} min={12}>
              {email === '' ? 'You have no email' : email}
            </FitText>
          </span>
        </p>
        <div style={{ height: 26 }} />
        <label className="tv-my-account-line">
          <span>{`${s.phone}:`}</span>
          <span style={{ width: 27 }} />
          <input
            type="tel"
            inputMode="tel"
            className="tv-my-account-phone"
            placeholder={user?.phone ? '' : `${s.ex} +0123456789`}
            value={state.phone}
            onChange={(e) => state.setPhone(e.target.value)}
          />
        </label>
      </div>
    </main>
  );
}
