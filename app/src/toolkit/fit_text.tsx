import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { textWidth } from './text_width';

/** The largest size from `size` down to `min`, in half-pixel steps, at which `fits` holds; else `min`. */
function shrunkSize(size: number, min: number, fits: (px: number) => boolean): number {
  let s = size;
  while (s > min && !fits(s)) s = Math.max(min, s - 0.5);
  return s;
}

/** Runs `fit` now and again whenever `box` changes size. */
function fitOnResize(box: Element, fit: () => void): () => void {
  fit();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(fit);
  observer.observe(box);
  return () => observer.disconnect();
}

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
    return fitOnResize(box, () => {
      const s = shrunkSize(size, min, (px) => {
        label.style.fontSize = `${px}px`;
        return !overflows(label, box, lines);
      });
      label.style.fontSize = `${s}px`;
      setFitted(s);
    });
  }, [size, min, lines, children]);
  return (
    <span ref={ref} style={{ fontSize: fitted }}>
      {children}
    </span>
  );
}

/**
 * The hint size at which `hint` fits a field `width` px wide: the field's own `size`, or smaller
 * down to `min` where a translation is longer than the field. Undefined when the hint fits as it
 * is or nothing can be measured.
 */
export function fittedHintSize(hint: string, width: number, size: number, font: (px: number) => string, min = 12): number | undefined {
  const full = textWidth(hint, font(size));
  if (full === undefined || width <= 0 || full <= width) return undefined;
  return shrunkSize(size, min, (px) => (textWidth(hint, font(px)) ?? 0) <= width);
}

/** Shrinks a text field's hint (`--tv-hint-size`, read by `::placeholder`) so that it is never cut. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string, min = 12): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    return fitOnResize(input, () => {
      const style = getComputedStyle(input);
      const px = (v: string) => parseFloat(v) || 0;
      const width = input.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const font = (size: number) => `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      const size = fittedHintSize(hint, width, px(style.fontSize), font, min);
      if (size === undefined) input.style.removeProperty('--tv-hint-size');
      else input.style.setProperty('--tv-hint-size', `${size}px`);
    });
  }, [ref, hint, min]);
}
