// The local cloud runs the alarm handlers in-process: a simulated grill's faults, started from the
// control API, reach each owner's push channel as notifications, with the app's page closed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { linkPhone, MINUTE, startTestGrills, type TestGrills } from './grills/testing';

const MAC = 'AA:BB:CC:00:0A:01';
const TOKENS = ['alarm-phone-token-0001', 'alarm-phone-token-0002'] as const;
/**
 * The colons of the MAC are percent-encoded to make it one path segment.
 */
const path = (what: string) => `/control/grills/${encodeURIComponent(MAC)}${what}`;

let t: TestGrills;
beforeEach(async () => {
  // Each test gets grills and a cloud of its own, with two phones linked to the one grill so that
  // delivery to each owner can be checked.
  t = await startTestGrills({ specs: [{ mac: MAC, on: true, setpoint: 225 }] });
  linkPhone(t, MAC, TOKENS[0], 'phoneOne');
  linkPhone(t, MAC, TOKENS[1], 'phoneTwo');
  t.cloud.database.set(`grills/${MAC}/alarms/rules`, { fireOut: true, silentMinutes: 5, repeatMinutes: 10 });
});
afterEach(async () => {
  await t.dispose();
});

/** Runs simulated time on in steps of 10 s, letting the handlers run after each. */
async function run(ms: number): Promise<void> {
  // Small steps with a turn of the event loop after each, so asynchronous work started by one step
  // can go on before the next. A length that is no multiple of 10 s is rounded up: 25 s runs as
  // 30.
  for (let done = 0; done < ms; done += 10_000) {
    t.clock.advance(10_000);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Other notifications to the same phone carry no "alarm" field and are left out.
 */
const alarms = (token: string): PushMessage[] => t.cloud.push.notifications(token).filter((m) => m.data['alarm'] !== undefined);

describe('alarms in the local cloud', () => {
  it.each<[string, Record<string, unknown>, string, string, number]>([
    ['a burn-out raises the fire-out warning within 15 minutes', { burnOut: true }, 'fire-out', 'Alarm: fire out', 15],
    ['a grill made silent raises "grill silent"', { silent: true }, 'silent', 'Alarm: grill silent', 7],
  ])('%s, pushed to each owner', async (_, fault, id, title, minutes) => {
    await run(45 * MINUTE);
    // After 45 minutes without a fault there must be no alarm, so those found later come from the
    // fault.
    expect(TOKENS.map((tok) => alarms(tok))).toEqual([[], []]);
    expect((await t.control('POST', path('/cook-faults'), fault)).status).toBe(200);
    const from = t.clock.now();
    await run(minutes * MINUTE);
    for (const token of TOKENS) {
      const got = alarms(token);
      // Compares the whole list, so a second alarm or a repeat within the time simulated would
      // fail too.
      expect(got.map((m) => m.data['alarm'])).toEqual([id]);
      expect(got[0]).toMatchObject({ data: { deviceId: MAC }, notification: { title, tag: `alarm-${MAC}-${id}` } });
      // For "silent" the start may lie up to a minute before the fault was set; for "fire-out" it
      // may not.
      expect(Number(got[0]!.data['since'])).toBeGreaterThanOrEqual(id === 'silent' ? from - MINUTE : from);
    }
  });

  it('leaves a grill without rules alone, however it cooks', async () => {
    t.cloud.database.set(`grills/${MAC}/alarms`, null);
    await t.control('POST', path('/cook-faults'), { burnOut: true });
    // Twice the 15 minutes within which the same fault raises an alarm when rules are set.
    await run(30 * MINUTE);
    expect(alarms(TOKENS[0])).toEqual([]);
    expect(t.cloud.database.get(`grills/${MAC}/alarms`)).toBeNull();
  });
});
