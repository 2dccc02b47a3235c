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

/** A notification's custom data: a map, or none. */
export function dataOf(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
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

/** What went wrong with a push, in development builds only (never in tests). */
export function pushDebug(message: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(`push: ${message}`);
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The two handlers every push service keeps: the foreground one, with the screens' own over it, and
 * the opened one, which also gets what was opened before any was installed.
 */
export abstract class PushHandlers {
  private readonly foreground = new ForegroundSlot();
  private opened: OpenedHandler | undefined;
  private readonly pendingOpened: PushNotification[] = [];

  setNotificationWillShowInForegroundHandler(handler: ForegroundHandler): void {
    this.foreground.set(handler);
  }

  installNotificationWillShowInForegroundHandler(handler: ForegroundHandler): RestoreForegroundHandler {
    return this.foreground.install(handler);
  }

  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.opened = handler;
    for (const n of this.pendingOpened.splice(0)) this.hand(handler, n);
  }

  /**
   * A notification arrived in the foreground: `show` displays what the handler hands back, or the
   * notification itself when no handler is installed or the handler fails before it answered.
   */
  protected arrivedInForeground(n: PushNotification, show: (n: PushNotification) => void): void {
    const handler = this.foreground.current;
    if (!handler) return show(n);
    let completed = false;
    try {
      handler({
        notification: n,
        complete: (back) => {
          if (completed) return;
          completed = true;
          if (back) show(back);
        },
      });
    } catch (e) {
      this.handlerFailed('foreground', e);
      if (!completed) {
        completed = true;
        show(n);
      }
    }
  }

  /** The user opened a notification; kept for the first opened handler when none is installed. */
  protected openedByUser(n: PushNotification): void {
    if (this.opened) this.hand(this.opened, n);
    else this.pendingOpened.push(n);
  }

  private hand(handler: OpenedHandler, n: PushNotification): void {
    try {
      handler({ notification: n });
    } catch (e) {
      this.handlerFailed('opened', e);
    }
  }

  /** A screen's handler threw: the notification goes on as if unhandled (a failed foreground one shows). */
  protected handlerFailed(which: 'foreground' | 'opened', e: unknown): void {
    pushDebug(`${which} handler failed: ${messageOf(e)}`);
  }
}
