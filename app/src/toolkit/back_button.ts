import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator';

/** Leaves the app: closes it on a phone; on the web goes back past the app's own history entries. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  // The sentinel entry was put back after this back press, so two steps lead out of the app.
  window.history.go(-2);
}

/** Back on the last page: its will-pop handlers decide, and when they all agree the app is left. */
async function rootBack(navigator: NavigatorState, leave: () => void): Promise<void> {
  if (await navigator.maybeLeave()) leave();
}

/**
 * Sends the system back (browser back on the web, the Android back button) through the navigator,
 * so will-pop handlers and undismissable dialogs work. On the web one sentinel history entry is kept:
 * each back pops it, we put it back and ask the navigator instead.
 */
export function bindBackButton(navigator: NavigatorState, onRootBack: () => void = exitApp): () => void {
  if (Capacitor.isNativePlatform()) {
    const sub = App.addListener('backButton', () => {
      if (navigator.canPop()) void navigator.maybePop();
      else void rootBack(navigator, onRootBack);
    });
    return () => void sub.then((s) => s.remove());
  }
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const mark = { tolvani: true };
  window.history.pushState(mark, '');
  const onPop = () => {
    window.history.pushState(mark, '');
    if (navigator.canPop()) void navigator.maybePop();
    else void rootBack(navigator, onRootBack);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
