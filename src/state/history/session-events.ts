// The events the chart shows, in time order: the grill's live session, followed event by event
// from the database, or a saved or cloud session loaded in its place.
//
// The live list is kept from the child events of ".../events": each new reading is one insert
// (usually an append), so a twelve-hour cook costs no more per reading than its first minute.
// Changes are told to listeners once per delivery, after the task that brought them.
//
// A long session is read newest part first: the last stretch of events (what the chart shows
// first), then a listener from that stretch on, then the older events in stretches that grow, each
// read in a task of its own so that frames are drawn meanwhile. This is the one copy of the
// session's events in the app: the chart, the time-to-done estimate and a saved file take theirs
// from here. (The grill only appends: an event before the recent stretch that changes meanwhile
// shows at the next start of listening.)
import type { DbChild, CloudGateway } from '../../cloud/cloud-gateway';
import { isJsonObject } from '../../protocol/json-object';
import { byTime, eventFromDatabase, type SessionEvent } from '../../protocol/session-event';
import { isSessionKey, sessionPath } from '../../protocol/session-layout';
import { keyOrder } from '../../protocol/key-order';
import { Observable } from '../observable';
import { findLiveSession } from './active-session';
import { EventIndex } from './event-index';
import { NO_GRILL } from '../../protocol/grill-mac';
import { errorText } from '../../protocol/error-text';

export interface SessionEventsDeps {
  cloud: Pick<CloudGateway, 'readActiveSessionNode' | 'readActiveSessions' | 'readSessionEvents' | 'onSessionEvents'>;
  /** Settles when the database may be asked (the phone has signed in, or tried to). */
  ready?: () => Promise<void>;
  /** Settles when the session's events may be read: after the live reading, which they would
   * otherwise hold up on the one connection. */
  eventsReady?: () => Promise<void>;
  /** Waits between two reads of older events (a frame's time in the app). */
  pace?: () => Promise<void>;
  log: (line: string) => void;
  now?: () => Date;
  /** A line per event received (debug builds); otherwise one line per delivery. */
  verbose?: boolean;
  /** Runs the telling of a delivery's changes; after the current task by default. */
  defer?: (fn: () => void) => void;
}

/** Which part of the list changed since a reader last looked. */
export interface ChangeCursor {
  /** The lowest position that may hold another event than at the last take; Infinity when
   * nothing changed. */
  take(): number;
  close(): void;
}

interface Tally {
  added: number;
  changed: number;
  removed: number;
  skipped: number;
}

const NO_EVENTS: readonly SessionEvent[] = Object.freeze([]);

/** Events read first: the latest hour or so of a long cook. */
export const RECENT_EVENTS = 2000;
/** The largest stretch of older events in one read: its parse stays well within a frame or two. */
export const MAX_STRETCH = 16000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const brief = (v: unknown) => {
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
};

export class SessionEvents extends Observable {
  /** The grill whose live session is followed. */
  mac: string;
  private readonly live: EventIndex;
  /** A saved or cloud session shown instead of the live one, until the owner goes back to live. */
  private saved: readonly SessionEvent[] | null = null;
  /** The grill whose session the live list was last filled from. */
  private liveMac: string | null = null;
  private stopFeed: (() => void) | null = null;
  /** The session path the feed follows. */
  private followed = '';
  /** Keys of entries skipped with a log line already: a short session's listener delivers again
   * what its first read held. */
  private readonly told = new Set<string>();
  /** Whether the live session's older events are all read (true while there is none). */
  private filled = true;
  private starts = 0;
  private readonly cursors = new Set<{ from: number }>();
  private tally: Tally = { added: 0, changed: 0, removed: 0, skipped: 0 };
  private dirty = false;
  private flushQueued = false;
  private readonly now: () => Date;
  private readonly defer: (fn: () => void) => void;

  constructor(
    mac: string,
    private readonly deps: SessionEventsDeps,
  ) {
    super();
    this.mac = mac;
    this.now = deps.now ?? (() => new Date());
    this.defer = deps.defer ?? ((fn) => queueMicrotask(fn));
    this.live = new EventIndex((from) => {
      if (this.saved === null) this.lowerCursors(from);
    });
  }

  /** The events in ascending time, as an array that never changes afterwards. */
  get events(): readonly SessionEvent[] {
    return this.saved ?? this.live.list();
  }

  /** The live session's events even while a saved one is shown; none while the list still
   * holds another grill's session (the active grill has none being recorded). */
  get liveEvents(): readonly SessionEvent[] {
    return this.liveMac === this.mac ? this.live.list() : NO_EVENTS;
  }

  get count(): number {
    return this.saved ? this.saved.length : this.live.count;
  }

