import { createHash } from 'node:crypto';
import { nameCompare, type Path, type Stored, type StoredObject } from './path';

export function emptyObject(): StoredObject {
  return Object.create(null) as StoredObject;
}

function isNode(v: Stored | undefined): v is StoredObject {
  return typeof v === 'object';
}

function own(obj: StoredObject, key: string): Stored | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * The JSON tree. Objects have no prototype, so any key is plain data. Values handed in must
 * already be normalized (see normalizeValue); values handed out are the tree's own: callers
 * that keep or change them must copy.
 */
export class Tree {
  private root: Stored | null = null;

  constructor(initial: Stored | null = null) {
    this.root = initial;
  }

  get(path: Path): Stored | null {
    let node: Stored | null | undefined = this.root;
    for (const key of path) {
      if (!isNode(node ?? undefined)) return null;
      node = own(node as StoredObject, key);
    }
    return node ?? null;
  }

  /** Stores `value` at `path` (null removes); parents left empty vanish. */
  set(path: Path, value: Stored | null): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      this.remove(path);
      return;
    }
    if (!isNode(this.root ?? undefined)) this.root = emptyObject();
    let node = this.root as StoredObject;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      let next = own(node, key);
      if (!isNode(next)) {
        next = emptyObject();
        node[key] = next;
      }
      node = next;
    }
    node[path[path.length - 1] as string] = value;
  }

  private remove(path: Path): void {
    const chain: StoredObject[] = [];
    let node: Stored | null | undefined = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isNode(node ?? undefined)) return;
      chain.push(node as StoredObject);
      node = own(node as StoredObject, path[i] as string);
    }
    if (!isNode(node ?? undefined)) return;
    const parent = node as StoredObject;
    const last = path[path.length - 1] as string;
    if (own(parent, last) === undefined) return;
    delete parent[last];
    // Prune parents that became empty, from the bottom up.
    let child: StoredObject = parent;
    for (let i = chain.length - 1; i >= 0 && Object.keys(child).length === 0; i--) {
      const holder = chain[i] as StoredObject;
      delete holder[path[i] as string];
      child = holder;
    }
    if (isNode(this.root ?? undefined) && Object.keys(this.root as StoredObject).length === 0) this.root = null;
  }
}

/** A deep copy with ordinary objects, safe to give to callers. */
export function toPlain(value: Stored | null): Stored | null {
  return value === null ? null : (JSON.parse(JSON.stringify(value)) as Stored);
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
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.slice(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

/**
 * The hash the client computes over its cached value (transactions send it to ask for a
 * compare-and-set). Priorities are not stored here, so they never take part.
 */
export function valueHash(value: Stored | null): string {
  if (value === null) return '';
  if (typeof value !== 'object') {
    const type = typeof value;
    return sha1Base64(`${type}:${type === 'number' ? doubleHex(value as number) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(nameCompare)) {
    const h = valueHash(value[key] as Stored);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
