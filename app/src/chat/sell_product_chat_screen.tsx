/*
 * Shows the seller's side of a sale conversation and the sheet in which she picks who bought the
 * dress. One state object, built on the first render, holds the flags and the dress; the view
 * reads them while rendering and passes taps back as method calls. Marking as sold runs from the
 * bar to the buyer sheet, then the payment question, the server call and the rating, after which
 * the bar turns into a plain label. The state reaches the navigator, dialogs and snack bar only
 * through the ui object built here. Both ways back pop the route with the dress, while a cancelled
 * request closes it without a value.
 */
import { useState } from 'react';
import { PostSellProduct } from '../core/api/post_sell_product';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { Helper } from '../core/widgets/helper';
import { WhatsappMessageType } from '../core/widgets/whatsapp_message_type';
import { S } from '../l10n';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute, useWillPop, type NavigatorState } from '../toolkit/navigator';
import { showModalBottomSheet, useDialogTitleId, useSnackBar } from '../toolkit/overlays';
import { bySize, useScreenWidth } from '../toolkit/screen_width';
import { useStateLifecycle } from '../toolkit/use_state_lifecycle';
import { BackChevron, Composer, DressPhoto, MenuBox, Messages, MoreButton, Overlays, showCancelQuestion, StatusAndPayments, WhatsappButton } from './purchase_chat_parts';
import { Icon, ReasonsBox } from '../views/chat_widgets';
import { defaultPurchaseConversationDeps } from './purchase_conversation_state';
import { openRateSwapScreen } from '../state/routes';
import { shortenText } from './purchase_texts';
import { sellerPaymentMethods, SellProductChatScreenState, type SellChatDeps } from './sell_product_chat_screen_state';
import type { SellProductChatScreenProps } from '../state/routes';

export type { SellProductChatScreenProps } from '../state/routes';

/**
 * The navigator and snack bar come from hooks, which the state class cannot call, so the component
 * passes them in and they are wrapped as plain functions.
 */
function defaultDeps(navigator: NavigatorState, snackBar: (text: string, durationMs?: number) => void): SellChatDeps {
  return {
    ...defaultPurchaseConversationDeps(),
    sellProduct: (...a) => new PostSellProduct().sellProduct(...a),
    ui: {
      // The promise resolves with whatever WhoBoughtSheet pops. Closing the sheet without a pick
      // gives undefined, and onTapSoldProduct then stops before the payment question.
      showBuyerSheet: (product) => showModalBottomSheet<UserInfo>(navigator, () => <WhoBoughtSheet product={product} />),
      openRate: (props) => openRateSwapScreen(navigator, props),
      // The text is read from S.current when the question opens, because this runs in a tap and
      // not in a render, where useS would be allowed. onYes receives the dialog's route so that
      // the state can close the dialog itself once the cancel has gone through.
      showCancelQuestion: (onYes) => showCancelQuestion(navigator, S.current.sure_you_want_to_cancel_the_sale_of_your_dressQ, onYes),
      close: (route, value) => void navigator.popRoute(route, value),
      showSnack: snackBar,
    },
  };
}

