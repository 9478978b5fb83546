// The alarm handlers over the local cloud's database, through the adapter the cloud runs them
// with; the messaging port records what it is asked to send.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { alarmDatabaseOf } from '../../sim/alarms';
import { Database } from '../../sim/rtdb/database';
import type { Json } from '../../sim/rtdb/path';
import { tempDir } from '../../sim/testing';
import { checkAlarms, handleGrillReport, WATCH, type AlarmNotification, type AlarmPorts } from './alarms';

const MAC = '24:6F:28:A1:B2:C3';
const NOW = Date.UTC(2026, 11, 5, 20, 0, 0);
const MIN = 60_000;
/**
 * Both tokens are longer than the 16 characters the handler asks for, and they differ in their
 * last six, the part that a failed push writes to the log.
 */
const TOKEN_A = 'phone-a-token-0000001';
const TOKEN_B = 'phone-b-token-0000002';

const dirs: string[] = [];
// Taking the directories out with splice leaves the list empty for the next test, so each one is
// removed once.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A report's G4 list as strings, with the three values the tests vary at index 1 (state), 6
 * (chamber) and 14 (probe 1). The order matters, as the list has no field names.
 */
const g4 = (state: number, chamber: number, probe1 = 999) => [
  '2077',
  String(state),
  '30',
  '60',
  '225.0',
  '70',
  String(chamber),
  '0',
  '80',
  '0',
  '0',
  '0',
  '0',
  '0',
  String(probe1),
  '0.0',
];

/**
 * One call of the notify port. Calls are kept in order, so a test can check who was pushed to and
 * how often.
 */
interface Sent {
  token: string;
  notification: AlarmNotification;
  data: Record<string, string>;
}

/**
 * Builds a database of its own for each test, with one grill holding the given rules and owners.
 * Of the default owners two have a token and one has none, so one fired alarm makes two pushes.
 * The rules are seeded directly, so a test can also store ones the handler cannot read.
 */
function open(
  rules: Json,
  owners: Json = {
    a: { model: 'Pixel 8', joined: NOW, phoneKey: TOKEN_A },
    b: { model: 'Pixel 9', joined: NOW, phoneKey: TOKEN_B },
    c: { model: 'Tab', joined: NOW },
  },
) {
  const dir = tempDir('alarms');
  dirs.push(dir);
  const db = new Database({ dataDir: dir, seed: { grills: { [MAC]: { owners: owners, alarms: { rules } } } }, fsync: false });
  const sent: Sent[] = [];
  const lines: string[] = [];
  const broken = new Set<string>();
  const ports: AlarmPorts = {
    db: alarmDatabaseOf(db),
    notify: (token, notification, data) => {
      // Throws in the place of the messaging service for the tokens a test marks as broken;
      // nothing is recorded for them.
      if (broken.has(token)) throw new Error('token not registered');
      sent.push({ token, notification, data });
    },
    log: (l) => lines.push(l),
  };
  // Writes the grill node first, because the handler is given no node and reads it back from the
  // database. Minutes count from NOW, so tests set the clock without waiting.
  const report = (minutes: number, state: number, chamber: number, probe1?: number) => {
    db.set(`grills/${MAC}/grill`, { G4: g4(state, chamber, probe1), G5: ['4', '999', '999', '999'] });
    return handleGrillReport(ports, MAC, { now: NOW + minutes * MIN });
  };
  return { db, sent, lines, broken, ports, report, check: (minutes: number) => checkAlarms(ports, NOW + minutes * MIN) };
}

