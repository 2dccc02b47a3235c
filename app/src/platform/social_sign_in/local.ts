/*
 * Backs the three sign-ins with consent pages shown in a frame, turning each page's answer into
 * the shape the shared interfaces promise. An undefined answer means the user cancelled, and each
 * provider reports that in its own way: Google gives undefined, Facebook a status, Apple a thrown
 * SignInCancelled. Facebook alone keeps something between calls, the token its later data request
 * needs.
 */
import { config } from '../../config';
import { http } from '../http';
import { ConsentBusy, openConsentFrame } from './consent_frame';
import { facebookGraphHost, SignInCancelled, type AppleIdCredential, type FacebookLogin, type GoogleAccount, type SocialSignIn } from './index';

/**
 * The frame's answer is cast to this type with no check at run time, so the fields must match what
 * the page posts.
 */
interface GoogleAnswer {
  id: string;
  displayName: string | null;
  email: string;
  photoUrl: string | null;
  idToken: string;
}
interface FacebookAnswer {
  accessToken: string;
}
interface AppleAnswer {
  user: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
}

function localFacebook(): FacebookLogin {
  // Lives as long as the object returned here: getUserData must be called on the same object that
  // logged in. A cancelled or failed log-in leaves an earlier token in place.
  let token: string | undefined;
  return {
    async logIn() {
      try {
        const answer = await openConsentFrame<FacebookAnswer>('facebook', config.facebookAppId, 'Log in with Facebook');
        if (!answer) return { status: 'cancelled' };
        token = answer.accessToken;
        return { status: 'success', accessToken: token };
      } catch (e) {
        // Failures become a status instead of a rejection; a frame already open for any provider
        // gives operationInProgress.
        return { status: e instanceof ConsentBusy ? 'operationInProgress' : 'failed' };
      }
    },
    async getUserData(fields) {
      // Encoding keeps the list one parameter: "id,name" is sent as "id%2Cname".
      const url = `${facebookGraphHost()}/me?fields=${encodeURIComponent(fields)}`;
      const reply = await http().send({ method: 'GET', url, headers: { Authorization: `Bearer ${token ?? ''}` } });
      if (reply.status !== 200) throw new Error('Facebook did not give the user data.');
      return JSON.parse(reply.body) as Record<string, unknown>;
    },
    async logOut() {
      token = undefined;
    },
  };
}

/** The consent pages of the local services, in a full-screen frame inside the app. */
export const localSocialSignIn = {
  google() {
    return {
      async signIn(): Promise<GoogleAccount | undefined> {
        // A ConsentBusy is not caught here, so it reaches the caller as a rejection.
        const a = await openConsentFrame<GoogleAnswer>('google', config.googleWebClientId, 'Sign in with Google');
        if (!a) return undefined;
        return { id: a.id, displayName: a.displayName, email: a.email, photoUrl: a.photoUrl, authentication: async () => ({ idToken: a.idToken }) };
      },
      // The consent page keeps no session, so there is nothing to end.
      async signOut() {},
    };
  },
  facebook: localFacebook,
  apple() {
    return {
      async getAppleIDCredential(): Promise<AppleIdCredential> {
        const a = await openConsentFrame<AppleAnswer>('apple', config.appleServiceId, 'Sign in with Apple');
        if (!a) throw new SignInCancelled();
        return { userIdentifier: a.user, givenName: a.givenName, familyName: a.familyName, email: a.email, authorizationCode: a.authorizationCode };
      },
    };
  },
} satisfies SocialSignIn;
