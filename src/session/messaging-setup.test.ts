/*
 * Checks the order in which the messaging set-up reports to its owner, with messaging and time
 * both moved by hand. Each event callback appends a line to one list, so a test compares content
 * and order together. The cases cover a token that is given, absent, refused or late, then the
 * launch message, a foreground message and the stop.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/memory-log';
import { ManualMessaging } from '../testing/node-platform';
import { ManualScheduler } from '../testing/manual-scheduler';
import { MessagingSetup, TOKEN_WAIT_MS } from './messaging-setup';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const messaging = new ManualMessaging();
  // Keeps getToken pending, so each test decides when and how it is answered.
  messaging.holdToken = true;
  const scheduler = new ManualScheduler();
  const log = new MemoryLog(100, null);
  const lines: string[] = [];
  log.subscribe((l) => lines.push(l));
  const setup = new MessagingSetup({ messaging, log, scheduler });
  const told: string[] = [];
  const stop = setup.start({
    message: (m) => told.push(`message:${JSON.stringify(m.data)}`),
    opened: (m) => told.push(`opened:${JSON.stringify(m.data)}`),
    ready: () => told.push('ready'),
    tokenChanged: (t) => told.push(`token:${t}`),
  });
  return { messaging, scheduler, lines, setup, told, stop };
}

describe('messaging set-up', () => {
  it.each([
    ['a token', (m: ManualMessaging) => m.releaseToken('token-0123456789abcdef'), 'token-0123456789abcdef', 'Messaging token: …abcdef'],
    ['no token to give', (m: ManualMessaging) => m.releaseToken(null), null, 'Messaging token: (none)'],
    [
      'a token refused',
      (m: ManualMessaging) => m.refuseToken(new Error('messaging/permission-blocked')),
      null,
      'Messaging token not available: messaging/permission-blocked',
    ],
  ])('with %s the first link start may go once the answer is in, and the wait ends', async (_case, answer, token, logged) => {
    const s = setUp();
    await settle();
    // The other set-up promises have had their turn by now, so only the token or the end of the
    // wait can bring 'ready'.
    expect(s.told).toEqual([]);
    answer(s.messaging);
    await settle();
    // The first token is not announced as a change, because it came before 'ready'.
    expect(s.told).toEqual(['ready']);
    expect(s.setup.token).toBe(token);
    expect(s.lines).toContain(logged);
    // The wait was cleared: its end tells nothing more.
    s.scheduler.advance(TOKEN_WAIT_MS);
    expect(s.told).toEqual(['ready']);
    expect(s.messaging.autoInit).toBe(true);
  });

  it("a token that takes longer than the wait: ready at the wait's end, the token told when it comes, a refresh told once", async () => {
    const s = setUp();
    // At 4,999 ms nothing may be told yet; the next millisecond completes the 5,000 ms wait.
    s.scheduler.advance(TOKEN_WAIT_MS - 1);
    expect(s.told).toEqual([]);
    s.scheduler.advance(1);
    expect(s.lines).toContain('Messaging token not given yet: the link starts without it');
    s.messaging.releaseToken('late-token-0001');
    await settle();
    // This token is already known from the late answer, so the refresh is dropped; only the
    // different one that follows is told.
    s.messaging.refreshToken('late-token-0001');
    s.messaging.refreshToken('fresh-token-0002');
    expect(s.told).toEqual(['ready', 'token:late-token-0001', 'token:fresh-token-0002']);
    expect(s.setup.token).toBe('fresh-token-0002');
  });

  it('the launch message is opened and messages are handed on; after the stop a refresh tells nothing', async () => {
    const messaging = new ManualMessaging();
    // Set before start, which asks for the launch message just once.
    messaging.initial = { data: { deviceId: 'AA:01', '/grill/progAlert': 'Add wood chips' } };
    const log = new MemoryLog(100, null);
    const setup = new MessagingSetup({ messaging, log, scheduler: new ManualScheduler() });
    const told: string[] = [];
    const stop = setup.start({
      message: (m) => told.push(`message:${String(m.data['/grill/G4/6'])}`),
      opened: (m) => told.push(`opened:${String(m.data['/grill/progAlert'])}`),
      ready: () => told.push('ready'),
      tokenChanged: (t) => told.push(`token:${t}`),
    });
    await settle();
    messaging.receive({ deviceId: 'AA:01', '/grill/G4/6': '225' });
    stop();
    messaging.refreshToken('after-the-stop');
    // The late refresh is missing because stop removed its subscription, and the first token adds
    // no line of its own.
    expect(told).toEqual(['opened:Add wood chips', 'ready', 'message:225']);
  });
});
