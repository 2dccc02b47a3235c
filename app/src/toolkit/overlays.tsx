import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { dialogRoute, dialogTitleId, pageOf, sheetRoute, topPageOf, usePage, useRoute, type NavigatorState, type Route } from './navigator';
import { BehaviorSubject } from 'rxjs';

/**
 * The id for the title of the dialog or sheet the calling view is drawn in: the dialog is named by
 * that title. A dialog without a visible title is given a `label` when it is shown instead.
 */
export function useDialogTitleId(): string | undefined {
  const route = useRoute();
  return route && route.kind !== 'page' ? dialogTitleId(route) : undefined;
}

/** Shows a dialog route; resolves with the value it pops. */
export function showDialog<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean; label?: string; alert?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(build, { barrierDismissible: opts.barrierDismissible ?? true, label: opts.label, alert: opts.alert }));
}

/** A modal bottom sheet with rounded top corners; resolves with the value it pops. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  opts: { isDismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push(sheetRoute<T>(build, { barrierDismissible: opts.isDismissible ?? true, label: opts.label }));
}

interface Snack {
  id: number;
  content: ReactNode;
  /** The page it was raised on: it goes when that page is left (popped, replaced or covered by another). */
  owner: Route | undefined;
}
const snacks = new BehaviorSubject<Snack | null>(null);
let snackSeq = 0;
let snackTimer: ReturnType<typeof setTimeout> | undefined;
/** The stack the snack bars' pages stand in, once the host shows them. */
let snackStack: NavigatorState | undefined;

/**
 * Shows a snack bar at the bottom for `durationMs` (4 s by default); a new one replaces it. It belongs
 * to `owner`'s page, or without one to the page on top now (a message about the move just made, on
 * the screen it led to), and goes as soon as that page is left. Raised for a page that is no longer
 * on top (a reply come in after she left it, or under a screen opened over it), it shows nowhere.
 */
export function showSnackBar(content: ReactNode, durationMs = 4000, owner?: Route): void {
  const routes = snackStack?.routes;
  const page = routes && (owner ? pageOf(routes, owner) : topPageOf(routes));
  if (routes && (!page || page !== topPageOf(routes))) return;
  const snack = { id: ++snackSeq, content, owner: page };
  snacks.next(snack);
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = setTimeout(() => {
    if (snacks.getValue()?.id === snack.id) snacks.next(null);
  }, durationMs);
}

/** Shows snack bars that belong to the calling view's page (see `showSnackBar`). */
export function useSnackBar(): (content: ReactNode, durationMs?: number) => void {
  const page = usePage();
  return useCallback((content: ReactNode, durationMs?: number) => showSnackBar(content, durationMs, page ?? undefined), [page]);
}

export function hideSnackBar(): void {
  snacks.next(null);
}

/** The snack bars' pages stand in `navigator`: one on show goes when its page is left. */
function bindSnackBars(navigator: NavigatorState): () => void {
  snackStack = navigator;
  const stop = navigator.subscribe(() => {
    const owner = snacks.getValue()?.owner;
    if (owner && topPageOf(navigator.routes) !== owner) snacks.next(null);
  });
  return () => {
    stop();
    if (snackStack === navigator) snackStack = undefined;
  };
}

/** A box in the app frame's coordinates. */
export interface FrameBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Where a snack bar sits when nothing is in its way, and the room it keeps from a control. */
export const SNACK_BAR_BOTTOM = 16;
const SNACK_BAR_GAP = 8;
/** Taller than this is an area to tap (a photo, a page), not a control at the foot of a screen. */
const CONTROL_MAX_HEIGHT = 120;

/**
 * The snack bar's distance from the frame's bottom: its own place, or just above the controls of
 * the screen on top that it would cover there, so it never hides a button she has to press.
 */
export function snackBarBottom(frameHeight: number, bar: { height: number; left: number; right: number }, controls: readonly FrameBox[]): number {
  const inWay = controls.filter(
    (c) => c.bottom - c.top <= CONTROL_MAX_HEIGHT && c.bottom > 0 && c.top < frameHeight && c.left < bar.right && c.right > bar.left,
  );
  let bottom = SNACK_BAR_BOTTOM;
  for (;;) {
    const lower = frameHeight - bottom;
    const covered = inWay.filter((c) => c.top < lower && c.bottom > lower - bar.height);
    if (covered.length === 0) return bottom;
    bottom = frameHeight - Math.min(...covered.map((c) => c.top)) + SNACK_BAR_GAP;
    // No free room below the top: its own place after all.
    if (bottom + bar.height > frameHeight) return SNACK_BAR_BOTTOM;
  }
}

const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="menuitem"], [role="tab"], [role="checkbox"], [role="radio"], [role="slider"]';

/** The boxes of the controls of the screen on top: the last dialog or sheet, else the page shown last. */
function topControls(frame: Element): FrameBox[] {
  const layers = frame.querySelectorAll(':scope > .tv-page:not([hidden]), :scope > .tv-barrier');
  const layer = layers[layers.length - 1];
  if (!layer) return [];
  const origin = frame.getBoundingClientRect();
  const boxes: FrameBox[] = [];
  for (const el of layer.querySelectorAll(CONTROLS)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    boxes.push({ top: r.top - origin.top, bottom: r.bottom - origin.top, left: r.left - origin.left, right: r.right - origin.left });
  }
  return boxes;
}

export function SnackBarHost({ navigator }: { navigator?: NavigatorState }) {
  useEffect(() => (navigator ? bindSnackBars(navigator) : undefined), [navigator]);
  const snack = useSyncExternalStore(
    (cb) => {
      const s = snacks.subscribe(cb);
      return () => s.unsubscribe();
    },
    () => snacks.getValue(),
  );
  const ref = useRef<HTMLDivElement>(null);
  // Placed before it is painted, and again whenever the screens under it change while it shows.
  useLayoutEffect(() => {
    const el = ref.current;
    const frame = el?.parentElement;
    if (!snack || !el || !frame) return;
    const place = () => {
      const origin = frame.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      const bottom = snackBarBottom(origin.height, { height: own.height, left: own.left - origin.left, right: own.right - origin.left }, topControls(frame));
      if (el.style.bottom !== `${bottom}px`) el.style.bottom = `${bottom}px`;
    };
    place();
    let frameRequest: number | undefined;
    const later = () => {
      if (frameRequest === undefined) frameRequest = requestAnimationFrame(() => ((frameRequest = undefined), place()));
    };
    const observer =
      typeof MutationObserver === 'undefined' ? undefined : new MutationObserver((records) => records.some((r) => !el.contains(r.target)) && later());
    observer?.observe(frame, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
    window.addEventListener('resize', later);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', later);
      if (frameRequest !== undefined) cancelAnimationFrame(frameRequest);
    };
  }, [snack]);
  if (!snack) return null;
  return (
    <div ref={ref} className="tv-snackbar" role="status" key={snack.id}>
      {snack.content}
    </div>
  );
}

/** The full-screen blocker of long operations: a centred amber progress indicator. */
export function Blocker({ show = true }: { show?: boolean }) {
  if (!show) return null;
  return (
    <div className="tv-blocker" role="progressbar" aria-label="loading" aria-busy="true">
      <div className="tv-spinner" />
    </div>
  );
}
