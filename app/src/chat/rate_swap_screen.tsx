/*
 * Draws the rating page and forwards taps to a RateSwapScreenState that holds all the mutable
 * data. Star and chip taps change that object in place and bump its counter stream, which makes
 * the view render again. Submitting goes through the state as well: an accepted reply comes back
 * as a close callback that pops this route with the reply's text, and a refusal with a message
 * goes to the snack bar.
 */
import { useEffect, useState } from 'react';
import type { ReportIssueItem } from '../core/model/report_issue_item';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { Icon } from '../views/chat_widgets';
import { shortenText } from './purchase_texts';
import { defaultRateDeps, RateSwapScreenState, type RateSwapScreenDeps } from './rate_swap_screen_state';
import './rate_swap_screen.css';
import type { RateSwapScreenProps } from '../state/routes';

export type { RateSwapScreenProps, RateType } from '../state/routes';

const STAR_BORDER_PATH =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';

function starIcon(path: string, size: number) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={path} fill="var(--tv-amber)" />
    </svg>
  );
}

/** The rating that ends a swap, a sale or a purchase: one to five stars and the reasons chosen. */
export function RateSwapScreen(props: RateSwapScreenProps & { deps?: RateSwapScreenDeps }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const width = useScreenWidth();
  // The initialiser keeps one state for the life of the mount, so stars and chips survive
  // re-renders, and later props do not reach it. The default close names this page's own route, so
  // a late reply does not simply pop whatever is on top.
  const [state] = useState(
    () =>
      new RateSwapScreenState(
        props,
        props.deps ??
          defaultRateDeps(
            (result) => route && navigator.popRoute(route, result),
            snackBar,
          ),
      ),
  );
  // The chips are built after the first render, which therefore shows none; initState then signals
  // a change that brings them in.
  useEffect(() => state.initState(), [state]);
  useStream(state.changes);

  const { type, product, buyer } = props;
  // At 390 wide the frame is 300 and the photo 280; at 350 they are 220 and 200.
  const wide = width > 350;
  const star = (path: string) => starIcon(path, wide ? 50 : 25);
  const starBorder = () => star(STAR_BORDER_PATH);
  const filled = () => <Icon name="star" size={wide ? 50 : 25} colour="var(--tv-amber)" />;
  const frame = width - (wide ? 90 : 130);
  const photo = width - (wide ? 110 : 150);

  // With 3 chosen, stars 1 to 3 are filled and pressed. A tap replaces the rating, so 2 after 5
  // lowers it, and no tap returns it to zero.
  const choseStarRate = () => (
    <div className="tv-rate-stars">
      {[1, 2, 3, 4, 5].map((i) => (
        <button
          key={i}
          type="button"
          className="tv-rate-star"
          style={{ minWidth: wide ? 65 : 40 }}
          aria-label={i === 1 ? '1 star' : `${i} stars`}
          aria-pressed={state._star >= i}
          onClick={() => state.choseStar(i)}
        >
          {state._star >= i ? filled() : starBorder()}
        </button>
      ))}
    </div>
  );

  // The item object itself is handed back because toggleIssue flips its flag and removes it by
  // identity. Index keys are enough, as toggling never reorders this list.
  const reportIssueItem = (item: ReportIssueItem, index: number) => (
    <button
      key={index}
      type="button"
      className={item.isSelect ? 'tv-rate-chip tv-rate-chip-on' : 'tv-rate-chip'}
      style={{ fontSize: wide ? 15 : 12 }}
      aria-pressed={item.isSelect}
      onClick={() => state.toggleIssue(item)}
    >
      {item.name}
    </button>
  );

  const reportIssue = () => <div className="tv-rate-chips">{state._issues.map(reportIssueItem)}</div>;

  const sell = type === 'sell';
  return (
    <main className="tv-rate" data-screen="RateSwapScreen" data-type={type} data-product-id={product.id ?? undefined}>
      <header className="tv-rate-head">
        <h1 className="tv-rate-title">{sell ? `${s.sold.toUpperCase()} $${product.pur_price ?? ''}` : s.congratulations}</h1>
        {sell ? (
          <p className="tv-rate-line tv-rate-buyer">{`Buyer: ${buyer?.name ?? ''}`}</p>
        ) : (
          <p className="tv-rate-line tv-rate-enjoy">{s.enjoy_your_dress}</p>
        )}
      </header>
      <section className="tv-rate-middle">
        <div
          className="tv-rate-frame"
          style={{ width: frame, height: frame, borderColor: type === 'swap' ? 'var(--tv-amber)' : 'rgba(255, 255, 255, 0.6)' }}
        >
          <img src={product.path_main_image ?? ''} alt="" style={{ width: photo, height: photo }} />
        </div>
        <p className="tv-rate-dress" style={{ fontSize: width >= 350 ? 20 : 16 }}>
          {shortenText(product.title, 25, 25)}
        </p>
        <p className="tv-rate-ask">{type === 'swap' ? s.rate_your_swap : s.rate_your_experience}</p>
        {choseStarRate()}
      </section>
      {reportIssue()}
      <button
        type="button"
        className="tv-rate-submit"
        style={{ height: wide ? 60 : 40, opacity: state.canSubmit ? 1 : 0.5 }}
        aria-disabled={!state.canSubmit}
        onClick={() => void state.submit()}
      >
        {s.submit.toUpperCase()}
      </button>
    </main>
  );
}
