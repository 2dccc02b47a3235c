// "Have you received the dress?": the receipt question of the receipts check and the purchase
// conversation. Yes runs the caller's step and leaves the dialog open; the caller closes it.
import { useState } from 'react';
import { Icon } from './chat_widgets';
import { useS } from '../l10n/use_s';
import type { ReceiptYes } from '../state/receipts_check';
import { dialogRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import './dialog_confirm_receive_dress.css';

/** Shows the question; resolves when the dialog closes. */
export function dialogConfirmReceiveDress(navigator: NavigatorState, onYes: ReceiptYes): Promise<unknown> {
  return navigator.push(dialogRoute(() => <ConfirmReceiveDress onYes={onYes} />, { barrierDismissible: true }));
}

function ConfirmReceiveDress({ onYes }: { onYes: ReceiptYes }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  const titleId = useDialogTitleId();
  const [busy, setBusy] = useState(false);
  const yes = async () => {
    if (busy || !route) return;
    setBusy(true);
    try {
      await onYes(route);
    } catch {
      // The step reports its own failures; the question stays for another answer.
    } finally {
      setBusy(false);
    }
  };
  const buttonWidth = width <= 350 ? 120 : 140;
  return (
    <div className="tv-receipt">
      <p className="tv-receipt-question" id={titleId} style={{ fontSize: width > 350 ? 20 : 18 }}>
        {s.have_you_received_the_dress}
      </p>
      <hr className="tv-receipt-divider" />
      <div className="tv-receipt-buttons">
        <button type="button" className="tv-receipt-button" style={{ width: buttonWidth }} onClick={() => route && navigator.popRoute(route)}>
          <Icon name="close" size={22} />
          {`  ${s.no.toUpperCase()}`}
        </button>
        <button type="button" className="tv-receipt-button" style={{ width: buttonWidth }} aria-busy={busy} onClick={() => void yes()}>
          <Icon name="check" size={22} />
          {`  ${s.yes.toUpperCase()}`}
        </button>
      </div>
    </div>
  );
}
