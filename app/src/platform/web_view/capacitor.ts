/*
 * Shows pages in the platform's in-app browser and turns its navigation and load events into
 * streams. The listeners are registered before anything can be opened, so the first page is
 * reported too, provided the caller has already subscribed: the subjects replay nothing.
 */
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Subject } from 'rxjs';
import type { WebView } from './index';

export function capacitorWebView(): WebView {
  const urls = new Subject<string>();
  const loaded = new Subject<void>();
  void InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
    if (e.url) urls.next(e.url);
  });
  void InAppBrowser.addListener('browserPageLoaded', () => loaded.next());
  const open = (url: string, toolbar: boolean) =>
    InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showToolbar: toolbar, showURL: false } });
  return {
    inline: false,
    async openBare(url) {
      // Closing can fail, and that must not keep the new page from opening.
      await InAppBrowser.close().catch(() => undefined);
      await open(url, false);
    },
    async openPage(url) {
      await open(url, true);
    },
    urlChanges: urls,
    loaded,
    close: () => InAppBrowser.close().catch(() => undefined),
  };
}
