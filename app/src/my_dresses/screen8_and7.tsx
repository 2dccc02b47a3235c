/*
 * Shows the signed-in user's own dresses, and the buyers and purchases around them, on two main
 * tabs, the second split again into selling and buying. Screen8And7 creates one Screen8And7State,
 * gives it the scope's blocs, the platform services and a set of functions that open other
 * screens, and passes it down to the components here. These read their lists from the bloc's
 * streams and hand taps back to the state, often with the row's index. Sheets return the picked
 * buyer or dress by popping their route with it, while the payment dialog calls the state
 * directly.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { PostCancelBuyRequest } from '../core/api/post_cancel_buy_request';
import { PostDeleteOldProduct } from '../core/api/post_delete_old_product';
import { PostSellProduct } from '../core/api/post_sell_product';
import { PostSwapProduct } from '../core/api/post_swap_product';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import { onPressAddDress } from '../views/dialogs';
import { getCharacterOfMoney } from '../core/widgets/money';
import { Screen1BloC } from '../state/screen1_bloc';
import { useS } from '../l10n/use_s';
import { deepLinks } from '../platform/deeplinks';
import { pushService } from '../platform/push';
import { soundPlayer } from '../platform/sounds';
import { treeDatabase } from '../platform/tree';
import { pageRoute, useNavigator, useRoute, useWillPop, type NavigatorState } from '../toolkit/navigator';
import { showDialog, showModalBottomSheet, useDialogTitleId, useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { FitText } from '../toolkit/fit_text';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStateLifecycle } from '../toolkit/use_state_lifecycle';
import { useStream } from '../toolkit/use_stream';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { MyDressItem } from './my_dress_item';
import { leaveScreen8And7, Screen8And7Header } from './screen8_and7_header';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { Screen8And7State, type Screen8And7Ui } from './screen8_and7_state';
import './screen8_and7.css';
import { appRoutes, openBuyProductChat, openRateSwapScreen, openSellProductChat, type Screen8And7Props } from '../state/routes';

export type { Screen8And7Props } from '../state/routes';

/** The screens the my-dresses screen opens, each loaded when first needed. */
function defaultUi(navigator: NavigatorState, state: () => Screen8And7State, snackBar: (text: string, durationMs?: number) => void): Screen8And7Ui {
  // The state comes in as a getter because this object is built as an argument of the state's own
  // constructor, when there is no state to refer to yet. The openers call the getter when they
  // run, by which time it is set.
  return {
    openScreen5: (token, product, userInfo, myProductsId, distance) => {
      // Nothing waits for this screen to close, hence the void; the chat openers below return the
      // result of their call instead. A null userInfo is turned into undefined for the route's
      // props.
      void navigator.push(pageRoute(appRoutes().screen5({ token, product, userInfo: userInfo ?? undefined, myProductsId, distance })));
    },
    openSellChat: (token, buyer, userInfo, myUserId, product, cancelSellCallback, index) =>
      openSellProductChat(navigator, {
        token,
        buyer,
        myInfo: userInfo ?? undefined,
        myUserId: myUserId ?? undefined,
        product,
        // The chat reports a request and a product; the row's index is added here so that the
        // state's callback also learns which row the chat was opened from.
        productCancelSellRequestCallback: (requestId, productId) => cancelSellCallback(requestId, productId, index),
        index,
      }),
    openBuyChat: (request, index) => {
      const s = state();
      // The id from userInfo comes first and myUserId fills in when there is no user info.
      // MyDressScreen takes the two in the opposite order for its rows, so a change to one place
      // does not carry over to the other.
      const me = s.props.userInfo?.id ?? s.props.myUserId ?? undefined;
      return openBuyProductChat(navigator, {
        token: s.token,
        myProductsId: s.myProductIds,
        product: request.product,
        registerBuy: request,
        myUserId: me ?? null,
        myInfo: s.props.userInfo ?? undefined,
        index,
        // The chat knows the request but not its place in the buying list, so the index is bound
        // here, when the chat opens.
        productCancelBuyRequestCallback: (requestId) => s.cancelBuyRequestCallback(requestId, index),
        updateMyProductFunction: () => s.getListProduct(),
        updateRegisteredBuyProductFunction: () => s.bottomScreenBloC.getListBuyProduct(0),
      });
    },
    openRateSwap: (token, type, product, buyer) => openRateSwapScreen(navigator, { token, type, product, buyer }),
    // Resolves with the buyer whose row was tapped, because SoldSheet pops its route with that
    // buyer. The cross in its header pops without a value, so the caller must be ready for no
    // buyer at all.
    showSoldSheet: (product) => showModalBottomSheet<UserInfo>(navigator, () => <SoldSheet product={product} />),
    // No answer comes back through the route: the Yes button calls markAsSoldYes on the state
    // itself, so the dialog's result is dropped.
    showPaymentQuestion: (buyer) => void showDialog(navigator, () => <PaymentQuestion state={state()} buyer={buyer} />),
    showSwapSheet: (product) => showModalBottomSheet<Product>(navigator, () => <SwapSheet product={product} />),
    showSnack: snackBar,
  };
}

