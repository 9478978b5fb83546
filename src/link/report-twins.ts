// A grill sends each report by two roads: as a push message and as a change of its trigger child,
// whose value the app then reads. The two copies of one report are applied once: the first one
// that arrives counts, and the other road's copy of the same report, shortly after, changes
// nothing. A report is known by its grill, topic and value, and the time it came.

export type ReportRoad = 'push' | 'trigger';

/** How long a report waits for its copy from the other road. */
export const TWIN_WINDOW_MS = 10_000;
/** Reports waiting at most; the oldest give way (a road that stopped leaves only unmatched ones). */
export const TWIN_LIMIT = 256;

interface Arrival {
  key: string;
  road: ReportRoad;
  at: number;
  matched: boolean;
}

export class ReportTwins {
  /** Unmatched arrivals by report, oldest first. */
  private readonly waiting = new Map<string, Arrival[]>();
  /** Every unmatched arrival in arrival order, for forgetting the old ones. */
  private readonly order: Arrival[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** True for the first copy of a report (apply it), false for the other road's copy of one
   * already applied. Copies from the same road are separate reports: both count. */
  isFirst(road: ReportRoad, grill: string, topic: string, value: string): boolean {
    const now = this.now();
    this.forget(now);
    const key = `${grill}\u0000${topic}\u0000${value}`;
    const list = this.waiting.get(key);
    const twin = list?.find((a) => a.road !== road);
    if (list && twin) {
      twin.matched = true;
      list.splice(list.indexOf(twin), 1);
      if (list.length === 0) this.waiting.delete(key);
      return false;
    }
    const arrival: Arrival = { key, road, at: now, matched: false };
    if (list) list.push(arrival);
    else this.waiting.set(key, [arrival]);
    this.order.push(arrival);
    return true;
  }

  private forget(now: number): void {
    while (this.order.length > 0) {
      const oldest = this.order[0] as Arrival;
      if (!oldest.matched && now - oldest.at < TWIN_WINDOW_MS && this.order.length <= TWIN_LIMIT) break;
      this.order.shift();
      if (oldest.matched) continue;
      const list = this.waiting.get(oldest.key);
      if (!list) continue;
      list.splice(list.indexOf(oldest), 1);
      if (list.length === 0) this.waiting.delete(oldest.key);
    }
  }
}
