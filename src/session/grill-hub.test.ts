/*
 * Runs the whole hub on doubles the tests drive by hand: messaging, network, lifecycle, timers and
 * the status a command is answered with. Outcomes are read from the commands sent, the log lines
 * and the shared models. A started hub holds its link back until the messaging token is released,
 * so tests that need the link release it first, and the others see only the commands they cause
 * themselves. Time passes through the manual scheduler, while settle() lets promise work finish.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../app/start-app';
import { readBuildSettings } from '../platform/build-settings';
import { NOT_TAKEN_TEXT, REFUSED_TEXT } from './grill-hub';
import { NOT_YOURS_TEXT } from '../state/grill-access';
import { ManualScheduler } from '../testing/manual-scheduler';
import { createNodePlatform, ManualMessaging } from '../testing/node-platform';
import { hubHarness } from '../testing/hub-harness';
import { PrefKeys } from '../protocol/pref-keys';

const { started, root, hubs } = hubHarness();

/**
 * A zero timeout comes after the promise callbacks already queued. Work that crosses a further
 * timer or I/O turn needs another call, hence the pairs of them after a token or a network change.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
type Hub = Awaited<ReturnType<typeof started>>['hub'];
/**
 * This text and the next are private constants in grill-hub.ts, so they are repeated here and have
 * to change together with them.
 */
const EMPTY_TEXT = 'Temperature Setting is Empty!';
const UNPLUGGED_TEXT = 'Please connect the probe to use a probe setpoint';

describe('hub start', () => {
  it('with a stored grill the link starts only once the messaging token has arrived', async () => {
    const h = await started('AA:01');
    await settle();
    // start() restores the stored list at once, so the grill is active while the link still waits
    // for the token.
    expect(h.models.registry.activeMac).toBe('AA:01');
    expect(h.sent).toEqual([]);
    h.messaging.releaseToken('token-0123456789abcdef');
    await settle();
    await settle();
    // The link start asks the grill for its debug data; with no cloud here every read fails and
    // the link ends down.
    expect(h.sent).toContain('AA:01/grill/dumpDebugData=text');
    expect([h.models.linkStatus.isConnected, h.models.linkStatus.isConnecting]).toEqual([false, false]);
    // The messaging token must stay out of the log.
    expect(h.lines.some((l) => l.includes('token-0123456789abcdef'))).toBe(false);
    await h.prefs.settled();
  });

  it('with no token to give the link still starts, once the answer is in', async () => {
    const h = await started('AA:01');
    await settle();
    expect(h.sent).toEqual([]);
    h.messaging.releaseToken(null);
    await settle();
    await settle();
    // Counted rather than just found, since a second link start would ask for the data again.
    expect(h.sent.filter((c) => c === 'AA:01/grill/dumpDebugData=text')).toHaveLength(1);
    await h.prefs.settled();
  });

  it('a second start subscribes nothing twice', async () => {
    const h = await started('AA:01');
    // The harness has started the hub already; isStarted makes this call return at once. With a
    // second message subscription the one report below would be handled twice.
    h.hub.start();
    h.messaging.receive({ deviceId: 'AA:01', '/grill/G4/6': '200' });
    expect(h.models.chamber.version).toBe(1);
    await h.prefs.settled();
  });
});

describe('the network', () => {
  it("follows the phone's network, and a network that comes back starts the link again", async () => {
    const h = await started('AA:01');
    h.messaging.releaseToken('token-0123456789abcdef');
    await settle();
    await settle();
    // A link start is recognised by the debug data it asks for, which makes that command a counter
    // of starts.
    const linkStarts = () => h.sent.filter((c) => c === 'AA:01/grill/dumpDebugData=text').length;
    // The token's arrival has started the link once by now, so the checks compare against this
    // count and not against zero.
    const before = linkStarts();
    h.platform.network.set(false);
    expect(h.models.network.isOnline).toBe(false);
    h.platform.network.set(true);
    await settle();
    await settle();
    expect(h.models.network.isOnline).toBe(true);
    expect(linkStarts()).toBe(before + 1);
    // A repeated "online" is no change: no second start.
    h.platform.network.set(true);
    await settle();
    expect(linkStarts()).toBe(before + 1);
    await h.prefs.settled();
  });

  it('a phone that starts without a network shows it at once, and starts no link when it returns without a grill', async () => {
    // Built by hand because the network has to be off before the hub starts, and no grill may be
    // stored.
    const messaging = new ManualMessaging();
    const platform = createNodePlatform({ root: root(), messaging });
    platform.network.set(false);
    const app = await startApp(platform, readBuildSettings({}), { scheduler: new ManualScheduler() });
    hubs.push(app.hub);
    app.hub.start();
    // followNetwork asks for the present state when it starts; waiting for a change would leave
    // the model wrong until the first one.
    expect(app.models.network.isOnline).toBe(false);
    platform.network.set(true);
    expect(app.models.network.isOnline).toBe(true);
    expect(app.models.linkStatus.isConnecting).toBe(false);
    await app.prefs.settled();
  });
});

