import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { ANSWER_GRACE_MS, capacitorSignInOver, type SocialLoginCalls } from './capacitor';
import { SignInCancelled } from './index';

type Provider = 'google' | 'facebook' | 'apple';

/**
 * The sign-in plugin as the app calls it: every call recorded, each log-in answered by the test
 * (or never), and the app's trips to the background and back driven by the test.
 */
function phone(platform: 'android' | 'ios', answers: Partial<Record<Provider, () => Promise<unknown>>> = {}) {
  const calls: unknown[] = [];
  const listeners = new Set<(active: boolean) => void>();
  let failInit = 0;
  const plugin = {
    initialize: async (options: unknown) => {
      calls.push(['initialize', options]);
      if (failInit-- > 0) throw new Error('not configured');
    },
    login: (options: { provider: Provider }) => {
      calls.push(['login', options]);
      return answers[options.provider]?.() ?? new Promise(() => undefined);
    },
    logout: async (options: unknown) => void calls.push(['logout', options]),
    providerSpecificCall: async (options: unknown) => {
      calls.push(['providerSpecificCall', options]);
      return { profile: { id: '1001', name: 'Ana Graph', email: 'ana@fb.test', link: 'x' } };
    },
  } as unknown as SocialLoginCalls;
  const signIn = capacitorSignInOver({
    plugin,
    platform,
    onAppState: (l) => (listeners.add(l), () => listeners.delete(l)),
    nonce: () => 'nonce-1',
  });
  return {
    signIn,
    calls,
    failNextInit: () => void (failInit = 1),
    /** The sign-in sheet takes the app away, then the user comes back. */
    awayAndBack: () => {
      for (const l of [...listeners]) l(false);
      for (const l of [...listeners]) l(true);
    },
    listening: () => listeners.size,
  };
}

const googleOnline = {
  provider: 'google',
  result: {
    responseType: 'online',
    accessToken: { token: 'ya29.access' },
    idToken: 'eyJ.id.token',
    profile: { email: 'ana@gmail.test', familyName: 'Ruiz', givenName: 'Ana', id: '1177', name: 'Ana Ruiz', imageUrl: null },
  },
};

afterEach(() => vi.useRealTimers());

describe('Google on the phone', () => {
  it('starts with the web client id as the server’s, and hands over the account with its ID token', async () => {
    const p = phone('ios', { google: async () => googleOnline });
    const account = await p.signIn.google(['email']).signIn();
    expect(p.calls.slice(0, 2)).toEqual([
      ['initialize', { google: { webClientId: config.googleWebClientId, iOSServerClientId: config.googleWebClientId, mode: 'online' } }],
      // The e-mail is among the plugin's own scopes: naming it would make Android refuse the log-in.
      ['login', { provider: 'google', options: {} }],
    ]);
    expect([account?.displayName, account?.email, account?.id, account?.photoUrl]).toEqual(['Ana Ruiz', 'ana@gmail.test', '1177', null]);
    expect(await account?.authentication()).toEqual({ idToken: 'eyJ.id.token' });
  });

  it.each<[string, 'android' | 'ios', Record<string, unknown>, string | null]>([
    ['on Android without an access token', 'android', { accessToken: null }, 'eyJ.id.token'],
    ['on iOS without an ID token (the plugin gives an empty text)', 'ios', { idToken: '' }, null],
  ])('sends the ID token whatever else comes: %s', async (_name, platform, change, idToken) => {
    const p = phone(platform, { google: async () => ({ ...googleOnline, result: { ...googleOnline.result, ...change } }) });
    const account = await p.signIn.google(['email']).signIn();
    expect(await account?.authentication()).toEqual({ idToken });
  });

  it.each([
    ['Android’s cancel code', { code: 'USER_CANCELLED', message: 'Google Sign-In cancelled by user' }],
    ['iOS’s cancel text', new Error('The user canceled the sign-in flow.')],
  ])('gives no account when the user closes the chooser: %s', async (_name, error) => {
    const p = phone('android', { google: () => Promise.reject(error) });
    await expect(p.signIn.google(['email']).signIn()).resolves.toBeUndefined();
  });

  it('tries the start again on the next tap after it failed', async () => {
    const p = phone('android', { google: async () => googleOnline });
    p.failNextInit();
    await expect(p.signIn.google(['email']).signIn()).rejects.toThrow('not configured');
    await expect(p.signIn.google(['email']).signIn()).resolves.toMatchObject({ id: '1177' });
  });
});

