// The device's preferred locales and the loads they start.
import { S } from './l10n';
import { resolveLocale, supportedLocales } from './locale';

/** The browser's preferred locale tags, most preferred first. */
export function devicePreferredLocales(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

// The supported locale last resolved from the device; an in-app choice does not change it.
let deviceLocaleName: string | undefined;

// The root awaits this before the first render: loads the texts of the locale resolved from `preferred`.
export async function loadInitialLocale(preferred: readonly string[]): Promise<void> {
  const locale = resolveLocale(preferred);
  deviceLocaleName = locale.toString();
  try {
    await S.delegate.load(locale);
  } catch {
    // The Spanish texts could not be fetched; start in English rather than not at all.
    const english = supportedLocales[0];
    if (english !== undefined) await S.load(english);
  }
}

/**
 * Reloads the texts when the device's preferred languages change to another supported locale
 * while the app runs. Returns the function that stops listening.
 */
export function followDeviceLocale(
  target: EventTarget = window,
  preferred: () => readonly string[] = devicePreferredLocales,
): () => void {
  const onChange = (): void => {
    const locale = resolveLocale(preferred());
    if (locale.toString() === deviceLocaleName) return;
    deviceLocaleName = locale.toString();
    // A failed fetch leaves the current language in place.
    S.delegate.load(locale).catch(() => undefined);
  };
  target.addEventListener('languagechange', onChange);
  return () => target.removeEventListener('languagechange', onChange);
}
