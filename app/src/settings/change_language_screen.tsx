/*
 * Draws the two language options and passes each tap to a ChangeLanguageScreenState, which holds
 * the option chosen so far and decides whether Confirm is enabled. That object changes in place
 * and announces it on its changes stream, so the screen keeps no copy of the choice. Confirming
 * saves the language code first and only then replaces the routes with the start screen.
 */
import { useState } from 'react';
import { appRoutes } from '../state/routes';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { S } from '../l10n';
import { pageRoute, useNavigator, useRoute } from '../toolkit/navigator';
import { useStream } from '../toolkit/use_stream';
import { ChangeLanguageScreenState, type ChangeLanguageDeps } from './change_language_screen_state';
import { BackChevron } from './settings_icons';
import './settings_frame.css';
import './settings.css';

const OPTIONS = [
  { english: true, image: '/images/english_icon.png', label: 'English' },
  { english: false, image: '/images/espanol_icon.png', label: 'Español' },
] as const;

/** English or Spanish; the screen's own texts follow the option chosen, not the language in force. */
export function ChangeLanguageScreen({ languageCode, deps }: { languageCode: string; deps?: Partial<ChangeLanguageDeps> }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Built in the initialiser so that one state lives as long as the screen; a later change of
  // languageCode or deps does not reach it.
  const [state] = useState(
    () =>
      new ChangeLanguageScreenState(languageCode, {
        // confirm() starts this without waiting for it and swallows its failure, so the restart
        // depends on the save alone.
        loadTexts: (locale) => S.load(locale),
        saveLanguageCode: (code) => new SharedPreSaveLocal().saveLanguageCode(code),
        restart: () => void navigator.replaceAll(pageRoute(appRoutes().intro1())),
        ...deps,
      }),
  );
  // The returned value is not needed: the subscription redraws the screen after choose() has
  // changed isEnglish.
  useStream(state.changes);
  const english = state.isEnglish;
  return (
    <main className="tv-settings tv-language" data-screen="ChangeLanguageScreen">
      <button type="button" className="tv-language-back" aria-label={english ? 'Back' : 'Atrás'} onClick={() => route && navigator.popRoute(route)}>
        <BackChevron />
      </button>
      <div className="tv-language-options">
        {OPTIONS.map((o) => {
          // With languageCode 'es', Español starts chosen and Confirm is disabled until English is
          // tapped. With a code such as 'fr', Español is also marked, but Confirm is enabled at
          // once.
          const chosen = o.english === english;
          return (
            <div key={o.label} className={`tv-language-option${chosen ? ' tv-chosen' : ''}`}>
              <button type="button" className="tv-language-circle" aria-label={o.label} aria-pressed={chosen} onClick={() => state.choose(o.english)}>
                <img src={o.image} alt="" width={44} height={44} />
              </button>
              <span className="tv-language-label">{o.label}</span>
            </div>
          );
        })}
      </div>
      <div className="tv-language-bottom">
        <button type="button" className="tv-language-confirm" disabled={!state.canConfirm} onClick={() => void state.confirm()}>
          {english ? 'Confirm' : 'Confirmar'}
        </button>
        <p className="tv-language-note">{english ? 'Changing language requires\na restart of the app' : 'Al cambiar de idioma\nse reiniciará la aplicación.'}</p>
      </div>
    </main>
  );
}
