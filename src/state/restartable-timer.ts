/** Where timers come from; tests hand in a clock they move themselves. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A one-shot timer that can be cancelled and started again with the same period. */
export class RestartableTimer {
  private handle: unknown = null;

  constructor(
    readonly periodMs: number,
    private readonly onExpire: () => void,
    private readonly scheduler: Scheduler = realScheduler,
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  /** Starts the countdown from the full period, cancelling a running one. */
  reset(): void {
    this.cancel();
    this.handle = this.scheduler.setTimeout(() => {
      this.handle = null;
      this.onExpire();
    }, this.periodMs);
  }

  cancel(): void {
    if (this.handle !== null) this.scheduler.clearTimeout(this.handle);
    this.handle = null;
  }
}
