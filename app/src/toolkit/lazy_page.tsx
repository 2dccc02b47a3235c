import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A route's content: `navigator.push(pageRoute(page))`. */
export type Page = () => ReactNode;

/** The pages of a screen whose code loads on first use; `preload` fetches it ahead. */
export interface LazyPages<P> {
  (props: P): Page;
  preload(): Promise<unknown>;
}

/**
 * The pages of a screen whose code loads when it is first opened; until then the page shows
 * `fallback`, and the screen is drawn the moment its code is in. (A suspending lazy component would
 * hold the screen back for React's fallback throttle.) A screen that suspends on something of its
 * own waits inside its page's boundary.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LazyPages<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = undefined; // a failed load is tried again by the next page
        throw e;
      },
    ));

  function Deferred(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (screen) => live && setScreen(() => screen),
        () => undefined, // the page keeps its fallback; back still leaves it
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : fallback;
  }

  const pages = (props: P): Page => {
    // Loading starts with the page, not with its first frame.
    if (!loaded) preload().catch(() => undefined);
    return () => (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  };
  return Object.assign(pages, { preload });
}
