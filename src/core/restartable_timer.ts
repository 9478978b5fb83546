/** A one-shot timer that can be cancelled and started again with the same period. */
export class RestartableTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly periodMs: number,
    private readonly onExpire: () => void,
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  /** Starts the countdown from the full period, cancelling a running one. */
  reset(): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.onExpire();
    }, this.periodMs);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
