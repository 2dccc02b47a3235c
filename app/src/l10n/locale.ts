// Locales, the app's two supported locales, and picking one of them from the device's preferences.

// Deprecated codes read as their current ones ("iw" → "he", region "DD" → "DE").
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

function canonicalRegion(code: string): string {
  try {
    return new Intl.Locale('und', { region: code }).region ?? code;
  } catch {
    return code;
  }
}

/** A language code with an optional script code and an optional country (region) code. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = canonicalLanguage(languageCode);
    this.countryCode =
      countryCode === undefined || countryCode === '' ? countryCode : canonicalRegion(countryCode);
    this.scriptCode = scriptCode;
  }

  /** "en_US", "zh_Hant_TW", "fr": the parts that are present, joined by underscores. */
  toString(): string {
    let text = this.languageCode;
    if (this.scriptCode) text += `_${this.scriptCode}`;
    if (this.countryCode) text += `_${this.countryCode}`;
    return text;
  }
}

/** English (US) first, then Spanish with the region code "SP". */
export const supportedLocales: readonly Locale[] = [new Locale('en', 'US'), new Locale('es', 'SP')];

/** A BCP 47 tag ("es-MX", also "es_MX") as a locale; none when the tag is not well formed. */
export function parseLocaleTag(tag: string): Locale | undefined {
  try {
    const l = new Intl.Locale(tag.trim().replaceAll('_', '-'));
    return new Locale(l.language, l.region, l.script);
  } catch {
    return undefined;
  }
}

/**
 * Picks a supported locale for the device's preferred locale tags, most preferred first: the first
 * preferred locale whose language is supported decides (its exact region when supported, else the
 * first supported locale of that language); with none, the first supported locale.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  for (const tag of preferred) {
    const wanted = parseLocaleTag(tag);
    if (wanted === undefined) continue;
    const sameLanguage = supported.filter((s) => s.languageCode === wanted.languageCode);
    const exact = sameLanguage.find((s) => s.countryCode === wanted.countryCode);
    const match = exact ?? sameLanguage[0];
    if (match !== undefined) return match;
  }
  const first = supported[0];
  if (first === undefined) throw new Error('No supported locale');
  return first;
}
