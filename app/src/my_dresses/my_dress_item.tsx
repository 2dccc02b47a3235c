/*
 * Draws a listing row and routes its taps. `MyDressItemState` is created once per row, gets the
 * current product on every render and answers the questions of who may do what; the row renders
 * again when that state or the shared provider reports a change. A tap on the title leads to the
 * size, colour and category chooser for a draft, or to the details page for a dress of mine, whose
 * closing value flows back into the state. Swapped, sold and delete are handed to the parent
 * through callbacks, while visibility is toggled by the state itself.
 */
import { useEffect, useState } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n/use_s';
import { lazyPage } from '../toolkit/lazy_page';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { textWidth } from '../toolkit/text_width';
import { useStream } from '../toolkit/use_stream';
import type { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { appRoutes } from '../state/routes';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { MyDressItemState, rowButtons, rowTitle } from './my_dress_item_state';

/**
 * The dynamic import keeps the details screen, and the Swiper code it pulls in, out of this
 * module's static imports. The progress bar is the element to show while it loads.
 */
const myDressItemDetailsPage = lazyPage(
  () => import('./my_dress_item_details').then((m) => m.MyDressItemDetails),
  <div className="tv-md-progress" role="progressbar" aria-label="loading" />,
);

/**
 * The three callbacks only pass the product up: the row does not change its sold or swapped status
 * itself, so the parent has to supply the updated product.
 */
export interface MyDressItemProps {
  latLng?: LatLng;
  userInfo?: UserInfo;
  myUserId?: number;
  token: string;
  product: Product;
  swappedCallback: (p: Product) => void;
  soldCallback: (p: Product) => void;
  deleteCallback: (p: Product) => void;
  bottomScreenBloC: BottomScreenBloC;
}

/** One row of My Dresses: photo, category, title and the swap, sold and visibility controls. */
export function MyDressItem(props: MyDressItemProps) {
  const snackBar = useSnackBar();
  const { product, userInfo } = props;
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const width = useScreenWidth();
  const provider = scope.get(MyDressItemProvider);
  // The initializer runs on the first render only, so the user id, provider and snack bar of that
  // render stay in use for as long as the row is mounted.
  const [state] = useState(() => new MyDressItemState(userInfo?.id, { appBloc: new AppBloc(), provider, showSnack: snackBar }));
  // Has to come before the state is questioned further down, since the parent may pass another
  // product on any render.
  state.setProduct(product);
  useStream(state.changes);
  // The number itself is never shown. Raising it forces a render and, as a dependency of the
  // reminder effect, makes the question be asked again.
  const [notified, setNotified] = useState(0);
  // The cleanup must remove the very function that was added, which is why it is kept in `l`.
  useEffect(() => {
    const l = () => setNotified((n) => n + 1);
    provider.addListener(l);
    return () => provider.removeListener(l);
  }, [provider]);
  // The reminder is asked again whenever its state changes.
  useEffect(() => {
    // Not awaited: the answer is read through `showsReminder` on a later render.
    void state.askReminder();
  }, [state, product, notified]);
  const reminder = state.showsReminder();
  useEffect(() => {
    // Recorded in an effect, so it is written only after a render that really shows the reminder.
    // A failed write is ignored and leaves the row as it is.
    if (reminder) provider.setTooltipShowed().catch(() => undefined);
  }, [reminder, provider]);

  // The draft check comes before the ownership check, so an incomplete product goes to the chooser
  // whatever `isMine` says.
  const open = async () => {
    if (state.isProductIncomplete()) {
      void navigator.push(
        pageRoute(
          appRoutes().choseSizeColorCategory({ token: props.token, userId: props.myUserId, userInfo, productId: String(product.id), mainImagePath: product.path_main_image ?? '' }),
        ),
      );
      return;
    }
    if (!state.isMine()) return;
    // Waits until the details page is closed. Its back button pops with the active status, for
    // example 0 after the dress was made invisible there.
    const back = await navigator.push(
      pageRoute<number>(
        myDressItemDetailsPage({
          latLng: props.latLng,
          userInfo,
          myUserId: props.myUserId,
          productId: String(product.id),
          product,
          bottomScreenBloC: props.bottomScreenBloC,
        }),
      ),
    );
    // `back` is undefined when the page goes away without a result, so the state has to accept
    // that too.
    state.applyDetailsResult(back);
  };

  // The title's width follows the screen: 390 wide leaves 263.5.
  const w = width - 126.5;
  // Text is measured outside the layout, so the page's own font family has to be looked up;
  // without a document a generic one is used.
  const family = typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.documentElement).fontFamily;
  // `rowButtons` calls back with a label and a trial font size and gets the width of the
  // translated text. Font size, sold width and line width therefore depend on the language as well
  // as on the screen.
  const line = rowButtons(width, (which, size) => textWidth(which === 'swapped' ? s.mark_as_Swapped : s.sold, `600 ${size}px ${family}`));
  const draft = state.isProductIncomplete();
  const gone = state.isNoLongerMine();
  // Only exactly 1 counts as visible; a missing status shows the closed eye.
  const visible = product.active_status === 1;
  const title = rowTitle(product.title);
  // The row opens from one control, its title (its tap area spans the row, photo included), and
  // holds its own buttons beside it, not inside it.
  const opens = draft || state.isMine();
  return (
    <div className="tv-md-row-wrap">
      <div className={`tv-md-row${gone ? ' gone' : ''}`}>
        <img className="tv-md-row-photo" src={product.path_main_image ?? ''} alt="" />
        {product.category ? <img className="tv-md-row-cat" src={product.category.pathIconBgWhite} alt="" /> : <span className="tv-md-row-gap" />}
        {draft ? (
          <button type="button" className="tv-md-open tv-md-draft" onClick={() => void open()}>
            {s.draft_label}
          </button>
        ) : (
          <div className="tv-md-row-col">
            <div className="tv-md-row-title" style={{ width: w }}>
              {opens ? (
                <button type="button" className="tv-md-open" aria-label={title.trim() ? undefined : s.details} onClick={() => void open()}>
                  {title}
                </button>
              ) : (
                <span>{title}</span>
              )}
              {gone && (
                <button type="button" className="tv-md-x" aria-label={s.delete} onClick={(e) => (e.stopPropagation(), props.deleteCallback(product))}>
                  ✕
                </button>
              )}
            </div>
            <div className="tv-md-row-buttons" style={{ width: line.lineWidth, marginLeft: -line.underIcon }}>
              <button
                type="button"
                className="tv-md-swapped"
                style={{ fontSize: line.font, background: state.swapConfirmed() ? '#FFBB10' : '#E0E0E0' }}
                onClick={(e) => {
                  e.stopPropagation();
                  // The button stays clickable when swapping is not allowed; the tap then simply
                  // does nothing.
                  if (state.canMarkAsSwapped()) props.swappedCallback(product);
                }}
              >
                {s.mark_as_Swapped}
              </button>
              <button
                type="button"
                className="tv-md-sold"
                style={{ fontSize: line.font, width: line.soldWidth, background: state.getSellColor(), color: state.getSellTextColor() }}
                onClick={(e) => {
                  e.stopPropagation();
                  // Only the owner's tap goes on to the parent; for anyone else it ends here.
                  if (state.isMine()) props.soldCallback(product);
                }}
                onDoubleClick={(e) => e.stopPropagation()}
              >
                {s.sold}
              </button>
              <button
                type="button"
                className="tv-md-eye"
                aria-label={visible ? s.visible : s.invisible}
                aria-pressed={visible}
                onClick={(e) => {
                  e.stopPropagation();
                  // No callback to the parent here: the state makes the change, and its `changes`
                  // stream brings the new eye onto the screen.
                  void state.toggleVisibility();
                }}
              >
                {visible ? <img src="/images/eye_see.png" alt="" width={21} height={12} /> : <img src="/images/eye.png" alt="" width={18} height={22} />}
              </button>
            </div>
          </div>
        )}
      </div>
      {reminder && (
        <div className="tv-md-reminder" onClick={() => provider.setIsFirstSwappOrBuy().catch(() => undefined)}>
          <div className="tv-md-reminder-box" role="note" style={{ width: width * 0.6 }}>
            {s.tooltip_remember_actions_dress}
          </div>
          <svg className="tv-md-reminder-arrow" width="10" height="20" viewBox="0 0 10 20" aria-hidden="true">
            <path d="M0 0 L10 10 L0 20 Z" fill="#F51146" />
          </svg>
        </div>
      )}
    </div>
  );
}
