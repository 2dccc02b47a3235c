// The dress detail: photos, the dress's facts, its owner, and the bar to swap, buy or accept.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { map } from 'rxjs/operators';
import { openBuyProductChat } from '../state/routes';
import type { MatchesBloC } from '../state/matches_bloc';
import type { Brand } from '../core/model/brand';
import type { Categories } from '../core/model/categories';
import { SwapRequest } from '../core/model/swap_request';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { SettingBloC } from '../core/setting_bloc';
import type { ChangeLocationResult } from '../core/widgets/change_location';
import { loginRequiredDialog } from '../views/dialogs';
import { useS } from '../l10n';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { geocoder } from '../platform/geocoding';
import { shareService } from '../platform/share';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth, type BoxConstraints } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { DashboardScreen } from './dashboard_screen';
import { hasRequestSwap } from './dress_page';
import { DialogLogin } from './dialog_login';
import { Screen1BloC } from '../state/screen1_bloc';
import type { Screen5Opening } from '../state/routes';
import { defaultScreen5Services, Screen5State, type Screen5Deps } from './screen5_state';
import { Screen5Features } from '../views/screen5_item_detail_features';
import { SwapButton } from './swap_button';
import { SwapRequestAction } from './swap_request_action';
import { ChevronBack } from './swap_info_screen';
import './screen5.css';

// The carousel's library loads with the first detail, not with the app.
const Carousel = lazy(() => import('./screen5_carousel'));

export interface Screen5Props extends Screen5Opening {
  matchesBloC?: MatchesBloC;
  sizeId?: number;
  listCateGory?: Categories[];
  listBrand?: Brand[];
  listColorChildId?: string[];
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<Screen5Deps>;
}

/**
 * Builds the screen's state once, in the initialiser of useState. Props that change on a later
 * render do not reach it; another dress needs a new mount.
 */
function useScreen5State(props: Screen5Props): Screen5State {
  const navigator = useNavigator();
  const scope = useScope();
  const [state] = useState(() => {
    const feed = scope.get(Screen1BloC);
    const settingBloC = scope.get(SettingBloC);
    // The services are layered: the defaults first, then those tied to this navigator and scope,
    // then props.deps. The last one wins, so a test can replace any single service and keep the
    // rest.
    const deps: Screen5Deps = {
      ...defaultScreen5Services(),
      feed: {
        // A getter, so the state reads the token the feed holds at that moment. A copied value
        // would stay '' for someone who signs in while the detail is open.
        get token() {
          return feed.token;
        },
        // Read live for the same reason: the viewer's dresses may be loaded or replaced after this
        // screen has opened.
        get myProducts() {
          return feed.myProducts;
        },
        // The user is looked up when the purchase is registered, not when the screen opens.
        registerBuy: (product) => feed.registerBuy(navigator, product, settingBloC.userInfo),
        getListProduct: () => feed.getListProduct(),
        hideLoading: () => feed.hideLoading(),
      },
      settingBloC,
      reloadBuyRequests: (userId) => scope.get(BottomScreenBloC).getListBuyProduct(userId),
      reverseGeocode: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
      signInRequired: (location) => void loginRequiredDialog(navigator, location),
      dialogLogin: (location) => void new DialogLogin().builDialog(navigator, location),
      // The conversation is opened without waiting for it, and a failure to open is dropped. The
      // message is therefore shown right after the push has started, and an empty one shows
      // nothing.
      openBuyChat: (o, message) => {
        void openBuyProductChat(navigator, o).catch(() => undefined);
        // The request's message, on the conversation it opened.
        if (message) showSnackBar(message);
      },
      // The location page is imported on the first use. The promise settles with what that page
      // returns when it is popped, so the caller can await the choice.
      openChangeLocation: async (placeMarks, distance, location) => {
        const { ChangeLocation } = await import('../core/widgets/change_location');
        return navigator.push(pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={placeMarks} distance={distance} location={location} />));
      },
      // Replaces the detail's route instead of stacking on it, so going back from the dashboard
      // does not return to this dress.
      replaceWithDashboard: (o) => void navigator.pushReplacement(pageRoute(() => <DashboardScreen {...o} />)),
      ...props.deps,
    };
    const st = new Screen5State(props, deps);
    // Runs inside the initialiser, so the state is set up before the first render reads it and is
    // not set up again on later renders.
    st.initState();
    return st;
  });
  return state;
}

