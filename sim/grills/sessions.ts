// Cook sessions as the cloud records them under grills/<MAC>/sessions: a node per session with its
// status and dates, and a growing map of temperature events. The grill is sampled every few
// seconds; a series is recorded when its reading has moved (a degree for temperatures, any change
// of a setpoint) and at least every 30 seconds, as a cloud that keeps what the grill reports does.
import { SERIES_NAMES, type SeriesName } from '../../src/protocol/series-names';
import type { Database } from '../rtdb/database';
import type { Json } from '../rtdb/path';
import { Chamber, FRIDGE_TEMP, MeatProbe, type Random } from './thermal';

const ACTIVE = 'active';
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

/** Simulated seconds between samples of a running grill. */
export const SAMPLE_PERIOD_S = 5;
/** A series unchanged this long is recorded again all the same. */
export const KEEPALIVE_S = 30;
/** How far a temperature moves before it counts as a change. */
const TEMPERATURE_STEP = 1;

const tenth = (v: number) => Math.round(v * 10) / 10;

/** Decides, sample by sample, which series to record. */
export class SeriesSampler {
  private readonly last = new Map<SeriesName, { value: number; at: number }>();

  /** The values of `values` to record at `at` (ms). */
  take(values: SeriesValues, at: number): Partial<Record<SeriesName, number>> {
    const out: Partial<Record<SeriesName, number>> = {};
    for (const type of SERIES_NAMES) {
      const raw = values[type];
      if (raw === null) {
        // Unplugged: the next reading after plugging in is recorded at once.
        this.last.delete(type);
        continue;
      }
      const value = tenth(raw);
      const prev = this.last.get(type);
      const step = type.endsWith('_setpoint') ? 0 : TEMPERATURE_STEP;
      const moved = prev === undefined || (step === 0 ? value !== prev.value : Math.abs(value - prev.value) >= step);
      if (!moved && at - prev.at < KEEPALIVE_S * 1000) continue;
      this.last.set(type, { value, at });
      out[type] = value;
    }
    return out;
  }
}

/** The database form of the chosen values, each under a new key. */
export function eventsFor(values: Partial<Record<SeriesName, number | null>>, at: number, keys: KeyMaker): Record<string, Json> {
  const timestamp = new Date(at).toISOString();
  const out: Record<string, Json> = {};
  for (const type of SERIES_NAMES) {
    const value = values[type];
    if (value === null || value === undefined) continue;
    out[keys.next(at)] = { timestamp, value: tenth(value), type };
  }
  return out;
}

export interface SessionText {
  whatsCooking: string;
  notes: string;
}

/** The session's identity and metadata, without its events: what a phone reads to find the live
 * session (grills/<MAC>/activeSession, present only while one is recorded). */
