import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator';

/**
 * Sends the system back (browser back on the web, the Android back button) through the navigator,
 * so will-pop handlers and undismissable dialogs work. On the web one sentinel history entry is kept:
 * each back pops it, we put it back and ask the navigator instead.
 */
export function bindBackButton(navigator: NavigatorState, onRootBack?: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const sub = App.addListener('backButton', () => {
      if (navigator.canPop()) void navigator.maybePop();
      else onRootBack?.();
    });
    return () => void sub.then((s) => s.remove());
  }
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const mark = { tolvani: true };
  window.history.pushState(mark, '');
  const onPop = () => {
    window.history.pushState(mark, '');
    if (navigator.canPop()) void navigator.maybePop();
    else onRootBack?.();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