describe('Facebook on the phone', () => {
  it('on iOS logs in with Limited Login and sends its identity token; the profile comes with the log-in', async () => {
    const p = phone('ios', {
      facebook: async () => ({
        provider: 'facebook',
        result: { accessToken: null, isLimitedLogin: true, idToken: 'eyJ.limited.jwt', profile: { userID: '1001', name: 'Ana Fb', email: '' } },
      }),
    });
    const fb = p.signIn.facebook();
    expect(await fb.logIn(['public_profile'])).toEqual({ status: 'success', accessToken: 'eyJ.limited.jwt' });
    expect(p.calls).toContainEqual(['login', { provider: 'facebook', options: { permissions: ['public_profile'], limitedLogin: true, nonce: 'nonce-1' } }]);
    // No Graph request: a Limited Login token cannot make one. An e-mail she did not share stays out.
    expect(await fb.getUserData('name,email,picture.width(200),first_name,last_name,link')).toEqual({ id: '1001', name: 'Ana Fb' });
    expect(p.calls.some((c) => (c as unknown[])[0] === 'providerSpecificCall')).toBe(false);
  });

  it('on Android logs in classically and reads the profile from the Graph API', async () => {
    const p = phone('android', {
      facebook: async () => ({ provider: 'facebook', result: { accessToken: { token: 'EAAB.graph' }, isLimitedLogin: false, idToken: null, profile: { userID: '1001' } } }),
    });
    const fb = p.signIn.facebook();
    expect(await fb.logIn(['public_profile'])).toEqual({ status: 'success', accessToken: 'EAAB.graph' });
    expect(p.calls.slice(0, 2)).toEqual([
      // Android's Facebook SDK refuses to start without the client token.
      ['initialize', { facebook: { appId: config.facebookAppId, clientToken: config.facebookClientToken } }],
      ['login', { provider: 'facebook', options: { permissions: ['public_profile'] } }],
    ]);
    expect(await fb.getUserData('name,email')).toMatchObject({ id: '1001', name: 'Ana Graph' });
    expect(p.calls.at(-1)).toEqual(['providerSpecificCall', { call: 'facebook#getProfile', options: { fields: ['name', 'email'] } }]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['cancelled', () => Promise.reject(new Error('Login cancelled')), 'cancelled'],
    ['failed', () => Promise.reject(new Error('Network error')), 'failed'],
    ['a Limited Login without its token', async () => ({ result: { isLimitedLogin: true, idToken: null, profile: { userID: '' } } }), 'failed'],
  ])('reports a log-in that did not succeed: %s', async (_name, answer, status) => {
    const p = phone('ios', { facebook: answer });
    expect((await p.signIn.facebook().logIn(['public_profile'])).status).toBe(status);
  });
});

describe('Apple on the phone', () => {
  it('hands over the credential with the authorization code the server exchanges', async () => {
    const p = phone('ios', {
      apple: async () => ({
        provider: 'apple',
        result: { accessToken: null, idToken: 'eyJ.apple', authorizationCode: 'c0de', profile: { user: '001.abc', email: null, givenName: 'Ana', familyName: null } },
      }),
    });
    const credential = await p.signIn.apple().getAppleIDCredential(['email', 'fullName']);
    expect(p.calls.slice(0, 2)).toEqual([
      ['initialize', { apple: { clientId: config.appleServiceId, useProperTokenExchange: true } }],
      ['login', { provider: 'apple', options: { scopes: ['email', 'name'] } }],
    ]);
    expect(credential).toEqual({ userIdentifier: '001.abc', givenName: 'Ana', familyName: null, email: null, authorizationCode: 'c0de' });
  });

  it('fails as cancelled when she closes the Apple sheet', async () => {
    const error = new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)');
    const p = phone('ios', { apple: () => Promise.reject(error) });
    await expect(p.signIn.apple().getAppleIDCredential(['email'])).rejects.toBeInstanceOf(SignInCancelled);
  });
});

describe('a sign-in sheet that never answers', () => {
  const ended: [string, (p: ReturnType<typeof phone>) => Promise<unknown>, (outcome: Promise<unknown>) => Promise<void>][] = [
    ['Google gives no account', (p) => p.signIn.google(['email']).signIn(), (o) => expect(o).resolves.toBeUndefined()],
    ['Facebook reports a cancel', (p) => p.signIn.facebook().logIn(['public_profile']), (o) => expect(o).resolves.toEqual({ status: 'cancelled' })],
    ['Apple fails as cancelled', (p) => p.signIn.apple().getAppleIDCredential(['email']), (o) => expect(o).rejects.toBeInstanceOf(SignInCancelled)],
  ];

  it.each(ended)('ends once she is back in the app and no answer comes: %s', async (_name, start, check) => {
    vi.useFakeTimers();
    const p = phone('ios');
    const outcome = start(p);
    // Settled while the clock runs; checked below.
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    // While the sheet is up, it may take as long as she needs.
    expect(p.listening()).toBe(1);
    p.awayAndBack();
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS);
    await check(outcome);
    expect(p.listening()).toBe(0);
  });

  it('takes an answer that comes soon after she is back', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => undefined;
    const p = phone('android', { google: () => new Promise((r) => (answer = r)) });
    const outcome = p.signIn.google(['email']).signIn();
    await vi.advanceTimersByTimeAsync(0);
    p.awayAndBack();
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1000);
    answer(googleOnline);
    await expect(outcome).resolves.toMatchObject({ id: '1177' });
  });
});
