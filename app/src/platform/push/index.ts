// Push notifications: the device registers under the app's id, carries key/value tags the server
// addresses it by, and hands each notification to one foreground handler and one opened handler.
// Installing a handler replaces the one in force.
import { config } from '../../config';
import { DeferredPush } from './deferred';
import { MemoryPush } from './memory';
import { loadOneSignalSdk, OneSignalPush } from './onesignal';

export {
  PushNotification,
  type NotificationReceivedEvent,
  type OpenedNotification,
  type ForegroundHandler,
  type OpenedHandler,
  type RestoreForegroundHandler,
} from './notification';
import type { ForegroundHandler, OpenedHandler, RestoreForegroundHandler } from './notification';

export interface PushService {
  /** Registers the device under the app's id; resolves once the service has taken it. */
  setAppId(appId: string): Promise<void>;
  /** Asks the user to allow notifications; resolves with the answer. */
  promptUserForPushNotificationPermission(fallbackToSettings?: boolean): Promise<boolean>;
  /** While consent is required and not granted, the device sends nothing to the service. */
  setRequiresUserPrivacyConsent(required: boolean): Promise<void>;
  consentGranted(granted: boolean): Promise<void>;
  /** Tags the device; the server addresses notifications by these pairs. */
  sendTag(key: string, value: string): Promise<void>;
  /** Takes a tag off the device, so nothing addressed by it reaches the device any more. */
  deleteTag(key: string): Promise<void>;
  setNotificationWillShowInForegroundHandler(handler: ForegroundHandler): void;
  /**
   * Installs a screen's own foreground handler; the result, called when the screen closes, puts
   * back the handler it replaced if its own is still the one in force.
   */
  installNotificationWillShowInForegroundHandler(handler: ForegroundHandler): RestoreForegroundHandler;
  setNotificationOpenedHandler(handler: OpenedHandler): void;
}

let current: PushService | undefined;

/** The configured service: the local services' socket unless the build or a test names another. */
export function pushService(): PushService {
  return (current ??= configuredPush());
}

function configuredPush(): PushService {
  // Spelled out whole so that a build without it drops the SDK's code (see config.ts).
  if (import.meta.env?.VITE_BACKING_PUSH === 'onesignal') {
    // The start screen always requires the user's consent.
    return new OneSignalPush({ appId: config.pushAppId, consentRequired: true, load: loadOneSignalSdk });
  }
  if (import.meta.env?.VITE_BACKING_PUSH === 'memory') return new MemoryPush();
  // The local services' socket is read once the push set-up or a screen's handler first asks for it.
  return new DeferredPush(() => import('./local').then((m) => new m.LocalPush()));
}

export function setPushService(service: PushService): void {
  current = service;
}