  at(i: number): SessionEvent | undefined {
    return this.saved ? this.saved[i] : this.live.at(i);
  }

  /** Whether every event is logged (debug builds). */
  get isVerbose(): boolean {
    return this.deps.verbose ?? false;
  }

  /** Whether a live session subscription is in place. */
  get isListening(): boolean {
    return this.stopFeed !== null;
  }

  /** Whether every event of the live session has been read; false while older ones are still
   * coming in behind the recent part. */
  get isComplete(): boolean {
    return this.filled;
  }

  trackChanges(): ChangeCursor {
    const cursor = { from: 0 };
    this.cursors.add(cursor);
    return {
      take: () => {
        const from = cursor.from;
        cursor.from = Number.POSITIVE_INFINITY;
        return from;
      },
      close: () => this.cursors.delete(cursor),
    };
  }

  /** The registry's active grill; a new one moves the live subscription to its session. */
  follow(mac: string): void {
    if (mac === this.mac) return;
    this.mac = mac;
    this.log(`Session events follow grill ${mac}`);
    void this.listen();
  }

  /** Subscribes to the grill's active session. Never fails: without one nothing is followed and
   * the list keeps what it holds. Of overlapping starts only the newest subscribes. */
  async listen(): Promise<void> {
    await this.start(false);
  }

  /** With `keepSame`, a feed already following the session found stays as it is, list and all. */
  private async start(keepSame: boolean): Promise<void> {
    const start = ++this.starts;
    this.log(`Listening to the current session of ${this.mac}`);
    if (!keepSame) this.cancelFeed();
    try {
      await this.deps.ready?.();
      const { mac, id } = await this.currentSession();
      const path = sessionPath(mac, id);
      if (start !== this.starts) {
        this.log(`A newer start of listening replaces the one for ${path}`);
        return;
      }
      if (keepSame && this.stopFeed !== null && this.followed === path) {
        this.log(`Still following ${path}: its events are kept`);
        return;
      }
      this.log(`Current session path: ${path}`);
      this.cancelFeed();
      this.followed = path;
      this.followSession(mac, id);
    } catch (e) {
      this.log(`Error in listenToCurrentSession: ${errorText(e)}`);
      // Back to live with no session to follow: nothing of the last one stays on show.
      if (keepSame && start === this.starts) this.emptyLive();
    }
  }

  /** The grill and the id of its active session; fails when there is none. */
  private async currentSession(): Promise<{ mac: string; id: string }> {
    const mac = this.mac;
    this.log(`Calling getCurrentSessionPath for MAC: ${mac}`);
    try {
      // No grill has no sessions, and the cloud would refuse to look (it grants a grill to its owners).
      if (!isSessionKey(mac) || mac === NO_GRILL) throw new Error(`No sessions found for grill ${mac}`);
      const found = await findLiveSession(this.deps.cloud, mac);
      if (!found) throw new Error(`No active session found for grill ${mac}`);
      const id = found.id;
      this.log(`Active session found with ID: ${brief(id)}`);
      // The path is built from the session's own id: it must name one child.
      if (typeof id !== 'string' || !isSessionKey(id)) throw new Error(`Active session ${found.key} has no usable session_id`);
      return { mac, id };
    } catch (e) {
      this.log(`Error in getCurrentSessionPath: ${errorText(e)}`);
      throw e;
    }
  }

  /** Back to the live list: the active session is looked up again, and followed anew unless the
   * feed follows it already (its events are not read twice); with none, the list empties. */
  async restart(): Promise<void> {
    this.saved = null;
    this.lowerCursors(0);
    this.dirty = true;
    this.flush();
    await this.start(true);
    this.log('Restarted listening to the current session.');
  }

  private emptyLive(): void {
    this.cancelFeed();
    this.live.clear();
    this.lowerCursors(0);
    this.dirty = true;
    this.flush();
  }

  /** Shows a saved or cloud session in place of the live one until `restart` (the owner's way
   * back to live). The live subscription stays: the live list goes on filling meanwhile. */
  showSaved(events: readonly SessionEvent[]): void {
    this.saved = Object.freeze([...events].sort(byTime));
    this.lowerCursors(0);
    this.dirty = true;
    this.flush();
    this.log(`Saved session events loaded with ${events.length} events.`);
  }

  override dispose(): void {
    this.starts++;
    this.cancelFeed();
    super.dispose();
  }

  // ----- inside -----

  private log(line: string): void {
    this.deps.log(line);
  }

  private cancelFeed(): void {
    const stop = this.stopFeed;
    this.stopFeed = null;
    stop?.();
  }

