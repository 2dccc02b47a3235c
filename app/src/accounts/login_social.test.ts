/*
 * Runs the Google, Facebook and Apple flows against a recording HTTP client and an in-memory
 * sign-in platform. The cases set what a provider answers, run its flow, and then read either the
 * registration form that was sent or the log of steps in `order`. That log mixes guide flags, the
 * user with the token at that moment, and the opening of home, so one comparison proves their
 * sequence. The shared variables are rebuilt before each test, and `server` can be called again
 * inside a test to replace the default replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { formOf, json, RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { setSocialSignIn, SignInCancelled } from '../platform/social_sign_in';
import { MemorySocialSignIn } from '../platform/social_sign_in/memory';
import { NavigatorState, pageRoute } from '../toolkit/navigator';
import { Screen1BloC } from '../state/screen1_bloc';
import { SettingBloC } from '../core/setting_bloc';
import { NO_FILTER_MESSAGE } from '../core/api/app_bloc';
import { AppleAuthenication, appleName, FacebookAuthenication, GoogleAuthenication } from './login_social';
import { SignInRefused, type AccountContext } from '../state/session';
import { logRegistrationFlags } from './testing';

const HERE = { latitude: 40.4, longitude: -3.7 };
let http: RecordingHttp;
let social: MemorySocialSignIn;
let ctx: AccountContext;
let screen1: Screen1BloC;
/**
 * Steps in the order they happened; an empty list means the flow never reached the signed-in
 * stage.
 */
let order: string[];

/** A server that accepts the registration (or refuses it) and knows the user. */
function server(opts: { refuse?: string; userStatus?: boolean } = {}) {
  // The replies look up `social` when a request arrives, so a test may set its Facebook data after
  // the server is installed.
  http.reply((r: HttpRequest) => {
    // An address without this path part gives undefined, which matches none of the named endpoints
    // below.
    const name = r.url.split('/api/v1/')[1];
    if (r.url.includes('/local/social/facebook/me')) return json(social.facebookData);
    if (name === 'register_via_social') {
      // A refusal carries both status 401 and a message; the accepted reply has the bare token as
      // its data.
      return opts.refuse ? json({ status: false, message: opts.refuse, data: null }, 401) : json({ status: true, message: 'success', data: 'TOKEN' });
    }
    if (name === 'get_user_via_token') {
      // This refusal is told by the body's `status` alone; no HTTP error status is passed, unlike
      // the refused registration above.
      return opts.userStatus === false ? json({ status: false, message: 'Unauthenticated.' }) : json({ status: true, message: 'success', data: { id: 7, name: 'Ana' } });
    }
    // Other endpoints simply succeed, so a flow is not stopped by calls a test does not care
    // about.
    return json({ status: true, message: 'success' });
  });
}
/**
 * Takes the first registration sent; the test fails here if there was none.
 */
const registration = () => formOf(http.requests.find((r) => r.url.endsWith('register_via_social'))!);

beforeEach(() => {
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en' }));
  http = new RecordingHttp();
  setHttpClient(http);
  social = new MemorySocialSignIn();
  setSocialSignIn(social);
  screen1 = new Screen1BloC();
  order = [];
  const settings = new SettingBloC();
  logRegistrationFlags(screen1, order);
  // The token is read when the user is emitted, so "user, token TOKEN" shows that the token was
  // set first.
  settings.userInfoStream.subscribe(() => order.push(`user, token ${screen1.token}`));
  const navigator = new NavigatorState(pageRoute(() => null));
  // Bound before the method is overwritten; calling navigator.replaceAll inside the wrapper would
  // call the wrapper itself without end.
  const replaceAll = navigator.replaceAll.bind(navigator);
  // Logs "home" and still performs the replacement, so tests can also count the routes left
  // afterwards.
  navigator.replaceAll = (route) => (order.push('home'), replaceAll(route));
  ctx = { screen1, settings, navigator, platform: 'android' };
  server();
});

