// The swap conversation between the owners of two matched dresses, with the swap's actions.
import { useEffect, useState, type ReactNode } from 'react';
import type { UserInfo } from '../core/model/user_info';
import { Helper } from '../core/widgets/helper';
import { WhatsappMessageType } from '../core/widgets/whatsapp_message_type';
import { Screen5Features } from '../views/screen5_item_detail_features';
import { useS } from '../l10n';
import { pageRoute, useNavigator, useRoute } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { isSmallScreen, useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { ChatMessageList } from './chat_message_list_item';
import { Icon, ReasonsBox, RoundPhoto, showUnmatchDialog } from '../views/chat_widgets';
import { RateSwapScreen } from './rate_swap_screen';
import { Screen3 } from './screen3';
import { defaultSwapChatDeps, SwapProductChatScreenState, type SwapChatDeps, type SwapChatUi } from './swap_product_chat_screen_state';
import './swap_product_chat_screen.css';
import type { SwapProductChatScreenOptions } from '../state/routes';

export interface SwapProductChatScreenProps extends SwapProductChatScreenOptions {
  /** Replaces some of the screen's services (tests). */
  deps?: Partial<SwapChatDeps>;
}

/**
 * Builds the conversation's state once and ties it to the component's lifetime. It does not
 * subscribe to the state, so the caller has to listen to changes itself to be rendered again.
 */
function useSwapChatState(props: SwapProductChatScreenProps): SwapProductChatScreenState {
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  // The closures below capture the first render's props, so the detail page opens with the
  // myProduct, token and myInfo the conversation was started with.
  const [state] = useState(() => {
    const ui: SwapChatUi = {
      // Hands back what push returns, so the state can follow the rating page; openScreen3
      // discards it and only opens its page.
      openRateSwap: (token, type, product) => navigator.push(pageRoute(() => <RateSwapScreen token={token} type={type} product={product} />)),
      openScreen3: (product) =>
        void navigator.push(
          pageRoute(() => <Screen3 product={product} myProduct={props.myProduct} productId={String(product.id)} token={props.token} myInfo={props.myInfo} />),
        ),
      showSnack: snackBar,
      showCallOptions: (user: UserInfo) => new Helper().showCallOptions(navigator, user, WhatsappMessageType.swap),
      confirmUnmatch: () => showUnmatchDialog(navigator),
    };
    // Entries in props.deps replace the defaults one by one. The ui is a separate argument here,
    // so deps cannot override it.
    return new SwapProductChatScreenState(props, { ...defaultSwapChatDeps(), ...props.deps }, ui);
  });
  // The state never changes identity, so this runs once per mount. React's StrictMode in
  // development runs setup, cleanup and setup again on the same object, so initState has to work
  // after a dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Holds no subscription of its own: canContact and the names refresh because the screen, which
 * listens to state.changes, renders it again. Back pops with the last message, so the opener
 * receives that text as the route's result.
 */
function Header({ state }: { state: SwapProductChatScreenState }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  // state.product is the other owner's dress and state.myProduct the viewer's; the viewer's photo
  // sits on the left of the pair, the other on the right.
  const other = state.product;
  const openDetail = () => void state.openDetail();
  return (
    <header className="tv-sc-header">
      <button type="button" className="tv-sc-back" aria-label="back" onClick={() => route && navigator.popRoute(route, state._lastMessage)}>
        <Icon name="back" size={30} colour="#000" />
      </button>
      <button type="button" className="tv-sc-pair" onClick={openDetail}>
        <span className="tv-sc-photos">
          <RoundPhoto src={state.myProduct.path_main_image} size={40} alt={state.myProduct.title ?? ''} style={{ left: 0 }} />
          <RoundPhoto src={other.path_main_image} size={40} alt={other.title ?? ''} style={{ right: 0 }} />
        </span>
        <span className="tv-sc-names">
          <b>{state.otherFirstName}</b>
          <span>{s.and_you_got_a_Match}</span>
        </span>
      </button>
      <span className="tv-sc-actions">
        {state.canContact && (
          <button type="button" className="tv-sc-contact" aria-label="contact" onClick={() => state.tapContact()}>
            <img src="/images/whatsapp_icon.png" alt="" height={28} />
          </button>
        )}
        <button type="button" className="tv-sc-more" aria-label="more" onClick={() => state.actionMoreVert()}>
          <Icon name="more" size={28} colour="#000" />
        </button>
      </span>
    </header>
  );
}

/**
 * Subscribes to the text itself, so the draft reaches the field without going through the screen's
 * own subscriptions.
 */
function TextComposer({ state }: { state: SwapProductChatScreenState }) {
  const s = useS();
  // The field is controlled: it shows what the stream holds, so onMessageChanged has to put each
  // edit back into _messageController or the typed characters would vanish.
  const text = useStream(state._messageController);
  // Only sets data-active on the send button. The button is not disabled, so tapSend is called for
  // an empty field too.
  const hasText = useStream(state._hasText);
  // The height follows the line breaks, kept between 1 and 5 rows: an empty text splits into one
  // part and gets 1 row, two breaks give 3, and eight lines still give 5. A long line that merely
  // wraps counts as one.
  return (
    <div className="tv-sc-composer">
      <textarea
        className="tv-sc-field"
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        placeholder={s.type_your_message}
        aria-label={s.type_your_message}
        value={text}
        onChange={(e) => state.onMessageChanged(e.target.value)}
      />
      <button type="button" className="tv-sc-send" aria-label="send" data-active={hasText} onClick={() => state.tapSend()}>
        <img src="/images/icon_send.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}

/** The question of the bar and the menu: Yes confirms the swap with the server. */
function DressQuestion({ state, small }: { state: SwapProductChatScreenState; small: boolean }) {
  // While state.confirming is true, Yes is marked aria-busy. Neither button hides the question
  // here; it goes when the state clears _isShowDressQuestion.
  const s = useS();
  return (
    <div className="tv-sc-question" role="dialog" aria-label={s.have_you_received_the_dress}>
      <p style={{ fontSize: small ? 18 : 20 }}>{s.have_you_received_the_dress}</p>
      <hr />
      <div className="tv-sc-question-buttons">
        <button type="button" style={{ width: small ? 120 : 140 }} onClick={() => state.tapQuestionNo()}>
          <Icon name="close" size={22} colour="#fff" />
          {`  ${s.no}`}
        </button>
        <button type="button" style={{ width: small ? 120 : 140 }} aria-busy={state.confirming} onClick={() => void state.tapQuestionYes()}>
          <Icon name="check" size={22} colour="#fff" />
          {`  ${s.yes}`}
        </button>
      </div>
    </div>
  );
}

function Menu({ state, small }: { state: SwapProductChatScreenState; small: boolean }) {
  const s = useS();
  // A plain function called in place, not a component: defined inside the render as a component,
  // it would have a new identity each time and React would remount the rows.
  const row = (icon: ReactNode, text: string, onTap: () => void) => (
    <button type="button" className="tv-sc-menu-row" style={{ fontSize: small ? 15 : 18 }} onClick={onTap}>
      {icon}
      <span>{text}</span>
    </button>
  );
  return (
    <div className="tv-sc-menu" role="menu" style={small ? { width: 217, height: 150 } : { width: 257, height: 197 }}>
      {row(<img src="/images/icon_unmatch.png" alt="" width={24} height={24} />, s.unmatch, () => state.tapMenuUnmatch())}
      {row(<img src="/images/icon_report_profile.png" alt="" width={24} height={24} />, s.report_profile, () => state.tapMenuReport())}
      {row(<Icon name="check" size={24} colour="#000" />, s.mark_as_swapped, () => state.tapMenuMarkAsSwapped())}
    </div>
  );
}

export function SwapProductChatScreen(props: SwapProductChatScreenProps) {
  const s = useS();
  const state = useSwapChatState(props);
  // The value is ignored; the subscription is what matters. The menu, question and reasons flags
  // are plain fields that React cannot observe, so without this line a tap would change them and
  // nothing would appear.
  useStream(state.changes);
  // Messages have their own stream, so a new one renders the list without needing a signal on
  // state.changes.
  const messages = useStream(state.messages);
  const width = useScreenWidth();
  const small = isSmallScreen(width, 'upTo350');
  // Picks the title, the second reason and the height, 180 for unmatch and 200 otherwise; the
  // first reason is the same for both. Any kind other than 'unmatch' shows the report version.
  const unmatch = state._reasonsKind === 'unmatch';
  // The list gets the viewer's user id as text, unlike the sale conversation, whose state uses the
  // dress id. The dim layer comes before the menu, question and reasons, so with equal stacking
  // they are painted above it and take their own taps, while a tap beside them reaches tapDim.
  return (
    <main className="tv-sc" data-screen="SwapProductChatScreen" data-product-id={state.product.id ?? undefined} data-my-product-id={state.myProduct.id ?? undefined}>
      <div className="tv-sc-list">
        <ChatMessageList messages={messages} viewerId={String(props.myUserId)} />
      </div>
      <TextComposer state={state} />
      <Header state={state} />
      <button
        type="button"
        className="tv-sc-bar"
        data-swapped={state.isSwapped}
        onClick={() => state.tapSwapBar()}
      >
        {state.isSwapped ? s.swapped : s.mark_as_swapped}
      </button>
      {state.isDimmed && <div className="tv-sc-dim" data-testid="chat-dim" onClick={() => state.tapDim()} />}
      {state._isShowMenu && <Menu state={state} small={small} />}
      {state._isShowDressQuestion && <DressQuestion state={state} small={small} />}
      {state._isShowReasons && (
        <ReasonsBox
          title={unmatch ? s.choose_a_reason_for_unmatched : s.choose_a_reason_for_reporting_this_profile}
          reasons={[s.this_is_not_a_dress, unmatch ? s.it_is_not_suitable_with_my_dress : s.it_is_inappropriate]}
          onReason={(r) => state.tapReason(r)}
          small={small}
          height={unmatch ? 180 : 200}
          radius={10}
        />
      )}
      {state._isShowReportSuccess && new Screen5Features().reportSuccessDialog()}
    </main>
  );
}