/** The signed-in user's dresses (My Dresses) and her activity (Selling, Buying). */
export function Screen8And7(props: Screen8And7Props) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const width = useScreenWidth();
  // Filled inside the initializer below and read by the openers' getter. A ref is needed because
  // the openers are created before the state they refer to.
  const stateRef = useRef<Screen8And7State | null>(null);
  // React keeps the value of the first render, so the tabs, the selection and the callbacks live
  // as long as the screen is mounted. It also means that the state holds the props of that first
  // render, while the header and the add button below read the current ones.
  const [state] = useState(() => {
    const st = new Screen8And7State(props, {
      bloc: scope.get(BottomScreenBloC),
      provider: scope.get(MyDressItemProvider),
      // Read from the scope when the state asks, not copied at the start, so a token set later on
      // the bloc is the one returned.
      appToken: () => scope.get(Screen1BloC).token ?? '',
      tree: treeDatabase(),
      push: pushService(),
      links: deepLinks(),
      sounds: soundPlayer(),
      fetchProduct: (id) => new FecthProductFromId().productId(id),
      sellProduct: (token, buyerId, productId) => new PostSellProduct().sellProduct(token, buyerId, productId),
      swapProduct: (token, productId, matchId) => new PostSwapProduct().swapProduct(token, productId, matchId),
      deleteOldProduct: (token, productId) => new PostDeleteOldProduct().deleteOldProduct(token, productId),
      cancelBuyRequest: (...a) => new PostCancelBuyRequest().cancelBuyRequest(...a),
      ui: defaultUi(navigator, () => stateRef.current!, snackBar),
    });
    // The ref has to be set before the next call, so that an opener reached from it would already
    // find the state instead of null.
    stateRef.current = st;
    // The opening tab is known before the first frame: after an upload it is My Dresses from the start.
    st.handleAfterUploadProduct();
    return st;
  });
  useStateLifecycle(state);
  const showMyDresses = useStream(state.isMyDressesTab);
  const provider = scope.get(MyDressItemProvider);
  const bloc = state.bottomScreenBloC;

  // System back: back to the first route; on the first route itself the system takes it.
  useWillPop(() => {
    // The routes are compared by identity, so the pop goes down to the bottom entry of the stack
    // however many screens lie above it.
    navigator.popUntil((r) => r === navigator.routes[0]);
    return false;
  });

  // The unread sum is read at the moment of leaving and handed on with the position. The
  // preference call that follows is not awaited, and its failure is swallowed so that it can
  // neither hold up the way back nor surface as an unhandled rejection.
  const upArrow = () => {
    leaveScreen8And7(navigator, route, props.latLng, state.unreadSum());
    provider.setIsFirstSwappOrBuy().catch(() => undefined);
  };

  // The marker is passed to the header while My Dresses is open, since the activity tab shows
  // counts of its own. Comparing the total with 0 yields false when there is nothing to count, and
  // React draws nothing for false, whereas a bare 0 would be printed.
  const total = bloc.getLengthListNewMessage(true);
  // Clicks that bubble up to the main element also call setIsFirstSwappOrBuy, so a child that must
  // not trigger it has to stop the event, as the swap panel does.
  return (
    <main className="tv-md" data-screen="Screen8And7" onClick={() => provider.setIsFirstSwappOrBuy().catch(() => undefined)}>
      <Screen8And7Header
        showMyDresses={showMyDresses}
        onUp={upArrow}
        onTab={(myDresses) => state.isMyDressesTab.next(myDresses)}
        activityMarker={showMyDresses && total > 0 && <UnreadNoti count={total} />}
      />
      <div className="tv-md-body">
        {showMyDresses ? <MyDressScreen state={state} width={width} /> : <ActivityTabs state={state} width={width} />}
      </div>
      {showMyDresses && (
        <button type="button" className="tv-md-add" aria-label={s.add} onClick={() => onPressAddDress(navigator, scope, props.latLng)}>
          +
        </button>
      )}
    </main>
  );
}

