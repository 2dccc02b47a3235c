/*
 * Builds a one-shot ad whose show pushes a page onto the shell navigator; the page lists the
 * request's keywords, and its close button pops its own route.
 */
import { pageRoute, useNavigator, useRoute } from '../../toolkit/navigator';
import { shellNavigator } from '../../toolkit/shell';
import type { AdRequest, InterstitialAd } from './index';
import './local_interstitial.css';

/** The stand-in's full-screen ad: a page over the app with a close button. */
export function localInterstitial(unitId: string, request: AdRequest): InterstitialAd {
  let shown = false;
  return {
    async show() {
      // One ad shows once.
      if (shown) return;
      shown = true;
      // The push is not awaited, so show resolves without waiting for the user to close the page.
      void shellNavigator().push(pageRoute(() => <LocalInterstitialPage unitId={unitId} keywords={request.keywords} />));
    },
  };
}

function LocalInterstitialPage({ unitId, keywords }: { unitId: string; keywords: readonly string[] }) {
  const navigator = useNavigator();
  // Given to popRoute on close; without a route the button does nothing.
  const route = useRoute();
  return (
    <main className="tv-ad" data-screen="Interstitial" data-unit={unitId}>
      <button type="button" className="tv-ad-close" aria-label="Close ad" onClick={() => route && navigator.popRoute(route)}>
        ✕
      </button>
      <div className="tv-ad-body">
        <p className="tv-ad-label">Ad</p>
        <p className="tv-ad-words">{keywords.join(' · ')}</p>
      </div>
    </main>
  );
}
