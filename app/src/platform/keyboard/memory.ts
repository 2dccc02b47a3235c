import type { KeyboardService } from './index';

/** For tests: a keyboard that is open until hidden. */
export class MemoryKeyboard implements KeyboardService {
  hidden = 0;
  constructor(public open = false) {}
  isOpen(): boolean {
    return this.open;
  }
  async hide(): Promise<void> {
    this.hidden++;
    this.open = false;
  }
}
