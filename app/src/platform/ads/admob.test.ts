import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInterstitialAd } from '../../core/ads/interstitial_ads';
import { config } from '../../config';
import { AdMobAds, type AdMobConsentInfo, type AdMobSdk } from './admob';
import { localAds, setAdNetwork, type InterstitialAd } from './index';

/** The plugin's JavaScript interface as the app sees it; each prepare waits for the test to settle it. */
class FakeAdMob implements AdMobSdk {
  /**
   * Each method records its name before it throws or returns, so a failed call still appears in
   * the log.
   */
  readonly calls: string[] = [];
  /** The options of each prepare, as the plugin receives them. */
  readonly prepared: object[] = [];
  /**
   * Pending loads, oldest first. loaded() and failed() each take one off the front, so a prepare
   * must have been recorded before either is called.
   */
  private loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  initializeFails = false;
  /** Where the user is: in the EEA or UK her consent is required until she answers the form. */
  consent: AdMobConsentInfo['status'] = 'NOT_REQUIRED';
  formAvailable = true;
  /** Whether her answer to the form lets ads be requested at all. */
  answerAllowsAds = true;
  consentFails = false;
  /**
   * Set only once showConsentForm has been called. Before that, answer() does nothing.
   */
  private answerForm: (() => void) | undefined;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeFails) throw new Error('no app id');
  }
  async requestConsentInfo(): Promise<AdMobConsentInfo> {
    this.calls.push('requestConsentInfo');
    if (this.consentFails) throw new Error('consent platform unreachable');
    return {
      status: this.consent,
      isConsentFormAvailable: this.formAvailable,
      canRequestAds: this.consent === 'NOT_REQUIRED' || this.consent === 'OBTAINED',
    };
  }
  /**
   * The promise stays open until answer() runs. The status then becomes OBTAINED even when the
   * answer allows no ads, so only canRequestAds tells the two outcomes apart.
   */
  showConsentForm(): Promise<AdMobConsentInfo> {
    this.calls.push('showConsentForm');
    return new Promise((resolve) => {
      this.answerForm = () => {
        this.consent = 'OBTAINED';
        resolve({ status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: this.answerAllowsAds });
      };
    });
  }
  /** The user answers the consent form. */
  answer() {
    this.answerForm?.();
  }
  prepareInterstitial(options: { adId: string; isTesting: boolean }): Promise<unknown> {
    this.calls.push(`prepare ${options.adId}`);
    this.prepared.push(options);
    return new Promise((resolve, reject) =>
      this.loads.push({ resolve: () => resolve({ adUnitId: options.adId }), reject }),
    );
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('show');
  }
  loaded() {
    this.loads.shift()!.resolve();
  }
  failed(error: unknown) {
    this.loads.shift()!.reject(error);
  }
}

