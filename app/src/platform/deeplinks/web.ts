import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { DeepLinks } from './index';

const CHANNEL = 'tolvani-links';

/** Whether a page address carries a link for the app (a query), rather than a plain start. */
export function isAppLink(url: URL): boolean {
  return url.search.length > 1;
}

/**
 * On a phone, links come from the system (launch URL and appUrlOpen). On the web the launch link is
 * the page address, and a link opened in another tab of the app's origin is handed to the tab that
 * already runs the app, over a broadcast channel.
 */
export function createPlatformDeepLinks(): DeepLinks {
  if (Capacitor.isNativePlatform()) {
    const links = new DeepLinks(async () => {
      const launch = await App.getLaunchUrl();
      return launch?.url ? new URL(launch.url) : undefined;
    });
    const listening = App.addListener('appUrlOpen', (e) => links.deliver(e.url));
    links.onDispose(() => void listening.then((l) => l.remove()));
    return links;
  }
  const launch = new URL(window.location.href);
  const links = new DeepLinks(async () => launch);
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (e: MessageEvent<{ type?: string; href?: string }>) => {
      if (e.data?.type === 'probe') channel.postMessage({ type: 'here' });
      if (e.data?.type === 'link' && typeof e.data.href === 'string') {
        // Only links of our own origin are taken.
        try {
          const url = new URL(e.data.href);
          if (url.origin === window.location.origin) links.deliver(url);
        } catch (err) {
          links.fail(err);
        }
      }
      // The tab that handed a link over sends her back here; the browser may or may not let it.
      if (e.data?.type === 'link' || e.data?.type === 'focus') window.focus();
    };
    links.onDispose(() => channel.close());
  }
  return links;
}

/**
 * From a tab that handed its link over: back to the tab that runs the app. The browser closes
 * this tab only when it lets a page close itself (a tab with one page in its history); the
 * page says where to go either way.
 */
export function continueInRunningTab(): void {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage({ type: 'focus' });
    channel.close();
  }
  window.close();
}

/**
 * When this tab was opened with a link and another tab already runs the app, hand the link over
 * and answer true (this tab then says so, with a way back there). Waits at most `waitMs` for an
 * answer.
 */
export async function handOffToRunningTab(waitMs = 800): Promise<boolean> {
  if (Capacitor.isNativePlatform() || typeof BroadcastChannel === 'undefined') return false;
  const url = new URL(window.location.href);
  if (!isAppLink(url)) return false;
  const channel = new BroadcastChannel(CHANNEL);
  try {
    const answered = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      channel.onmessage = (e: MessageEvent<{ type?: string }>) => {
        if (e.data?.type === 'here') {
          clearTimeout(timer);
          resolve(true);
        }
      };
      channel.postMessage({ type: 'probe' });
    });
    if (answered) channel.postMessage({ type: 'link', href: url.href });
    return answered;
  } finally {
    channel.close();
  }
}
