/*
 * Checks the preference classes against an in-memory store that is replaced before each test. The
 * cases cover what a read gives on an empty store, what a write leaves there, and how writes
 * behave when nobody waits for them. Return values are compared with the backing data, since a
 * method can answer before, or differently from, what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesBackend, getPreferences } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { AppBloc } from '../api/app_bloc';
import { SharedPreSaveLocal } from './shared_pre_save_local';
import { CheckFirstOpenApp } from './check_first_open_app';
import { GetKeyFirstDetailScreen } from './get_key_first_detail_screen';
import { AppShared } from './app_shared';
import { GetSaveLocalColorSwitch } from './get_save_local_color_switch';
import { SizeUploadDressBefore } from './size_upload_dress_before';
import { SharedCountLikeDislike } from './shared_count_like_dislike';

let backend: MemoryPreferences;
/**
 * The factory hands out the current store, so a test that needs seeded data calls this again
 * before its first read, replacing the empty store from beforeEach.
 */
function useStore(b: MemoryPreferences = new MemoryPreferences()) {
  backend = b;
  setPreferencesBackend(() => backend);
}
/**
 * Values lie in the backing as JSON text. An absent key gives undefined, which keeps it apart from
 * a stored false or 0.
 */
const stored = (key: string) => {
  const raw = backend.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/** Lets fire-and-forget writes reach the backing. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => useStore());

// Each row pairs a read with its fallback. These are part of the contract: brands and categories
// give a single blank, the size id gives 23, and the country name has no default.
describe('defaults on an empty store', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['language code', () => new SharedPreSaveLocal().getLanguageCode(), 'en'],
    ['country name', () => new SharedPreSaveLocal().getCountryName(), undefined],
    ['brands', () => new AppBloc().getListBrand(), ' '],
    ['categories', () => new AppBloc().getListCategory(), ' '],
    ['Instagram token', () => new AppBloc().getInstaAccessToken(), ''],
    ['access token', () => new AppBloc().getAccessToken(), ''],
    ['size id', () => new AppBloc().getIdSize(), 23],
    ['wizard size', () => new SizeUploadDressBefore().getSizeUploadDressBefore(), [0, 3]],
    ['ad counter', () => new SharedCountLikeDislike().getSizeUploadDressBefore(), 0],
    ['first open', () => new CheckFirstOpenApp().getFirstOpenApp(), true],
    ['first detail screen', () => new GetKeyFirstDetailScreen().getKeyFirstDetailScreen(), true],
    ['terms accepted', () => new CheckFirstOpenApp().getAcceptTermPolicy(), false],
    ['accept-swap tooltip', () => AppShared.getHasShowAcceptSwapTooltip(), false],
    ['skip tooltip', () => AppShared.getHasShowDislikeTooltip(), false],
    ['colour switch', () => new GetSaveLocalColorSwitch().getLocalColor(), false],
    ['colour list', () => new GetSaveLocalColorSwitch().getListColor(), []],
  ])('%s', async (_name, read, want) => {
    // The pair and the list are compared by content, as toBe would demand the same array object.
    expect(await read()).toEqual(want);
  });
});

describe('write rules', () => {
  // Saving without a value still writes: the first call stores the default 23, and after 31 has
  // been saved a further empty call answers 31 instead of going back to 23.
  it('store-or-keep: a size with no value rewrites the stored one, or 23', async () => {
    const bloc = new AppBloc();
    expect(await bloc.saveIdSize()).toBe(23);
    expect(stored('size')).toBe(23);
    expect(await bloc.saveIdSize(31)).toBe(31);
    expect(await bloc.saveIdSize()).toBe(31);
    expect(await bloc.saveTextinputSize()).toBe(' ');
    expect(stored('sizeText')).toBe(' ');
    expect(await bloc.saveTextinputSize('M')).toBe('M');
    // Null counts as no value, just like a missing argument, so the earlier "M" is kept.
    expect(await bloc.saveTextinputSize(null)).toBe('M');
  });

  // The two keys can drift apart: "nul" changes listCate and leaves the seeded listCategory alone,
  // whereas undefined resets both. The return value echoes the argument, not the stored text.
  it('categories: "nul" is written under listCate only; no value writes " " under both', async () => {
    useStore(memoryPreferencesWith({ listCategory: '[{"id":"4"}]' }));
    const bloc = new AppBloc();
    expect(await bloc.saveCategoryEncode('nul')).toBe('nul');
    expect(stored('listCate')).toBe('nul');
    expect(stored('listCategory')).toBe('[{"id":"4"}]');
    expect(await bloc.saveCategoryEncode(undefined)).toBeUndefined();
    expect(stored('listCate')).toBe(' ');
    expect(stored('listCategory')).toBe(' ');
  });

  // Only the outer blanks go, so the trailing comma survives. Three blanks shrink to nothing,
  // which differs from the single blank stored for a missing value.
  it.each<[string, string | undefined, string]>([
    ['trims blanks around the names', '  Zara,Mango,  ', 'Zara,Mango,'],
    ['blanks only become the empty text', '   ', ''],
    ['no value becomes " "', undefined, ' '],
  ])('brands: %s', async (_what, given, want) => {
    expect(await new AppBloc().saveListBrand(given)).toBe(true);
    expect(stored('savelistBrand')).toBe(want);
  });

  // Unlike the size, a missing colour list does not keep the old value: ['1', '2'] is replaced by
  // [].
  it('colours: no value stores an empty list', async () => {
    useStore(memoryPreferencesWith({ savelistColor: ['1', '2'] }));
    const colors = new GetSaveLocalColorSwitch();
    expect(await colors.saveListColor(undefined)).toBe(true);
    expect(await colors.getListColor()).toEqual([]);
  });

  // Here a missing value is an error, not a reset, and the rejected write must not disturb the
  // name already there.
  it('country name: writing no value fails and keeps the stored name', async () => {
    useStore(memoryPreferencesWith({ countryName: 'Spain' }));
    const local = new SharedPreSaveLocal();
    await expect(local.saveCountryName(undefined)).rejects.toThrow();
    expect(await local.getCountryName()).toBe('Spain');
  });

  it('the flags that are only ever set are written as their one value', async () => {
    const first = new CheckFirstOpenApp();
    await first.saveAcceptTermPolicy();
    await first.saveFirstOpenApp();
    await AppShared.setHasShowAcceptSwapTooltip();
    await AppShared.setHasShowDislikeTooltip();
    await new SharedPreSaveLocal().saveIsSentFindAccountMail();
    // isFirstOpenApp is the one flag stored as false; the other four are stored as true.
    expect([stored('isAcceptTermPolicy'), stored('isFirstOpenApp'), stored('keyHasShowAcceptSwapTooltip'), stored('keyIsShowDislikeTooltip'), stored('boolIsSentFindAccountMail')]).toEqual([true, false, true, true, true]);
  });

  // Updates belong to the instance, not to the shared store: the second bloc gets no event
  // although both use the same preferences.
  it('seen match: one AppState on the calling instance only', async () => {
    const a = new AppBloc();
    const b = new AppBloc();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    a.updates.subscribe((e) => seenA.push(e));
    b.updates.subscribe((e) => seenB.push(e));
    expect(await a.saveSeenMatch(true)).toBe(true);
    expect(seenA).toHaveLength(1);
    expect(seenB).toHaveLength(0);
    expect(stored('seenMatch')).toBe(true);
  });
});

describe('writes started without waiting', () => {
  it('are visible to the next read at once, and a failing one is not an unhandled rejection', async () => {
    const counter = new SharedCountLikeDislike();
    expect(await counter.saveSizeUploadDressBefore(5)).toBe(true);
    // This read comes before settle, so it shows that the value is available without waiting for
    // the backing.
    expect(await counter.getSizeUploadDressBefore()).toBe(5);
    await settle();
    expect(stored('keyCountLikeDislike')).toBe(5);

    // From here the backing rejects writes, yet both saves below must still answer true.
    backend.failWrites = true;
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(await new SizeUploadDressBefore().saveSizeUploadDressBefore(2, 7)).toBe(true);
      expect(await counter.saveSizeUploadDressBefore(6)).toBe(true);
      // An unhandled rejection is reported only after pending promise work has run, so the test
      // lets timer turns pass before it looks at the collected errors.
      await settle();
      await settle();
      expect(unhandled).toEqual([]);
      // The in-memory copy still answers what was written.
      expect(await new SizeUploadDressBefore().getSizeUploadDressBefore()).toEqual([2, 7]);
    } finally {
      // Removed in finally so that a failed expectation does not leave the listener behind for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  // toBe checks for the same object; separate handles could each hold their own in-memory copy.
  it('one handle serves every caller', async () => {
    expect(await getPreferences()).toBe(await getPreferences());
  });
});