/** The offers addressed to the viewer, live; none for a guest. */
function useOffersToMe(userId: number | null | undefined): SwapRequest[] {
  const scope = useScope();
  // The stream is kept for as long as scope and user id stay the same. Building it on every render
  // would hand useStream a new source each time and restart the database query. A missing id gives
  // a stream with one empty list and asks the database nothing, whereas an id of 0 would still
  // query. The document's id is spread last, so it wins over an id field stored in the data.
  const stream = useMemo(
    () =>
      userId === null || userId === undefined
        ? of<SwapRequest[]>([])
        : scope
            .get(SwapRequestProviderRepository)
            .getProductsOffers(userId)
            .pipe(map((snap) => snap.docs.map((d) => SwapRequest.fromMap({ ...d.data(), id: d.id })))),
    [scope, userId],
  );
  // Until the first snapshot arrives there are no offers, so the bar starts with Swap and changes
  // once a matching offer comes in.
  return useStream(stream, []) ?? [];
}

/**
 * The scrolling part of the screen. It reads the dress from the state on every render, so a change
 * the state announces shows up here without any copying.
 */
function Body({ state, large }: { state: Screen5State; large: boolean }) {
  const s = useS();
  const scope = useScope();
  const feed = scope.get(Screen1BloC);
  const product = state.product;
  // Trimmed so that a path made only of spaces counts as no icon and gets the placeholder instead
  // of a broken image.
  const icon = state.category.pathIconBgWhite.trim();
  const owner = product.info_user;
  const share = () => {
    // Read at the tap, because the link is made asynchronously and may not exist when the button
    // is drawn. While it is '' the tap does nothing, and a share that fails is ignored.
    const link = state.itemDetailBloC.shareLink;
    if (link) shareService().share(link).catch(() => undefined);
  };
  // A null distance leaves the button without text, while 0 is still written out. Pills are keyed
  // by position because words can repeat or be empty. The owner's name falls back to '[delete]'
  // only when it is null or missing, so an empty name stays empty; the rating needs the owner
  // record itself.
  return (
    <div className="tv-s5-body">
      <div className="tv-s5-photos">
        <Suspense fallback={null}>
          <Carousel product={product} />
        </Suspense>
        <button type="button" className="tv-s5-share" onClick={share}>
          <img src="/images/dashboard_share.png" alt="" width={45} />
          <span>{s.share}</span>
        </button>
      </div>
      <div className="tv-s5-info">
        <div className="tv-s5-title-row">
          <div className="tv-s5-title-left">
            {icon ? <img className="tv-s5-category" src={icon} alt={state.category.name} width={20} height={30} /> : <span className="tv-s5-category-empty" />}
            <h1 className="tv-s5-title" style={{ fontSize: large ? 22 : 18 }}>
              {product.title ?? ''}
            </h1>
          </div>
          <div className="tv-s5-size" style={{ fontSize: large ? 18 : 14 }}>
            <span>{s.size}:</span>
            <b>{feed.getSizeById(product.size_id)}</b>
          </div>
        </div>
        {product.brand && product.brand !== 'Have no brand' && (
          <div className="tv-s5-brand">
            <img src="/images/tag_icon.png" alt="" width={20} height={20} />
            <span>{product.brand}</span>
          </div>
        )}
        <div className="tv-s5-distance">
          <img src="/images/location-icon.svg" alt="" width={20} height={20} />
          <button type="button" className="tv-s5-distance-text" onClick={() => void state.changeLocation().catch(() => undefined)}>
            {product.distance === null ? '' : s.km_away_details(String(product.distance))}
          </button>
        </div>
      </div>
      {product.add_note && (
        <div className="tv-s5-note">
          <hr />
          <p>{product.add_note}</p>
        </div>
      )}
      <hr className="tv-s5-divider" />
      <h2 className="tv-s5-heading">{s.details}</h2>
      <div className="tv-s5-pills">
        {state.hashtags.map((word, i) => (
          <span key={i} className="tv-s5-pill">
            {word}
          </span>
        ))}
      </div>
      <hr className="tv-s5-divider" />
      <h2 className="tv-s5-heading">{s.member_information}</h2>
      <p className="tv-s5-owner">{owner?.name ?? '[delete]'}</p>
      {owner && (
        <p className="tv-s5-rating">
          {owner.star}
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" fill="#ffc107" />
          </svg>
        </p>
      )}
      <hr className="tv-s5-divider" />
      <div style={{ height: 220 }} />
    </div>
  );
}

