/*
 * Checks the token rules of AppBloc and the helpers that turn the stored language, coordinates and
 * lists into request text. Each test starts on an empty in-memory preference store, which `use`
 * swaps for a seeded one where a case needs earlier state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { AppBloc } from './app_bloc';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { coordinateText, jsonList, languageHeader, plainListText } from './rest';

let backend: MemoryPreferences;
const use = (b: MemoryPreferences) => {
  backend = b;
  setPreferencesBackend(() => backend);
};
const storedToken = () => JSON.parse(backend.data.get('saveAccess') ?? 'null');

beforeEach(() => use(new MemoryPreferences()));

describe('token store', () => {
  // Columns after the name: initial store, forceSave, token passed in, value given back, token
  // stored afterwards. The last two differ when the value is undefined, because the store then
  // receives "". A stored "" counts as present, so an unforced save cannot undo a sign-out.
  it.each<[string, Record<string, string> | undefined, number, string | undefined, string | undefined, string]>([
    ['fresh install, unforced: stores the token', undefined, 0, 'tok', 'tok', 'tok'],
    ['signed out, unforced: keeps the empty text', { saveAccess: '' }, 0, 'tok', '', ''],
    ['signed out, forced: stores the new token', { saveAccess: '' }, 1, 'tok', 'tok', 'tok'],
    ['signed in, unforced: keeps the old token', { saveAccess: 'old' }, 0, 'new', 'old', 'old'],
    ['signed in, forced: replaces it', { saveAccess: 'old' }, 1, 'new', 'new', 'new'],
    ['forced absent token: stores "" and gives back nothing', { saveAccess: 'old' }, 1, undefined, undefined, ''],
    ['nothing stored, unforced, absent token', undefined, 0, undefined, undefined, ''],
    ['force flag other than 1 does not force', { saveAccess: 'old' }, 2, 'new', 'old', 'old'],
  ])('%s', async (_what, initial, force, token, result, after) => {
    use(initial ? memoryPreferencesWith(initial) : new MemoryPreferences());
    const bloc = new AppBloc();
    bloc.forceSave = force;
    expect(await bloc.saveaccessToken(token)).toBe(result);
    expect(storedToken()).toBe(after);
    // A second instance reads the same token, so it lives in the preferences and not in the
    // instance that saved it.
    expect(await new AppBloc().getAccessToken()).toBe(after);
  });
});

describe('language header', () => {
  // Only an exact 'en' or nothing stored gives 'en'; even 'EN' falls to 'spa'.
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['en', 'en'],
    ['es', 'spa'],
    ['EN', 'spa'],
    ['fr', 'spa'],
  ])('stored %s sends %s', async (code, header) => {
    use(code === undefined ? new MemoryPreferences() : memoryPreferencesWith({ languageCode: code }));
    expect(await languageHeader()).toBe(header);
  });

  // Both reads use one store with no reset between them, so a cached language would fail the
  // second.
  it('is read afresh for every request', async () => {
    use(memoryPreferencesWith({ languageCode: 'en' }));
    expect(await languageHeader()).toBe('en');
    await new SharedPreSaveLocal().saveLanguageCode('es');
    expect(await languageHeader()).toBe('spa');
  });
});

describe('form value texts', () => {
  // Whole numbers gain ".0", which JavaScript's own number text lacks. Below 0.000001 that text
  // turns to exponent form, and it is kept: 5e-7 stays "5e-7".
  it.each<[number, string]>([
    [10, '10.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-7, '5e-7'],
    [0.000001, '0.000001'],
    [1.5e-10, '1.5e-10'],
  ])('coordinate %s → %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    // Converting the text back must give the identical number, so no digits are lost to rounding.
    expect(Number(text)).toBe(n);
  });

  it('lists: compact JSON, or the plain text with ", "', () => {
    expect(jsonList([3, 5])).toBe('[3,5]');
    expect(plainListText([12, 34])).toBe('[12, 34]');
    expect(plainListText([])).toBe('[]');
  });
});
