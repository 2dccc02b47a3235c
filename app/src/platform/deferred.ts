// A backing whose code is read the first time it is used, so it does not weigh on the app's start.
// Calls made before it arrives wait for it, in the order they were made; after that they go straight
// through. A failed load is tried afresh on the next call.
export class Deferred<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The backing, once it has arrived. */
  get now(): T | undefined {
    return this.value;
  }

  get(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (!this.loading) {
      this.loading = this.load().then(
        (v) => (this.value = v),
        (e: unknown) => {
          this.loading = undefined;
          throw e;
        },
      );
    }
    return this.loading;
  }

  /** Runs `use` on the backing, now or once it has arrived. */
  async call<R>(use: (backing: T) => R | Promise<R>): Promise<R> {
    return use(this.value ?? (await this.get()));
  }

  /**
   * Starts a listener on the backing, now or once it has arrived; the returned function stops it
   * either way. A load that fails is the listener's error.
   */
  listen(start: (backing: T) => () => void, error?: (e: Error) => void): () => void {
    if (this.value !== undefined) return start(this.value);
    let stop: (() => void) | undefined;
    let active = true;
    this.get().then(
      (backing) => {
        if (active) stop = start(backing);
      },
      (e: unknown) => {
        if (active) error?.(e instanceof Error ? e : new Error(String(e)));
        active = false;
      },
    );
    return () => {
      active = false;
      stop?.();
    };
  }
}
