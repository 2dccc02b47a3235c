type Frame = (cb: (now: number) => void) => number;

const frame: Frame = (cb) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), 16) as unknown as number);
const cancelFrame = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/** A value running from 0 to 1 over time, ticking its listeners on every frame while it runs. */
export class AnimationController {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private running: number | undefined;

  constructor(readonly duration?: number) {}

  get value(): number {
    return this.current;
  }
  get isAnimating(): boolean {
    return this.running !== undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs linearly from the current value to 1 over `duration`. */
  forward(): void {
    const duration = this.duration ?? 0;
    const from = this.current;
    this.run((elapsed) => {
      const v = duration <= 0 ? 1 : Math.min(1, from + elapsed / duration);
      return { value: v, done: v >= 1 };
    });
  }

  /** Runs from 0 to 1 again and again, each round taking `period` ms. */
  repeat({ period }: { period: number }): void {
    if (this.isAnimating) return;
    this.run((elapsed) => ({ value: (elapsed % period) / period, done: false }));
  }

  stop(): void {
    if (this.running !== undefined) cancelFrame(this.running);
    this.running = undefined;
  }

  /** Stops and forgets its listeners; a view mounted again may start it anew. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private run(step: (elapsed: number) => { value: number; done: boolean }): void {
    this.stop();
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const { value, done } = step(now - start);
      this.set(value);
      this.running = done ? undefined : frame(tick);
    };
    this.running = frame(tick);
  }

  private set(value: number): void {
    this.current = value;
    for (const l of [...this.listeners]) l();
  }
}