  private followSession(mac: string, id: string): void {
    this.liveMac = this.mac;
    this.live.clear();
    this.lowerCursors(0);
    this.dirty = true;
    this.filled = false;
    this.told.clear();
    this.queueFlush();
    let stopListener: (() => void) | null = null;
    let isStopped = false;
    const stop = () => {
      isStopped = true;
      stopListener?.();
    };
    this.stopFeed = stop;
    const isCurrent = () => !isStopped && this.stopFeed === stop;
    // The database cancels a listener it refuses: the feed is gone then.
    const failed = (e: unknown) => {
      this.log(`Error listening to session: ${errorText(e)}`);
      if (isCurrent()) this.cancelFeed();
    };
    void this.readSession(mac, id, isCurrent, (from) => {
      stopListener = this.deps.cloud.onSessionEvents(
        mac,
        id,
        {
          added: (c) => this.onChild('added', c),
          changed: (c) => this.onChild('changed', c),
          removed: (c) => this.onChild('removed', c),
        },
        failed,
        from,
      );
    }).catch(failed);
  }

  /** The recent part, the listener from it on, then the older events stretch by stretch. Stops at once when the feed is no longer this one. */
  private async readSession(mac: string, id: string, isCurrent: () => boolean, listen: (from: string | undefined) => void): Promise<void> {
    await this.deps.eventsReady?.();
    if (!isCurrent()) return;
    const recent = this.take(await this.deps.cloud.readSessionEvents(mac, id, RECENT_EVENTS));
    if (!isCurrent()) return;
    // A session shorter than the stretch was read whole: its listener takes every key, older
    // ones written later included. (The recent stretch comes twice then, or at its length.)
    const isWhole = recent.count < RECENT_EVENTS;
    listen(isWhole ? undefined : (recent.oldest ?? undefined));
    let oldest = recent.oldest;
    let size = RECENT_EVENTS;
    let read = recent.count;
    while (oldest !== null && read >= size) {
      await (this.deps.pace ?? nextTask)();
      if (!isCurrent()) return;
      size = Math.min(size * 2, MAX_STRETCH);
      const older = this.take(await this.deps.cloud.readSessionEvents(mac, id, size, oldest));
      if (!isCurrent()) return;
      oldest = older.oldest;
      read = older.count;
    }
    this.filled = true;
    this.dirty = true;
    this.queueFlush();
    this.log(`Session ${id} read whole: ${this.live.count} events`);
  }

  /** One read's events into the list; its first key (null when it held none). */
  private take(value: unknown): { count: number; oldest: string | null } {
    if (!isJsonObject(value)) return { count: 0, oldest: null };
    const entries: Array<[string, SessionEvent]> = [];
    let oldest: string | null = null;
    let count = 0;
    for (const [key, raw] of Object.entries(value)) {
      count++;
      if (oldest === null || keyOrder(key, oldest) < 0) oldest = key;
      this.tally.added++;
      const event = this.eventOf(key, raw);
      if (event) entries.push([key, event]);
    }
    this.live.putAll(entries);
    this.dirty = true;
    this.queueFlush();
    return { count, oldest };
  }

  /** An event as the list holds it; null (counted and logged) for one it cannot take. */
  private eventOf(key: string, value: unknown): SessionEvent | null {
    const skip = (line: string) => {
      this.tally.skipped++;
      if (!this.told.has(key)) this.log(line);
      this.told.add(key);
      return null;
    };
    if (!isJsonObject(value)) return skip(`Skipping event with unexpected key-value types: key(${key}), value(${brief(value)})`);
    try {
      const event = eventFromDatabase(value, this.now);
      this.told.delete(key);
      if (this.deps.verbose) this.log(`Event ${key}: ${event.type} ${event.value} at ${new Date(event.micros / 1000).toISOString()}`);
      return event;
    } catch (e) {
      return skip(`Error processing event data: ${errorText(e)}`);
    }
  }

  private onChild(kind: 'added' | 'changed' | 'removed', child: DbChild): void {
    const key = child.key;
    if (key === null) return;
    this.tally[kind]++;
    const event = kind === 'removed' ? null : this.eventOf(key, child.value);
    if (event) this.live.put(key, event);
    else this.live.remove(key);
    this.dirty = true;
    this.queueFlush();
  }

  private lowerCursors(from: number): void {
    for (const c of this.cursors) if (from < c.from) c.from = from;
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.defer(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const t = this.tally;
    if (t.added + t.changed + t.removed > 0) {
      this.log(`Session events: ${t.added} added, ${t.changed} changed, ${t.removed} removed${t.skipped > 0 ? `, ${t.skipped} skipped` : ''}`);
    }
    this.tally = { added: 0, changed: 0, removed: 0, skipped: 0 };
    this.log(`Notifying listeners. Total events: ${this.count}`);
    this.notify();
  }
}
