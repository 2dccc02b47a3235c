// The screen table: every screen that one feature opens in another. The start screen comes with the
// app and the home feed loads while it shows; every other screen's code loads when the screen is
// first opened, its page showing `fallback` until then.
import { Intro1 } from './accounts/intro1';
import { screen5Page } from './feed/lazy_pages';
import { setAppRoutes, type AppRoutes } from './state/routes';
import { lazyPage } from './toolkit/lazy_page';
import { preloadDocumentDatabase } from './platform/documents';
import { preloadTreeDatabase } from './platform/tree';

const home = lazyPage(() => import('./feed/dashboard_screen').then((m) => m.DashboardScreen), <main className="tv-dashboard" />);
const accountPage = <main className="tv-account" />;
const login1 = lazyPage(() => import('./accounts/login1').then((m) => m.Login1), accountPage);
const resetPassword = lazyPage(() => import('./accounts/reset_password_screen').then((m) => m.ResetPasswordScreen), accountPage);

export const appRoutesTable: AppRoutes = {
  intro1: () => () => <Intro1 />,
  home,
  login1: (latLng) => login1({ latLng }),
  resetPassword: (token) => resetPassword({ token, email: '', userName: '' }),
  screen17: lazyPage(() => import('./settings/screen17_view').then((m) => m.Screen17), <main className="tv-screen17" data-screen="Screen17" />),
  myDresses: lazyPage(() => import('./my_dresses/screen8_and7').then((m) => m.Screen8And7)),
  screen5: screen5Page,
  matches: lazyPage(() => import('./chat/matches_screen').then((m) => m.MatchesScreen)),
  swapChat: lazyPage(() => import('./chat/swap_product_chat_screen').then((m) => m.SwapProductChatScreen)),
  sellChat: lazyPage(() => import('./chat/sell_product_chat_screen').then((m) => m.SellProductChatScreen)),
  buyChat: lazyPage(() => import('./chat/buy_product_chat_screen').then((m) => m.BuyProductChatScreen)),
  rateSwap: lazyPage(() => import('./chat/rate_swap_screen').then((m) => m.RateSwapScreen)),
  choseSizeColorCategory: lazyPage(() => import('./listing/chose_size_color_category').then((m) => m.ChoseSizeColorCategory)),
  newDress: lazyPage(() => import('./listing/dialog_create_new_dress').then((m) => m.DialogCreateNewDress)),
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
