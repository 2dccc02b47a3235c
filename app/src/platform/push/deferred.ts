// A push service whose backing is read on first use (see ../deferred.ts), so its socket code does
// not weigh on the app's start. Handlers installed before it arrives reach it in the order they were
// installed; a screen that closes first takes its own back before it ever reaches it.
import { Deferred } from '../deferred';
import type { PushService } from './index';
import type { ForegroundHandler, OpenedHandler, RestoreForegroundHandler } from './notification';

export class DeferredPush implements PushService {
  private readonly backing: Deferred<PushService>;

  constructor(load: () => Promise<PushService>) {
    this.backing = new Deferred(load);
  }

  setAppId(appId: string): Promise<void> {
    return this.backing.call((b) => b.setAppId(appId));
  }

  promptUserForPushNotificationPermission(fallbackToSettings?: boolean): Promise<boolean> {
    return this.backing.call((b) => b.promptUserForPushNotificationPermission(fallbackToSettings));
  }

  setRequiresUserPrivacyConsent(required: boolean): Promise<void> {
    return this.backing.call((b) => b.setRequiresUserPrivacyConsent(required));
  }

  consentGranted(granted: boolean): Promise<void> {
    return this.backing.call((b) => b.consentGranted(granted));
  }

  sendTag(key: string, value: string): Promise<void> {
    return this.backing.call((b) => b.sendTag(key, value));
  }

  deleteTag(key: string): Promise<void> {
    return this.backing.call((b) => b.deleteTag(key));
  }

  setNotificationWillShowInForegroundHandler(handler: ForegroundHandler): void {
    this.backing.listen((b) => (b.setNotificationWillShowInForegroundHandler(handler), () => undefined));
  }

  installNotificationWillShowInForegroundHandler(handler: ForegroundHandler): RestoreForegroundHandler {
    return this.backing.listen((b) => b.installNotificationWillShowInForegroundHandler(handler));
  }

  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.backing.listen((b) => (b.setNotificationOpenedHandler(handler), () => undefined));
  }
}
