// Google, Facebook and Apple sign-in: the outside account becomes a signed-in user of the app
// through the server's social registration, and every success opens the home screen as for a
// new registration.
import { config } from '../config';
import { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import { deviceType } from '../toolkit/theme_platform';
import { facebookGraphHost, googleSignIn, socialSignIn, type GoogleSignIn } from '../platform/social_sign_in';
import { openHome, requests, SignInRefused, userOf, type AccountContext } from '../state/session';

/** What the social registration is sent, in its order. */
export interface SocialRegistration {
  name: string;
  email: string | null | undefined;
  socialId: string;
  typeSocial: 'gmail' | 'facebook' | 'apple';
  socialToken: string;
  avatar: string;
  deviceType: number;
  identifier: string;
}

/** A value in text form: an absent value is the text "null". */
const asText = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/** An Apple name part: absent and "null" count as empty. */
const namePart = (v: string | null | undefined): string => (v == null || v === 'null' ? '' : v);

export function appleName(given: string | null | undefined, family: string | null | undefined): string {
  const g = namePart(given);
  const f = namePart(family);
  if (`${g} ${f}`.trim() === '') return 'no name';
  // A family name alone is sent as it is, so the account is not nameless.
  return g || f;
}

function absolute(address: string): string {
  return new URL(address, `${window.location.origin}/`).href;
}

/**
 * Sends the registration and finishes the flow: an accepted reply with a token and its user opens
 * the home screen; a refusal fails with the server's reason.
 */
async function register(ctx: AccountContext, r: SocialRegistration, location: LatLng): Promise<void> {
  const { token, user } = await requests(async () => {
    const bloc = new AppBloc();
    const given = await bloc.postRegisterViaSocial(r.name, r.email, r.socialId, r.typeSocial, r.socialToken, r.avatar, r.deviceType, r.identifier, location);
    if (!bloc.accessToken || !given) throw new SignInRefused(bloc.message);
    return { token: given, user: await userOf(given) };
  });
  openHome(ctx, { token, user, newRegistration: true });
}

export class GoogleAuthenication {
  private client: Promise<GoogleSignIn> = googleSignIn();

  /** Runs the whole flow; ends without anything when the user closes the chooser. */
  async loginGoogle(location: LatLng, ctx: AccountContext): Promise<void> {
    const google = await this.client;
    const account = await google.signIn();
    if (!account) return;
    const { idToken } = await account.authentication();
    await register(
      ctx,
      {
        name: asText(account.displayName),
        email: asText(account.email),
        socialId: asText(account.id),
        typeSocial: 'gmail',
        socialToken: idToken ?? '',
        avatar: asText(account.photoUrl),
        deviceType: deviceType(ctx.platform),
        identifier: '',
      },
      location,
    );
  }
}

export const FACEBOOK_FIELDS = 'name,email,picture.width(200),first_name,last_name,link';

export class FacebookAuthenication {
  /** Runs the whole flow; ends without anything when the log-in did not succeed. */
  async initiateFacebookLogin(location: LatLng, ctx: AccountContext): Promise<void> {
    const facebook = (await socialSignIn()).facebook();
    const result = await facebook.logIn(['public_profile']);
    if (result.status !== 'success') return;
    const data = await facebook.getUserData(FACEBOOK_FIELDS);
    const id = asText(data.id);
    await register(
      ctx,
      {
        name: asText(data.name),
        email: typeof data.email === 'string' ? data.email : undefined,
        socialId: id,
        typeSocial: 'facebook',
        socialToken: result.accessToken ?? '',
        avatar: `${facebookGraphHost()}/v3.0/${encodeURIComponent(id)}/picture?type=normal`,
        deviceType: deviceType(ctx.platform),
        identifier: '',
      },
      location,
    );
  }
}

export class AppleAuthenication {
  /** Runs the whole flow; a failed credential request fails with its own error. */
  async initiateAppleLogin(location: LatLng, ctx: AccountContext): Promise<void> {
    const apple = (await socialSignIn()).apple();
    const credential = await apple.getAppleIDCredential(['email', 'fullName']);
    await register(
      ctx,
      {
        name: appleName(credential.givenName, credential.familyName),
        email: credential.email ?? undefined,
        socialId: asText(credential.userIdentifier),
        typeSocial: 'apple',
        socialToken: credential.authorizationCode,
        avatar: absolute(config.defaultAvatar),
        deviceType: 0,
        identifier: ' ',
      },
      location,
    );
  }
}
