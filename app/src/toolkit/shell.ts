import type { NavigatorState } from './navigator';

let shell: NavigatorState | undefined;

/** The application shell's navigator, for code outside the view tree (incoming links, pushes). */
export function shellNavigator(): NavigatorState {
  if (!shell) throw new Error('the application shell is not running');
  return shell;
}

export function setShellNavigator(nav: NavigatorState | undefined): void {
  shell = nav;
}
