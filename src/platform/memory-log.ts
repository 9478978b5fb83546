import type { DiagnosticLog } from './ports';

/** Keeps the latest lines in memory and echoes each to a sink (the console by default). */
export class MemoryLog implements DiagnosticLog {
  private readonly buffer: string[] = [];
  private readonly listeners = new Set<(line: string) => void>();

  constructor(
    private readonly capacity = 2000,
    private readonly sink: ((line: string) => void) | null = (line) => console.log(line),
  ) {}

  log(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
    this.sink?.(line);
    for (const listener of this.listeners) listener(line);
  }

  lines(): readonly string[] {
    return this.buffer;
  }

  subscribe(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
