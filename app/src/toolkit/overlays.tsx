import { useSyncExternalStore, type ReactNode } from 'react';
import { dialogRoute, sheetRoute, type NavigatorState } from './navigator';
import { BehaviorSubject } from 'rxjs';

/** Shows a dialog route; resolves with the value it pops. */
export function showDialog<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(build, { barrierDismissible: opts.barrierDismissible ?? true }));
}

/** A modal bottom sheet with rounded top corners; resolves with the value it pops. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  opts: { isDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push(sheetRoute<T>(build, { barrierDismissible: opts.isDismissible ?? true }));
}

interface Snack {
  id: number;
  content: ReactNode;
}
const snacks = new BehaviorSubject<Snack | null>(null);
let snackSeq = 0;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a snack bar at the bottom for `durationMs` (4 s by default); a new one replaces it. */
export function showSnackBar(content: ReactNode, durationMs = 4000): void {
  const snack = { id: ++snackSeq, content };
  snacks.next(snack);
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = setTimeout(() => {
    if (snacks.getValue()?.id === snack.id) snacks.next(null);
  }, durationMs);
}

export function hideSnackBar(): void {
  snacks.next(null);
}

export function SnackBarHost() {
  const snack = useSyncExternalStore(
    (cb) => {
      const s = snacks.subscribe(cb);
      return () => s.unsubscribe();
    },
    () => snacks.getValue(),
  );
  if (!snack) return null;
  return (
    <div className="tv-snackbar" role="status" key={snack.id}>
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
