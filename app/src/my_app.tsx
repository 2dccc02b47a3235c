import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { NavigatorHost, NavigatorState, pageRoute } from './toolkit/navigator';
import { Scope, ScopeProvider } from './toolkit/scope';
import { SnackBarHost } from './toolkit/overlays';
import { bindBackButton } from './toolkit/back_button';
import { lockPortrait } from './toolkit/orientation';
import { setShellNavigator } from './toolkit/shell';
import { adNetwork } from './platform/ads';
import { deepLinks, type LinkRelease } from './platform/deeplinks';
import { listenForRestoredPhoto } from './platform/picker';
import { setTokenRefusedListener } from './core/api/rest';
import { getProvider } from './state/di';
import { appRoutes } from './state/routes';

export const APP_TITLE = 'Tolvani';

function debug(message: string, error?: unknown): void {
  if (import.meta.env.DEV) console.warn(message, error instanceof Error ? error.message : '');
}

/**
 * Listens for links while the app runs (below any screen's own handler) and reads the opening link.
 * Gives back the release of the handler.
 */
export function initDynamicLinks(navigator: NavigatorState): LinkRelease {
  const links = deepLinks();
  const release = links.onLink(
    (link) => {
      if (link.searchParams.get('isRegister') !== 'true') return;
      const token = link.searchParams.get('token') ?? '';
      void navigator.push(pageRoute(appRoutes().resetPassword(token)));
    },
    (error) => debug('link service failed', error),
    { root: true },
  );
  // The shell has no named routes besides its home "/", so whatever path the opening link has,
  // the start screen stays; the screens that handle links read the opening link themselves.
  links.getInitialLink().catch((e: unknown) => debug('opening link failed', e));
  return release;
}

/**
 * Hears the server refuse a token: what that means for her session loads only then. Gives back the
 * removal of the listener.
 */
export function watchRefusedTokens(scope: Scope, navigator: NavigatorState): () => void {
  setTokenRefusedListener((token) => {
    import('./state/session_end')
      .then((m) => m.onTokenRefused(scope, navigator)(token))
      .catch((e: unknown) => debug('session end failed', e));
  });
  return () => setTokenRefusedListener(undefined);
}

/**
 * The root view: the app-wide object scope around the application shell. `onShown` runs once the
 * first screen is on show.
 */
export function MyApp({ scope: given, home, onShown }: { scope?: Scope; home?: () => ReactNode; onShown?: () => void } = {}) {
  const scope = useMemo(() => given ?? new Scope(getProvider()), [given]);
  const [navigator] = useState(() => new NavigatorState(pageRoute(home ?? appRoutes().intro1())));

  useEffect(() => {
    document.title = APP_TITLE;
    setShellNavigator(navigator);
    const unbindBack = bindBackButton(navigator);
    const releaseLinks = initDynamicLinks(navigator);
    const unwatchTokens = watchRefusedTokens(scope, navigator);
    lockPortrait().catch((e: unknown) => debug('orientation lock failed', e));
    listenForRestoredPhoto();
    adNetwork()
      .start()
      .catch((e: unknown) => debug('ad client failed to start', e));
    return () => {
      unbindBack();
      releaseLinks();
      unwatchTokens();
      setShellNavigator(undefined);
    };
  }, [navigator, scope]);

  useEffect(() => {
    if (!onShown) return;
    // The frame after the first commit has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(onShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onShown]);

  return (
    <ScopeProvider scope={scope}>
      <div className="tv-app">
        <NavigatorHost navigator={navigator} />
        <SnackBarHost navigator={navigator} />
      </div>
    </ScopeProvider>
  );
}