/**
 * Waits five timer turns. The promise callbacks already queued run before each timer fires, which
 * gives chains such as load, initialize, consent and prepare time to finish without real delays.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function recorder() {
  const events: string[] = [];
  const ads: InterstitialAd[] = [];
  return {
    events,
    ads,
    callbacks: {
      onAdLoaded: (ad: InterstitialAd) => void (events.push('loaded'), ads.push(ad)),
      onAdFailedToLoad: (e: Error) => void events.push(`failed: ${e.message}`),
    },
  };
}

// The pacing tests replace the network for the whole module, so without this reset an AdMob fake
// would stay installed for the next test.
afterEach(() => setAdNetwork(localAds));

describe('AdMob ads', () => {
  it('starts the client once, however often it is asked', async () => {
    const sdk = new FakeAdMob();
    const ads = new AdMobAds(async () => sdk);
    // Both calls are made before the first has finished, so they must share one stored promise. A
    // second run would log initialize twice.
    await Promise.all([ads.start(), ads.start()]);
    expect(sdk.calls).toEqual(['initialize', 'requestConsentInfo']);
  });

  // Must match the message in AdMobAds character for character, including the curly apostrophe.
  const REFUSED = 'failed: the user’s ad consent allows no ads';
  // Each row gives a name, the fields to set on the fake, the expected plugin calls and the
  // expected callback events. Allowed rows expect no events because their prepare is never
  // settled.
  it.each<[string, Partial<FakeAdMob>, string[], string[]]>([
    ['consent required: the form, answered before any ad is asked for', { consent: 'REQUIRED' }, ['initialize', 'requestConsentInfo', 'showConsentForm', 'prepare unit'], []],
    ['consent not required: no form', { consent: 'NOT_REQUIRED' }, ['initialize', 'requestConsentInfo', 'prepare unit'], []],
    ['consent already given: no form', { consent: 'OBTAINED' }, ['initialize', 'requestConsentInfo', 'prepare unit'], []],
    ['an answer that allows no ads: none is asked for', { consent: 'REQUIRED', answerAllowsAds: false }, ['initialize', 'requestConsentInfo', 'showConsentForm'], [REFUSED]],
    ['required but no form configured: no ad is asked for', { consent: 'REQUIRED', formAvailable: false }, ['initialize', 'requestConsentInfo'], [REFUSED]],
    ['the consent platform unreachable: no ad is asked for', { consentFails: true }, ['initialize', 'requestConsentInfo'], [REFUSED]],
  ])('settles the ad consent in the plugin’s order: %s', async (_name, where, calls, events) => {
    const sdk = Object.assign(new FakeAdMob(), where);
    const ads = new AdMobAds(async () => sdk);
    // Not awaited: with the form open, start() resolves only after answer(), so waiting here would
    // hang.
    void ads.start();
    // An ad counted while the form is still open waits for her answer.
    const r = recorder();
    const asked = ads.loadInterstitial('unit', { keywords: [] }, r.callbacks);
    // The form must be open before it is answered. An earlier answer() would be lost and the await
    // on the request below would never end. In rows without a form, answer() has no effect.
    await settle();
    sdk.answer();
    await asked;
    await settle();
    expect([sdk.calls, r.events]).toEqual([calls, events]);
  });

  it.each([
    ['a production build: real ads', false],
    ['any other build: test ads, so a developer’s taps never count', true],
  ])('asks in %s', async (_name, testing) => {
    const sdk = new FakeAdMob();
    await new AdMobAds(async () => sdk, testing).loadInterstitial('unit', { keywords: ['woman'] }, recorder().callbacks);
    // The unit id and the testing switch, and nothing else: the plugin takes no keywords.
    expect(sdk.prepared).toEqual([{ adId: 'unit', isTesting: testing }]);
  });

  it('takes the build’s own kind by default: these tests are no production build', async () => {
    const sdk = new FakeAdMob();
    await new AdMobAds(async () => sdk).loadInterstitial('unit', { keywords: [] }, recorder().callbacks);
    expect(sdk.prepared).toEqual([{ adId: 'unit', isTesting: true }]);
  });

  it('asks for no ad while the consent form waits for the user', async () => {
    const sdk = Object.assign(new FakeAdMob(), { consent: 'REQUIRED' as const });
    const ads = new AdMobAds(async () => sdk);
    void ads.start();
    void ads.loadInterstitial('unit', { keywords: [] }, recorder().callbacks);
    await settle();
    expect(sdk.calls).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
    sdk.answer();
    await settle();
    expect(sdk.calls.at(-1)).toBe('prepare unit');
  });

  it('resolves once the ad is requested, and reports the load later', async () => {
    const sdk = new FakeAdMob();
    const ads = new AdMobAds(async () => sdk);
    const r = recorder();
    await ads.loadInterstitial('ca-app-pub-1/2', { keywords: ['woman'] }, r.callbacks);
    expect([sdk.calls, r.events]).toEqual([['initialize', 'requestConsentInfo', 'prepare ca-app-pub-1/2'], []]);
    sdk.loaded();
    await settle();
    expect(r.events).toEqual(['loaded']);
  });

  it('shows a loaded ad once', async () => {
    const sdk = new FakeAdMob();
    const ads = new AdMobAds(async () => sdk);
    const r = recorder();
    await ads.loadInterstitial('unit', { keywords: [] }, r.callbacks);
    sdk.loaded();
    await settle();
    // The first show sets the ad's own flag before calling the plugin, so the second returns
    // without a call.
    await r.ads[0]!.show();
    await r.ads[0]!.show();
    expect(sdk.calls.filter((c) => c === 'show')).toEqual(['show']);
  });

  // One row for each path through asError: an Error passes unchanged, an object gives its message,
  // and anything else is turned into text.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('No fill'), 'failed: No fill'],
    ['the plugin’s error object', { code: 3, message: 'No ad config.' }, 'failed: No ad config.'],
    ['a bare text', 'timeout', 'failed: timeout'],
  ])('hands a failed load to the failure callback only: %s', async (_name, error, expected) => {
    const sdk = new FakeAdMob();
    const ads = new AdMobAds(async () => sdk);
    const r = recorder();
    // Resolves while the load is still pending, so the later rejection can reach the test only
    // through the callback.
    await ads.loadInterstitial('unit', { keywords: [] }, r.callbacks);
    sdk.failed(error);
    await settle();
    expect(r.events).toEqual([expected]);
  });

  it('asks for no ad when the client failed to start, and an SDK that did not load is a failed load', async () => {
    const sdk = new FakeAdMob();
    sdk.initializeFails = true;
    const started = new AdMobAds(async () => sdk);
    await expect(started.start()).rejects.toThrow('no app id');
    const a = recorder();
    // The request calls start() again and gets the same rejected promise, which is why initialize
    // is logged once and its error reaches the failure callback.
    await started.loadInterstitial('unit', { keywords: [] }, a.callbacks);
    // No consent was asked, so none allows an ad.
    expect([sdk.calls, a.events]).toEqual([['initialize'], ['failed: no app id']]);

    // Here loading the SDK itself rejects, so the request fails before start() is reached.
    const missing = new AdMobAds(() => Promise.reject(new Error('plugin not installed')));
    const b = recorder();
    await missing.loadInterstitial('unit', { keywords: [] }, b.callbacks);
    expect(b.events).toEqual(['failed: plugin not installed']);
  });
});

describe('the ad pacing over AdMob', () => {
  it.each([
    ['ios', config.adUnitInterstitialIos],
    ['android', config.adUnitInterstitialAndroid],
  ])('shows the %s unit’s ad as soon as it has loaded', async (platform, unit) => {
    const sdk = new FakeAdMob();
    setAdNetwork(new AdMobAds(async () => sdk));
    // Returns with the load still pending: prepare is the last call until loaded() settles it, and
    // show follows without a second request.
    await showInterstitialAd(platform);
    expect(sdk.calls.at(-1)).toBe(`prepare ${unit}`);
    sdk.loaded();
    await settle();
    expect(sdk.calls.at(-1)).toBe('show');
  });

  it('writes a failed load to the debug output and shows nothing', async () => {
    // Keeps the expected warning out of the test output while recording its arguments for the
    // check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sdk = new FakeAdMob();
    setAdNetwork(new AdMobAds(async () => sdk));
    await showInterstitialAd('android');
    sdk.failed({ code: 3, message: 'No fill.' });
    await settle();
    expect(sdk.calls).not.toContain('show');
    expect(warn).toHaveBeenCalledWith('InterstitialAd failed to load: No fill.');
  });
});