export function activeSessionNode(key: string, start: number, text: SessionText): Record<string, Json> {
  const iso = new Date(start).toISOString();
  return { key, session_id: key, start_datetime: iso, session_datetime: iso, whatsCooking: text.whatsCooking };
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
  private sampler = new SeriesSampler();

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
    // One change, so that no reader sees the pointer without its session or the other way round.
    this.db.update(`grills/${this.mac}`, { [`sessions/${key}`]: sessionNode(key, at, text), activeSession: activeSessionNode(key, at, text) });
    this.key = key;
    this.events = 0;
    this.sampler = new SeriesSampler();
    return key;
  }

  /** Goes on with a session recorded before a restart (data of an earlier cloud may lack the
   * pointer to it: it is written then). */
  resume(key: string, events: number): void {
    const pointer = this.db.get(`grills/${this.mac}/activeSession/key`);
    if (pointer !== key) {
      const node = this.db.get(`grills/${this.mac}/sessions/${key}`);
      if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
        const start = typeof node['start_datetime'] === 'string' ? Date.parse(node['start_datetime']) : Number.NaN;
        const text = { whatsCooking: typeof node['whatsCooking'] === 'string' ? node['whatsCooking'] : '', notes: '' };
        if (Number.isFinite(start)) this.db.set(`grills/${this.mac}/activeSession`, activeSessionNode(key, start, text));
      }
    }
    this.key = key;
    this.events = events;
    this.sampler = new SeriesSampler();
  }

  /** Forgets the session without finishing it (the cloud stops; a restart goes on with it). */
  detach(): void {
    this.key = null;
  }

  /** One sample: the series that moved (or have been quiet 30 s), written as one change so a
   * listener sees the sample whole. */
  record(values: SeriesValues): void {
    if (this.path === null) return;
    const at = this.now();
    const events = eventsFor(this.sampler.take(values, at), at, this.keys);
    const n = Object.keys(events).length;
    if (n === 0) return;
    this.db.update(`${this.path}/events`, events);
    this.events += n;
  }

  finish(): void {
    if (this.path === null) return;
    this.db.update(`grills/${this.mac}`, {
      [`sessions/${this.key}/status`]: FINISHED,
      [`sessions/${this.key}/end_datetime`]: new Date(this.now()).toISOString(),
      activeSession: null,
    });
    this.key = null;
  }

  /** Sessions left "active" by a run that ended without finishing them, and a pointer to one. */
  closeStale(): number {
    const sessions = this.db.get(`grills/${this.mac}/sessions`);
    const updates: Record<string, Json> = {};
    if (sessions !== null && typeof sessions === 'object' && !Array.isArray(sessions)) {
      for (const [key, node] of Object.entries(sessions)) {
        if (key === this.key || node === null || typeof node !== 'object' || Array.isArray(node)) continue;
        if (node['status'] === ACTIVE) updates[`sessions/${key}/status`] = FINISHED;
      }
    }
    const n = Object.keys(updates).length;
    const pointer = this.db.get(`grills/${this.mac}/activeSession/key`);
    if (pointer !== null && pointer !== this.key) updates['activeSession'] = null;
    if (Object.keys(updates).length > 0) this.db.update(`grills/${this.mac}`, updates);
    return n;
  }
}

export const MAX_SYNTHETIC_EVENTS = 200_000;

export interface SyntheticSessionSpec {
  /** Exactly this many events, spread over the ten series. */
  events: number;
  /** Start, ms since the epoch. */
  start: number;
  /** Seconds between one reading of every series and the next. */
  periodS: number;
  whatsCooking: string;
  notes: string;
}

/** A finished session of exactly `events` events: a long cook at 225 then 250 °F with all four
 * probes in, every series read at every period (for benchmarks and tests of big sessions). */
export function syntheticSession(spec: SyntheticSessionSpec, keys: KeyMaker, rand: Random): { key: string; node: Record<string, Json>; end: number } {
  const ambient = 65;
  const chamber = new Chamber(ambient, rand);
  const lags = [150, 110, 70, 45];
  const targets = [203, 195, 180, 165];
  const probes = lags.map((lag) => {
    const p = new MeatProbe(lag, ambient, rand);
    p.plug(FRIDGE_TEMP, ambient);
    return p;
  });
  const samples = Math.ceil(spec.events / SERIES_NAMES.length);
  const events: Record<string, Json> = {};
  let left = spec.events;
  let at = spec.start;
  for (let i = 0; i < samples; i++) {
    const setpoint = i < samples * 0.6 ? 225 : 250;
    for (let s = 0; s < spec.periodS; s++) {
      chamber.step(1, 'heating', setpoint, ambient);
      for (const p of probes) p.step(1, chamber.temp, ambient);
    }
    at = spec.start + i * spec.periodS * 1000;
    const r = probes.map((p) => p.reading() ?? 0);
    const values: Record<SeriesName, number> = {
      main_temperature: chamber.reading(),
      probe1_temperature: r[0] as number,
      probe2_temperature: r[1] as number,
      probe3_temperature: r[2] as number,
      probe4_temperature: r[3] as number,
      main_temp_setpoint: setpoint,
      probe1_temp_setpoint: targets[0] as number,
      probe2_temp_setpoint: targets[1] as number,
      probe3_temp_setpoint: targets[2] as number,
      probe4_temp_setpoint: targets[3] as number,
    };
    const chosen = Object.fromEntries(SERIES_NAMES.slice(0, Math.min(left, SERIES_NAMES.length)).map((n) => [n, values[n]]));
    left -= Object.keys(chosen).length;
    Object.assign(events, eventsFor(chosen, at, keys));
  }
  const key = keys.next(spec.start);
  const node = { ...sessionNode(key, spec.start, spec), status: FINISHED, end_datetime: new Date(at).toISOString(), events };
  return { key, node, end: at };
}
