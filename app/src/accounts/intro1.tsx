import { useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { AppBloc } from '../core/api/app_bloc';
import { GetUserViaToken } from '../core/api/get_user_via_token';
import { GetIpsLocation } from '../core/location/get_ips_location';
import { SettingBloC } from '../core/setting_bloc';
import { appRoutes } from '../state/routes';
import { Screen1BloC } from '../state/screen1_bloc';
import { prefetchTexts, S } from '../l10n';
import { deviceLocation } from '../platform/location';
import { pushService } from '../platform/push';
import { pageRoute, useNavigator, useRoute, type NavigatorState, type Route } from '../toolkit/navigator';
import { lazyPage } from '../toolkit/lazy_page';
import { useScope, type Scope } from '../toolkit/scope';
import { Intro1State, type Intro1Deps } from './intro1_state';
import { PendingSignUp } from './pending_sign_up';
import { replaceScreen } from './replace_screen';
import './intro.css';

export const SPLASH_ANIMATION = '/images/Tolvani_Splas_2D.json';

/** The password step of an e-mail sign-up, for a token whose code was already verified. */
const createPasswordPage = lazyPage(() => import('./create_password_screen').then((m) => m.CreatePasswordScreen), <main className="tv-account" />);

function defaultIntro1Deps(navigator: NavigatorState, own: Route | null, scope: Scope): Intro1Deps {
  const appBloc = new AppBloc();
  return {
    platform: Capacitor.getPlatform(),
    appBloc,
    feed: scope.get(Screen1BloC),
    settings: scope.get(SettingBloC),
    location: deviceLocation(),
    push: pushService(),
    pushAppId: config.pushAppId,
    locateUser: () => appBloc.locateUser(),
    getIpsLocation: () => new GetIpsLocation().getIpsLocation(),
    getUserViaToken: (token) => new GetUserViaToken().getUserViaToken(token),
    // The terms dialog loads only for a user who has not accepted them.
    showTerms: async () => (await import('../core/widgets/dialogs')).showTermAndPolicyDialog(navigator),
    loadTexts: (locale) => S.load(locale),
    prefetchTexts,
    // The first-launch screens load once the start knows it is the first; the splash stays meanwhile.
    openChooseLanguage: (latLng) =>
      void import('./choose_language_screen').then(({ ChooseLanguageScreen }) => replaceScreen(navigator, own, () => <ChooseLanguageScreen latLng={latLng} />)),
    openDashboard: (props) => replaceScreen(navigator, own, appRoutes().home(props)),
    // Left without a password, the sign-up is given up here: the guest home keeps no token of it.
    openCreatePassword: (latLng, token) =>
      void navigator.push(pageRoute(createPasswordPage({ latLng, token }))).then(() => PendingSignUp.abandon(token)).catch(() => undefined),
  };
}

/** The start screen: a splash animation while the start-up decides where the app opens. */
export function Intro1({ deps }: { deps?: Intro1Deps } = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const [state] = useState(() => new Intro1State(deps ?? defaultIntro1Deps(navigator, route, scope)));

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <main className="tv-intro1" data-screen="Intro1">
      <SplashAnimation />
    </main>
  );
}

/** The splash animation, played by the light player, which loads only now. */
function SplashAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: SPLASH_ANIMATION,
        });
        destroy = () => animation.destroy();
      })
      .catch(() => undefined); // the splash stays a black page
    return () => {
      disposed = true;
      destroy?.();
    };
  }, []);
  return <div ref={box} className="tv-splash" role="img" aria-label="Tolvani" />;
}
