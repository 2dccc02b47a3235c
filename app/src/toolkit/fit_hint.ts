import { useLayoutEffect, type RefObject } from 'react';
import { textWidth } from './text_width';

/**
 * The hint size at which `hint` fits a field `width` px wide: the field's own `size`, or smaller in
 * half-pixel steps down to `min`, where a translation is longer than the field. Undefined when the
 * hint fits as it is or nothing can be measured.
 */
export function fittedHintSize(hint: string, width: number, size: number, font: (px: number) => string, min = 12): number | undefined {
  const at = (px: number) => textWidth(hint, font(px));
  const full = at(size);
  if (full === undefined || width <= 0 || full <= width) return undefined;
  let s = size;
  while (s > min && (at(s) ?? 0) > width) s = Math.max(min, s - 0.5);
  return s;
}

/** Shrinks a text field's hint (`--tv-hint-size`, read by `::placeholder`) so that it is never cut. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string, min = 12): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    const fit = () => {
      const style = getComputedStyle(input);
      const px = (v: string) => parseFloat(v) || 0;
      const width = input.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const font = (size: number) => `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      const size = fittedHintSize(hint, width, px(style.fontSize), font, min);
      if (size === undefined) input.style.removeProperty('--tv-hint-size');
      else input.style.setProperty('--tv-hint-size', `${size}px`);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(input);
    return () => observer.disconnect();
  }, [ref, hint, min]);
}
