import type { RawData, WebSocket } from 'ws';
import type { TokenClaims, Verified } from '../auth';
import type { Database, PathWatcher, Watch, WriteEvent, WriteGuard } from './database';
import { isObject, isPrefix, overlaps, pathString, type Json, type Path } from './path';
import { FrameAssembler, MAX_FRAME_BYTES, encode, type DataRequest } from './protocol';
import { QueryWindow, parseQuery, type QuerySpec } from './query';
import { authOf, type DatabaseRules } from './rules';
import { DatabaseError, checkPath } from './validate';

interface Listen {
  path: Path;
  tag: number | null;
  query: QuerySpec | null;
  /** The query as the client sent it (to name the listen when it is revoked). */
  rawQuery: unknown;
  /** For tagged queries: the result last pushed, to push only changes. */
  lastJson: string | null;
  /** Where the data lies that the rules' grant of this listen reads: a write there checks it again. */
  dependsOn: Path[] | 'any';
  /** For tagged queries: the result's window, kept from write to write. */
  window: QueryWindow | null;
  /** The order of the listens of this connection (a listen made again keeps its place). */
  seq: number;
  active: boolean;
  /** Takes the listen's own location out of the database's index. */
  unfileAt: () => void;
  /** Takes the locations its grant reads out of the index. */
  unfileGrant: Array<() => void>;
}

/** What a write reached: a listen's location, or data its grant reads. */
interface Hit {
  listen: Listen;
  grant: boolean;
}

interface DisconnectOp {
  merge: boolean;
  path: Path;
  data: Json;
  /** The rules' check with the auth of when the write was queued (again when it runs). */
  guard: WriteGuard | undefined;
}

export interface ConnectionContext {
  db: Database;
  verifyToken(token: unknown): Verified<TokenClaims>;
  /** false: every client may read and write, as rules of `true` would allow (never the default). */
  requireAuth: boolean;
  /** The rules of a namespace; null: the namespace is guarded by `requireAuth` alone. */
  rulesFor?(ns: string): DatabaseRules | null;
  log(line: string): void;
  /** host:port given to the client in the handshake. */
  host: string;
}

// A client that stops reading while we keep sending is dropped rather than buffered without end:
// past this much waiting output, beyond the largest message it was sent lately.
const MB = 1024 * 1024;
const MAX_OUTPUT_BYTES = 16 * MB;
// Messages longer than this go out in pieces, as the client itself sends long ones: browsers and
// the Node SDK's socket refuse frames of 64 MB and more.
const PIECE_CHARS = 4 * 1024 * 1024;

