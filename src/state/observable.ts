// The base of every observable model: listeners, and a version that moves on each change so that
// a reader (React's useSyncExternalStore among them) sees a stable snapshot between changes.

type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private disposed = false;

  /** Moves on every change. */
  get version(): number {
    return this.changes;
  }

  /** Calls `listener` after every change; returns the unsubscription. */
  subscribe(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets the given fields, and notifies once when any of them changed. (The model must have
   * each field, with a type that takes the value.) */
  protected change<T extends object>(this: NoInfer<T>, values: T): void {
    const model = this as unknown as Observable & Record<string, unknown>;
    const given = values as Record<string, unknown>;
    let changed = false;
    for (const key in given) {
      if (Object.is(model[key], given[key])) continue;
      model[key] = given[key];
      changed = true;
    }
    if (changed) model.notify();
  }

  /** Every update operation ends here once it changed something. */
  protected notify(): void {
    if (this.disposed) return;
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
