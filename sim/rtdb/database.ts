import path from 'node:path';
import { overlaps, pathString, type Json, type Path, type Stored } from './path';
import { JsonFile } from './persist';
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

  touches(p: Path): boolean {
    return this.changed.some((c) => overlaps(c, p));
  }
}

export interface WriteObserver {
  onWrite(event: WriteEvent): void;
}

export interface DatabaseOptions {
  dataDir: string;
  seed?: Json;
  /** Clock for {".sv":"timestamp"}. */
  now?: () => number;
  persistDelayMs?: number;
  log?: (line: string) => void;
}

const pathArg = (p: string | Path): string[] => (typeof p === 'string' ? checkPath(p) : checkSegments(p));

/**
 * The database: one JSON tree shared by every namespace, kept in a data file. Every write is
 * checked, applied as a whole and then handed to every observer (client connections,
 * server-side subscriptions) in the order the writes happened.
 */
export class Database {
  readonly file: JsonFile;
  private tree: Tree;
  private readonly observers = new Set<WriteObserver>();
  private readonly seed: Json;
  private readonly ctx: NormalizeContext;
  private readonly log: (line: string) => void;
  writes = 0;

  constructor(options: DatabaseOptions) {
    this.log = options.log ?? (() => {});
    this.seed = options.seed ?? null;
    const now = options.now ?? Date.now;
    this.ctx = { now, current: (p) => this.tree.get(p) };
    this.tree = new Tree();
    this.file = new JsonFile(
      path.join(options.dataDir, 'database.json'),
      () => JSON.stringify(this.tree.get([])),
      options.persistDelayMs ?? 100,
      this.log,
    );
    const stored = this.file.load();
    try {
      this.tree = new Tree(this.normalize(stored === undefined ? this.seed : stored, []));
    } catch (err) {
      throw new Error(`${stored === undefined ? 'seed data' : this.file.file} holds data the database refuses: ${(err as Error).message}`);
    }
  }

  observe(o: WriteObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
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

  set(p: string | Path, value: Json): void {
    const at = pathArg(p);
    this.apply(at, this.normalize(value, at));
  }

  remove(p: string | Path): void {
    this.set(p, null);
  }

  /** Multi-path update: keys are paths relative to `p`; null removes. Applied as one change. */
  update(p: string | Path, values: Record<string, Json>): void {
    const base = pathArg(p);
    const items = checkUpdatePaths(base, values).map((it) => ({ path: it.path, value: this.normalize(it.value, it.path) }));
    if (items.length === 0) return;
    for (const it of items) this.tree.set(it.path, it.value);
    this.changedBy(new WriteEvent(base, true, items.map((it) => it.path), this.tree));
  }

  /** A set that happens only while the value still has the hash the client last saw. */
  compareAndSet(p: Path, value: Json, hash: string): void {
    const normalized = this.normalize(value, p);
    if (valueHash(this.tree.get(p)) !== hash) throw new DatabaseError('data changed since it was read', 'datastale');
    this.apply(p, normalized);
  }

  /** Throws DatabaseError when the write would be refused; changes nothing. */
  check(p: Path, value: Json, merge: boolean): void {
    if (merge) for (const it of checkUpdatePaths(p, value)) this.normalize(it.value, it.path);
    else this.normalize(value, p);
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
    return this.observe({ onWrite: (e) => e.touches(at) && call() });
  }

  stats(): { bytes: number; writes: number; observers: number } {
    const root = this.tree.get([]);
    return { bytes: root === null ? 0 : JSON.stringify(root).length, writes: this.writes, observers: this.observers.size };
  }

  private normalize(value: unknown, at: Path): Stored | null {
    return normalizeValue(value, at, this.ctx);
  }

  private apply(at: Path, value: Stored | null): void {
    this.tree.set(at, value);
    this.changedBy(new WriteEvent(at, false, [at], this.tree));
  }

  private changedBy(event: WriteEvent): void {
    this.writes++;
    this.file.changed();
    for (const o of [...this.observers]) {
      try {
        o.onWrite(event);
      } catch (err) {
        this.log(`write observer failed: ${(err as Error).message}`);
      }
    }
  }
}
