// The embedded web view of the Instagram sign-in: opens a URL, reports every URL it loads, closes.
import { Capacitor } from '@capacitor/core';
import { Subject, type Observable } from 'rxjs';

export interface WebView {
  /** True where the page is shown inside the app's own screen (the browser); false where the
   *  platform lays its own view over the app (phones). */
  readonly inline: boolean;
  /** Opens `url` full screen without an app bar, closing any open view first. */
  openBare(url: string): Promise<void>;
  /** Phones: opens `url` in the platform's view with its toolbar (the inline case draws its own). */
  openPage(url: string): Promise<void>;
  /** Every URL the open view has loaded. */
  readonly urlChanges: Observable<string>;
  /** Loads finished (the placeholder comes down on the first). */
  readonly loaded: Observable<void>;
  close(): Promise<void>;
}

/** For tests: records what was opened; `load(url)` plays a page load. */
export class MemoryWebView implements WebView {
  readonly inline = true;
  readonly opened: { url: string; bare: boolean }[] = [];
  closed = 0;
  readonly urlChanges = new Subject<string>();
  readonly loaded = new Subject<void>();
  isOpen = false;
  async openBare(url: string): Promise<void> {
    this.isOpen = true;
    this.opened.push({ url, bare: true });
  }
  async openPage(url: string): Promise<void> {
    this.isOpen = true;
    this.opened.push({ url, bare: false });
  }
  load(url: string): void {
    this.urlChanges.next(url);
    this.loaded.next();
  }
  async close(): Promise<void> {
    this.isOpen = false;
    this.closed++;
  }
}

let current: WebView | undefined;

export function webView(): WebView {
  if (!current) {
    current = Capacitor.isNativePlatform() ? lazy(import('./capacitor').then((m) => m.capacitorWebView())) : lazy(import('./web').then((m) => m.webWebView));
  }
  return current;
}

export function setWebView(view: WebView | undefined): void {
  current = view;
}

function lazy(impl: Promise<WebView>): WebView {
  const urls = new Subject<string>();
  const loaded = new Subject<void>();
  void impl.then((v) => {
    v.urlChanges.subscribe(urls);
    v.loaded.subscribe(loaded);
  });
  return {
    inline: !Capacitor.isNativePlatform(),
    openBare: async (u) => (await impl).openBare(u),
    openPage: async (u) => (await impl).openPage(u),
    urlChanges: urls,
    loaded,
    close: async () => (await impl).close(),
  };
}
