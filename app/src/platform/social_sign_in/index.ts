// Signing in with an outside account: Google, Facebook and Apple, and signing out of the first two.
// Which backing runs is a build setting: the local consent pages (default), scripted (tests), or
// the phone's own sign-in through Capacitor plugins, loaded only when the build names them.
import { config, originOf } from '../../config';

export interface GoogleAuthentication {
  /** Google's ID token: it names the client it was issued for, which the server checks. */
  idToken: string | null;
}

/** The account chosen in the Google sign-in. */
export interface GoogleAccount {
  displayName: string | null;
  email: string;
  id: string;
  photoUrl: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignIn {
  /** The chosen account, or none when the user closed the chooser. */
  signIn(): Promise<GoogleAccount | undefined>;
  signOut(): Promise<void>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken?: string;
}

export interface FacebookLogin {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The user's data for a comma-separated field list, as Facebook's Graph API answers it. */
  getUserData(fields: string): Promise<Record<string, unknown>>;
  logOut(): Promise<void>;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
}

export interface AppleSignIn {
  /** Fails when the user cancels or no credential can be had. */
  getAppleIDCredential(scopes: readonly AppleScope[]): Promise<AppleIdCredential>;
}

export interface SocialSignIn {
  google(scopes: readonly string[]): GoogleSignIn;
  facebook(): FacebookLogin;
  apple(): AppleSignIn;
}

/** The cancellation a sign-in service reports. */
export class SignInCancelled extends Error {
  constructor(message = 'The sign-in was cancelled.') {
    super(message);
    this.name = 'SignInCancelled';
  }
}

/** Facebook's Graph API host: the configured one, else the local services' stand-in. */
export function facebookGraphHost(): string {
  return config.facebookGraphHost ? originOf(config.facebookGraphHost) : `${originOf(config.apiHost)}/local/social/facebook`;
}

let service: Promise<SocialSignIn> | undefined;

/** The configured sign-in services; loaded on first use so no screen pays for them before. */
export function socialSignIn(): Promise<SocialSignIn> {
  service ??= (config.backing.socialSignIn === 'capacitor'
    ? import('./capacitor').then((m) => m.capacitorSocialSignIn)
    : import('./local').then((m) => m.localSocialSignIn)) as Promise<SocialSignIn>;
  return service;
}

let google: Promise<GoogleSignIn> | undefined;

/** The app's one Google client, made on first use; it asks for the e-mail address only. */
export function googleSignIn(): Promise<GoogleSignIn> {
  return (google ??= socialSignIn().then((s) => s.google(['email'])));
}

export function setSocialSignIn(s: SocialSignIn | undefined): void {
  service = s && Promise.resolve(s);
  google = undefined;
}
