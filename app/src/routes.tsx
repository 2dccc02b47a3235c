// The screen table: every screen that one feature opens in another. The start screen comes with the
// app and the home feed loads while it shows; every other screen's code loads when the screen is
// first opened, its page drawing the screen's frame until then (or saying that the code could not be had).
import { Intro1 } from './accounts/intro1';
import { leaveScreen8And7, Screen8And7Header } from './my_dresses/screen8_and7_header';
import { Screen17Bar } from './settings/screen17_bar';
import { PageLoadBody, pageLoadFrame } from './views/page_load';
import { useNavigator, useRoute } from './toolkit/navigator';
import type { Screen8And7Props } from './state/routes';
import type { LatLng } from './core/model/lat_lng';
import { screen5Page } from './feed/lazy_pages';
import { setAppRoutes, type AppRoutes } from './state/routes';
import { lazyPage, type PageLoad } from './toolkit/lazy_page';
import { preloadDocumentDatabase } from './platform/documents';
import { preloadTreeDatabase } from './platform/tree';

const home = lazyPage(
  () => import('./feed/dashboard_screen').then((m) => m.DashboardScreen),
  (_props, load) => (
    <main className="tv-dashboard">
      <PageLoadBody load={load} />
    </main>
  ),
);
const accountPage = (_props: unknown, load: PageLoad) => (
  <main className="tv-account">
    <PageLoadBody load={load} />
  </main>
);
const login1 = lazyPage(() => import('./accounts/login1').then((m) => m.Login1), accountPage);
const resetPassword = lazyPage(() => import('./accounts/reset_password_screen').then((m) => m.ResetPasswordScreen), accountPage);

/** My dresses' header, the tab it opens on and its up arrow, over the blocker. */
function MyDressesFrame({ props, load }: { props: Screen8And7Props; load: PageLoad }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-md">
      <Screen8And7Header showMyDresses={props.afterUpload === true} onUp={() => leaveScreen8And7(navigator, route, props.latLng)} />
      <div className="tv-md-body">
        <PageLoadBody load={load} />
      </div>
    </main>
  );
}

/** The preferences screen's black page and its bar with the way back, the blocker under the bar. */
function Screen17Frame({ load }: { load: PageLoad }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-screen17">
      <div className="tv-s17-list">
        <PageLoadBody load={load} />
      </div>
      <Screen17Bar onBack={() => route && navigator.popRoute(route)} />
    </main>
  );
}

export const appRoutesTable: AppRoutes = {
  intro1: () => () => <Intro1 />,
  home,
  login1: (latLng) => login1({ latLng }),
  resetPassword: (token) => resetPassword({ token, email: '', userName: '' }),
  screen17: lazyPage<{ token?: string; latLng?: LatLng }>(
    () => import('./settings/screen17_view').then((m) => m.Screen17),
    (_props, load) => <Screen17Frame load={load} />,
  ),
  myDresses: lazyPage(
    () => import('./my_dresses/screen8_and7').then((m) => m.Screen8And7),
    (props, load) => <MyDressesFrame props={props} load={load} />,
  ),
  screen5: screen5Page,
  matches: lazyPage(() => import('./chat/matches_screen').then((m) => m.MatchesScreen), pageLoadFrame),
  swapChat: lazyPage(() => import('./chat/swap_product_chat_screen').then((m) => m.SwapProductChatScreen), pageLoadFrame),
  sellChat: lazyPage(() => import('./chat/sell_product_chat_screen').then((m) => m.SellProductChatScreen), pageLoadFrame),
  buyChat: lazyPage(() => import('./chat/buy_product_chat_screen').then((m) => m.BuyProductChatScreen), pageLoadFrame),
  rateSwap: lazyPage(() => import('./chat/rate_swap_screen').then((m) => m.RateSwapScreen), pageLoadFrame),
  choseSizeColorCategory: lazyPage(() => import('./listing/chose_size_color_category').then((m) => m.ChoseSizeColorCategory), pageLoadFrame),
  // Drawn in the upload dialog's box: the blocker over it until the wizard is in.
  newDress: lazyPage(
    () => import('./listing/dialog_create_new_dress').then((m) => m.DialogCreateNewDress),
    (_props, load) => <PageLoadBody load={load} />,
  ),
};

/** Puts the table in force; the app does it before its first screen. */
export function installAppRoutes(): void {
  setAppRoutes(appRoutesTable);
}

/**
 * Fetches the home feed's code while the start screen waits, so the home opens at once after it,
 * and the databases' clients, which most screens after it read.
 */
export function preloadHome(): void {
  home.preload().catch(() => undefined);
  preloadTreeDatabase().catch(() => undefined);
  preloadDocumentDatabase().catch(() => undefined);
}
