import type { KeyboardService } from './index';

/** What the web keyboard reads of the page; a window by default. */
export interface KeyboardWindow {
  innerHeight: number;
  visualViewport: { height: number; scale: number } | null;
  document: { activeElement: Element | null };
}

const TEXT_INPUTS = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether the element takes typed text, so that a keyboard may be up for it. */
function takesText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type) && !el.readOnly;
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * A browser shows its keyboard over the visual viewport: the keyboard is open while a text field
 * has the focus and the visual viewport (zoom undone) is at least one pixel shorter than the window.
 */
export function webKeyboardOf(win: () => KeyboardWindow): KeyboardService {
  return {
    isOpen() {
      const w = win();
      const vv = w.visualViewport;
      if (!vv || !takesText(w.document.activeElement)) return false;
      return w.innerHeight - vv.height * vv.scale >= 1;
    },
    async hide() {
      const el = win().document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}

export const webKeyboard = webKeyboardOf(() => window);
