import { PRIORITY, childKeys, emptyObject, isBranch, leafValue, priorityOf } from './node';
import { MAX_NAME, MIN_NAME, isObject, nameCompare, overlaps, parsePath, type Json, type Path, type Stored, type StoredObject } from './path';
import { DatabaseError } from './validate';

type Index = { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };

/**
 * The name settles ties between children whose indexed value equals the bound's. With the key
 * index the value itself is the key, and the name is not looked at.
 */
interface Bound {
  value: Json;
  name: string;
  inclusive: boolean;
}

/** A query as the client sends it ("q": sp sn sin ep en ein l vf i). */
export interface QuerySpec {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; fromRight: boolean };
}

function primitiveOrNull(v: unknown, what: string): Json {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new DatabaseError(`query ${what} must be a primitive`);
}

function parseIndex(i: unknown): Index {
  // A query without an index is ordered by priority.
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i === 'string' && parsePath(i).length > 0) return { kind: 'child', path: parsePath(i) };
  throw new DatabaseError('query index is not valid');
}

function parseBound(q: Record<string, unknown>, v: string, n: string, inc: string, edge: string): Bound | undefined {
  // Tests for presence, not for a value, because null is a legal bound. A name or inclusive flag
  // without its value is ignored.
  if (!(v in q)) return undefined;
  const name = q[n];
  if (name !== undefined && typeof name !== 'string') throw new DatabaseError(`query ${n} must be a string`);
  const inclusive = q[inc];
  if (inclusive !== undefined && typeof inclusive !== 'boolean') throw new DatabaseError(`query ${inc} must be a boolean`);
  // Without a name, the edge passed in stands at the outer end of the names: the lowest for a
  // start, the highest for an end. Children that equal the bound's value are then all inside the
  // range.
  return { value: primitiveOrNull(q[v], v), name: name ?? edge, inclusive: inclusive ?? true };
}

/** Parses a client query; an empty one (the whole location) gives null. */
export function parseQuery(q: unknown): QuerySpec | null {
  if (q === undefined || q === null) return null;
  if (!isObject(q)) throw new DatabaseError('query must be an object');
  if (Object.keys(q).length === 0) return null;
  const spec: QuerySpec = { index: parseIndex(q['i']) };
  const start = parseBound(q, 'sp', 'sn', 'sin', MIN_NAME);
  const end = parseBound(q, 'ep', 'en', 'ein', MAX_NAME);
  if (start) spec.start = start;
  if (end) spec.end = end;
  if ('l' in q) {
    const l = q['l'];
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) throw new DatabaseError('query limit must be a positive integer');
    // The limit counts from the left unless vf says "r".
    const vf = q['vf'] ?? 'l';
    if (vf !== 'l' && vf !== 'r') throw new DatabaseError('query vf must be "l" or "r"');
    spec.limit = { count: l, fromRight: vf === 'r' };
  }
  return spec;
}

function rank(v: Json | Stored): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return 4;
}

/** The order of indexed values: null, booleans, numbers, strings, then objects (all equal). */
function compareValues(a: Json | Stored, b: Json | Stored): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  // Booleans subtract as 0 and 1, so false comes before true.
  if (ra === 1 || ra === 2) return (a as number) - (b as number);
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** What a child is ordered by: its value (a primitive, or an object), a grandchild's, or its priority. */
function indexedValue(child: Stored, index: Index): Stored | null {
  if (index.kind === 'priority') return priorityOf(child);
  // Key order compares the keys directly and needs no value.
  if (index.kind === 'key') return null;
  let node: Stored | undefined = child;
  if (index.kind === 'child') {
    for (const k of index.path) {
      // The path runs on below a leaf, so there is nothing there; such a child sorts first, along
      // with those that lack the path.
      if (!isBranch(node)) return null;
      node = Object.prototype.hasOwnProperty.call(node, k) ? node[k] : undefined;
    }
  }
  if (node === undefined) return null;
  return isBranch(node) ? node : leafValue(node);
}

