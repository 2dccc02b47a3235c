// Message catalogs looked up by locale name, with one process-wide default locale name.

/** A catalog entry: a fixed text, or a function that puts the accessor's arguments into its text. */
export type MessageEntry = string | ((...args: string[]) => string);

/** Base of the per-language catalogs. */
export abstract class MessageCatalog {
  abstract readonly localeName: string;
  abstract readonly messages: ReadonlyMap<string, MessageEntry>;

  /** The entry's text for `name`, or `defaultText` when this catalog has none. */
  lookupMessage(defaultText: string, name: string, args: readonly string[]): string {
    const entry = this.messages.get(name);
    if (entry === undefined) return defaultText;
    return typeof entry === 'string' ? entry : entry(...args);
  }
}

/**
 * "en-us", "en_us" and "en-US" all read "en_US": hyphens become underscores and a two-letter
 * region is upper-cased. A bare language code is left as it is.
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/);
  if (parts.length < 2) return name;
  const last = parts.length - 1;
  return parts.map((p, i) => (i === last && i > 0 && p.length === 2 ? p.toUpperCase() : p)).join('_');
}

function shortLocale(name: string): string {
  return name.split(/[-_]/)[0] ?? name;
}

/** The first of the name, its canonical form and its language code alone that passes `test`. */
export function verifiedLocale(name: string, test: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (test(candidate)) return candidate;
  }
  return undefined;
}

class CatalogTable {
  private readonly catalogs = new Map<string, MessageCatalog>();

  find(name: string): MessageCatalog | undefined {
    const found = verifiedLocale(name, (candidate) => this.catalogs.has(candidate));
    return found === undefined ? undefined : this.catalogs.get(found);
  }

  add(name: string, findLocale: (canonicalName: string) => MessageCatalog | undefined): void {
    if (this.catalogs.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalog = findLocale(canonical);
    if (catalog === undefined) return;
    this.catalogs.set(name, catalog);
    this.catalogs.set(canonical, catalog);
  }
}

let table: CatalogTable | null = null;
let defaultLocaleName: string | undefined;
// The catalog of the default locale name, kept until the name or the table changes.
let cached: { catalog: MessageCatalog | undefined } | null = null;

/** Installs the catalog table; later calls change nothing. */
export function initializeInternalMessageLookup(): void {
  table ??= new CatalogTable();
}

/** Registers the catalog that `findLocale` gives for the name's canonical form, unless the name is known. */
export function addLocale(
  name: string,
  findLocale: (canonicalName: string) => MessageCatalog | undefined,
): void {
  if (table === null) return;
  table.add(name, findLocale);
  cached = null;
}

export function setDefaultLocale(name: string): void {
  defaultLocaleName = name;
  cached = null;
}

export function getDefaultLocale(): string | undefined {
  return defaultLocaleName;
}

/**
 * The message `name` of the default locale's catalog, called with `args` when it is a function;
 * `defaultText` when there is no catalog table yet, no catalog for the locale or no such message.
 */
export function lookupMessage(defaultText: string, name: string, args: readonly string[]): string {
  if (table === null || defaultLocaleName === undefined) return defaultText;
  cached ??= { catalog: table.find(defaultLocaleName) };
  return cached.catalog === undefined ? defaultText : cached.catalog.lookupMessage(defaultText, name, args);
}
