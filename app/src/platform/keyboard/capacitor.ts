/*
 * Mirrors the plugin's keyboard events in one flag, so that isOpen can answer at once without
 * asking the native side.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardService } from './index';

/** The phone's keyboard through the plugin's show and hide events. */
export function capacitorKeyboard(): KeyboardService {
  let open = false;
  void Keyboard.addListener('keyboardWillShow', () => (open = true));
  void Keyboard.addListener('keyboardDidShow', () => (open = true));
  void Keyboard.addListener('keyboardWillHide', () => (open = false));
  void Keyboard.addListener('keyboardDidHide', () => (open = false));
  return {
    isOpen: () => open,
    async hide() {
      // Dropping the focus first leaves no field active once the keyboard is gone.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      await Keyboard.hide();
    },
  } satisfies KeyboardService;
}