/** One client of the database on one WebSocket: its listens, onDisconnect writes and auth. */
export class RtdbConnection implements PathWatcher<Hit> {
  readonly listens = new Map<string, Listen>();
  readonly closed: Promise<void>;
  auth: TokenClaims | null = null;
  private readonly disconnectOps: DisconnectOp[] = [];
  private readonly frames = new FrameAssembler();
  private readonly watch: Watch<Hit>;
  private listenSeq = 0;
  private readonly outbox: Array<{ text: string | null }> = [];
  /** Characters waiting in the outbox. */
  private heldBytes = 0;
  private isClosed = false;
  private refused = false;
  /** Whether the client answered (or sent anything) since the last keep-alive ping. */
  private answered = true;
  private largeAllowance = 0;
  private loggedRefusal = false;
  private readonly rules: DatabaseRules | null;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: ConnectionContext,
    readonly id: string,
    readonly ns: string,
  ) {
    this.rules = ctx.rulesFor?.(ns) ?? null;
    this.watch = ctx.db.watch<Hit>(this);
    this.closed = new Promise((resolve) => {
      socket.on('close', () => {
        this.onClose();
        resolve();
      });
    });
    socket.on('error', (err: Error & { code?: string }) => {
      if (err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH')
        ctx.log(`db ${id}: a frame over ${MAX_FRAME_BYTES / (1024 * 1024)} MB, the limit; closing the connection`);
      else ctx.log(`db ${id}: socket error ${err.message}`);
    });
    socket.on('pong', () => {
      this.answered = true;
    });
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    this.send(encode.handshake(Date.now(), ctx.host, id));
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }

  terminate(): void {
    this.socket.terminate();
  }

  /**
   * Sends in order: while a reply waits for its write to reach the disk, later messages wait
   * behind it. The SDK expects the acknowledgement of its write before any event of a later one.
   */
  private send(text: string): void {
    if (text === '') return;
    if (this.outbox.length > 0) {
      this.outbox.push({ text });
      this.heldBytes += text.length;
    } else {
      this.transmit(text);
    }
  }

  /** Holds a place in the output for a reply known later; call the result with its text ('' for none). */
  private hold(): (text: string) => void {
    const slot: { text: string | null } = { text: null };
    this.outbox.push(slot);
    return (text) => {
      slot.text = text;
      this.heldBytes += text.length;
      while (this.outbox.length > 0 && (this.outbox[0] as { text: string | null }).text !== null) {
        const next = (this.outbox.shift() as { text: string }).text;
        this.heldBytes -= next.length;
        if (next !== '') this.transmit(next);
      }
    };
  }

  private transmit(text: string): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    const buffered = this.socket.bufferedAmount + this.heldBytes;
    // A large message (a big location listened to) may take a while to drain; only what piles
    // up behind it counts against the limit.
    if (buffered < MAX_OUTPUT_BYTES) this.largeAllowance = 0;
    if (buffered > MAX_OUTPUT_BYTES + this.largeAllowance) {
      this.ctx.log(
        `db ${this.id}: ${Math.round(buffered / MB)} MB of output waiting for a client that is not reading (limit ${MAX_OUTPUT_BYTES / MB} MB); closing the connection`,
      );
      this.socket.terminate();
      return;
    }
    if (text.length >= MAX_OUTPUT_BYTES / 4) this.largeAllowance = Math.max(this.largeAllowance, text.length * 3);
    if (text.length <= PIECE_CHARS) {
      this.socket.send(text);
      return;
    }
    const pieces: string[] = [];
    for (let at = 0; at < text.length;) {
      let end = Math.min(text.length, at + PIECE_CHARS);
      // Never between the two halves of a surrogate pair: each piece must be valid text.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      pieces.push(text.slice(at, end));
      at = end;
    }
    this.socket.send(String(pieces.length));
    for (const p of pieces) this.socket.send(p);
  }

  /** Called every `ms`: closes a connection that did not answer the previous ping. */
  keepAlive(ms: number): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    if (!this.answered) {
      this.ctx.log(`db ${this.id}: no answer to the keep-alive ping within ${Math.round(ms / 1000)} s; closing the connection (its onDisconnect writes run)`);
      this.socket.terminate();
      return;
    }
    this.answered = false;
    this.socket.ping();
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    this.answered = true;
    if (this.refused) return;
    if (isBinary) return this.protocolError('binary frame');
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.from(data).toString('utf8');
    const result = this.frames.push(text);
    if (result.kind === 'error') return this.protocolError(result.reason);
    if (result.kind === 'none') return;
    const msg = result.message;
    if (msg.t === 'c') {
      // A pong carries no order; it goes out at once.
      if (msg.d.t === 'p') this.transmit(encode.pong());
      return;
    }
    this.handle(msg.d);
  }

  private protocolError(reason: string): void {
    // Frames already in flight behind the bad one are not carried out.
    this.refused = true;
    this.ctx.log(`db ${this.id}: ${reason}; closing the connection`);
    this.socket.close(1002, reason.slice(0, 100));
  }

  private handle(req: DataRequest): void {
    const reply = (status: string, data: unknown): string => (req.r === null ? '' : encode.reply(req.r, status, data));
    const failure = (err: unknown): string => {
      if (err instanceof DatabaseError) return reply(err.status, err.message);
      this.ctx.log(`db ${this.id}: request ${req.a} failed: ${(err as Error).message}`);
      return reply('internal_error', 'the server could not handle this request');
    };
    let result: unknown;
    try {
      result = this.perform(req.a, req.b);
    } catch (err) {
      return this.send(failure(err));
    }
    if (result instanceof Promise) {
      const release = this.hold();
      result.then(
        (data: unknown) => release(reply('ok', data)),
        (err: unknown) => release(failure(err)),
      );
    } else {
      this.send(reply('ok', result));
    }
  }

  /** The reply to a write, once it is on disk: only then is it acknowledged. */
  private stored(): Promise<string> {
    return this.ctx.db.persisted().then(
      () => '',
      (err: unknown) => {
        throw new DatabaseError(`the write could not be stored (${(err as Error).message}); nothing was changed`, 'write_failed');
      },
    );
  }

  /**
   * As rules of `auth != null` do: reads and writes need a valid ID token of this project, sent
   * with `auth` on this connection and not expired since.
   */
  private checkAccess(action: string): void {
    if (!this.ctx.requireAuth && this.rules === null) return;
    if (this.auth !== null && this.auth.exp * 1000 <= Date.now()) {
      this.auth = null;
      this.revokeListens();
      // The SDK answers by fetching a fresh token and signing in again.
      this.send(encode.authRevoked('expired_token', 'Auth token is expired.'));
    }
    if (this.auth !== null || this.rules !== null) return;
    if (!this.loggedRefusal) {
      this.loggedRefusal = true;
      this.ctx.log(`db ${this.id}: refused ${action} without a valid token (permission_denied); later refusals on this connection are not logged`);
    }
    throw new DatabaseError('Permission denied');
  }

  /** Ends every listen of this connection (with rules: those the rules no longer grant), as the database does when access is lost. */
  private revokeListens(): void {
    for (const [key, l] of this.listens) {
      if (this.rules !== null && this.readable(l.path)) {
        // The grant may read other data for another caller (the uid is part of the path).
        this.fileGrant(l, this.dependsOn(l.path));
        continue;
      }
      this.revoke(key, l);
    }
  }

  /** Ends one listen: the client's listener is cancelled with permission_denied. */
  private revoke(key: string, l: Listen): void {
    this.send(encode.listenRevoked(pathString(l.path), l.tag === null ? null : l.rawQuery));
    this.drop(key);
  }

  /** Forgets a listen (ended by the client or revoked). */
  private drop(key: string): void {
    const l = this.listens.get(key);
    if (l === undefined) return;
    this.listens.delete(key);
    this.unfile(l);
  }

  private unfile(l: Listen): void {
    l.active = false;
    l.unfileAt();
    for (const undo of l.unfileGrant) undo();
  }

  /** Files where the listen's grant reads, replacing what was filed before. */
  private fileGrant(l: Listen, on: Path[] | 'any'): void {
    for (const undo of l.unfileGrant) undo();
    l.dependsOn = on;
    const hit: Hit = { listen: l, grant: true };
    l.unfileGrant = on === 'any' ? [this.watch.add('any', hit)] : on.map((p) => this.watch.add(p, hit));
  }

  private dependsOn(at: Path): Path[] | 'any' {
    return this.rules === null ? [] : this.rules.readDependsOn(at, authOf(this.auth));
  }

  private readable(at: Path): boolean {
    return this.rules === null || this.rules.canRead(at, { auth: authOf(this.auth), now: this.ctx.db.now(), current: (p) => this.ctx.db.read(p, null) });
  }

  private refusedByRules(action: string, at: Path, why: string): DatabaseError {
    if (!this.loggedRefusal) {
      this.loggedRefusal = true;
      this.ctx.log(
        `db ${this.id}: refused ${action} at ${pathString(at)} by the rules: ${why} (permission_denied); later refusals on this connection are not logged`,
      );
    }
    return new DatabaseError('Permission denied');
  }

  private checkRead(action: string, at: Path): void {
    if (!this.readable(at)) throw this.refusedByRules(action, at, `no .read rule grants ${pathString(at)}`);
  }

  /** The rules' check of a write by this client as it is signed in now; undefined without rules. */
  private guard(action: string, at: Path): WriteGuard | undefined {
    const rules = this.rules;
    if (rules === null) return undefined;
    const auth = authOf(this.auth);
    return (changes, current) => {
      const why = rules.checkWrite(changes, { auth, now: this.ctx.db.now(), current });
      if (why !== null) throw this.refusedByRules(action, at, why);
    };
  }

  /** Carries out one request; returns the reply's data (or its promise) or throws DatabaseError. */
  private perform(action: string, b: Record<string, unknown>): unknown {
    const db = this.ctx.db;
    if (GUARDED_ACTIONS.has(action)) this.checkAccess(action);
    switch (action) {
      case 'q':
        this.checkRead('listen', checkPath(b['p']));
        this.listen(b);
        return {};
      case 'n':
        this.drop(listenKey(checkPath(b['p']), tagOf(b['t'])));
        return {};
      case 'p': {
        const at = checkPath(b['p']);
        const data = (b['d'] ?? null) as Json;
        if (typeof b['h'] === 'string') db.compareAndSet(at, data, b['h'], this.guard('transaction', at));
        else db.set(at, data, this.guard('set', at));
        return this.stored();
      }
      case 'm': {
        const at = checkPath(b['p']);
        db.update(at, requireObject(b['d']), this.guard('update', at));
        return this.stored();
      }
      case 'g': {
        const at = checkPath(b['p']);
        this.checkRead('get', at);
        return db.read(at, parseQuery(b['q']));
      }
      case 'o':
      case 'om': {
        const at = checkPath(b['p']);
        const merge = action === 'om';
        const data = (b['d'] ?? null) as Json;
        const guard = this.guard('onDisconnect write', at);
        db.check(at, data, merge, guard);
        this.disconnectOps.push({ merge, path: at, data, guard });
        return '';
      }
      case 'oc': {
        const at = checkPath(b['p']);
        for (let i = this.disconnectOps.length - 1; i >= 0; i--) {
          if (isPrefix(at, (this.disconnectOps[i] as DisconnectOp).path)) this.disconnectOps.splice(i, 1);
        }
        return '';
      }
      case 'auth':
      case 'gauth': {
        const v = this.ctx.verifyToken(b['cred']);
        if (!v.ok) {
          this.auth = null;
          this.ctx.log(`db ${this.id}: auth refused (${v.reason})`);
          throw new DatabaseError(v.reason, v.expired ? 'expired_token' : 'invalid_token');
        }
        this.auth = v.value;
        if (this.rules !== null) this.revokeListens();
        return { auth: v.value, expires: v.value.exp };
      }
      case 'unauth':
        this.auth = null;
        if (this.ctx.requireAuth || this.rules !== null) this.revokeListens();
        return '';
      case 's':
      case 'appcheck':
      case 'unappeck':
        return '';
      default:
        throw new DatabaseError(`unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  private listen(b: Record<string, unknown>): void {
    const at = checkPath(b['p']);
    const tag = tagOf(b['t']);
    // Only tagged listens carry a query the server applies; others see the whole location.
    const query = tag === null ? null : parseQuery(b['q']);
    const key = listenKey(at, tag);
    const before = this.listens.get(key);
    const listen: Listen = {
      path: at,
      tag,
      query,
      rawQuery: b['q'],
      lastJson: null,
      dependsOn: [],
      window: query === null ? null : new QueryWindow(query),
      seq: before?.seq ?? this.listenSeq++,
      active: true,
      unfileAt: () => {},
      unfileGrant: [],
    };
    // The map keeps the first listen's place for the key; so does `seq`.
    if (before !== undefined) this.unfile(before);
    this.listens.set(key, listen);
    listen.unfileAt = this.watch.add(at, { listen, grant: false });
    this.fileGrant(listen, this.dependsOn(at));
    // The data goes out before the reply: an "ok" first would show the client a brief null.
    const node = this.ctx.db.read(at, null);
    let value = node;
    if (listen.window !== null) {
      listen.window.reset(node);
      value = listen.window.result(node);
    }
    const json = JSON.stringify(value);
    if (tag !== null) listen.lastJson = json;
    if (json !== 'null') this.send(encode.set(pathString(at), json, tag));
  }

  onWrite(e: WriteEvent, hits: readonly Hit[]): void {
    if (this.isClosed || this.listens.size === 0) return;
    const reached = new Map<Listen, { at: boolean; grant: boolean }>();
    for (const h of hits) {
      if (!h.listen.active) continue;
      let r = reached.get(h.listen);
      if (r === undefined) reached.set(h.listen, (r = { at: false, grant: false }));
      if (h.grant) r.grant = true;
      else r.at = true;
    }
    const order = [...reached.keys()];
    if (order.length > 1) order.sort((a, b) => a.seq - b.seq);
    const plain: Listen[] = [];
    for (const l of order) {
      // A listen revoked by an earlier one's check (or ended meanwhile) hears no more.
      if (!l.active) continue;
      const r = reached.get(l) as { at: boolean; grant: boolean };
      // A grant that reads the data this write changed may be gone (an owner removed): such a
      // listen ends before it would see this write.
      if (r.grant && !this.readable(l.path)) {
        this.ctx.log(`db ${this.id}: the rules no longer grant the listen at ${pathString(l.path)}; ended it (permission_denied)`);
        this.revoke(listenKey(l.path, l.tag), l);
        continue;
      }
      if (!r.at) continue;
      if (l.tag === null) plain.push(l);
      else this.pushQuery(l, e);
    }
    for (const l of plain) {
      // A listen inside another listen of this client is served by the outer one's push.
      if (plain.some((o) => o.path.length < l.path.length && isPrefix(o.path, l.path))) continue;
      this.pushChange(l, e);
    }
  }

  private pushChange(l: Listen, e: WriteEvent): void {
    if (isPrefix(l.path, e.path)) {
      if (!e.merge) return this.send(encode.set(pathString(e.path), e.valueJson(e.path), null));
      return this.send(
        encode.merge(
          pathString(e.path),
          e.changed.map((c) => [c.slice(e.path.length).join('/'), e.valueJson(c)] as const),
        ),
      );
    }
    const inside = e.changed.filter((c) => overlaps(c, l.path));
    if (inside.some((c) => isPrefix(c, l.path))) return this.send(encode.set(pathString(l.path), e.valueJson(l.path), null));
    this.send(
      encode.merge(
        pathString(l.path),
        inside.map((c) => [c.slice(l.path.length).join('/'), e.valueJson(c)] as const),
      ),
    );
  }

  private pushQuery(l: Listen, e: WriteEvent): void {
    const window = l.window as QueryWindow;
    const node = this.ctx.db.read(l.path, null);
    const changes = window.followChanges(node, l.path, e.changed);
    if (changes === false) return;
    if (changes !== null) {
      // Only what changed in the window, as the client's view of the query is kept up to date by
      // merges: a write under a long range costs its own size, not the range's.
      if (changes.length === 0) return;
      l.lastJson = null;
      this.send(
        encode.merge(
          pathString(l.path),
          changes.map(([key, value]) => [key, JSON.stringify(value)] as const),
          l.tag,
        ),
      );
      return;
    }
    const json = JSON.stringify(window.result(node));
    if (json === l.lastJson) return;
    l.lastJson = json;
    this.send(encode.set(pathString(l.path), json, l.tag));
  }

  private onClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.watch.close();
    for (const l of this.listens.values()) l.active = false;
    this.listens.clear();
    for (const op of this.disconnectOps.splice(0)) {
      try {
        if (op.merge) this.ctx.db.update(op.path, requireObject(op.data), op.guard);
        else this.ctx.db.set(op.path, op.data, op.guard);
      } catch (err) {
        this.ctx.log(`db ${this.id}: onDisconnect write at ${pathString(op.path)} failed: ${(err as Error).message}`);
      }
    }
  }
}

/** Requests that read or write data; the rest (auth, stats, unlisten) need no token. */
const GUARDED_ACTIONS = new Set(['q', 'g', 'p', 'm', 'o', 'om', 'oc']);

function tagOf(t: unknown): number | null {
  return typeof t === 'number' && Number.isSafeInteger(t) ? t : null;
}

function listenKey(p: Path, tag: number | null): string {
  return `${pathString(p)}\u0000${tag ?? ''}`;
}

function requireObject(d: unknown): Record<string, Json> {
  if (!isObject(d)) throw new DatabaseError('update data must be an object');
  return d as Record<string, Json>;
}
