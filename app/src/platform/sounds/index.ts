// Short sounds from the app's assets ("assets/match_popup_screen.wav" and the like).

export interface SoundPlayer {
  /** Starts playing an asset; resolves once playback has started (or failed to). */
  play(asset: string): Promise<void>;
}

export function assetUrl(asset: string): string {
  return `/${asset.replace(/^\/+/, '')}`;
}

export const htmlAudioPlayer = {
  async play(asset: string): Promise<void> {
    if (typeof Audio === 'undefined') return;
    const audio = new Audio(assetUrl(asset));
    // A page that the user has not touched yet may refuse to play: nothing to tell anyone.
    await audio.play().catch(() => undefined);
  },
} satisfies SoundPlayer;

let current: SoundPlayer = htmlAudioPlayer;

export function soundPlayer(): SoundPlayer {
  return current;
}

export function setSoundPlayer(p: SoundPlayer): void {
  current = p;
}