function compareToBound(key: string, value: Stored | null, bound: Bound, index: Index): number {
  if (index.kind === 'key') {
    // A bound that is not a string counts as lying before every key: as a start it admits all
    // children, as an end none.
    return typeof bound.value === 'string' ? nameCompare(key, bound.value) : 1;
  }
  // For a bound of value 5 and name "a", a child "b" with value 5 ties on the value and then falls
  // after the bound by its key.
  const c = compareValues(value, bound.value);
  return c !== 0 ? c : nameCompare(key, bound.name);
}

interface Item {
  key: string;
  indexed: Stored | null;
}

/** The query's order of children: by the indexed value, then by name. */
function compareItems(index: Index, a: Item, b: Item): number {
  if (index.kind !== 'key') {
    const c = compareValues(a.indexed, b.indexed);
    if (c !== 0) return c;
  }
  return nameCompare(a.key, b.key);
}

function inRange(spec: QuerySpec, item: Item): boolean {
  if (spec.start) {
    const c = compareToBound(item.key, item.indexed, spec.start, spec.index);
    if (c < 0 || (c === 0 && !spec.start.inclusive)) return false;
  }
  if (spec.end) {
    const c = compareToBound(item.key, item.indexed, spec.end, spec.index);
    if (c > 0 || (c === 0 && !spec.end.inclusive)) return false;
  }
  return true;
}

/** The children the query keeps, in its order. */
function select(value: StoredObject, spec: QuerySpec): Item[] {
  const kept = childKeys(value)
    .map((key) => ({ key, indexed: indexedValue(value[key] as Stored, spec.index) }))
    .filter((item) => inRange(spec, item));
  kept.sort((a, b) => compareItems(spec.index, a, b));
  if (!spec.limit) return kept;
  return spec.limit.fromRight ? kept.slice(Math.max(0, kept.length - spec.limit.count)) : kept.slice(0, spec.limit.count);
}

function build(value: StoredObject, items: readonly Item[]): Stored | null {
  if (items.length === 0) return null;
  const out = emptyObject();
  for (const { key } of items) out[key] = value[key] as Stored;
  const p = priorityOf(value);
  if (p !== null) out[PRIORITY] = p;
  return out;
}

/** The part of `value` that the query selects, in the shape the client expects. */
export function applyQuery(value: Stored | null, spec: QuerySpec): Stored | null {
  if (!isBranch(value)) return value;
  return build(value, select(value, spec));
}

/**
 * What a query selects at one location, kept up to date from the children each write changed,
 * so that a write costs about the size of the window rather than of the node. It is recomputed
 * over the whole node only when a write replaces the node (or a location above it), changes the
 * node's own priority, or takes a child out of a full limited window (the one to take its place
 * lies outside what is kept).
 */
export class QueryWindow {
  /** The children in view, in the query's order. */
  private items: Item[] = [];
  private readonly members = new Map<string, Item>();
  /** The node is a primitive: any change recomputes. */
  private leaf = false;
  /** Set by a recomputation, and the children a full window let go, during one update. */
  private wasReset = false;
  private dropped: string[] = [];

  constructor(readonly spec: QuerySpec) {}

  /** Recomputes the window over the whole node. */
  reset(value: Stored | null): void {
    this.wasReset = true;
    this.members.clear();
    this.leaf = value !== null && !isBranch(value);
    this.items = isBranch(value) ? select(value, this.spec) : [];
    for (const item of this.items) this.members.set(item.key, item);
  }

