import { createElement, useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import './scroll_row.css';

/** Which ends of a sideways-scrolling box have more of the row beyond them. */
export type HiddenEnds = 'start' | 'end' | 'both' | 'none';

export function hiddenEnds(scrollLeft: number, scrollWidth: number, clientWidth: number): HiddenEnds {
  // A pixel of rounding is not more of the row.
  const before = scrollLeft > 1;
  const after = scrollLeft + clientWidth < scrollWidth - 1;
  return before && after ? 'both' : before ? 'start' : after ? 'end' : 'none';
}

/**
 * One row that scrolls sideways and fades out at each end with more beyond it, so a row wider
 * than the screen shows that it goes on. Callers lay the items out; the fade follows the scroll,
 * a change of width and a change of the items.
 */
export function ScrollRow({ as = 'div', className, ...props }: HTMLAttributes<HTMLElement> & { as?: 'div' | 'ul' }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      el.dataset.more = hiddenEnds(el.scrollLeft, el.scrollWidth, el.clientWidth);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(el);
    for (const child of el.children) resized?.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  });
  return createElement(as, { ...props, ref, className: className ? `tv-scroll-row ${className}` : 'tv-scroll-row' });
}
