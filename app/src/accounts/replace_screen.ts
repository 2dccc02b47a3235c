import type { ReactNode } from 'react';
import { pageRoute, type NavigatorState, type Route } from '../toolkit/navigator';

/** Replaces `own` (the screen's route) with a new page, wherever it stands; nothing once it is gone. */
export function replaceScreen(navigator: NavigatorState, own: Route | null, build: () => ReactNode): void {
  const route = pageRoute(build);
  if (own) navigator.replace(own, route);
  else void navigator.pushReplacement(route);
}
