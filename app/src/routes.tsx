// The screen table: every screen that one feature opens in another. The start screen, the
// first-launch screens and the home feed come with the app; every other screen's code loads when the
// screen is first opened, its page showing `fallback` until then.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Intro1 } from './accounts/intro1';
import { DashboardScreen } from './feed/dashboard_screen';
import { Screen17 } from './settings/screen17';
import { setAppRoutes, type AppRoutes, type Page } from './state/routes';

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): (props: P) => Page {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props) => () => (
    <Suspense fallback={fallback}>
      <Screen {...props} />
    </Suspense>
  );
}

const accountPage = <main className="tv-account" />;
const login1 = lazyScreen(() => import('./accounts/login1').then((m) => m.Login1), accountPage);
const resetPassword = lazyScreen(() => import('./accounts/reset_password_screen').then((m) => m.ResetPasswordScreen), accountPage);

export const appRoutesTable: AppRoutes = {
  intro1: () => () => <Intro1 />,
  home: (props) => () => <DashboardScreen {...props} />,
  login1: (latLng) => login1({ latLng }),
  resetPassword: (token) => resetPassword({ token, email: '', userName: '' }),
  screen17: (props) => () => <Screen17 {...props} />,
  myDresses: lazyScreen(() => import('./my_dresses/screen8_and7').then((m) => m.Screen8And7)),
  screen5: lazyScreen(() => import('./feed/screen5').then((m) => m.Screen5)),
  matches: lazyScreen(() => import('./chat/matches_screen').then((m) => m.MatchesScreen)),
  swapChat: lazyScreen(() => import('./chat/swap_product_chat_screen').then((m) => m.SwapProductChatScreen)),
  sellChat: lazyScreen(() => import('./chat/sell_product_chat_screen').then((m) => m.SellProductChatScreen)),
  buyChat: lazyScreen(() => import('./chat/buy_product_chat_screen').then((m) => m.BuyProductChatScreen)),
  rateSwap: lazyScreen(() => import('./chat/rate_swap_screen').then((m) => m.RateSwapScreen)),
  choseSizeColorCategory: lazyScreen(() => import('./listing/chose_size_color_category').then((m) => m.ChoseSizeColorCategory)),
  newDress: lazyScreen(() => import('./listing/dialog_create_new_dress').then((m) => m.DialogCreateNewDress)),
};

/** Puts the table in force; the app does it before its first screen. */
export function installAppRoutes(): void {
  setAppRoutes(appRoutesTable);
}
