import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { redact } from './settings';

/** Tokens the app makes for itself: at least 16 URL-safe characters. */
export const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,4096}$/;

/** What the phone shows by itself while the app is in the background, as a notification
 * message's payload (with its Android channel) gives it. */
export interface PushNotification {
  title: string;
  body: string;
  /** A second notification with the tag replaces the first. */
  tag: string;
  channel: string;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotification;
}

export class PushError extends Error {
  override name = 'PushError';
}

interface Channel {
  queue: PushMessage[];
  /** The newest notification messages, acknowledged or not: what the phone has shown. */
  shown: PushMessage[];
  /** Usually one; two tabs of the app share a token, and each gets every message. */
  sockets: Set<WebSocket>;
}

export interface PushOptions {
  /** Unacknowledged messages kept per token; the oldest go first. */
  maxQueue?: number;
  /** Largest data map, as JSON bytes. */
  maxPayloadBytes?: number;
  heartbeatMs?: number;
  log?: (line: string) => void;
}

/**
 * The data-message channel: the app holds a WebSocket open at /push?token=<token>; messages to
 * a token wait in its queue until the app acknowledges them, so they survive a reconnect.
 */
export class PushChannels {
  /** Emits "ack" (token, messageId) and "connect" / "disconnect" (token). */
  readonly events = new EventEmitter();
  private readonly channels = new Map<string, Channel>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly prefix = randomBytes(4).toString('hex');
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private next = 1;
  private readonly maxQueue: number;
  private readonly maxPayloadBytes: number;
  private readonly log: (line: string) => void;

  constructor(options: PushOptions = {}) {
    this.maxQueue = options.maxQueue ?? 100;
    this.maxPayloadBytes = options.maxPayloadBytes ?? 4096;
    this.log = options.log ?? (() => {});
    // Pings find channels whose far end vanished without closing.
    this.heartbeat = setInterval(() => this.ping(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const token = url.searchParams.get('token') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!PUSH_TOKEN.test(token)) {
        ws.close(1008, 'token must be at least 16 URL-safe characters (A-Z a-z 0-9 _ -)');
        return;
      }
      this.attach(token, ws);
    });
  }

  /** Sends a data map to a token; throws PushError for a bad token or data map. */
  send(token: string, data: unknown, notification?: PushNotification): { messageId: string; online: boolean } {
    if (typeof token !== 'string' || !PUSH_TOKEN.test(token)) throw new PushError('token must be at least 16 URL-safe characters');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new PushError('data must be an object of texts');
    const map = Object.create(null) as Record<string, string>;
    for (const [k, v] of Object.entries(data)) {
      if (k === '' || typeof v !== 'string') throw new PushError(`data member ${JSON.stringify(k)} must be a text under a non-empty key`);
      map[k] = v;
    }
    const bytes = Buffer.byteLength(JSON.stringify(map));
    if (bytes > this.maxPayloadBytes) throw new PushError(`data map is ${bytes} bytes; the limit is ${this.maxPayloadBytes}`);
    if (
      notification !== undefined &&
      ![notification.title, notification.body, notification.tag, notification.channel].every((t) => typeof t === 'string' && t.length <= 1024)
    ) {
      throw new PushError('notification must have title, body, tag and channel texts of at most 1024 characters');
    }
    const message: PushMessage = { messageId: `${this.prefix}-${this.next++}`, data: map, ...(notification ? { notification } : {}) };
    const ch = this.channel(token);
    ch.queue.push(message);
    if (ch.queue.length > this.maxQueue) ch.queue.shift();
    if (notification) {
      ch.shown.push(message);
      if (ch.shown.length > this.maxQueue) ch.shown.shift();
    }
    for (const ws of ch.sockets) this.deliver(ws, message);
    return { messageId: message.messageId, online: ch.sockets.size > 0 };
  }

  /** The newest notification messages sent to `token`, whether the phone took them or not. */
  notifications(token: string): PushMessage[] {
    return [...(this.channels.get(token)?.shown ?? [])];
  }

  /** Messages sent to `token` and not yet acknowledged. */
  pending(token: string): PushMessage[] {
    return [...(this.channels.get(token)?.queue ?? [])];
  }

  isOnline(token: string): boolean {
    return (this.channels.get(token)?.sockets.size ?? 0) > 0;
  }

  stats(): { open: number; tokens: number; queued: number } {
    let open = 0;
    let queued = 0;
    for (const ch of this.channels.values()) {
      open += ch.sockets.size;
      queued += ch.queue.length;
    }
    return { open, tokens: this.channels.size, queued };
  }

  /** Forgets every queued message; open channels stay open. */
  reset(): void {
    for (const [token, ch] of this.channels) {
      ch.queue.length = 0;
      if (ch.sockets.size === 0) this.channels.delete(token);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const ch of this.channels.values()) for (const ws of ch.sockets) ws.terminate();
    this.wss.close();
  }

  private channel(token: string): Channel {
    let ch = this.channels.get(token);
    if (!ch) {
      ch = { queue: [], shown: [], sockets: new Set() };
      this.channels.set(token, ch);
    }
    return ch;
  }

  private attach(token: string, ws: WebSocket): void {
    const ch = this.channel(token);
    ch.sockets.add(ws);
    this.alive.add(ws);
    this.log(`push channel open for token ${redact(token)}`);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const { type, messageId } = msg as { type?: unknown; messageId?: unknown };
      if (type !== 'ack' || typeof messageId !== 'string') return;
      const i = ch.queue.findIndex((m) => m.messageId === messageId);
      if (i >= 0) {
        ch.queue.splice(i, 1);
        this.events.emit('ack', token, messageId);
      }
    });
    ws.on('close', () => {
      ch.sockets.delete(ws);
      if (ch.sockets.size === 0 && ch.queue.length === 0 && this.channels.get(token) === ch) this.channels.delete(token);
      this.events.emit('disconnect', token);
    });
    ws.on('error', () => {});
    this.events.emit('connect', token);
    for (const m of ch.queue) this.deliver(ws, m);
  }

  private deliver(ws: WebSocket, m: PushMessage): void {
    if (ws.readyState === ws.OPEN)
      ws.send(JSON.stringify({ type: 'message', messageId: m.messageId, data: m.data, ...(m.notification ? { notification: m.notification } : {}) }));
  }

  private ping(): void {
    for (const ch of this.channels.values()) {
      for (const ws of ch.sockets) {
        if (!this.alive.has(ws)) {
          ws.terminate();
          continue;
        }
        this.alive.delete(ws);
        ws.ping();
      }
    }
  }
}
