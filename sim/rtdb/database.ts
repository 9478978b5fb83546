import { DataFiles, type Change, type FileOps } from './data-files';
import { PathIndex } from './path-index';
import { pathString, type Json, type Path, type Stored } from './path';
import { applyQuery, type QuerySpec } from './query';
import { Tree, toPlain, valueHash } from './tree';
import { DatabaseError, checkPath, checkSegments, checkUpdatePaths, normalizeValue, type NormalizeContext } from './validate';

/** One applied write, as observers see it. */
export class WriteEvent {
  private readonly encoded = new Map<string, string>();

  constructor(
    /** Where the write happened. */
    readonly path: Path,
    /** false: the value at `path` was replaced; true: the children in `changed` were. */
    readonly merge: boolean,
    /** Every location whose value was replaced (for a set, just `path`). */
    readonly changed: readonly Path[],
    private readonly tree: Tree,
  ) {}

  /** The value now at `p`, as JSON text (computed once per location and write). */
  valueJson(p: Path): string {
    const key = pathString(p);
    let json = this.encoded.get(key);
    if (json === undefined) {
      json = JSON.stringify(this.tree.get(p));
      this.encoded.set(key, json);
    }
    return json;
  }

  value(p: Path): Stored | null {
    return this.tree.get(p);
  }
}

/**
 * Called with a write's changes (normalized, non-overlapping) before anything is applied, and the
 * data as it is; throws DatabaseError to refuse the write, which then changes nothing.
 */
export type WriteGuard = (changes: readonly Change[], current: (p: Path) => Stored | null) => void;

export interface WriteObserver {
  onWrite(event: WriteEvent): void;
}

/** Sees the writes that reach the locations it filed; `hits` are the items they reached. */
export interface PathWatcher<T> {
  onWrite(event: WriteEvent, hits: readonly T[]): void;
}

/** A watcher's items filed by location (see Database.watch). */
export interface Watch<T> {
  /** Files `item` at `at` ('any': reached by every write); the result takes it out. */
  add(at: Path | 'any', item: T): () => void;
  close(): void;
}

/** An observer or watcher, in the order they were registered (writes reach them in that order). */
interface Registered {
  seq: number;
  closed: boolean;
  deliver(event: WriteEvent, hits: unknown[]): void;
}

interface Filed {
  owner: Registered;
  item: unknown;
}

export interface DatabaseOptions {
  dataDir: string;
  seed?: Json;
  /** Clock for {".sv":"timestamp"}. */
  now?: () => number;
  /** false skips fsync: only for measuring what durability costs. */
  fsync?: boolean;
  /** Log size past which it is folded into a new snapshot (and past the snapshot's size). */
  compactAfterBytes?: number;
  /** File operations of the data files (tests: a disk that fills up). */
  fileOps?: FileOps;
  log?: (line: string) => void;
}

/** One applied write, kept until it is on disk so that it can be taken back if the disk refuses it. */
interface AppliedWrite {
  event: { path: Path; merge: boolean; changed: readonly Path[] };
  /** The values the changed locations held before, in the order of `changed`. */
  before: Array<Stored | null>;
}

const pathArg = (p: string | Path): string[] => (typeof p === 'string' ? checkPath(p) : checkSegments(p));

/**
 * The database: one JSON tree shared by every namespace, kept in its data files. Every write is
 * checked, applied as a whole, appended to the log and then handed, in the order the writes
 * happened, to the observers of every write and to the watchers (client connections, server-side
 * subscriptions) whose filed locations it reaches. `persisted()` tells
 * when the writes so far are on disk; a write the disk refuses is taken back, and observers see
 * the value it replaced again.
 */
export class Database {
  readonly files: DataFiles<AppliedWrite>;
  private tree: Tree;
  /** Observers of every write. */
  private readonly observers = new Set<Registered>();
  /** Watchers' items by location: a write reaches those at, above and below what it changed. */
  private readonly index = new PathIndex<Filed>();
  private watchers = 0;
  private registered = 0;
  private readonly seed: Json;
  private readonly ctx: NormalizeContext;
  private readonly log: (line: string) => void;
  /** The clock of server timestamps (also the rules' `now`). */
  readonly now: () => number;
  writes = 0;

