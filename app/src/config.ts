// Every setting of the build. Values come from VITE_* variables at build time; the defaults are
// the local services' own (dummy) values, so a plain build talks to `npm start` on the same origin.
// Outside Vite (benchmarks under Node) there is no import.meta.env: every setting takes its default.
// The phone projects' own settings (link host, sign-in URL schemes, AdMob app ids) are read from the
// same variables by `npx cap sync`, not by the app: see scripts/native-settings.mjs.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

export type Backing = 'local' | 'memory' | 'firebase' | 'capacitor' | 'onesignal' | 'admob';

export const config = {
  /** Origin of the REST server; empty means the page's own origin. */
  apiHost: setting('API_HOST', ''),
  /** Origin of the local services' sockets (databases, push); empty means the page's own origin. */
  servicesHost: setting('SERVICES_HOST', ''),
  oauthClientId: setting('OAUTH_CLIENT_ID', '2'),
  oauthClientSecret: setting('OAUTH_CLIENT_SECRET', 'TolvaniLocalServicesOnlyClientSecret2026'),
  /** The device identifier the sign-in request sends. */
  deviceIdentifier: setting('DEVICE_IDENTIFIER', 'tolvanilocaldevice'),
  /**
   * Google's web client id: the audience of the tokens the server checks, asked for by Android's
   * sign-in and named as the server client id on iOS. The local consent page takes it too.
   */
  googleWebClientId: setting('GOOGLE_WEB_CLIENT_ID', 'local-google-client'),
  /** Google's iOS client id; the iOS project's sign-in URL scheme is made from it. */
  googleIosClientId: setting('GOOGLE_IOS_CLIENT_ID', ''),
  facebookAppId: setting('FACEBOOK_APP_ID', 'local-facebook-app'),
  /** Facebook's client token, which Android's Facebook sign-in starts with (iOS reads it from Info.plist). */
  facebookClientToken: setting('FACEBOOK_CLIENT_TOKEN', 'local-facebook-client-token'),
  appleServiceId: setting('APPLE_SERVICE_ID', 'local-apple-service'),
  /** Where Sign in with Apple returns on the web (the phone builds answer natively). */
  appleRedirectUri: setting('APPLE_REDIRECT_URI', '/local/social/apple/redirect'),
  /** Facebook's Graph API host (profile pictures); empty means the local services' stand-in. */
  facebookGraphHost: setting('FACEBOOK_GRAPH_HOST', ''),
  /** The avatar of an Apple account, which has no photo of its own. */
  defaultAvatar: setting('DEFAULT_AVATAR', '/local/social/default-avatar.png'),
  /** Instagram's client id (16 digits) and secret (32 hex digits); the defaults only the local services accept. */
  instagramClientId: setting('INSTAGRAM_CLIENT_ID', '7359154264018236'),
  instagramClientSecret: setting('INSTAGRAM_CLIENT_SECRET', 'f3c9a1e07b5d4c2e9a8f6b1d0c3e5a79'),
  /** Instagram's authorization and graph hosts as base URLs; empty means the local stand-in. */
  instagramAuthHost: setting('INSTAGRAM_AUTH_HOST', ''),
  instagramGraphHost: setting('INSTAGRAM_GRAPH_HOST', ''),
  /** The product's web root, registered with Instagram as the redirect; ends with "/". Empty means the local one. */
  productWebRoot: setting('PRODUCT_WEB_ROOT', ''),
  mapsApiKey: setting('MAPS_API_KEY', 'local-dev-maps-key'),
  placesHost: setting('PLACES_HOST', ''),
  geocodingHost: setting('GEOCODING_HOST', ''),
  geoApiKey: setting('GEO_API_KEY', 'local-dev-geo-key'),
  /** IP-geolocation service; empty means the local services' stand-in. */
  ipGeoHost: setting('IP_GEO_HOST', ''),
  pushAppId: setting('PUSH_APP_ID', 'local-push-app'),
  adUnitInterstitialAndroid: setting('AD_UNIT_INTERSTITIAL_ANDROID', 'local-interstitial-android'),
  adUnitInterstitialIos: setting('AD_UNIT_INTERSTITIAL_IOS', 'local-interstitial-ios'),
  /** The host of shared dress links; empty means the app's own origin. */
  linkDomain: setting('LINK_DOMAIN', ''),
  /** The app's App Store entry, named in shared dress links. */
  appStoreId: setting('APP_STORE_ID', '1000000000'),
  /** The messenger's click-to-chat address. */
  messengerHost: setting('MESSENGER_HOST', 'https://api.whatsapp.com'),
  helpPageEn: setting('HELP_PAGE_EN', '/local/pages/help-en'),
  helpPageEs: setting('HELP_PAGE_ES', '/local/pages/help-es'),
  privacyPageEn: setting('PRIVACY_PAGE_EN', '/local/pages/privacy-en'),
  privacyPageEs: setting('PRIVACY_PAGE_ES', '/local/pages/privacy-es'),
  termsPageEn: setting('TERMS_PAGE_EN', '/local/pages/terms-en'),
  termsPageEs: setting('TERMS_PAGE_ES', '/local/pages/terms-es'),
  storeLinkAndroid: setting('STORE_LINK_ANDROID', '/local/pages/store-android'),
  storeLinkIos: setting('STORE_LINK_IOS', '/local/pages/store-ios'),
  firebaseProjectId: setting('FIREBASE_PROJECT_ID', ''),
  firebaseApiKey: setting('FIREBASE_API_KEY', ''),
  firebaseDatabaseUrl: setting('FIREBASE_DATABASE_URL', ''),
  firebaseAppId: setting('FIREBASE_APP_ID', ''),
  /**
   * Which backing each platform interface uses. The phone's vendor SDKs (push `onesignal`, ads
   * `admob`) are chosen where the service is made, by the variable's full name, which the build
   * replaces with its value: a build that does not name them leaves their code out.
   */
  backing: {
    preferences: setting('BACKING_PREFERENCES', 'capacitor') as Backing,
    databases: setting('BACKING_DATABASES', 'local') as Backing,
    push: setting('BACKING_PUSH', 'local') as Backing,
    ads: setting('BACKING_ADS', 'local') as Backing,
    socialSignIn: setting('BACKING_SOCIAL_SIGN_IN', 'local') as Backing,
  },
};

/** The page's origin, or the configured one; used to build absolute addresses. */
export function originOf(host: string): string {
  if (host) return host.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}
