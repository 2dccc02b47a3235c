// Registers the catalog of a locale name with the catalog facility.
import {
  addLocale,
  initializeInternalMessageLookup,
  verifiedLocale,
  type MessageCatalog,
} from './catalog_facility';

// Each catalog is read the first time its language is asked for, so neither weighs on the start.
// Until English is in, the accessors' own English texts (the same words) answer.
let messagesEnUS: MessageCatalog | undefined;
let messagesEsSP: MessageCatalog | undefined;

export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  [
    'en_US',
    async () => {
      // A catalog that cannot be read leaves the accessors' own English, the same words; the next load tries again.
      messagesEnUS ??= await import('./messages_en_US').then(
        (m) => m.messages,
        () => undefined,
      );
    },
  ],
  [
    'es_SP',
    async () => {
      messagesEsSP ??= (await import('./messages_es_SP')).messages;
    },
  ],
]);

export function _findExact(localeName: string): MessageCatalog | undefined {
  switch (localeName) {
    case 'en_US':
      return messagesEnUS;
    case 'es_SP':
      return messagesEsSP;
    default:
      return undefined;
  }
}

export function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(locale: string): MessageCatalog | undefined {
  const actualLocale = verifiedLocale(locale, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

/** Fetches the catalog for the locale name without registering it; a later load of it is then immediate. */
export async function prefetchMessages(localeName: string): Promise<void> {
  const availableLocale = verifiedLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (availableLocale !== undefined) await _deferredLibraries.get(availableLocale)?.();
}

/** Loads and registers the catalog for the locale name; false when the app has none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (availableLocale === undefined) return false;
  await _deferredLibraries.get(availableLocale)?.();
  initializeInternalMessageLookup();
  addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
