// The phone's ad network: the AdMob plugin (@capacitor-community/admob, loaded only by a build that
// names this backing). Its requests carry the unit id alone: the plugin has no way to send keywords.
// No ad is requested until the user's consent allows it, and a build that is not a production build
// asks for test ads only, so a developer's taps never count as real traffic.
import type { AdNetwork, AdRequest, InterstitialAd, InterstitialLoadCallbacks } from './index';

/** The user's ad consent as the plugin reports it (Google's consent platform). */
export interface AdMobConsentInfo {
  status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  isConsentFormAvailable?: boolean;
  /** Whether what she answered (or where she is) lets the app request ads at all. */
  canRequestAds: boolean;
}

/** The part of the plugin's JavaScript interface used here. */
export interface AdMobSdk {
  initialize(): Promise<void>;
  /** Where the user is and what she has agreed to; must come before any ad request. */
  requestConsentInfo(): Promise<AdMobConsentInfo>;
  /** The consent form configured for the app; resolves once the user has answered it. */
  showConsentForm(): Promise<AdMobConsentInfo>;
  /** Resolves once the interstitial has loaded; rejects with the load error. */
  prepareInterstitial(options: { adId: string; isTesting: boolean }): Promise<unknown>;
  /** Shows the interstitial prepared last. */
  showInterstitial(): Promise<void>;
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message =
    typeof e === 'object' && e !== null && 'message' in e ? (e as { message: unknown }).message : e;
  return new Error(String(message));
}

export class AdMobAds implements AdNetwork {
  private sdk: Promise<AdMobSdk> | undefined;
  private started: Promise<void> | undefined;
  /** Set once the consent is settled: whether its last answer lets ads be requested. */
  private adsAllowed = false;

  constructor(
    private readonly load: () => Promise<AdMobSdk>,
    private readonly testAds: boolean = !import.meta.env.PROD,
  ) {}

  /**
   * Starts the client, then settles the ad consent in the plugin's order: the consent information,
   * and the form when the user still has to answer it. Ad requests wait for all of it.
   */
  start(): Promise<void> {
    return (this.started ??= this.loaded().then(async (sdk) => {
      await sdk.initialize();
      try {
        let info = await sdk.requestConsentInfo();
        if (info.status === 'REQUIRED' && info.isConsentFormAvailable) info = await sdk.showConsentForm();
        this.adsAllowed = info.canRequestAds === true;
      } catch (e) {
        // Without an answer nothing allows an ad: none is requested until the next start.
        if (import.meta.env.DEV) console.warn('ad consent not settled', asError(e).message);
      }
    }));
  }

  async loadInterstitial(
    unitId: string,
    _request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): Promise<void> {
    let sdk: AdMobSdk;
    try {
      sdk = await this.loaded();
      await this.start();
    } catch (e) {
      callbacks.onAdFailedToLoad(asError(e));
      return;
    }
    if (!this.adsAllowed) {
      callbacks.onAdFailedToLoad(new Error('the user’s ad consent allows no ads'));
      return;
    }
    sdk.prepareInterstitial({ adId: unitId, isTesting: this.testAds }).then(
      () => callbacks.onAdLoaded(interstitial(sdk)),
      (e: unknown) => callbacks.onAdFailedToLoad(asError(e)),
    );
  }

  private loaded(): Promise<AdMobSdk> {
    return (this.sdk ??= this.load());
  }
}

function interstitial(sdk: AdMobSdk): InterstitialAd {
  let shown = false;
  return {
    async show() {
      // One ad shows once.
      if (shown) return;
      shown = true;
      await sdk.showInterstitial();
    },
  };
}

/** The plugin itself, in its own chunk. */
export async function loadAdMobSdk(): Promise<AdMobSdk> {
  const { AdMob } = await import('@capacitor-community/admob');
  // Never resolve a promise with the plugin itself: it answers every property, `then` too, with a
  // native call, so awaiting it would ask the phone for `AdMob.then()`.
  return {
    initialize: () => AdMob.initialize(),
    requestConsentInfo: () => AdMob.requestConsentInfo(),
    showConsentForm: () => AdMob.showConsentForm(),
    prepareInterstitial: (options) => AdMob.prepareInterstitial(options),
    showInterstitial: () => AdMob.showInterstitial(),
  };
}
