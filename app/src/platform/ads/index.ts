// The ad network. Start-up only starts its client; full-screen ads are paced by the app core.

export interface AdNetwork {
  /** Requests the client's initialisation; not waited for. */
  start(): Promise<void>;
}

/** The local stand-in records that it was started. */
export const localAds = {
  started: false as boolean,
  async start() {
    localAds.started = true;
  },
} satisfies AdNetwork & { started: boolean };

let current: AdNetwork = localAds;

export function adNetwork(): AdNetwork {
  return current;
}

export function setAdNetwork(n: AdNetwork): void {
  current = n;
}
