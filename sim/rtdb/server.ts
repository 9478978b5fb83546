import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RtdbConnection, type ConnectionContext } from './connection';
import type { Database } from './database';
import { UNKNOWN_DATABASE } from './namespaces';
import { MAX_FRAME_BYTES, encode } from './protocol';

export interface RtdbServerContext extends Omit<ConnectionContext, 'db'> {
  /** The tree of a namespace (`ns` of the address); null: no such database here. */
  databaseFor(ns: string): Database | null;
  /** Every this often each connection is pinged; one that did not answer the previous ping is closed. */
  keepAliveMs: number;
  /** A connection that has sent no valid token within this is closed; 0: never. */
  authTimeoutMs?: number;
  /** Told when the connection on `socket` first sends a valid token. */
  onAuthenticated?(socket: Duplex): void;
}

/** The database's WebSocket endpoint (/.ws): accepts clients and keeps track of them. */
export class RtdbServer {
  readonly connections = new Set<RtdbConnection>();
  // The SDK sends frames of 16 kB; a single frame past the SDK's own write limit is refused.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private nextId = 1;
  private readonly keepAlive: NodeJS.Timeout;
  /** Connections accepted since start. */
  accepted = 0;
  /** Connections closed for sending no token in time, since start. */
  timedOut = 0;
  private timeoutNotedAt = -Infinity;
  /** The database is down on purpose: no client is connected and new ones are turned away. */
  isDown = false;

  constructor(private readonly ctx: RtdbServerContext) {
    // A client that vanished without closing (a phone out of coverage, a cut cable) is found by
    // the ping it does not answer; closing it runs its onDisconnect writes.
    this.keepAlive = setInterval(() => {
      for (const c of this.connections) c.keepAlive(ctx.keepAliveMs);
    }, ctx.keepAliveMs);
    this.keepAlive.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (this.isDown) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const ns = url.searchParams.get('ns') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.accepted++;
      const db = this.ctx.databaseFor(ns);
      if (db === null) {
        // As the service does for a database it does not have: the SDK warns and stops reconnecting.
        ws.send(encode.shutdown(UNKNOWN_DATABASE));
        ws.close(1000, 'unknown database');
        return;
      }
      const id = `${randomBytes(4).toString('hex')}${this.nextId++}`;
      const ctx = this.ctx;
      let signedIn = false;
      const connCtx: ConnectionContext = Object.create(ctx, {
        db: { value: db },
        verifyToken: {
          value: (token: unknown) => {
            const v = ctx.verifyToken(token);
            if (v.ok && !signedIn) {
              signedIn = true;
              ctx.onAuthenticated?.(socket);
            }
            return v;
          },
        },
      }) as ConnectionContext;
      const conn = new RtdbConnection(ws, connCtx, id, ns);
      this.connections.add(conn);
      // The SDK sends its token right after connecting when it has one; a client that signs in
      // later is closed here and sends it at once on its reconnect.
      const limit = ctx.requireAuth ? (ctx.authTimeoutMs ?? 0) : 0;
      const timer = limit > 0 ? setTimeout(() => this.closeUnauthenticated(conn, limit), limit) : undefined;
      timer?.unref();
      void conn.closed.then(() => {
        clearTimeout(timer);
        this.connections.delete(conn);
      });
    });
  }

  private closeUnauthenticated(conn: RtdbConnection, limit: number): void {
    if (conn.auth !== null || !this.connections.has(conn)) return;
    this.timedOut++;
    if (Date.now() - this.timeoutNotedAt >= 10_000) {
      this.timeoutNotedAt = Date.now();
      this.ctx.log(
        `db ${conn.id}: no valid token within ${limit / 1000} s; closing the connection (${this.timedOut} so closed since start; KOVA_SIM_AUTH_TIMEOUT_MS sets the time)`,
      );
    }
    conn.close(1000, 'no token');
  }

  /** Cuts every client off at once, as a network failure would; the clients reconnect by themselves. */
  async dropAll(): Promise<void> {
    const all = [...this.connections];
    for (const c of all) c.terminate();
    await Promise.all(all.map((c) => c.closed));
  }

  /** Takes the database down (every client cut off, new ones refused until it is up again) or
   * brings it back; answers how many clients were cut off. */
  async setDown(down: boolean): Promise<number> {
    this.isDown = down;
    if (!down) return 0;
    const n = this.connections.size;
    await this.dropAll();
    return n;
  }

  stats(): { connections: number; accepted: number; listens: number; authenticated: number; timedOut: number; down: boolean } {
    let listens = 0;
    let authenticated = 0;
    for (const c of this.connections) {
      listens += c.listens.size;
      if (c.auth !== null) authenticated++;
    }
    return { connections: this.connections.size, accepted: this.accepted, listens, authenticated, timedOut: this.timedOut, down: this.isDown };
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    await this.dropAll();
    this.wss.close();
  }
}
