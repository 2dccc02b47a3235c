import { Share } from '@capacitor/share';
import type { ShareService } from './index';

/** The phone's own share sheet. A cancelled share is not a failure. */
export const capacitorShare = {
  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  },
} satisfies ShareService;
