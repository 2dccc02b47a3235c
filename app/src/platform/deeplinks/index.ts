// Incoming links: one handler pair at a time (the last registration wins), and the link that
// opened the app. Outgoing short links are added by the feed.

export type LinkHandler = (link: URL) => void;
export type LinkErrorHandler = (error: unknown) => void;

export interface DeepLinkService {
  /** Replaces the handler pair for links that arrive while the app runs. */
  onLink(handler: LinkHandler, onError?: LinkErrorHandler): void;
  /** The link that opened the app, if any. */
  getInitialLink(): Promise<URL | undefined>;
}

/** The in-process service: links are delivered by calling `deliver` (tests, and the web and native sources). */
export class DeepLinks implements DeepLinkService {
  private handler: LinkHandler | undefined;
  private errorHandler: LinkErrorHandler | undefined;
  private readonly pending: URL[] = [];
  private readonly stops: (() => void)[] = [];

  constructor(private readonly initial: () => Promise<URL | undefined> = async () => undefined) {}

  onLink(handler: LinkHandler, onError?: LinkErrorHandler): void {
    this.handler = handler;
    this.errorHandler = onError;
    // Links that came before anyone listened are not lost.
    for (const link of this.pending.splice(0)) this.dispatch(link);
  }

  getInitialLink(): Promise<URL | undefined> {
    return this.initial();
  }

  deliver(link: string | URL): void {
    let url: URL;
    try {
      url = typeof link === 'string' ? new URL(link, 'https://app.invalid') : link;
    } catch (e) {
      this.fail(e);
      return;
    }
    if (!this.handler) this.pending.push(url);
    else this.dispatch(url);
  }

  fail(error: unknown): void {
    this.errorHandler?.(error);
  }

  /** Runs when the service is disposed: the sources stop delivering. */
  onDispose(stop: () => void): void {
    this.stops.push(stop);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.handler = undefined;
    this.errorHandler = undefined;
  }

  private dispatch(url: URL): void {
    try {
      this.handler?.(url);
    } catch (e) {
      this.fail(e);
    }
  }
}

let service: DeepLinks | undefined;

export function deepLinks(): DeepLinks {
  return (service ??= new DeepLinks());
}

export function setDeepLinks(s: DeepLinks): void {
  service = s;
}
