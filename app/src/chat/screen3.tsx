// The match detail: the other owner's dress seen from a swap conversation, with Call and Chat.
import { lazy, Suspense, useState } from 'react';
import { Screen1BloC } from '../state/screen1_bloc';
import { Screen5Features } from '../views/screen5_item_detail_features';
import { useS } from '../l10n';
import { dialogRoute, pageRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStateLifecycle } from '../toolkit/use_state_lifecycle';
import { Icon, ReasonsBox, showUnmatchDialog } from '../views/chat_widgets';
import { defaultScreen3Deps, Screen3State, type Screen3Deps, type Screen3Options, type Screen3Ui } from './screen3_state';
import { SwapProductChatScreen } from './swap_product_chat_screen';
import './screen3.css';

// The carousel's library loads with the first match detail, not with the app.
const Carousel = lazy(() => import('./screen3_carousel'));

/**
 * The call dialog shows this in place of a number. It is exported so that tests can look for the
 * same text.
 */
export const NO_NUMBER = 'User has not added a number.';

/**
 * Any dependency given here replaces its default; the others keep theirs.
 */
export interface Screen3Props extends Screen3Options {
  deps?: Partial<Screen3Deps>;
}

/**
 * An empty `number` means there is nothing to dial, and the dialog is then the notice alone,
 * without buttons. Both branches put the title id on their paragraph, so the dialog has a label
 * either way. The hooks stay above the early return because React needs them in the same order on
 * every render.
 */
function CallDialog({ number, state }: { number: string; state: Screen3State }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  if (!number) {
    return (
      <div className="tv-s3-call tv-s3-call-none">
        <p id={titleId}>{NO_NUMBER}</p>
      </div>
    );
  }
  // Cancel pops this dialog's own route. Call does not pop, so the dialog stays open after
  // dialling, and a rejected launch is swallowed here, leaving the dialog as it was.
  return (
    <div className="tv-s3-call">
      <p className="tv-s3-call-title" id={titleId}>{number}</p>
      <div className="tv-s3-call-actions">
        <button type="button" onClick={() => route && navigator.popRoute(route)}>
          {s.cancel}
        </button>
        <button type="button" onClick={() => void state._launchCaller(number).catch(() => undefined)}>
          {s.call}
        </button>
      </div>
    </div>
  );
}

/**
 * Gives the state its ways to open routes, so that it decides when and this function decides what.
 * The state comes as a function because this object is built before the state exists; it is read
 * only when the dialog is drawn.
 */
function screen3Ui(navigator: NavigatorState, props: Screen3Props, state: () => Screen3State): Screen3Ui {
  return {
    showCallDialog: (number) => void navigator.push(dialogRoute(() => <CallDialog number={number} state={state()} />)),
    // The chat gets the product the state hands over, and the other user's id is taken from that
    // product. Without `myInfo` the own user id is null.
    openChat: (product) =>
      void navigator.push(
        pageRoute(() => (
          <SwapProductChatScreen
            token={props.token}
            product={product}
            myUserId={props.myInfo?.id ?? null}
            myInfo={props.myInfo}
            otherUserId={product.user_id}
            myProduct={props.myProduct}
          />
        )),
      ),
    // The dialog's result goes back to the state, which has to wait for the answer before it
    // unmatches.
    confirmUnmatch: () => showUnmatchDialog(navigator),
  };
}

/**
 * An empty word still draws a pill, which is what an empty description ends up as.
 */
function Pill({ word }: { word: string }) {
  return <span className="tv-s3-pill">{word}</span>;
}

/**
 * Combines two sources. Title, size, brand, distance and note come from the product passed in and
 * show at once; photos and rating wait for the state to finish loading. Until then a spinner
 * stands in for the carousel, and Call and Chat are disabled, while the back button and the menu
 * already work.
 */
