/*
 * Checks the password's length, sends it, clears the waiting sign-up, sends a default filter,
 * reads the user and opens home, in that order. A refusal or an exception ends in a snack text
 * with the form usable again.
 */
import { CreateNewPasswordApi } from '../core/api/create_new_password_api';
import type { LatLng } from '../core/model/lat_lng';
import { S } from '../l10n';
import { AccountScreenState } from './account_widgets';
import { PendingSignUp } from './pending_sign_up';
import { failureText, openHome, requests, sendDefaultFilter, userOf, type AccountContext } from '../state/session';

export interface CreatePasswordDeps {
  ctx: AccountContext;
  snack: (text: string) => void;
}

/** The last step of an e-mail sign-up: the first password, then home with the first-use guides. */
export class CreatePasswordState extends AccountScreenState {
  message: string;
  isLoading = false;
  showPassword = false;
  password = '';

  constructor(
    readonly latLng: LatLng | undefined,
    readonly token: string,
    private readonly deps: CreatePasswordDeps,
  ) {
    super();
    this.message = S.current.password_min;
  }

  /**
   * Stores the text without setState, as nothing drawn depends on it.
   */
  onPassword = (text: string) => (this.password = text);
  onEye = () => this.setState(() => (this.showPassword = !this.showPassword));

  async submit(): Promise<void> {
    // Stops a second tap from creating the password twice.
    if (this.isLoading) return;
    if (this.password.length <= 5) {
      this.setState(() => (this.message = S.current.password_too_short));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const { token, latLng } = this;
      const reply = await requests(() => new CreateNewPasswordApi().createNewPassword(this.password, token));
      if (reply.status !== true) {
        this.deps.snack(typeof reply.message === 'string' ? reply.message : String(reply.message ?? ''));
        this.setState(() => (this.isLoading = false));
        return;
      }
      // Reached only after acceptance, so a refused password leaves the sign-up waiting. A storage
      // failure is ignored.
      await PendingSignUp.clear().catch(() => undefined);
      const user = await requests(async () => {
        // Whether the filter was taken or not, the sign-up goes on.
        await sendDefaultFilter(token, latLng).catch(() => false);
        return userOf(token);
      });
      // The screen may have been closed during the requests, and home must not open then.
      if (this.closed) return;
      openHome(this.deps.ctx, { token, user, latLng, newRegistration: true });
    } catch (e) {
      if (!this.closed) this.deps.snack(failureText(e));
      this.setState(() => (this.isLoading = false));
    }
  }
}
