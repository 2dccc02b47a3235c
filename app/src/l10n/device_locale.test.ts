/*
 * Checks which locale is loaded for a device's list of preferred languages, how a running app
 * follows a change of that list, and how language tags are parsed. The default locale and the
 * catalog table are module state, so each test works on newly loaded modules, held in m.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  // The reset must come before the imports. All four modules then load into the same new registry
  // and share one catalog_facility.
  vi.resetModules();
  const [device, l10n, facility, locale] = await Promise.all([
    import('./device_locale'),
    import('./l10n'),
    import('./catalog_facility'),
    import('./locale'),
  ]);
  return { ...device, ...l10n, ...facility, ...locale };
}
let m: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  m = await fresh();
});

describe('loadInitialLocale', () => {
  it.each([
    [['en-US'], 'en_US'],
    [['en-GB'], 'en_US'],
    [['en-IN'], 'en_US'],
    [['en-AU'], 'en_US'],
    [['es-ES'], 'es_SP'],
    [['es-MX'], 'es_SP'],
    [['es-US'], 'es_SP'],
    [['es-419'], 'es_SP'],
    [['es'], 'es_SP'],
    [['fr'], 'en_US'],
    [['fr-FR'], 'en_US'],
    [['de-DE', 'it-IT'], 'en_US'],
    [['fr-FR', 'es-ES'], 'es_SP'],
    [['fr-FR', 'en-GB'], 'en_US'],
    [['fr-FR', 'es-MX', 'en-US'], 'es_SP'],
    [['es_MX'], 'es_SP'],
    [['not a tag', 'es-AR'], 'es_SP'],
    [[], 'en_US'],
  ])('device %j loads %s', async (preferred, name) => {
    // The list is read in order and the first supported language wins: fr-FR, es-MX, en-US skips
    // French and stops at Spanish. With no supported language the result is en_US.
    await m.loadInitialLocale(preferred);
    expect(m.getDefaultLocale()).toBe(name);
    expect(m.S.current.cancel).toBe(name === 'en_US' ? 'Cancel' : 'Cancelar');
  });

  it('starts in English when the Spanish texts cannot be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted; it applies to imports that happen after it, here the
    // fetch of the Spanish texts.
    vi.doMock('./messages_es_SP', () => {
      throw new Error('offline');
    });
    await m.loadInitialLocale(['es-ES']);
    expect(m.getDefaultLocale()).toBe('en_US');
    expect(m.S.current.cancel).toBe('Cancel');
    vi.doUnmock('./messages_es_SP');
  });
});

describe('followDeviceLocale', () => {
  it('reloads when the device switches to another supported locale, not when it stays', async () => {
    let preferred = ['en-US'];
    const device = new EventTarget();
    await m.loadInitialLocale(preferred);
    const load = vi.spyOn(m.S.delegate, 'load');
    const stop = m.followDeviceLocale(device, () => preferred);

    preferred = ['es-MX'];
    device.dispatchEvent(new Event('languagechange'));
    expect(load).toHaveBeenCalledTimes(1);
    // Dispatching an event does not wait for the load it starts, so the test awaits the promise
    // that the spy recorded.
    await load.mock.results[0]?.value;
    expect(m.S.current.cancel).toBe('Cancelar');

    // The user then picks English in the app; a change that resolves to the same locale keeps her choice.
    await m.S.load(new m.Locale('en', 'US'));
    // es-ES resolves to es_SP, just as es-MX did, so nothing reloads although the app now shows
    // English.
    preferred = ['es-ES', 'en-US'];
    device.dispatchEvent(new Event('languagechange'));
    expect(load).toHaveBeenCalledTimes(1);

    stop();
    // French resolves to en_US, a change from es_SP, so this event would cause a second load if
    // the listener were still attached.
    preferred = ['fr-FR'];
    device.dispatchEvent(new Event('languagechange'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(m.S.current.cancel).toBe('Cancel');
  });
});

describe('Locale', () => {
  it.each([
    ['es-MX', 'es_MX'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['iw-IL', 'he_IL'],
    ['EN-gb', 'en_GB'],
    ['', undefined],
  ])('the tag %j reads as %s', (tag, name) => {
    expect(m.parseLocaleTag(tag)?.toString()).toBe(name);
  });
});
