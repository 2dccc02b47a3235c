// What every way into the app ends with, and the failures the account screens tell apart.
import { GetUserViaToken } from '../core/api/get_user_via_token';
import { SettingFilter } from '../core/api/setting_filter';
import type { LatLng } from '../core/model/lat_lng';
import type { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { Screen1BloC } from './screen1_bloc';
import { S } from '../l10n';
import { pageRoute, type NavigatorState } from '../toolkit/navigator';
import { appRoutes } from './routes';
import type { Scope } from '../toolkit/scope';
import { themePlatform, type ThemePlatform } from '../toolkit/theme_platform';

/** Where a sign-in of a new user with no location of its own looks: the fixed default point. */
export const DEFAULT_POINT: LatLng = { latitude: -33.872452, longitude: 151.208721 };

/** What an account screen's flows reach: the app-wide state, the navigator and the platform. */
export interface AccountContext {
  screen1: Screen1BloC;
  settings: SettingBloC;
  navigator: NavigatorState;
  platform: ThemePlatform;
}

export function accountContext(scope: Scope, navigator: NavigatorState): AccountContext {
  return { screen1: scope.get(Screen1BloC), settings: scope.get(SettingBloC), navigator, platform: themePlatform() };
}

/** The server turned a way in down; `message` is its reason (may be empty). */
export class SignInRefused extends Error {
  constructor(message: string | undefined) {
    super(message ?? '');
    this.name = 'SignInRefused';
  }
}

/** A request of a flow got no reply, or one that could not be read. */
export class NoReply extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NoReply';
  }
}

/** Runs a flow's requests: a refusal stays a refusal, any other failure means no usable reply. */
export async function requests<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof SignInRefused ? e : new NoReply(e);
  }
}

/** The text a failed flow shows: the server's reason, or that no readable reply came. */
export function failureText(error: unknown): string {
  if (error instanceof SignInRefused && error.message) return error.message;
  return S.current.no_connection;
}

/** The signed-in user of a token, or a refusal with the server's reason. */
export async function userOf(token: string): Promise<UserInfo> {
  const lookup = new GetUserViaToken();
  const user = await lookup.getUserViaToken(token);
  if (!user) throw new SignInRefused(lookup.message);
  return user;
}

/** A new account's feed filter: everything, 100 km around the point, urgent swaps not only. */
export function sendDefaultFilter(token: string, at: LatLng | undefined): Promise<boolean> {
  const p = at ?? DEFAULT_POINT;
  return new SettingFilter().settingFilter([], 23, [], [], p.latitude, p.longitude, token, '100', false);
}

/**
 * The user of a token; an account the lookup finds without a feed filter gets the default one
 * first (an existing account keeps its own), and is then read again.
 */
export async function userWithFilter(token: string, at: LatLng | undefined): Promise<UserInfo> {
  const lookup = new GetUserViaToken();
  const user = await lookup.getUserViaToken(token);
  if (user) return user;
  await sendDefaultFilter(token, at);
  return userOf(token);
}

/**
 * Signs the user in app-wide and opens the home screen as the only page. A new registration raises
 * the first-use guides first.
 */
export function openHome(
  ctx: AccountContext,
  session: { token: string; user: UserInfo; latLng?: LatLng; newRegistration: boolean },
): void {
  if (session.newRegistration) {
    ctx.screen1.isNewRegesterBot = true;
    ctx.screen1.isNewRegesterTop = true;
  }
  ctx.screen1.token = session.token;
  ctx.settings.userInfo = session.user;
  void ctx.navigator.replaceAll(pageRoute(appRoutes().home({ latLng: session.latLng, checkPendingReceipts: false })));
}
