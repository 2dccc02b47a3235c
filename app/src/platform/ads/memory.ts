import type { AdNetwork, AdRequest, InterstitialAd, InterstitialLoadCallbacks } from './index';

/** An ad network for tests: records every load and answers with a loaded ad or the given error. */
export class MemoryAds implements AdNetwork {
  started = false;
  failWith: Error | undefined;
  readonly loads: { unitId: string; request: AdRequest }[] = [];
  shown = 0;

  async start(): Promise<void> {
    this.started = true;
  }

  async loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): Promise<void> {
    this.loads.push({ unitId, request });
    const error = this.failWith;
    queueMicrotask(() => {
      if (error) {
        callbacks.onAdFailedToLoad(error);
        return;
      }
      const ad: InterstitialAd = {
        show: async () => {
          this.shown++;
        },
      };
      callbacks.onAdLoaded(ad);
    });
  }
}
