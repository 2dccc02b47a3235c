/*
 * Keeps the name and address of a new account and asks the server to mail a code. One message line
 * serves for the hint, the server's refusal and failures, and its wording alone decides the colour
 * and whether the log-in link is shown. The submit method holds isLoading up for the length of the
 * request, which also turns away a second submit.
 */
import { AppBloc } from '../core/api/app_bloc';
import { envelope } from '../core/api/rest';
import type { LatLng } from '../core/model/lat_lng';
import { S } from '../l10n';
import { AccountScreenState } from './account_widgets';
import { failureText, requests } from '../state/session';

export interface SignUpDeps {
  openOtp: (at: LatLng | undefined, email: string) => void;
}

/** The first step of an e-mail sign-up: a name and an address, then the mailed code. */
export class SignUpState extends AccountScreenState {
  message = 'You will receive an email with a verification code.';
  isLoading = false;
  name = '';
  email = '';

  constructor(
    readonly latLng: LatLng | undefined,
    private readonly deps: SignUpDeps,
  ) {
    super();
    this.showErrorByLanguage();
  }

  showErrorByLanguage(): void {
    this.message = S.current.you_will_receive_an_email_with_a_verification_code;
  }

  /** Red for the server's "exists" messages, amber otherwise. */
  get messageIsRed(): boolean {
    // Case matters here, unlike in showsAlreadyRegistered, which lowers both sides and looks for
    // the whole phrase of the current language.
    return this.message.includes('exists');
  }

  get showsAlreadyRegistered(): boolean {
    return this.message.toLowerCase().includes(S.current.email_already_exists.toLowerCase());
  }

  /**
   * No setState here: nothing drawn depends on the typed text, so a keystroke needs no redraw.
   */
  onName = (text: string) => (this.name = text);
  onEmail = (text: string) => (this.email = text);

  async submit(): Promise<void> {
    if (this.isLoading) return;
    if (this.name === '' || this.email === '') return;
    this.setState(() => (this.isLoading = true));
    try {
      const body = await requests(async () => envelope(await new AppBloc().postRegister(this.email, this.name)));
      // Only a literal true opens the code page. Otherwise the message is made a string: a missing
      // one becomes an empty line, a number its digits.
      if (body.status === true) this.deps.openOtp(this.latLng, this.email);
      else this.setState(() => (this.message = typeof body.message === 'string' ? body.message : String(body.message ?? '')));
    } catch (e) {
      this.setState(() => (this.message = failureText(e)));
    } finally {
      // Runs after success as well, so the blocker isn't still up when the user comes back from
      // the code page.
      this.setState(() => (this.isLoading = false));
    }
  }
}
