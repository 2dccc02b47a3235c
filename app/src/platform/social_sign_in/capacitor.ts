// The phone's own sign-in: Google, Facebook and Apple through one plugin
// (@capgo/capacitor-social-login), loaded only when the build names this backing.
//
// Google: Android asks with the web client id; iOS signs in with its own client id and names the
// web client id as the server's. The app sends Google's ID token, whose audience (one of the two)
// the server checks.
// Facebook: Android logs in classically (a Graph access token, then the profile request). On iOS,
// Facebook gives a Graph token only to apps the user allowed to track her, and falls back to
// Limited Login otherwise; the app asks for Limited Login there and sends its identity token (a
// signed JWT the server verifies), the profile coming with the log-in itself.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { config } from '../../config';
import {
  SignInCancelled,
  type AppleIdCredential,
  type AppleScope,
  type FacebookLoginResult,
  type GoogleAccount,
  type SocialSignIn,
} from './index';

export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'providerSpecificCall'>;

export interface CapacitorSignInDeps {
  plugin: SocialLoginCalls;
  /** 'android' or 'ios'. */
  platform: string;
  /** Tells each change of the app between the foreground and the background; gives the release. */
  onAppState(listener: (active: boolean) => void): () => void;
  /** A fresh, unguessable nonce for Facebook's Limited Login. */
  nonce(): string;
}

/**
 * How long an answer may still take once the app is back in the foreground after a sign-in sheet
 * took it away. A sheet the user closed without the plugin ever answering ends as a cancel then.
 */
export const ANSWER_GRACE_MS = 10_000;

/**
 * The plugin's answer, or a cancel when the app came back from the sign-in sheet and no answer
 * followed within the grace time: a sheet closed without a callback would leave the screen blocked.
 */
