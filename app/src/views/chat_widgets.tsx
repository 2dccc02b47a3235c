// Small views the conversation and the match detail share: icons, the reasons box and the
// unmatch question.
import type { CSSProperties } from 'react';
import { useS } from '../l10n';
import { useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { showDialog, useDialogTitleId } from '../toolkit/overlays';
import './chat_widgets.css';

/**
 * Path data drawn for a 24 by 24 grid. Icon has a fixed viewBox of that size, so a new entry on
 * another grid would come out clipped or too small.
 */
const ICONS = {
  back: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  more: 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
} as const;

/**
 * Derived from the table, so adding an entry there is enough to make its name valid.
 */
export type IconName = keyof typeof ICONS;

/**
 * The icon is hidden from assistive technology, so a button showing nothing else needs its own
 * aria-label. Without a colour it takes the text colour around it.
 */
export function Icon({ name, size, colour = 'currentColor' }: { name: IconName; size: number; colour?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={ICONS[name]} fill={colour} />
    </svg>
  );
}

export interface ReasonsBoxProps {
  title: string;
  /**
   * Each text is both the React key and the value handed to onReason, so the two must differ.
   */
  reasons: [string, string];
  onReason: (reason: string) => void;
  small: boolean;
  height: number;
  radius: number;
}

/** A centred white box: a bold title and two reasons to tap. */
export function ReasonsBox({ title, reasons, onReason, small, height, radius }: ReasonsBoxProps) {
  return (
    <div className="tv-reasons" role="dialog" aria-label={title} style={{ height, borderRadius: radius }}>
      <h2 style={{ fontSize: small ? 18 : 20 }}>{title}</h2>
      {reasons.map((r) => (
        <button key={r} type="button" style={{ fontSize: small ? 16 : 18 }} onClick={() => onReason(r)}>
          {r}
        </button>
      ))}
    </div>
  );
}

/**
 * Has to be rendered inside a dialog route: the title id names that dialog, and the route is what
 * the buttons close.
 */
function UnmatchDialog() {
  const s = useS();
  const titleId = useDialogTitleId();
  const navigator = useNavigator();
  const route = useRoute();
  // Pops this dialog's own route rather than whatever is on top, so the answer reaches the caller
  // awaiting it. Without a route it does nothing.
  const close = (yes: boolean) => route && navigator.popRoute(route, yes);
  return (
    <div className="tv-unmatch">
      <button type="button" className="tv-unmatch-close" aria-label="close" onClick={() => close(false)}>
        <Icon name="close" size={24} colour="var(--tv-amber)" />
      </button>
      <div className="tv-unmatch-content">
        <p id={titleId}>{s.sure_you_want_to_unmatchQ}</p>
        <div className="tv-unmatch-buttons">
          <button type="button" className="tv-unmatch-no" onClick={() => close(false)}>
            {s.no}
          </button>
          <button type="button" className="tv-unmatch-yes" onClick={() => close(true)}>
            {s.yes}
          </button>
        </div>
      </div>
    </div>
  );
}

/** "Sure you want to cancel?": resolves true for Yes, once the dialog has closed. */
export async function showUnmatchDialog(navigator: NavigatorState): Promise<boolean> {
  // The comparison turns undefined, the result of a dialog closed without an answer, into false,
  // so only an explicit Yes counts.
  return (await showDialog<boolean>(navigator, () => <UnmatchDialog />)) === true;
}

/** The photo of a dress in a circle; nothing drawn when there is none. */
export function RoundPhoto({ src, size, alt, style }: { src: string | null | undefined; size: number; alt: string; style?: CSSProperties }) {
  // The sized span is rendered even without a photo, and only the image is left out. The caller's
  // style is spread last, so it can override the width and height set from size.
  return (
    <span className="tv-round-photo" style={{ width: size, height: size, ...style }}>
      {src ? <img src={src} alt={alt} width={size} height={size} draggable={false} /> : null}
    </span>
  );
}
