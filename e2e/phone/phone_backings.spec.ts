import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { dress, meetingPoint, person } from '../support/offers';
import { cordovaCalls, initializeRefusal, initializeRules, installNativeStandIn, nativeCalls, type Answer, type NativeCall, type Platform } from './native_bridge';
import { PHONE_GOOGLE_IOS_CLIENT_ID, PHONE_PUSH_APP_ID } from './settings';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
// Past the first launch, terms accepted, in English: the start goes straight to the guest home.
const RETURNING = { isCame: '1', isAcceptTermPolicy: 'true', languageCode: '"en"' };
const CANCELLED: Answer = { error: { message: 'The user canceled the sign-in flow.' } };

/**
 * `answers` is keyed "Plugin.method", as in 'AdMob.showConsentForm'. It returns once the guest
 * home shows, while calls of the start may still be on their way, so callers poll for them.
 */
async function startOnPhone(page: Page, platform: Platform, answers: Record<string, Answer> = {}) {
  // Has to come before `goto`: the start itself reads the preferences and calls the plugins.
  await installNativeStandIn(page, { platform, preferences: RETURNING, position: MADRID, answers });
  await page.goto('/');
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Keeps the recorded order, which the tests compare, and reads the record anew on each call, so it
 * can be polled.
 */
const callsOf = async (page: Page, plugin: string) => (await nativeCalls(page)).filter((c) => c.plugin === plugin);

test.describe('the start on a phone', () => {
  test('registers push under the build’s app id with consent, both listeners and the permission prompt', async ({ app }) => {
    await startOnPhone(app, 'android');
    // The checks below read the list once and do not poll, so this wait has to come first.
    await expect.poll(async () => (await cordovaCalls(app)).map((c) => c.action)).toContain('requestPermission');
    const calls = (await cordovaCalls(app)).filter((c) => c.service === 'OneSignalPush');
    // Gives the first matching call's index, comparing arguments as JSON text, or -1 when there is
    // none. Since -1 would satisfy a "less than" check, each call's presence is checked before its
    // order.
    const at = (action: string, args?: unknown[]) =>
      calls.findIndex((c) => c.action === action && (args === undefined || JSON.stringify(c.args) === JSON.stringify(args)));
    // Comparing the whole list also fails on a second `init`.
    expect(calls.filter((c) => c.action === 'init').map((c) => c.args)).toEqual([[PHONE_PUSH_APP_ID]]);
    for (const [action, args] of [
      ['setPrivacyConsentRequired', [true]],
      ['setPrivacyConsentGiven', [true]],
      ['addForegroundLifecycleListener', []],
      ['addNotificationClickListener', []],
      ['requestPermission', [false]],
    ] as const) {
      expect(at(action, [...args]), `${action}(${args.join()})`).toBeGreaterThanOrEqual(0);
    }
    // The SDK takes the consent requirement only before it starts; it answers nothing before `init`.
    expect(at('setPrivacyConsentRequired', [true])).toBeLessThan(at('init'));
    expect(at('init')).toBeLessThan(at('requestPermission'));
    expect(at('init')).toBeLessThan(at('addNotificationClickListener'));
  });

  test('starts the ad network and settles the ad consent before any ad is asked for', async ({ app }) => {
    // Consent starts as required with ads not allowed, and only the form's answer allows them, so
    // the app has to show the form to get any further.
    await startOnPhone(app, 'android', {
      'AdMob.requestConsentInfo': { data: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false } },
      'AdMob.showConsentForm': { data: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true } },
    });
    // Matches the exact sequence: an ad requested between these calls would keep the list from
    // ever being equal.
    await expect.poll(async () => (await callsOf(app, 'AdMob')).map((c) => c.method)).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
  });
});

