import type { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { useS } from '../l10n';
import './swap_request_action.css';

// The accept bar of a received offer until offers are built: its look only.
export function SwapRequestAction({ swapRequest }: { swapProduct: SwapProduct; swapRequest: SwapRequest; onAccept: () => void }) {
  const s = useS();
  return (
    <div className="tv-swap-request-action">
      <div className="tv-swap-request-accept">
        {swapRequest.productSelectedMainImage && <img src={swapRequest.productSelectedMainImage} alt="" width={45} height={45} />}
        <img src="/images/swap_icon.svg" alt="" width={16} height={16} />
        <span>{s.accept_swap_request}</span>
      </div>
      <div className="tv-swap-request-cancel">{s.cancel}</div>
    </div>
  );
}