export function Screen3(props: Screen3Props) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const [state] = useState(() => {
    // `made` is used inside its own initialiser, which works only because the arrow function runs
    // later; calling it from the constructor would throw. The dependencies and props of the first
    // render are the ones kept.
    const made: Screen3State = new Screen3State(props, { ...defaultScreen3Deps(), ...props.deps }, screen3Ui(navigator, props, () => made));
    return made;
  });
  useStateLifecycle(state);
  const width = useScreenWidth();
  // At 350 or less the menu and reasons box use their small form. The title needs more than 375
  // for its larger size: 390 gives 20 with a 16 size label, 360 gives 16 and 12.
  const small = width <= 350;
  const titleSize = width > 375 ? 20 : 16;
  const product = props.product;
  const detail = state._productDetail;
  // A path of blanks counts as no icon, and an empty placeholder is drawn instead.
  const icon = state._category.pathIconBgWhite.trim();
  // Five words make two rows: rowWords(0) gives three and rowWords(1) the other two.
  const rows = Array.from({ length: state._rowCount }, (_, r) => state.rowWords(r));
  // Only a null distance is left blank, so 0 is still shown. Back pops with false. One reasons box
  // serves both menu entries: the unmatch flag picks its title, its second reason and its handler,
  // and wins if both flags are set. Unmatching passes the chosen reason on, whereas a report drops
  // it and only tells the state that one was tapped.
  return (
    <main className="tv-s3" data-screen="Screen3" data-product-id={product.id ?? undefined} data-loaded={state._isLoaded}>
      {/* The details scroll; nothing in them takes focus, so the scroller itself does, for keys. */}
      <div className="tv-s3-scroll" tabIndex={0}>
        <div className="tv-s3-photos">
          {state._isLoaded ? (
            <Suspense fallback={null}>
              <Carousel product={detail} />
            </Suspense>
          ) : (
            <div className="tv-s3-progress" role="progressbar" aria-label="loading">
              <div className="tv-spinner" />
            </div>
          )}
        </div>
        <div className="tv-s3-info">
          <div className="tv-s3-title-row">
            {icon ? <img className="tv-s3-category" src={icon} alt={state._category.name} width={20} height={30} /> : <span className="tv-s3-category-empty" />}
            <h1 className="tv-s3-title" style={{ fontSize: titleSize }}>
              {product.title ?? ''}
            </h1>
            <span className="tv-s3-size" style={{ fontSize: titleSize - 4 }}>
              {`${s.size}:`}
              <b>{scope.get(Screen1BloC).getSizeById(product.size_id)}</b>
            </span>
          </div>
          {product.brand && product.brand !== 'Have no brand' && (
            <div className="tv-s3-brand">
              <img src="/images/tag_icon.png" alt="" width={20} height={20} />
              <span>{product.brand}</span>
            </div>
          )}
          <div className="tv-s3-distance">
            <img src="/images/location-icon.svg" alt="" width={20} height={20} />
            <span>{product.distance === null ? '' : s.km_away_details(String(product.distance))}</span>
          </div>
        </div>
        <hr className="tv-s3-divider" />
        {product.add_note ? (
          <>
            <p className="tv-s3-note">{product.add_note}</p>
            <hr className="tv-s3-divider" />
          </>
        ) : null}
        <h2 className="tv-s3-heading">{s.details}</h2>
        {rows.map((words, r) => (
          <div key={r} className="tv-s3-pill-row" data-testid="detail-row">
            {words.map((w, j) => (
              <Pill key={j} word={w} />
            ))}
          </div>
        ))}
        <hr className="tv-s3-divider" />
        <h2 className="tv-s3-heading">{s.member_information}</h2>
        <p className="tv-s3-owner">{state.ownerName}</p>
        <p className="tv-s3-rating" data-testid="owner-rating">
          {state._isLoaded && (
            <>
              {state._rating}
              <Icon name="star" size={20} colour="var(--tv-amber)" />
            </>
          )}
        </p>
        <div style={{ height: 150 }} />
      </div>
      <div className="tv-s3-actions">
        <button type="button" disabled={!state._isLoaded} onClick={() => state.tapCall()}>
          <img src="/images/icon_call.png" alt="" height={26} />
          <span>{s.call}</span>
        </button>
        <button type="button" disabled={!state._isLoaded} onClick={() => state.tapChat()}>
          <img src="/images/icon_chat.png" alt="" height={26} />
          <span>{s.chat}</span>
        </button>
      </div>
      {state.isDimmed && <div className="tv-s3-dim" data-testid="detail-dim" onClick={() => state.tapDim()} />}
      <div className="tv-s3-top">
        <button type="button" className="tv-s3-back" aria-label="back" onClick={() => route && navigator.popRoute(route, false)}>
          <Icon name="back" size={40} colour="#fff" />
        </button>
      </div>
      <button type="button" className="tv-s3-more" aria-label="more" onClick={() => state.tapMore()}>
        <Icon name="more" size={30} colour="#fff" />
      </button>
      {state._isShowMenu && (
        <div className="tv-s3-menu" role="menu" style={small ? { width: 217, height: 150, padding: '5px 10px 10px 10px' } : { width: 257, height: 110, padding: '10px 20px 20px 20px' }}>
          <button type="button" onClick={() => state.tapMenuUnmatch()}>
            <img src="/images/icon_unmatch.png" alt="" height={25} />
            <span>{s.unmatch}</span>
          </button>
          <button type="button" onClick={() => state.tapMenuReport()}>
            <img src="/images/icon_report_profile.png" alt="" height={25} />
            <span>{s.report_profile}</span>
          </button>
        </div>
      )}
      {(state._isShowReportReasons || state._isShowUnmatchReasons) && (
        <ReasonsBox
          title={state._isShowUnmatchReasons ? s.choose_a_reason_for_unmatched : s.choose_a_reason_for_reporting_this_profile}
          reasons={[s.this_is_not_a_dress, state._isShowUnmatchReasons ? s.it_is_not_suitable_with_my_dress : s.it_is_inappropriate]}
          onReason={(r) => (state._isShowUnmatchReasons ? void state.onUnmatchProduct(r) : state.tapReportReason())}
          small={small}
          height={180}
          radius={8}
        />
      )}
      {state._isShowReportSuccess && new Screen5Features().reportSuccessDialog()}
    </main>
  );
}
