// The events the chart shows, in time order: the grill's live session, followed event by event
// from the database, or a saved or cloud session loaded in its place.
//
// The live list is kept from the child events of ".../events": each new reading is one insert
// (usually an append), so a twelve-hour cook costs no more per reading than its first minute.
// Changes are told to listeners once per delivery, after the task that brought them.
import type { DbChild, CloudGateway } from '../../cloud/cloud-gateway';
import { isJsonObject } from '../../protocol/json-object';
import { byTime, eventFromDatabase, type SessionEvent } from '../../protocol/session-event';
import { isSessionKey, SessionKeys, sessionPath } from '../../protocol/session-layout';
import { Observable } from '../observable';
import { firstActive } from './active-session';
import { EventIndex } from './event-index';
import { NO_GRILL } from '../../protocol/grill-mac';
import { errorText } from '../../protocol/error-text';

export interface SessionEventsDeps {
  cloud: Pick<CloudGateway, 'readActiveSessions' | 'onSessionEvents'>;
  /** Settles when the database may be asked (the phone has signed in, or tried to). */
  ready?: () => Promise<void>;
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
    const start = ++this.starts;
    this.log(`Listening to the current session of ${this.mac}`);
    this.cancelFeed();
    try {
      await this.deps.ready?.();
      const { mac, id } = await this.currentSession();
      const path = sessionPath(mac, id);
      if (start !== this.starts) {
        this.log(`A newer start of listening replaces the one for ${path}`);
        return;
      }
      this.log(`Current session path: ${path}`);
      this.followSession(mac, id);
    } catch (e) {
      this.log(`Error in listenToCurrentSession: ${errorText(e)}`);
    }
  }

  /** The grill and the id of its active session; fails when there is none. */
  private async currentSession(): Promise<{ mac: string; id: string }> {
    const mac = this.mac;
    this.log(`Calling getCurrentSessionPath for MAC: ${mac}`);
    try {
      // No grill has no sessions, and the cloud would refuse to look (it grants a grill to its owners).
      if (!isSessionKey(mac) || mac === NO_GRILL) throw new Error(`No sessions found for grill ${mac}`);
      const sessions = await this.deps.cloud.readActiveSessions(mac);
      const found = firstActive(sessions, (key, status) => this.log(`Session ${key}: ${brief(status)}`));
      if (!found) throw new Error(`No active session found for grill ${mac}`);
      const id = found.node[SessionKeys.sessionId];
      this.log(`Active session found with ID: ${String(id)}`);
      // The path is built from the session's own id: it must name one child.
      if (typeof id !== 'string' || !isSessionKey(id)) throw new Error(`Active session ${found.key} has no usable session_id`);
      return { mac, id };
    } catch (e) {
      this.log(`Error in getCurrentSessionPath: ${errorText(e)}`);
      throw e;
    }
  }

  /** Drops the live subscription and the list, then follows the active session again. */
  async restart(): Promise<void> {
    this.cancelFeed();
    // Emptied before subscribing: a session the client holds already is delivered at once.
    this.saved = null;
    this.live.clear();
    this.lowerCursors(0);
    this.dirty = true;
    this.flush();
    await this.listen();
    this.log('Restarted listening to the current session.');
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
    this.queueFlush();
    // The database cancels a listener it refuses: the feed is gone then.
    let stop: (() => void) | null = null;
    const failed = (e: unknown) => {
      this.log(`Error listening to session: ${errorText(e)}`);
      if (stop !== null && this.stopFeed === stop) this.cancelFeed();
    };
    stop = this.deps.cloud.onSessionEvents(
      mac,
      id,
      {
        added: (c) => this.onChild('added', c),
        changed: (c) => this.onChild('changed', c),
        removed: (c) => this.onChild('removed', c),
      },
      failed,
    );
    this.stopFeed = stop;
  }

  private onChild(kind: 'added' | 'changed' | 'removed', child: DbChild): void {
    const key = child.key;
    if (key === null) return;
    this.tally[kind]++;
    if (kind === 'removed') {
      this.live.remove(key);
    } else if (!isJsonObject(child.value)) {
      this.tally.skipped++;
      this.log(`Skipping event with unexpected key-value types: key(${key}), value(${brief(child.value)})`);
      this.live.remove(key);
    } else {
      try {
        const event = eventFromDatabase(child.value, this.now);
        if (this.deps.verbose) this.log(`Event ${key}: ${event.type} ${event.value} at ${new Date(event.micros / 1000).toISOString()}`);
        this.live.put(key, event);
      } catch (e) {
        this.tally.skipped++;
        this.log(`Error processing event data: ${errorText(e)}`);
        this.live.remove(key);
      }
    }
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