export function answerOrCancel<T>(call: Promise<T>, onAppState: CapacitorSignInDeps['onAppState']): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (end: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      release();
      end();
    };
    const release = onAppState((active) => {
      clearTimeout(timer);
      if (active) timer = setTimeout(() => finish(() => reject(new SignInCancelled())), ANSWER_GRACE_MS);
    });
    call.then(
      (v) => finish(() => resolve(v)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  const m = typeof e === 'object' && e !== null && 'message' in e ? (e as { message: unknown }).message : e;
  return String(m);
}

/** The plugin's and the systems' ways of saying the user cancelled (Apple's is error 1001). */
export function isCancel(e: unknown): boolean {
  if (e instanceof SignInCancelled) return true;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  return code === 'USER_CANCELLED' || /cancel|error 1001\b/i.test(messageOf(e));
}

/** Starts a provider once; a start that failed is tried again on the next tap. */
function starter(start: () => Promise<void>): () => Promise<void> {
  let started: Promise<void> | undefined;
  return () =>
    (started ??= start().catch((e: unknown) => {
      started = undefined;
      throw e;
    }));
}

const textOrNull = (v: string | null | undefined) => (v ? v : null);

const GOOGLE_DEFAULT_SCOPES = new Set(['email', 'profile', 'openid']);

export function capacitorSignInOver(deps: CapacitorSignInDeps): SocialSignIn {
  const { plugin } = deps;
  const ios = deps.platform === 'ios';
  const googleReady = starter(() =>
    plugin.initialize({
      google: {
        webClientId: config.googleWebClientId,
        ...(config.googleIosClientId ? { iOSClientId: config.googleIosClientId } : {}),
        iOSServerClientId: config.googleWebClientId,
        mode: 'online',
      },
    }),
  );
  // Android's Facebook SDK does not start without the client token.
  const facebookReady = starter(() => plugin.initialize({ facebook: { appId: config.facebookAppId, clientToken: config.facebookClientToken } }));
  // On iOS the authorization code is handed over as it is; the server exchanges it.
  const appleReady = starter(() => plugin.initialize({ apple: { clientId: config.appleServiceId, useProperTokenExchange: true } }));
  /** The profile a Limited Login came with; a classic log-in reads it from the Graph API. */
  let limitedProfile: Record<string, unknown> | undefined;

  return {
    google(scopes) {
      return {
        async signIn(): Promise<GoogleAccount | undefined> {
          await googleReady();
          let answer;
          try {
            // The plugin always asks for the e-mail, the profile and openid; any other scope needs
            // a changed main activity on Android, which refuses the log-in without it.
            const extra = scopes.filter((s) => !GOOGLE_DEFAULT_SCOPES.has(s));
            const options = extra.length > 0 ? { scopes: extra } : {};
            answer = await answerOrCancel(plugin.login({ provider: 'google', options }), deps.onAppState);
          } catch (e) {
            if (isCancel(e)) return undefined;
            throw e;
          }
          const result = answer.result;
          if (result.responseType !== 'online') throw new Error('Google gave no account.');
          const p = result.profile;
          return {
            displayName: textOrNull(p.name),
            email: p.email ?? '',
            id: p.id ?? '',
            photoUrl: textOrNull(p.imageUrl),
            // Android may give no access token; the ID token comes on every platform.
            authentication: async () => ({ idToken: textOrNull(result.idToken) }),
          };
        },
        async signOut() {
          await googleReady();
          await plugin.logout({ provider: 'google' });
        },
      };
    },
    facebook() {
      return {
        async logIn(permissions): Promise<FacebookLoginResult> {
          try {
            await facebookReady();
            const options = ios
              ? { permissions: [...permissions], limitedLogin: true, nonce: deps.nonce() }
              : { permissions: [...permissions] };
            const { result } = await answerOrCancel(plugin.login({ provider: 'facebook', options }), deps.onAppState);
            if (ios || result.isLimitedLogin) {
              if (!result.idToken || !result.profile?.userID) return { status: 'failed' };
              const p = result.profile;
              limitedProfile = { id: p.userID, ...(p.name ? { name: p.name } : {}), ...(p.email ? { email: p.email } : {}) };
              return { status: 'success', accessToken: result.idToken };
            }
            limitedProfile = undefined;
            if (!result.accessToken?.token) return { status: 'cancelled' };
            return { status: 'success', accessToken: result.accessToken.token };
          } catch (e) {
            return { status: isCancel(e) ? 'cancelled' : 'failed' };
          }
        },
        async getUserData(fields) {
          if (limitedProfile) {
            // Limited Login has no Graph access: the log-in's own profile answers the fields it holds.
            const asked = new Set(['id', ...fields.split(',').map((f) => f.trim().replace(/[.(].*$/, ''))]);
            return Object.fromEntries(Object.entries(limitedProfile).filter(([k]) => asked.has(k)));
          }
          await facebookReady();
          const { profile } = await plugin.providerSpecificCall({
            call: 'facebook#getProfile',
            options: { fields: fields.split(',') },
          });
          return profile as Record<string, unknown>;
        },
        async logOut() {
          limitedProfile = undefined;
          await facebookReady();
          await plugin.logout({ provider: 'facebook' });
        },
      };
    },
    apple() {
      return {
        async getAppleIDCredential(scopes: readonly AppleScope[]): Promise<AppleIdCredential> {
          try {
            await appleReady();
            const { result } = await answerOrCancel(
              plugin.login({ provider: 'apple', options: { scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)) } }),
              deps.onAppState,
            );
            if (!result.authorizationCode) throw new Error('Sign in with Apple gave no authorization code.');
            return {
              userIdentifier: textOrNull(result.profile.user),
              givenName: result.profile.givenName,
              familyName: result.profile.familyName,
              email: result.profile.email,
              authorizationCode: result.authorizationCode,
            };
          } catch (e) {
            if (isCancel(e)) throw new SignInCancelled();
            throw e;
          }
        },
      };
    },
  };
}

function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function onAppState(listener: (active: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

export const capacitorSocialSignIn = capacitorSignInOver({
  plugin: SocialLogin,
  platform: Capacitor.getPlatform(),
  onAppState,
  nonce,
});