  constructor(options: DatabaseOptions) {
    this.log = options.log ?? (() => {});
    this.seed = options.seed ?? null;
    const now = options.now ?? Date.now;
    this.now = now;
    this.ctx = { now, current: (p) => this.tree.get(p) };
    this.tree = new Tree();
    this.files = new DataFiles<AppliedWrite>({
      dir: options.dataDir,
      ...(options.fsync !== undefined ? { fsync: options.fsync } : {}),
      ...(options.compactAfterBytes !== undefined ? { compactAfterBytes: options.compactAfterBytes } : {}),
      ...(options.fileOps ? { ops: options.fileOps } : {}),
      log: this.log,
    });
    const loaded = this.files.load(this.seed === null ? 'empty' : 'from the seed data');
    const fromFiles = loaded.snapshot !== undefined || loaded.records.length > 0;
    try {
      this.tree = new Tree(this.normalize(loaded.snapshot === undefined ? (fromFiles ? null : this.seed) : loaded.snapshot, []));
    } catch (err) {
      throw new Error(`${loaded.snapshot === undefined ? 'seed data' : this.files.snapshotFile} holds data the database refuses: ${(err as Error).message}`);
    }
    try {
      for (const record of loaded.records) for (const c of record) this.tree.set(checkSegments(c.path), this.normalize(c.value, c.path));
    } catch (err) {
      throw new Error(`${this.files.logFile} holds data the database refuses: ${(err as Error).message}`);
    }
    this.files.source(() => this.tree.get([]));
    this.files.onLost = (writes, err) => this.takeBack(writes, err);
    // A tree taken from the seed is logged like any write, so that the files alone give it back.
    const root = this.tree.get([]);
    if (!fromFiles && root !== null) this.files.append([{ path: [], value: root }], { event: { path: [], merge: false, changed: [[]] }, before: [null] });
    this.files.compactIfDue();
  }

  /** Calls `o` after every write. */
  observe(o: WriteObserver): () => void {
    const r: Registered = { seq: this.registered++, closed: false, deliver: (e) => o.onWrite(e) };
    this.observers.add(r);
    return () => {
      r.closed = true;
      this.observers.delete(r);
    };
  }

  /** Calls `w` after each write that reaches one of the items it files, with those items. */
  watch<T>(w: PathWatcher<T>): Watch<T> {
    const owner: Registered = { seq: this.registered++, closed: false, deliver: (e, hits) => w.onWrite(e, hits as T[]) };
    const filed = new Set<() => void>();
    this.watchers++;
    return {
      add: (at, item) => {
        if (owner.closed) return () => {};
        const remove = this.index.add(at, { owner, item });
        const undo = (): void => {
          filed.delete(undo);
          remove();
        };
        filed.add(undo);
        return undo;
      },
      close: () => {
        if (owner.closed) return;
        owner.closed = true;
        this.watchers--;
        for (const undo of [...filed]) undo();
      },
    };
  }

  /** A copy of the value at `p`, or null. */
  get(p: string | Path): Json {
    return toPlain(this.tree.get(pathArg(p)));
  }

  /** The tree's own value (no copy) with an optional query; for connections, which only encode it. */
  read(p: Path, query: QuerySpec | null): Stored | null {
    const v = this.tree.get(p);
    return query === null ? v : applyQuery(v, query);
  }

  set(p: string | Path, value: Json, guard?: WriteGuard): void {
    const at = pathArg(p);
    this.apply(at, this.normalize(value, at), guard);
  }

  /** Resolves once every write made so far is on disk; rejects when one of them could not be stored (it was taken back). */
  persisted(): Promise<void> {
    return this.files.durable();
  }

  remove(p: string | Path): void {
    this.set(p, null);
  }

  /** Multi-path update: keys are paths relative to `p`; null removes. Applied as one change. */
  update(p: string | Path, values: Record<string, Json>, guard?: WriteGuard): void {
    const base = pathArg(p);
    const items = checkUpdatePaths(base, values).map((it) => ({ path: it.path, value: this.normalize(it.value, it.path) }));
    if (items.length === 0) return;
    this.write(base, true, items, guard);
  }

