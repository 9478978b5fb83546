import { isObject } from './path';

/**
 * The client's side of the wire: JSON messages, each either one text frame or, when longer than
 * the client's frame size, a frame holding only the count followed by that many pieces. A bare
 * "0" is a keep-alive.
 */
export type FrameResult = { kind: 'message'; message: ClientMessage } | { kind: 'none' } | { kind: 'error'; reason: string };

type ClientMessage = { t: 'c'; d: { t: string; d: unknown } } | { t: 'd'; d: DataRequest };

export interface DataRequest {
  /** Request number; absent or not a number means the request cannot be answered. */
  r: number | null;
  a: string;
  b: Record<string, unknown>;
}

const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** The largest single WebSocket frame a client may send, in bytes. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export class FrameAssembler {
  private pieces: string[] | null = null;
  private expected = 0;
  private chars = 0;

  constructor(private readonly maxChars: number = MAX_MESSAGE_CHARS) {}

  /** Pieces still expected for the message being assembled. */
  get pending(): number {
    return this.pieces === null ? 0 : this.expected - this.pieces.length;
  }

  push(frame: string): FrameResult {
    if (this.pieces !== null) {
      this.chars += frame.length;
      if (this.chars > this.maxChars) return this.fail(`message longer than ${this.maxChars} characters`);
      this.pieces.push(frame);
      if (this.pieces.length < this.expected) return { kind: 'none' };
      const whole = this.pieces.join('');
      this.pieces = null;
      return decode(whole);
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return { kind: 'none' };
      this.pieces = [];
      this.expected = count;
      this.chars = 0;
      return { kind: 'none' };
    }
    if (frame.length > this.maxChars) return this.fail(`message longer than ${this.maxChars} characters`);
    return decode(frame);
  }

  private fail(reason: string): FrameResult {
    this.pieces = null;
    return { kind: 'error', reason };
  }
}

function decode(text: string): FrameResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'error', reason: 'frame is not JSON' };
  }
  const message = toClientMessage(parsed);
  return message === null ? { kind: 'error', reason: 'frame is not a protocol message' } : { kind: 'message', message };
}

function toClientMessage(v: unknown): ClientMessage | null {
  if (!isObject(v) || !isObject(v['d'])) return null;
  const d = v['d'];
  if (v['t'] === 'c') {
    return typeof d['t'] === 'string' ? { t: 'c', d: { t: d['t'], d: d['d'] } } : null;
  }
  if (v['t'] === 'd') {
    if (typeof d['a'] !== 'string') return null;
    const r = typeof d['r'] === 'number' && Number.isSafeInteger(d['r']) ? d['r'] : null;
    const b = d['b'] === undefined ? {} : d['b'];
    if (!isObject(b)) return null;
    return { t: 'd', d: { r, a: d['a'], b } };
  }
  return null;
}

/** Server → client messages, already encoded. */
export const encode = {
  handshake(ts: number, host: string, session: string): string {
    return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts, v: '5', h: host, s: session } } });
  },
  /** The connection ends for good; the client logs `reason` and does not reconnect. */
  shutdown(reason: string): string {
    return JSON.stringify({ t: 'c', d: { t: 's', d: reason } });
  },
  pong(): string {
    return '{"t":"c","d":{"t":"o","d":{}}}';
  },
  reply(r: number, status: string, data: unknown): string {
    return JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } });
  },
  /** A push of the value at `p`; `dataJson` is that value already encoded. */
  set(p: string, dataJson: string, tag: number | null): string {
    const t = tag === null ? '' : `,"t":${tag}`;
    return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(p)},"d":${dataJson}${t}}}}`;
  },
  /** The listen at `p` (with its query, for a tagged one) has ended: the client reports permission_denied. */
  listenRevoked(p: string, query: unknown): string {
    return JSON.stringify({ t: 'd', d: { a: 'c', b: query === null ? { p } : { p, q: [query] } } });
  },
  /** The connection's credential no longer holds; the client fetches a fresh one and signs in again. */
  authRevoked(status: string, reason: string): string {
    return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: reason } } });
  },
  /** A push of some children of `p` (JSON texts, "null" removes); `tag` names a queried listen. */
  merge(p: string, entries: ReadonlyArray<readonly [string, string]>, tag: number | null = null): string {
    const body = entries.map(([k, json]) => `${JSON.stringify(k)}:${json}`).join(',');
    const t = tag === null ? '' : `,"t":${tag}`;
    return `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(p)},"d":{${body}}${t}}}}`;
  },
};
