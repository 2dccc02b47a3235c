import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A route's content: `navigator.push(pageRoute(page))`. A screen's page names its screen and the
 * values it was opened with, so the navigator can tell a second tap's push from a new one, and says
 * whether its code is in.
 */
export interface Page {
  (): ReactNode;
  readonly opening?: { readonly screen: object; readonly props: object; ready(): boolean };
}

/** Where a page's code stands while its placeholder shows: loading, or refused, with a way to ask again. */
export interface PageLoad {
  readonly failed: boolean;
  retry(): void;
}

/** What a page shows until its code is in: fixed, or drawn from the page's values and its load. */
export type PagePlaceholder<P> = ReactNode | ((props: P, load: PageLoad) => ReactNode);

/** The pages of a screen whose code loads on first use; `preload` fetches it ahead. */
export interface LazyPages<P> {
  (props: P): Page;
  preload(): Promise<unknown>;
}

const loading: PageLoad = { failed: false, retry: () => undefined };

/**
 * The pages of a screen whose code loads when it is first opened; until then the page shows
 * `placeholder`, and the screen is drawn the moment its code is in. (A suspending lazy component would
 * hold the screen back for React's fallback throttle.) A screen that suspends on something of its
 * own waits inside its page's boundary.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: PagePlaceholder<P> = null): LazyPages<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = undefined; // a failed load is tried again by the next page or its retry
        throw e;
      },
    ));
  const draw = (props: P, state: PageLoad) => (typeof placeholder === 'function' ? placeholder(props, state) : placeholder);

  function Deferred(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true), // the placeholder says so; back still leaves it
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    return draw(props, {
      failed,
      retry: () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      },
    });
  }

  const screen = {};
  const pages = (props: P): Page => {
    // Loading starts with the page, not with its first frame.
    if (!loaded) preload().catch(() => undefined);
    const page = () => (
      <Suspense fallback={draw(props, loading)}>
        <Deferred {...props} />
      </Suspense>
    );
    return Object.assign(page, { opening: { screen, props, ready: () => loaded !== undefined } });
  };
  return Object.assign(pages, { preload });
}
