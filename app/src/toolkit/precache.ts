const warmed = new Map<string, HTMLImageElement>();
const LIMIT = 8;

/** Fetches an image into the browser's cache ahead of display, so the page that shows it paints at once. */
export function precacheImage(url: string | null | undefined): void {
  if (!url || warmed.has(url) || typeof Image === 'undefined') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  warmed.set(url, img);
  // Only the last few are held; the browser's cache keeps the bytes.
  if (warmed.size > LIMIT) warmed.delete(warmed.keys().next().value as string);
}
