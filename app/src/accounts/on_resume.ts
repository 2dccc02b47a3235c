/**
 * Calls back each time the app comes back to the foreground (the page becomes visible again);
 * gives back the removal.
 */
export function onResume(callback: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
