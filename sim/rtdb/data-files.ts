import {
  closeSync,
  constants as fsConstants,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  truncateSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { PAUSE, walkJson } from './json-pieces';
import { parseLog, encodeRecord, type Change } from './log-records';
import type { Stored } from './path';

export type { Change } from './log-records';

/** The part of an open file the data files use. */
export interface OpenFile {
  write(data: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** The file operations the data files use; tests hand in one that fails like a full disk. */
export interface FileOps {
  open(file: string, flags: string | number): Promise<OpenFile>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
}

export const NODE_FILE_OPS: FileOps = {
  open: (file, flags) => fsp.open(file, flags, 0o600),
  rename: (from, to) => fsp.rename(from, to),
  unlink: (file) => fsp.unlink(file),
};

export interface DataFilesOptions {
  dir: string;
  /** false skips fsync (for measuring what it costs only: a crash then loses writes). */
  fsync?: boolean;
  /** The log is folded into a new snapshot once it is larger than this and than the snapshot. */
  compactAfterBytes?: number;
  ops?: FileOps;
  log?: (line: string) => void;
}

export interface Loaded {
  /** The snapshot's tree; undefined when there is none (or it was unreadable and kept aside). */
  snapshot: unknown;
  /** Logged writes since, oldest first: each record's changes, applied together. */
  records: Change[][];
}

interface Pending<T> {
  line: string;
  item: T;
}

interface Batch<T> {
  items: Pending<T>[];
  bytes: number;
  done: Promise<void>;
  resolve: () => void;
  reject: (err: Error) => void;
}

// Where the system has it (not on Windows); elsewhere each flush ends with fdatasync.
const DSYNC_APPEND = fsConstants.O_DSYNC === undefined ? null : fsConstants.O_WRONLY | fsConstants.O_APPEND | fsConstants.O_CREAT | fsConstants.O_DSYNC;

const SNAPSHOT = 'database.json';
const LOG = 'database.log';
const OLD_LOG = 'database.log.old';
const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;
/** Work done in one turn of the event loop while a snapshot is written: short, as every timer and
 * request due meanwhile waits behind it (thousands of grills' reports among them). */
const SLICE_MS = 1;
const WRITE_CHUNK = 1024 * 1024;

function readText(file: string): string | undefined {
  try {
    const text = readFileSync(file, 'utf8');
    // Editors on some systems put a byte-order mark in front of UTF-8 text.
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Makes a rename in `dir` durable. */
function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a directory; the rename is still atomic there.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Writes a small file whole: a temporary file, synced, renamed over the old one, the folder
 * synced, so that a crash leaves the old file or the new one, never half of either. */
export function writeFileWhole(file: string, text: string, fsync = true): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, text);
    if (fsync) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  if (fsync) syncDir(path.dirname(file));
}

/**
 * writeFileWhole's steps off the event loop, through the thread pool, for a large file written
 * while the cloud serves: the text, given in pieces (each turned to bytes on its own, so no one
 * step holds the loop long), is written to its own temporary file, and it replaces `file` only
 * if `stale()` is still false once it is on disk (the check and the rename in one turn, so that a
 * file written meanwhile by writeFileWhole is never replaced by this older one). Answers whether
 * it replaced the file.
 */
export async function writeFileWholeInBackground(file: string, pieces: readonly string[], fsync: boolean, stale: () => boolean): Promise<boolean> {
  const tmp = `${file}.background.tmp`;
  try {
    const handle = await fsp.open(tmp, 'w', 0o600);
    try {
      for (const piece of pieces) {
        const data = Buffer.from(piece, 'utf8');
        let written = 0;
        while (written < data.length) written += (await handle.write(data, written, data.length - written)).bytesWritten;
      }
      if (fsync) await handle.sync();
    } finally {
      await handle.close();
    }
    if (stale()) {
      await fsp.unlink(tmp);
      return false;
    }
  } catch (err) {
    await fsp.unlink(tmp).catch(() => {});
    throw err;
  }
  renameSync(tmp, file);
  if (fsync) {
    const dir = await fsp.open(path.dirname(file), 'r').catch(() => null);
    // Some file systems cannot sync a directory; the rename is still atomic there.
    await dir?.sync().catch(() => {});
    await dir?.close();
  }
  return true;
}

/**
 * The database's files: a snapshot (`database.json`, the tree as JSON) and an append-only log of
 * every write since (`database.log`, one checksummed JSON line per write). Appended writes are
 * flushed together, at most one flush at a time, each followed by fsync; `durable()` resolves once
 * what was appended so far is on disk. A write the disk cannot take is handed back through
 * `onLost`, with every write appended after it. The log is folded into a new snapshot in the
 * background once it has grown past the snapshot.
 */
export class DataFiles<T> {
  readonly dir: string;
  readonly snapshotFile: string;
  readonly logFile: string;
  private readonly oldLogFile: string;
  private readonly fsync: boolean;
  private readonly compactAfterBytes: number;
  private readonly ops: FileOps;
  private readonly log: (line: string) => void;
  private handle: OpenFile | null = null;
  /** Bytes of the log known to be on disk. */
  private logBytes = 0;
  private snapshotBytes = 0;
  private current: Batch<T> | null = null;
  private flushing: Promise<void> | null = null;
  private compacting: Promise<void> | null = null;
  private compactWanted = false;
  private lostWhileCompacting = false;
  private failedCompactionAt = -Infinity;
  private closed = false;
  private broken: string | null = null;
  private root: () => Stored | null = () => null;
  /** Writes that could not be stored, oldest first; the owner takes them back. */
  onLost: (items: T[], err: Error) => void = () => {};

  constructor(options: DataFilesOptions) {
    this.dir = options.dir;
    this.snapshotFile = path.join(options.dir, SNAPSHOT);
    this.logFile = path.join(options.dir, LOG);
    this.oldLogFile = path.join(options.dir, OLD_LOG);
    this.fsync = options.fsync ?? true;
    this.compactAfterBytes = options.compactAfterBytes ?? DEFAULT_COMPACT_BYTES;
    this.ops = options.ops ?? NODE_FILE_OPS;
    this.log = options.log ?? (() => {});
    mkdirSync(options.dir, { recursive: true });
  }

  /**
   * Reads the snapshot and the logs. A snapshot that does not parse is moved aside (never
   * overwritten) together with the logs written after it; a log's torn end — a write cut short
   * by a crash, never acknowledged — is cut off.
   */
  load(describeFallback: string): Loaded {
    this.removeStrayFiles();
    const text = readText(this.snapshotFile);
    let snapshot: unknown;
    if (text !== undefined) {
      try {
        snapshot = JSON.parse(text) as unknown;
        this.snapshotBytes = Buffer.byteLength(text);
      } catch (err) {
        const stamp = Date.now();
        const aside = `${this.snapshotFile}.unreadable-${stamp}`;
        renameSync(this.snapshotFile, aside);
        for (const f of [this.oldLogFile, this.logFile]) if (existsSync(f)) renameSync(f, `${f}.unreadable-${stamp}`);
        this.log(`data file ${this.snapshotFile} does not parse (${(err as Error).message}); kept as ${aside}, starting ${describeFallback}`);
      }
    }
    const records: Change[][] = [];
    for (const file of [this.oldLogFile, this.logFile]) {
      const logText = readText(file);
      if (logText === undefined) continue;
      const parsed = parseLog(logText);
      // One at a time: a long log has far more records than a call takes arguments.
      for (const r of parsed.records) records.push(r);
      if (parsed.tornBytes > 0) {
        this.log(`${file}: ${parsed.tornBytes} bytes after the last whole write dropped (a write cut short, never acknowledged)`);
        // Cut now, so that new writes follow the last whole one.
        truncateSync(file, parsed.goodBytes);
      }
      if (file === this.logFile) this.logBytes = parsed.goodBytes;
      else this.snapshotBytes += parsed.goodBytes;
    }
    if (existsSync(this.oldLogFile)) this.compactWanted = true;
    return { snapshot, records };
  }

  /** Where compaction reads the tree from. */
  source(root: () => Stored | null): void {
    this.root = root;
  }

  /** Starts a background compaction when the log has grown enough (or an old one is left over). */
  compactIfDue(): void {
    if (this.flushing === null && this.shouldCompact()) this.startCompaction();
  }

  /** Appends one write; it reaches the disk with the next flush. */
  append(changes: readonly Change[], item: T): void {
    if (this.refusal !== null) throw new Error(this.refusal);
    const line = encodeRecord(changes);
    const batch = (this.current ??= this.newBatch());
    batch.items.push({ line, item });
    batch.bytes += line.length;
    if (this.flushing === null) this.flushing = this.flushLoop();
  }

  /** Resolves once every write appended so far is on disk; rejects if one of them could not be stored. */
  durable(): Promise<void> {
    return this.current?.done ?? this.inFlight?.done ?? Promise.resolve();
  }

  stats(): { bytes: number; logBytes: number; pendingWrites: number } {
    return {
      bytes: this.snapshotBytes + this.logBytes,
      logBytes: this.logBytes,
      pendingWrites: (this.current?.items.length ?? 0) + (this.inFlight?.items.length ?? 0),
    };
  }

  /** Writes what is pending, folds the log into the snapshot and stops; later appends throw. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      while (this.flushing) await this.flushing;
      if (this.compacting) await this.compacting;
      if (this.logBytes > 0 || existsSync(this.oldLogFile)) await this.compact(false);
    } finally {
      await this.handle?.close().catch(() => {});
      this.handle = null;
    }
  }

  /** Resolves when the snapshot being written (if any) is done. */
  get compaction(): Promise<void> | null {
    return this.compacting;
  }

  private inFlight: Batch<T> | null = null;
  /** Set while compaction swaps the log file; flushes wait for it. */
  private rotating: Promise<void> | null = null;

  private newBatch(): Batch<T> {
    let resolve: () => void = () => {};
    let reject: (err: Error) => void = () => {};
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Nobody may be waiting (server-side writes); the failure is handled through onLost.
    done.catch(() => {});
    return { items: [], bytes: 0, done, resolve, reject };
  }

  private async flushLoop(): Promise<void> {
    // Let the rest of this turn's writes join the batch.
    await nextTurn();
    try {
      while (this.current !== null) {
        if (this.rotating) await this.rotating;
        const batch = this.current;
        this.current = null;
        this.inFlight = batch;
        try {
          await this.writeBatch(batch);
          this.inFlight = null;
          batch.resolve();
        } catch (err) {
          this.inFlight = null;
          // Writes made after the failed ones were applied on top of them: they go too, at once,
          // before anything else can build on them.
          const later = this.current as Batch<T> | null;
          this.current = null;
          const lost = [...batch.items, ...(later?.items ?? [])].map((p) => p.item);
          const error = err instanceof Error ? err : new Error(String(err));
          this.log(`could not store ${lost.length} write(s) in ${this.logFile}: ${error.message}; they are refused`);
          // A snapshot being read from the tree may hold them: it must not be kept.
          this.lostWhileCompacting = true;
          this.onLost(lost, error);
          batch.reject(error);
          later?.reject(error);
          await this.trimTo(this.logBytes);
        }
      }
    } finally {
      this.flushing = null;
    }
    if (this.shouldCompact()) this.startCompaction();
  }

  private async logHandle(): Promise<OpenFile> {
    if (this.handle === null) {
      // With O_DSYNC each write returns once its data is on disk: one system call per flush.
      this.handle = await this.ops.open(this.logFile, this.fsync && DSYNC_APPEND !== null ? DSYNC_APPEND : 'a');
      syncDir(this.dir);
    }
    return this.handle;
  }

  private async writeBatch(batch: Batch<T>): Promise<void> {
    const handle = await this.logHandle();
    const data = Buffer.from(batch.items.map((p) => p.line).join(''), 'utf8');
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await handle.write(data, written, data.length - written);
      written += bytesWritten;
    }
    if (this.fsync && DSYNC_APPEND === null) await handle.datasync();
    this.logBytes += data.length;
  }

  /**
   * Cuts a partly written batch off the log, so the next one follows the last stored write. If
   * that fails, what follows could not be read back at start (replay stops at the damaged
   * record): the files take no more writes until the cloud starts again.
   */
  private async trimTo(bytes: number): Promise<void> {
    try {
      await this.handle?.truncate(bytes);
    } catch (err) {
      this.broken = `${this.logFile} could not be trimmed after a failed write (${(err as Error).message}); restart the cloud`;
      this.log(this.broken);
      await this.handle?.close().catch(() => {});
      this.handle = null;
    }
  }

  /** Why the files take no writes (a log that could not be repaired), or null. */
  get refusal(): string | null {
    return this.closed ? 'the database is stopped' : this.broken;
  }

  private shouldCompact(): boolean {
    if (this.closed || this.compacting !== null) return false;
    // After a failure (a full disk), wait before trying again.
    if (performance.now() - this.failedCompactionAt < 30_000) return false;
    return this.compactWanted || (this.logBytes > this.compactAfterBytes && this.logBytes > this.snapshotBytes);
  }

  private startCompaction(): void {
    this.compacting = this.compact(true).finally(() => {
      this.compacting = null;
    });
  }

  /**
   * Writes a new snapshot and drops the log it replaces. New writes go to a fresh log from the
   * moment the old one is set aside; the snapshot is read from the live tree while writes go on,
   * so it may hold some of them too — replaying the whole fresh log over it gives the same tree,
   * as every record sets its locations to their final values.
   */
  private async compact(inSlices: boolean): Promise<void> {
    this.compactWanted = false;
    while (this.flushing) await this.flushing;
    // An old log still present (an earlier snapshot failed) stays until a snapshot covers it;
    // the current log then stays whole as well.
    const rotated = !existsSync(this.oldLogFile);
    if (rotated) {
      this.rotating = (async () => {
        const handle = this.handle;
        this.handle = null;
        await handle?.close();
        if (existsSync(this.logFile)) renameSync(this.logFile, this.oldLogFile);
        syncDir(this.dir);
        this.snapshotBytes += this.logBytes;
        this.logBytes = 0;
      })();
      try {
        await this.rotating;
      } finally {
        this.rotating = null;
      }
    }
    const tmp = `${this.snapshotFile}.${process.pid}.tmp`;
    this.lostWhileCompacting = false;
    let handle: OpenFile | null = null;
    let bytes = 0;
    try {
      handle = await this.ops.open(tmp, 'w');
      const out = handle;
      let buffered: string[] = [];
      let size = 0;
      const drain = async (): Promise<void> => {
        const data = Buffer.from(buffered.join(''), 'utf8');
        buffered = [];
        size = 0;
        let written = 0;
        while (written < data.length) written += (await out.write(data, written, data.length - written)).bytesWritten;
        bytes += data.length;
      };
      for (const chunk of walkJson(this.root(), inSlices ? SLICE_MS : Infinity)) {
        if (chunk === PAUSE) {
          await nextTurn();
          continue;
        }
        buffered.push(chunk);
        size += chunk.length;
        if (size >= WRITE_CHUNK) await drain();
      }
      await drain();
      // The snapshot may hold writes that were not yet on disk when it read them; it may replace
      // the old files only once they all are, and none was refused and taken back since.
      await this.durable();
      if (this.lostWhileCompacting) throw new Error('writes it holds were refused by the disk');
      if (this.fsync) await handle.sync();
      await handle.close();
      handle = null;
      await this.ops.rename(tmp, this.snapshotFile);
      syncDir(this.dir);
      if (existsSync(this.oldLogFile)) await this.ops.unlink(this.oldLogFile);
      if (!rotated) {
        // The current log was not set aside, so all of it is kept; it is replayed over this snapshot.
        this.log(`snapshot written; ${this.logFile} kept whole`);
      }
      syncDir(this.dir);
      this.snapshotBytes = bytes;
    } catch (err) {
      this.failedCompactionAt = performance.now();
      this.log(`could not write the snapshot ${this.snapshotFile}: ${(err as Error).message}; the log is kept and replayed at start`);
      await handle?.close().catch(() => {});
      await this.ops.unlink(tmp).catch(() => {});
    }
  }

  private removeStrayFiles(): void {
    for (const f of readdirSync(this.dir)) {
      // Snapshots cut short by a crash: the log they were to replace is still there.
      if (/^database\.json\.\d+\.tmp$/.test(f)) {
        unlinkSync(path.join(this.dir, f));
        this.log(`removed ${f}, a snapshot cut short`);
      }
    }
  }
}
