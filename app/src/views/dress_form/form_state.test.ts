/*
 * Checks the small pieces of logic behind the dress form: toggling payment codes, storing and
 * parsing the remembered price choice, building a size label and recognising the tagged lists that
 * screens hand back. Preferences are swapped for an in-memory backend, so the price tests touch no
 * real storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { CreateProductBloC, getPriceChoseLastTime, priceChoiceOf, savePriceChose } from './create_product_bloc';
import { matchSize } from '../../core/widgets/match_size';
import { forwards, hasTag, photoOf } from './result_list';

describe('payment selection', () => {
  // Subscribing delivers the current empty list at once, which is why three toggles yield four
  // entries.
  it('toggles VISA, CASH, VISA to ["CASH"], publishing a new list each time', () => {
    const bloc = new CreateProductBloC();
    const seen: (readonly string[])[] = [];
    bloc.listPaymentSelectedStream.subscribe((l) => seen.push(l));
    for (const code of ['VISA', 'CASH', 'VISA']) bloc.setListPaymentSelected(code);
    expect(seen).toEqual([[], ['VISA'], ['VISA', 'CASH'], ['CASH']]);
    // A Set compares arrays by identity, so changing one list in place and publishing it again
    // would fail here.
    expect(new Set(seen).size).toBe(4);
    expect(bloc.listPaymentSelected).toEqual(['CASH']);
  });
});

describe('remembered price choice', () => {
  // A fresh store for each test keeps a saved choice from leaking into the next.
  beforeEach(() => setPreferencesBackend(() => new MemoryPreferences()));

  // Numbers go in and strings come out.
  it('is 0 and 3 when nothing is stored, and what was saved afterwards', async () => {
    expect(await getPriceChoseLastTime()).toEqual(['0', '3']);
    await savePriceChose(5, 3);
    expect(await getPriceChoseLastTime()).toEqual(['5', '3']);
  });

  // Only a list of exactly two numeric strings is accepted; anything else reads as undefined.
  it.each([
    [['5', '3'], [5, 3]],
    [['x', '3'], undefined],
    [['1'], undefined],
    [['1', '2', '3'], undefined],
  ] as const)('reads %j as %j', (list, choice) => {
    expect(priceChoiceOf(list)).toEqual(choice);
  });

  it('reads a stored list back as it was stored', async () => {
    setPreferencesBackend(() => memoryPreferencesWith({ priceChose: ['6', '10'] }));
    expect(await getPriceChoseLastTime()).toEqual(['6', '10']);
  });
});

describe('size label', () => {
  // A single digit is padded to two, a bracketed suffix is dropped, and an empty size still leaves
  // the two spaces.
  it.each([
    ['USA', '8', 'USA  08'],
    ['USA', '10', 'USA  10'],
    ['EU', '8 (M)', 'EU  08'],
    ['UK', '', 'UK  '],
  ])('%s + %s → %s', (system, size, label) => {
    expect(matchSize(system, size)).toBe(label);
  });
});

describe('result lists', () => {
  const file = { path: 'mem://tmp/img_1.jpg', read: async () => new Blob() };
  // The last case has equal strings but no list, so it is refused.
  it('forwards only a list whose tag is the screen\'s own from', () => {
    expect(forwards('item_detail_3', ['item_detail_3', file])).toBe(true);
    expect(forwards('productDetail', ['item_detail_3', file])).toBe(false);
    expect(forwards(undefined, ['delete'])).toBe(false);
    expect(forwards('next', 'next')).toBe(false);
  });
  it('reads the photo of either photo tag and nothing else', () => {
    expect(photoOf(['productDetail', file])).toBe(file);
    expect(photoOf(['item_detail_3', file])).toBe(file);
    expect(photoOf(['delete'])).toBeUndefined();
    expect(photoOf(true)).toBeUndefined();
    expect(hasTag(['next', 3, 23, [5, 7]], 'next')).toBe(true);
  });
});
