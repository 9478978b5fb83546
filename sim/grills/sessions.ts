// Cook sessions as the cloud records them under grills/<MAC>/sessions: a node per session with its
// status and dates, and a growing map of temperature events, one per series at each period.
import { SERIES_NAMES, type SeriesName } from '../../src/protocol/series-names';
import type { Database } from '../rtdb/database';
import type { Json } from '../rtdb/path';
import type { Random } from './thermal';

export const ACTIVE = 'active';
export const FINISHED = 'finished';

/** One reading per series; null where there is none (an unplugged probe). */
export type SeriesValues = Record<SeriesName, number | null>;

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A 20-character key that sorts by time, in the manner of the database's own push keys. */
export class KeyMaker {
  private lastTime = -1;
  private last: number[] = [];

  constructor(private readonly rand: Random) {}

  next(time: number): string {
    let t = Math.floor(time);
    let head = '';
    for (let i = 0; i < 8; i++) {
      head = (PUSH_CHARS[t % 64] as string) + head;
      t = Math.floor(t / 64);
    }
    if (time === this.lastTime) {
      // Same millisecond: count the tail up by one so keys stay in order.
      let i = 11;
      while (i >= 0 && this.last[i] === 63) this.last[i--] = 0;
      if (i >= 0) this.last[i] = (this.last[i] as number) + 1;
    } else {
      this.lastTime = time;
      this.last = Array.from({ length: 12 }, () => Math.floor(this.rand() * 64));
    }
    return head + this.last.map((n) => PUSH_CHARS[n]).join('');
  }
}

export function eventsFor(values: SeriesValues, at: number, keys: KeyMaker): Record<string, Json> {
  const timestamp = new Date(at).toISOString();
  const out: Record<string, Json> = {};
  for (const type of SERIES_NAMES) {
    const value = values[type];
    if (value === null) continue;
    out[keys.next(at)] = { timestamp, value: Math.round(value * 10) / 10, type };
  }
  return out;
}

export interface SessionText {
  whatsCooking: string;
  notes: string;
}

/** The session node as it starts. */
export function sessionNode(key: string, start: number, text: SessionText): Record<string, Json> {
  const iso = new Date(start).toISOString();
  return { status: ACTIVE, session_id: key, start_datetime: iso, session_datetime: iso, whatsCooking: text.whatsCooking, notes: text.notes };
}

/** Records the running session of one grill. */
export class SessionRecorder {
  key: string | null = null;
  events = 0;
  private readonly keys: KeyMaker;

  constructor(
    private readonly db: Database,
    private readonly mac: string,
    private readonly now: () => number,
    rand: Random,
  ) {
    this.keys = new KeyMaker(rand);
  }

  get path(): string | null {
    return this.key === null ? null : `grills/${this.mac}/sessions/${this.key}`;
  }

  start(text: SessionText): string {
    if (this.key !== null) return this.key;
    const at = this.now();
    const key = this.keys.next(at);
    this.db.set(`grills/${this.mac}/sessions/${key}`, sessionNode(key, at, text));
    this.key = key;
    this.events = 0;
    return key;
  }

  /** One event per series, written as one change so a listener sees the period whole. */
  record(values: SeriesValues): void {
    if (this.path === null) return;
    const events = eventsFor(values, this.now(), this.keys);
    const n = Object.keys(events).length;
    if (n === 0) return;
    this.db.update(`${this.path}/events`, events);
    this.events += n;
  }

  finish(): void {
    if (this.path === null) return;
    this.db.update(this.path, { status: FINISHED, end_datetime: new Date(this.now()).toISOString() });
    this.key = null;
  }

  /** Sessions left "active" by a run that ended without finishing them. */
  closeStale(): number {
    const sessions = this.db.get(`grills/${this.mac}/sessions`);
    if (sessions === null || typeof sessions !== 'object' || Array.isArray(sessions)) return 0;
    const updates: Record<string, Json> = {};
    for (const [key, node] of Object.entries(sessions)) {
      if (key === this.key || node === null || typeof node !== 'object' || Array.isArray(node)) continue;
      if (node['status'] === ACTIVE) updates[`${key}/status`] = FINISHED;
    }
    const n = Object.keys(updates).length;
    if (n > 0) this.db.update(`grills/${this.mac}/sessions`, updates);
    return n;
  }
}
