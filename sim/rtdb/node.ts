// Nodes in the form the tree keeps them, the database's own export form: a node with a priority
// holds it under ".priority" (an object beside its children, a primitive as {".value", ".priority"}).
import { nameCompare, type Stored, type StoredObject } from './path';

export const PRIORITY = '.priority';
export const VALUE = '.value';

export type Priority = string | number;

const own = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

export function emptyObject(): StoredObject {
  return Object.create(null) as StoredObject;
}

/** A node that has children (an object that is not a primitive with a priority). */
export function isBranch(v: Stored | null | undefined): v is StoredObject {
  return typeof v === 'object' && v !== null && !own(v, VALUE);
}

export function priorityOf(v: Stored | null | undefined): Priority | null {
  if (typeof v !== 'object' || v === null || !own(v, PRIORITY)) return null;
  return v[PRIORITY] as Priority;
}

/** The primitive of a leaf (with or without a priority); null for a branch or nothing. */
export function leafValue(v: Stored | null | undefined): string | number | boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v;
  return own(v, VALUE) ? (v[VALUE] as string | number | boolean) : null;
}

/** The names of a branch's children (its priority is not one). */
export function childKeys(v: StoredObject): string[] {
  return Object.keys(v).filter((k) => k !== PRIORITY);
}

export function hasChildren(v: StoredObject): boolean {
  for (const k in v) if (k !== PRIORITY) return true;
  return false;
}

/** `v` with priority `p` (null: none). Branches are changed in place; leaves get a new wrapper. */
export function withPriority(v: Stored, p: Priority | null): Stored {
  if (isBranch(v)) {
    if (p === null) delete v[PRIORITY];
    else v[PRIORITY] = p;
    return v;
  }
  const prim = leafValue(v) as string | number | boolean;
  if (p === null) return prim;
  const out = emptyObject();
  out[VALUE] = prim;
  out[PRIORITY] = p;
  return out;
}

/** The order of priorities: none first, then numbers, then strings. */
function comparePriorities(a: Priority | null, b: Priority | null): number {
  const rank = (p: Priority | null): number => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return (a as number) - (b as number);
  if (ra === 2) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** The children of a branch in the database's default order: by priority, then by name. */
export function keysByPriority(v: StoredObject): string[] {
  return childKeys(v).sort((x, y) => comparePriorities(priorityOf(v[x]), priorityOf(v[y])) || nameCompare(x, y));
}
