import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator';

/**
 * Closes a screen once. Its state objects ask `closed` before they act on a late result, so an
 * answer that arrives after the screen went changes nothing.
 */
export class ScreenCloser {
  private done = false;

  constructor(private readonly closeRoute: (value?: unknown) => void) {}

  get closed(): boolean {
    return this.done;
  }

  close(value?: unknown): void {
    if (this.done) return;
    this.done = true;
    this.closeRoute(value);
  }

  /** The view went away: nothing closes it any more. */
  dispose(): void {
    this.done = true;
  }
}

/** Pops the route the calling view lives on, handing `value` to whoever pushed it. */
export function useCloseRoute(): (value?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (value?: unknown) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
}

/** A screen's state object: made once, started when the screen mounts, disposed when it goes. */
export function useScreenState<T extends { initState?(): void; dispose(): void }>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
