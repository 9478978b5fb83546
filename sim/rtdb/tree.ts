import { createHash } from 'node:crypto';
import { PRIORITY, VALUE, emptyObject, hasChildren, isBranch, keysByPriority, leafValue, priorityOf, withPriority, type Priority } from './node';
import type { Path, Stored, StoredObject } from './path';

function own(obj: StoredObject, key: string): Stored | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

const isPriorityPath = (path: Path): boolean => path.length > 0 && path[path.length - 1] === PRIORITY;

/**
 * The JSON tree, in the database's export form (priorities under ".priority"). Objects have no
 * prototype, so any key is plain data. Values handed in must already be normalized (see
 * normalizeValue); values handed out are the tree's own: callers that keep or change them must
 * copy. A path ending in ".priority" names the priority of the node before it.
 */
export class Tree {
  private root: Stored | null = null;

  constructor(initial: Stored | null = null) {
    this.root = initial;
  }

  get(path: Path): Stored | null {
    let node: Stored | null | undefined = this.root;
    for (let i = 0; i < path.length; i++) {
      const key = path[i] as string;
      if (key === PRIORITY && i === path.length - 1) return priorityOf(node);
      if (!isBranch(node)) return null;
      node = own(node, key);
    }
    return node ?? null;
  }

  /** Stores `value` at `path` (null removes); parents left empty vanish. */
  set(path: Path, value: Stored | null): void {
    if (isPriorityPath(path)) return this.setPriority(path.slice(0, -1), value as Priority | null);
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      this.remove(path);
      return;
    }
    this.root = this.branchOf(this.root);
    let node = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      const next = own(node, key);
      const branch = this.branchOf(next ?? null);
      if (branch !== next) node[key] = branch;
      node = branch;
    }
    node[path[path.length - 1] as string] = value;
  }

  /** A branch to write children into: the node itself, or a new one keeping a leaf's priority. */
  private branchOf(node: Stored | null): StoredObject {
    if (isBranch(node)) return node;
    const branch = emptyObject();
    const p = priorityOf(node);
    if (p !== null) branch[PRIORITY] = p;
    return branch;
  }

  /** A priority belongs to a node: on nothing there is nothing to set. */
  private setPriority(at: Path, p: Priority | null): void {
    const node = this.get(at);
    if (node === null) return;
    if (isBranch(node)) withPriority(node, p);
    else this.set(at, withPriority(node, p));
  }

  private remove(path: Path): void {
    const chain: StoredObject[] = [];
    let node: Stored | null | undefined = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isBranch(node)) return;
      chain.push(node);
      node = own(node, path[i] as string);
    }
    if (!isBranch(node)) return;
    const parent = node;
    const last = path[path.length - 1] as string;
    if (own(parent, last) === undefined) return;
    delete parent[last];
    // Prune parents that became empty (a priority alone keeps nothing), from the bottom up.
    let child: StoredObject = parent;
    for (let i = chain.length - 1; i >= 0 && !hasChildren(child); i--) {
      const holder = chain[i] as StoredObject;
      delete holder[path[i] as string];
      child = holder;
    }
    if (isBranch(this.root) && !hasChildren(this.root)) this.root = null;
  }
}

/** A deep copy with ordinary objects and without priorities (what the SDK's val() gives), safe to give to callers. */
export function toPlain(value: Stored | null): Stored | null {
  if (value === null) return null;
  return JSON.parse(JSON.stringify(value), (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const o = v as Record<string, unknown>;
    if (VALUE in o) return o[VALUE];
    delete o[PRIORITY];
    return o;
  }) as Stored;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * A double as 16 hex digits, computed the way the client computes it (from log2 and rounding,
 * not from the raw bits) so that the two sides agree even where that method is inexact.
 */
function doubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function priorityHashText(p: Priority): string {
  return typeof p === 'number' ? `number:${doubleHex(p)}` : `string:${p}`;
}

/**
 * The hash the client computes over its cached value (transactions send it to ask for a
 * compare-and-set): priorities included, children in the default (priority) order.
 */
export function valueHash(value: Stored | null): string {
  if (value === null) return '';
  const p = priorityOf(value);
  let text = p === null ? '' : `priority:${priorityHashText(p)}:`;
  if (!isBranch(value)) {
    const leaf = leafValue(value) as string | number | boolean;
    const type = typeof leaf;
    return sha1Base64(`${text}${type}:${type === 'number' ? doubleHex(leaf as number) : String(leaf)}`);
  }
  for (const key of keysByPriority(value)) {
    const h = valueHash(value[key] as Stored);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
