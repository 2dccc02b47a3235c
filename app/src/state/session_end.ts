// How a session ends on this phone: her own log-out, or the server refusing the token she holds.
import { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import { SettingBloC } from '../core/setting_bloc';
import { S } from '../l10n';
import { pushService } from '../platform/push';
import { pageRoute, type NavigatorState } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import type { Scope } from '../toolkit/scope';
import { BottomScreenBloC } from './bottom_screen_bloc';
import { MyDressItemProvider } from './my_dress_item_provider';
import { appRoutes } from './routes';
import { Screen1BloC } from './screen1_bloc';

/** Where the account lives on the device. */
export interface AccountStores {
  /** The feed state's token field. */
  screen1: { token: string };
  settingBloC: Pick<SettingBloC, 'userInfo'>;
  bottomScreenBloC: { clearOldData(): void };
  myDressItemProvider: { clearValues(): Promise<void> };
  push: { deleteTag(key: string): Promise<void> };
  /** Empties the stored token, whatever is stored. */
  clearStoredToken(): Promise<unknown>;
}

export function accountStores(scope: Scope): AccountStores {
  return {
    screen1: scope.get(Screen1BloC),
    settingBloC: scope.get(SettingBloC),
    bottomScreenBloC: scope.get(BottomScreenBloC),
    myDressItemProvider: scope.get(MyDressItemProvider),
    push: pushService(),
    clearStoredToken: () => {
      const store = new AppBloc();
      store.forceSave = 1;
      return store.saveaccessToken('');
    },
  };
}

/** Nothing of the account stays: token, signed-in user, push address, my-dresses lists and reminders. */
export async function forgetAccount(stores: AccountStores): Promise<void> {
  stores.screen1.token = '';
  stores.settingBloC.userInfo = undefined;
  stores.bottomScreenBloC.clearOldData();
  void stores.myDressItemProvider.clearValues().catch(() => undefined);
  await Promise.all([stores.clearStoredToken().catch(() => undefined), stores.push.deleteTag('userId').catch(() => undefined)]);
}

export interface SessionEndUi {
  snack(text: string): void;
  /** The account entry in place of every route, as after a log-out. */
  openLogin1(location: LatLng | undefined): void;
  /** The search location she had. */
  location(): LatLng | undefined;
}

/**
 * The server refused `token`. When it is the token she holds now (not a guest's request, not a
 * stale one from before she signed in again), she is signed out as by her own log-out, and told.
 * The token is dropped at once, so the other refusals on their way change nothing.
 */
export async function sessionRefused(token: string, stores: AccountStores, ui: SessionEndUi): Promise<void> {
  if (token === '' || stores.screen1.token !== token) return;
  const location = ui.location();
  await forgetAccount(stores);
  ui.openLogin1(location);
  ui.snack(S.current.signed_out_elsewhere);
}

/** The shell's listener of refused tokens, on the app-wide scope and the root navigator. */
export function onTokenRefused(scope: Scope, navigator: NavigatorState): (token: string) => Promise<void> {
  return (token) =>
    sessionRefused(token, accountStores(scope), {
      snack: (text) => showSnackBar(text),
      openLogin1: (location) => void navigator.replaceAll(pageRoute(appRoutes().login1(location))),
      location: () => scope.get(SettingBloC).latLng ?? undefined,
    });
}