/** The red count beside a tab label. */
function UnreadNoti({ count }: { count: number }) {
  return (
    <span className="tv-md-noti" aria-label={`${count} unread`}>
      {count}
    </span>
  );
}

/**
 * The list redraws with the products stream. The "received the dress" panel lies over it while the
 * state's showSwapConfirm is set, and a tap on the backdrop closes it just as No does. The row
 * callbacks are passed as bare references, so they must work without being called on the state
 * object.
 */
function MyDressScreen({ state, width }: { state: Screen8And7State; width: number }) {
  const s = useS();
  const scope = useScope();
  const bloc = state.bottomScreenBloC;
  const products = useStream(bloc.myProducts);
  // There is no dependency list, so this runs after each render of the list and not just the
  // first: when a new list arrives while the screen is open, setSeenDresses is called again. A
  // failure is ignored because the list does not depend on it.
  useEffect(() => {
    scope.get(MyDressItemProvider).setSeenDresses().catch(() => undefined);
  });
  const { props } = state;
  return (
    <div className="tv-md-mine">
      {products.length === 0 ? (
        <div className="tv-md-empty-mine">{s.my_dresses_empty_detail}</div>
      ) : (
        <ul className="tv-md-list" aria-label={s.my_dresses}>
          {products.map((p) => (
            <li key={p.id ?? 0}>
              <MyDressItem
                latLng={props.latLng}
                userInfo={props.userInfo ?? undefined}
                myUserId={props.myUserId ?? props.userInfo?.id ?? undefined}
                token={state.token}
                product={p}
                swappedCallback={state.listenCallbackSwappedItem}
                soldCallback={state.listenCallbackSoldItem}
                deleteCallback={state.listenCallbackDeleteItem}
                bottomScreenBloC={bloc}
              />
            </li>
          ))}
          <li className="tv-md-list-end" aria-hidden="true" />
        </ul>
      )}
      {state.showSwapConfirm && (
        <>
          <div className="tv-md-backdrop" role="presentation" onClick={() => state.closeSwapConfirm()} />
          <ActionMarkAsSwap state={state} width={width} />
        </>
      )}
    </div>
  );
}

/** Two blanks and the upper-cased word, after its icon. */
function YesNoButton({ yes, onClick, disabled, style }: { yes: boolean; onClick: () => void; disabled?: boolean; style?: React.CSSProperties }) {
  const s = useS();
  // The blanks sit in a template string because JSX drops plain spaces next to a line break. The
  // icon is hidden from assistive technology, which leaves the word as the button's name.
  return (
    <button type="button" className="tv-md-yesno" onClick={onClick} disabled={disabled} style={style}>
      <span aria-hidden="true">{yes ? '✓' : '✕'}</span>
      {`  ${(yes ? s.yes : s.no).toUpperCase()}`}
    </button>
  );
}

