import { useEffect } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from './use_stream';

/** What a screen's plain state object offers its view. */
export interface ScreenStateObject {
  readonly changes: Observable<unknown>;
  initState(): void;
  dispose(): void;
}

/** Starts a screen's state when the screen mounts and ends it when the screen goes; the screen redraws on its changes. */
export function useStateLifecycle(state: ScreenStateObject): void {
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useStream(state.changes);
}
