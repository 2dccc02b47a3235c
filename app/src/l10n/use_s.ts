import { useSyncExternalStore } from 'react';
import { onSLoaded, S } from './l10n';

const current = (): S => S.current;

/** The current texts; the calling component re-renders when a language load completes. */
export function useS(): S {
  return useSyncExternalStore(onSLoaded, current, current);
}
