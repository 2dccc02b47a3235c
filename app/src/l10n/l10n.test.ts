/*
 * Checks the texts, catalogs and language switching against one set of freshly loaded modules per
 * test. `fresh` resets the module cache and gathers the modules into `m`, and the tests reach the
 * shared language state through that object. `walk` turns the prototype of `S` into a list of
 * keys, texts and arguments, so whole-catalog checks need no hand-written list of accessors. The
 * probe test covers the link between accessor and key, and the other groups cover load order,
 * failed fetches and locale names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The language is process-wide state: every test starts from freshly loaded modules.
async function fresh() {
  // Drops the module cache, so the imports below evaluate again with an empty catalog table and no
  // completed load. Without it a language loaded by one test would still answer in the next.
  vi.resetModules();
  // These imports share one cache, so `l10n` and the facility in `m` work on the same state. A
  // static import at the top of the file would hold another copy, and setting the default locale
  // there would not reach `m.S`.
  const [l10n, locale, facility, all, en] = await Promise.all([
    import('./l10n'),
    import('./locale'),
    import('./catalog_facility'),
    import('./messages_all'),
    import('./messages_en_US'),
  ]);
  // A function rather than a loaded catalog, so Spanish is imported here only by a test that asks
  // for it.
  const es = async () => (await import('./messages_es_SP')).messages;
  return { ...l10n, ...locale, ...facility, ...all, en: en.messages, es };
}
type Fresh = Awaited<ReturnType<typeof fresh>>;
type SType = Fresh['S'];

/**
 * Arguments for the accessors that are methods, keyed by accessor name and given in parameter
 * order. A new method needs an entry here, or `walk` throws.
 */
const sampleArgs: Record<string, string[]> = {
  km_away: ['12'],
  km_away_details: ['3'],
  user_and_you: ['Ana'],
  sent_email_notification: ['m***', 'example.com'],
};

/** Reads every accessor of `s`: [key, text, args]. */
function walk(S: SType, s: InstanceType<SType>): [string, string, string[]][] {
  // Class accessors are not enumerable, so `Object.keys` would give an empty list here and the
  // checks would have nothing to compare.
  return Object.getOwnPropertyNames(S.prototype)
    .filter((name) => name !== 'constructor')
    .map((name) => {
      // Taking the descriptor keeps the getter from running on the prototype; it is then called
      // with `s` as `this`.
      const d = Object.getOwnPropertyDescriptor(S.prototype, name);
      if (d?.get) return [name, d.get.call(s) as string, []];
      const args = sampleArgs[name];
      if (!args || typeof d?.value !== 'function') throw new Error(`unexpected accessor ${name}`);
      return [name, (d.value as (...a: string[]) => string).apply(s, args), args];
    });
}

let m: Fresh;
beforeEach(async () => {
  m = await fresh();
});

