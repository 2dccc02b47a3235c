// The my-dresses screen's header: the up arrow and the Activity and My Dresses tabs. It is drawn by the
// screen and, while the screen's code comes, by its page on its own.
import type { ReactNode } from 'react';
import type { LatLng } from '../core/model/lat_lng';
import { useS } from '../l10n/use_s';
import { appRoutes } from '../state/routes';
import { pageRoute, type NavigatorState, type Route } from '../toolkit/navigator';
import './screen8_and7_header.css';

/** The up arrow: back to the screen below, or the home as the only screen when there is none. */
export function leaveScreen8And7(
  navigator: NavigatorState,
  route: Route | null,
  latLng: LatLng | undefined,
  unread?: number,
): void {
  if (navigator.canPop() && route && navigator.routes[0] !== route) {
    navigator.popRoute(route, unread);
  } else {
    void navigator.replaceAll(pageRoute(appRoutes().home({ latLng, checkPendingReceipts: false })));
  }
}

export function Screen8And7Header({
  showMyDresses,
  onUp,
  onTab,
  activityMarker,
}: {
  showMyDresses: boolean;
  onUp: () => void;
  /** Absent while the screen is not there yet: the tabs show which one opens, and wait. */
  onTab?: (myDresses: boolean) => void;
  activityMarker?: ReactNode;
}) {
  const s = useS();
  return (
    <header className="tv-md-header">
      <button type="button" className="tv-md-up" aria-label={s.back} onClick={onUp}>
        <img src="/images/yellow_arrow_up.png" alt="" width={30} height={18} />
      </button>
      <div className="tv-md-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={!showMyDresses}
          disabled={!onTab}
          className={`tv-md-tab${!showMyDresses ? ' on' : ''}`}
          onClick={() => onTab?.(false)}
        >
          <span className="tv-md-tab-label">
            {s.activity}
            {activityMarker}
          </span>
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={showMyDresses}
          disabled={!onTab}
          className={`tv-md-tab${showMyDresses ? ' on' : ''}`}
          onClick={() => onTab?.(true)}
        >
          <span className="tv-md-tab-label">{s.my_dresses}</span>
        </button>
      </div>
    </header>
  );
}
