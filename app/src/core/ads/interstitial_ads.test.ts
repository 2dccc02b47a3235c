/*
 * Runs the ad counter and the ad request against an in-memory ad network and an in-memory
 * preference store, both replaced before each test. checkAndShowAds reads the stored count, starts
 * a load when the new count divides by 12 and then starts the write. It waits for neither, so
 * tests that look at the outcome of a count call settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAdNetwork } from '../../platform/ads';
import { MemoryAds } from '../../platform/ads/memory';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { SharedCountLikeDislike } from '../prefs/shared_count_like_dislike';
import { checkAndShowAds, showInterstitialAd } from './interstitial_ads';

let ads: MemoryAds;
let store: MemoryPreferences;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the unawaited
 * load, show and save finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const count = () => new SharedCountLikeDislike().getSizeUploadDressBefore();
/**
 * Reads the raw JSON under the key instead of going through the counter class; null means nothing
 * was written.
 */
const storedCount = () => JSON.parse(store.data.get('keyCountLikeDislike') ?? 'null') as number | null;

function useStore(s: MemoryPreferences) {
  store = s;
  setPreferencesBackend(() => s);
}

beforeEach(() => {
  ads = new MemoryAds();
  setAdNetwork(ads);
  useStore(new MemoryPreferences());
});

describe('ad pacing', () => {
  it('on a fresh install the 12th counted action shows the first ad, the 13th none', async () => {
    const loadsAfter: number[] = [];
    for (let i = 1; i <= 13; i++) {
      await checkAndShowAds();
      await settle();
      loadsAfter.push(ads.loads.length);
      expect(await count()).toBe(i);
    }
    expect(loadsAfter).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
    expect(ads.shown).toBe(1);
    expect(storedCount()).toBe(13);
    expect(ads.loads[0]!.request.keywords).toEqual(['woman', 'dress', 'beauty']);
  });

  it('the count survives a restart: a stored 23 makes the next action the 24th, which shows an ad', async () => {
    useStore(memoryPreferencesWith({ keyCountLikeDislike: 23 }));
    await checkAndShowAds();
    await settle();
    expect(storedCount()).toBe(24);
    expect(ads.loads).toHaveLength(1);
  });

  it('a failed load still advances the count, shows nothing, and the next ad comes 12 actions later', async () => {
    useStore(memoryPreferencesWith({ keyCountLikeDislike: 11 }));
    ads.failWith = new Error('no fill');
    await checkAndShowAds();
    await settle();
    expect(storedCount()).toBe(12);
    expect(ads.shown).toBe(0);
    ads.failWith = undefined;
    // The failed load stays in ads.loads, so its length is already 1. These eleven calls count 13
    // to 23, none divisible by 12; the call after them makes 24 and loads again.
    for (let i = 0; i < 11; i++) await checkAndShowAds();
    await settle();
    expect(ads.loads).toHaveLength(1);
    await checkAndShowAds();
    await settle();
    expect(ads.loads).toHaveLength(2);
    expect(ads.shown).toBe(1);
  });

  it.each([
    ['ios', 'local-interstitial-ios'],
    ['android', 'local-interstitial-android'],
    ['web', 'local-interstitial-android'],
  ])('on %s the unit %s is requested', async (platform, unit) => {
    // Passing the platform keeps Capacitor out of the test. The expected ids are config's
    // defaults, so they hold only while the AD_UNIT variables are unset.
    await showInterstitialAd(platform);
    expect(ads.loads.map((l) => l.unitId)).toEqual([unit]);
  });
});

it('an unreadable store skips the count and the ad without an unhandled failure', async () => {
  setPreferencesBackend(() => {
    throw new Error('store broken');
  });
  await expect(checkAndShowAds()).resolves.toBeUndefined();
  expect(ads.loads).toHaveLength(0);
});
