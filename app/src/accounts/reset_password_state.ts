/*
 * Trades a mailed token and a new password for a session, then stores the access token and opens
 * home. Locating starts in initState and runs beside the typing, so a position may or may not be
 * there when submit() needs one. Refusals and failures inside submit() all reach one catch, which
 * puts their text in the message line and allows another try.
 */
import { AppBloc } from '../core/api/app_bloc';
import { FindYourAccount } from '../core/api/find_your_account';
import type { LatLng } from '../core/model/lat_lng';
import { S } from '../l10n';
import { AccountScreenState, locateWithFallback } from './account_widgets';
import { failureText, openHome, requests, SignInRefused, userWithFilter, type AccountContext } from '../state/session';

export interface ResetPasswordDeps {
  ctx: AccountContext;
  locate?: () => Promise<{ latitude: number; longitude: number }>;
}

/** The check mark shows only for two equal entries of at least 6 characters. */
export function canSubmit(password: string, repeat: string): boolean {
  // "abc123" twice passes; "abc12" twice fails on length, and "abc123" with "abc124" fails on
  // equality.
  return password.length >= 6 && repeat.length >= 6 && password === repeat;
}

/** The message line for a refused reset. */
export function resetRefusalText(message: unknown): string {
  // A reply without a text message becomes an empty string. Matching ignores case, so "Token is
  // expired" gives the localized expiry text, while other messages pass through unchanged.
  const m = typeof message === 'string' ? message : '';
  return m.toLowerCase().includes('token is') ? S.current.the_email_to_reset_password_has_expired : m;
}

/** A new password from an e-mailed link; on success the user is signed in at home. */
export class ResetPasswordState extends AccountScreenState {
  located: LatLng | undefined;
  message = ' ';
  password = '';
  repeat = '';
  isLoading = false;
  private stopLocating: (() => void) | undefined;

  constructor(
    readonly token: string,
    readonly email: string,
    readonly userName: string,
    readonly location: LatLng | undefined,
    private readonly deps: ResetPasswordDeps,
  ) {
    super();
  }

  override initState(): void {
    this.stopLocating = locateWithFallback(this.location, (p) => (this.located = p), this.deps.locate);
  }

  get showsSubmit(): boolean {
    return canSubmit(this.password, this.repeat);
  }

  /**
   * Goes through setState so that the screen redraws and reads showsSubmit again after each
   * keystroke.
   */
  onPassword = (text: string) => this.setState(() => (this.password = text));
  onRepeat = (text: string) => this.setState(() => (this.repeat = text));

  async submit(): Promise<void> {
    // One reset at a time: the link's token works once.
    if (this.isLoading || !this.showsSubmit) return;
    this.setState(() => (this.isLoading = true));
    try {
      // The reset and the user lookup form one unit: if either fails, no token is stored. A reply
      // counts as success only with status exactly true and a non-empty string as data.
      const session = await requests(async () => {
        const reply = await new FindYourAccount().resetPassword(this.email, this.token, this.password, this.repeat);
        if (reply.status !== true || typeof reply.data !== 'string' || reply.data === '') throw new SignInRefused(resetRefusalText(reply.message));
        const access = reply.data;
        return { token: access, user: await userWithFilter(access, this.location ?? this.located) };
      });
      // The screen may have closed during the requests; then nothing is stored and home is not
      // opened.
      if (this.closed) return;
      const store = new AppBloc();
      store.forceSave = 1;
      // Awaited before openHome, so a failed save ends in the catch and not at home with no stored
      // token. On success isLoading stays true.
      await store.saveaccessToken(session.token);
      openHome(this.deps.ctx, { ...session, latLng: this.located, newRegistration: false });
    } catch (e) {
      this.setState(() => ((this.isLoading = false), (this.message = failureText(e))));
    }
  }

  override dispose(): void {
    super.dispose();
    this.stopLocating?.();
  }
}
