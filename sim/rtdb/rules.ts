// Database security rules: a rules file parsed once into a tree of rule nodes with compiled
// expressions, and the checks of reads and writes against it. Pure: the data comes in as views.
//
// Meaning, as the public documentation of the rules language gives it:
// - `.read` / `.write` cascade: a grant at a node or any ancestor allows, and a deeper rule cannot
//   take it back. Rules are not filters: a read of a node is allowed only by a grant at or above it.
// - `.validate` does not cascade; every one on a node of the written data (and on the ancestors of
//   a written location, whose data changes too) must pass, and a node the write deletes is not validated.
// - `$name` matches any key not named beside it and binds it as a string.
// - `auth` is null or { uid, provider, token }, `token` holding the ID token's claims.
// - `data` is the node as it is, `newData` as it would be after the write, `root` the whole tree as it is.
// - An expression that fails to evaluate (a method on null, a type error) counts as false.
// Chosen here where the documentation leaves it open: `==` is `===` and `!=` is `!==` (no coercion),
// `+` adds numbers or joins texts (a number beside a text is written out), comparisons need two
// numbers or two texts, `&&` / `||` / `!` / `?:` need booleans, `replace` replaces every occurrence,
// and a member an object does not have (a claim a token lacks) is null.
import { isBranch, leafValue, priorityOf, withPriority, PRIORITY, emptyObject, hasChildren } from './node';
import { isPrefix, pathString, type Path, type Stored, type StoredObject } from './path';
import { toPlain } from './tree';

/** The data of the database as rules see it: the value at a path, or null. */
export type View = (p: Path) => Stored | null;

export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** A rules file that does not parse: the message names the rule's path. */
export class RulesError extends Error {}

// ---------------------------------------------------------------- expressions

type Expr =
  | { k: 'lit'; v: string | number | boolean | null | RegExp }
  | { k: 'var'; name: string }
  | { k: 'array'; items: Expr[] }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'call'; obj: Expr; name: string; args: Expr[] }
  | { k: 'unary'; op: '!' | '-'; x: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr }
  | { k: 'cond'; c: Expr; a: Expr; b: Expr };

type Token = { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 're'; v: RegExp } | { t: 'id'; v: string } | { t: 'op'; v: string } | { t: 'end' };

const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '(', ')', '[', ']', ',', '.', '?', ':'];