/**
 * Yes is disabled while the state is confirming, so a second tap cannot start the same swap twice.
 * The click is stopped here to keep it from reaching the main element's handler; the backdrop is a
 * sibling, not a parent, and would not receive it in either case.
 */
function ActionMarkAsSwap({ state, width }: { state: Screen8And7State; width: number }) {
  const s = useS();
  // This limit includes 350, unlike the rows and lists, which turn small below 350. A screen
  // exactly 350 wide therefore gets the 18 px question and 120 px buttons here, but 15 px text in
  // the buyers' list.
  const small = width <= 350;
  const button = { width: small ? 120 : 140, height: 40 };
  return (
    <div className="tv-md-swap-panel" role="dialog" aria-label={s.have_you_received_the_dress} style={{ width: width - 20 }} onClick={(e) => e.stopPropagation()}>
      <p style={{ fontSize: small ? 18 : 20 }}>{s.have_you_received_the_dress}</p>
      <hr />
      <div className="tv-md-yesno-row">
        <YesNoButton yes={false} style={button} onClick={() => state.closeSwapConfirm()} />
        <YesNoButton yes style={button} disabled={state.confirming} onClick={() => void state.actionMarkAsSwapYes()} />
      </div>
    </div>
  );
}

/**
 * Just one of the two lists is mounted at a time, so whatever has to outlast a switch, such as the
 * selected dress or the strip's scroll offset, is kept in the state and not in the list
 * components.
 */
function ActivityTabs({ state, width }: { state: Screen8And7State; width: number }) {
  const buying = useStream(state.isBuyingTab);
  return (
    <div className="tv-md-activity">
      {buying ? <ScreenBuyingProduct state={state} width={width} /> : <ScreenMessage state={state} width={width} />}
      <ActivitiesTab state={state} width={width} buying={buying} />
    </div>
  );
}

function ActivitiesTab({ state, width, buying }: { state: Screen8And7State; width: number; buying: boolean }) {
  const s = useS();
  const bloc = state.bottomScreenBloC;
  // Both counts are worked out on each render, but a badge appears just on the tab that is not
  // open: with Buying open, a selling count of 2 shows beside Selling and the buying count stays
  // hidden.
  const sellingCount = bloc.getLengthListNewMessage(false, { getBuyingMsg: false });
  const buyingCount = bloc.getLengthListNewMessage(false, { getBuyingMsg: true });
  // Two equal halves with 32 px taken from each: a 360 px screen gives tabs 148 px wide.
  const size = { width: width / 2 - 32, height: 45 };
  return (
    <div className="tv-md-switch" role="tablist">
      <button type="button" role="tab" aria-selected={!buying} className={`tv-md-sub${!buying ? ' on' : ''}`} style={size} onClick={() => state.showSelling()}>
        {s.selling}
        {buying && sellingCount > 0 && <UnreadNoti count={sellingCount} />}
      </button>
      <button type="button" role="tab" aria-selected={buying} className={`tv-md-sub${buying ? ' on' : ''}`} style={size} onClick={() => state.showBuying()}>
        {s.buying}
        {!buying && buyingCount > 0 && <UnreadNoti count={buyingCount} />}
      </button>
    </div>
  );
}

function EmptyPurchase() {
  const s = useS();
  return (
    <div className="tv-md-empty-activity">
      <strong>{s.welcome_to_tolvani}</strong>
      <p>{s.selling_buying_empty_detail}</p>
    </div>
  );
}

/** The dress card is left out when the dress is no longer mine, or nothing in it is to be read. */
function cardShown(p: Product, myId: number | null | undefined): boolean {
  // Ownership is checked first, so a dress that has passed on from this user stays out even if it
  // still has buyers.
  if (p.old_user_id === myId) return false;
  // One buyer is enough to show the card, whatever the matches hold; they are consulted just for a
  // dress without buyers.
  if ((p.user_buy ?? []).length > 0) return true;
  return (p.match ?? []).some((m) => m.lastMessage !== '');
}