  /**
   * Follows a write under the node: `children` are the names of the children it changed, null
   * when it replaced the node itself. False when the result cannot have changed.
   */
  update(value: Stored | null, children: Iterable<string> | null): boolean {
    if (children === null || this.leaf || !(value === null || isBranch(value))) {
      this.reset(value);
      return true;
    }
    let changed = false;
    for (const key of children) {
      if (key === PRIORITY) {
        this.reset(value);
        return true;
      }
      const child = value === null ? undefined : own(value, key);
      const now: Item | null = child === undefined ? null : { key, indexed: indexedValue(child, this.spec.index) };
      const entering = now !== null && inRange(this.spec, now);
      const limit = this.spec.limit;
      const full = limit !== undefined && this.items.length >= limit.count;
      const boundary = limit === undefined || this.items.length === 0 ? null : limit.fromRight ? this.items[0] : this.items[this.items.length - 1];
      const old = this.members.get(key);
      if (old !== undefined) {
        changed = true;
        this.take(old);
        if (entering && (!full || this.inside(now, boundary as Item, true))) this.put(now);
        else if (full) {
          this.reset(value);
          return true;
        }
      } else if (entering) {
        if (!full) {
          this.put(now);
          changed = true;
        } else if (this.inside(now, boundary as Item, false)) {
          this.put(now);
          const dropped = (limit as { fromRight: boolean }).fromRight ? this.items.shift() : this.items.pop();
          if (dropped !== undefined) {
            this.members.delete(dropped.key);
            this.dropped.push(dropped.key);
          }
          changed = true;
        }
      }
    }
    return changed;
  }

  /** `update` after a write that changed the locations `changed`, for the node at `at`. */
  follow(value: Stored | null, at: Path, changed: readonly Path[]): boolean {
    const names = new Set<string>();
    for (const c of changed) {
      if (!overlaps(c, at)) continue;
      if (c.length <= at.length) return this.update(value, null);
      names.add(c[at.length] as string);
    }
    return this.update(value, names);
  }

  /**
   * `follow`, saying what changed in the result: the children that entered or changed with their
   * values and those that left (null), so that a listener is sent the change rather than the whole
   * window; null when the window was recomputed (the result goes whole), false when unchanged.
   */
  followChanges(value: Stored | null, at: Path, changed: readonly Path[]): Array<[string, Stored | null]> | null | false {
    const names = new Set<string>();
    for (const c of changed) {
      if (!overlaps(c, at)) continue;
      if (c.length <= at.length) {
        this.update(value, null);
        return null;
      }
      names.add(c[at.length] as string);
    }
    const before = new Set([...names].filter((n) => this.members.has(n)));
    this.wasReset = false;
    this.dropped = [];
    if (!this.update(value, names)) return false;
    // A node with a priority of its own carries it in the result: that goes whole.
    if (this.wasReset || !isBranch(value) || priorityOf(value) !== null) return null;
    const out: Array<[string, Stored | null]> = [];
    for (const n of names) {
      if (this.members.has(n)) out.push([n, own(value, n) ?? null]);
      else if (before.has(n)) out.push([n, null]);
    }
    for (const d of this.dropped) if (!names.has(d)) out.push([d, null]);
    return out;
  }

  /** The query's result over `value`, the node the window was kept for. */
  result(value: Stored | null): Stored | null {
    if (!isBranch(value)) return value;
    return build(value, this.items);
  }

  /** Whether `item` lies on the window's side of its edge element. */
  private inside(item: Item, boundary: Item, orAt: boolean): boolean {
    const c = compareItems(this.spec.index, item, boundary);
    const side = (this.spec.limit as { fromRight: boolean }).fromRight ? c : -c;
    return side > 0 || (orAt && side === 0);
  }

  private position(item: Item): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareItems(this.spec.index, this.items[mid] as Item, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private put(item: Item): void {
    this.items.splice(this.position(item), 0, item);
    this.members.set(item.key, item);
  }

  private take(item: Item): void {
    const at = this.position(item);
    if (this.items[at] === item) this.items.splice(at, 1);
    else this.items.splice(this.items.indexOf(item), 1);
    this.members.delete(item.key);
  }
}

function own(obj: StoredObject, key: string): Stored | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}
