import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { adNetwork } from '../../platform/ads';
import { SharedCountLikeDislike } from '../prefs/shared_count_like_dislike';

/** An ad after every this many counted swap actions. */
export const ADS_EVERY = 12;
export const AD_KEYWORDS: readonly string[] = ['woman', 'dress', 'beauty'];

/** Counts one swap action (an offer or an accept); every twelfth shows a full-screen ad. */
export async function checkAndShowAds(): Promise<void> {
  const counter = new SharedCountLikeDislike();
  let stored: number;
  try {
    stored = await counter.getSizeUploadDressBefore();
  } catch (e) {
    // Nobody waits for this call: an unreadable store skips this action's count and ad quietly.
    if (import.meta.env.DEV) console.warn('ad counter unreadable', e instanceof Error ? e.message : '');
    return;
  }
  const next = stored + 1;
  if (next % ADS_EVERY === 0) void showInterstitialAd().catch(() => undefined);
  // Stored whether or not the ad loads: a missed ad is not made up later.
  void counter.saveSizeUploadDressBefore(next);
}

/** Loads one interstitial ad and shows it as soon as it has loaded. */
export async function showInterstitialAd(platform: string = Capacitor.getPlatform()): Promise<void> {
  const unitId = platform === 'ios' ? config.adUnitInterstitialIos : config.adUnitInterstitialAndroid;
  await adNetwork().loadInterstitial(
    unitId,
    { keywords: AD_KEYWORDS },
    {
      onAdLoaded: (ad) => {
        void ad.show().catch(() => undefined);
      },
      onAdFailedToLoad: (error) => {
        if (import.meta.env.DEV) console.warn(`InterstitialAd failed to load: ${error.message}`);
      },
    },
  );
}