describe('S.load', () => {
  it.each([
    ['en_US', 'Cancel', '12 km away'],
    ['es_SP', 'Cancelar', 'A 12 km'],
  ])('loads %s and gives its texts through S.current and S.of', async (name, cancel, km) => {
    const [language, region] = name.split('_');
    const s = await m.S.load(new m.Locale(language ?? '', region));
    expect(m.getDefaultLocale()).toBe(name);
    expect(m.S.current).toBe(s);
    expect(m.S.of({})).toBe(s);
    expect(s.cancel).toBe(cancel);
    expect(s.km_away('12')).toBe(km);
  });

  it('walks every accessor in both languages and gets the catalog text, never a fallback', async () => {
    for (const [name, catalog] of [
      ['en_US', m.en],
      ['es_SP', await m.es()],
    ] as const) {
      const [language, region] = name.split('_');
      const s = await m.S.load(new m.Locale(language ?? '', region));
      const read = walk(m.S, s);
      // Pins the number of accessors, so a walk that skips some cannot pass unnoticed. Adding or
      // removing an accessor changes this number.
      expect(read).toHaveLength(283);
      for (const [key, got, args] of read) {
        expect(catalog.messages.has(key), `${name} ${key}`).toBe(true);
        expect(got, `${name} ${key}`).toBe(catalog.lookupMessage('<fallback>', key, args));
      }
    }
  });

  it('makes every accessor ask for its own key with its arguments in order', () => {
    // A probe catalog answers with the key and arguments it was asked for.
    const names = Object.getOwnPropertyNames(m.S.prototype).filter((n) => n !== 'constructor');
    // Each probe message echoes its key and arguments, for instance `<km_away|12>`. A wrong key or
    // swapped arguments therefore show up even where two texts are equal in English.
    class Probe extends m.MessageCatalog {
      readonly localeName = 'xx_PROBE';
      readonly messages = new Map(
        names.map((key) => [key, (...args: string[]) => `<${[key, ...args].join('|')}>`] as const),
      );
    }
    m.initializeInternalMessageLookup();
    m.addLocale('xx_PROBE', () => new Probe());
    m.setDefaultLocale('xx_PROBE');
    for (const [key, got, args] of walk(m.S, new m.S())) {
      expect(got).toBe(`<${[key, ...args].join('|')}>`);
    }
  });

  it.each([
    ['Spanish loaded right after English', ['en_US', 'es_SP'], 'Cancelar'],
    ['English loaded right after Spanish', ['es_SP', 'en_US'], 'Cancel'],
    ['Spanish, English, Spanish', ['es_SP', 'en_US', 'es_SP'], 'Cancelar'],
  ])('the last load wins: %s, without waiting', async (_, names, cancel) => {
    // All loads start in the same turn, with no wait between them, so only the queue inside
    // `S.load` settles their order.
    const loads = names.map((n) => {
      const [language, region] = n.split('_');
      return m.S.load(new m.Locale(language ?? '', region));
    });
    const done = await Promise.all(loads);
    expect(m.S.current).toBe(done.at(-1));
    expect(m.S.current.cancel).toBe(cancel);
    expect(m.getDefaultLocale()).toBe(names.at(-1));
  });

  it.each([
    ['es', 'ES', undefined, 'es_ES'],
    ['en', '', undefined, 'en'],
    ['en', undefined, undefined, 'en'],
    ['zh', 'TW', 'Hant', 'zh_Hant_TW'],
    ['iw', 'IL', undefined, 'he_IL'],
  ])(
    'a locale without a catalog (%s, %j) becomes the default name and reads the in-code English',
    async (language, region, script, name) => {
      // Spanish goes first, so any Spanish text left over after the next load would fail the
      // comparison with English.
      await m.S.load(new m.Locale('es', 'SP'));
      expect(await m.initializeMessages(name)).toBe(false);
      const s = await m.S.load(new m.Locale(language, region, script));
      expect(m.getDefaultLocale()).toBe(name);
      for (const [key, got, args] of walk(m.S, s)) {
        // Compares the in-code English with the English catalog character by character, line
        // breaks and outer spaces included. A wording change has to be made in both places.
        expect(got, key).toBe(m.en.lookupMessage('<fallback>', key, args));
      }
    },
  );

  it('gives the in-code English before any load instead of failing', () => {
    expect(m.S.current.cancel).toBe('Cancel');
    expect(m.S.of().user_and_you('Ana')).toBe('Ana and you');
  });

  it('keeps the language when the Spanish texts cannot be fetched, and recovers later', async () => {
    // Unlike `vi.mock`, `vi.doMock` is not hoisted, so it takes effect from here on and `m` keeps
    // its modules.
    vi.doMock('./messages_es_SP', () => {
      throw new Error('offline');
    });
    await m.S.load(new m.Locale('en', 'US'));
    await expect(m.S.load(new m.Locale('es', 'SP'))).rejects.toThrow();
    expect(m.S.current.cancel).toBe('Cancel');
    expect(m.getDefaultLocale()).toBe('en_US');
    vi.doUnmock('./messages_es_SP');
    expect((await m.S.load(new m.Locale('es', 'SP'))).cancel).toBe('Cancelar');
  });
});

