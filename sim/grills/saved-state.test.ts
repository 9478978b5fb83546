/*
 * Checks that simulated grills survive a restart of the cloud through the state file in its data
 * folder. `run` starts a cloud, a clock and a fleet on a folder; calling it twice on the same
 * folder, with a later clock the second time, plays a stop and a start. Other tests put an
 * unusable file there first and expect the scenario to start afresh, or work on the periodic save,
 * which is built in slices and must give way to newer saves. Clouds and folders are registered in
 * shared lists and cleared after each test.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, tempDir } from '../testing';
import { SimClock } from './clock';
import { grillView } from './control';
import type { GrillSpec } from './directory';
import { DEFAULT_WIFI_PASSWORD, startGrills, STATE_FILE } from './index';
import { writeSavedFleetPieces, type SavedFleet } from './saved-state';
import type { Scenario } from './seed';
import { MINUTE, runUntil, T0 } from './testing';

/**
 * The scenario lists the grills in the order COOKING, WRONG, NEW. That order matters: the last one
 * in set-up is the one whose access point answers first.
 */
const COOKING = 'AA:BB:CC:00:09:01';
const NEW = 'AA:BB:CC:00:09:02';
const WRONG = 'AA:BB:CC:00:09:03';

/** A grill cooking a program that waits at an alert, one in set-up with a wrong password stored,
 * and the newest, behind the access point, with the right one. */
const scenario: Scenario = {
  name: 'restart',
  seed: () => null,
  grills: (): GrillSpec[] => [
    {
      mac: COOKING,
      model: 'pro',
      probes: [true, true, false, false],
      probeTemps: [120, 40],
      program: [
        { action: 'setGrillTemp', actionValue: '250', alertMe: 'false' },
        { action: 'cookToTemp', actionValue: '125', alertMe: 'true' },
        { action: 'cookForTime', actionValue: '90', alertMe: 'false' },
      ],
      whatsCooking: 'Tri-tip',
    },
    { mac: WRONG, model: 'allinone', start: 'setup', saved: [{ ssid: 'Backyard & Patio', pass: 'not-it', enabled: true }] },
    { mac: NEW, model: 'standard', start: 'setup', saved: [{ ssid: 'Kova Home', pass: DEFAULT_WIFI_PASSWORD, enabled: true }] },
  ],
};

const dirs: string[] = [];
const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Clouds are stopped before their folders are removed, the newest first. `splice(0)` empties
  // each list as it is read, so nothing is cleaned up twice by the next test.
  for (const s of stops.splice(0).reverse()) await s();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A cloud with the scenario's grills on the data folder `dataDir`, its clock at `start`. */
async function run(dataDir: string, start: number) {
  // The database and the grills' state file share this folder, so a second run on it finds both as
  // the first left them.
  const cloud = await startTestCloud({ dataDir });
  const clock = new SimClock({ start });
  // Port 0 lets the system pick a free port, so a second run cannot collide with the first; the
  // tests read the address from `accessPoint.url`.
  const fleet = await startGrills(cloud, { clock, apPort: 0, scenario, stateFile: path.join(dataDir, STATE_FILE) });
  let stopped = false;
  const stop = async () => {
    // The restart test stops its first cloud itself and the clean-up calls this again, so a second
    // call must do nothing.
    if (!stopped) await cloud.stop();
    stopped = true;
  };
  stops.push(stop);
  return { cloud, clock, fleet, stop, view: (mac: string) => grillView(fleet.get(mac)!) };
}

/** What a restart must keep of a grill's view (not its report counters, which are per run). */
function kept(view: Record<string, unknown>) {
  // These three members are dropped before views are compared, because a restarted grill need not
  // show the same values for them.
  const { reports: _r, heartbeat: _h, pushTokens: _p, ...rest } = view;
  return rest;
}

