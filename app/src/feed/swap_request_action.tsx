// The accept bar of a dress another user offered for one of hers: accept it, or decline it.
import { useRef } from 'react';
import type { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { useS } from '../l10n';
import { useScope } from '../toolkit/scope';
import { useStream } from '../toolkit/use_stream';
import { Screen1BloC } from '../state/screen1_bloc';
import './swap_request_action.css';

export function SwapRequestAction({ swapProduct, swapRequest, onAccept }: { swapProduct: SwapProduct; swapRequest: SwapRequest; onAccept: () => unknown }) {
  const s = useS();
  const scope = useScope();
  const feed = scope.get(Screen1BloC);
  // Until her own dresses are known, an accept would like back with nothing and drop the offer.
  useStream(feed.myProductsStream);
  // Read from the feed on each render; the subscription above is there to cause the render, and
  // its value is dropped.
  const ready = feed.myProductsLoaded;
  // A ref changes at once, while state would change only with the next render, so a quick second
  // click is already stopped.
  const running = useRef(false);
  const accept = async () => {
    // The loaded flag is tested again because aria-disabled, unlike disabled, still lets clicks
    // through.
    if (running.current || !feed.myProductsLoaded) return;
    running.current = true;
    try {
      await onAccept();
    } finally {
      // Runs after a failure too, so the user can try again; the rejection itself passes on to the
      // click handler, which discards it.
      running.current = false;
    }
  };
  const cancel = () => {
    // Without an id there is no offered dress to name in the request. Only null stops here; an id
    // of 0 would go through.
    if (swapProduct.idProduct === null) return;
    scope.get(SwapRequestProviderRepository).deleteRequest(swapRequest, swapProduct.idProduct).catch(() => undefined);
  };
  return (
    <div className="tv-swap-request-action">
      <button type="button" className="tv-swap-request-accept" aria-disabled={!ready} onClick={() => void accept().catch(() => undefined)}>
        {swapRequest.productSelectedMainImage && <img src={swapRequest.productSelectedMainImage} alt="" width={45} height={45} />}
        <img src="/images/swap_icon.svg" alt="" width={16} height={16} />
        <span>{s.accept_swap_request}</span>
      </button>
      <button type="button" className="tv-swap-request-cancel" onClick={cancel}>
        {s.cancel}
      </button>
    </div>
  );
}
