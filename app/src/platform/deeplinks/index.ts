// Incoming links: one handler pair in force at a time (the last registration wins; releasing it
// brings back the pair it replaced), and the link that opened the app. Outgoing short links are
// added by the feed.

export type LinkHandler = (link: URL) => void;
export type LinkErrorHandler = (error: unknown) => void;

/** Gives back the handler pair that a registration replaced; calling it again does nothing. */
export type LinkRelease = () => void;

export interface LinkOptions {
  /** The root view's pair: it goes below every screen's, whenever it registers. */
  root?: boolean;
}

export interface DeepLinkService {
  /** Puts a handler pair in force for links that arrive while the app runs, until released. */
  onLink(handler: LinkHandler, onError?: LinkErrorHandler, options?: LinkOptions): LinkRelease;
  /** The link that opened the app, if any. */
  getInitialLink(): Promise<URL | undefined>;
}

const initialTaken = new WeakSet<object>();

/**
 * The link that opened the app, for the first screen that takes it; later takers get none. The
 * home and my dresses both open dress links, and the opening one must open once.
 */
export function takeInitialLink(links: Pick<DeepLinkService, 'getInitialLink'>): Promise<URL | undefined> {
  if (initialTaken.has(links)) return Promise.resolve(undefined);
  initialTaken.add(links);
  return links.getInitialLink();
}

interface Registration {
  handler: LinkHandler;
  onError?: LinkErrorHandler;
}

/** The in-process service: links are delivered by calling `deliver` (tests, and the web and native sources). */
export class DeepLinks implements DeepLinkService {
  // The last entry is in force; the root view's pair sits at the bottom.
  private readonly stack: Registration[] = [];
  private root: Registration | undefined;
  private readonly pending: URL[] = [];
  private readonly stops: (() => void)[] = [];

  constructor(private readonly initial: () => Promise<URL | undefined> = async () => undefined) {}

  onLink(handler: LinkHandler, onError?: LinkErrorHandler, options: LinkOptions = {}): LinkRelease {
    const entry: Registration = { handler, onError };
    if (options.root) {
      if (this.root) this.remove(this.root);
      this.root = entry;
      this.stack.unshift(entry);
    } else {
      this.stack.push(entry);
    }
    // Links that came before anyone listened are not lost.
    for (const link of this.pending.splice(0)) this.dispatch(link);
    return () => this.remove(entry);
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
    if (!this.current) this.pending.push(url);
    else this.dispatch(url);
  }

  fail(error: unknown): void {
    this.current?.onError?.(error);
  }

  /** Runs when the service is disposed: the sources stop delivering. */
  onDispose(stop: () => void): void {
    this.stops.push(stop);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stack.length = 0;
    this.root = undefined;
  }

  private get current(): Registration | undefined {
    return this.stack[this.stack.length - 1];
  }

  private remove(entry: Registration): void {
    const at = this.stack.indexOf(entry);
    if (at >= 0) this.stack.splice(at, 1);
    if (this.root === entry) this.root = undefined;
  }

  private dispatch(url: URL): void {
    try {
      this.current?.handler(url);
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
