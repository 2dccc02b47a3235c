// What a notification looks like to the app, shared by every push implementation.

/** One notification as the device received it. */
export class PushNotification {
  constructor(
    readonly notificationId: string,
    readonly title: string | undefined,
    readonly body: string,
    /** The custom data the sender attached (for a message push, `data` holds JSON text). */
    readonly additionalData: Record<string, unknown> | undefined,
  ) {}

  /** The whole payload (title, body and data together) as JSON text. */
  jsonRepresentation(): string {
    return JSON.stringify({
      notificationId: this.notificationId,
      title: this.title ?? null,
      body: this.body,
      additionalData: this.additionalData ?? null,
    });
  }
}

/** A notification that arrived while the app is in the foreground. */
export interface NotificationReceivedEvent {
  readonly notification: PushNotification;
  /** Hands the notification back for display; with nothing, it is held back. Only the first call counts. */
  complete(notification?: PushNotification | null): void;
}

/** A notification the user opened (also one that started the app). */
export interface OpenedNotification {
  readonly notification: PushNotification;
}

export type ForegroundHandler = (event: NotificationReceivedEvent) => void;
export type OpenedHandler = (opened: OpenedNotification) => void;

/** Gives back, when a screen closes, the foreground handler its own replaced. */
export type RestoreForegroundHandler = () => void;

/**
 * The one foreground handler of a push service, with the handlers screens installed over one
 * another. A screen that closes puts back what it replaced only while its own is in force; one
 * that closes under another leaves the chain, so the one above it later puts back the one below.
 */
export class ForegroundSlot {
  private chain: { handler: ForegroundHandler }[] = [];

  get current(): ForegroundHandler | undefined {
    return this.chain.at(-1)?.handler;
  }

  /** Replaces the handler in force and forgets what screens installed before. */
  set(handler: ForegroundHandler): void {
    this.chain = [{ handler }];
  }

  install(handler: ForegroundHandler): RestoreForegroundHandler {
    const entry = { handler };
    this.chain.push(entry);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const at = this.chain.indexOf(entry);
      if (at >= 0) this.chain.splice(at, 1);
    };
  }
}
