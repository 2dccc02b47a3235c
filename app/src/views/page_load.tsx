// What a screen's frame holds while its code comes: the app's blocker, or, when the code could not be
// had, the no-connection text with a way to try again.
import { useS } from '../l10n';
import type { PageLoad } from '../toolkit/lazy_page';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Blocker } from '../toolkit/overlays';

export function PageLoadBody({ load }: { load: PageLoad }) {
  const s = useS();
  if (!load.failed) return <Blocker />;
  return (
    <div className="tv-page-load-failed">
      <p>{s.no_connection}</p>
      <button type="button" className="tv-page-load-retry" onClick={load.retry}>
        {s.try_again}
      </button>
    </div>
  );
}

/** A screen without a frame of its own to draw early: the blocker, and the way back when there is a page below. */
export function PageLoadFrame({ load }: { load: PageLoad }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const below = route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <main className="tv-page-load">
      <PageLoadBody load={load} />
      {below && (
        <button
          type="button"
          className="tv-page-load-back"
          aria-label={s.back}
          onClick={() => navigator.popRoute(route)}
        >
          <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill="currentColor" />
          </svg>
        </button>
      )}
    </main>
  );
}

/** The placeholder of a lazily loaded page with no frame of its own. */
export const pageLoadFrame = (_props: unknown, load: PageLoad) => <PageLoadFrame load={load} />;