const METHODS = new Set([
  'child',
  'parent',
  'exists',
  'val',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
  'getPriority',
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // A slash starts a pattern where an operand is expected, and divides after one.
  const operandDone = (): boolean => {
    const last = out[out.length - 1];
    return last !== undefined && (last.t !== 'op' || last.v === ')' || last.v === ']');
  };
  while (i < src.length) {
    const c = src[i] as string;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ t: 'id', v: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let s = '';
      let j = i + 1;
      for (; j < src.length && src[j] !== c; j++) {
        if (src[j] === '\\') {
          j++;
          const e = src[j];
          if (e === undefined) break;
          s += e === 'n' ? '\n' : e === 't' ? '\t' : e;
        } else s += src[j];
      }
      if (j >= src.length) throw new Error(`a text at ${i} has no closing ${c}`);
      out.push({ t: 'str', v: s });
      i = j + 1;
      continue;
    }
    if (c === '/' && !operandDone()) {
      let j = i + 1;
      let inClass = false;
      for (; j < src.length; j++) {
        const d = src[j];
        if (d === '\\') j++;
        else if (d === '[') inClass = true;
        else if (d === ']') inClass = false;
        else if (d === '/' && !inClass) break;
      }
      if (j >= src.length) throw new Error(`the pattern at ${i} has no closing /`);
      const body = src.slice(i + 1, j);
      const flags = (/^[A-Za-z]*/.exec(src.slice(j + 1)) as RegExpExecArray)[0];
      if (!/^i?$/.test(flags)) throw new Error(`pattern flags "${flags}": only i is known`);
      let re: RegExp;
      try {
        re = new RegExp(body, flags);
      } catch (err) {
        throw new Error(`the pattern /${body}/ does not parse (${(err as Error).message})`);
      }
      out.push({ t: 're', v: re });
      i = j + 1 + flags.length;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (op === undefined) throw new Error(`unexpected ${JSON.stringify(c)} at ${i}`);
    out.push({ t: 'op', v: op });
    i += op.length;
  }
  out.push({ t: 'end' });
  return out;
}

interface Scope {
  /** The $variables bound by the rule's ancestors. */
  vars: ReadonlySet<string>;
  /** `newData` is known in .write and .validate only. */
  newData: boolean;
}

/** A recursive-descent parser: ternary < || < && < equality < comparison < + - < * / % < unary < member/call < primary. */
class Parser {
  private at = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly scope: Scope,
  ) {}

  parse(): Expr {
    const e = this.ternary();
    if (this.peek().t !== 'end') throw new Error(`unexpected ${this.describe(this.peek())} after the expression`);
    return e;
  }

  private peek(): Token {
    return this.tokens[this.at] as Token;
  }

  private isOp(v: string): boolean {
    const t = this.peek();
    return t.t === 'op' && t.v === v;
  }

  private eat(v: string): void {
    if (!this.isOp(v)) throw new Error(`expected ${v}, found ${this.describe(this.peek())}`);
    this.at++;
  }

  private describe(t: Token): string {
    return t.t === 'end' ? 'the end' : t.t === 're' ? String(t.v) : JSON.stringify(t.v);
  }

  private ternary(): Expr {
    const c = this.binary(0);
    if (!this.isOp('?')) return c;
    this.at++;
    const a = this.ternary();
    this.eat(':');
    const b = this.ternary();
    return { k: 'cond', c, a, b };
  }

  private static readonly LEVELS = [['||'], ['&&'], ['===', '!==', '==', '!='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

  private binary(level: number): Expr {
    const ops = Parser.LEVELS[level];
    if (ops === undefined) return this.unary();
    let a = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.t !== 'op' || !ops.includes(t.v)) return a;
      this.at++;
      const b = this.binary(level + 1);
      a = { k: 'bin', op: t.v === '==' ? '===' : t.v === '!=' ? '!==' : t.v, a, b };
    }
  }

  private unary(): Expr {
    if (this.isOp('!') || this.isOp('-')) {
      const op = (this.tokens[this.at++] as { v: '!' | '-' }).v;
      return { k: 'unary', op, x: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(e: Expr): Expr {
    for (;;) {
      if (!this.isOp('.')) return e;
      this.at++;
      const t = this.peek();
      if (t.t !== 'id') throw new Error(`expected a name after ".", found ${this.describe(t)}`);
      this.at++;
      if (this.isOp('(')) {
        if (!METHODS.has(t.v)) throw new Error(`unknown method ${t.v}()`);
        this.at++;
        const args: Expr[] = [];
        while (!this.isOp(')')) {
          args.push(this.ternary());
          if (!this.isOp(')')) this.eat(',');
        }
        this.at++;
        e = { k: 'call', obj: e, name: t.v, args };
      } else {
        e = { k: 'member', obj: e, name: t.v };
      }
    }
  }

  private primary(): Expr {
    const t = this.peek();
    this.at++;
    switch (t.t) {
      case 'num':
      case 'str':
      case 're':
        return { k: 'lit', v: t.v };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', v: null };
        if (t.v.startsWith('$')) {
          if (!this.scope.vars.has(t.v)) throw new Error(`${t.v} is not a wildcard of this rule's path`);
          return { k: 'var', name: t.v };
        }
        if (t.v === 'newData' && !this.scope.newData) throw new Error('newData is not known in .read rules');
        if (!['auth', 'root', 'data', 'newData', 'now'].includes(t.v)) throw new Error(`unknown name ${t.v}`);
        return { k: 'var', name: t.v };
      case 'op':
        if (t.v === '(') {
          const e = this.ternary();
          this.eat(')');
          return e;
        }
        if (t.v === '[') {
          const items: Expr[] = [];
          while (!this.isOp(']')) {
            items.push(this.ternary());
            if (!this.isOp(']')) this.eat(',');
          }
          this.at++;
          return { k: 'array', items };
        }
        throw new Error(`unexpected ${this.describe(t)}`);
      case 'end':
        throw new Error('the expression ends too soon');
    }
  }
}

function parseExpression(text: string, scope: Scope): Expr {
  return new Parser(tokenize(text), scope).parse();
}

// ---------------------------------------------------------------- evaluation

/** A location of a view, as `data`, `newData` and `root` are. */
class Snapshot {
  constructor(
    readonly view: View,
    readonly path: Path,
  ) {}

  get value(): Stored | null {
    return this.view(this.path);
  }
}

/** Evaluation failed: the rule counts as false. */
class Failed extends Error {}

type Value = string | number | boolean | null | RegExp | Snapshot | Value[] | { readonly [key: string]: unknown };

interface Env {
  auth: RuleAuth | null;
  now: number;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot | null;
  vars: ReadonlyMap<string, string>;
}

const fail = (why: string): never => {
  throw new Failed(why);
};

function asBool(v: Value): boolean {
  return typeof v === 'boolean' ? v : fail(`${typeof v} where a boolean was expected`);
}

function asString(v: Value): string {
  return typeof v === 'string' ? v : fail(`${v === null ? 'null' : typeof v} where a text was expected`);
}

function childPath(p: Path, rel: string): Path {
  const segments = rel.split('/').filter((s) => s !== '');
  return segments.length === 0 ? p : [...p, ...segments];
}

function isPlainObject(v: Value): v is { readonly [key: string]: unknown } {
  return typeof v === 'object' && v !== null && !(v instanceof Snapshot) && !(v instanceof RegExp) && !Array.isArray(v);
}

function evaluate(e: Expr, env: Env): Value {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'var':
      if (e.name.startsWith('$')) return env.vars.get(e.name) ?? fail(`${e.name} unbound`);
      if (e.name === 'auth') return env.auth as Value;
      if (e.name === 'now') return env.now;
      if (e.name === 'root') return env.root;
      if (e.name === 'data') return env.data;
      return env.newData ?? fail('newData outside a write');
    case 'array':
      return e.items.map((x) => evaluate(x, env));
    case 'member': {
      const o = evaluate(e.obj, env);
      if (typeof o === 'string' && e.name === 'length') return o.length;
      if (isPlainObject(o)) {
        const v = Object.prototype.hasOwnProperty.call(o, e.name) ? o[e.name] : null;
        return v === undefined ? null : (v as Value);
      }
      return fail(`no member ${e.name} on ${o === null ? 'null' : typeof o}`);
    }
    case 'call':
      return call(
        evaluate(e.obj, env),
        e.name,
        e.args.map((x) => evaluate(x, env)),
      );
    case 'unary': {
      const x = evaluate(e.x, env);
      if (e.op === '!') return !asBool(x);
      return typeof x === 'number' ? -x : fail('- of a non-number');
    }
    case 'cond':
      return asBool(evaluate(e.c, env)) ? evaluate(e.a, env) : evaluate(e.b, env);
    case 'bin': {
      if (e.op === '&&') return asBool(evaluate(e.a, env)) ? asBool(evaluate(e.b, env)) : false;
      if (e.op === '||') return asBool(evaluate(e.a, env)) ? true : asBool(evaluate(e.b, env));
      return binary(e.op, evaluate(e.a, env), evaluate(e.b, env));
    }
  }
}

function comparable(v: Value): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function binary(op: string, a: Value, b: Value): Value {
  if (op === '===' || op === '!==') {
    // Anything compares with null (auth != null); otherwise only texts, numbers and booleans.
    if (a !== null && b !== null && (!comparable(a) || !comparable(b))) fail('only texts, numbers, booleans and null compare');
    return (a === b) === (op === '===');
  }
  if (op === '+') {
    if (typeof a === 'number' && typeof b === 'number') return a + b;
    if ((typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number')) return String(a) + String(b);
    return fail('+ of other than numbers and texts');
  }
  if (op === '-' || op === '*' || op === '/' || op === '%') {
    if (typeof a !== 'number' || typeof b !== 'number') return fail(`${op} of a non-number`);
    return op === '-' ? a - b : op === '*' ? a * b : op === '/' ? a / b : a % b;
  }
  const same = (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
  if (!same) return fail(`${op} of two values that are not both numbers or both texts`);
  const x = a as string | number;
  const y = b as string | number;
  return op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
}

function call(o: Value, name: string, args: Value[]): Value {
  if (o instanceof Snapshot) return snapshotCall(o, name, args);
  if (typeof o === 'string') {
    const arg = (i: number): string => asString(args[i] ?? null);
    switch (name) {
      case 'contains':
        return o.includes(arg(0));
      case 'beginsWith':
        return o.startsWith(arg(0));
      case 'endsWith':
        return o.endsWith(arg(0));
      case 'replace':
        return o.split(arg(0)).join(arg(1));
      case 'toLowerCase':
        return o.toLowerCase();
      case 'toUpperCase':
        return o.toUpperCase();
      case 'matches': {
        const re = args[0];
        return re instanceof RegExp ? re.test(o) : fail('matches() takes a pattern');
      }
    }
  }
  return fail(`no method ${name}() on ${o === null ? 'null' : typeof o}`);
}

function snapshotCall(s: Snapshot, name: string, args: Value[]): Value {
  switch (name) {
    case 'child':
      return new Snapshot(s.view, childPath(s.path, asString(args[0] ?? null)));
    case 'parent':
      return s.path.length === 0 ? fail('the root has no parent') : new Snapshot(s.view, s.path.slice(0, -1));
    case 'exists':
      return s.value !== null;
    case 'val': {
      const v = s.value;
      return isBranch(v) ? (toPlain(v) as Value) : leafValue(v);
    }
    case 'getPriority':
      return priorityOf(s.value);
    case 'hasChild':
      return s.view(childPath(s.path, asString(args[0] ?? null))) !== null;
    case 'hasChildren': {
      const v = s.value;
      if (args.length === 0) return isBranch(v) && hasChildren(v);
      const names = args[0];
      if (!Array.isArray(names)) return fail('hasChildren() takes a list of names');
      return names.every((n) => s.view(childPath(s.path, asString(n))) !== null);
    }
    case 'isString':
      return typeof leafValue(s.value) === 'string';
    case 'isNumber':
      return typeof leafValue(s.value) === 'number';
    case 'isBoolean':
      return typeof leafValue(s.value) === 'boolean';
  }
  return fail(`no method ${name}() on a data location`);
}

// ---------------------------------------------------------------- the rules tree

interface Rule {
  source: string;
  expr: Expr;
  /** The data the rule reads (`root`, `data`), as paths to resolve; 'any' when they cannot be told. */
  reads: PathTemplate[] | 'any';
}

/** A segment of a location a rule reads: a key, a `$` variable, or the caller's uid. */
type Segment = string | { v: string } | { uid: true };
type PathTemplate = Segment[];

/** The location the snapshot expression `e` stands for; 'any' when its keys are computed; null: not a snapshot. */
function snapshotPath(e: Expr, at: PathTemplate): PathTemplate | 'any' | null {
  if (e.k === 'var') return e.name === 'root' ? [] : e.name === 'data' ? at : null;
  if (e.k !== 'call' || (e.name !== 'child' && e.name !== 'parent')) return null;
  const base = snapshotPath(e.obj, at);
  if (base === null || base === 'any') return base;
  if (e.name === 'parent') return base.length === 0 ? 'any' : base.slice(0, -1);
  const arg = e.args[0];
  if (arg?.k === 'lit' && typeof arg.v === 'string') return [...base, ...arg.v.split('/').filter((k) => k !== '')];
  if (arg?.k === 'var' && arg.name.startsWith('$')) return [...base, { v: arg.name }];
  if (arg?.k === 'member' && arg.name === 'uid' && arg.obj.k === 'var' && arg.obj.name === 'auth') return [...base, { uid: true }];
  return 'any';
}

/** Every location `e` reads the data of (the whole of each snapshot it takes from the tree). */
function dataReads(e: Expr, at: PathTemplate): PathTemplate[] | 'any' {
  const out: PathTemplate[] = [];
  const walk = (x: Expr): boolean => {
    const p = snapshotPath(x, at);
    if (p === 'any') return false;
    if (p !== null) {
      out.push(p);
      return true;
    }
    switch (x.k) {
      case 'lit':
      case 'var':
        return true;
      case 'array':
        return x.items.every(walk);
      case 'member':
        return walk(x.obj);
      case 'call':
        return walk(x.obj) && x.args.every(walk);
      case 'unary':
        return walk(x.x);
      case 'bin':
        return walk(x.a) && walk(x.b);
      case 'cond':
        return walk(x.c) && walk(x.a) && walk(x.b);
    }
  };
  return walk(e) ? out : 'any';
}

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

function compile(value: unknown, where: string, scope: Scope, location: string[]): Rule {
  if (typeof value === 'boolean') return { source: String(value), expr: { k: 'lit', v: value }, reads: [] };
  if (typeof value !== 'string') throw new RulesError(`${where}: a rule must be a boolean or an expression text`);
  try {
    const expr = parseExpression(value, scope);
    const at = location.map((k) => (k.startsWith('$') ? { v: k } : k));
    return { source: value, expr, reads: dataReads(expr, at) };
  } catch (err) {
    throw new RulesError(`${where}: ${(err as Error).message}`);
  }
}

function buildNode(json: unknown, segments: string[], vars: Set<string>): RuleNode {
  const where = `rules ${pathString(segments)}`;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RulesError(`${where}: must be an object of rules`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    const at = `${where === 'rules /' ? 'rules /' : `${where}/`}${key}`;
    if (key === '.read') node.read = compile(value, at, { vars, newData: false }, segments);
    else if (key === '.write') node.write = compile(value, at, { vars, newData: true }, segments);
    else if (key === '.validate') node.validate = compile(value, at, { vars, newData: true }, segments);
    else if (key === '.indexOn') {
      const ok = typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
      if (!ok) throw new RulesError(`${at}: must be a key or a list of keys`);
    } else if (key.startsWith('.')) throw new RulesError(`${at}: unknown rule`);
    else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesError(`${at}: a second wildcard beside ${node.wildcard.name}`);
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new RulesError(`${at}: a wildcard is $ and a name`);
      if (vars.has(key)) throw new RulesError(`${at}: ${key} is already a wildcard above`);
      node.wildcard = { name: key, node: buildNode(value, [...segments, key], new Set([...vars, key])) };
    } else node.children.set(key, buildNode(value, [...segments, key], vars));
  }
  return node;
}

/** The rule node for `key` below `node`: the named child, else the wildcard (binding the key). */
function step(node: RuleNode, key: string, vars: Map<string, string>): RuleNode | undefined {
  const exact = node.children.get(key);
  if (exact !== undefined) return exact;
  if (node.wildcard === undefined) return undefined;
  vars.set(node.wildcard.name, key);
  return node.wildcard.node;
}

export interface RuleContext {
  auth: RuleAuth | null;
  now: number;
}

export interface WriteContext extends RuleContext {
  /** The data as it is before the write. */
  current: View;
}

/** One location of a write and its new value (null: removed). */
export interface RuleChange {
  path: Path;
  value: Stored | null;
}

/** A rules file, parsed: answers whether a read or a write is allowed. */
export class DatabaseRules {
  private constructor(private readonly root: RuleNode) {}

  /** Parses a rules file's JSON text (or its parsed value); throws RulesError naming the rule that does not parse. */
  static parse(source: string | unknown): DatabaseRules {
    let json: unknown = source;
    if (typeof source === 'string') {
      try {
        json = JSON.parse(source);
      } catch (err) {
        throw new RulesError(`the rules file is not JSON: ${(err as Error).message}`);
      }
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RulesError('the rules file must be an object with "rules"');
    const keys = Object.keys(json);
    if (keys.length !== 1 || keys[0] !== 'rules')
      throw new RulesError(`the rules file must hold "rules" alone, found ${keys.map((k) => JSON.stringify(k)).join(', ') || 'nothing'}`);
    return new DatabaseRules(buildNode((json as { rules: unknown }).rules, [], new Set()));
  }

  /** Whether a read (or listen) of `path` is allowed: a `.read` grant at it or above. */
  canRead(path: Path, ctx: RuleContext & { current: View }): boolean {
    return this.cascade('read', path, ctx, ctx.current, null);
  }

  /**
   * The locations whose data the grant to read `path` rests on, for a caller with `auth`: the
   * reads of every `.read` at it or above that reads `root` or `data`. A listen there is checked
   * again after a write that touches one of them; [] when no grant reads the data (one of `auth`
   * alone keeps its answer until the client's auth changes), 'any' when the rules compute a key.
   */
  readDependsOn(path: Path, auth: RuleAuth | null): Path[] | 'any' {
    const out: Path[] = [];
    let node: RuleNode | undefined = this.root;
    const vars = new Map<string, string>();
    for (let depth = 0; node !== undefined; depth++) {
      const reads = node.read?.reads ?? [];
      if (reads === 'any') return 'any';
      for (const template of reads) {
        const resolved: string[] = [];
        for (const seg of template) {
          const key = typeof seg === 'string' ? seg : 'v' in seg ? vars.get(seg.v) : auth?.uid;
          // Signed out, a read by uid fails, and fails again after any write.
          if (key === undefined) break;
          resolved.push(key);
        }
        if (resolved.length === template.length) out.push(resolved);
      }
      if (depth === path.length) break;
      node = step(node, path[depth] as string, vars);
    }
    return out;
  }

  /**
   * Checks a write as a whole: every changed location needs a `.write` grant at it or above, and
   * every `.validate` on the ancestors of the changes and on the new data under them must pass.
   * Only the rule nodes along the changed paths and under the written data are evaluated.
   * Returns null when allowed, else why not (for the log).
   */
  checkWrite(changes: readonly RuleChange[], ctx: WriteContext): string | null {
    const after = overlay(ctx.current, changes);
    for (const c of changes) {
      if (!this.cascade('write', ruled(c.path), ctx, ctx.current, after)) return `no .write rule grants ${pathString(ruled(c.path))}`;
    }
    const seen = new Set<string>();
    const validate = (node: RuleNode, p: Path, vars: ReadonlyMap<string, string>): string | null => {
      if (node.validate === undefined) return null;
      const key = pathString(p);
      if (seen.has(key)) return null;
      seen.add(key);
      if (after(p) === null) return null;
      return this.holds(node.validate, ctx, ctx.current, after, p, vars) ? null : `.validate of ${key} fails`;
    };
    const below = (node: RuleNode, p: Path, value: Stored | null, vars: Map<string, string>): string | null => {
      const why = validate(node, p, vars);
      if (why !== null || !isBranch(value)) return why;
      if (node.wildcard === undefined) {
        for (const [key, child] of node.children) {
          const v = value[key];
          if (v === undefined) continue;
          const w = below(child, [...p, key], v, vars);
          if (w !== null) return w;
        }
        return null;
      }
      for (const key of Object.keys(value)) {
        if (key === PRIORITY) continue;
        const inner = new Map(vars);
        const child = step(node, key, inner) as RuleNode;
        const w = below(child, [...p, key], value[key] as Stored, inner);
        if (w !== null) return w;
      }
      return null;
    };
    for (const c of changes) {
      const p = ruled(c.path);
      let node: RuleNode | undefined = this.root;
      const vars = new Map<string, string>();
      for (let depth = 0; node !== undefined; depth++) {
        if (depth === p.length) {
          const why = below(node, p, after(p), vars);
          if (why !== null) return why;
          break;
        }
        const why = validate(node, p.slice(0, depth), vars);
        if (why !== null) return why;
        node = step(node, p[depth] as string, vars);
      }
    }
    return null;
  }

  private cascade(kind: 'read' | 'write', path: Path, ctx: RuleContext, current: View, after: View | null): boolean {
    let node: RuleNode | undefined = this.root;
    const vars = new Map<string, string>();
    for (let depth = 0; node !== undefined; depth++) {
      const rule = node[kind];
      if (rule !== undefined && this.holds(rule, ctx, current, after, path.slice(0, depth), vars)) return true;
      if (depth === path.length) return false;
      node = step(node, path[depth] as string, vars);
    }
    return false;
  }

  private holds(rule: Rule, ctx: RuleContext, current: View, after: View | null, at: Path, vars: ReadonlyMap<string, string>): boolean {
    const env: Env = {
      auth: ctx.auth,
      now: ctx.now,
      root: new Snapshot(current, []),
      data: new Snapshot(current, at),
      newData: after === null ? null : new Snapshot(after, at),
      vars,
    };
    try {
      return evaluate(rule.expr, env) === true;
    } catch (err) {
      if (err instanceof Failed) return false;
      throw err;
    }
  }
}

/** A write to `x/.priority` is a write of `x`. */
function ruled(p: Path): Path {
  return p.length > 0 && p[p.length - 1] === PRIORITY ? p.slice(0, -1) : p;
}

function descend(v: Stored | null, rel: Path): Stored | null {
  let node: Stored | null | undefined = v;
  for (let i = 0; i < rel.length; i++) {
    if (rel[i] === PRIORITY && i === rel.length - 1) return priorityOf(node);
    if (!isBranch(node)) return null;
    node = Object.prototype.hasOwnProperty.call(node, rel[i] as string) ? node[rel[i] as string] : undefined;
  }
  return node ?? null;
}

/**
 * The data as it would be after `changes` (non-overlapping), without copying the tree: a location
 * at or under a change reads the change's value; one above changes is built from its current
 * value with the changes put in (copying only the nodes on the way), once per location.
 */
export function overlay(current: View, changes: readonly RuleChange[]): View {
  const built = new Map<string, Stored | null>();
  return (p) => {
    for (const c of changes) if (isPrefix(c.path, p)) return descend(c.value, p.slice(c.path.length));
    const under = changes.filter((c) => isPrefix(p, c.path));
    if (under.length === 0) return current(p);
    const key = pathString(p);
    if (built.has(key)) return built.get(key) as Stored | null;
    const value = compose(
      current(p),
      under.map((c) => ({ rel: c.path.slice(p.length), value: c.value })),
    );
    built.set(key, value);
    return value;
  };
}

function compose(base: Stored | null, changes: Array<{ rel: Path; value: Stored | null }>): Stored | null {
  const whole = changes.find((c) => c.rel.length === 0);
  if (whole !== undefined) return whole.value;
  const byKey = new Map<string, Array<{ rel: Path; value: Stored | null }>>();
  for (const c of changes) {
    const k = c.rel[0] as string;
    const list = byKey.get(k) ?? [];
    list.push({ rel: c.rel.slice(1), value: c.value });
    byKey.set(k, list);
  }
  const out: StoredObject = emptyObject();
  if (isBranch(base)) Object.assign(out, base);
  else if (priorityOf(base) !== null) out[PRIORITY] = priorityOf(base) as Stored;
  let priority: Stored | null | undefined;
  for (const [k, list] of byKey) {
    if (k === PRIORITY) {
      priority = (list[0] as { value: Stored | null }).value;
      continue;
    }
    const v = compose(isBranch(base) && Object.prototype.hasOwnProperty.call(base, k) ? (base[k] as Stored) : null, list);
    if (v === null) delete out[k];
    else out[k] = v;
  }
  if (!hasChildren(out)) {
    // A priority alone keeps nothing; on a leaf it sets the leaf's priority.
    if (priority !== undefined && base !== null && !isBranch(base)) return withPriority(base, priority as string | number | null);
    return null;
  }
  if (priority !== undefined) withPriority(out, priority as string | number | null);
  return out;
}

/** The `auth` variable for an ID token's claims. */
export function authOf(claims: { sub: string; firebase?: { sign_in_provider?: string } } | null): RuleAuth | null {
  if (claims === null) return null;
  return { uid: claims.sub, provider: claims.firebase?.sign_in_provider ?? '', token: claims as unknown as Record<string, unknown> };
}
