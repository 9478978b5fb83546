// Cloud messaging through the local grill cloud's push channel: a WebSocket opened with a token
// this phone made for itself. Each data message is acknowledged once handed over.
import { isJsonObject } from '../protocol/json-object';
import { MessagingBase } from './messaging-base';
import { CloudError, errorText, tokenSuffix, type DiagnosticLog, type Messaging, type PushMessage } from './ports';

interface TokenStore {
  load(): string | null;
  save(token: string): void;
}

/** The browser's WebSocket or the `ws` package's, which speaks the same interface. */
export interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

type WebSocketFactory = (url: string) => WebSocketLike;

interface LocalMessagingOptions {
  /** ws://host:port/push */
  url: string;
  tokens: TokenStore;
  connect: WebSocketFactory;
  log: DiagnosticLog;
  /** Longest wait between reconnection attempts. */
  maxBackoffMs?: number;
  /** True while the platform blocks notifications (a browser whose owner denied them): then no
   * token is given, as the messaging SDK of a browser gives none. */
  isBlocked?: () => boolean;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function newPushToken(length = 32): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => TOKEN_ALPHABET[b % TOKEN_ALPHABET.length]).join('');
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

export class LocalMessaging extends MessagingBase implements Messaging {
  private token: string | null = null;
  private socket: WebSocketLike | null = null;
  private backoffMs = 500;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: LocalMessagingOptions) {
    super();
  }

  async requestPermission(): Promise<string> {
    return 'authorized (local push channel)';
  }

  async setAutoInitEnabled(): Promise<void> {
    // The local channel opens with the first token request.
  }

  async getToken(): Promise<string | null> {
    if (this.options.isBlocked?.()) throw new CloudError('messaging/permission-blocked', 'Notifications are blocked: no push token');
    if (!this.token) {
      this.token = this.options.tokens.load() ?? newPushToken();
      this.options.tokens.save(this.token);
    }
    this.open();
    return this.token;
  }

  onTokenRefresh(): () => void {
    // A local token never changes.
    return () => undefined;
  }

  /** Closes the channel for good. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close(1000, 'closed');
    this.socket = null;
  }

  get isOpen(): boolean {
    return this.socket?.readyState === 1;
  }

  private open(): void {
    if (this.closed || this.socket || !this.token) return;
    const url = `${this.options.url}?token=${encodeURIComponent(this.token)}`;
    let socket: WebSocketLike;
    try {
      socket = this.options.connect(url);
    } catch (e) {
      this.options.log.log(`Push channel could not open: ${errorText(e)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.backoffMs = 500;
      this.options.log.log(`Push channel open for token ${tokenSuffix(this.token)}`);
    };
    socket.onmessage = (ev) => this.receive(socket, ev.data);
    socket.onerror = () => undefined;
    socket.onclose = (ev) => {
      if (this.socket === socket) this.socket = null;
      if (this.closed) return;
      this.options.log.log(`Push channel closed (${ev.code}${ev.reason ? ` ${ev.reason}` : ''})`);
      // A refused token will not become acceptable by retrying.
      if (ev.code === 1008) return;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.options.maxBackoffMs ?? 15_000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, wait);
  }

  private receive(socket: WebSocketLike, raw: unknown): void {
    const text = textOf(raw);
    if (text === null) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.options.log.log('Push channel: a frame that is not JSON was dropped');
      return;
    }
    if (!isJsonObject(frame)) return;
    const { type, messageId, data } = frame;
    if (type !== 'message' || !isJsonObject(data)) return;
    const message: PushMessage = { data, ...(typeof messageId === 'string' ? { messageId } : {}) };
    if (typeof messageId === 'string' && socket.readyState === 1) socket.send(JSON.stringify({ type: 'ack', messageId }));
    this.deliver(message);
  }
}
