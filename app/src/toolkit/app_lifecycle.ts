import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'AppLifecycleState.resumed' | 'AppLifecycleState.paused';

/** Answers each lifecycle message; the answer is the message itself unless the handler says otherwise. */
export type LifecycleHandler = (message: AppLifecycleState) => Promise<AppLifecycleState> | AppLifecycleState;

let handler: LifecycleHandler | undefined;
let unbind: (() => void) | undefined;

/** Hands the app's lifecycle messages to the current handler. Bound once, on first use. */
function bind(): void {
  if (unbind) return;
  const deliver = (message: AppLifecycleState) => {
    void Promise.resolve(handler?.(message)).catch(() => undefined);
  };
  if (Capacitor.isNativePlatform()) {
    const sub = App.addListener('appStateChange', ({ isActive }) =>
      deliver(isActive ? 'AppLifecycleState.resumed' : 'AppLifecycleState.paused'),
    );
    unbind = () => void sub.then((s) => s.remove());
    return;
  }
  if (typeof document === 'undefined') return;
  const onVisibility = () =>
    deliver(document.visibilityState === 'visible' ? 'AppLifecycleState.resumed' : 'AppLifecycleState.paused');
  document.addEventListener('visibilitychange', onVisibility);
  unbind = () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Installs the one lifecycle handler, replacing the one before. The returned function removes it
 * only while it is still the one installed, so a later screen's handler survives an earlier one's end.
 */
export function setLifecycleHandler(next: LifecycleHandler): () => void {
  bind();
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

/** For tests: delivers a message as the platform would. */
export function sendLifecycleMessage(message: AppLifecycleState): Promise<AppLifecycleState> | AppLifecycleState | undefined {
  return handler?.(message);
}