describe('initializeMessages', () => {
  it.each([
    ['en_US', true],
    ['es_SP', true],
    ['es-sp', true],
    ['en_us', true],
    ['en', false],
    ['es', false],
    ['es_ES', false],
    ['fr_FR', false],
  ])('%s → %s', async (name, found) => {
    expect(await m.initializeMessages(name)).toBe(found);
  });

  it('registers a catalog once however often its locale is loaded', async () => {
    m.initializeInternalMessageLookup();
    const finder = vi.fn(() => m.en);
    m.addLocale('en_US', finder);
    m.addLocale('en_US', finder);
    expect(finder).toHaveBeenCalledTimes(1);
    m.addLocale('en-us', finder);
    expect(finder).toHaveBeenLastCalledWith('en_US');

    const first = await m.S.load(new m.Locale('es', 'SP'));
    const second = await m.S.load(new m.Locale('es', 'SP'));
    expect(second).not.toBe(first);
    expect([first.cancel, second.cancel]).toEqual(['Cancelar', 'Cancelar']);
  });
});

describe('the catalog facility', () => {
  it.each([
    ['en_US', 'en_US'],
    ['es_SP', 'es_SP'],
    ['en-US', 'en_US'],
    ['es_sp', 'es_SP'],
    ['es-sp', 'es_SP'],
    ['en', 'en'],
    ['zh-Hant-tw', 'zh_Hant_TW'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(m.canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en_US', 'en_US'],
    ['en-us', 'en_US'],
    ['en_GB', 'en'],
    ['fr_FR', undefined],
  ])('verifies %s against {en_US, en} as %s', (name, verified) => {
    // `en_GB` is not accepted itself, but its language `en` is; for `fr_FR` neither form is
    // accepted, which gives `undefined`.
    expect(m.verifiedLocale(name, (c) => c === 'en_US' || c === 'en')).toBe(verified);
  });

  it('answers the default text until a catalog table exists, and for unknown keys', async () => {
    m.setDefaultLocale('en_US');
    expect(m.lookupMessage('default', 'cancel', [])).toBe('default');
    await m.initializeMessages('en_US');
    expect(m.lookupMessage('default', 'cancel', [])).toBe('Cancel');
    expect(m.lookupMessage('default', 'no_such_key', [])).toBe('default');
  });

  it('follows a change of the default locale name', async () => {
    await m.initializeMessages('en_US');
    await m.initializeMessages('es_SP');
    m.setDefaultLocale('en_US');
    expect(m.lookupMessage('x', 'cancel', [])).toBe('Cancel');
    m.setDefaultLocale('es-sp');
    expect(m.lookupMessage('x', 'cancel', [])).toBe('Cancelar');
    m.setDefaultLocale('es_MX');
    expect(m.lookupMessage('x', 'cancel', [])).toBe('x');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    ['en', 'US', true],
    ['en', 'GB', true],
    ['es', 'MX', true],
    ['es', undefined, true],
    ['fr', 'FR', false],
  ])('isSupported(%s_%s) is %s', (language, region, supported) => {
    expect(m.S.delegate.isSupported(new m.Locale(language, region))).toBe(supported);
  });

  it('lists English (US) then Spanish (SP), loads through S.load and never asks to reload', async () => {
    expect(m.S.delegate.supportedLocales.map(String)).toEqual(['en_US', 'es_SP']);
    const s = await m.S.delegate.load(new m.Locale('es', 'SP'));
    expect(m.S.current).toBe(s);
    expect(m.S.delegate.shouldReload(new m.AppLocalizationDelegate())).toBe(false);
  });
});

describe('an English catalog that cannot be read', () => {
  it('leaves the same English texts, and a later load reads the catalog', async () => {
    // `beforeEach` has already imported the real English catalog, so the cache is emptied again
    // before the failing one is put in place.
    vi.resetModules();
    vi.doMock('./messages_en_US', () => {
      throw new Error('offline');
    });
    const { S } = await import('./l10n');
    const { Locale } = await import('./locale');
    const loaded = await S.load(new Locale('en', 'US'));
    expect(loaded).toBe(S.current);
    expect([S.current.cancel, S.current.km_away('12')]).toEqual(['Cancel', '12 km away']);
    vi.doUnmock('./messages_en_US');
    const all = await import('./messages_all');
    await S.load(new Locale('en', 'US'));
    // The texts read the same with or without the English catalog, so only the table can show that
    // the second load really read it.
    expect(all._findExact('en_US')?.localeName).toBe('en_US');
  });
});
