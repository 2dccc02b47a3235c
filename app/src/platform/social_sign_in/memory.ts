/*
 * Answers sign-in calls from public fields that a test sets, opening no page and sending no
 * request. Every method first adds a line to one shared list, then reads its field at call time,
 * so a test can change an answer between calls.
 */
import type { AppleIdCredential, FacebookLoginResult, GoogleAccount, SocialSignIn } from './index';
import { SignInCancelled } from './index';

/** Scripted sign-in services for tests: each answer is set beforehand, every call is recorded. */
export class MemorySocialSignIn implements SocialSignIn {
  /**
   * Holds entries in call order, such as "google.signIn email"; calls that end in an error are
   * recorded too.
   */
  readonly calls: string[] = [];
  googleAccount: Omit<GoogleAccount, 'authentication'> & { idToken: string | null } | undefined;
  /**
   * When set, wins over googleAccount.
   */
  googleError: unknown;
  facebookResult: FacebookLoginResult = { status: 'cancelled' };
  facebookData: Record<string, unknown> = {};
  appleCredential: AppleIdCredential | undefined;
  /**
   * Thrown only while appleCredential is unset, so Apple cancels by default.
   */
  appleError: unknown = new SignInCancelled();

  google(scopes: readonly string[]) {
    return {
      signIn: async (): Promise<GoogleAccount | undefined> => {
        this.calls.push(`google.signIn ${scopes.join(',')}`);
        if (this.googleError) throw this.googleError;
        const a = this.googleAccount;
        if (!a) return undefined;
        // Takes the token out of the account, leaving it reachable only through authentication().
        const { idToken, ...account } = a;
        return { ...account, authentication: async () => ({ idToken }) };
      },
      signOut: async () => void this.calls.push('google.signOut'),
    };
  }

  facebook() {
    return {
      logIn: async (permissions: readonly string[]) => {
        this.calls.push(`facebook.logIn ${permissions.join(',')}`);
        return this.facebookResult;
      },
      getUserData: async (fields: string) => {
        this.calls.push(`facebook.getUserData ${fields}`);
        return this.facebookData;
      },
      logOut: async () => void this.calls.push('facebook.logOut'),
    };
  }

  apple() {
    return {
      getAppleIDCredential: async (scopes: readonly string[]) => {
        this.calls.push(`apple ${scopes.join(',')}`);
        if (this.appleCredential) return this.appleCredential;
        throw this.appleError;
      },
    };
  }
}
