// The ad network. Start-up only starts its client; full-screen ads are paced by the app core.
import { AdMobAds, loadAdMobSdk } from './admob';

export interface AdRequest {
  keywords: readonly string[];
}

/** A loaded full-screen ad. */
export interface InterstitialAd {
  /** Shows it over the app; the user closes it. */
  show(): Promise<void>;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: Error): void;
}

export interface AdNetwork {
  /** Requests the client's initialisation; not waited for. */
  start(): Promise<void>;
  /** Requests one full-screen ad; resolves once requested, the outcome arrives through the callbacks. */
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): Promise<void>;
}

/** The local stand-in: started at once; its full-screen ad is a page of our own that the user closes. */
export const localAds = {
  started: false as boolean,
  async start() {
    localAds.started = true;
  },
  async loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    import('./local_interstitial').then(
      (m) => callbacks.onAdLoaded(m.localInterstitial(unitId, request)),
      (e: unknown) => callbacks.onAdFailedToLoad(e instanceof Error ? e : new Error(String(e))),
    );
  },
} satisfies AdNetwork & { started: boolean };

// Spelled out whole so that a build without it drops the SDK's code (see config.ts).
let current: AdNetwork = import.meta.env?.VITE_BACKING_ADS === 'admob' ? new AdMobAds(loadAdMobSdk) : localAds;

export function adNetwork(): AdNetwork {
  return current;
}

export function setAdNetwork(n: AdNetwork): void {
  current = n;
}
