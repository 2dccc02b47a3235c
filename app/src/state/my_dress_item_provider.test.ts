/*
 * Follows the reminder from a dress being got to its end, over in-memory preferences that start
 * empty for each test. What is checked is which dress and user it shows for, which steps must come
 * before a tap can end it, and how often listeners are told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MyDressItemProvider } from './my_dress_item_provider';

let backend: MemoryPreferences;
let provider: MyDressItemProvider;
let notified: number;
beforeEach(() => {
  backend = new MemoryPreferences();
  // The backend is looked up through the variable, so the provider and the helpers below read the
  // same store.
  setPreferencesBackend(() => backend);
  provider = new MyDressItemProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

const shows = (dress: number, user: number) => provider.showReminderActiveDressTooltip(dress, user);
/**
 * Undefined means the key was never written, which the provider treats as true; ending the
 * reminder writes false.
 */
const isFirst = async () => (await getPreferences()).getBool('isFirstSwappOrBuy');

describe('the reminder to make a dress just got visible', () => {
  it('with nothing stored shows nowhere and cannot be ended', async () => {
    expect(await shows(42, 7)).toBe(false);
    await provider.setIsFirstSwappOrBuy();
    expect(await isFirst()).toBeUndefined();
    expect(notified).toBe(0);
  });

  // There is one stored pair of dress and user, so getting dress 50 replaces 42 instead of adding
  // to it. Each of the two calls notifies once.
  it('belongs on the dress got last, for the user who got it', async () => {
    await provider.setItemBuiedOrSwapped(42, 7);
    expect([await shows(42, 7), await shows(43, 7), await shows(42, 8)]).toEqual([true, false, false]);
    await provider.setItemBuiedOrSwapped(50, 7);
    expect([await shows(42, 7), await shows(50, 7)]).toEqual([false, true]);
    expect(notified).toBe(2);
  });

  // Both marks are needed before a tap has any effect. In the other rows the key stays unwritten,
  // not merely true.
  it.each<[string, boolean, boolean, boolean | undefined]>([
    ['neither seen nor shown', false, false, undefined],
    ['My Dresses seen, reminder not shown', true, false, undefined],
    ['reminder shown, My Dresses not seen', false, true, undefined],
    ['both', true, true, false],
  ])('a tap with %s leaves isFirstSwappOrBuy %s', async (_name, seen, shown, after) => {
    await provider.setItemBuiedOrSwapped(42, 7);
    if (seen) await provider.setSeenDresses();
    if (shown) await provider.setTooltipShowed();
    await provider.setIsFirstSwappOrBuy();
    expect(await isFirst()).toBe(after);
  });

  // Getting a dress does not reset the ended state, so dress 60 matches the stored pair and still
  // shows nothing.
  it('once ended, it shows on no dress got later', async () => {
    await provider.setItemBuiedOrSwapped(42, 7);
    await provider.setSeenDresses();
    await provider.setTooltipShowed();
    await provider.setIsFirstSwappOrBuy();
    await provider.setItemBuiedOrSwapped(60, 7);
    expect(await shows(60, 7)).toBe(false);
  });

  // The second and third calls find the stored true and return before writing or notifying.
  it('showing it again and again stores and notifies once', async () => {
    await provider.setTooltipShowed();
    await provider.setTooltipShowed();
    await provider.setTooltipShowed();
    expect(notified).toBe(1);
    expect(backend.data.get('tooltipShowed')).toBe('true');
  });

  it('after clearValues it is as on a new installation, and a failing store never fails the sign-out', async () => {
    await provider.setItemBuiedOrSwapped(42, 7);
    await provider.setSeenDresses();
    await provider.clearValues();
    expect([...backend.data.keys()]).toEqual([]);
    expect(await shows(42, 7)).toBe(false);
    // The store now fails on opening. Clearing swallows that, and the reminder question answers
    // false instead of rejecting.
    setPreferencesBackend(() => Promise.reject(new Error('no store')));
    await expect(provider.clearValues()).resolves.toBeUndefined();
    expect(await shows(42, 7)).toBe(false);
  });
});
