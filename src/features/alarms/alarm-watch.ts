// The active grill's alarms as the app shows them: it follows grills/<MAC>/alarms, which the
// cloud's evaluator keeps (on every report and on its schedule), and writes only the owners' parts:
// the rules and the acknowledgements. The state has that one writer, so a phone never races it;
// the banner reacts as soon as the report that fired the alarm has been evaluated.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isJsonObject } from '../../protocol/json-object';
import { isUsableMac } from '../../protocol/grill-mac';
import { Observable } from '../../state/observable';
import { AlarmDataError, readAlarmAcks, readAlarmRules, readAlarmState, type AlarmAcks, type AlarmId, type AlarmRules } from '../../state/alarms/alarm-rules';
import { alarmNotice } from '../../state/alarms/alarm-notice';

export interface ShownAlarm {
  id: AlarmId;
  /** When the episode began (the cloud's clock). */
  since: number;
  /** When the cloud last sent it: a new value is a repeat. */
  sentAt: number;
  title: string;
  body: string;
}

export interface AlarmWatchDeps {
  cloud: Pick<CloudGateway, 'onAlarms' | 'writeAlarmRules' | 'acknowledgeAlarm'>;
  /** Settles once the database may be asked (signed in, or tried to). */
  ready(): Promise<void>;
  log: Pick<DiagnosticLog, 'log'>;
  /** How long after a refused or failed listen it is tried again, ms. */
  retryMs?: number;
}

/** A phone that is not an owner yet (its claim still on its way) is refused at first: as the
 * grill's link does, the alarms are asked for again after a while. */
const RETRY_MS = 10_000;

/** The alarms firing and not yet acknowledged, oldest first. */
function firingAlarms(mac: string, rules: AlarmRules, stateValue: unknown, acks: AlarmAcks): ShownAlarm[] {
  const state = readAlarmState(stateValue);
  const out: ShownAlarm[] = [];
  for (const [id, e] of Object.entries(state.alarms) as [AlarmId, NonNullable<(typeof state.alarms)[AlarmId]>][]) {
    if (e.phase !== 'firing' || e.since === undefined) continue;
    const ack = acks[id];
    if (ack !== undefined && ack >= e.since) continue;
    const notice = alarmNotice(mac, { id, isRepeat: false, since: e.since, ...(e.value !== undefined ? { value: e.value } : {}) }, rules);
    out.push({ id, since: e.since, sentAt: e.sentAt ?? e.since, title: notice.title, body: notice.body });
  }
  return out.sort((a, b) => a.since - b.since || (a.id < b.id ? -1 : 1));
}

export class AlarmWatch extends Observable {
  mac: string | null = null;
  /** The stored rules, null while not read (or refused). */
  rules: AlarmRules | null = null;
  /** The stored rules could not be read: the owner may write new ones. */
  isRulesBad = false;
  firing: readonly ShownAlarm[] = [];
  /** When the lid was last seen opened, for the chart. */
  lidMarks: readonly number[] = [];
  /** Acknowledged here, not yet seen acknowledged in the database: hidden at once. */
  private readonly acked = new Map<AlarmId, number>();
  private stop: (() => void) | null = null;

  constructor(private readonly deps: AlarmWatchDeps) {
    super();
  }

  /** Follows the alarms of `mac` (null: none). */
  follow(mac: string | null): void {
    const usable = mac !== null && isUsableMac(mac) ? mac : null;
    if (usable === this.mac) return;
    this.stop?.();
    this.stop = null;
    this.acked.clear();
    this.mac = usable;
    this.change<Partial<AlarmWatch>>({ rules: null, isRulesBad: false, firing: [], lidMarks: [] });
    if (usable === null) return;
    let live = true;
    let stopListen: (() => void) | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    this.stop = () => {
      live = false;
      stopListen?.();
      if (retry !== null) clearTimeout(retry);
    };
    const failed = (e: unknown) => {
      if (!live || retry !== null) return;
      this.deps.log.log(`Alarms of ${usable} not followed: ${errorText(e)}`);
      stopListen?.();
      stopListen = null;
      retry = setTimeout(() => {
        retry = null;
        if (live) listen();
      }, this.deps.retryMs ?? RETRY_MS);
    };
    const listen = () => {
      this.deps
        .ready()
        .then(() => {
          // A cloud that is not set up throws here rather than calling back.
          if (live) stopListen = this.deps.cloud.onAlarms(usable, (value) => live && this.take(usable, value), failed);
        })
        .catch(failed);
    };
    listen();
  }

  private take(mac: string, value: unknown): void {
    const node = isJsonObject(value) ? value : {};
    let rules: AlarmRules | null;
    let isRulesBad = false;
    try {
      rules = readAlarmRules(node['rules']);
    } catch (e) {
      if (!(e instanceof AlarmDataError)) throw e;
      rules = readAlarmRules(undefined);
      isRulesBad = true;
    }
    const acks = { ...readAlarmAcks(node['acks']) };
    for (const [id, since] of this.acked) {
      if ((acks[id] ?? -Infinity) >= since) this.acked.delete(id);
      else acks[id] = since;
    }
    const firing = firingAlarms(mac, rules, node['state'], acks);
    const same =
      firing.length === this.firing.length &&
      firing.every((a, i) => a.id === this.firing[i]?.id && a.sentAt === this.firing[i]?.sentAt && a.body === this.firing[i]?.body);
    const lidMarks = readAlarmState(node['state']).lidMarks;
    const sameMarks = lidMarks.length === this.lidMarks.length && lidMarks.every((m, i) => m === this.lidMarks[i]);
    this.change<Partial<AlarmWatch>>({ rules, isRulesBad, ...(same ? {} : { firing }), ...(sameMarks ? {} : { lidMarks }) });
  }

  /** Writes the owner's rules (as `rulesOf` made them); false with a log line when refused. */
  async saveRules(rules: Record<string, unknown>): Promise<boolean> {
    const mac = this.mac;
    if (mac === null) return false;
    try {
      await this.deps.cloud.writeAlarmRules(mac, rules);
      this.deps.log.log(`Alarm rules of ${mac} saved`);
      return true;
    } catch (e) {
      this.deps.log.log(`Alarm rules of ${mac} not saved: ${errorText(e)}`);
      return false;
    }
  }

  /** Acknowledges a firing alarm: it clears here at once, and on the other phones once stored. */
  async acknowledge(id: AlarmId): Promise<boolean> {
    const mac = this.mac;
    const alarm = this.firing.find((a) => a.id === id);
    if (mac === null || alarm === undefined) return false;
    this.acked.set(id, alarm.since);
    this.change<Partial<AlarmWatch>>({ firing: this.firing.filter((a) => a.id !== id) });
    try {
      await this.deps.cloud.acknowledgeAlarm(mac, id, alarm.since);
      return true;
    } catch (e) {
      this.deps.log.log(`Alarm ${id} of ${mac} not acknowledged: ${errorText(e)}`);
      // Not stored: it shows again, to be acknowledged once more.
      if (this.mac === mac && this.acked.get(id) === alarm.since) {
        this.acked.delete(id);
        this.change<Partial<AlarmWatch>>({ firing: [...this.firing, alarm].sort((a, b) => a.since - b.since) });
      }
      return false;
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }
}
