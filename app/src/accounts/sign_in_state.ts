/*
 * Holds the e-mail and password form of the log-in screen and runs the request behind it. One
 * reply ends either in openHome, with the token, user and location, or in a text in message. The
 * location comes from the caller or from a lookup that initState starts, and both the form and the
 * social buttons read whatever value is there when they need it. Both also drive the same
 * isLoading flag, so a running social flow blocks logIn too.
 */
import { AppBloc } from '../core/api/app_bloc';
import { envelope } from '../core/api/rest';
import { latLng } from '../core/location/point';
import type { LatLng } from '../core/model/lat_lng';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { deviceType } from '../toolkit/theme_platform';
import { AccountScreenState } from './account_widgets';
import { failureText, openHome, requests, SignInRefused, userOf, type AccountContext } from '../state/session';
import { SocialTaps } from './social_taps';

/** The Spanish line for the server's wrong-credentials message. */
export const WRONG_CREDENTIALS_ES = 'El usuario o la contraseña es incorrecta.';

/** The message line after a refused log-in, in the stored language's terms. */
export function refusalText(languageCode: string, message: unknown): string {
  // The match ignores case and finds the phrase anywhere: "Username or Password is incorrect."
  // gives the Spanish line under "es", while under "en" it passes through unchanged.
  if (languageCode === 'es' && typeof message === 'string' && message.toLowerCase().includes('username or password is incorrect')) {
    return WRONG_CREDENTIALS_ES;
  }
  return typeof message === 'string' ? message : '';
}

export interface SignInDeps {
  ctx: AccountContext;
  locate: () => Promise<{ latitude: number; longitude: number }>;
  snack: (text: string) => void;
}

/** The e-mail log-in, with the Facebook and Google log-in beside it. */
export class SignInState extends AccountScreenState {
  latLng: LatLng | undefined;
  message = '  ';
  isLoading = false;
  email = '';
  password = '';
  hidePassword = true;
  readonly social: SocialTaps;

  constructor(
    readonly given: LatLng | undefined,
    private readonly deps: SignInDeps,
  ) {
    super();
    this.latLng = given;
    // The location goes in as a getter because the lookup may fill latLng after this constructor
    // has run; a plain value would stay undefined for good.
    this.social = new SocialTaps(deps.ctx, () => this.latLng, (on) => this.setState(() => (this.isLoading = on)), deps.snack);
  }

  override initState(): void {
    if (this.latLng) return;
    // A failed lookup is swallowed and latLng stays undefined: SocialTaps then answers a tap with
    // its snack, while logIn goes on without a location.
    this.deps.locate().then(
      (p) => (this.latLng = latLng(p.latitude, p.longitude)),
      () => undefined,
    );
  }

  get canLogIn(): boolean {
    return this.email !== '' && this.password !== '';
  }

  onEmail = (text: string) => this.setState(() => (this.email = text));
  onPassword = (text: string) => this.setState(() => (this.password = text));
  onEye = () => this.setState(() => (this.hidePassword = !this.hidePassword));

  async logIn(): Promise<void> {
    if (!this.canLogIn || this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    const ctx = this.deps.ctx;
    try {
      const reply = await requests(() => new AppBloc().postLogin(this.email, this.password, deviceType(ctx.platform)));
      this.setState(() => (this.isLoading = false));
      if (reply.status === 200) {
        const data = (await requests(async () => envelope(reply))).data;
        // A 200 without a token in its data counts as a refusal; the throw lands in the catch
        // below, which turns it into the message line.
        if (typeof data !== 'string' || data === '') throw new SignInRefused(undefined);
        const user = await requests(() => userOf(data));
        // The user request takes time, and a screen closed meanwhile must not move the app to
        // home.
        if (this.closed) return;
        openHome(ctx, { token: data, user, latLng: this.latLng, newRegistration: false });
        return;
      }
      const message = await requests(async () => envelope(reply).message);
      const code = await new SharedPreSaveLocal().getLanguageCode();
      this.setState(() => (this.message = refusalText(code, message)));
    } catch (e) {
      // The flag is cleared here as well, since postLogin may throw before the reset above is
      // reached.
      this.setState(() => {
        this.isLoading = false;
        this.message = failureText(e);
      });
    }
  }
}
