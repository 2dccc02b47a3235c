// "Have you received the dress?": the receipt question of the receipts check and the purchase
// conversation. Yes runs the caller's step and leaves the dialog open; the caller closes it.
import { useState } from 'react';
import { useS } from '../l10n/use_s';
import { dialogRoute, useNavigator, useRoute, type NavigatorState, type Route } from '../toolkit/navigator';
import { useScreenWidth } from '../toolkit/screen_width';
import './dialog_confirm_receive_dress.css';

/** Yes's step, given the dialog's own route so the caller closes that very dialog. */
export type ReceiptYes = (dialog: Route) => unknown;

/** Shows the question; resolves when the dialog closes. */
export function dialogConfirmReceiveDress(navigator: NavigatorState, onYes: ReceiptYes): Promise<unknown> {
  return navigator.push(dialogRoute(() => <ConfirmReceiveDress onYes={onYes} />, { barrierDismissible: true }));
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="currentColor" />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="currentColor" />
    </svg>
  );
}

function ConfirmReceiveDress({ onYes }: { onYes: ReceiptYes }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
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
    <div className="tv-receipt" role="dialog" aria-label={s.have_you_received_the_dress}>
      <p className="tv-receipt-question" style={{ fontSize: width > 350 ? 20 : 18 }}>
        {s.have_you_received_the_dress}
      </p>
      <hr className="tv-receipt-divider" />
      <div className="tv-receipt-buttons">
        <button type="button" className="tv-receipt-button" style={{ width: buttonWidth }} onClick={() => route && navigator.popRoute(route)}>
          <CloseIcon />
          {`  ${s.no.toUpperCase()}`}
        </button>
        <button type="button" className="tv-receipt-button" style={{ width: buttonWidth }} aria-busy={busy} onClick={() => void yes()}>
          <CheckIcon />
          {`  ${s.yes.toUpperCase()}`}
        </button>
      </div>
    </div>
  );
}
