// The views both sides of a sale conversation are built from: header pieces, the payment panel,
// the composer, the menu and reasons boxes, and the cancel confirmation.
import { useState, type ReactNode } from 'react';
import type { Product } from '../core/model/product';
import { Helper } from '../core/widgets/helper';
import { Screen5Features } from '../views/screen5_item_detail_features';
import { useS } from '../l10n/use_s';
import { urlLauncher } from '../platform/url_launcher';
import { dialogRoute, useNavigator, useRoute, type NavigatorState, type Route } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { bySize, useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { ChatMessageList } from './chat_message_list_item';
import { Icon, RoundPhoto } from '../views/chat_widgets';
import { onlineStoreUrl, paymentChips, type PurchaseConversationState } from './purchase_conversation_state';
import './purchase_chat.css';

export function BackChevron({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="tv-pc-back" aria-label="back" onClick={onBack}>
      <Icon name="back" size={30} colour="#000" />
    </button>
  );
}

/**
 * Without onTap the photo is a plain span, so it takes no focus and is not announced as a button;
 * the label is then unused.
 */
export function DressPhoto({ product, onTap, label }: { product: Product; onTap?: () => void; label: string }) {
  const img = <RoundPhoto src={product.path_main_image} size={52} alt="" />;
  if (!onTap) return <span className="tv-pc-photo">{img}</span>;
  return (
    <button type="button" className="tv-pc-photo" aria-label={label} onClick={onTap}>
      {img}
    </button>
  );
}

export function WhatsappButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-pc-icon-button" aria-label="WhatsApp" onClick={onTap}>
      <img src="/images/whatsapp_icon.png" alt="" height={29} />
    </button>
  );
}

export function MoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-pc-icon-button" aria-label="more" onClick={onTap}>
      <Icon name="more" size={26} colour="#000" />
    </button>
  );
}

