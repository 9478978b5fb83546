import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RtdbConnection, type ConnectionContext } from './connection';
import { MAX_FRAME_BYTES } from './protocol';

export interface RtdbServerContext extends ConnectionContext {
  /** Every this often each connection is pinged; one that did not answer the previous ping is closed. */
  keepAliveMs: number;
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
      const id = `${randomBytes(4).toString('hex')}${this.nextId++}`;
      const conn = new RtdbConnection(ws, this.ctx, id, ns);
      this.connections.add(conn);
      void conn.closed.then(() => this.connections.delete(conn));
    });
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

  stats(): { connections: number; accepted: number; listens: number; authenticated: number; down: boolean } {
    let listens = 0;
    let authenticated = 0;
    for (const c of this.connections) {
      listens += c.listens.size;
      if (c.auth !== null) authenticated++;
    }
    return { connections: this.connections.size, accepted: this.accepted, listens, authenticated, down: this.isDown };
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    await this.dropAll();
    this.wss.close();
  }
}
