// The phone's push service: the OneSignal SDK (onesignal-cordova-plugin, loaded only by a build
// that names this backing). Notifications reach the same two handlers as with the local services:
// one in the foreground is handed to the foreground handler, which displays it or holds it back;
// one the user opens (also one that started the app) goes to the opened handler, and waits for the
// first one when none is installed yet.
import type { PushService } from './index';
import { dataOf, PushHandlers, PushNotification, pushDebug as debug } from './notification';

/** The notification as the SDK hands it over. */
export interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body: string;
  additionalData?: object;
  /** Shows a notification whose display was prevented. */
  display(): void;
}

export interface OneSignalWillDisplayEvent {
  /** Stops the SDK from showing it by itself; must be called before the listener returns. */
  preventDefault(discard?: boolean): void;
  getNotification(): OneSignalNotification;
}

export interface OneSignalClickEvent {
  notification: OneSignalNotification;
}

/** The part of the SDK's JavaScript interface used here. */
export interface OneSignalSdk {
  initialize(appId: string): void;
  setConsentRequired(required: boolean): void;
  setConsentGiven(granted: boolean): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: OneSignalWillDisplayEvent) => void,
    ): void;
    addEventListener(event: 'click', listener: (event: OneSignalClickEvent) => void): void;
  };
  User: {
    addTag(key: string, value: string): void;
    removeTag(key: string): void;
  };
}

export interface OneSignalPushOptions {
  /** The build's app id, used when the permission prompt comes before `setAppId`. */
  appId: string;
  /**
   * Whether the device waits for the user's consent before it sends anything. The SDK takes this
   * only before `initialize`, which the permission prompt may already need.
   */
  consentRequired: boolean;
  load(): Promise<OneSignalSdk>;
}

function toNotification(n: OneSignalNotification): PushNotification {
  const title = typeof n.title === 'string' ? n.title : undefined;
  return new PushNotification(
    String(n.notificationId),
    title,
    typeof n.body === 'string' ? n.body : '',
    dataOf(n.additionalData),
  );
}

export class OneSignalPush extends PushHandlers implements PushService {
  private readonly sdk: Promise<OneSignalSdk>;
  /** Resolves once the SDK has been initialised: its notification and user calls throw before that. */
  private readonly initialised: Promise<OneSignalSdk>;
  private readonly initialise: (appId: string) => void;

  constructor(private readonly options: OneSignalPushOptions) {
    super();
    this.sdk = options.load();
    let chosen: ((appId: string) => void) | undefined;
    const appId = new Promise<string>((resolve) => (chosen = resolve));
    this.initialise = (id) => {
      chosen?.(id);
      chosen = undefined;
    };
    this.initialised = Promise.all([this.sdk, appId]).then(([sdk, id]) => {
      sdk.setConsentRequired(options.consentRequired);
      sdk.initialize(id);
      // Android's SDK refuses listeners before it is initialised; it keeps a tap on a notification
      // that came earlier (the one that opened the app) for the click listener.
      this.listen(sdk);
      return sdk;
    });
    // Nothing waits on the listeners; a failed load rejects every call that needs the SDK.
    this.initialised.catch((e: unknown) =>
      debug(`SDK not started: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  async setAppId(appId: string): Promise<void> {
    this.initialise(appId);
    await this.initialised;
  }

  async promptUserForPushNotificationPermission(fallbackToSettings = false): Promise<boolean> {
    // The start screen asks before it names the app id; the SDK answers only once initialised.
    this.initialise(this.options.appId);
    return (await this.initialised).Notifications.requestPermission(fallbackToSettings);
  }

  async setRequiresUserPrivacyConsent(required: boolean): Promise<void> {
    (await this.sdk).setConsentRequired(required);
  }

  async consentGranted(granted: boolean): Promise<void> {
    (await this.sdk).setConsentGiven(granted);
  }

  /** A tag set before the app id waits for it, as with the local services. */
  async sendTag(key: string, value: string): Promise<void> {
    (await this.initialised).User.addTag(key, value);
  }

  async deleteTag(key: string): Promise<void> {
    (await this.initialised).User.removeTag(key);
  }

  private listen(sdk: OneSignalSdk): void {
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => this.showInForeground(event));
    sdk.Notifications.addEventListener('click', (event) =>
      this.openedByUser(toNotification(event.notification)),
    );
  }

  private showInForeground(event: OneSignalWillDisplayEvent): void {
    const native = event.getNotification();
    // Held until the foreground handler hands it back; a handler may decide later.
    event.preventDefault();
    this.arrivedInForeground(toNotification(native), () => native.display());
  }
}

/**
 * The SDK object of the package's module. The package is CommonJS with `exports.default = OneSignal`:
 * the app's bundler hands the whole exports object over as `default`, Node's loader the SDK itself.
 */
export function sdkOfModule(module: { default: unknown }): OneSignalSdk {
  const first = module.default as { default?: unknown } | undefined;
  const sdk = (first && typeof first === 'object' && 'default' in first && first.default ? first.default : first) as
    | Partial<OneSignalSdk>
    | undefined;
  if (typeof sdk?.initialize !== 'function') throw new Error('the OneSignal SDK has no initialize');
  return sdk as OneSignalSdk;
}

/** The SDK itself, in its own chunk. */
export async function loadOneSignalSdk(): Promise<OneSignalSdk> {
  const module = await import('onesignal-cordova-plugin');
  // The package's own types say the SDK is `default`; checked against ours here.
  const typed: OneSignalSdk = module.default;
  return sdkOfModule({ default: typed });
}
