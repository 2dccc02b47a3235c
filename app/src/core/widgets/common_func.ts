// The shared top-level helpers, gathered under one name for the screens that use several.
export { checkAndShowAds, showInterstitialAd } from '../ads/interstitial_ads';
export { showTermAndPolicyDialog } from './dialogs';
export { getCharacterOfMoney, getCurrency } from './money';