describe('what each provider hands the registration', () => {
  // Expected fields are matched partially: the second row checks only the avatar and the name,
  // where null becomes the text "null".
  it.each<[string, MemorySocialSignIn['googleAccount'], Record<string, string>, string[]]>([
    [
      'a full account',
      { displayName: 'Ana', email: 'ana@x.test', id: '42', photoUrl: 'https://p.test/a.png', idToken: 'ID' },
      { type_social: 'gmail', social_token: 'ID', avatar: 'https://p.test/a.png', email: 'ana@x.test', social_id: '42', name: 'Ana', device_type: '1', identifier: '' },
      [],
    ],
    [
      'no photo and no name: the texts "null"',
      { displayName: null, email: 'ana@x.test', id: '42', photoUrl: null, idToken: 'ID' },
      { avatar: 'null', name: 'null' },
      [],
    ],
  ])('Google: %s', async (_what, account, expected) => {
    social.googleAccount = account;
    await new GoogleAuthenication().loginGoogle(HERE, ctx);
    expect(registration()).toMatchObject(expected);
    expect(social.calls[0]).toBe('google.signIn email');
  });

  // The last column names fields that must be missing from the form, which a partial match could
  // not show.
  it.each<[string, Record<string, unknown>, Record<string, string>, string[]]>([
    ['an e-mail shared', { id: '99', name: 'Eva', email: 'eva@x.test' }, { type_social: 'facebook', social_id: '99', name: 'Eva', email: 'eva@x.test', social_token: 'FB' }, []],
    ['no e-mail: the field is left out', { id: '99', name: 'Eva' }, { social_id: '99', name: 'Eva' }, ['email']],
    ['no name and no id: the texts "null"', {}, { social_id: 'null', name: 'null' }, ['email']],
  ])('Facebook: %s', async (_what, data, expected, absent) => {
    social.facebookResult = { status: 'success', accessToken: 'FB' };
    social.facebookData = data;
    await new FacebookAuthenication().initiateFacebookLogin(HERE, ctx);
    const form = registration();
    expect(form).toMatchObject(expected);
    for (const f of absent) expect(form).not.toHaveProperty(f);
    // The avatar is built from the id, not from the profile data: id 99 gives
    // "/v3.0/99/picture?type=normal", and a missing id puts "null" in the path.
    expect(form.avatar).toMatch(new RegExp(`/v3\\.0/${String(data.id ?? 'null')}/picture\\?type=normal$`));
    // The exact list also fixes the order: log-in with the public profile first, then the profile
    // fields.
    expect(social.calls).toEqual(['facebook.logIn public_profile', 'facebook.getUserData name,email,picture.width(200),first_name,last_name,link']);
  });

  // In the third row "null" counts as empty and the family name is a blank, so the joined text
  // trims to nothing and gives "no name". With Eva and Lopez the given name wins; Lopez is used
  // only when there is no given name.
  it.each<[string, string | null, string | null, string | null, string, boolean]>([
    ['both names: the given name alone', 'Eva', 'Lopez', 'eva@x.test', 'Eva', true],
    ['no names and no e-mail', null, null, null, 'no name', false],
    ['names that are the text "null"', 'null', ' ', null, 'no name', false],
    ['a given name alone', 'Eva', null, 'eva@x.test', 'Eva', true],
    ['a family name alone is sent', null, 'Lopez', null, 'Lopez', false],
  ])('Apple: %s', async (_what, givenName, familyName, email, name, withEmail) => {
    social.appleCredential = { userIdentifier: 'apple-1', givenName, familyName, email, authorizationCode: 'CODE' };
    await new AppleAuthenication().initiateAppleLogin(HERE, ctx);
    const form = registration();
    // Device type is "0" although the context says android, since the Apple flow sends a fixed 0;
    // its identifier is a single space.
    expect(form).toMatchObject({ type_social: 'apple', social_token: 'CODE', social_id: 'apple-1', name, device_type: '0', identifier: ' ' });
    expect(form.avatar).toMatch(/^https?:\/\/.+\/local\/social\/default-avatar\.png$/);
    // A null e-mail is turned into undefined, and the field is then left out of the form
    // altogether.
    expect('email' in form).toBe(withEmail);
    expect(appleName(givenName, familyName)).toBe(name);
  });

  it('sends device type 0 from an iPhone', async () => {
    social.googleAccount = { displayName: 'Ana', email: 'a@x.test', id: '1', photoUrl: null, idToken: 'ID' };
    // A copy of the context with another platform; the Google flow derives the device type from
    // it, while the Android rows above expect "1".
    await new GoogleAuthenication().loginGoogle(HERE, { ...ctx, platform: 'ios' });
    expect(registration().device_type).toBe('0');
  });
});

