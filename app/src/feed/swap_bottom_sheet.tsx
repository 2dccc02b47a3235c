// The offers sheet of a dress the user asked for or matched: its header and one circle per dress.
import type { Product } from '../core/model/product';
import { SwapNotificationType, type SwapNotification } from '../core/model/swap_request';
import { useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { showModalBottomSheet } from '../toolkit/overlays';
import { SwappingText, SwapRequestText } from './swap_info_screen';
import './swap_bottom_sheet.css';

/**
 * The order matters: first the other user's dress, then the user's own dress that matches it.
 */
export type OnMatchGoTo = (product: Product, matchProduct: Product) => void;

/** A check-mark row: the lead in bold, then the text. */
export function checkItem(lead: string, text: string) {
  // JSX drops the line break between the bold lead and the text, so the text has to bring its own
  // leading space.
  return (
    <div className="tv-check-item">
      <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#000" />
      </svg>
      <p>
        <b>{lead}</b>
        {text}
      </p>
    </div>
  );
}

/**
 * A null or empty image draws no picture and leaves a blank circle of the same size; children come
 * after the picture.
 */
function Circle({ size, image, children }: { size: number; image: string | null; children?: React.ReactNode }) {
  return (
    <span className="tv-swap-circle" style={{ width: size, height: size }}>
      {image ? <img src={image} alt="" /> : null}
      {children}
    </span>
  );
}

/** One round item: a plain offered dress, or a matching dress of the user's, marked, that opens its conversation. */
export function SwapCircleItem({ size, item, onMatchGoTo }: { size: number; item: SwapNotification; onMatchGoTo: OnMatchGoTo }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The hooks above must stay ahead of this return, so that their order is the same for both kinds
  // of item.
  if (item.type !== SwapNotificationType.Swapping) return SwapCircleItem.requestItem(size, item);
  const open = () => {
    // The sheet's own route is popped before the conversation is opened. An item without a
    // matching dress just closes the sheet.
    if (route) navigator.popRoute(route);
    if (item.matchProduct) onMatchGoTo(item.product, item.matchProduct);
  };
  return SwapCircleItem.swappingItem(size, item, open);
}

// Plain functions that return elements and use no hooks, so SwapCircleItem may call them after its
// branch.
SwapCircleItem.requestItem = (size: number, item: SwapNotification) => (
  <Circle size={size} image={item.mainImage} />
);

// The mark scales with the circle: a size of 80 gives a mark of 32. A missing or empty title makes
// the label 'chat'.
SwapCircleItem.swappingItem = (size: number, item: SwapNotification, onTap: () => void) => (
  <button type="button" className="tv-swap-circle-button" aria-label={item.matchProduct?.title || 'chat'} onClick={onTap}>
    <Circle size={size} image={item.mainImage}>
      <span className="tv-swapping-mark" style={{ width: size / 2.5, height: size / 2.5 }}>
        <img src="/images/icons/swapping_icon.png" alt="" />
      </span>
    </Circle>
  </button>
);

function OffersSheet({ product, items, onMatchGoTo }: { product: Product; items: readonly SwapNotification[]; onMatchGoTo: OnMatchGoTo }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => route && navigator.popRoute(route);
  // Four circles share the width left after 62 pixels: a 390 pixel window gives (390 - 62) / 4 =
  // 82. The width is read when the sheet renders, and nothing here listens for a resize.
  const size = (window.innerWidth - 62) / 4;
  // One matching item is enough to switch the header, even when the others are plain offers; an
  // empty list gets the request header.
  const swapping = items.some((i) => i.type === SwapNotificationType.Swapping);
  return (
    <div className="tv-offers-sheet" data-testid="offers-sheet">
      {swapping ? <SwappingText product={product} onClose={close} /> : <SwapRequestText product={product} onClose={close} />}
      <div className="tv-offers-items">
        {items.map((item, i) => (
          <SwapCircleItem key={i} size={size} item={item} onMatchGoTo={onMatchGoTo} />
        ))}
      </div>
    </div>
  );
}

export const SwapBottomSheet = {
  /** The sheet of what the user offered for a dress and which of her dresses match it. */
  showSheet(navigator: NavigatorState, product: Product, items: readonly SwapNotification[], onMatchGoTo: OnMatchGoTo): Promise<unknown> {
    // The product and items are those passed at the call, so an open sheet does not follow a later
    // change of the button's offer or matches.
    return showModalBottomSheet(navigator, () => <OffersSheet product={product} items={items} onMatchGoTo={onMatchGoTo} />);
  },
};
