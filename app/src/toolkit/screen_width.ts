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

/**
 * Where a screen turns to its small variant. The limit itself belongs to one side or the other,
 * so every caller names which:
 * - `below350`: small below 350, large at 350 and up ("at least 350 wide", "narrower than 350");
 * - `upTo350`: small at 350 and below, large above it ("wider than 350", "350 or less");
 * - `upTo375`: small at 375 and below, large above it ("wider than 375").
 */
export type WidthRule = 'below350' | 'upTo350' | 'upTo375';

export function isSmallScreen(width: number, rule: WidthRule): boolean {
  switch (rule) {
    case 'below350':
      return width < 350;
    case 'upTo350':
      return width <= 350;
    case 'upTo375':
      return width <= 375;
  }
}

/** The small or the large variant of a size for this width under `rule`. */
export function bySize<T>(width: number, rule: WidthRule, small: T, large: T): T {
  return isSmallScreen(width, rule) ? small : large;
}

/** The room a layout gives its children, in logical pixels. */
export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}
