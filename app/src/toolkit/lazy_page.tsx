import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A route's content: `navigator.push(pageRoute(page))`. */
export type Page = () => ReactNode;

/** The pages of a screen whose code loads on first use; `preload` fetches it ahead. */
export interface LazyPages<P> {
  (props: P): Page;
  preload(): Promise<unknown>;
}

/**
 * The pages of a screen whose code loads when it is first drawn; until then the page shows
 * `fallback`. A page made once the code is in draws the screen at once.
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
  const pages = (props: P): Page => {
    const Screen = loaded ?? lazy(async () => ({ default: await preload() }));
    return () => (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
  return Object.assign(pages, { preload });
}
