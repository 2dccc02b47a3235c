import type { LatLng } from '../core/model/lat_lng';
import { TRY_AGAIN } from './account_widgets';
import { AppleAuthenication, FacebookAuthenication, GoogleAuthenication } from './login_social';
import { failureText, NoReply, SignInRefused, type AccountContext } from '../state/session';

/** The social buttons of a screen: one flow at a time, each only once the location is known. */
export class SocialTaps {
  readonly google = new GoogleAuthenication();
  readonly facebook = new FacebookAuthenication();
  private running = false;

  constructor(
    private readonly ctx: AccountContext,
    private readonly where: () => LatLng | undefined,
    private readonly busy: (on: boolean) => void,
    private readonly snack: (text: string) => void,
  ) {}

  onGoogle = () => this.run((at) => this.google.loginGoogle(at, this.ctx));
  onFacebook = () => this.run((at) => this.facebook.initiateFacebookLogin(at, this.ctx));
  onApple = () => this.run((at) => new AppleAuthenication().initiateAppleLogin(at, this.ctx), true);

  /** The blocker stays up until the flow has ended: signed in, cancelled or refused. */
  async run(flow: (at: LatLng) => Promise<void>, apple = false): Promise<void> {
    if (this.running) return;
    const at = this.where();
    if (!at) {
      this.snack(TRY_AGAIN);
      return;
    }
    this.running = true;
    this.busy(true);
    try {
      await flow(at);
    } catch (e) {
      // Apple's own failure (a cancelled dialog among them) is shown as it is.
      if (apple && !(e instanceof SignInRefused) && !(e instanceof NoReply)) this.snack(`Error: ${e instanceof Error ? e.message : String(e)}`);
      else this.snack(failureText(e));
    } finally {
      this.running = false;
      this.busy(false);
    }
  }
}