describe('the alarm handlers', () => {
  it('push a fired alarm to each owner with a token, once per token, and resume from the stored state', async () => {
    const { db, sent, report } = open(
      { probe1: { high: 200 }, repeatMinutes: 5 },
      {
        a: { model: 'Pixel 8', joined: NOW, phoneKey: TOKEN_A },
        b: { model: 'Pixel 9', joined: NOW, phoneKey: TOKEN_B },
        again: { model: 'Tablet', joined: NOW, phoneKey: TOKEN_A },
        none: { model: 'Old phone', joined: NOW },
      },
    );
    // Probe 1 at 150 is below the limit of 200, so this report only stores a first state.
    await report(0, 1, 225, 150);
    expect(sent).toEqual([]);
    expect(await report(1, 1, 225, 203)).toMatchObject([{ id: 'probe1-high', isRepeat: false, value: 203 }]);
    // Four owner records give two pushes: two records share a token, which is used once, and one
    // has no token.
    expect(sent.map((s) => s.token)).toEqual([TOKEN_A, TOKEN_B]);
    expect(sent[0]).toMatchObject({
      notification: { title: 'Alarm: probe 1 high', body: 'Probe 1 is at 203 °F, above 200 °F.', tag: `alarm-${MAC}-probe1-high`, channel: 'grill_alarms' },
      data: { deviceId: MAC, alarm: 'probe1-high', since: String(NOW + MIN) },
    });
    expect(db.get(`grills/${MAC}/alarms/state/alarms/probe1-high/phase`)).toBe('firing');
    // Another evaluator, with nothing but the database, goes on: no new alarm, the repeat on time.
    await report(2, 1, 225, 204);
    expect(sent).toHaveLength(2);
    // The alarm fired at minute 1 and repeats every 5, so minute 2 was too early and minute 6 is
    // due: two more pushes make four.
    await report(6, 1, 225, 204);
    expect(sent).toHaveLength(4);
  });

  it('repeats on the schedule until a phone acknowledges, which silences it for every phone', async () => {
    const { db, sent, report, check } = open({ chamber: { high: 300 }, repeatMinutes: 2 });
    await report(0, 1, 250);
    await report(1, 1, 310);
    // A firing alarm with a repeat interval above 0 puts the grill on the watch list, without
    // which the scheduled check would pass it over.
    expect(db.get(`${WATCH}/${MAC}`)).toBe(true);
    await check(3);
    expect(sent.map((s) => s.data['alarm'])).toEqual(['chamber-high', 'chamber-high', 'chamber-high', 'chamber-high']);
    // The acknowledgement holds the time the alarm fired, minute 1. It is written straight to the
    // database, as no handler call takes one.
    db.set(`grills/${MAC}/alarms/acks/chamber-high`, NOW + MIN);
    // Minute 5 would be the next repeat. This check reads the acknowledgement instead, pushes
    // nothing and takes the grill off the list, so the check at minute 9 has no grill to evaluate.
    await check(5);
    await check(9);
    expect(sent).toHaveLength(4);
    expect(db.get(`grills/${MAC}/alarms/state/alarms/chamber-high/phase`)).toBe('acknowledged');
    // Nothing left for the schedule: the grill leaves the list.
    expect(db.get(`${WATCH}/${MAC}`)).toBeNull();
  });

  it('raises "grill silent" from the schedule for a grill that was on, and not for one switched off', async () => {
    // With repeats off, only the silence rule on a grill that is on can keep it on the watch list.
    const { db, sent, report, check } = open({ silentMinutes: 3, repeatMinutes: 0 });
    await report(0, 1, 225);
    expect(db.get(`${WATCH}/${MAC}`)).toBe(true);
    await check(2);
    expect(sent).toEqual([]);
    // The last report came at minute 0: two minutes of silence are under the limit of 3, four are
    // over it, and both phones get the push.
    await check(4);
    expect(sent.map((s) => s.notification.title)).toEqual(['Alarm: grill silent', 'Alarm: grill silent']);
    // State 0 reports the grill as off, which ends the watch. The check at minute 30 then counts 0
    // grills, however long the silence.
    await report(5, 0, 150);
    expect(db.get(`${WATCH}/${MAC}`)).toBeNull();
    expect(await check(30)).toBe(0);
    expect(sent).toHaveLength(2);
  });

  it('keeps one broken token from the others and logs it', async () => {
    const { sent, lines, broken, report } = open({ probe1: { high: 200 } });
    // The broken token belongs to the first owner, so the push to the second shows that the loop
    // goes on after a failure.
    broken.add(TOKEN_A);
    await report(0, 1, 225, 150);
    await report(1, 1, 225, 210);
    expect(sent.map((s) => s.token)).toEqual([TOKEN_B]);
    expect(lines.some((l) => l.includes('push to …000001 failed: token not registered'))).toBe(true);
  });

  // The last column is the one log line expected from the report, or null where nothing is logged.
  it.each<[string, Json, string | null]>([
    ['no rules', null, null],
    ['rules it cannot read', { chamber: { low: 'cold' } }, `alarms of ${MAC}: rules not taken (chamber.low must be a number from 0 to 1000)`],
  ])('with %s evaluates nothing and writes nothing, and the check lets the grill go', async (_, rules, logged) => {
    const { db, sent, lines, report, check } = open(rules);
    expect(await report(0, 1, 100)).toEqual([]);
    expect(db.get(`grills/${MAC}/alarms/state`)).toBeNull();
    expect(sent).toEqual([]);
    expect(lines).toEqual(logged === null ? [] : [logged]);
    // Put on the list by hand, since a report without usable rules returns before it touches the
    // list. The check then removes the entry, and the emptied list reads as null.
    db.set(`${WATCH}/${MAC}`, true);
    await check(1);
    expect(db.get(WATCH)).toBeNull();
  });

  it('takes no key that is not a grill’s, and no node that holds no report', async () => {
    const { db, ports } = open({ probe1: { high: 200 } });
    // The key is refused before a database path is built from it.
    expect(await handleGrillReport(ports, '../etc', { now: NOW })).toEqual([]);
    // The node is passed in, so the stored grill is not read; a G4 with a single field does not
    // count as a report.
    expect(await handleGrillReport(ports, MAC, { now: NOW, node: { G4: ['2077'] } })).toEqual([]);
    expect(db.get(`grills/${MAC}/alarms/state`)).toBeNull();
  });
});
