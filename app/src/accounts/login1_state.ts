import { latLng } from '../core/location/point';
import type { LatLng } from '../core/model/lat_lng';
import { AccountScreenState } from './account_widgets';
import type { AccountContext } from '../state/session';
import { SocialTaps } from './social_taps';

export interface Login1Deps {
  ctx: AccountContext;
  /** The device's current position; fails without permission or with the service off. */
  currentPosition: () => Promise<{ latitude: number; longitude: number }>;
  snack: (text: string) => void;
  openSignUp: (at: LatLng | undefined) => void;
  openSignIn: (at: LatLng | undefined) => void;
}

/** The account entry: e-mail sign-up, the social sign-ins and the way to the e-mail log-in. */
export class Login1State extends AccountScreenState {
  isLoading = false;
  latLng: LatLng | undefined;
  readonly social: SocialTaps;

  constructor(
    given: LatLng | undefined,
    private readonly deps: Login1Deps,
  ) {
    super();
    this.latLng = given;
    this.social = new SocialTaps(
      deps.ctx,
      () => this.latLng,
      (on) => this.setState(() => (this.isLoading = on)),
      deps.snack,
    );
  }

  get showsApple(): boolean {
    return this.deps.ctx.platform === 'ios';
  }

  override initState(): void {
    void this.getLocation();
  }

  /** The device position replaces the opener's location when it comes; a failure keeps it. */
  async getLocation(): Promise<void> {
    try {
      const p = await this.deps.currentPosition();
      this.latLng = latLng(p.latitude, p.longitude);
    } catch {
      // No permission or no service: the opener's location stays.
    }
  }

  onSignUp = () => this.deps.openSignUp(this.latLng);
  onLogIn = () => this.deps.openSignIn(this.latLng);
}
