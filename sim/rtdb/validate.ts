import { PRIORITY, VALUE, emptyObject, leafValue, withPriority, type Priority } from './node';
import { isObject, parsePath, pathString, type Json, type Path, type Stored } from './path';

/** A refused request: `status` is the wire status the client receives, `message` says why. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly status: string = 'permission_denied',
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

const LIMITS = {
  keyBytes: 768,
  depth: 32,
  stringBytes: 10 * 1024 * 1024,
} as const;

// Characters the database refuses in a key: . # $ [ ] / and the ASCII control characters.
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const BAD_KEY_CHAR = /[.#$[\]/\u0000-\u001f\u007f]/;

function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

export function checkKey(key: string, where: Path): void {
  if (key === '') throw new DatabaseError(`empty key under ${pathString(where)}`);
  if (BAD_KEY_CHAR.test(key)) {
    throw new DatabaseError(
      `invalid key ${JSON.stringify(key)} under ${pathString(where)}: keys can't contain ".", "#", "$", "[", "]", "/" or control characters`,
    );
  }
  if (utf8Length(key) > LIMITS.keyBytes) {
    throw new DatabaseError(`key under ${pathString(where)} is longer than ${LIMITS.keyBytes} bytes`);
  }
}

/** Parses and checks a location sent by a client. */
export function checkPath(text: unknown): string[] {
  if (typeof text !== 'string') throw new DatabaseError('path must be a string');
  return checkSegments(parsePath(text));
}

/** Checks a location; its last segment may be ".priority" (the priority of the node before it). */
export function checkSegments(path: Path): string[] {
  if (path.length > LIMITS.depth) throw new DatabaseError(`path is deeper than ${LIMITS.depth} levels`);
  path.forEach((key, i) => {
    if (key !== PRIORITY || i !== path.length - 1) checkKey(key, path.slice(0, i));
  });
  return [...path];
}

export interface NormalizeContext {
  now(): number;
  /** The value stored at an absolute path before this write (for increments). */
  current(path: Path): Stored | null;
}

/**
 * Turns a written value into its stored form: arrays become objects keyed "0".."n", nulls and
 * empty objects vanish, server values are resolved (also inside ".value" and ".priority") and
 * priorities are kept in the export form. Throws DatabaseError (and changes nothing) when a key
 * or value is not allowed. At a path ending in ".priority" the value is a priority.
 */
export function normalizeValue(value: unknown, at: Path, ctx: NormalizeContext): Stored | null {
  if (at.length > 0 && at[at.length - 1] === PRIORITY) return normalizePriority(value, at.slice(0, -1), ctx);
  if (at.length > LIMITS.depth) throw new DatabaseError(`data is nested deeper than ${LIMITS.depth} levels at ${pathString(at)}`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DatabaseError(`invalid number at ${pathString(at)}`);
      return value;
    case 'string':
      if (value.length > LIMITS.stringBytes / 3 && utf8Length(value) > LIMITS.stringBytes) {
        throw new DatabaseError(`string at ${pathString(at)} is longer than ${LIMITS.stringBytes} bytes`);
      }
      return value;
    case 'object':
      break;
    default:
      throw new DatabaseError(`invalid value at ${pathString(at)}`);
  }
  if (Array.isArray(value)) {
    return normalizeChildren(
      value.map((v, i) => [String(i), v] as const),
      at,
      ctx,
    );
  }
  const obj = value as Record<string, unknown>;
  const priority = PRIORITY in obj ? normalizePriority(obj[PRIORITY], at, ctx) : null;
  let node: Stored | null;
  if ('.sv' in obj) {
    onlyBeside(obj, '.sv', at);
    node = resolveServerValue(obj['.sv'], at, ctx);
  } else if (VALUE in obj) {
    onlyBeside(obj, VALUE, at);
    // Resolved first: {".value": {".sv": …}, ".priority": …} is how the SDK sends a server value with a priority.
    node = normalizeValue(obj[VALUE], at, ctx);
  } else {
    node = normalizeChildren(
      Object.entries(obj).filter(([k]) => k !== PRIORITY),
      at,
      ctx,
    );
  }
  return node === null ? null : withPriority(node, priority);
}

function onlyBeside(obj: Record<string, unknown>, key: string, at: Path): void {
  for (const k of Object.keys(obj)) {
    if (k !== key && k !== PRIORITY) throw new DatabaseError(`${JSON.stringify(key)} has sibling ${JSON.stringify(k)} at ${pathString(at)}`);
  }
}

/** A priority: a text, a finite number, null (none) or a server value resolving to one. */
function normalizePriority(value: unknown, at: Path, ctx: NormalizeContext): Priority | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    if (value.length > LIMITS.stringBytes / 3 && utf8Length(value) > LIMITS.stringBytes) throw new DatabaseError(`priority at ${pathString(at)} is too long`);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isObject(value) && '.sv' in value && Object.keys(value).length === 1) {
    const resolved = resolveServerValue(value['.sv'], [...at, PRIORITY], ctx);
    if (typeof resolved === 'number') return resolved;
  }
  throw new DatabaseError(`invalid priority at ${pathString(at)}: a priority is a text, a number or null`);
}

function normalizeChildren(entries: ReadonlyArray<readonly [string, unknown]>, at: Path, ctx: NormalizeContext): Stored | null {
  const out = emptyObject();
  let any = false;
  for (const [k, v] of entries) {
    checkKey(k, at);
    const child = normalizeValue(v, [...at, k], ctx);
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  return any ? out : null;
}

function resolveServerValue(sv: unknown, at: Path, ctx: NormalizeContext): Stored {
  if (sv === 'timestamp') return ctx.now();
  if (isObject(sv) && Object.keys(sv).length === 1 && typeof sv['increment'] === 'number' && Number.isFinite(sv['increment'])) {
    const prev = leafValue(ctx.current(at));
    const sum = (typeof prev === 'number' ? prev : 0) + sv['increment'];
    if (!Number.isFinite(sum)) throw new DatabaseError(`increment at ${pathString(at)} overflows: the value would be ${sum}`);
    return sum;
  }
  throw new DatabaseError(`unknown server value at ${pathString(at)}`);
}

/**
 * Checks the keys of a multi-path update: each is a relative path, and none may be the same as
 * or an ancestor of another.
 */
export function checkUpdatePaths(base: Path, data: unknown): Array<{ path: string[]; value: Json }> {
  if (!isObject(data)) throw new DatabaseError('update data must be an object');
  const items = Object.entries(data).map(([key, value]) => {
    const rel = parsePath(key);
    if (rel.length === 0) throw new DatabaseError(`update key ${JSON.stringify(key)} names no child`);
    const path = [...base, ...rel];
    if (path.length > LIMITS.depth) throw new DatabaseError(`path is deeper than ${LIMITS.depth} levels`);
    rel.forEach((k, i) => {
      if (k !== PRIORITY || i !== rel.length - 1) checkKey(k, [...base, ...rel.slice(0, i)]);
    });
    return { path, value: value as Json };
  });
  // With "\0" as separator, a path that is a prefix of another sorts right before one of its descendants.
  const joined = items.map((it) => it.path.join('\u0000')).sort();
  for (let i = 1; i < joined.length; i++) {
    const prev = joined[i - 1] as string;
    const cur = joined[i] as string;
    if (cur === prev || cur.startsWith(prev + '\u0000')) {
      throw new DatabaseError(`update paths overlap: ${pathString(prev.split('\u0000'))} and ${pathString(cur.split('\u0000'))}`);
    }
  }
  return items;
}