test('the twelfth counted swap on a phone whose ad consent allows ads asks AdMob for a real ad, as a production build does', async ({ app, request }) => {
  const at = meetingPoint();
  const ana = await person(request, 'Ana', at);
  const bea = await person(request, 'Bea', at);
  await dress(request, ana, { title: 'Ana blue', at });
  await dress(request, bea, { title: 'Bea red', at });
  // The stored count is 11, so the one swap confirmed below makes it 12. The token is stored as
  // JSON text, the form the app keeps it in.
  await installNativeStandIn(app, {
    platform: 'android',
    preferences: { ...RETURNING, saveAccess: JSON.stringify(ana.token), keyCountLikeDislike: '11' },
    position: { latitude: at.lat, longitude: at.lng },
    answers: {
      'AdMob.requestConsentInfo': { data: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false } },
      'AdMob.showConsentForm': { data: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true } },
    },
  });
  await app.goto('/');
  await expect(app.getByText('Bea red')).toBeVisible({ timeout: 20_000 });
  // Without `exact` the name matches as a substring, so a button such as "Swaps" would match too.
  await app.getByRole('button', { name: 'Swap', exact: true }).click();
  const sheet = app.getByTestId('offer-sheet');
  await sheet.getByRole('listitem', { name: 'Ana blue' }).click();
  await sheet.getByRole('button', { name: 'Confirm Swap' }).click();
  const prepared = async () => (await callsOf(app, 'AdMob')).filter((c) => c.method === 'prepareInterstitial').map((c) => c.options);
  // An empty list keeps the poll going; one entry must match in full, with `isTesting` false.
  await expect.poll(prepared).toEqual([{ adId: 'local-interstitial-android', isTesting: false }]);
  const methods = (await callsOf(app, 'AdMob')).map((c) => c.method);
  expect(methods.indexOf('showConsentForm')).toBeLessThan(methods.indexOf('prepareInterstitial'));
});

test('the start on Android listens for a photo the camera gave while the system had stopped the app', async ({ app }) => {
  await startOnPhone(app, 'android');
  // Capacitor delivers such a result through this event at the next launch, so the listener has to
  // be registered during the start. Other listeners on the same plugin do not matter.
  await expect.poll(async () => (await callsOf(app, 'App')).some((c) => c.method === 'addListener' && c.options.eventName === 'appRestoredResult')).toBe(true);
});

interface Provider {
  button: string;
  platform: Platform;
  /** The sign-in call its tap must reach. */
  reaches: (c: NativeCall) => boolean;
  answers: Record<string, Answer>;
}

/**
 * Builds a check for one recorded call. Only the options named here must match, so
 * `signIn('google')` accepts any options, while `{ limitedLogin: true }` rejects a call that lacks
 * it.
 */
const signIn =
  (provider: string, options: Record<string, unknown> = {}) =>
  (c: NativeCall) =>
    c.plugin === 'SocialLogin' &&
    c.method === 'login' &&
    c.options.provider === provider &&
    Object.entries(options).every(([k, v]) => (c.options.options as Record<string, unknown> | undefined)?.[k] === v);
const cancelledIn = (): Record<string, Answer> => ({ 'SocialLogin.login': CANCELLED });

/**
 * Facebook is checked for limited login on iOS only.
 */
const providers: [string, Provider][] = [
  ['Google', { button: 'Sign up with Google', platform: 'android', reaches: signIn('google'), answers: cancelledIn() }],
  ['Facebook', { button: 'Sign up with Facebook', platform: 'android', reaches: signIn('facebook'), answers: cancelledIn() }],
  ['Google on iOS', { button: 'Sign up with Google', platform: 'ios', reaches: signIn('google'), answers: cancelledIn() }],
  ['Facebook on iOS', { button: 'Sign up with Facebook', platform: 'ios', reaches: signIn('facebook', { limitedLogin: true }), answers: cancelledIn() }],
  ['Apple', { button: 'Sign up with Apple', platform: 'ios', reaches: signIn('apple'), answers: cancelledIn() }],
];

/**
 * Needs the guest state that `startOnPhone` leaves: a guest's search brings up the prompt whose Ok
 * leads to the account entry.
 */