/**
 * Chooses between answering an offer and making one. It follows both the signed-in user and the
 * offers sent to that user, so a sign-in or a new offer changes the buttons while the screen stays
 * open.
 */
function BottomBar({ state, constraints }: { state: Screen5State; constraints: BoxConstraints }) {
  const s = useS();
  const scope = useScope();
  const feed = scope.get(Screen1BloC);
  const settingBloC = scope.get(SettingBloC);
  // The current user is passed as the starting value, so a signed-in viewer is not treated as a
  // guest on the first render.
  const user = useStream(settingBloC.userInfoStream, settingBloC.userInfo);
  const offers = useOffersToMe(user?.id);
  const product = state.product;
  // Looks for an offer that includes this dress; for a guest the list is empty and nothing is
  // found.
  const offered = hasRequestSwap(offers, product);
  // A matching offer replaces the whole bar, so Swap and Buy are gone even when the dress is for
  // sale. Accepting hands the feed both the dress and the request it answers.
  if (offered) {
    return (
      <div className="tv-s5-bar">
        <SwapRequestAction swapProduct={offered.swapProduct} swapRequest={offered.swapRequest} onAccept={() => feed.confirmSwapProduct(product, offered.swapRequest)} />
      </div>
    );
  }
  // Buy needs is_sell to be exactly 1, so null or 0 leaves Swap alone. At a width of 390 the Buy
  // button is at least 195 px wide. A price of '30' with the type 'EU' is labelled 'EUR €30 Buy'.
  return (
    <div className="tv-s5-bar">
      <SwapButton constraints={constraints} product={product} matchesBloC={state.options.matchesBloC as MatchesBloC | undefined} />
      {product.is_sell === 1 && (
        <button type="button" className="tv-s5-buy" style={{ minWidth: constraints.maxWidth / 2 }} onClick={() => void state.buy()}>
          <span>{`${feed.getProductPrice(product)} ${s.buy}`}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Puts the layers together: the body, the top buttons, the bar, and then whatever the state's
 * flags ask for. The report steps are drawn purely from those flags, and each tap goes back to the
 * state, which decides what shows next.
 */
export function Screen5(props: Screen5Props) {
  const s = useS();
  const state = useScreen5State(props);
  // The value is not used. The state is a plain object that changes in place, so this subscription
  // is what redraws the screen after a change.
  useStream(state.changes);
  const width = useScreenWidth();
  // Without a window, as in a server render, the height falls back to 844.
  const constraints: BoxConstraints = { maxWidth: width, maxHeight: typeof window === 'undefined' ? 844 : window.innerHeight };
  // Completes the change stream when the screen goes away, so work that finishes later, such as a
  // slow request, no longer reaches a subscriber.
  useEffect(() => () => state.changes.complete(), [state]);
  // The large type starts above 375, so 375 is drawn small and 376 large. A dress with a null id
  // gets no data-product-id attribute.
  return (
    <main className="tv-s5" data-screen="Screen5" data-product-id={state.product.id ?? undefined}>
      <Body state={state} large={width > 375} />
      <div className="tv-s5-top">
        <ChevronBack className="tv-s5-back" size={40} colour="#fff" />
        <button type="button" className="tv-s5-more" aria-label="more" onClick={() => state.tapMore()}>
          <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true">
            <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" fill="#fff" />
          </svg>
        </button>
      </div>
      <BottomBar state={state} constraints={constraints} />
      {state.isDimmed && <div className="tv-s5-dim" data-testid="detail-dim" onClick={() => state.tapDim()} />}
      {state._isShowMenu && (
        <div className="tv-s5-menu">
          <button type="button" className="tv-s5-menu-row" onClick={() => state.tapReportProfile()}>
            <img src="/images/icon_report_profile.png" alt="" height={25} />
            <span>{s.report_profile}</span>
          </button>
        </div>
      )}
      {state._isShowReasons && (
        <div className="tv-s5-reasons" role="dialog" aria-label={s.choose_a_reason_for_reporting_this_profile}>
          <h2>{s.choose_a_reason_for_reporting_this_profile}</h2>
          <button type="button" onClick={() => state.tapReason()}>
            {s.this_is_not_a_dress}
          </button>
          <button type="button" onClick={() => state.tapReason()}>
            {s.it_is_inappropriate}
          </button>
        </div>
      )}
      {state._isShowReportSuccess && new Screen5Features().reportSuccessDialog()}
    </main>
  );
}
