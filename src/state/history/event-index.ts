// The events of one session by their database key, kept in time order as single events arrive,
// change and go. A new reading (the latest) is appended; anything else is one binary search and
// one splice. Ties in time keep the database's own key order, as a whole read would give them.
import { keyOrder } from '../../protocol/key-order';
import type { SessionEvent } from '../../protocol/session-event';

export class EventIndex {
  private readonly byKey = new Map<string, SessionEvent>();
  private readonly events: SessionEvent[] = [];
  private readonly keys: string[] = [];
  private snapshot: readonly SessionEvent[] | null = Object.freeze([]);

  /** Told the lowest position whose event may differ after each change. */
  constructor(private readonly changed: (from: number) => void = () => undefined) {}

  get count(): number {
    return this.events.length;
  }

  at(i: number): SessionEvent | undefined {
    return this.events[i];
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** The events in order, as an array that never changes afterwards. */
  list(): readonly SessionEvent[] {
    return (this.snapshot ??= Object.freeze(this.events.slice()));
  }

  /** Adds the event under `key`, or replaces the one there. */
  put(key: string, event: SessionEvent): void {
    const old = this.byKey.get(key);
    let from = Number.POSITIVE_INFINITY;
    if (old !== undefined) {
      if (old.micros === event.micros && old.value === event.value && old.type === event.type && old.isUtc === event.isUtc) return;
      from = this.find(old.micros, key);
      this.removeAt(from, key);
    }
    this.byKey.set(key, event);
    const at = this.insertionPoint(event.micros, key);
    if (at === this.events.length) {
      this.events.push(event);
      this.keys.push(key);
    } else {
      this.events.splice(at, 0, event);
      this.keys.splice(at, 0, key);
    }
    this.snapshot = null;
    this.changed(Math.min(from, at));
  }

  /** Adds many events at once. A stretch older than everything held and new to it (the fill of a
   * long session, read newest part first) goes in front in one move; anything else event by event. */
  putAll(entries: ReadonlyArray<readonly [string, SessionEvent]>): void {
    if (entries.length === 0) return;
    const sorted = entries.slice().sort(([ka, a], [kb, b]) => a.micros - b.micros || keyOrder(ka, kb));
    const [lastKey, last] = sorted[sorted.length - 1] as readonly [string, SessionEvent];
    const isOlder = this.events.length === 0 || this.compare(0, last.micros, lastKey) > 0;
    if (!isOlder || sorted.some(([key], i) => this.byKey.has(key) || (i > 0 && sorted[i - 1]?.[0] === key))) {
      for (const [key, event] of entries) this.put(key, event);
      return;
    }
    for (const [key, event] of sorted) this.byKey.set(key, event);
    this.events.splice(0, 0, ...sorted.map(([, e]) => e));
    this.keys.splice(0, 0, ...sorted.map(([k]) => k));
    this.snapshot = null;
    this.changed(0);
  }

  remove(key: string): void {
    const old = this.byKey.get(key);
    if (old === undefined) return;
    const at = this.find(old.micros, key);
    this.removeAt(at, key);
    this.snapshot = null;
    this.changed(at);
  }

  clear(): void {
    if (this.events.length === 0) return;
    this.byKey.clear();
    this.events.length = 0;
    this.keys.length = 0;
    this.snapshot = Object.freeze([]);
    this.changed(0);
  }

  private removeAt(at: number, key: string): void {
    this.byKey.delete(key);
    this.events.splice(at, 1);
    this.keys.splice(at, 1);
  }

  private compare(i: number, micros: number, key: string): number {
    const d = (this.events[i] as SessionEvent).micros - micros;
    return d !== 0 ? d : keyOrder(this.keys[i] as string, key);
  }

  /** Where (micros, key) goes: after every entry before it. */
  private insertionPoint(micros: number, key: string): number {
    const n = this.events.length;
    // The common case: a new reading later than everything held.
    if (n === 0 || this.compare(n - 1, micros, key) < 0) return n;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(mid, micros, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private find(micros: number, key: string): number {
    const at = this.insertionPoint(micros, key);
    if (this.keys[at] !== key) throw new Error(`event index lost key ${key}`);
    return at;
  }
}
