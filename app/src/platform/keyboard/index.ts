// The on-screen keyboard: whether it is open, and closing it (the system back closes it first).
import { Capacitor } from '@capacitor/core';
import { webKeyboard } from './web';

export interface KeyboardService {
  /** True while the on-screen keyboard covers part of the screen. */
  isOpen(): boolean;
  /** Drops the focus from the text field and puts the keyboard away. */
  hide(): Promise<void>;
}

let current: KeyboardService | undefined;

export function keyboard(): KeyboardService {
  if (!current) {
    if (Capacitor.isNativePlatform()) {
      const impl = import('./capacitor').then((m) => m.capacitorKeyboard());
      // Until the plugin answers, the page's own view of the keyboard stands in.
      let native: KeyboardService | undefined;
      void impl.then((k) => (native = k));
      current = {
        isOpen: () => (native ?? webKeyboard).isOpen(),
        hide: async () => (await impl).hide(),
      };
    } else current = webKeyboard;
  }
  return current;
}

export function setKeyboard(service: KeyboardService | undefined): void {
  current = service;
}
