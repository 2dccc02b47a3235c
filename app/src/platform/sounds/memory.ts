/*
 * Plays nothing, and records each requested asset in call order, repeats included.
 */
import type { SoundPlayer } from './index';

export class MemorySoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}
