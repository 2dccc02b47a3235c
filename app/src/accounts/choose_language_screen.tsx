/*
 * Shows two language buttons and a continue button, and leaves the decisions to a state object
 * that the screen creates once. A tap publishes the choice through the state's stream, which
 * redraws the screen; continue then loads the texts, saves the code and replaces this screen with
 * the category screen. Callers may pass their own deps instead of the real loading, saving and
 * navigation.
 */
import { useState } from 'react';
import type { LatLng } from '../core/model/lat_lng';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { prefetchTexts, S, useS } from '../l10n';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useStream } from '../toolkit/use_stream';
import {
  ChooseLanguageScreenState,
  type ChooseLanguageDeps,
  type LanguageCode,
} from './choose_language_state';
import { replaceScreen } from './replace_screen';
import { Intro2Category } from './intro2_category';
import { ChevronRight } from './intro_icons';
import './intro.css';

const OPTIONS: { code: LanguageCode; name: string; flag: string }[] = [
  { code: 'en', name: 'English', flag: '/images/english_icon.png' },
  { code: 'es', name: 'Español', flag: '/images/espanol_icon.png' },
];

/** The first-launch language choice. */
export function ChooseLanguageScreen({ latLng, deps }: { latLng: LatLng; deps?: ChooseLanguageDeps }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs on the first render only, so the location and deps of that render stay in
  // use even if the props change later.
  const [state] = useState(
    () =>
      new ChooseLanguageScreenState(
        latLng,
        deps ?? {
          loadTexts: (locale) => S.load(locale),
          prefetchTexts,
          saveLanguageCode: (code) => new SharedPreSaveLocal().saveLanguageCode(code),
          openIntro2Category: (at) => replaceScreen(navigator, route, () => <Intro2Category latLng={at} />),
        },
      ),
  );
  // Undefined until the first tap. While it is, both options are fully opaque and continue is
  // disabled; after choosing "es", the "en" option drops to 0.5 opacity.
  const chosen = useStream(state.language);
  const s = useS();

  return (
    <main className="tv-intro-page" data-screen="ChooseLanguageScreen">
      <div className="tv-lang-options">
        {OPTIONS.map(({ code, name, flag }) => (
          <button
            key={code}
            type="button"
            className="tv-lang-option"
            aria-pressed={chosen === code}
            style={{ opacity: chosen && chosen !== code ? 0.5 : 1 }}
            onClick={() => state.choose(code)}
          >
            <span className="tv-lang-circle">
              <img src={flag} alt="" width={56} height={56} />
            </span>
            <span className="tv-lang-name" style={{ color: chosen === code ? 'var(--tv-amber)' : '#fff' }}>
              {name}
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="tv-lang-continue"
        aria-label={s.next}
        disabled={!chosen}
        onClick={() => void state.onContinue()}
      >
        <ChevronRight color="#000" />
      </button>
    </main>
  );
}
