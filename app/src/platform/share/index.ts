// The system share sheet: hands a text (a link) to the apps the user picks.
import { Capacitor } from '@capacitor/core';
import { capacitorShare } from './capacitor';
import { webShare } from './web';

/** Where on the screen the sheet points from (iPad popovers). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareService {
  /** Resolves when the sheet has closed, whether or not the user shared. */
  share(text: string, anchor?: ShareAnchor): Promise<void>;
}

let current: ShareService | undefined;

export function shareService(): ShareService {
  return (current ??= Capacitor.isNativePlatform() ? capacitorShare : webShare);
}

export function setShareService(service: ShareService): void {
  current = service;
}
