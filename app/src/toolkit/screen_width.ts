import { useSyncExternalStore } from 'react';

function subscribe(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The screen width in logical pixels (CSS px); screens pick their variant at 350 or 375. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 375,
  );
}

/** Picks the small variant at widths up to and including `limit` (350 in most places). */
export function bySize<T>(width: number, small: T, large: T, limit = 350): T {
  return width <= limit ? small : large;
}

/** The room a layout gives its children, in logical pixels. */
export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}
