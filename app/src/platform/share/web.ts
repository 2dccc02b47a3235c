import type { ShareService } from './index';

/**
 * The browser's share sheet; where the browser has none, a small sheet of our own that copies the
 * text. Closing the browser's sheet without sharing is not a failure.
 */
export const webShare = {
  async share(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return;
    }
    const { showLocalShareSheet } = await import('./local_sheet');
    await showLocalShareSheet(text);
  },
} satisfies ShareService;
