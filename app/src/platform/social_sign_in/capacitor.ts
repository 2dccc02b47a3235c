// The phone's own sign-in through Capacitor plugins. Loaded only when the build names this backing;
// it cannot run here, so it is type-checked and listed in the README as not tested.
import { GoogleAuth } from '@southdevs/capacitor-google-auth';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { config } from '../../config';
import { SignInCancelled, type AppleIdCredential, type FacebookLoginResult, type GoogleAccount, type SocialSignIn } from './index';

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

let googleReady: Promise<void> | undefined;
let facebookReady: Promise<void> | undefined;

export const capacitorSocialSignIn = {
  google(scopes: readonly string[]) {
    const ready = () => (googleReady ??= GoogleAuth.initialize({ clientId: config.googleClientId, scopes: [...scopes] }));
    return {
      async signIn(): Promise<GoogleAccount | undefined> {
        await ready();
        try {
          const user = await GoogleAuth.signIn({ scopes: [...scopes] });
          return {
            displayName: user.name ?? null,
            email: user.email,
            id: user.id,
            photoUrl: user.imageUrl || null,
            authentication: async () => ({ accessToken: user.authentication?.accessToken ?? null }),
          };
        } catch (e) {
          if (cancelled(e)) return undefined;
          throw e;
        }
      },
      async signOut() {
        await ready();
        await GoogleAuth.signOut();
      },
    };
  },
  facebook() {
    const ready = () => (facebookReady ??= FacebookLogin.initialize({ appId: config.facebookAppId }));
    return {
      async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
        await ready();
        try {
          const r = await FacebookLogin.login({ permissions: [...permissions] });
          if (!r.accessToken) return { status: 'cancelled' };
          return { status: 'success', accessToken: r.accessToken.token };
        } catch (e) {
          return { status: cancelled(e) ? 'cancelled' : 'failed' };
        }
      },
      async getUserData(fields: string) {
        await ready();
        return FacebookLogin.getProfile<Record<string, unknown>>({ fields: fields.split(',') });
      },
      async logOut() {
        await ready();
        await FacebookLogin.logout();
      },
    };
  },
  apple() {
    return {
      async getAppleIDCredential(scopes: readonly string[]): Promise<AppleIdCredential> {
        try {
          const { response } = await SignInWithApple.authorize({
            clientId: config.appleServiceId,
            redirectURI: new URL(config.appleRedirectUri, window.location.origin).href,
            scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' '),
          });
          return {
            userIdentifier: response.user,
            givenName: response.givenName,
            familyName: response.familyName,
            email: response.email,
            authorizationCode: response.authorizationCode,
          };
        } catch (e) {
          if (cancelled(e)) throw new SignInCancelled();
          throw e;
        }
      },
    };
  },
} satisfies SocialSignIn;