async function openAccountEntry(app: Page) {
  await app.getByRole('button', { name: 'Search' }).click();
  await app.getByRole('button', { name: 'Ok' }).click();
  await expect(app.locator('[data-screen="Login1"]')).toBeVisible();
}

test.describe('a social sign-in button on a phone', () => {
  // The row's name keeps the titles distinct, as Playwright refuses duplicates within a file.
  for (const [name, p] of providers) {
    test(`${name}: the tap reaches its plugin, and a cancelled sign-in takes the blocker down`, async ({ app }) => {
      await startOnPhone(app, p.platform, p.answers);
      await openAccountEntry(app);
      await app.getByRole('button', { name: p.button }).click();
      // Comes before the blocker check, which would pass at once if it ran before the tap had any
      // effect.
      await expect.poll(async () => (await nativeCalls(app)).some(p.reaches)).toBe(true);
      await expect(app.getByRole('progressbar', { name: 'loading' })).toHaveCount(0);
      await expect(app.locator('[data-screen="Login1"]')).toBeVisible();
    });
  }
});

test.describe('Google on a phone signs in with its ID token', () => {
  // The client differs by platform, and the grant below is issued for that same client.
  for (const [platform, client, accessToken] of [
    // Android's plugin may answer without an access token.
    ['android', 'local-google-client', null],
    ['ios', PHONE_GOOGLE_IOS_CLIENT_ID, { token: 'ya29.not-for-the-server' }],
  ] as const) {
    test(`on ${platform}, as issued for the client it signs in with`, async ({ app, request }) => {
      // Platform and time in the address give each run a new user.
      const grant = await request.post('/local/social/google/grant', { data: { client_id: client, name: 'Gina', email: `gina-${platform}-${Date.now()}@x.test` } });
      const g = ((await grant.json()) as { data: { id: string; email: string; idToken: string } }).data;
      // Repeats the grant's id and address, so the profile and the ID token describe one user.
      const profile = { email: g.email, familyName: '', givenName: 'Gina', id: g.id, name: 'Gina', imageUrl: null };
      await startOnPhone(app, platform, {
        'SocialLogin.login': { data: { provider: 'google', result: { responseType: 'online', accessToken, idToken: g.idToken, profile } } },
      });
      await openAccountEntry(app);
      await app.getByRole('button', { name: 'Sign up with Google' }).click();
      await expect(app.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 15_000 });
      await expect(app.getByTestId('top-guide')).toBeVisible();
    });
  }
});

// The stand-in refuses what the plugin's native code refuses, read from its sources: a rule those
// sources no longer spell the way they are read here would go unnoticed without this.
test('the stand-in reads the sign-in plugin’s refusals of a start from its native code', () => {
  // The last column is the expected refusal, `undefined` when the start is accepted. The same
  // Facebook options, an `appId` alone, are refused on Android for want of a `clientToken` but
  // accepted on iOS; Google on iOS needs `iOSClientId`.
  const cases: [Platform, Record<string, unknown>, string | undefined][] = [
    ['android', { facebook: { appId: 'app' } }, 'facebook.clientToken is null or empty'],
    ['android', { google: { webClientId: '', mode: 'online' } }, 'google.clientId is null or empty'],
    ['android', { google: { webClientId: 'web', mode: 'both' } }, 'google.mode != (online || offline)'],
    ['android', { facebook: { appId: 'app', clientToken: 'token' } }, undefined],
    ['ios', { google: { webClientId: 'web', iOSServerClientId: 'web', mode: 'online' } }, 'No provider was initialized'],
    ['ios', { google: { iOSClientId: 'ios', mode: 'online' } }, undefined],
    ['ios', { facebook: { appId: 'app' } }, undefined],
  ];
  for (const [platform, options, refusal] of cases) {
    expect(initializeRefusal(initializeRules(platform).SocialLogin!, options), `${platform} ${JSON.stringify(options)}`).toBe(refusal);
  }
});
