// The swap explanations: the page behind the match overlay's "Read More", the three instructions,
// and the two headers of the offers sheet.
import type { ReactNode } from 'react';
import type { Product } from '../core/model/product';
import { useS } from '../l10n';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { checkItem } from './swap_bottom_sheet';
import './swap_info_screen.css';

/** The owner's name of a dress: `name_of_user`, or the name of its `info_user` when that is empty. */
export function ownerNameOf(product: Product): string {
  // The || operator also skips an empty string, which ?? would keep. A dress with name_of_user ''
  // and an info_user named "Bea" gives "Bea"; with neither name the result is '', so callers have
  // to cope with an empty name.
  return product.name_of_user || product.info_user?.name || '';
}

function CheckMark({ size = 22 }: { size?: number }) {
  return (
    <svg className="tv-check-mark" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#000" />
    </svg>
  );
}

/** The chevron that closes a page: it pops the route it lives on. */
export function ChevronBack({ size, colour, className }: { size: number; colour: string; className: string }) {
  // The chevron names its own route to popRoute instead of asking for the topmost one to go. When
  // useRoute gives no route, a click does nothing.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" className={className} aria-label="back" onClick={() => route && navigator.popRoute(route)}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill={colour} />
      </svg>
    </button>
  );
}

/** The Chat and Call buttons of a match. */
export function ChatCallButtons({ onChat, onCall }: { onChat: () => void; onCall: () => void }) {
  // The two spaces before each label are inside the template string because JSX would drop the
  // whitespace around a line break. The icons have an empty alt, so the label alone names the
  // button for assistive technology.
  const s = useS();
  return (
    <>
      <button type="button" className="tv-match-button tv-match-outline" onClick={onChat}>
        <img src="/images/icon_chat_match.png" alt="" width={22} height={22} />
        {`  ${s.chat}`}
      </button>
      <button type="button" className="tv-match-button tv-match-outline tv-match-call" onClick={onCall}>
        <img src="/images/icon_call_match.png" alt="" width={22} height={22} />
        {`  ${s.call}`}
      </button>
    </>
  );
}

/**
 * Only reports the click; removing the sheet is up to the onClose that the caller passes down
 * through the header.
 */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="tv-sheet-close" aria-label="close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="#000" />
      </svg>
    </button>
  );
}

/** One instruction: a check mark, the title and the body. */
export function InfoTextItem({ title, body }: { title: string; body: ReactNode }) {
  // The body is placed as given, without a paragraph around it, so the caller brings its own
  // element and class. That lets one item hold plain text and another hold text with bold parts.
  return (
    <div className="tv-info-item">
      <CheckMark />
      <div className="tv-info-item-text">
        <div className="tv-info-item-title">{title}</div>
        {body}
      </div>
    </div>
  );
}

/** Five parts in one run of text; the second and fourth bold. */
function formatSpanTexts(a: string, b: string, c: string, d: string, e: string) {
  // JSX removes the line breaks between these parts and puts no space in their place. Any space
  // next to a bold part must therefore be in the message texts: "tap" followed by "here" would
  // read "taphere".
  return (
    <p className="tv-info-body">
      {a}
      <b>{b}</b>
      {c}
      <b>{d}</b>
      {e}
    </p>
  );
}

/**
 * Used by both the information page and SwappingText, so a change here shows in both. The third
 * instruction is split over five messages because two phrases in the middle of its sentence are
 * bold.
 */
export function SwapIntructions() {
  const s = useS();
  return (
    <div className="tv-swap-instructions">
      <InfoTextItem title={s.chat_or_call} body={<p className="tv-info-body">{s.chat_or_call_detail}</p>} />
      <InfoTextItem title={s.at_the_moment_of_swapping} body={<p className="tv-info-body">{s.at_the_moment_of_swapping_detail}</p>} />
      <InfoTextItem
        title={s.after_swap}
        body={formatSpanTexts(s.after_swap_detail_1, s.mark_as_swapped, s.after_swap_detail_2, s.my_dresses, s.after_swap_detail_3)}
      />
    </div>
  );
}

/**
 * A null or empty url gives a blank block of the same width and height as the photo, so the
 * overlapping pair keeps its layout when one picture is absent.
 */
function RingedPhoto({ url, size, className }: { url: string | null; size: number; className: string }) {
  return (
    <div className={`tv-ringed-photo ${className}`}>
      {url ? <img src={url} alt="" width={size} height={size} /> : <div className="tv-photo-missing" style={{ width: size, height: size }} />}
    </div>
  );
}

