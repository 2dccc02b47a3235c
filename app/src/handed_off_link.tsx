import { useS } from './l10n';
import { APP_TITLE } from './my_app';

/**
 * What a tab opened with a link shows once the tab that already runs the app has taken the link:
 * where it went, and a way back there.
 */
export function HandedOffLink({ onContinue }: { onContinue: () => void }) {
  const s = useS();
  return (
    <main className="tv-handoff" data-screen="HandedOffLink">
      <h1 className="tv-handoff-name">{APP_TITLE}</h1>
      <p className="tv-handoff-text">{s.link_opened_in_other_tab}</p>
      <button type="button" className="tv-handoff-button" onClick={onContinue}>
        {s.continue_there}
      </button>
    </main>
  );
}
