/*
 * Draws the size step of the first launch and keeps no choice of its own. An Intro3SizeState holds
 * the wheels, the panels and the chosen size; taps and turns go to its methods, which alter its
 * fields in place and then raise a change counter that redraws the page. Loading starts after the
 * first render and is tried again on a return to the foreground while no list has arrived. Start
 * appears once a size is selected, and a successful start leaves through openDashboard.
 */
import { useEffect, useState } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { FetchListSize } from '../core/api/fetch_list_size';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import { SizePanels } from '../core/widgets/size_panels';
import { appRoutes } from '../state/routes';
import { useS } from '../l10n';
import { setLifecycleHandler } from '../toolkit/app_lifecycle';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useStream } from '../toolkit/use_stream';
import { replaceScreen } from './replace_screen';
import { Intro3SizeState, type Intro3SizeDeps } from './intro3_size_state';
import { ChevronRight } from './intro_icons';
import './intro.css';

/** The first-launch size choice; Start stores the guest's filter and opens the home screen. */
export function Intro3Size({
  latLng,
  categories,
  deps,
}: {
  latLng: LatLng;
  categories: readonly Categories[];
  /**
   * Read in the first render alone, like the other props; the state object keeps what it was built
   * with.
   */
  deps?: Intro3SizeDeps;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useS();
  // The initializer runs once per mount, so redraws keep the wheel positions and the selected
  // size.
  const [state] = useState(
    () =>
      new Intro3SizeState(
        latLng,
        categories,
        deps ?? {
          fetchListSize: () => new FetchListSize().fetchListSize(),
          appBloc: new AppBloc(),
          openDashboard: (props) => replaceScreen(navigator, route, appRoutes().home(props)),
        },
      ),
  );
  // The state object keeps its identity while its fields change, so React sees a change only
  // through this counter.
  useStream(state.changes);

  // The handler's removal is handed back as the effect's cleanup, so a closed screen no longer
  // reacts to a resume.
  useEffect(() => {
    void state._fetchListSize();
    return setLifecycleHandler((message) => {
      if (message === 'AppLifecycleState.resumed') state.resumed();
      return message;
    });
  }, [state]);

  // Help is tested before the size panel, so it wins if both flags are set. A failed start is
  // swallowed here: the page stays open and Start can be tapped again.
  return (
    <main className="tv-intro-page" data-screen="Intro3Size">
      <h1 className="tv-intro-title tv-intro3-title">{s.with_size}</h1>
      <ul className="tv-intro-categories" aria-label={s.categories}>
        {state.categories.map((c, i) => (
          <li key={c.id ?? i} className="tv-intro-category">
            <span className="tv-intro-icon">
              <img src={c.pathIconSelect} alt="" width={48} height={73} />
            </span>
            <span className="tv-intro-category-name tv-intro3-category-name">{c.name}</span>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="tv-intro-outline tv-intro3-size-button"
        onClick={() => state.openSizePanel()}
      >
        <span className="tv-intro3-size-label">{state.sizeLabel ?? s.select_size}</span>
        <ChevronRight color="var(--tv-amber)" />
      </button>
      {state.showStart && (
        <button
          type="button"
          className="tv-intro3-start"
          onClick={() => void state.onStart().catch(() => undefined)}
        >
          {s.start}
        </button>
      )}
      <SizePanels
        shown={state.showHelp ? 'help' : state.showSizePanel ? 'size' : 'none'}
        loading={state.loading}
        systems={state.sizeCountries}
        systemIndex={state.systemPosition}
        sizes={state.sizesOfSystem}
        sizeIndex={state.sizePosition}
        onTurnSystem={(i) => state.turnSystem(i)}
        onTurnSize={(i) => state.turnSize(i)}
        onClose={() => state.close()}
        onHelp={() => state.openHelp()}
        onSelect={() => state.select()}
      />
    </main>
  );
}
