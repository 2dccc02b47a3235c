/*
 * Draws the home screen as layers over one measured box: the feed, the top bar, two match
 * overlays, a loading blocker and a guide. One DashboardScreenState is created per mount and
 * handed to every layer, and each layer subscribes to the streams it needs, so a change redraws
 * that layer and not the whole screen. Dresses run from the product stream through FeedLayer,
 * which picks between waiting, empty and filled, to Feed, which orders them for the pager and its
 * action bar. The measured size travels down the same way as constraints.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type Observable, of } from 'rxjs';
import type { Product } from '../core/model/product';
import { SwapMatch } from '../core/model/swap_request';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { loginRequiredDialog } from '../views/dialogs';
import { useS } from '../l10n';
import { appRoutes, type DashboardScreenProps } from '../state/routes';
import { pageRoute, useNavigator, useWillPop } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import type { BoxConstraints } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { DashboardScreenState, type DashboardRoutes } from './dashboard_screen_state';
import { DressPage, getDressActionButtons, EmptyProductScreen } from './dress_page';
import { ClipperClassTopBox, SlideDown, SlideUp } from './feed_animations';
import { TopGuild } from './guides';
import { matchProductAction } from './match_product_action';
import { searchScreenPage } from './lazy_pages';
import './dashboard_screen.css';

// The pager's library loads with the first feed, not with the app.
const VerticalPager = lazy(() => import('../toolkit/vertical_pager')) as unknown as typeof import('../toolkit/vertical_pager').default;

/**
 * Gives a ref and the size of the element it is attached to. The window's size, or 390 by 844
 * where there is no window, serves until the first measurement. The effect runs once per mount, so
 * the ref must be on an element that is there from the first render and stays; one attached later
 * would not be observed.
 */