  /** A set that happens only while the value still has the hash the client last saw. */
  compareAndSet(p: Path, value: Json, hash: string, guard?: WriteGuard): void {
    const normalized = this.normalize(value, p);
    if (valueHash(this.tree.get(p)) !== hash) throw new DatabaseError('data changed since it was read', 'datastale');
    this.apply(p, normalized, guard);
  }

  /** Throws DatabaseError when the write would be refused; changes nothing. */
  check(p: Path, value: Json, merge: boolean, guard?: WriteGuard): void {
    const changes = merge
      ? checkUpdatePaths(p, value).map((it) => ({ path: it.path, value: this.normalize(it.value, it.path) }))
      : [{ path: p, value: this.normalize(value, p) }];
    if (guard !== undefined && changes.length > 0) guard(changes, (at) => this.tree.get(at));
  }

  /** Replaces the whole tree with the seed data. */
  reset(): void {
    this.apply([], this.normalize(this.seed, []));
  }

  /** Calls `listener` now and after every write that touches `p`, with a copy of the value there. */
  subscribe(p: string | Path, listener: (value: Json) => void): () => void {
    const at = pathArg(p);
    const call = (): void => {
      try {
        listener(toPlain(this.tree.get(at)));
      } catch (err) {
        this.log(`subscriber of ${pathString(at)} failed: ${(err as Error).message}`);
      }
    };
    call();
    const watch = this.watch({ onWrite: call });
    watch.add(at, null);
    return () => watch.close();
  }

  /** Cheap figures for the control page: `bytes` is the size of the data files on disk. */
  stats(): { bytes: number; logBytes: number; pendingWrites: number; writes: number; observers: number } {
    return { ...this.files.stats(), writes: this.writes, observers: this.observers.size + this.watchers };
  }

  /** Writes what is pending, folds the log into the snapshot and closes the files. */
  close(): Promise<void> {
    return this.files.close();
  }

  private normalize(value: unknown, at: Path): Stored | null {
    return normalizeValue(value, at, this.ctx);
  }

  private apply(at: Path, value: Stored | null, guard?: WriteGuard): void {
    this.write(at, false, [{ path: at, value }], guard);
  }

  private write(at: Path, merge: boolean, changes: Change[], guard?: WriteGuard): void {
    const refusal = this.files.refusal;
    if (refusal !== null) throw new DatabaseError(refusal, 'unavailable');
    if (guard !== undefined) guard(changes, (p) => this.tree.get(p));
    const before = changes.map((c) => this.tree.get(c.path));
    for (const c of changes) this.tree.set(c.path, c.value);
    const changed = changes.map((c) => c.path);
    this.files.append(changes, { event: { path: at, merge, changed }, before });
    this.writes++;
    this.changedBy(new WriteEvent(at, merge, changed, this.tree));
  }

  /** Undoes writes the disk refused, newest first, and shows observers the values they replaced. */
  private takeBack(writes: AppliedWrite[], err: Error): void {
    for (let i = writes.length - 1; i >= 0; i--) {
      const w = writes[i] as AppliedWrite;
      for (let j = w.event.changed.length - 1; j >= 0; j--) this.tree.set(w.event.changed[j] as Path, w.before[j] ?? null);
      this.changedBy(new WriteEvent(w.event.path, w.event.merge, w.event.changed, this.tree));
    }
    this.log(`took back ${writes.length} write(s) the disk refused (${err.message})`);
  }

  private changedBy(event: WriteEvent): void {
    const reached = new Set<Filed>();
    this.index.collect(event.changed, reached);
    const hits = new Map<Registered, unknown[]>();
    for (const o of this.observers) hits.set(o, []);
    for (const f of reached) {
      const list = hits.get(f.owner);
      if (list === undefined) hits.set(f.owner, [f.item]);
      else list.push(f.item);
    }
    const order = [...hits.keys()];
    if (order.length > 1) order.sort((a, b) => a.seq - b.seq);
    for (const r of order) {
      // One that stopped while an earlier one was called (a nested write) hears no more.
      if (r.closed) continue;
      try {
        r.deliver(event, hits.get(r) as unknown[]);
      } catch (err) {
        this.log(`write observer failed: ${(err as Error).message}`);
      }
    }
  }
}
