import { pushService } from '../platform/push';
import type { DashboardScreenState } from './dashboard_screen_state';

// The home screen's push handlers until push routing is built: every foreground push is shown,
// and no opened handler is installed (one that did nothing would swallow the push that opened the app).

export function notifyOneSignalReceivedHandler(_state: DashboardScreenState): void {
  pushService().setNotificationWillShowInForegroundHandler((event) => event.complete(event.notification));
}

export function notifycationOpenedHandler(_state: DashboardScreenState): void {}
