/*
 * Draws the buyer's view of a sale conversation: messages, composer, a header with the dress, the
 * status bar, and the menu and reason boxes above them. It builds one BuyProductChatScreenState
 * and hands it the server calls, the app-wide stores and the dialogs as one deps object, so the
 * state opens and closes pages only through deps.ui. Taps go to the state, and the boxes follow
 * its flags. The status bar is worked out from the props instead.
 */
import { useState } from 'react';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { PostConfirmBuyProduct } from '../core/api/post_confirm_buy_product';
import { Helper } from '../core/widgets/helper';
import { WhatsappMessageType } from '../core/widgets/whatsapp_message_type';
import { dialogConfirmReceiveDress } from '../views/dialog_confirm_receive_dress';
import { S } from '../l10n';
import { useS } from '../l10n/use_s';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStateLifecycle } from '../toolkit/use_state_lifecycle';
import { BuyProductChatScreenState, purchaseStatus, type BuyChatDeps } from './buy_product_chat_screen_state';
import { BackChevron, Composer, DressPhoto, MenuBox, Messages, MoreButton, Overlays, showCancelQuestion, StatusAndPayments, WhatsappButton } from './purchase_chat_parts';
import { ReasonsBox } from '../views/chat_widgets';
import { defaultPurchaseConversationDeps } from './purchase_conversation_state';
import { appRoutes, openRateSwapScreen } from '../state/routes';
import { shortenText } from './purchase_texts';
import type { BuyProductChatScreenProps } from '../state/routes';

export type { BuyProductChatScreenProps } from '../state/routes';

/**
 * The state comes in as a function because these deps are built before the state exists. It is
 * called only inside callbacks here; calling it while the object is being built would give
 * undefined.
 */
function defaultDeps(
  navigator: NavigatorState,
  state: () => BuyProductChatScreenState,
  provider: MyDressItemProvider,
  bloc: BottomScreenBloC,
  snackBar: (text: string, durationMs?: number) => void,
): BuyChatDeps {
  return {
    ...defaultPurchaseConversationDeps(),
    confirmBuyProduct: (...a) => new PostConfirmBuyProduct().confirmBuyProduct(...a),
    fetchProduct: (id) => new FecthProductFromId().productId(id),
    // Goes through the shared provider instead of a direct server call, as the state treats this
    // as a side step: confirmReceipt neither waits for it nor reports its failure.
    setItemBuiedOrSwapped: (productId, userId) => provider.setItemBuiedOrSwapped(productId, userId),
    reloadMyDresses: (userId) => bloc.getListMyProducts(userId),
    ui: {
      // Compares by identity, so a dialog or page above the conversation makes this false, and the
      // receipt question is then skipped, not postponed.
      isTop: () => navigator.top === state().route,
      showReceiptQuestion: (onYes) => dialogConfirmReceiveDress(navigator, onYes),
      openRate: (props) => openRateSwapScreen(navigator, props),
      // The caller names the route, because confirmReceipt closes two in a row: first the dialog,
      // then the conversation.
      close: (route, value) => void navigator.popRoute(route, value),
      // The text is looked up when the question opens, so it follows the language in force at that
      // time.
      showCancelQuestion: (onYes) => showCancelQuestion(navigator, S.current.sure_you_want_to_cancel_this_buy_requestQ, onYes),
      openDetail: (product) => {
        // Only the product is the freshly fetched one; the token, the user and the id list are
        // those the state was built with.
        const { token, myInfo, myProductsId } = state().widget;
        void navigator.push(pageRoute(appRoutes().screen5({ token, product, userInfo: myInfo, myProductsId, from: 'chat' })));
      },
      showSnack: snackBar,
    },
  };
}

