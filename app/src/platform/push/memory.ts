// In-process push service for unit tests: notifications are delivered by calling `receive` (app in
// the foreground) or `open` (the user opened one), and what the app asked of the service is recorded.
import type { PushService } from './index';
import { PushHandlers, PushNotification } from './notification';

export class MemoryPush extends PushHandlers implements PushService {
  appId: string | undefined;
  readonly tags = new Map<string, string>();
  permissionAnswer = true;
  permissionAsked = 0;
  requiresConsent = false;
  consent = false;
  /** Notifications that were handed back for display, in order. */
  readonly displayed: PushNotification[] = [];
  private nextId = 1;

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
  }
  async promptUserForPushNotificationPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.permissionAnswer;
  }
  async setRequiresUserPrivacyConsent(required: boolean): Promise<void> {
    this.requiresConsent = required;
  }
  async consentGranted(granted: boolean): Promise<void> {
    this.consent = granted;
  }
  async sendTag(key: string, value: string): Promise<void> {
    this.tags.set(key, value);
  }
  async deleteTag(key: string): Promise<void> {
    this.tags.delete(key);
  }
  /** Builds a notification as the server would send it. */
  notification(body: string, additionalData?: Record<string, unknown>, title?: string): PushNotification {
    return new PushNotification(`memory-${this.nextId++}`, title, body, additionalData);
  }

  /** A notification arrives in the foreground; resolves with whether it was displayed. */
  receive(n: PushNotification): boolean {
    let shown = false;
    this.arrivedInForeground(n, (back) => {
      shown = true;
      this.displayed.push(back);
    });
    return shown;
  }

  /** The user opens a notification; kept for the first opened handler when none is installed. */
  open(n: PushNotification): void {
    this.openedByUser(n);
  }

  /** A test sees its handler's failure instead of a quiet banner. */
  protected override handlerFailed(_which: 'foreground' | 'opened', e: unknown): never {
    throw e;
  }
}
