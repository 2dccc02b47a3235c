// How wide a text is drawn in a font, for layouts that must fit a line; undefined where the
// platform cannot measure (tests without a canvas), so callers keep their given sizes.
let context: OffscreenCanvasRenderingContext2D | null | undefined;
const cache = new Map<string, number>();

/** The width in CSS px of `text` set in `font` (a CSS font shorthand such as "600 15px system-ui"). */
export function textWidth(text: string, font: string): number | undefined {
  if (context === undefined) context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return undefined;
  const key = `${font}\n${text}`;
  let width = cache.get(key);
  if (width === undefined) {
    context.font = font;
    width = context.measureText(text).width;
    cache.set(key, width);
  }
  return width;
}