describe('heartbeat', () => {
  it('before the link has come up it restarts no watchdog and says nothing of one', async () => {
    const h = await started('AA:01');
    h.hub.handleMessage({ data: { deviceId: 'AA:01', '/grill/timeStamp': '1' } });
    expect(h.lines).toContain('active grill match');
    expect(h.lines).not.toContain('connection watchdog reset');
    // Only the token wait is pending: no watchdog was made.
    expect(h.scheduler.pending).toBe(1);
    await h.prefs.settled();
  });
});

describe('debug report', () => {
  it('a 0-second period still waits 5 s between reports; "stop" and a pause end them, a resume starts them again', async () => {
    const h = await started('AA:01');
    h.messaging.releaseToken('token-0123456789abcdef');
    await settle();
    // The message sets the period at time 0, so reports fall due at 5,000 and 10,000 ms: none
    // after 4,999, two after the steps below.
    h.hub.handleMessage({ data: { deviceId: 'AA:01', '/grill/appDebugPing': '0' } });
    const reports = () => h.sent.filter((s) => s.startsWith('AA:01/grill/appDebug/null='));
    h.scheduler.advance(4_999);
    await settle();
    expect(reports()).toHaveLength(0);
    h.scheduler.advance(1);
    h.scheduler.advance(5_000);
    await settle();
    expect(reports()).toHaveLength(2);
    expect(reports()[0]).toBe('AA:01/grill/appDebug/null=Grills: Deck = AA:01,  Active Grill = None = AA:01, \n 0 connections, 0 automatic');
    h.hub.handleMessage({ data: { deviceId: 'AA:01', '/grill/appDebugPing': 'stop' } });
    // Long enough for twelve more reports at the 5 s period, had "stop" not ended them.
    h.scheduler.advance(60_000);
    await settle();
    expect(reports()).toHaveLength(2);
    // A resume calls resumeDebugReports, which takes up the reports again even after "stop", at
    // the same period.
    h.platform.lifecycle.emit('resumed');
    h.scheduler.advance(5_000);
    await settle();
    expect(reports()).toHaveLength(3);
    h.platform.lifecycle.emit('paused');
    h.scheduler.advance(60_000);
    await settle();
    expect(reports()).toHaveLength(3);
    await h.prefs.settled();
  });

  // Positive periods are taken as they are, even below 5 s; zero, negative and unreadable ones
  // fall back to 5 s. The last row is capped just under 2,147,483,647 ms, the longest delay a
  // JavaScript timer can hold, beyond which it would fire almost at once.
  it.each([
    ['30', 30_000],
    ['1', 1_000],
    ['4', 4_000],
    ['-3', 5_000],
    ['soon', 5_000],
    ['99999999999', 2_147_483_000],
  ])('a period of %s s sends a report every %d ms, never beyond what a timer can wait', async (period, ms) => {
    const h = await started('AA:01');
    h.hub.handleMessage({ data: { deviceId: 'AA:01', '/grill/appDebugPing': period } });
    const reports = () => h.sent.filter((s) => s.startsWith('AA:01/grill/appDebug/'));
    // Stopping 1 ms short and then adding it pins the period to the exact millisecond.
    h.scheduler.advance(ms - 1);
    await settle();
    expect(reports()).toHaveLength(0);
    h.scheduler.advance(1);
    await settle();
    expect(reports()).toHaveLength(1);
    await h.prefs.settled();
  });
});

