import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';

/**
 * One JSON file written atomically (temp file, fsync, rename) and at most once per `delayMs`
 * however many changes arrive. `flush()` writes any pending change now.
 */
export class JsonFile {
  private timer: NodeJS.Timeout | null = null;
  private dirty = false;
  private writing: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly file: string,
    private readonly serialize: () => string,
    private readonly delayMs: number,
    private readonly log: (line: string) => void,
  ) {
    mkdirSync(path.dirname(file), { recursive: true });
  }

  /**
   * Reads the file. A missing file gives undefined; one that does not parse is moved aside
   * (kept, never overwritten) and also gives undefined.
   */
  load(): unknown {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      this.log(`data file ${this.file} does not parse (${(err as Error).message}); kept as ${aside}, starting empty`);
      return undefined;
    }
  }

  /** Notes a change; the file is written within `delayMs`. */
  changed(): void {
    this.dirty = true;
    if (!this.closed && this.timer === null && this.writing === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.writeNow();
      }, this.delayMs);
    }
  }

  /** Writes any pending change now; throws when the file could not be written. */
  async flush(): Promise<void> {
    this.cancelTimer();
    if (this.writing !== null) await this.writing;
    if (this.dirty) {
      this.cancelTimer();
      await this.writeNow();
    }
    if (this.dirty) throw new Error(`could not write ${this.file}`);
  }

  /** Flushes, then stops writing: later changes are not saved. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private writeNow(): Promise<void> {
    if (this.writing !== null) return this.writing;
    this.dirty = false;
    const text = this.serialize();
    this.writing = this.writeAtomically(text)
      .catch((err: unknown) => {
        // The change stays pending; the next change or flush tries again.
        this.dirty = true;
        this.log(`could not write ${this.file}: ${(err as Error).message}`);
      })
      .finally(() => {
        this.writing = null;
        if (this.dirty && this.timer === null) this.changed();
      });
    return this.writing;
  }

  private async writeAtomically(text: string): Promise<void> {
    const tmp = `${this.file}.${process.pid}.tmp`;
    const handle = await open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, this.file);
  }
}