describe("the grills' state across a restart of the cloud", () => {
  it('is taken up where it was: cook, program, session, set-up, firmware update, its times moved by the pause', async () => {
    const dataDir = tempDir('grill-restart');
    dirs.push(dataDir);
    const first = await run(dataDir, T0);
    // The first step sets a temperature and is done at once, so the program is already at its
    // second step, where probe 1 climbs from 120 to 125 and the alert then waits for the user.
    runUntil(first.clock, () => first.fleet.get(COOKING)!.program.phase === 'alert', 60 * MINUTE);
    first.cloud.database.set(`grills/${COOKING}/targetVersion`, '1.30');
    // The grill takes the new target a turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Puts the firmware update 10 seconds into its 90 when the cloud stops, so the restart has to
    // take up one that is half done.
    first.clock.advance(10_000);
    // The views are taken at the same simulated time at which the cloud stops, so whatever differs
    // afterwards comes from the restart.
    const before = new Map([COOKING, NEW, WRONG].map((mac) => [mac, first.view(mac)]));
    const session = first.fleet.get(COOKING)!.sessions.key;
    const seq = first.fleet.get(COOKING)!.reporter.seq;
    const stoppedAt = first.clock.now();
    await first.stop();
    // Stopping leaves the session open for the next start.
    expect(first.cloud.database.get(`grills/${COOKING}/sessions/${session}/status`)).toBe('active');
    // The file must not show the stored Wi-Fi password as plain text. The joins at the end of this
    // test prove that it can still be used after the restart.
    expect(readFileSync(path.join(dataDir, STATE_FILE), 'utf8')).not.toContain(DEFAULT_WIFI_PASSWORD);

    const pause = 25 * MINUTE;
    const second = await run(dataDir, stoppedAt + pause);
    for (const mac of [COOKING, NEW, WRONG]) {
      const was = kept(before.get(mac)!) as Record<string, unknown>;
      const program = was['program'] as { stepStartedAt: string } | null;
      // Everything must match except the step's start, which moves on by the pause: a step begun
      // at 12:00 reads 12:25 after 25 minutes of standstill, so the time already cooked stays the
      // same. Grills in set-up have no program and must match as they are.
      expect(kept(second.view(mac)), mac).toEqual({
        ...was,
        ...(program ? { program: { ...program, stepStartedAt: new Date(Date.parse(program.stepStartedAt) + pause).toISOString() } } : {}),
      });
    }
    const cooking = second.fleet.get(COOKING)!;
    expect([cooking.presence, cooking.program.phase, cooking.sessions.key]).toEqual(['online', 'alert', session]);
    // The trigger counter goes on from the saved value instead of starting at 0, so a listener
    // from before the restart still sees every trigger differ from the last.
    expect(cooking.reporter.seq).toBeGreaterThan(seq);
    expect(second.cloud.lines).toContain(`grills restored: ${COOKING} (online), ${WRONG} (setup), ${NEW} (setup)`);
    // The alert still waits; once confirmed, the program goes on and the same session records it.
    const events = cooking.sessions.events;
    const tokens = second.cloud.tokens;
    // The confirmation goes over HTTP as an owner's request, so the signed-in user is first
    // entered among the grill's owners. The ID token takes its time from the real clock, not the
    // simulated one.
    second.cloud.database.set(['grills', COOKING, 'owners', tokens.uid], { model: 'Pixel 8', joined: 1 });
    const headers = { Authorization: `Bearer ${tokens.issueIdToken(Math.floor(Date.now() / 1000))}` };
    const url = `${second.cloud.url}/hello_http2?topic=${encodeURIComponent(`${COOKING}/grill/continue`)}&value=1`;
    expect((await fetch(url, { method: 'DELETE', headers })).status).toBe(200);
    // Two minutes complete the update, 10 seconds before the stop and 120 after it making more
    // than 90, but are far short of the last step's 90 minutes, so the index stays at 2.
    second.clock.advance(2 * MINUTE);
    expect([cooking.program.index, cooking.sessions.key]).toEqual([2, session]);
    expect(cooking.sessions.events).toBeGreaterThan(events);
    // The firmware update finishes 90 simulated seconds after it began, the pause not counted.
    expect(cooking.identity.release).toBe('1.30');
    // The stored passwords still are what they were: closing the access points, the right one joins.
    const ap = second.fleet.accessPoint.url;
    // The access point belongs to one grill at a time. The first call closes NEW's, which joins
    // with the right password; the second then reaches WRONG, which tries its stored one and falls
    // back to set-up.
    expect((await fetch(`${ap}/setNetwork?action=stopap`)).status).toBe(200);
    runUntil(second.clock, () => second.fleet.get(NEW)!.presence === 'online', 10_000);
    expect((await fetch(`${ap}/setNetwork?action=stopap`)).status).toBe(200);
    second.clock.advance(10_000);
    expect(second.fleet.get(WRONG)!.presence).toBe('setup');
    expect(second.fleet.get(WRONG)!.setup?.join).toBe('wrong-password');
  });

  // Each row holds a name, the text of the state file (null for none) and the log line expected.
  // The words "kept aside" in the pattern also decide below whether a renamed copy must exist: a
  // file of another scenario is readable, so it is not set aside.
  const files: Array<[string, string | null, RegExp]> = [
    ['no file', null, /no saved grills in .*grills\.json: the grills of scenario restart start afresh/],
    ['a torn file', '{"version":1,"scenario":"restart","now":17', /grills\.json is not JSON: kept aside as .*grills\.json\.unreadable-/],
    ['another version', '{"version":9}', /grills\.json is not version 1 of the grills' state: kept aside/],
    [
      'another scenario',
      JSON.stringify({ version: 1, scenario: 'demo', now: T0, salt: 'x', grills: [], setupQueue: [] }),
      /are of scenario demo: the grills of scenario restart start afresh/,
    ],
    [
      'a grill that cannot be',
      JSON.stringify({ version: 1, scenario: 'restart', now: T0, salt: 'x', grills: [{ config: { mac: COOKING }, state: 7 }], setupQueue: [] }),
      /grills\.json cannot be used \(.*\): kept aside as/,
    ],
  ];
  it.each(files)('%s: the scenario starts afresh, with a line saying why', async (_, text, line) => {
    const dataDir = tempDir('grill-restart');
    dirs.push(dataDir);
    if (text !== null) writeFileSync(path.join(dataDir, STATE_FILE), text);
    const t = await run(dataDir, T0);
    expect(t.cloud.lines.join('\n')).toMatch(line);
    // These are the scenario's own starting states, so nothing of the file's content was taken
    // over, not even in part.
    expect([COOKING, NEW, WRONG].map((mac) => t.fleet.get(mac)?.presence)).toEqual(['online', 'setup', 'setup']);
    expect(t.fleet.setupGrill()?.mac).toBe(NEW);
    // A fresh start is at index 1 already, since the temperature step ends as it begins. Phase
    // "running" tells it from a restored cook waiting at its alert.
    expect([t.fleet.get(COOKING)!.program.index, t.fleet.get(COOKING)!.program.phase]).toEqual([1, 'running']);
    // A fresh state file is written at once; an unreadable one stays for a look.
    expect(existsSync(path.join(dataDir, STATE_FILE))).toBe(true);
    const aside = readdirSync(dataDir).filter((f) => f.includes('.unreadable-'));
    expect(aside.length).toBe(/kept aside/.test(line.source) ? 1 : 0);
  });
});

describe('the periodic save, built between turns of the event loop', () => {
  it('holds what a whole save holds, leaves out a grill removed meanwhile, and gives up once stale', async () => {
    const dataDir = tempDir('grill-slices');
    dirs.push(dataDir);
    const { fleet } = await run(dataDir, T0);
    // A slice of 0 ms saves one grill per turn; pieces of 1 character hold one grill each.
    const text = async (saving: Promise<string[] | null>) => JSON.parse(((await saving) as string[]).join('')) as SavedFleet;
    // The simulated clock stands still between the two saves, so the sliced one can be compared
    // with the whole one member by member. The next line repeats this with the default slice and
    // piece sizes.
    expect(await text(fleet.saveStatePieces('restart', 'salt', () => false, 0, 1))).toEqual(fleet.saveState('restart', 'salt'));
    expect(await text(fleet.saveStatePieces('restart', 'salt', () => false))).toEqual(fleet.saveState('restart', 'salt'));

    // Not awaited on purpose: with a slice of 0 ms the save is still under way when WRONG is
    // removed. The result must leave it out of both the grills and the set-up queue, or a restart
    // would find a queue entry without a grill.
    const saving = fleet.saveStatePieces('restart', 'salt', () => false, 0);
    fleet.remove(WRONG);
    const saved = await text(saving);
    expect(saved.grills.map((g) => g.config.mac)).toEqual([COOKING, NEW]);
    expect(saved.setupQueue).toEqual([NEW]);

    // The callback tells whether a newer save has made this one pointless; if so the answer is
    // null instead of text.
    expect(await fleet.saveStatePieces('restart', 'salt', () => true, 0)).toBeNull();
  });

  it('never replaces a whole save written while it was on its way to the disk', async () => {
    const dataDir = tempDir('grill-slices');
    dirs.push(dataDir);
    const file = path.join(dataDir, STATE_FILE);
    let saves = 0;
    const mine = ++saves;
    // The write is started but not awaited. Raising `saves` right after makes its stale check true
    // before it can replace the file, as happens when a whole save overtakes a periodic one.
    const background = writeSavedFleetPieces(file, ['{"older":', 'true}'], true, () => saves !== mine);
    saves++;
    writeFileSync(file, '{"whole":true}');
    // False means the older text was dropped: the whole save written meanwhile must still be in
    // the file.
    expect(await background).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ whole: true });

    expect(await writeSavedFleetPieces(file, ['{"newer":', 'true}'], true, () => false)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ newer: true });
    // Neither the write that gave up nor the one that succeeded may leave its temporary file
    // behind.
    expect(readdirSync(dataDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
