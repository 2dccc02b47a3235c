// An e-mail sign-up whose code was verified but whose first password is not set yet. The stored
// token is then that account's, and the server knows no user for it until the password step
// ends: the next start leads back to that step instead of ignoring the token.
import { AppBloc } from '../core/api/app_bloc';
import { getPreferences } from '../platform/preferences';

const KEY = 'pendingSignUp';

/** A mark of a token (FNV-1a), so the preferences hold no second copy of it. */
export function tokenMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${token.length}:${(hash >>> 0).toString(16)}`;
}

export class PendingSignUp {
  /** The code step stored `token`: its account still waits for a password. */
  static async mark(token: string): Promise<void> {
    await (await getPreferences()).setString(KEY, tokenMark(token));
  }

  /** Whether `token` is the stored token of a sign-up that waits for its password. */
  static async isPending(token: string): Promise<boolean> {
    if (token === '') return false;
    return (await getPreferences()).getString(KEY) === tokenMark(token);
  }

  /** The password is set (or the token is another account's): nothing waits any more. */
  static async clear(): Promise<void> {
    const prefs = await getPreferences();
    if (prefs.containsKey(KEY)) await prefs.remove(KEY);
  }

  /**
   * She left the password step without a password: the sign-up is given up on this device, and
   * its token goes with it, as at a log-out. The address may sign up again.
   */
  static async abandon(token: string): Promise<void> {
    if (!(await PendingSignUp.isPending(token))) return;
    await PendingSignUp.clear();
    if ((await new AppBloc().getAccessToken()) === token) await forgetStoredToken();
  }
}

/** Stores the empty token, as a log-out does. */
export async function forgetStoredToken(): Promise<void> {
  const bloc = new AppBloc();
  bloc.forceSave = 1;
  await bloc.saveaccessToken('');
}
