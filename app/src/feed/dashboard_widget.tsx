// The offer sheet (pick her dresses, confirm) and the request-sent sheet that follows it.
import { useMemo, useRef, useState } from 'react';
import { of } from 'rxjs';
import type { Product } from '../core/model/product';
import type { SwapRequest } from '../core/model/swap_request';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { SettingBloC } from '../core/setting_bloc';
import { useS } from '../l10n';
import { useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { showModalBottomSheet, useDialogTitleId } from '../toolkit/overlays';
import { useScope, type Scope } from '../toolkit/scope';
import type { BoxConstraints } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { Screen1BloC } from '../state/screen1_bloc';
import { CloseButton, SwapRequestText } from './swap_info_screen';
import './dashboard_widget.css';

/**
 * The choices are not kept here: a tap goes to Screen1BloC through onTapMyProductToSwap, and the
 * isSelectedInStrip flags are read back from myProductsStream. They outlive the sheet, so
 * swapBottomSheet has to clear them.
 */
function OfferSheet({ constraints, product }: { constraints: BoxConstraints; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const feed = scope.get(Screen1BloC);
  const mine = useStream(feed.myProductsStream);
  const [sending, setSending] = useState(false);
  // A ref beside the sending state, because state changes only with the next render. Two taps
  // within one render would both see sending as false, but the second already finds busy.current
  // true.
  const busy = useRef(false);
  // With at least one choice the sheet is 300 high and has a confirm button; with none, or no
  // dresses at all, it is 220 high without one.
  const anySelected = mine.some((p) => p.isSelectedInStrip);
  const titleId = useDialogTitleId();
  const close = () => route && navigator.popRoute(route);
  // The order matters: send, release the lock, close, then show the sent sheet. If swapProduct
  // throws, everything after the finally block is skipped, so this sheet stays open for another
  // try and the button's catch swallows the error.
  const confirm = async () => {
    // A second tap while the offer goes out would send it twice.
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await feed.swapProduct(product);
    } finally {
      busy.current = false;
      setSending(false);
    }
    close();
    await new DashboardWidget().swappedBottomSheet(navigator, constraints, product);
  };
  return (
    <div className="tv-offer-sheet" style={{ width: constraints.maxWidth, height: anySelected ? 300 : 220 }} data-testid="offer-sheet">
      <div className="tv-offer-head">
        <div className="tv-sheet-title-row">
          <h2 className="tv-sheet-title" id={titleId}>{s.select_dresses_to_swap}</h2>
          <CloseButton onClose={close} />
        </div>
        <p className="tv-offer-detail">
          {s.select_dresses_to_swap_detail}
          <b>{s.swap_with}</b>
        </p>
      </div>
      <div className="tv-offer-strip" role="list">
        {mine.map((p) => (
          <button
            type="button"
            role="listitem"
            key={p.id}
            className={`tv-offer-dress${p.isSelectedInStrip ? ' tv-offer-selected' : ''}`}
            aria-pressed={p.isSelectedInStrip}
            aria-label={p.title || String(p.id)}
            onClick={() => feed.onTapMyProductToSwap(p)}
          >
            {p.path_main_image && <img src={p.path_main_image} alt="" />}
          </button>
        ))}
      </div>
      {anySelected && (
        <button type="button" className="tv-offer-confirm" disabled={sending} onClick={() => void confirm().catch(() => undefined)}>
          {s.confirm_swap}
        </button>
      )}
    </div>
  );
}

/**
 * The circles are drawn from the offer, not from the choices in the strip; a null offer leaves
 * their row empty.
 */
function SentSheet({ constraints, product, offer }: { constraints: BoxConstraints; product: Product; offer: SwapRequest | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  const feed = useScope().get(Screen1BloC);
  const mine = useStream(feed.myProductsStream);
  const close = () => route && navigator.popRoute(route);
  // A quarter of the width left after taking off 60 and 33: a sheet 393 wide gives circles of 75.
  // The width must exceed 93 for a positive size.
  const size = (constraints.maxWidth - 60 - 33) / 4;
  return (
    <div className="tv-sent-sheet" style={{ width: constraints.maxWidth, height: mine.some((p) => p.isSelectedInStrip) ? 450 : 400 }} data-testid="sent-sheet">
      <div className="tv-sent-head">
        <SwapRequestText product={product} onClose={close} sent />
      </div>
      <div className="tv-sent-circles" data-testid="sent-circles">
        {offer?.productsToSwap.map((p, i) => (
          <span key={i} className="tv-swap-circle" style={{ width: size, height: size }}>
            {p.mainImage && <img src={p.mainImage} alt="" />}
          </span>
        ))}
      </div>
    </div>
  );
}

function LiveSentSheet({ constraints, product }: { constraints: BoxConstraints; product: Product }) {
  const scope = useScope();
  const settingBloC = scope.get(SettingBloC);
  const userId = settingBloC.userInfo?.id;
  // Memoised so that a render with the same scope and ids keeps the same stream. The ids are
  // compared with null and undefined rather than tested for truth, so an id of 0 still starts a
  // lookup; without either id the stream just gives null.
  const stream = useMemo(
    () =>
      product.id === null || userId === null || userId === undefined
        ? of(null)
        : scope.get(SwapRequestProviderRepository).getSwapRequestByProductIdAndUserId(product.id, userId),
    [scope, product.id, userId],
  );
  const offer = useStream(stream, null) ?? null;
  return <SentSheet constraints={constraints} product={product} offer={offer} />;
}

/** The two sheets of an offer; holds nothing. */
export class DashboardWidget {
  /** The offer sheet; every choice is cleared when it closes, however it closes. */
  async swapBottomSheet(navigator: NavigatorState, scope: Scope, constraints: BoxConstraints, product: Product): Promise<void> {
    try {
      // The await is needed: returning the promise without it would run the finally block at once
      // and clear the choices while she is still picking.
      await showModalBottomSheet(navigator, () => <OfferSheet constraints={constraints} product={product} />);
    } finally {
      scope.get(Screen1BloC).unselectAllMyProduct();
    }
  }

  /** The request-sent sheet with the dresses of her live offer. */
  async swappedBottomSheet(navigator: NavigatorState, constraints: BoxConstraints, product: Product): Promise<void> {
    // Takes no scope, unlike swapBottomSheet, because LiveSentSheet finds it with useScope once it
    // is mounted.
    await showModalBottomSheet(navigator, () => <LiveSentSheet constraints={constraints} product={product} />);
  }
}
