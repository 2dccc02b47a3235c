/*
 * Keeps the requested pulse lengths in call order instead of vibrating.
 */
import type { Vibration } from './index';

export class MemoryVibration implements Vibration {
  readonly pulses: number[] = [];
  async vibrate(durationMs: number): Promise<void> {
    this.pulses.push(durationMs);
  }
}
