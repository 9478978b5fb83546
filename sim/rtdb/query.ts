import { PRIORITY, childKeys, emptyObject, isBranch, leafValue, priorityOf } from './node';
import { MAX_NAME, MIN_NAME, isObject, nameCompare, parsePath, type Json, type Stored } from './path';
import { DatabaseError } from './validate';

type Index = { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };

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
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i === 'string' && parsePath(i).length > 0) return { kind: 'child', path: parsePath(i) };
  throw new DatabaseError('query index is not valid');
}

function parseBound(q: Record<string, unknown>, v: string, n: string, inc: string, edge: string): Bound | undefined {
  if (!(v in q)) return undefined;
  const name = q[n];
  if (name !== undefined && typeof name !== 'string') throw new DatabaseError(`query ${n} must be a string`);
  const inclusive = q[inc];
  if (inclusive !== undefined && typeof inclusive !== 'boolean') throw new DatabaseError(`query ${inc} must be a boolean`);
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
  if (ra === 1 || ra === 2) return (a as number) - (b as number);
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** What a child is ordered by: its value (a primitive, or an object), a grandchild's, or its priority. */
function indexedValue(child: Stored, index: Index): Stored | null {
  if (index.kind === 'priority') return priorityOf(child);
  if (index.kind === 'key') return null;
  let node: Stored | undefined = child;
  if (index.kind === 'child') {
    for (const k of index.path) {
      if (!isBranch(node)) return null;
      node = Object.prototype.hasOwnProperty.call(node, k) ? node[k] : undefined;
    }
  }
  if (node === undefined) return null;
  return isBranch(node) ? node : leafValue(node);
}

function compareToBound(key: string, value: Stored | null, bound: Bound, index: Index): number {
  if (index.kind === 'key') {
    return typeof bound.value === 'string' ? nameCompare(key, bound.value) : 1;
  }
  const c = compareValues(value, bound.value);
  return c !== 0 ? c : nameCompare(key, bound.name);
}

/** The part of `value` that the query selects, in the shape the client expects. */
export function applyQuery(value: Stored | null, spec: QuerySpec): Stored | null {
  if (!isBranch(value)) return value;
  const items = childKeys(value).map((key) => {
    const child = value[key] as Stored;
    return { key, child, indexed: indexedValue(child, spec.index) };
  });
  const kept = items.filter(({ key, indexed }) => {
    if (spec.start) {
      const c = compareToBound(key, indexed, spec.start, spec.index);
      if (c < 0 || (c === 0 && !spec.start.inclusive)) return false;
    }
    if (spec.end) {
      const c = compareToBound(key, indexed, spec.end, spec.index);
      if (c > 0 || (c === 0 && !spec.end.inclusive)) return false;
    }
    return true;
  });
  kept.sort((a, b) => {
    if (spec.index.kind !== 'key') {
      const c = compareValues(a.indexed, b.indexed);
      if (c !== 0) return c;
    }
    return nameCompare(a.key, b.key);
  });
  const limited = spec.limit ? (spec.limit.fromRight ? kept.slice(Math.max(0, kept.length - spec.limit.count)) : kept.slice(0, spec.limit.count)) : kept;
  if (limited.length === 0) return null;
  const out = emptyObject();
  for (const { key, child } of limited) out[key] = child;
  const p = priorityOf(value);
  if (p !== null) out[PRIORITY] = p;
  return out;
}
