// database.rules.json, the rules the local cloud enforces on the app's namespace and a real
// deployment uses, read with the cloud's own evaluator: a table of who may read and write what,
// over one database holding an owned grill, a reported grill nobody owns, shares and claims.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Json, Stored } from './rtdb/path';
import { DatabaseRules, type RuleAuth } from './rtdb/rules';
import { Tree } from './rtdb/tree';
import { normalizeValue } from './rtdb/validate';
import { FLAVOR } from '../src/protocol/flavor';
import { PROJECT_ROOT } from './settings';

const rules = DatabaseRules.parse(readFileSync(path.join(PROJECT_ROOT, 'database.rules.json'), 'utf8'));
const NOW = Date.UTC(2026, 11, 5, 12, 0, 0);
const X = '24:6F:28:A1:B2:C3';
const NEW = '24:6F:28:0E:0E:01';
const Y = '24:6F:28:99:99:99';
const CODE = 'K7PXQ2M9TR';
const OLD_CODE = 'OLDCODE234';
const Y_CODE = 'YYYYCODE22';
const GONE_CODE = 'GQNECQDE22';
const CLAIM = 'c2V0LXVwLWNsYWltLWlkLTE';
const TOKEN = 'Zq3-lQ_0aVbR7tYp-push-token';

const phone = (uid: string): RuleAuth => ({ uid, provider: 'anonymous', token: { sub: uid, firebase: { sign_in_provider: 'anonymous' } } });
const ACTORS = {
  owner: phone('ownerUidA'),
  second: phone('ownerUidB'),
  stranger: phone('strangerUid'),
  out: null,
  grill: { uid: 'grill-x', provider: 'custom', token: { sub: 'grill-x', grill: X, firebase: { sign_in_provider: 'custom' } } },
  otherGrill: { uid: 'grill-y', provider: 'custom', token: { sub: 'grill-y', grill: Y, firebase: { sign_in_provider: 'custom' } } },
} satisfies Record<string, RuleAuth | null>;
type Actor = keyof typeof ACTORS;

const record = (extra: Record<string, Json> = {}): Json => ({ model: 'Pixel 8', joined: NOW - 86_400_000, ...extra });
const DATA: Json = {
  grills: {
    [X]: {
      grill: { G4: ['2077', '1', '0', '60', '225', '70', '180'], trigger: { last: { seq: 4 } } },
      sessions: { s1: { status: 'active', series: { main_temperature: { '1': 180 } } } },
      activeSession: { key: 's1', session_id: 's1', start_datetime: '2026-12-05T10:00:00.000Z' },
      version: 'v31.1',
      recommendedVersion: 'v31.2',
      targetVersion: 'v31.1',
      latitude: '52.5200066',
      longitude: '-0.1276',
      Email: 'pat@smoke.house',
      nickname: 'Backyard',
      phoneKey: TOKEN,
      owners: { ownerUidA: record({ phoneKey: TOKEN }), ownerUidB: record({ model: 'Chrome on Linux' }) },
    },
    [NEW]: { grill: { G4: ['2077', '0'] }, version: 'v31.2' },
    [Y]: { grill: { G4: ['2077', '0'] }, owners: { someoneElse: record() } },
  },
  shares: {
    [CODE]: { mac: X, by: 'ownerUidA', expires: NOW + 5 * 60_000 },
    [OLD_CODE]: { mac: X, by: 'ownerUidA', expires: NOW - 1 },
    [Y_CODE]: { mac: Y, by: 'someoneElse', expires: NOW + 5 * 60_000 },
    [GONE_CODE]: { mac: X, by: 'removedUid', expires: NOW + 5 * 60_000 },
  },
  claims: { [CLAIM]: { phone: { uid: 'strangerUid', model: 'Pixel 8', created: NOW } } },
  directory: { [Y]: 'fleet-2' },
  sharedOn: {
    [CODE]: { instance: 'fleet-2', by: 'ownerUidA', expires: NOW + 5 * 60_000 },
    [OLD_CODE]: { instance: 'fleet-2', by: 'ownerUidA', expires: NOW - 1 },
  },
  metrics: { recent: { kovaGrillActive: 1 } },
  recipes: { kovacount: '12' },
};

