/** The display's frame clock: the crop view's animations tick on it, and tests drive it by hand. */
export interface FrameClock {
  now(): number;
  /** Calls `tick` before the next frame; gives back a way to cancel it. */
  requestFrame(tick: () => void): () => void;
}

export const displayClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(tick) {
    const id = requestAnimationFrame(() => tick());
    return () => cancelAnimationFrame(id);
  },
};

/** A clock that only moves when told: `advance(ms)` runs one frame at the new time. */
export class ManualClock implements FrameClock {
  private t = 0;
  private pending = new Map<number, () => void>();
  private seq = 0;

  now(): number {
    return this.t;
  }
  requestFrame(tick: () => void): () => void {
    const id = ++this.seq;
    this.pending.set(id, tick);
    return () => this.pending.delete(id);
  }
  advance(ms: number): void {
    this.t += ms;
    const ticks = [...this.pending.values()];
    this.pending.clear();
    for (const tick of ticks) tick();
  }
  /** Frames of `step` ms until nothing asks for another (or `limit` ms have passed). */
  runAll(step = 16, limit = 10_000): void {
    for (let spent = 0; this.pending.size > 0 && spent < limit; spent += step) this.advance(step);
  }
}

/** A 0..1 value animated over time on a frame clock, through a curve. */
export class Animation {
  value = 0;
  private from = 0;
  private to = 0;
  private start = 0;
  private duration = 0;
  private cancel: (() => void) | undefined;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly clock: FrameClock,
    private readonly curve: (t: number) => number,
    private readonly onTick: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.cancel !== undefined;
  }

  animateTo(target: number, ms: number): void {
    this.stop();
    this.from = this.value;
    this.to = target;
    this.start = this.clock.now();
    this.duration = ms;
    this.cancel = this.clock.requestFrame(this.tick);
  }

  /** From 0 to 1, as a fresh run. */
  forwardFromZero(ms: number): void {
    this.stop();
    this.value = 0;
    this.animateTo(1, ms);
  }

  /** Stops where it stands. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.release();
  }

  /** Resolves once no run is in progress. */
  done(): Promise<void> {
    if (!this.isAnimating) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  dispose(): void {
    this.stop();
  }

  private tick = (): void => {
    const t = this.duration <= 0 ? 1 : Math.min(1, (this.clock.now() - this.start) / this.duration);
    this.value = this.from + (this.to - this.from) * this.curve(t);
    if (t < 1) this.cancel = this.clock.requestFrame(this.tick);
    else this.cancel = undefined;
    this.onTick();
    if (!this.cancel) this.release();
  };

  private release(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const r of w) r();
  }
}
