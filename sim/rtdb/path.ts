import { keyOrder } from '../../src/protocol/key-order';

/** JSON as it arrives on the wire. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A value as the tree stores it: no nulls, no arrays, no empty objects. */
export type Stored = string | number | boolean | StoredObject;
export interface StoredObject {
  [key: string]: Stored;
}

/** A database location as its segments; the root is the empty list. */
export type Path = readonly string[];

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Splits a slash path; empty segments ("//", leading and trailing slashes) vanish. */
export function parsePath(text: string): string[] {
  return text.split('/').filter((s) => s !== '');
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** True when `a` is `b` or an ancestor of `b`. */
export function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function overlaps(a: Path, b: Path): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** The client's child order, with the query bounds' least and greatest names at the ends. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return keyOrder(a, b);
}