describe('setpoints confirmed on the cards', () => {
  it.each([
    // what is confirmed, message bar, commands sent
    ['an empty chamber entry', (s: Hub) => s.setChamberSetpoint(''), EMPTY_TEXT, []],
    ['an empty probe 1 entry', (s: Hub) => s.setProbeTarget(1, ''), EMPTY_TEXT, []],
    ['an empty probe 3 entry', (s: Hub) => s.setProbeTarget(3, ''), null, []],
    ['probe 1 while it is unplugged', (s: Hub) => s.setProbeTarget(1, '160'), UNPLUGGED_TEXT, []],
    ['the chamber', (s: Hub) => s.setChamberSetpoint('250'), null, ['AA:01/grill/instructions']],
    ['probe 3', (s: Hub) => s.setProbeTarget(3, '160'), null, ['AA:01/grill/probe3set=160']],
  ])('%s', async (_case, confirm, message, sent) => {
    const h = await started('AA:01');
    // null means both "nothing was sent" and "delivered", so the message bar and the sent commands
    // below tell the cases apart.
    await expect(confirm(h.hub)).resolves.toBeNull();
    expect(h.models.ui.message?.text ?? null).toBe(message);
    // The chamber's setpoint travels as a program, whose body is cut off at the equals sign; the
    // other commands are compared whole.
    expect(h.sent.map((s) => (s.includes('/grill/instructions=') ? s.slice(0, s.indexOf('=')) : s))).toEqual(sent);
    await h.prefs.settled();
  });
});

describe('commands the cloud does not take', () => {
  it.each([
    [200, null],
    [400, REFUSED_TEXT],
    [401, REFUSED_TEXT],
    // The endpoint knows no such grill for this phone: another phone's grill.
    [404, NOT_YOURS_TEXT],
    [502, NOT_TAKEN_TEXT],
  ])('a setpoint answered %d: the dialog says %s', async (status, said) => {
    const h = await started('AA:01', { status: () => status });
    // The setpoint's text is returned to the dialog by setpointOutcome and does not pass through
    // reportCommand, which would use the message bar.
    await expect(h.hub.setChamberSetpoint('250')).resolves.toBe(said);
    // The dialog says it; no message bar besides.
    expect(h.models.ui.message).toBeNull();
    await h.prefs.settled();
  });

  it.each([
    [200, null],
    [400, REFUSED_TEXT],
    [404, NOT_YOURS_TEXT],
    [500, NOT_TAKEN_TEXT],
  ])('a program sent from the presets answered %d: message %s', async (status, message) => {
    const h = await started('AA:01', { status: () => status });
    // sendProgram goes through reportCommand, so the same outcome gives both the boolean and the
    // message: true exactly when there is no text to show. Only 404 also marks the grill as
    // refused.
    await expect(h.hub.sendProgram('[{"action":"cookForTime","actionValue":"60","alertMe":"false"}]')).resolves.toBe(message === null);
    expect(h.models.ui.message?.text ?? null).toBe(message);
    // The Grill tab says it too, and the grill stays in the list.
    expect(h.models.access.isRefusedShown('AA:01')).toBe(status === 404);
    expect(h.models.registry.macs).toContain('AA:01');
    await h.prefs.settled();
  });

  it('"Confirm" of a program alert that did not get through stops waiting for the grill', async () => {
    const h = await started('AA:01', { status: () => 500 });
    await h.hub.confirmProgramAlert();
    // confirmProgramAlert sets the flag before it sends, and takes it back only when the command
    // was not delivered; after a delivery it stays set for the grill's acknowledgement.
    expect(h.models.ui.isContinuePending).toBe(false);
    expect(h.models.ui.message?.text).toBe(NOT_TAKEN_TEXT);
    await h.prefs.settled();
  });
});

describe('the app opened at an alarm', () => {
  it.each([
    ['a grill this phone knows becomes the active one, kept for the next start', 'BB:02', 'BB:02'],
    ['a grill it does not know leaves the active one', 'CC:03', 'AA:01'],
  ])('%s, and the Grill tab shows', async (_what, opened, active) => {
    const h = await started('AA:01');
    h.models.registry.addGrill('BB:02', 'Patio');
    // Only the difference counts, so requests made during start-up do not matter.
    const requests = h.models.ui.grillTabRequests;
    h.hub.openAlarm(opened);
    // The tab is opened in both rows, because openAlarm asks for it outside the check that the
    // grill is known.
    expect([h.models.registry.activeMac, h.models.ui.grillTabRequests - requests]).toEqual([active, 1]);
    await h.prefs.settled();
    // Opens the store afresh to see what the next start would read; this has to follow settled(),
    // as openAlarm does not wait for its write.
    expect((await h.platform.openPreferences()).getString(PrefKeys.activeGrill)).toBe(active);
  });
});
