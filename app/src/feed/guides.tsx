/*
 * Draws the feed's hints: a full-size guide whose bubble scales with a controller, and two small
 * tooltips built from a text box and a triangle. TopGuild redraws whenever state.guideController
 * notifies it and derives its measures from the controller's value. A tap on the bubble clears the
 * new-registration flag and opens the preferences; a tap elsewhere on the layer only clears the
 * flag. The tooltips keep no state and handle no taps.
 */
import { useEffect, useReducer } from 'react';
import { useS } from '../l10n';
import { FitText } from '../toolkit/fit_text';
import type { BoxConstraints } from '../toolkit/screen_width';
import type { DashboardScreenState } from './dashboard_screen_state';
import { Triangle, TrianglePainter } from './triangle_painter';
import './guides.css';

const GUIDE_RED = '#f51146';

/** One row of the guide's bubble: a white icon and its text. */
export function guildRow(asset: string, text: string, fontSize: number) {
  // The image is used as a mask, so the file gives only the shape and the style sheet gives the
  // colour. The minimum never exceeds the size itself: a fontSize of 16 has a floor of 10, one of
  // 8 has a floor of 8.
  return (
    <div className="tv-guide-row" key={asset}>
      <span style={{ width: 15 }} />
      <span className="tv-guide-icon" style={{ maskImage: `url(${asset})`, WebkitMaskImage: `url(${asset})` }} />
      <span style={{ width: 13 }} />
      <span className="tv-guide-text">
        <FitText size={fontSize} lines={1} min={Math.min(fontSize, 10)}>
          {text}
        </FitText>
      </span>
    </div>
  );
}

/** The guide after a new registration: a dim layer with a bubble that points at the top bar. */
export function TopGuild({ state, constraints }: { state: DashboardScreenState; constraints: BoxConstraints }) {
  const s = useS();
  // The count is never read. The controller's value lives outside React, so bumping the count is
  // what makes the component render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The result of addListener serves as the effect's cleanup, run on unmount or when another state
  // is passed in.
  useEffect(() => state.guideController.addListener(tick), [state]);
  // At value 1 the size is 200, which puts the column at top 70 with a 40 by 20 triangle over a
  // 180 px high bubble. Below 30, a value under 0.15, no bubble is drawn, yet the layer already
  // takes taps.
  const size = 200 * state.guideController.value;
  // Closing only writes the flag; the component has no visibility state of its own.
  const close = () => (state.screen1BloC.isNewRegesterTop = false);
  const open = () => {
    close();
    void state.openPreferences();
  };
  return (
    <div
      className="tv-guide"
      data-testid="top-guide"
      role="presentation"
      style={{ width: constraints.maxWidth, height: constraints.maxHeight }}
      onClick={close}
    >
      {size >= 30 && (
        <div
          className="tv-guide-column"
          style={{ top: size / 5 + 30, width: size, height: size + 20 }}
          onClick={(e) => {
            // The bubble's button has no handler, so its click rises to this column. Stopping it
            // here keeps the layer's own close from running a second time after open.
            e.stopPropagation();
            open();
          }}
        >
          <Triangle painter={new TrianglePainter(GUIDE_RED, 'fill', 3, true)} width={size / 5} height={size / 10} opacity={0.69} />
          <button type="button" className="tv-guide-bubble" style={{ width: size, height: size - 20 }} aria-label={s.settings}>
            {guildRow('/images/search.png', s.search_a_dress, size / 10 - 4)}
            {guildRow('/images/location_icon.png', s.search_by_location, size / 10 - 4)}
            {guildRow('/images/my_profile.png', s.my_profile, size / 10 - 4)}
          </button>
        </div>
      )}
    </div>
  );
}

/** "You received a Swap request!" over the accept bar, tilted. */
export function TooltipAcceptSwap({ constraints }: { constraints: BoxConstraints }) {
  // The box takes a little under half the width: 390 gives about 186 px.
  const s = useS();
  return (
    <div className="tv-tooltip-accept" role="tooltip">
      <div className="tv-tooltip-box" style={{ width: constraints.maxWidth / 2.1 }}>
        {s.accept_swap_tooltip1}
      </div>
      <Triangle painter={new TrianglePainter('#fff', 'fill', 3, false, true)} width={30} height={8} />
    </div>
  );
}

/** "Dislike and don't see this dress again", pointing at the dislike action. */
export function TooltipDislike() {
  const s = useS();
  return (
    <div className="tv-tooltip-dislike" role="tooltip">
      <div className="tv-tooltip-box tv-tooltip-dislike-box">{s.dislike_tooltip}</div>
      <Triangle painter={new TrianglePainter('#fff')} width={10} height={20} />
    </div>
  );
}
