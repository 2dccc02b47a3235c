import { Subject } from 'rxjs';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { shellNavigator } from '../../toolkit/shell';
import type { WebView } from './index';
import './web_view.css';

const urls = new Subject<string>();
const loaded = new Subject<void>();

/**
 * A same-origin frame that reports the address of every page it loads. Pages of another origin
 * cannot be read from here; the local stand-in serves Instagram's pages on the app's own origin.
 */
export function WebFrame({ url, title, hidden, onLoaded }: { url: string; title: string; hidden?: boolean; onLoaded?: () => void }) {
  return (
    <iframe
      className="tv-web-frame"
      title={title}
      src={url}
      hidden={hidden}
      onLoad={(e) => {
        let href: string | undefined;
        try {
          href = e.currentTarget.contentWindow?.location.href;
        } catch {
          href = undefined;
        }
        if (href && href !== 'about:blank') urls.next(href);
        onLoaded?.();
        loaded.next();
      }}
    />
  );
}

let bare: Route | undefined;

export const webWebView = {
  inline: true,
  async openBare(url: string) {
    await this.close();
    const route = pageRoute(() => (
      <div className="tv-web-bare">
        <WebFrame url={url} title="Instagram" />
      </div>
    ));
    bare = route;
    // Back closes it like any page.
    void shellNavigator()
      .push(route)
      .then(() => {
        if (bare === route) bare = undefined;
      });
  },
  async openPage() {
    // The browser draws the page inside the screen with WebFrame.
  },
  urlChanges: urls,
  loaded,
  async close() {
    const route = bare;
    bare = undefined;
    if (route) shellNavigator().popRoute(route);
  },
} satisfies WebView;