const segments = (location: string): string[] => location.split('/').filter((s) => s !== '');

function treeOf(data: Json): Tree {
  return new Tree(normalizeValue(data, [], { now: () => NOW, current: () => null }));
}

/** Whether `actor` may write `values` (location → value, null deletes) as one update at the root. */
function mayWrite(actor: Actor, values: Record<string, Json>, tree = treeOf(DATA)): boolean {
  const changes = Object.entries(values).map(([at, value]) => ({ path: segments(at), value: value as Stored | null }));
  return rules.checkWrite(changes, { auth: ACTORS[actor], now: NOW, current: (p) => tree.get(p) }) === null;
}

function mayRead(actor: Actor, location: string): boolean {
  const tree = treeOf(DATA);
  return rules.canRead(segments(location), { auth: ACTORS[actor], now: NOW, current: (p) => tree.get(p) });
}

const g = (rest: string): string => `grills/${X}/${rest}`;

describe('database.rules.json: a grill that is not yours', () => {
  const reads = [
    g(''),
    g('sessions'),
    g('sessions/s1'),
    g('activeSession'),
    g('latitude'),
    g('longitude'),
    g('Email'),
    g('owners'),
    g('grill/G4'),
    '',
    'grills',
    'shares',
    'claims',
  ];
  const writes: Array<[string, Record<string, Json>]> = [
    ['its legacy phone record', { [g('phoneKey')]: 'attacker-token-0123456789' }],
    ['its own record under owners', { [g('owners/strangerUid')]: record({ phoneKey: 'attacker-token-0123456789' }) }],
    ["an owner's record", { [g('owners/ownerUidA/phoneKey')]: 'attacker-token-0123456789' }],
    ['Email', { [g('Email')]: 'evil@example.com' }],
    ['nickname', { [g('nickname')]: 'Pwned' }],
    ['targetVersion', { [g('targetVersion')]: 'v31.2' }],
    ['a G4 reading', { [g('grill/G4/6')]: '999' }],
    ['the deletion of its sessions', { [g('sessions')]: null }],
    ['the pointer to its live session', { [g('activeSession/key')]: 'elsewhere' }],
    ['the deletion of an owner', { [g('owners/ownerUidA')]: null }],
    ['the root', { '': null }],
  ];

  it.each(['stranger', 'out', 'otherGrill'] as const)('is refused to %s: every read and every write', (actor) => {
    expect(reads.filter((l) => mayRead(actor, l))).toEqual([]);
    expect(writes.filter(([, values]) => mayWrite(actor, values)).map(([what]) => what)).toEqual([]);
  });

  it('is read and kept by both its owners, who may do what the app does and no more', () => {
    for (const actor of ['owner', 'second'] as const) {
      expect(reads.map((l) => mayRead(actor, l))).toEqual([true, true, true, true, true, true, true, true, true, false, false, false, false]);
      // The first owner's record is its own to update; the second may only delete it.
      const own = actor === 'owner' ? ["an owner's record"] : [];
      expect(writes.filter(([, values]) => mayWrite(actor, values)).map(([what]) => what)).toEqual([
        'its legacy phone record',
        ...own,
        'Email',
        'nickname',
        'targetVersion',
        'the deletion of an owner',
      ]);
    }
  });
});