/** "Who bought your dress?": one row per buyer; a tap picks her. */
function WhoBoughtSheet({ product }: { product: Product }) {
  // A missing user_buy list shows an empty sheet that can still be closed. Row keys join the
  // buyer's id and the index, so a buyer listed twice, say id 7 at rows 0 and 2, gets the distinct
  // keys 7-0 and 7-2.
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // Pops this sheet's own route, which settles the promise of showBuyerSheet: a row passes its
  // buyer, the close button passes nothing. Without a route the tap does nothing.
  const pick = (buyer?: UserInfo) => route && navigator.popRoute(route, buyer);
  const font = width < 350 ? 13 : 15;
  const titleId = useDialogTitleId();
  return (
    <div className="tv-pc-buyers">
      <div className="tv-pc-buyers-head">
        <h2 id={titleId}>{s.who_bought_your_dress}</h2>
        <button type="button" className="tv-pc-buyers-close" aria-label="close" onClick={() => pick()}>
          <Icon name="close" size={24} colour="#000" />
        </button>
      </div>
      <hr />
      <ul className="tv-pc-buyers-list">
        {(product.user_buy ?? []).map((b, i) => (
          <li key={`${b.id}-${i}`}>
            <button type="button" className="tv-pc-buyer" onClick={() => pick(b)}>
              <span className="tv-pc-buyer-disc" style={{ width: bySize(width, 'below350', 60, 70), height: bySize(width, 'below350', 60, 70) }}>
                $
              </span>
              <span style={{ fontSize: font }}>
                <strong className="tv-pc-buyer-name">{shortenText(b.name, 12, 10)}</strong>
                {` ${s.is_interested_to_buy}`}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The seller's side of a sale conversation; pops with the dress. */
export function SellProductChatScreen(props: SellProductChatScreenProps & { deps?: Partial<SellChatDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The initialiser runs once, so the state keeps the props, navigator and snack bar of the first
  // render; a later change of props does not reach it.
  const [state] = useState(() => {
    // Overrides are spread last and win key by key. The merge is shallow, so a ui passed in deps
    // replaces the whole ui object and has to bring all of its functions.
    const st = new SellProductChatScreenState(props, { ...defaultDeps(navigator, snackBar), ...props.deps });
    // The state closes this route after a successful cancel; left unset, the dialog would close
    // but the conversation would stay open.
    st.route = route ?? undefined;
    return st;
  });
  // The state's initState starts the conversation, and its dispose sets the dress marker to 0
  // before ending it. Nothing else in this component calls either of them.
  useStateLifecycle(state);
  // Back leaves at once with the dress, whatever is shown.
  useWillPop(() => {
    // The pop is made here because it has to carry state.result, the same value the header's back
    // button returns.
    if (route) navigator.popRoute(route, state.result);
    return false;
  });

  const { buyer } = props;
  // This is the object the opener passed in, not a copy. confirmPayment sets sell_now_status on
  // it, so the opener sees the sale on its own dress as well as in the popped result.
  const product = state._product;
  // One reasons box serves both menu rows. The text must equal the one given to showReasons below;
  // any other kind falls to the report title, the report reasons and reportReason.
  const cancelKind = state._reasonsKind === 'cancel request';
  // Exactly 350 counts as small: the payment buttons are 120 wide there and 140 from just above
  // it. The reasons box tests width <= 350, the exact opposite, so both switch at the same point.
  const large = width > 350;
  // The payment question has its own flag beside the menu and reasons flags, so Overlays is told
  // of it through extraShown. A sold dress gets a div instead of the bar button, which leaves
  // nothing to tap, and its cancel row is disabled through canCancel.
  return (
    <main className="tv-pc" data-screen="SellProductChatScreen">
      <Messages state={state} />
      <Composer state={state} outlined />
      <header className="tv-pc-header">
        <BackChevron onBack={() => route && navigator.popRoute(route, state.result)} />
        <DressPhoto product={product} label={product.title ?? 'dress'} />
        <div className="tv-pc-header-text" style={{ marginLeft: width > 375 ? 20 : 5 }}>
          <strong className="tv-pc-one-line" style={{ fontSize: 16 }}>
            {shortenText(buyer.name, 15, 12)}
          </strong>
          <span className="tv-pc-two-lines" style={{ fontSize: 15 }}>
            {s.wants_to_buy_your_dress}
          </span>
          <strong className="tv-pc-one-line">{`$${product.pur_price ?? ''}`}</strong>
        </div>
        <div className="tv-pc-header-end">
          {buyer.whatsapp ? <WhatsappButton onTap={() => new Helper().showCallOptions(navigator, buyer, WhatsappMessageType.sell)} /> : null}
          <MoreButton onTap={() => state.showMenu()} />
        </div>
      </header>
      <StatusAndPayments
        product={product}
        methods={sellerPaymentMethods(product.payment_method)}
        bar={
          state.isSold ? (
            <div className="tv-pc-bar" style={{ background: '#cecece' }}>
              {s.sold}
            </div>
          ) : (
            <button type="button" className="tv-pc-bar" style={{ background: 'var(--tv-amber)' }} onClick={() => void state.onTapSoldProduct()}>
              {s.mark_as_sold}
            </button>
          )
        }
      />
      <Overlays state={state} extraShown={state._isShowPaymentQuestion}>
        {state._isShowPaymentQuestion && (
          <div className="tv-pc-payment-question" role="dialog" aria-label={s.have_you_received_the_paymentQ} style={{ width: width - 20 }}>
            <p style={{ fontSize: large ? 20 : 18 }}>{s.have_you_received_the_paymentQ}</p>
            <hr />
            <div className="tv-pc-payment-buttons">
              <button type="button" style={{ width: large ? 140 : 120 }} onClick={() => state.hidePaymentQuestion()}>
                {`✕  ${s.no}`}
              </button>
              <button type="button" style={{ width: large ? 140 : 120 }} onClick={() => void state.confirmPayment()}>
                {`✓  ${s.yes}`}
              </button>
            </div>
          </div>
        )}
        {state._isShowMenu && (
          <MenuBox
            large={[257, 165]}
            small={[217, 125]}
            rows={[
              { icon: 'images/icon_unmatch.png', text: s.cancel_request, enabled: state.canCancel, onTap: () => state.showReasons('cancel request') },
              { icon: 'images/icon_report_profile.png', text: s.report_profile, onTap: () => state.showReasons('report profile') },
            ]}
          />
        )}
        {state._isShowReasons && (
          <ReasonsBox
            small={width <= 350}
            radius={10}
            height={cancelKind ? 180 : 200}
            title={cancelKind ? s.choose_a_reason_for_canceling_the_request : s.choose_a_reason_for_reporting_this_profile}
            reasons={cancelKind ? [s.the_buyer_does_not_reply, s.location] : [s.this_is_not_a_dress, s.it_is_inappropriate]}
            onReason={(r) => (cancelKind ? state.onCancelSellRequest(r) : state.reportReason())}
          />
        )}
      </Overlays>
    </main>
  );
}
