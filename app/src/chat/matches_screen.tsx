// The matches screen: the user's dresses that have matches and, for the selected one, its swap
// conversations; marking a dress as swapped with one of its matched dresses.
import { useEffect, useRef, useState } from 'react';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { Screen1BloC } from '../state/screen1_bloc';
import { useS } from '../l10n';
import { pageRoute, useNavigator, useRoute, useWillPop } from '../toolkit/navigator';
import { showDialog, showModalBottomSheet, useDialogTitleId, useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { Icon } from '../views/chat_widgets';
import type { MatchesBloC } from '../state/matches_bloc';
import { RateSwapScreen } from './rate_swap_screen';
import { SwapProductChatScreen } from './swap_product_chat_screen';
import {
  defaultMatchesScreenDeps,
  defaultSwappingTabDeps,
  itemSize,
  MatchesScreenState,
  placeholderProduct,
  SwappingTabState,
  type MatchesScreenDeps,
  type SwappingTabDeps,
} from './swapping_tab_state';
import './matches_screen.css';

export interface MatchesScreenProps {
  matchesBloC: MatchesBloC;
  /**
   * Replacements for single dependencies, laid over the defaults. They are read once, when the
   * screen is first drawn.
   */
  deps?: Partial<MatchesScreenDeps>;
  tabDeps?: Partial<SwappingTabDeps>;
}

/**
 * The header arrow and the system's back share one handler, so both close the screen with the same
 * result. Whoever pushed the route receives the seen-match flag through the promise of that push.
 */
export function MatchesScreen({ matchesBloC, deps, tabDeps }: MatchesScreenProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const settingBloC = scope.get(SettingBloC);
  // The initializer runs once per mount, which keeps one state object, and what it has learnt,
  // across redraws.
  const [state] = useState(() => {
    const feed = scope.get(Screen1BloC);
    // The token is read when the callback is called, not now, so one that arrives later is still
    // found. No token becomes an empty string.
    return new MatchesScreenState(matchesBloC, { ...defaultMatchesScreenDeps(() => feed.token ?? ''), ...deps });
  });
  // What initState returns is handed to React as the effect's cleanup. The state object keeps its
  // identity, so redraws do not start it again.
  useEffect(() => state.initState(), [state]);
  const user = useStream(settingBloC.user, settingBloC.userInfo);
  // A ref and not state, because a second press must see the change at once, before any redraw.
  const closed = useRef(false);
  // Returns false even when it closes the screen: the route has been popped here with its result,
  // and a further pop by the navigator would take the page below or lose that result.
  const onWillPop = () => {
    if (!closed.current && route) {
      closed.current = true;
      // The flag is read at the moment of closing, so it reflects any check that finished while
      // the screen was open.
      navigator.popRoute(route, state.seenMatch);
    }
    return false;
  };
  useWillPop(onWillPop);
  return (
    <main className="tv-matches" data-screen="MatchesScreen">
      <header className="tv-matches-bar">
        <button type="button" className="tv-matches-back" onClick={onWillPop}>
          <Icon name="arrowBack" size={40} colour="#fff" />
          <span>Swaps</span>
        </button>
        <h1>{s.confirm_the_swap}</h1>
      </header>
      <div className="tv-matches-body">
        <SwappingTab matchesBloC={matchesBloC} userInfo={user} deps={tabDeps} />
      </div>
    </main>
  );
}

export interface SwappingTabProps {
  matchesBloC: MatchesBloC;
  /**
   * Undefined while no user is known. The tab's state and the conversation pages it opens keep the
   * value of the first drawing.
   */
  userInfo: UserInfo | undefined;
  deps?: Partial<SwappingTabDeps>;
}

/** "Have you received the dress?" over the swapped sheet; Yes confirms with the server. */
function MarkAsSwappedDialog({ state, myProduct, matched }: { state: SwappingTabState; myProduct: Product; matched: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The limit includes 350: at 350 the text is 18px and the buttons 120px wide, at 351 they are
  // 20px and 140px.
  const small = width <= 350;
  const [busy, setBusy] = useState(false);
  const titleId = useDialogTitleId();
  // Pops this dialog's own route by name, not whatever happens to be on top.
  const close = () => route && navigator.popRoute(route);
  // A confirmation can take as long as the request and the rating page together, so further
  // presses are ignored meanwhile. On success the dialog closes and stays busy; on a false result
  // it remains open and Yes works again.
  const yes = async () => {
    if (busy) return;
    setBusy(true);
    const done = await state.confirmSwap(myProduct, matched);
    if (done) close();
    else setBusy(false);
  };
  return (
    <div className="tv-swapped-dialog" style={{ width: width - 20 }}>
      <p id={titleId} style={{ fontSize: small ? 18 : 20 }}>{s.have_you_received_the_dress}</p>
      <hr />
      <div className="tv-swapped-dialog-buttons">
        <button type="button" style={{ width: small ? 120 : 140 }} onClick={close}>
          <Icon name="close" size={22} colour="#fff" />
          {`  ${s.no.toUpperCase()}`}
        </button>
        <button type="button" style={{ width: small ? 120 : 140 }} aria-busy={busy} onClick={() => void yes()}>
          <Icon name="check" size={22} colour="#fff" />
          {`  ${s.yes.toUpperCase()}`}
        </button>
      </div>
    </div>
  );
}

/**
 * Offers the dress's matches as they are, with no filter for hidden conversations, and an absent
 * match list gives an empty grid. The question opens above the sheet, so answering No brings the
 * user back to the choice.
 */
function SwappedSheet({ state, myProduct }: { state: SwappingTabState; myProduct: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  const actionMarkAsSwap = (matched: Product) =>
    void showDialog(navigator, () => <MarkAsSwappedDialog state={state} myProduct={myProduct} matched={matched} />);
  return (
    <div className="tv-swapped-sheet" data-testid="swapped-sheet">
      <div className="tv-swapped-head">
        <span id={titleId}>{s.you_have_swapped_your_dress_with}</span>
        <button type="button" aria-label="close" onClick={() => route && navigator.popRoute(route)}>
          <Icon name="close" size={25} colour="#000" />
        </button>
      </div>
      <hr />
      <div className="tv-swapped-grid">
        {(myProduct.match ?? []).map((m) => (
          <button key={m.id} type="button" className="tv-swapped-cell" aria-label={m.title ?? ''} onClick={() => actionMarkAsSwap(m)}>
            {m.path_main_image ? <img src={m.path_main_image} alt="" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The image is mounted while loading, under a spinner, since it has to be in the page for its load
 * or error event to fire. An error removes it and shows the icon instead.
 */
function ConversationPhoto({ src, size }: { src: string | null; size: number }) {
  // With no source no event would ever come, so the status starts as failed; otherwise the spinner
  // would turn forever.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <span className="tv-sw-photo" style={{ width: size, height: size }}>
      {src && status !== 'failed' && <img src={src} alt="" onLoad={() => setStatus('ready')} onError={() => setStatus('failed')} data-status={status} />}
      {status === 'loading' && (
        <span className="tv-sw-photo-wait">
          <span className="tv-spinner" />
        </span>
      )}
      {status === 'failed' && (
        <span className="tv-sw-photo-wait">
          <Icon name="errorOutline" size={24} colour="#757575" />
        </span>
      )}
    </span>
  );
}

/**
 * Draws what the state object and the bloc's two streams give, and lends the state the navigator
 * and snack bar as callbacks, so the rules for taps stay outside the component.
 */
export function SwappingTab({ matchesBloC, userInfo, deps }: SwappingTabProps) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const width = useScreenWidth();
  const [state] = useState(() => {
    // The explicit type is needed because the initializer mentions tab itself, which TypeScript
    // cannot infer. The sheet callback reads tab only when it is called, after the assignment.
    const tab: SwappingTabState = new SwappingTabState(matchesBloC, userInfo, { ...defaultSwappingTabDeps(), ...deps }, {
      openConversation: (token, myProduct, product) =>
        void navigator.push(
          pageRoute(() => (
            <SwapProductChatScreen
              token={token}
              product={product}
              myUserId={userInfo?.id ?? null}
              myInfo={userInfo}
              otherUserId={product.user_id}
              myProduct={myProduct}
              onUnmatched={() => undefined}
            />
          )),
        ),
      openSwappedSheet: (myProduct) => void showModalBottomSheet(navigator, () => <SwappedSheet state={tab} myProduct={myProduct} />),
      // Unlike the two callbacks above, this one returns the navigator's promise, so the state can
      // wait until the rating page is closed.
      openRateSwap: (token, product) => navigator.push(pageRoute(() => <RateSwapScreen token={token} type="swap" product={product} />)),
      showSnack: snackBar,
    });
    return tab;
  });
  const list = useStream(matchesBloC.myProductsWithMatches);
  // The placeholder stands for "nothing selected", so the code below can pass a product in every
  // case; no dress is then highlighted and no row is listed.
  const selected = useStream(matchesBloC.selectedProduct) ?? placeholderProduct();
  // This return has to stay below the hooks, which React needs to run in the same order at each
  // drawing, whether or not the list is empty.
  if (list.length === 0) {
    return (
      <div className="tv-sw-empty">
        <span className="tv-sw-empty-icon" aria-hidden="true" />
        <p>{s.all_your_swap_notifications_will_appear_here}</p>
      </div>
    );
  }
  const size = itemSize(width);
  // Here 350 already counts as wide: 349 gives 60 and 350 gives 70, unlike the dialog, which is
  // still small at 350.
  const photo = width < 350 ? 60 : 70;
  return (
    <div className="tv-sw">
      <ul className="tv-sw-strip" style={{ height: size + 70 }} aria-label="my dresses">
        {state.stripEntries(list).map((p) => {
          // The selection decides the opacity and the button's colour. The ring follows
          // hasUnseenMessage, where true is drawn as read, in grey, and false as unread, in amber;
          // the conversation rows below use the flag in the same sense for their bold text.
          const isSelected = state.isSelected(p, selected);
          return (
            <li key={p.id} className="tv-sw-entry" data-selected={isSelected} data-unread={!p.hasUnseenMessage}>
              <button type="button" className="tv-sw-circle" aria-label={p.title ?? ''} aria-pressed={isSelected} style={{ width: size, height: size, opacity: isSelected ? 1 : 0.5, borderColor: p.hasUnseenMessage ? '#9e9e9e' : '#ffc107' }} onClick={() => state.select(p)}>
                {p.path_main_image ? <img src={p.path_main_image} alt="" /> : null}
              </button>
              <button type="button" className="tv-sw-mark" style={{ minWidth: size + 24, background: isSelected ? '#ffbb10' : '#e5e5e5' }} onClick={() => state.tapMarkAsSwapped(p, selected)}>
                {s.mark_as_swapped}
              </button>
            </li>
          );
        })}
      </ul>
      <ul className="tv-sw-rows" aria-label="conversations">
        {state.rows(selected).map((m) => (
          <li key={m.id} className="tv-sw-row" data-unread={!m.hasUnseenMessage}>
            <button type="button" className="tv-sw-open" onClick={() => void state.openConversation(selected, m)}>
              <ConversationPhoto src={m.path_main_image} size={photo} />
              <span className="tv-sw-texts">
                <span className="tv-sw-name">{`${m.name_of_user || m.info_user?.name || ''} • ${m.title ?? ''}`}</span>
                <span className="tv-sw-last" style={{ fontWeight: m.hasUnseenMessage ? 400 : 700 }}>
                  {m.lastMessageOfMatch ?? ''}
                </span>
              </span>
            </button>
            <button type="button" className="tv-sw-hide" aria-label="hide" onClick={() => state.deleteMessage(selected, m)}>
              <Icon name="close" size={24} colour="#000" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
