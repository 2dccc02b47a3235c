/*
 * Shows the categories as a scrollable row of buttons and hands the chosen ones on to the size
 * step. An Intro2CategoryState holds the list and the selection; the components keep no copy and
 * redraw from its two streams. Taps and the next button go back into that object, which leaves the
 * screen through the openIntro3Size callback it was given.
 */
import { useEffect, useState } from 'react';
import { FetchListCategories } from '../core/api/fetch_list_categories';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n';
import { setLifecycleHandler } from '../toolkit/app_lifecycle';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { ScrollRow } from '../toolkit/scroll_row';
import { useStream } from '../toolkit/use_stream';
import { replaceScreen } from './replace_screen';
import { CHOSEN, Intro2CategoryState, SET_ASIDE, type Intro2CategoryDeps } from './intro2_category_state';
import { Intro3Size } from './intro3_size';
import './intro.css';

/** The first-launch category choice. */
export function Intro2Category({ latLng, deps }: { latLng: LatLng; deps?: Intro2CategoryDeps }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useS();
  // The initializer runs only on mount, so one state object lasts as long as the screen; a later
  // change of latLng or deps is not picked up.
  const [state] = useState(
    () =>
      new Intro2CategoryState(
        latLng,
        deps ?? {
          fetchListCategories: () => new FetchListCategories().fetchListCategories(),
          openIntro3Size: (at, chosen) =>
            replaceScreen(navigator, route, () => <Intro3Size latLng={at} categories={chosen} />),
        },
      ),
  );
  // Taps are reported by position in this list, so sorting or filtering it here would shift the
  // index that state.tap receives.
  const categories = useStream(state.categories);
  const showContinue = useStream(state.showContinue);

  useEffect(() => {
    void state._fetchListCategories();
    // The returned value becomes the effect's cleanup, which React runs on unmount. The handler
    // passes every message back unchanged.
    return setLifecycleHandler((message) => {
      if (message === 'AppLifecycleState.resumed') state.resumed();
      return message;
    });
  }, [state]);

  return (
    <main className="tv-intro-page" data-screen="Intro2Category">
      <h1 className="tv-intro-title tv-intro2-title">{s.i_want_a_dress}</h1>
      <ScrollRow as="ul" className="tv-intro-categories" aria-label={s.categories}>
        {categories.map((c, i) => (
          <li key={c.id ?? i}>
            <CategoryItem category={c} onTap={() => state.tap(i)} />
          </li>
        ))}
      </ScrollRow>
      {showContinue && (
        <button type="button" className="tv-intro-outline tv-intro2-next" onClick={() => state.onContinue()}>
          {s.next}
        </button>
      )}
    </main>
  );
}

/** One category: its icon for the state it is in, turning once when first shown, and its name. */
function CategoryItem({ category, onTap }: { category: Categories; onTap: () => void }) {
  const state = category.selectState ?? 0;
  // Any state other than CHOSEN and SET_ASIDE gets the default icon. A set-aside category has a
  // white name at 0.3 opacity but stays tappable.
  const icon =
    state === CHOSEN
      ? category.pathIconSelect
      : state === SET_ASIDE
        ? category.pathIconNone
        : category.pathIconDefault;
  return (
    <button type="button" className="tv-intro-category" aria-pressed={state === CHOSEN} onClick={onTap}>
      <span className="tv-intro-icon tv-intro-icon-turn">
        <img src={icon} alt="" width={48} height={73} />
      </span>
      <span
        className="tv-intro-category-name"
        style={{
          color: state === CHOSEN ? 'var(--tv-amber)' : '#fff',
          opacity: state === SET_ASIDE ? 0.3 : 1,
        }}
      >
        {category.name}
      </span>
    </button>
  );
}