describe('database.rules.json: what each writes', () => {
  it.each<[string, Actor, Record<string, Json>, boolean]>([
    // The app's phone fields, checked as the app writes them.
    ['latitude', 'owner', { [g('latitude')]: '1e-7' }, true],
    ['longitude as a number', 'owner', { [g('longitude')]: -0.12 }, false],
    ['latitude that is no number', 'owner', { [g('latitude')]: 'north' }, false],
    ['a long push token', 'owner', { [g('phoneKey')]: `f1Xa:APA91b${'x'.repeat(140)}` }, true],
    ['a token too short to be one', 'owner', { [g('phoneKey')]: 'short' }, false],
    ['vendor', 'owner', { [g('vendor')]: 'kova' }, true],
    ['platform', 'owner', { [g('platform')]: 'android - 14' }, true],
    ['another platform text', 'owner', { [g('platform')]: 'ios 17' }, false],
    ['User Name', 'owner', { [g('User Name')]: 'Pat Smoke' }, true],
    ['a name without a letter', 'owner', { [g('User Name')]: '12345' }, false],
    ['an address that is none', 'owner', { [g('Email')]: 'not an address' }, false],
    ['appVersion', 'owner', { [g('appVersion')]: '1.4.2' }, true],
    ['a key the app never writes', 'owner', { [g('admin')]: 'yes' }, false],
    ['a firmware other than the recommended', 'owner', { [g('targetVersion')]: 'homebrew-9' }, false],
    // Its own record under owners, field by field, and nobody else's.
    ['its own record', 'second', { [g('owners/ownerUidB/phoneKey')]: TOKEN, [g('owners/ownerUidB/latitude')]: '52.5' }, true],
    ["another owner's record", 'second', { [g('owners/ownerUidA/model')]: 'Renamed' }, false],
    ['a field a record does not have', 'second', { [g('owners/ownerUidB/admin')]: true }, false],
    ['its record without a model', 'second', { [g('owners/ownerUidB/model')]: null }, false],
    ['its removal of itself', 'second', { [g('owners/ownerUidB')]: null }, true],
    ['a session', 'owner', { [g('sessions/s2/status')]: 'active' }, false],
    ['a G4 reading', 'owner', { [g('grill/G4/6')]: '999' }, false],
    // The grill's own account writes what a grill reports, and nothing of the phones'.
    ['a G4 reading', 'grill', { [g('grill/G4/6')]: '181' }, true],
    ['a session', 'grill', { [g('sessions/s2')]: { status: 'active' } }, true],
    // The pointer to the live session: the grill's, naming a session that is there after the write.
    ...(() => {
      const pointer = (key: string, extra: Record<string, Json> = {}): Json => ({ key, session_id: key, start_datetime: '2026-12-05T12:00:00.000Z', ...extra });
      return [
        ['a new session and its pointer', 'grill', { [g('sessions/s2')]: { status: 'active' }, [g('activeSession')]: pointer('s2') }, true],
        ['a pointer to a session already there', 'grill', { [g('activeSession')]: pointer('s1', { whatsCooking: 'Brisket' }) }, true],
        ['the pointer removed with the session finished', 'grill', { [g('sessions/s1/status')]: 'finished', [g('activeSession')]: null }, true],
        ['a pointer to no session', 'grill', { [g('activeSession')]: pointer('nowhere') }, false],
        ['a pointer whose id is another', 'grill', { [g('activeSession')]: pointer('s1', { session_id: 's9' }) }, false],
        ['a pointer without its start', 'grill', { [g('activeSession')]: { key: 's1', session_id: 's1' } }, false],
        ['a pointer that carries events', 'grill', { [g('activeSession')]: pointer('s1', { events: { e1: { value: 1 } } }) }, false],
        ['the pointer', 'owner', { [g('activeSession')]: pointer('s1') }, false],
      ] satisfies Array<[string, Actor, Record<string, Json>, boolean]>;
    })(),
    ['its version and update', 'grill', { [g('version')]: 'v31.2', [g('updateInProcess')]: 'false', [g('targetVersion')]: 'v31.3' }, true],
    ['its phone record', 'grill', { [g('phoneKey')]: 'grill-made-token-0000' }, false],
    ['an owner', 'grill', { [g('owners/grill-x')]: record() }, false],
    ['another grill', 'otherGrill', { [g('grill/G4/6')]: '181' }, false],
    // Metrics and recipes are read only.
    ['the metrics', 'owner', { 'metrics/recent/kovaGrillActive': 9 }, false],
    ['the recipes', 'owner', { 'recipes/kovacount': '99' }, false],
  ])('%s by %s: %s', (_what, actor, values, allowed) => {
    expect(mayWrite(actor, values)).toBe(allowed);
  });

  it('lets signed-in phones read the metrics and recipes, and keeps claims from everyone', () => {
    expect(['metrics/recent', 'recipes'].map((l) => [mayRead('stranger', l), mayRead('out', l)])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(['metrics', `claims/${CLAIM}`].map((l) => (['owner', 'stranger', 'grill'] as const).some((a) => mayRead(a, l)))).toEqual([false, false]);
  });
});

describe('database.rules.json: alarms', () => {
  const rulesNode = { unit: 'C', repeatMinutes: 5, silentMinutes: 10, fireOut: true, chamber: { low: 200, high: 300 }, probe1: { high: 205, doneMinutes: 15 } };
  const state = {
    lastReport: NOW,
    isOn: true,
    alarms: { 'probe1-high': { phase: 'firing', since: NOW, sentAt: NOW, value: 206 } },
    fire: { reached: true },
    lidMarks: [NOW],
  };
  it.each<[string, Actor, Record<string, Json>, boolean]>([
    ['the rules', 'owner', { [g('alarms/rules')]: rulesNode }, true],
    ['one limit', 'second', { [g('alarms/rules/probe3/low')]: 100 }, true],
    ['a limit as text', 'owner', { [g('alarms/rules/chamber/low')]: '200' }, false],
    ['a low limit above the high one', 'owner', { [g('alarms/rules/chamber')]: { low: 300, high: 250 } }, false],
    ['done in N for the chamber', 'owner', { [g('alarms/rules/chamber/doneMinutes')]: 10 }, false],
    ['a probe 5', 'owner', { [g('alarms/rules/probe5')]: { high: 200 } }, false],
    ['a unit of kelvin', 'owner', { [g('alarms/rules/unit')]: 'K' }, false],
    ['a repeat of ten hours', 'owner', { [g('alarms/rules/repeatMinutes')]: 600 }, false],
    ['the state', 'owner', { [g('alarms/state')]: state }, true],
    ['a state of another shape', 'owner', { [g('alarms/state')]: { ...state, admin: true } }, false],
    ['an alarm in no phase', 'owner', { [g('alarms/state/alarms/silent')]: { phase: 'loud' } }, false],
    ['an acknowledgement', 'second', { [g('alarms/acks/probe1-high')]: NOW }, true],
    ['an acknowledgement of no alarm', 'owner', { [g('alarms/acks/everything')]: NOW }, false],
    ['an acknowledgement from the future', 'owner', { [g('alarms/acks/silent')]: NOW + 3_600_000 }, false],
    ['something else under alarms', 'owner', { [g('alarms/log')]: 'x' }, false],
    ['the rules', 'stranger', { [g('alarms/rules')]: rulesNode }, false],
    ['an acknowledgement', 'stranger', { [g('alarms/acks/silent')]: NOW }, false],
    ['an acknowledgement', 'out', { [g('alarms/acks/silent')]: NOW }, false],
    // The grill's own account reports; what it reports is judged by the owners' rules, not by it.
    ['the rules', 'grill', { [g('alarms/rules/chamber/low')]: 0 }, false],
    ['the state', 'grill', { [g('alarms/state')]: state }, false],
    ['an acknowledgement', 'grill', { [g('alarms/acks/silent')]: NOW }, false],
  ])('%s by %s: %s', (_what, actor, values, allowed) => {
    expect(mayWrite(actor, values)).toBe(allowed);
  });

  it('are read by the owners and by nobody else but the grill, which reads its whole node; the cloud keeps its watch list to itself', () => {
    const readers = ['owner', 'second', 'stranger', 'out', 'otherGrill', 'grill'] as const;
    expect(readers.map((a) => mayRead(a, g('alarms')))).toEqual([true, true, false, false, false, true]);
    const actors = ['owner', 'stranger', 'grill'] as const;
    expect(actors.map((a) => [mayRead(a, `alarmWatch/${X}`), mayWrite(a, { [`alarmWatch/${X}`]: true })])).toEqual(actors.map(() => [false, false]));
  });

  it("take an acknowledgement of the episode on record even when the grill's clock runs ahead (a simulated grill at ×600), and no other from the future", () => {
    const ahead = NOW + 6 * 3_600_000;
    const grills = (DATA as { grills: Record<string, Record<string, Json>> }).grills;
    const tree = treeOf({
      ...(DATA as Record<string, Json>),
      grills: {
        ...grills,
        [X]: { ...grills[X], alarms: { state: { ...state, alarms: { 'probe1-high': { phase: 'firing', since: ahead, sentAt: ahead } } } } },
      },
    });
    expect([ahead, ahead + 1, ahead - 1].map((at) => mayWrite('second', { [g('alarms/acks/probe1-high')]: at }, tree))).toEqual([true, false, false]);
    expect(mayWrite('second', { [g('alarms/acks/silent')]: ahead }, tree)).toBe(false);
  });
});

describe('database.rules.json: trust on first use', () => {
  it.each<[string, Actor, string, Json, boolean]>([
    ['a reported grill nobody owns', 'stranger', NEW, record(), true],
    ['a grill that has owners', 'stranger', X, record(), false],
    ['a grill that never reported', 'stranger', '24:6F:28:00:00:00', record(), false],
    ["another phone's uid", 'stranger', `${NEW}/owners/ownerUidA`, record(), false],
    ['a record without its join date', 'stranger', NEW, { model: 'Pixel 8' }, false],
    ['a record from the future', 'stranger', NEW, record({ joined: NOW + 120_000 }), false],
    ['signed out', 'out', NEW, record(), false],
  ])('%s (%s): %s', (_what, actor, mac, value, allowed) => {
    const at = mac.includes('/owners/') ? `grills/${mac}` : `grills/${mac}/owners/${actor === 'out' ? 'nobody' : ACTORS[actor]!.uid}`;
    expect(mayWrite(actor, { [at]: value })).toBe(allowed);
  });
});

describe('database.rules.json: sharing', () => {
  const share = (code: string, extra: Record<string, Json> = {}): Json => ({ mac: X, by: 'ownerUidA', expires: NOW + 10 * 60_000, ...extra });
  const redeem = (code: string, mac = X, uid = 'strangerUid', rec: Json = record({ joined: NOW, share: code })): Record<string, Json> => ({
    [`grills/${mac}/owners/${uid}`]: rec,
    [`shares/${code}`]: null,
  });

  it.each<[string, Actor, Record<string, Json>, boolean]>([
    ['a share of its grill', 'owner', { 'shares/ABCDEFGH23': share('ABCDEFGH23') }, true],
    ['a share for more than 10 minutes', 'owner', { 'shares/ABCDEFGH23': share('ABCDEFGH23', { expires: NOW + 10 * 60_000 + 1 }) }, false],
    ['a share that has expired', 'owner', { 'shares/ABCDEFGH23': share('ABCDEFGH23', { expires: NOW }) }, false],
    ['a share in the name of another', 'owner', { 'shares/ABCDEFGH23': share('ABCDEFGH23', { by: 'ownerUidB' }) }, false],
    ['a share with an extra field', 'owner', { 'shares/ABCDEFGH23': share('ABCDEFGH23', { note: 'hi' }) }, false],
    ['a share under a malformed code', 'owner', { 'shares/abcdefgh23': share('abcdefgh23') }, false],
    ['a share over a code in use', 'owner', { [`shares/${CODE}`]: share(CODE) }, false],
    ['a share of a grill not its own', 'stranger', { 'shares/ABCDEFGH23': share('ABCDEFGH23', { by: 'strangerUid' }) }, false],
    ['the deletion of its share', 'owner', { [`shares/${CODE}`]: null }, true],
    ["the deletion of another's share", 'stranger', { [`shares/${CODE}`]: null }, false],
    ['a redeem', 'stranger', redeem(CODE), true],
    ['a redeem that keeps the share', 'stranger', { [`grills/${X}/owners/strangerUid`]: record({ joined: NOW, share: CODE }) }, false],
    ['a redeem of an expired share', 'stranger', redeem(OLD_CODE), false],
    ["a redeem of another grill's share", 'stranger', redeem(Y_CODE), false],
    ['a redeem of a share whose maker has lost access', 'stranger', redeem(GONE_CODE), false],
    ['a redeem of a code that is none', 'stranger', redeem('ZZZZZZZZZZ'), false],
    ['a redeem for another uid', 'stranger', redeem(CODE, X, 'friendUid'), false],
    ['a redeem with an extra field', 'stranger', redeem(CODE, X, 'strangerUid', record({ joined: NOW, share: CODE, admin: true }) as Json), false],
    ['a redeem signed out', 'out', redeem(CODE, X, 'nobody'), false],
  ])('%s by %s: %s', (_what, actor, values, allowed) => {
    expect(mayWrite(actor, values)).toBe(allowed);
  });

  it('lets a signed-in phone read a share it knows the code of, never list them', () => {
    expect([mayRead('stranger', `shares/${CODE}`), mayRead('out', `shares/${CODE}`), mayRead('stranger', 'shares')]).toEqual([true, false, false]);
  });

  it('takes a code once', () => {
    const tree = treeOf(DATA);
    const first = redeem(CODE);
    expect(mayWrite('stranger', first, tree)).toBe(true);
    for (const [at, value] of Object.entries(first)) tree.set(segments(at), normalizeValue(value, segments(at), { now: () => NOW, current: () => null }));
    // The same phone again, or a friend it passed the code to.
    expect(mayWrite('stranger', redeem(CODE), tree)).toBe(false);
    expect(mayWrite('second', redeem(CODE, X, 'ownerUidB'), tree)).toBe(false);
    expect(mayWrite('out', redeem(CODE, NEW, 'x'), tree)).toBe(false);
  });
});

describe('database.rules.json: the directory of instances and the shares kept on them', () => {
  it('gives a signed-in phone one entry at a time and no listing, and nobody a write', () => {
    const reads = [`directory/${Y}`, `directory/${X}`, 'directory', `sharedOn/${CODE}`, 'sharedOn'];
    expect(reads.map((l) => [mayRead('stranger', l), mayRead('out', l)])).toEqual([
      [true, false],
      [true, false],
      [false, false],
      [true, false],
      [false, false],
    ]);
    for (const actor of ['owner', 'stranger', 'grill'] as const) {
      const writes: Array<Record<string, Json>> = [{ [`directory/${X}`]: 'fleet-3' }, { [`directory/${Y}`]: null }, { directory: null }];
      expect(writes.filter((v) => mayWrite(actor, v))).toEqual([]);
    }
  });

  const pointer = (extra: Record<string, Json> = {}): Json => ({ instance: 'fleet-2', by: 'strangerUid', expires: NOW + 10 * 60_000, ...extra });
  it.each<[string, Actor, Record<string, Json>, boolean]>([
    ['a pointer in its own name', 'stranger', { 'sharedOn/ABCDEFGH23': pointer() }, true],
    ['a pointer in the name of another', 'stranger', { 'sharedOn/ABCDEFGH23': pointer({ by: 'ownerUidA' }) }, false],
    ['a pointer over one in use', 'stranger', { [`sharedOn/${CODE}`]: pointer() }, false],
    ['a pointer to a host', 'stranger', { 'sharedOn/ABCDEFGH23': pointer({ instance: 'evil.example.com' }) }, false],
    ['a pointer for more than 10 minutes', 'stranger', { 'sharedOn/ABCDEFGH23': pointer({ expires: NOW + 10 * 60_000 + 1 }) }, false],
    ['a pointer with an extra field', 'stranger', { 'sharedOn/ABCDEFGH23': pointer({ mac: X }) }, false],
    ['a pointer under a malformed code', 'stranger', { 'sharedOn/abcdefgh23': pointer() }, false],
    ['the deletion of its pointer', 'owner', { [`sharedOn/${CODE}`]: null }, true],
    ["the deletion of another's pointer", 'stranger', { [`sharedOn/${CODE}`]: null }, false],
    ["the deletion of another's expired pointer", 'stranger', { [`sharedOn/${OLD_CODE}`]: null }, true],
    ['a pointer signed out', 'out', { 'sharedOn/ABCDEFGH23': pointer({ by: null }) }, false],
  ])('%s by %s: %s', (_what, actor, values, allowed) => {
    expect(mayWrite(actor, values)).toBe(allowed);
  });
});

describe('database.rules.json: claims', () => {
  const ID = 'bmV3LWNsYWltLWlkLTAwMDE';
  const half = (extra: Record<string, Json> = {}): Json => ({ uid: 'strangerUid', model: 'Pixel 8', created: NOW, ...extra });
  it.each<[string, Actor, Record<string, Json>, boolean]>([
    ["a phone's half", 'stranger', { [`claims/${ID}/phone`]: half() }, true],
    ['a half made a minute off', 'stranger', { [`claims/${ID}/phone`]: half({ created: NOW - 60_000 }) }, true],
    ['a half made two minutes ago', 'stranger', { [`claims/${ID}/phone`]: half({ created: NOW - 120_000 }) }, false],
    ["a half with another's uid", 'stranger', { [`claims/${ID}/phone`]: half({ uid: 'ownerUidA' }) }, false],
    ['a half with an extra field', 'stranger', { [`claims/${ID}/phone`]: half({ mac: X }) }, false],
    ['a half over one written', 'stranger', { [`claims/${CLAIM}/phone`]: half() }, false],
    ['a half under a malformed id', 'stranger', { 'claims/short/phone': half() }, false],
    ['a half signed out', 'out', { [`claims/${ID}/phone`]: half({ uid: null }) }, false],
    ["the grill's half", 'grill', { [`claims/${CLAIM}/grill`]: X }, true],
    ["the grill's half naming another grill", 'grill', { [`claims/${CLAIM}/grill`]: Y }, false],
    ["the grill's half by a phone", 'stranger', { [`claims/${CLAIM}/grill`]: X }, false],
    ['the deletion of a claim', 'stranger', { [`claims/${CLAIM}`]: null }, false],
    ['an owner record through a claim', 'stranger', { [`claims/${CLAIM}/grill`]: X, [g('owners/strangerUid')]: record() }, false],
  ])('%s by %s: %s', (_what, actor, values, allowed) => {
    expect(mayWrite(actor, values)).toBe(allowed);
  });
});

describe('storage.rules', () => {
  it("lets signed-in phones read the app's recipe pictures, and nobody write", () => {
    const text = readFileSync(path.join(PROJECT_ROOT, 'storage.rules'), 'utf8');
    expect(text).toContain(`match /${FLAVOR}images/{picture=**} {\n      allow read: if request.auth != null;\n    }`);
    expect(text).not.toMatch(/allow\s+[^:]*\b(write|create|update|delete)\b/);
  });
});
