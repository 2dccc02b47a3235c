// A stand-in for the OneSignal SDK's JavaScript interface that behaves as the plugin does: calls on
// notifications and the user fail before `initialize`, and a foreground notification is shown by the
// SDK itself unless a listener prevented that before returning, after which only `display` shows it;
// listeners too need `initialize` (Android's SDK throws without it), and a tap that comes before any
// click listener waits for the first one, as the native side keeps it.
import type {
  OneSignalClickEvent,
  OneSignalNotification,
  OneSignalSdk,
  OneSignalWillDisplayEvent,
} from './onesignal';

export interface SentNotification {
  notificationId?: string;
  title?: string;
  body: string;
  additionalData?: object;
}

export class FakeOneSignal implements OneSignalSdk {
  /** Every call the app made, in order, as text. */
  readonly calls: string[] = [];
  /** Ids of the notifications shown on the screen. */
  readonly shown: string[] = [];
  permissionAnswer = true;
  private initialised = false;
  private nextId = 1;
  private readonly foreground: ((e: OneSignalWillDisplayEvent) => void)[] = [];
  private readonly click: ((e: OneSignalClickEvent) => void)[] = [];
  private readonly waitingTaps: OneSignalClickEvent[] = [];

  initialize(appId: string): void {
    this.calls.push(`initialize ${appId}`);
    this.initialised = true;
  }
  setConsentRequired(required: boolean): void {
    this.calls.push(`consentRequired ${required}`);
  }
  setConsentGiven(granted: boolean): void {
    this.calls.push(`consentGiven ${granted}`);
  }

  readonly Notifications: OneSignalSdk['Notifications'] = {
    requestPermission: async (fallbackToSettings?: boolean) => {
      this.needsInit('requestPermission');
      this.calls.push(`requestPermission ${fallbackToSettings ?? false}`);
      return this.permissionAnswer;
    },
    addEventListener: (event: 'foregroundWillDisplay' | 'click', listener: (e: never) => void) => {
      this.needsInit(`addEventListener ${event}`);
      if (event === 'foregroundWillDisplay')
        this.foreground.push(listener as (e: OneSignalWillDisplayEvent) => void);
      else {
        const first = this.click.length === 0;
        this.click.push(listener as (e: OneSignalClickEvent) => void);
        if (first) for (const e of this.waitingTaps.splice(0)) this.deliver(e);
      }
    },
  };

  readonly User: OneSignalSdk['User'] = {
    addTag: (key, value) => {
      this.needsInit('addTag');
      this.calls.push(`addTag ${key}=${value}`);
    },
    removeTag: (key) => {
      this.needsInit('removeTag');
      this.calls.push(`removeTag ${key}`);
    },
  };

  /** A notification arrives while the app is in the foreground. */
  arrive(sent: SentNotification): string {
    const native = this.native(sent);
    let prevented = false;
    const event: OneSignalWillDisplayEvent = {
      preventDefault: () => void (prevented = true),
      getNotification: () => native,
    };
    for (const l of this.foreground) l(event);
    if (!prevented) this.shown.push(native.notificationId);
    return native.notificationId;
  }

  /** The user taps a notification in the tray. */
  tap(sent: SentNotification): void {
    const event = { notification: this.native(sent) };
    if (this.click.length === 0) this.waitingTaps.push(event);
    else this.deliver(event);
  }

  private deliver(event: OneSignalClickEvent): void {
    for (const l of this.click) l(event);
  }

  private native(sent: SentNotification): OneSignalNotification {
    const id = sent.notificationId ?? `os-${this.nextId++}`;
    let displayed = false;
    return {
      notificationId: id,
      title: sent.title,
      body: sent.body,
      additionalData: sent.additionalData,
      display: () => {
        if (displayed) return;
        displayed = true;
        this.shown.push(id);
      },
    };
  }

  private needsInit(call: string): void {
    if (!this.initialised) throw new Error(`Must call 'initWithContext' before use (${call})`);
  }
}
