export { AppLocalizationDelegate, prefetchTexts, S, type LocalizationsDelegate } from './l10n';
export { Locale, parseLocaleTag, resolveLocale, supportedLocales } from './locale';
export { devicePreferredLocales, followDeviceLocale, loadInitialLocale } from './device_locale';
export { useS } from './use_s';
export type { AccessorKey, MessageArgs } from './message_keys';
