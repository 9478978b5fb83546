// A grill's reports, by both roads: the value goes into the grill's database node with a change of
// its trigger child (the app reads the value the trigger names), and as a push data message to the
// tokens of the grill's owners (an older firmware: the token of the phone that linked last).
import type { IncomingTopic } from '../../src/protocol/topics';
import { PUSH_TOKEN, PushError } from '../push';
import type { PushChannels, PushNotification } from '../push';
import type { Database } from '../rtdb/database';
import type { Json } from '../rtdb/path';

export interface RoadFaults {
  /** No push messages. */
  push: boolean;
  /** Values are stored but the trigger child is not changed. */
  trigger: boolean;
}

export interface SentReport {
  topic: IncomingTopic;
  value: string;
  /** Simulated time, ms. */
  at: number;
  trigger: boolean;
  push: boolean;
}

export interface ReportStats {
  reports: number;
  triggers: number;
  pushes: number;
  pushFailures: number;
}

/** The trigger child that every report changes. */
const TRIGGER_CHILD = 'last';

export class Reporter {
  readonly faults: RoadFaults = { push: false, trigger: false };
  readonly stats: ReportStats = { reports: 0, triggers: 0, pushes: 0, pushFailures: 0 };
  /** The newest reports, oldest first. */
  readonly recent: SentReport[] = [];
  /** Report nothing; used while a grill's past is made up at start. */
  quiet = false;
  /** Counts trigger changes, so each one differs from the last and listeners can spot a gap. */
  seq = 0;
  /** Where pushes go: each well-formed token of the phone records, once. */
  tokens: readonly string[] = [];
  private readonly listeners = new Set<(r: SentReport) => void>();
  private warnedToken = false;

  constructor(
    private readonly db: Database,
    private readonly push: PushChannels,
    readonly mac: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly keep = 50,
  ) {}

  /** The first trigger child: later reports change it, which is what the app listens for. */
  triggerSeed(topic: IncomingTopic): Json {
    return { [TRIGGER_CHILD]: { topic, seq: this.seq, at: new Date(this.now()).toISOString() } };
  }

  /** Calls `fn` with every report from now on; returns the stop function. */
  onReport(fn: (r: SentReport) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  report(topic: IncomingTopic, value: string, silent: Record<string, string> = {}, notification?: PushNotification): void {
    // A made-up past writes nothing; the grill writes its whole node once it goes live.
    if (this.quiet) return;
    const at = this.now();
    const trigger = !this.faults.trigger;
    const values: Record<string, Json> = { ...prefixed(silent), [topic.slice(1)]: value };
    if (trigger) {
      this.seq++;
      values[`grill/trigger/${TRIGGER_CHILD}`] = { topic, seq: this.seq, at: new Date(at).toISOString() };
    }
    this.db.update(`grills/${this.mac}`, values);
    this.stats.reports++;
    if (trigger) this.stats.triggers++;
    const pushed = !this.faults.push && this.sendPush(topic, value, notification);
    const sent: SentReport = { topic, value, at, trigger, push: pushed };
    this.recent.push(sent);
    if (this.recent.length > this.keep) this.recent.shift();
    for (const fn of this.listeners) fn(sent);
  }

  /** Values stored in the node without a report (readings the app does not show). */
  store(values: Record<string, string>): void {
    if (Object.keys(values).length > 0) this.db.update(`grills/${this.mac}`, prefixed(values));
  }

  private sendPush(topic: string, value: string, notification?: PushNotification): boolean {
    let sent = false;
    for (const token of this.tokens) {
      try {
        this.push.send(token, { deviceId: this.mac, [topic]: value }, notification);
        this.stats.pushes++;
        sent = true;
      } catch (err) {
        // A data map over the push size limit (a long debug report): the trigger road still carries it.
        if (!(err instanceof PushError)) throw err;
        this.stats.pushFailures++;
        this.log(`grill ${this.mac}: push of ${topic} refused: ${err.message}`);
      }
    }
    return sent;
  }

  /**
   * Takes the tokens of phone records: `records` is grills/<MAC>/owners (current firmware) or a
   * one-record list of the legacy grills/<MAC>/phoneKey (older firmware). Answers the tokens that
   * are new.
   */
  setTokens(values: readonly Json[]): string[] {
    const tokens: string[] = [];
    let malformed = false;
    for (const v of values) {
      if (typeof v !== 'string') continue;
      if (!PUSH_TOKEN.test(v)) malformed = true;
      else if (!tokens.includes(v)) tokens.push(v);
    }
    if (malformed && !this.warnedToken) this.log(`grill ${this.mac}: a phone record's token is not one the push channel serves; no push messages to it`);
    this.warnedToken = malformed;
    const added = tokens.filter((t) => !this.tokens.includes(t));
    this.tokens = tokens;
    return added;
  }
}

/** "/grill/G4/2" style keys, relative to the grill's node. */
function prefixed(values: Record<string, string>): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(values)) out[k.startsWith('/') ? k.slice(1) : k] = v;
  return out;
}
