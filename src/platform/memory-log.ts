import type { DiagnosticLog } from './ports';

/** Copies each line to the browser's console (development builds and the browser tests). */
export const consoleSink = (line: string): void => console.log(line);

/** Keeps the latest `capacity` lines in memory, in a ring that overwrites the oldest, and hands each
 * line to `sink` when there is one. A release build has none: copying every line to the console
 * costs more than the report it describes. */
export class MemoryLog implements DiagnosticLog {
  private readonly ring: string[] = [];
  /** Where the next line goes once the ring is full. */
  private next = 0;
  private readonly listeners = new Set<(line: string) => void>();

  constructor(
    private readonly capacity = 2000,
    private readonly sink: ((line: string) => void) | null = consoleSink,
  ) {}

  log(line: string): void {
    if (this.ring.length < this.capacity) {
      this.ring.push(line);
    } else {
      this.ring[this.next] = line;
      this.next = (this.next + 1) % this.capacity;
    }
    this.sink?.(line);
    for (const listener of this.listeners) listener(line);
  }

  lines(): readonly string[] {
    return this.next === 0 ? [...this.ring] : [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }

  subscribe(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