/**
 * A strip of dress cards above the buyers of the selected dress. The selection belongs to the
 * state, so tapping a photo calls onTapCard, and the list below follows from selectedInList on the
 * next render.
 */
function ScreenMessage({ state, width }: { state: Screen8And7State; width: number }) {
  const s = useS();
  const list = useStream(state.bottomScreenBloC.myProductsInChat);
  const strip = useRef<HTMLDivElement>(null);
  // Runs after each render, without a dependency list, and puts the strip back at the state's
  // offset. That restores the position when the user returns from the other tab; onTapCard is
  // given the current scrollLeft so that the state knows where the strip stood at the tap.
  useEffect(() => {
    if (strip.current) strip.current.scrollLeft = state.stripOffset;
  });
  // Without a buyer on some dress the whole view is replaced by the empty message, even where
  // cardShown would accept a dress for its matches. The return has to stay below the hooks, which
  // React needs in the same order on each render.
  if (!list.some((p) => (p.user_buy ?? []).length > 0)) return <EmptyPurchase />;
  // A little over three and a half photos span the screen, which hints that the strip scrolls. At
  // a width of 370 this gives a photo of 90 px in a card of 106.
  const size = width / 3.7 - 10;
  const myId = state.props.userInfo?.id;
  const selected = state.selectedInList;
  // Hidden dresses yield null instead of being filtered out beforehand, so the index given to
  // onTapCard is the place in the full list: if the first of three is hidden, the second still
  // passes 1. Mark as sold is enabled on the selected card alone, whose photo is fully opaque
  // while the others are at half. Keys join id and index, so a repeated id does not clash.
  return (
    <div className="tv-md-selling">
      <div className="tv-md-strip" ref={strip} role="list" aria-label={s.selling}>
        {list.map((p, i) =>
          cardShown(p, myId) ? (
            <div key={`${p.id}-${i}`} role="listitem" className="tv-md-card" style={{ width: size + 16 }}>
              <button
                type="button"
                className={`tv-md-card-photo${p.hasUnseenMessage ? ' unread' : ''}`}
                aria-label={p.title ?? ''}
                aria-pressed={selected?.id === p.id}
                style={{ width: size, height: size, opacity: selected?.id === p.id ? 1 : 0.5 }}
                onClick={() => state.onTapCard(p, i, strip.current?.scrollLeft ?? 0)}
              >
                <img src={p.path_main_image ?? ''} alt="" />
              </button>
              <button type="button" className="tv-md-card-sold" disabled={selected?.id !== p.id} onClick={() => state.onTapSoldProduct(p)}>
                <FitText size={12} lines={2} min={10}>
                  {s.mark_as_sold}
                </FitText>
              </button>
            </div>
          ) : null,
        )}
      </div>
      <ul className="tv-md-buyers" aria-label={s.is_interested_to_buy}>
        {(selected?.user_buy ?? []).map((b, i) => (
          <li key={`${b.id}-${i}`}>
            <SellingMsgItem state={state} product={selected!} buyer={b} index={i} width={width} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A buyer's name: more than 12 characters show the first 10 and "...". */
export function buyerName(name: string | null | undefined, longerThan = 12): string {
  // A missing name is treated as an empty one, so the callers need no check of their own.
  const n = name ?? '';
  // The parameter moves the limit, not the cut, which stays at 10. With the default, 12 characters
  // pass unchanged and 13 become 10 and the dots.
  return n.length > longerThan ? `${n.slice(0, 10)}...` : n;
}

/**
 * The unseen flag is tested in two ways: the circle turns amber when it is true, while the text is
 * bold unless it is false. A buyer whose flag is not set thus gets bold text in a black circle.
 * The index is the buyer's place in the selected dress's user_buy, which _onTapSellingRequest
 * relies on instead of receiving the buyer. The line break in the purchase text shows because of
 * pre-line.
 */
function SellingMsgItem({ state, product, buyer, index, width }: { state: Screen8And7State; product: Product; buyer: UserInfo; index: number; width: number }) {
  const s = useS();
  const small = width < 350;
  const font = small ? 13 : 15;
  const circle = small ? 60 : 70;
  return (
    <button type="button" className="tv-md-buyer" onClick={() => void state._onTapSellingRequest(index)}>
      <span className="tv-md-price" style={{ width: circle, height: circle, borderColor: buyer.hasUnseenMessage === true ? 'var(--tv-amber)' : '#000' }}>
        {getCharacterOfMoney(product.type_price)}
        {product.pur_price}
      </span>
      <span className="tv-md-buyer-text">
        <span style={{ fontSize: font }}>
          <b className="tv-md-buyer-name">{buyerName(buyer.name)}</b>
          <span style={{ fontWeight: buyer.hasUnseenMessage === false ? 400 : 700, whiteSpace: 'pre-line' }}>
            {buyer.confirm === 1 ? ' bought your dress.\nPlease confirm' : ` ${s.is_interested_to_buy}`}
          </span>
        </span>
        <span className="tv-md-last" style={{ fontSize: font }}>
          {buyer.lastMessage}
        </span>
      </span>
    </button>
  );
}

function ScreenBuyingProduct({ state, width }: { state: Screen8And7State; width: number }) {
  const s = useS();
  // Undefined stands for a list that has not arrived yet and shows the progress mark; an empty
  // array is a finished answer and shows the empty message. Merging the two would tell a user with
  // purchases that there are none while they load.
  const list = useStream(state.bottomScreenBloC.listBuyProduct, undefined as RegisterBuy[] | undefined);
  if (list === undefined) return <div className="tv-md-progress" role="progressbar" aria-label="loading" />;
  if (list.length === 0) return <EmptyPurchase />;
  const photo = width < 350 ? 70 : 80;
  return (
    <ul className="tv-md-buying" aria-label={s.buying}>
      {list.map((r, i) => {
        const d = r.product;
        // The dress is sold but this request is still at status 0, so the sale went to another
        // buyer.
        const soldToOther = r.status === 0 && d.sell_now_status === 1;
        // Both values have to be 1. A request at status 1 for a dress whose sell_now_status is 0
        // falls through to the pending pill.
        const accepted = r.status === 1 && d.sell_now_status === 1;
        const pill = accepted ? (
          <span className="tv-md-pill accepted">✓ {s.accepted}</span>
        ) : soldToOther ? (
          <span className="tv-md-pill sold">{s.sold}</span>
        ) : (
          <span className="tv-md-pill pending">{s.pending}</span>
        );
        // Built once and placed in either of the two row layouts below. The dollar sign before the
        // price is literal JSX text followed by the value, not part of a template string. The text
        // column takes the screen width less 125, so 235 px on a 360 px screen.
        const content: ReactNode = (
          <>
            <img className="tv-md-buying-photo" src={d.path_main_image ?? ''} alt="" style={{ width: photo, height: photo, borderColor: d.hasUnseenMessage ? 'var(--tv-amber)' : 'transparent' }} />
            <span className="tv-md-buying-text" style={{ width: width - 125 }}>
              <span className="tv-md-buying-title">{d.title}</span>
              <span className="tv-md-buying-price">
                ${d.pur_price}
                {pill}
              </span>
              <hr />
            </span>
          </>
        );
        // A row sold to another buyer is a plain div because it holds its own delete button, and a
        // button may not contain another; it can be removed but not opened. Other rows are one
        // button that opens the chat. Both handlers get the index in the unfiltered list along
        // with the request.
        return (
          <li key={`${r.id}-${i}`} className={soldToOther ? 'sold-to-other' : undefined}>
            {soldToOther ? (
              <div className="tv-md-buying-row">
                {content}
                <button type="button" className="tv-md-x" aria-label={s.delete} onClick={() => state.removeSoldBuyingRow(r, i)}>
                  ✕
                </button>
              </div>
            ) : (
              <button type="button" className="tv-md-buying-row" onClick={() => void state.openBuyingRow(r, i)}>
                {content}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The id from useDialogTitleId is put on the title so that the surrounding sheet can be named by
 * it. The cross pops the sheet's own route without a value, which the opener sees as nothing
 * chosen; without a route the tap does nothing.
 */
function SheetHeader({ title, fontSize }: { title: string; fontSize: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useS();
  const titleId = useDialogTitleId();
  return (
    <div className="tv-md-sheet-head">
      <span id={titleId} style={{ fontSize }}>{title}</span>
      <button type="button" aria-label={s.cancel} onClick={() => route && navigator.popRoute(route)}>
        ✕
      </button>
    </div>
  );
}

/**
 * Lists the dress's buyers as they were when the sheet was drawn; there is no stream here, so
 * later requests do not appear by themselves. A tap pops the sheet with that buyer and changes
 * nothing else: the sale goes on in whoever awaits showSoldSheet.
 */
function SoldSheet({ product }: { product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  const small = width < 350;
  const buyers = product.user_buy ?? [];
  return (
    <div className="tv-md-sheet">
      <SheetHeader title={s.i_sold_my_dress_to} fontSize={18} />
      <div className="tv-md-sheet-body">
        {buyers.length === 0 ? (
          <p className="tv-md-sheet-empty">{s.you_havenot_received_any_buy_requests_yet}</p>
        ) : (
          buyers.map((b, i) => (
            <button key={`${b.id}-${i}`} type="button" className="tv-md-sheet-buyer" onClick={() => route && navigator.popRoute(route, b)}>
              <span className="tv-md-dollar" style={{ width: small ? 60 : 70, height: small ? 60 : 70 }}>
                $
              </span>
              <span style={{ fontSize: small ? 13 : 15 }}>
                <b className="tv-md-buyer-name">{buyerName(b.name, 12)}</b> {s.is_interested_to_buy}
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

function PaymentQuestion({ state, buyer }: { state: Screen8And7State; buyer: UserInfo }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The value is not used; the subscription makes the dialog redraw. It is shown as a route of its
  // own, so without this line the Yes button would not follow state.confirming and would stay
  // enabled during the request.
  useStream(state.changes);
  const titleId = useDialogTitleId();
  // No calls this directly, while Yes hands it to markAsSoldYes, which leaves the moment of
  // closing to the state.
  const close = () => route && navigator.popRoute(route);
  return (
    <div className="tv-md-payment">
      <p id={titleId} style={{ fontSize: width <= 350 ? 18 : 20 }}>{s.has_the_buyer_payed_youQ}</p>
      <div className="tv-md-yesno-row">
        <YesNoButton yes={false} style={{ width: 120, height: 40 }} onClick={close} />
        <YesNoButton yes style={{ width: 120, height: 40 }} disabled={state.confirming} onClick={() => void state.markAsSoldYes(buyer, close)} />
      </div>
    </div>
  );
}

/**
 * The counterpart of SoldSheet for swaps: it pops with the chosen match, itself a Product, which
 * is what showSwapSheet resolves with. The pictures have an empty alt text, so the button's label
 * carries the dress's title.
 */
function SwapSheet({ product }: { product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const matches = product.match ?? [];
  return (
    <div className="tv-md-sheet">
      <SheetHeader title={s.you_have_swapped_your_dress_with} fontSize={16} />
      <div className="tv-md-sheet-body tv-md-grid-body">
        {matches.length === 0 ? (
          <p className="tv-md-sheet-empty">{s.you_havenot_received_any_swap_requests_yet}</p>
        ) : (
          <div className="tv-md-grid">
            {matches.map((m, i) => (
              <button key={`${m.id}-${i}`} type="button" aria-label={m.title ?? ''} onClick={() => route && navigator.popRoute(route, m)}>
                <img src={m.path_main_image ?? ''} alt="" />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
