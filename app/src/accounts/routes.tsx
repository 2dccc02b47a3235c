// The account screens other subsystems open, loaded only when one is first shown.
import { lazy, Suspense } from 'react';
import type { LatLng } from '../core/model/lat_lng';
import { pageRoute } from '../toolkit/navigator';

const Login1 = lazy(() => import('./login1').then((m) => ({ default: m.Login1 })));
const CreatePasswordScreen = lazy(() => import('./create_password_screen').then((m) => ({ default: m.CreatePasswordScreen })));
const ResetPasswordScreen = lazy(() => import('./reset_password_screen').then((m) => ({ default: m.ResetPasswordScreen })));

/** The account entry as a page; its openers make it the only page. */
export function login1Route(latLng: LatLng | undefined) {
  return pageRoute(() => (
    <Suspense fallback={<main className="tv-account" />}>
      <Login1 latLng={latLng} />
    </Suspense>
  ));
}

/** The password form a registration link opens: the link's token alone. */
export function resetPasswordRoute(token: string) {
  return pageRoute(() => (
    <Suspense fallback={<main className="tv-account" />}>
      <ResetPasswordScreen token={token} email="" userName="" />
    </Suspense>
  ));
}

/** The password step of an e-mail sign-up, for a token whose code was already verified. */
export function createPasswordRoute(latLng: LatLng | undefined, token: string) {
  return pageRoute(() => (
    <Suspense fallback={<main className="tv-account" />}>
      <CreatePasswordScreen latLng={latLng} token={token} />
    </Suspense>
  ));
}
