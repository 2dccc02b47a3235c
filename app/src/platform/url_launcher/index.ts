// Opening an address in the system's handler: the browser, the phone dialler, a messenger.

export interface UrlLauncher {
  /** Whether the system has a handler for the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it outside the app; answers false when nothing opened. */
  launch(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined);
  } catch {
    return undefined;
  }
}

/**
 * The web view's own handling: web pages open in a new browsing context (on a phone the WebView
 * hands them to the system browser), dialler and messenger schemes go to their system handler.
 */
export const webUrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    const u = parse(url);
    return !!u && OPENABLE.has(u.protocol);
  },
  async launch(url: string): Promise<boolean> {
    const u = parse(url);
    if (!u || !OPENABLE.has(u.protocol) || typeof document === 'undefined') return false;
    const a = document.createElement('a');
    a.href = u.href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
} satisfies UrlLauncher;

let current: UrlLauncher = webUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(l: UrlLauncher): void {
  current = l;
}
