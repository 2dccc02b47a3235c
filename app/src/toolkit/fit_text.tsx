import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Whether the label's lines stand wider, more or taller than its box's content box holds. */
function overflows(label: HTMLElement, box: HTMLElement, lines: number): boolean {
  const style = getComputedStyle(box);
  const px = (v: string) => parseFloat(v) || 0;
  const width = box.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  const height = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
  const rects = [...label.getClientRects()];
  // Not laid out (hidden, or a test without layout): nothing to fit.
  if (rects.length === 0 || width <= 0) return false;
  const widest = Math.max(...rects.map((r) => r.width));
  const tall = rects[rects.length - 1]!.bottom - rects[0]!.top;
  return widest > width + 0.5 || rects.length > lines || tall > height + 0.5;
}

/**
 * A label in a fixed box (a tag's pill): set at `size` px, or smaller where a long word, or more
 * than `lines` lines, would run out of its box, as translations longer than the English do.
 */
export function FitText({ size, min = 10, lines = 2, children }: { size: number; min?: number; lines?: number; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(size);
  useLayoutEffect(() => {
    const label = ref.current;
    const box = label?.parentElement;
    if (!label || !box) return;
    const fit = () => {
      let s = size;
      label.style.fontSize = `${s}px`;
      while (s > min && overflows(label, box, lines)) {
        s = Math.max(min, s - 0.5);
        label.style.fontSize = `${s}px`;
      }
      setFitted(s);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [size, min, lines, children]);
  return (
    <span ref={ref} style={{ fontSize: fitted }}>
      {children}
    </span>
  );
}
