// The cloud's side of the alarms: the app's own evaluator run on every report of a grill and on a
// schedule (silence, repeats), with a notification push to each owner's phone for what fires, so
// alarms ring while the phone sleeps. Pure: the database and the messaging service come in as
// ports, which firebase-admin and the local cloud both satisfy through thin adapters.
import { isUsableMac } from '../../src/protocol/grill-mac';
import { alarmNotice, ALARM_CHANNEL } from '../../src/state/alarms/alarm-notice';
import { AlarmDataError, readAlarmAcks, readAlarmRules, readAlarmState, type AlarmRules, type AlarmState } from '../../src/state/alarms/alarm-rules';
import { evaluateAlarms, isStateChanged, type AlarmEvent, type FiredAlarm } from '../../src/state/alarms/evaluate-alarms';
import { readGrillReport } from '../../src/state/alarms/grill-report';

/** Paths are relative to the root, "/"-separated. */
export interface AlarmDatabase {
  get(path: string): Promise<unknown> | unknown;
  /** Runs `change` over the value at `path` and stores its answer atomically (it may run again
   * after a conflicting write); an answer of undefined stores nothing. */
  transact(path: string, change: (current: unknown) => unknown): Promise<void> | void;
  /** One multi-path update at the root (null removes). */
  update(values: Record<string, unknown>): Promise<void> | void;
}

export interface AlarmNotification {
  title: string;
  body: string;
  tag: string;
  channel: string;
}

export interface AlarmPorts {
  db: AlarmDatabase;
  /** A notification push with its data map to one phone's token. */
  notify(token: string, notification: AlarmNotification, data: Record<string, string>): Promise<void> | void;
  log(line: string): void;
}

/** Grills whose alarms need the scheduled check (a grill that is on and may go silent, an alarm
 * repeating): alarmWatch/<MAC> → true. Only the cloud's own account reads or writes it. */
export const WATCH = 'alarmWatch';
/** How often the scheduled check runs, in minutes. */
export const CHECK_MINUTES = 1;
const CHECKED_AT_ONCE = 32;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function needsCheck(rules: AlarmRules, state: AlarmState): boolean {
  if (rules.silentMinutes !== undefined && state.isOn) return true;
  return rules.repeatMinutes > 0 && Object.values(state.alarms).some((e) => e?.phase === 'firing');
}

/** The push tokens of a grill's owners, each once. */
async function ownerTokens(db: AlarmDatabase, mac: string): Promise<string[]> {
  const owners = await db.get(`grills/${mac}/owners`);
  if (!isObject(owners)) return [];
  const tokens = new Set<string>();
  for (const record of Object.values(owners)) {
    const token = isObject(record) ? record['phoneKey'] : undefined;
    if (typeof token === 'string' && token.length >= 16) tokens.add(token);
  }
  return [...tokens];
}

async function notifyOwners(ports: AlarmPorts, mac: string, rules: AlarmRules, fired: readonly FiredAlarm[]): Promise<void> {
  if (fired.length === 0) return;
  const tokens = await ownerTokens(ports.db, mac);
  for (const f of fired) {
    const notice = alarmNotice(mac, f, rules);
    const data = { deviceId: mac, alarm: f.id, since: String(f.since) };
    for (const token of tokens) {
      try {
        await ports.notify(token, { ...notice, channel: ALARM_CHANNEL }, data);
      } catch (err) {
        // One phone's token gone stale must not keep the alarm from the others.
        ports.log(`alarm ${f.id} of ${mac}: push to …${token.slice(-6)} failed: ${(err as Error).message}`);
      }
    }
    ports.log(`alarm ${f.id} of ${mac}${f.isRepeat ? ' (repeat)' : ''} to ${tokens.length} phone${tokens.length === 1 ? '' : 's'}`);
  }
}

/** Evaluates one grill's rules over `event`; the state is written only when it changed, in a
 * transaction so that two evaluations never lose each other's alarms. Answers what fired. */
async function evaluate(ports: AlarmPorts, mac: string, event: AlarmEvent | null, now: number): Promise<FiredAlarm[]> {
  const { db, log } = ports;
  const stored = await db.get(`grills/${mac}/alarms/rules`);
  if (stored === undefined || stored === null) {
    if (event === null) await db.update({ [`${WATCH}/${mac}`]: null });
    return [];
  }
  let rules: AlarmRules;
  try {
    rules = readAlarmRules(stored);
  } catch (err) {
    if (!(err instanceof AlarmDataError)) throw err;
    log(`alarms of ${mac}: rules not taken (${err.message})`);
    // The check has nothing to do until an owner writes rules it can read.
    if (event === null) await db.update({ [`${WATCH}/${mac}`]: null });
    return [];
  }
  const acks = readAlarmAcks(await db.get(`grills/${mac}/alarms/acks`));
  let fired: FiredAlarm[] = [];
  const watch = { was: false, is: false };
  await db.transact(`grills/${mac}/alarms/state`, (current) => {
    const prev = current === null || current === undefined ? null : readAlarmState(current);
    const out = evaluateAlarms(rules, prev, event ?? { kind: 'tick' }, now, acks);
    fired = out.fired;
    // A check runs because the grill is on the list; a report finds it there if its last state
    // needed the check.
    watch.was = event === null || (prev !== null && needsCheck(rules, prev));
    watch.is = needsCheck(rules, out.state);
    return isStateChanged(prev, out.state) ? out.state : undefined;
  });
  // The watch list follows the state: set while the schedule has work on the grill.
  if (watch.was !== watch.is) await db.update({ [`${WATCH}/${mac}`]: watch.is ? true : null });
  await notifyOwners(ports, mac, rules, fired);
  return fired;
}

/** On a report of a grill (its trigger changed) at `now`: evaluates the grill node (`node` when
 * the caller has it as written, else read). */
export async function handleGrillReport(ports: AlarmPorts, mac: string, options: { now: number; node?: unknown }): Promise<FiredAlarm[]> {
  if (!isUsableMac(mac)) return [];
  const report = readGrillReport(options.node !== undefined ? options.node : await ports.db.get(`grills/${mac}/grill`));
  if (report === null) return [];
  return evaluate(ports, mac, { kind: 'report', report }, options.now);
}

/** The scheduled check: each watched grill's silence and repeats. Answers how many it checked. */
export async function checkAlarms(ports: AlarmPorts, now: number): Promise<number> {
  const watch = await ports.db.get(WATCH);
  if (!isObject(watch)) return 0;
  const macs = Object.keys(watch).filter(isUsableMac);
  let n = 0;
  // A few grills at a time: each waits on the database, and thousands must fit in a minute.
  for (let i = 0; i < macs.length; i += CHECKED_AT_ONCE) {
    await Promise.all(
      macs.slice(i, i + CHECKED_AT_ONCE).map(async (mac) => {
        try {
          await evaluate(ports, mac, null, now);
          n++;
        } catch (err) {
          ports.log(`alarms of ${mac}: check failed: ${(err as Error).message}`);
        }
      }),
    );
  }
  return n;
}