/** The bar under the header: a status (or the sale button) and the payment methods below it. */
export function StatusAndPayments({ bar, methods, product }: { bar: ReactNode; methods: readonly string[]; product: Product }) {
  const s = useS();
  const helper = new Helper();
  // A chip holds either a text or an image path. An image's alternative text is its file name
  // without the folder and the _payment.png ending, so images/cash_payment.png would read "cash".
  const chips = paymentChips(methods, (m) => helper.textToImagePaymentOptions(m));
  // A store alone is enough to show the panel, with an empty chip row beside its button. A launch
  // that fails is swallowed, so the press then has no visible effect.
  const store = onlineStoreUrl(product);
  return (
    <div className="tv-pc-status">
      {bar}
      {/* With no method and no store there is nothing to show, so no white strip either. */}
      {(chips.length > 0 || store) && (
        <div className="tv-pc-payments">
          <div className="tv-pc-chips">
            {chips.map((c, i) =>
              'text' in c ? (
                <span key={i} className="tv-pc-chip">
                  {c.text}
                </span>
              ) : (
                <img key={i} className="tv-pc-chip-image" src={`/${c.image}`} alt={c.image.replace(/^.*\/|_payment\.png$/g, '')} height={20} />
              ),
            )}
          </div>
          {store && (
            <button type="button" className="tv-pc-store" onClick={() => void urlLauncher().launch(store).catch(() => false)}>
              <img src="/images/online_link_blue.png" alt="" height={12} />
              {s.online_store}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The message field and the round send button. */
export function Composer({ state, outlined }: { state: PurchaseConversationState; outlined?: boolean }) {
  const s = useS();
  // The draft lives in the state and the field only mirrors it. The height follows the line
  // breaks, kept between 1 and 5 rows: an empty draft has 1, two breaks give 3, and seven lines
  // still give 5. Long lines that wrap are not counted.
  const text = useStream(state.messageText);
  // Only colours the button. A press calls send in either case, so what happens to an empty draft
  // is decided there.
  const hasText = useStream(state._hasText);
  return (
    <div className="tv-pc-composer">
      <textarea
        className={outlined ? 'tv-pc-field tv-pc-field-outlined' : 'tv-pc-field'}
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        placeholder={s.type_your_message}
        aria-label={s.type_your_message}
        value={text}
        onChange={(e) => state.onTextChanged(e.target.value)}
      />
      <button type="button" className="tv-pc-send-area" aria-label="send" onClick={() => state.send()}>
        <span className="tv-pc-send" style={{ background: hasText ? 'var(--tv-amber)' : 'rgb(203, 203, 203)' }}>
          <img src="/images/icon_send.png" alt="" width={22} height={22} />
        </span>
      </button>
    </div>
  );
}

/** The messages, the newest at the bottom, between the header and the composer. */
export function Messages({ state }: { state: PurchaseConversationState }) {
  // Subscribed here, so a new message by itself redraws the list and not the composer, which reads
  // its own streams.
  const messages = useStream(state.messages);
  return (
    <div className="tv-pc-messages">
      <ChatMessageList messages={messages} viewerId={state.viewerId} />
    </div>
  );
}

export interface MenuRowSpec {
  /**
   * Path without a leading slash; MenuBox adds it.
   */
  icon: string;
  /**
   * Also serves as the row's React key, so it must be unique within one menu.
   */
  text: string;
  /**
   * Left out means enabled; only an explicit false greys the row.
   */
  enabled?: boolean;
  onTap: () => void;
}

/**
 * Both sizes are pairs of width and height in pixels. A disabled row is still a button, marked
 * with aria-disabled, and its handler drops the press.
 */
export function MenuBox({ rows, large, small }: { rows: MenuRowSpec[]; large: [number, number]; small: [number, number] }) {
  const width = useScreenWidth();
  const [w, h] = bySize(width, 'upTo350', small, large);
  return (
    <div className="tv-pc-menu" role="menu" style={{ width: w, height: h }}>
      {rows.map((r) => (
        <button
          key={r.text}
          type="button"
          role="menuitem"
          className="tv-pc-menu-row"
          aria-disabled={r.enabled === false}
          style={{ fontSize: bySize(width, 'upTo350', 15, 18), color: r.enabled === false ? 'grey' : '#000' }}
          onClick={() => r.enabled !== false && r.onTap()}
        >
          <img src={`/${r.icon}`} alt="" width={24} height={24} />
          <span>{r.text}</span>
        </button>
      ))}
    </div>
  );
}

/** The overlays over the conversation: the barrier, then whichever boxes are shown. */
export function Overlays({ state, extraShown, children }: { state: PurchaseConversationState; extraShown?: boolean; children: ReactNode }) {
  // The value is not used: the subscription is there to redraw when the state's plain flags
  // change, which React could not notice by itself.
  useStream(state.changes);
  // extraShown lets the caller put the barrier behind a box of its own that the state does not
  // track. The children are drawn whether or not anything is shown, so each box has to check its
  // own flag.
  const shown = state._isShowMenu || state._isShowReasons || state._isShowReportSuccess || extraShown === true;
  return (
    <>
      {shown && <div className="tv-pc-barrier" role="presentation" onClick={() => state.closeOverlays()} />}
      {children}
      {state._isShowReportSuccess && new Screen5Features().reportSuccessDialog()}
    </>
  );
}

/** "Sure you want to cancel …?": the cross and No close it; Yes runs `onYes` with the dialog's route. */
export function showCancelQuestion(navigator: NavigatorState, text: string, onYes: (dialog: Route) => unknown): Promise<unknown> {
  // The returned promise settles when the dialog's route is popped, by whichever button.
  return navigator.push(dialogRoute(() => <CancelQuestion text={text} onYes={onYes} />));
}

/**
 * Yes does not close the dialog; onYes is given the route so that it can pop it at the right
 * moment, for example only after its request succeeded.
 */
function CancelQuestion({ text, onYes }: { text: string; onYes: (dialog: Route) => unknown }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const titleId = useDialogTitleId();
  const close = () => route && navigator.popRoute(route);
  const yes = async () => {
    // Without a route there would be nothing to hand to onYes, so the press is ignored, as it is
    // while an earlier one is still running.
    if (busy || !route) return;
    setBusy(true);
    try {
      // onYes may return a plain value or a promise; await takes both.
      await onYes(route);
    } finally {
      // Runs after a failure too, so a dialog that is still open can be answered again. The error
      // itself goes on to the click handler, which drops it.
      setBusy(false);
    }
  };
  return (
    <div className="tv-pc-cancel">
      <button type="button" className="tv-pc-cancel-close" aria-label="close" onClick={close}>
        <Icon name="close" size={24} colour="var(--tv-amber)" />
      </button>
      <p className="tv-pc-cancel-text" id={titleId}>{text}</p>
      <div className="tv-pc-cancel-buttons">
        <button type="button" className="tv-pc-cancel-no" onClick={close}>
          {s.no}
        </button>
        <button type="button" className="tv-pc-cancel-yes" aria-busy={busy} onClick={() => void yes().catch(() => undefined)}>
          {s.yes}
        </button>
      </div>
    </div>
  );
}