describe('completion', () => {
  // The setup sits inside functions because the table is built before beforeEach has created
  // `social` and `ctx`.
  it.each<[string, () => Promise<void>]>([
    ['Google', () => ((social.googleAccount = { displayName: 'A', email: 'a@x.test', id: '1', photoUrl: null, idToken: 'ID' }), new GoogleAuthenication().loginGoogle(HERE, ctx))],
    ['Facebook', () => ((social.facebookResult = { status: 'success', accessToken: 'FB' }), (social.facebookData = { id: '2', name: 'B' }), new FacebookAuthenication().initiateFacebookLogin(HERE, ctx))],
    ['Apple', () => ((social.appleCredential = { userIdentifier: 'u', givenName: 'C', familyName: null, email: null, authorizationCode: 'X' }), new AppleAuthenication().initiateAppleLogin(HERE, ctx))],
  ])('%s raises both guides, then the token and the user, then opens home without a location', async (_name, run) => {
    await run();
    // The whole list is compared, so an extra or repeated step fails as well as a wrong order.
    expect(order).toEqual(['guides bottom', 'guides top', 'user, token TOKEN', 'home']);
    // Home replaces the whole stack, so one route is left and Back cannot return to the sign-in.
    expect(ctx.navigator.routes).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a closed Google chooser', () => (social.googleAccount = undefined)],
    ['a cancelled Facebook log-in', () => (social.facebookResult = { status: 'cancelled' })],
  ])('%s ends quietly, nothing sent', async (what, set) => {
    set();
    // The flow is chosen by the row's label, so a renamed Google row must keep that word.
    await (what.includes('Google') ? new GoogleAuthenication().loginGoogle(HERE, ctx) : new FacebookAuthenication().initiateFacebookLogin(HERE, ctx));
    expect(http.requests).toHaveLength(0);
    expect(order).toEqual([]);
  });

  // Closing the Apple dialog is a rejection, not an empty result, and the flow does not catch it;
  // callers have to tell it from a real failure.
  it('a cancelled Apple dialog fails with its own error', async () => {
    social.appleError = new SignInCancelled('The user canceled.');
    await expect(new AppleAuthenication().initiateAppleLogin(HERE, ctx)).rejects.toThrow('The user canceled.');
  });

  // The two rows fail at different calls: the registration itself, or the user lookup after a
  // token was already given.
  it.each<[string, Parameters<typeof server>[0], string]>([
    ['a refused registration', { refuse: 'The social sign-in could not be verified.' }, 'The social sign-in could not be verified.'],
    ['a token the user lookup refuses', { userStatus: false }, 'Unauthenticated.'],
  ])('%s fails with the server’s reason and signs nobody in', async (_what, opts, message) => {
    server(opts);
    social.googleAccount = { displayName: 'A', email: 'a@x.test', id: '1', photoUrl: null, idToken: 'ID' };
    // One promise serves both checks below, so the flow runs once and its error is tested for type
    // and for text.
    const flow = new GoogleAuthenication().loginGoogle(HERE, ctx);
    await expect(flow).rejects.toBeInstanceOf(SignInRefused);
    await expect(flow).rejects.toThrow(message);
    // The failure comes before openHome, so no guide is raised, no user is emitted and the token
    // just received is not kept.
    expect(order).toEqual([]);
    expect(screen1.token).toBe('');
  });

  it('an account without a filter gets one before the user is read', async () => {
    let lookups = 0;
    http.reply((r: HttpRequest) => {
      if (r.url.endsWith('register_via_social')) return json({ status: true, message: 'success', data: 'TOKEN' });
      if (r.url.endsWith('get_user_via_token')) {
        // The first lookup (counter 0) reports the missing filter; the second, after the filter is
        // stored, returns user 7.
        return lookups++ === 0 ? json({ status: false, message: NO_FILTER_MESSAGE }) : json({ status: true, message: 'success', data: { id: 7 } });
      }
      return json({ status: true, message: 'success' });
    });
    social.googleAccount = { displayName: 'A', email: 'a@x.test', id: '1', photoUrl: null, idToken: 'ID' };
    await new GoogleAuthenication().loginGoogle(HERE, ctx);
    // The exact sequence matters: the filter is created between the two lookups, and the
    // registration is not sent again.
    expect(http.requests.map((r) => r.url.split('/api/v1/')[1])).toEqual(['register_via_social', 'get_user_via_token', 'setting-filter', 'get_user_via_token']);
    expect(order).toContain('home');
  });
});
