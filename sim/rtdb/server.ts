import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RtdbConnection, type ConnectionContext } from './connection';
import { MAX_MESSAGE_CHARS } from './protocol';

/** The database's WebSocket endpoint (/.ws): accepts clients and keeps track of them. */
export class RtdbServer {
  readonly connections = new Set<RtdbConnection>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 4 });
  private nextId = 1;
  /** Connections accepted since start. */
  accepted = 0;

  constructor(private readonly ctx: ConnectionContext) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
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

  stats(): { connections: number; accepted: number; listens: number; authenticated: number } {
    let listens = 0;
    let authenticated = 0;
    for (const c of this.connections) {
      listens += c.listens.size;
      if (c.auth !== null) authenticated++;
    }
    return { connections: this.connections.size, accepted: this.accepted, listens, authenticated };
  }

  async close(): Promise<void> {
    await this.dropAll();
    this.wss.close();
  }
}