function useConstraints(): [React.RefObject<HTMLDivElement | null>, BoxConstraints] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<BoxConstraints>(() => ({
    maxWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
    maxHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Returning the same object for an unchanged size lets React skip the redraw of the layers.
      setBox((b) => (b.maxWidth === width && b.maxHeight === height ? b : { maxWidth: width, maxHeight: height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, box];
}

/** The home screen: the pager of dresses nearby under its top bar, and the overlays above it. */
export function DashboardScreen(props: DashboardScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  // The initializer runs for the mount and not on later renders, so the state keeps the props,
  // scope and navigator it was first given. The routes close over `home` before it is assigned;
  // this works because they read it only when called, after the constructor line has finished.
  const [state] = useState(() => {
    const routes: DashboardRoutes = {
      openSizeDialog: async (product) => {
        const { ChangeSizeDialog } = await import('./change_size_dialog');
        return showDialog(navigator, () => <ChangeSizeDialog state={home} product={product} />);
      },
      openScreen17: (args) => navigator.push(SlideDown(appRoutes().screen17(args))),
      // The spread comes last, so an `afterUpload` in the arguments wins over the default false.
      openScreen8And7: (args) => navigator.push(SlideUp(appRoutes().myDresses({ afterUpload: false, ...args }))),
      openChangeLocation: async (placeMarks, distance, latLng) => {
        const { ChangeLocation } = await import('../core/widgets/change_location');
        return navigator.push(pageRoute(() => <ChangeLocation placeMarks={placeMarks} distance={distance} location={latLng} />));
      },
    };
    const home: DashboardScreenState = new DashboardScreenState(props, scope, navigator, routes);
    return home;
  });
  // Started in an effect and not in the initializer above: a render that never mounts gets no
  // cleanup, so nothing would dispose what it had started.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useWillPop(() => state.onWillPop());
  const [ref, constraints] = useConstraints();

  return (
    <main className="tv-dashboard" data-screen="DashboardScreen">
      <div className="tv-dashboard-body" ref={ref}>
        <FeedLayer state={state} constraints={constraints} />
        <TopBar state={state} />
        <OwnMatchLayer state={state} constraints={constraints} />
        <SwapMatchLayer state={state} constraints={constraints} />
        <LoadingLayer state={state} />
        <GuideLayer state={state} constraints={constraints} />
      </div>
    </main>
  );
}

/** The black box with the amber spinner: the blocker over every layer, or the feed's own under the top bar. */
function Spinner({ feed = false }: { feed?: boolean }) {
  return (
    <div className={feed ? 'tv-dashboard-wait tv-dashboard-feed-wait' : 'tv-dashboard-wait'} role="progressbar" aria-label="loading">
      <div className="tv-spinner" />
    </div>
  );
}

function FeedLayer({ state, constraints }: { state: DashboardScreenState; constraints: BoxConstraints }) {
  const list = useStream(state.screen1BloC.listProductStream, undefined as Product[] | undefined);
  const failed = useStream(state.screen1BloC.loadFailedStream);
  // An undefined list means nothing has loaded yet and counts as not empty, so the empty feed's
  // animation stays stopped while the spinner shows.
  const empty = list !== undefined && list.length === 0;
  // Must stay above the early returns, because hooks have to run in the same order on each render.
  // It also has to run once dresses arrive, to stop the animation.
  useEffect(() => {
    if (empty) state.emptyFeedController.repeat({ period: 1000 });
    else state.emptyFeedController.stop();
  }, [empty, state]);
  if (list === undefined) return <Spinner feed />;
  if (list.length === 0) return <EmptyProductScreen state={state} constraints={constraints} failed={failed} />;
  return <Feed state={state} constraints={constraints} list={list} />;
}

/**
 * Expects a list with at least one dress; FeedLayer returns earlier for a missing or empty one.
 */
function Feed({ state, constraints, list }: { state: DashboardScreenState; constraints: BoxConstraints; list: Product[] }) {
  const user = useStream(state.settingBloC.userInfoStream, state.settingBloC.userInfo);
  const offers$ = state.offersFor(user?.id);
  const requests = useStream(offers$, []);
  // The order built from the swap requests is used when it holds anything, otherwise the plain
  // list. `list` is a dependency although the ordering call does not take it, so that a newly
  // loaded list is ordered again even when the requests stay the same.
  const ordered = useMemo(() => {
    const offered = state.screen1BloC.orderProductsIfHasSwap(requests);
    return offered.length > 0 ? offered : list;
  }, [state, requests, list]);
  const index = useStream(state.screen1BloC.productViewIndexStream);
  // The index lives in its own stream and can outlast a longer list. With index 4 and three
  // dresses left, min(4, 2) picks the last one, so the bar still has a dress to act on.
  const product = ordered[Math.min(index, ordered.length - 1)];
  const tooltipsSeen = useStream(state.screen1BloC.hasShowAcceptSwapTooltipStream);
  // Reports the dress in view until the tooltips count as seen; after that, changing pages reports
  // nothing from here.
  useEffect(() => {
    if (product && !tooltipsSeen) state.pageShown(product);
  }, [state, product, tooltipsSeen]);
  // The pager and the bar under it come together: until the pager's code is in, the feed layer waits whole.
  return (
    <Suspense fallback={<Spinner feed />}>
      <div className="tv-feed">
        <div className="tv-feed-pager" style={{ height: constraints.maxHeight - 55 }}>
          <VerticalPager
            controller={state.screen1BloC.pageController}
            items={ordered}
            itemKey={(p, i) => p.id ?? `i${i}`}
            onPageChanged={(i) => state.onPageChanged(i, ordered)}
            renderPage={(p) => <DressPage state={state} constraints={constraints} product={p} />}
          />
        </div>
        <div className="tv-feed-bar">{product && getDressActionButtons(state, constraints, product, requests)}</div>
      </div>
    </Suspense>
  );
}

function TopBar({ state }: { state: DashboardScreenState }) {
  const s = useS();
  const navigator = useNavigator();
  const badge = useStream(state.bottomScreenBloC.unseenMessageLengthStream);
  // The token is read at the click, so signing in or out since the last render counts. An empty
  // one leads to the login dialog in place of the search page.
  const openSearch = () => {
    const token = state.token;
    if (token === '') return void loginRequiredDialog(navigator, state.settingBloC.latLng);
    const ids = state.screen1BloC.myProducts.map((p) => String(p.id));
    void navigator.push(pageRoute(searchScreenPage({ token, myProductsId: ids, matchesBloC: state.matchesBloC })));
  };
  return (
    <>
      <div className="tv-notch-shade" />
      <button type="button" className="tv-notch" aria-label={s.settings} onClick={() => void state.openPreferences()}>
        <ClipperClassTopBox width={240} height={45} />
        <span className="tv-notch-logo">
          <img src="/images/tolvani.png" alt="" />
          <img src="/images/chevron_down_tolvani.png" alt="" height={5} />
        </span>
      </button>
      <button type="button" className="tv-top-search" aria-label={s.search} onClick={openSearch}>
        <img src="/images/icongrid.svg" alt="" width={25} height={25} />
      </button>
      <button type="button" className="tv-top-my-dresses" aria-label={s.my_dresses} onClick={() => void state.openMyDresses()}>
        <img src="/images/dashboard_tolvani.png" alt="" height={30} />
        {badge > 0 && <span className="tv-badge">{badge}</span>}
      </button>
    </>
  );
}

/**
 * Only the flag is a stream. The two dresses are plain fields read during the render, so they must
 * be set before the flag turns true, or the overlay would draw the earlier values.
 */
function OwnMatchLayer({ state, constraints }: { state: DashboardScreenState; constraints: BoxConstraints }) {
  const isMatch = useStream(state.screen1BloC.isMatchStream);
  if (!isMatch) return null;
  return <>{matchProductAction(constraints, state.screen1BloC.matchedProducts[0], state.screen1BloC.matchedProduct)}</>;
}

function SwapMatchLayer({ state, constraints }: { state: DashboardScreenState; constraints: BoxConstraints }) {
  const scope = useScope();
  const user = useStream(state.settingBloC.userInfoStream, state.settingBloC.userInfo);
  const userId = user?.id ?? null;
  // Kept per user id, so an unrelated redraw does not ask for another stream. With no user id the
  // stream gives one empty list, which leaves the overlay closed.
  const matches$ = useMemo<Observable<SwapMatch[]>>(() => {
    if (userId === null) return of([]);
    return state.swapMatchesFor(userId);
  }, [state, userId]);
  const matches = useStream(matches$, []);
  const [pair, setPair] = useState<{ matches: SwapMatch[]; products: Product[] } | null>(null);
  // Loads the dresses of the first match whenever the list of matches changes. The earlier pair is
  // cleared at once, so an old overlay does not stay up during the load, and a failed load leaves
  // it closed.
  useEffect(() => {
    let live = true;
    setPair(null);
    const first = matches[0];
    if (!first) return;
    scope
      .get(SwapRequestProviderRepository)
      .getMatchProducts(first)
      .then(
        (products) => {
          // The cleanup clears `live`, so an answer that arrives after the matches changed or the
          // layer closed is dropped. The overlay draws products 0 and 1, so fewer than two cannot
          // be shown.
          if (!live || products.length < 2) return;
          void state.matchesBloC.getListMyProduct(state.token).catch(() => undefined);
          // The matches are kept beside their dresses because leaving the overlay deletes that
          // whole list: of three matches one is shown, and all three go to deleteMatches.
          setPair({ matches, products });
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [matches, scope, state]);
  if (!pair) return null;
  const onLeaveView = () => void scope.get(SwapRequestProviderRepository).deleteMatches(pair.matches).catch(() => undefined);
  return <>{matchProductAction(constraints, pair.products[0], pair.products[1], { onLeaveView })}</>;
}

function LoadingLayer({ state }: { state: DashboardScreenState }) {
  const loading = useStream(state.screen1BloC.isLoading);
  return loading ? <Spinner /> : null;
}

/**
 * The guide is mounted only while the stream is true, so anything it keeps in component state
 * starts afresh the next time it appears.
 */
function GuideLayer({ state, constraints }: { state: DashboardScreenState; constraints: BoxConstraints }): ReactNode {
  const show = useStream(state.screen1BloC.isNewRegesterTopStream);
  return show ? <TopGuild state={state} constraints={constraints} /> : null;
}