export interface SwapInfoScreenProps {
  /**
   * Both callbacks go straight to the buttons and the page does not pop itself, so a caller that
   * wants to leave the page must do that in the callback.
   */
  onChat: () => void;
  onCall: () => void;
  /** The other owner's dress. */
  rightImage: string | null;
  /** The user's own dress. */
  leftImage: string | null;
  /**
   * Goes into the user_and_you message unchanged. An empty name would read " and you", so the
   * caller has to supply a fallback such as "User" beforehand.
   */
  name: string;
}

/**
 * Takes image addresses and a finished name, not products, so the caller decides which dress is
 * whose: leftImage is the user's own and rightImage the other owner's.
 */
export function SwapInfoScreen({ onChat, onCall, rightImage, leftImage, name }: SwapInfoScreenProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-swap-info" data-screen="SwapInfoScreen">
      <button type="button" className="tv-swap-info-back" aria-label="back" onClick={() => route && navigator.popRoute(route)}>
        <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="#000" />
        </svg>
      </button>
      <div className="tv-swap-info-scroll">
        <header className="tv-swap-info-header">
          <img className="tv-swap-info-confetti" src="/images/confetti.png" alt="" />
          <div className="tv-swap-info-pair">
            <RingedPhoto url={leftImage} size={100} className="tv-swap-info-left" />
            <RingedPhoto url={rightImage} size={100} className="tv-swap-info-right" />
            <img className="tv-swap-info-logo" src="/images/logo.png" alt="" width={58} height={50} />
          </div>
          <h1 className="tv-swap-info-title">{s.congratulations}</h1>
          <p className="tv-swap-info-names">
            <b>{s.user_and_you(name)}</b> {s.user_and_you_detail}
          </p>
        </header>
        <SwapIntructions />
        <div className="tv-swap-info-buttons">
          <ChatCallButtons onChat={onChat} onCall={onCall} />
        </div>
      </div>
    </main>
  );
}

/** The offers sheet's header after the user asked for this dress; the request-sent sheet spaces its middle row wider. */
export function SwapRequestText({ product, onClose, sent = false }: { product: Product; onClose: () => void; sent?: boolean }) {
  // No space is written between the bold name and the detail, because the detail message starts
  // with its own: "Bea" and " has received your interest to swap" join correctly. The sent flag
  // changes only the class of the check rows, not their texts.
  const s = useS();
  const titleId = useDialogTitleId();
  return (
    <div className="tv-swap-request-text">
      <div className="tv-sheet-title-row">
        <h2 className="tv-sheet-title" id={titleId}>{s.Your_swap_request_was_sent}</h2>
        <img className="tv-icon-send" src="/images/icon_send.png" alt="" width={20} height={20} />
        <CloseButton onClose={onClose} />
      </div>
      <p className="tv-sheet-owner">
        <b>{ownerNameOf(product)}</b>
        {s.Your_swap_request_was_sent_detail}
      </p>
      <div className={sent ? 'tv-check-items tv-sent-checks' : 'tv-check-items'}>
        {checkItem(s.wait, s.until_the_owner_accepts_your_request)}
        {checkItem(s.if_the_owner_likes_one_of_your_dresses, s.and_you_both_will_be_able_to_chat_or_call_to_arrange_the_swap_and_delivery)}
        {checkItem(s.if_the_owner_doesnt_reply, s.you_can_also_send_a_Buy_request)}
      </div>
    </div>
  );
}

/** The offers sheet's header when the dress matches one of the user's. */
export function SwappingText({ product, onClose }: { product: Product; onClose: () => void }) {
  // Here the space between the bold part and the detail stands on one line of JSX and is kept, so
  // "Bea and you" is followed by a space without the message supplying it. The title id sits on
  // this paragraph, as it does on the h2 in SwapRequestText.
  const s = useS();
  const titleId = useDialogTitleId();
  return (
    <div className="tv-swapping-text">
      <div className="tv-sheet-title-row">
        <p className="tv-swapping-title" id={titleId}>
          <b>{s.user_and_you(ownerNameOf(product))}</b> {s.user_and_you_detail_modal}
        </p>
        <span className="tv-swapping-disc">
          <img src="/images/icons/swapping_icon.png" alt="" width={18} height={18} />
        </span>
        <CloseButton onClose={onClose} />
      </div>
      <SwapIntructions />
    </div>
  );
}
