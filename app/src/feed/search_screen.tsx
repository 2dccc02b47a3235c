// The search: free text around a point within a radius, the dresses found as a grid of photos.
import { useEffect, useState } from 'react';
import type { MatchesBloC } from '../state/matches_bloc';
import { AppBloc } from '../core/api/app_bloc';
import { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location';
import { storeLink } from '../core/widgets/app_link';
import { useS } from '../l10n';
import { geocoder } from '../platform/geocoding';
import { shareService } from '../platform/share';
import { AnimationController } from '../toolkit/animation_controller';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { SpritePaint } from './feed_animations';
import { Screen5 } from './screen5';
import { defaultSearchServices, SearchScreenState, type SearchScreenDeps } from './search_screen_state';
import { ChevronBack } from './swap_info_screen';
import './search_screen.css';

export interface SearchScreenProps {
  token: string;
  myProductsId: string[];
  matchesBloC: MatchesBloC;
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<SearchScreenDeps>;
}

/**
 * SearchScreenState holds the results, the loading flag and the radius; this component keeps only
 * the typed text and the ripple. One of three views is drawn: the spinner while loading, the empty
 * view, or the grid.
 */
export function SearchScreen({ token, myProductsId, matchesBloC, deps }: SearchScreenProps) {
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const width = useScreenWidth();
  const settingBloC = scope.get(SettingBloC);
  // The initializer form keeps one controller across renders; a plain call would build a new one
  // at each render.
  const [ripple] = useState(() => new AnimationController(1000));
  const [text, setText] = useState('');
  // Built once, together with its first load, so the token and services of the first render stay
  // in use even if the props change later.
  const [state] = useState(() => {
    const st = new SearchScreenState(token, {
      ...defaultSearchServices(),
      settingBloC,
      locateUser: () => new AppBloc().locateUser(),
      reverseGeocode: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
      // The picker's code is loaded only when it is first opened; the import at the top is
      // type-only and adds nothing at run time. The pushed route's result is what the state
      // receives as the user's choice.
      openChangeLocation: async (placeMarks, distance, location) => {
        const { ChangeLocation } = await import('../core/widgets/change_location');
        return navigator.push(pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={placeMarks} distance={distance} location={location} />));
      },
      ...deps,
    });
    st.initState();
    return st;
  });
  // The state object stays the same while its fields change, so React sees a change only through
  // this stream.
  useStream(state.changes);
  // Depends on the flag, so the ripple starts when the flag turns true and not again on every
  // render, for instance at each typed letter.
  useEffect(() => {
    if (state.rippleRunning) ripple.repeat({ period: 1000 });
  }, [state.rippleRunning, ripple]);
  // Kept apart from the effect above: a cleanup there would also run when the flag changes and
  // dispose of a controller still in use.
  useEffect(() => () => ripple.dispose(), [ripple]);

  // Shared by the form and the search button, and uses the text of the latest render.
  const submit = () => void state.onSummit(text);
  // The index refers to the results as last drawn; if they have shrunk since, there is no product
  // and nothing opens.
  const open = (index: number) => {
    const product = state.result[index];
    if (!product) return;
    void navigator.push(
      pageRoute(() => (
        <Screen5 token={token} product={product} userInfo={settingBloC.userInfo} from="search" myProductsId={myProductsId} matchesBloC={matchesBloC} />
      )),
    );
  };
  // Two square cells fill a row: at a width of 390 each is 195 px.
  const cell = width / 2;
  // The logo box is 122 px up to and including a width of 350, and 172 px above it.
  const box = width > 350 ? 172 : 122;
  // Used only for the logo's side margins, a 14.2th of the height: 844 gives about 59 px. That
  // number also stands in where there is no window object.
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;

  return (
    <main className="tv-search" data-screen="SearchScreen">
      <div className="tv-search-content">
        {state.loading ? (
          <div className="tv-search-loading" role="progressbar" aria-label="loading">
            <div className="tv-spinner" />
          </div>
        ) : state.isEmpty ? (
          <div className="tv-search-empty">
            <div className="tv-search-logo" style={{ margin: `80px ${height / 14.2}px 100px` }}>
              <SpritePaint controller={ripple} />
              <img src="/images/logo_black_background.png" alt="" style={{ width: box, height: box }} />
            </div>
            <p className="tv-search-empty-title">{s.title_empty_search}</p>
            <p className="tv-search-empty-detail">{s.change_your_search_preferences_from_the_top_menu}</p>
            <button type="button" className="tv-search-amber" onClick={() => void state.actionSetLocation().catch(() => undefined)}>
              <span>{s.set_your_location}</span>
              <img src="/images/location_fat_icon.png" alt="" height={32} />
            </button>
            <button
              type="button"
              className="tv-search-amber tv-search-invite"
              onClick={() => void shareService().share(storeLink()).catch(() => undefined)}
            >
              <span>{s.invite_your_friends}</span>
              <img src="/images/invite_friend_icon.png" alt="" height={32} />
            </button>
          </div>
        ) : (
          <ul className="tv-search-grid">
            {state.result.map((p, i) => (
              <li key={p.id ?? i} className="tv-search-cell" style={{ width: cell, height: cell }}>
                <button type="button" aria-label={p.title ?? ''} onClick={() => open(i)}>
                  {p.path_main_image && <img src={p.path_main_image} alt="" />}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="tv-search-bar">
        <ChevronBack className="tv-search-back" size={35} colour="#000" />
        <form
          className="tv-search-form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the search state.
            e.preventDefault();
            submit();
          }}
        >
          <input
            className="tv-search-field"
            type="search"
            enterKeyHint="search"
            placeholder={s.search_by_brand_colour_hashtags}
            aria-label={s.search_by_brand_colour_hashtags}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </form>
        <button type="button" className="tv-search-icon" aria-label="search" onClick={submit}>
          <img src="/images/search.png" alt="" height={18} />
        </button>
        <button type="button" className="tv-search-distance" onClick={() => void state.changeSearchArea().catch(() => undefined)}>
          {`${state.distanceText} km`}
        </button>
      </div>
    </main>
  );
}