/** The buyer's side of a sale conversation. */
export function BuyProductChatScreen(props: BuyProductChatScreenProps & { deps?: Partial<BuyChatDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const width = useScreenWidth();
  // The initialiser's result is kept for the life of the screen, so the state holds on to the
  // props and deps of the first render. Later props reach only the markup below.
  const [state] = useState(() => {
    let st: BuyProductChatScreenState | undefined = undefined;
    // Given deps win over the defaults key by key, and the merge is shallow: passing ui replaces
    // the whole ui object, so it has to bring every function the state will call.
    const deps = { ...defaultDeps(navigator, () => st!, scope.get(MyDressItemProvider), scope.get(BottomScreenBloC), snackBar), ...props.deps };
    st = new BuyProductChatScreenState(props, deps);
    // Has to be set before the lifecycle starts, since isTop compares against it and
    // confirmReceipt closes the conversation through it.
    st.route = route ?? undefined;
    return st;
  });
  useStateLifecycle(state);

  const { product, registerBuy } = props;
  const owner = product.info_user;
  // Text and colour are decided apart. With sell_now_status 1, a request of status 1 reads
  // accepted on amber, and no request reads sold on grey. With sell_now_status 0, a request of
  // status 1 still turns the bar amber while the text says waiting.
  const status = purchaseStatus(product, registerBuy);
  const close = () => route && navigator.popRoute(route);
  // The cancel row is enabled only when the request has an id, the same condition
  // onCancelBuyRequest checks again before asking.
  const menu = state._isShowMenu && (
    <MenuBox
      large={[257, 150]}
      small={[217, 110]}
      rows={[
        { icon: 'images/icon_cancel_request.png', text: s.cancel_buy_request, enabled: state.canCancel, onTap: () => state.showReasons('cancel request') },
        { icon: 'images/icon_report_profile.png', text: s.report_profile, onTap: () => state.showReasons('report profile') },
      ]}
    />
  );
  // Compared with the very text the menu row passes to showReasons, so the two must change
  // together; any other kind gets the report title and reasons.
  const cancelKind = state._reasonsKind === 'cancel request';
  // One box serves both menu rows. A cancel reason leads to a confirmation first, and the state
  // hides the box only once the cancel has gone through. A width of exactly 350 still counts as
  // small.
  const reasons = state._isShowReasons && (
    <ReasonsBox
      small={width <= 350}
      radius={10}
      height={cancelKind ? 180 : 200}
      title={cancelKind ? s.choose_a_reason_for_canceling_the_buy_request : s.choose_a_reason_for_reporting_this_profile}
      reasons={cancelKind ? [s.the_seller_does_not_reply, s.location] : [s.this_is_not_a_dress, s.it_is_inappropriate]}
      onReason={(r) => (cancelKind ? state.onCancelBuyRequest(r) : state.reportReason())}
    />
  );
  // The header text sits 20 from the photo on screens wider than 375 and 5 otherwise, so 375
  // itself gets 5. The WhatsApp button appears only when the owner has a number to call.
  return (
    <main className="tv-pc" data-screen="BuyProductChatScreen">
      <Messages state={state} />
      <Composer state={state} />
      <header className="tv-pc-header">
        <BackChevron onBack={close} />
        <DressPhoto product={product} label={product.title ?? 'dress'} onTap={() => void state.openDetail()} />
        <div className="tv-pc-header-text" style={{ marginLeft: width > 375 ? 20 : 5 }}>
          <strong className="tv-pc-one-line">{owner?.name ?? ''}</strong>
          <span className="tv-pc-two-lines">{s.has_received_your_buy_request}</span>
          <span className="tv-pc-title-line">
            <span className="tv-pc-one-line">{shortenText(product.title, 25, 23)}</span>
            <b>{`$${product.pur_price ?? ''}`}</b>
          </span>
        </div>
        <div className="tv-pc-header-end">
          {owner?.whatsapp ? <WhatsappButton onTap={() => new Helper().showCallOptions(navigator, owner, WhatsappMessageType.buy)} /> : null}
          <MoreButton onTap={() => state.showMenu()} />
        </div>
      </header>
      <StatusAndPayments
        product={product}
        methods={product.payment_method ?? []}
        bar={
          <div className="tv-pc-bar" style={{ background: status.amber ? '#ffbb10' : '#cecece' }}>
            {status.text}
          </div>
        }
      />
      <Overlays state={state}>
        {menu}
        {reasons}
      </Overlays>
    </main>
  );
}
