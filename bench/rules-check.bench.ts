// What the rules cost a client's write in the cloud: a phone-record write and a multi-path update
// checked against the rules, against the same writes unchecked (the floor), with 100 and 10,000
// grills in the tree. A check that walked the tree would grow with it. Then what a write costs the
// cloud while phones listen to their grills under ownership rules, whose grants are checked again
// after a write to the owners they read (these writes go to the grills), against the same under
// rules of auth alone.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Database, type WriteGuard } from '../sim/rtdb/database';
import { DatabaseRules, type RuleAuth } from '../sim/rtdb/rules';
import { PROJECT_ROOT } from '../sim/settings';
import { loadSettings } from '../sim/settings';
import { TEST_PROJECT, startTestCloud, tempDir } from '../sim/testing';
import WebSocket from 'ws';
import { percentile } from './stats';
import type { BenchResult } from './types';

const ROUNDS = Number(process.env['BENCH_RULES_ROUNDS'] ?? 5000);
const LISTENERS = Number(process.env['BENCH_RULES_LISTENERS'] ?? 200);
/**
 * The uid must match the owner key that tree() writes under each grill, or the ownership rules
 * refuse each write.
 */
const AUTH: RuleAuth = { uid: 'phone-1', provider: 'anonymous', token: { sub: 'phone-1', firebase: { sign_in_provider: 'anonymous' } } };

// Rules of the shape ownership takes: every check looks the caller up elsewhere in the tree.
const OWNED = "root.child('owners').child($mac).child(auth.uid).exists()";
/**
 * A read is granted for the whole grill, while writes are granted only at nickname and at the
 * caller's own entry under phones. A phone record must also carry both token and platform to pass
 * validation.
 */
const OWNERSHIP = {
  rules: {
    grills: {
      $mac: {
        '.read': OWNED,
        nickname: { '.write': OWNED, '.validate': 'newData.isString() && newData.val().length <= 64' },
        phones: {
          $uid: {
            '.write': `auth.uid === $uid && ${OWNED}`,
            '.validate': "newData.hasChildren(['token', 'platform'])",
            token: { '.validate': 'newData.isString()' },
          },
        },
      },
    },
  },
};

/**
 * Builds a seed with the given number of grills, keyed by a six-digit index (MAC000042) so that
 * callers can work out a key from a loop counter. The five sessions per grill give a check that
 * walks the tree something to walk.
 */
function tree(grills: number): Record<string, unknown> {
  const g: Record<string, unknown> = {};
  const owners: Record<string, unknown> = {};
  for (let i = 0; i < grills; i++) {
    const mac = `MAC${String(i).padStart(6, '0')}`;
    const sessions: Record<string, unknown> = {};
    for (let s = 0; s < 5; s++) sessions[`s${s}`] = { status: 'done', start: 1_700_000_000 + s, readings: { a: 1, b: 2, c: 3 } };
    // The project's rules look the phone up under the grill, the fixture's under /owners.
    g[mac] = {
      nickname: `Grill ${i}`,
      recommendedVersion: 'v31.2',
      grill: { G4: { 6: '225', 7: '180' } },
      sessions,
      owners: { 'phone-1': { model: 'Pixel 8', joined: 1 } },
    };
    owners[mac] = { 'phone-1': true };
  }
  return { grills: g, owners };
}

/**
 * Times each call by itself and returns microseconds (milliseconds × 1000). The operation must be
 * synchronous: for one that returns a promise, only the time until it returned would be measured.
 */
function timeEach(rounds: number, op: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    op(i);
    out.push((performance.now() - t0) * 1000);
  }
  return out;
}

export default async function run(): Promise<BenchResult[]> {
  const project = DatabaseRules.parse(readFileSync(path.join(PROJECT_ROOT, 'database.rules.json'), 'utf8'));
  const ownership = DatabaseRules.parse(OWNERSHIP);
  const results: BenchResult[] = [];
  for (const grills of [100, 10_000]) {
    const dir = tempDir('bench-rules');
    // With fsync off, waiting for the disk does not drown the few microseconds a check may take.
    const db = new Database({ dataDir: dir, seed: tree(grills) as never, fsync: false });
    try {
      // Turns a rule set into the guard that set and update accept. checkWrite gives null for an
      // allowed write; anything else throws, so a refused write ends the bench and is never timed
      // as a cheap one.
      const guard =
        (rules: DatabaseRules): WriteGuard =>
        (changes, current) => {
          if (rules.checkWrite(changes, { auth: AUTH, now: db.now(), current }) !== null) throw new Error('refused');
        };
      // Wraps the counter round the grills: with 100 of them, i = 250 gives MAC000050.
      const mac = (i: number): string => `MAC${String(i % grills).padStart(6, '0')}`;
      // Each operation takes the guard as an optional argument, so the very same code does the
      // checked write and, with the guard left out, the unchecked floor. The first two cases
      // differ only in their rules.
      const cases: Array<[string, (i: number, g?: WriteGuard) => void, DatabaseRules]> = [
        ['phone record field, project rules', (i, g) => db.set(`grills/${mac(i)}/nickname`, `Patio ${i}`, g), project],
        ['phone record field, ownership rules', (i, g) => db.set(`grills/${mac(i)}/nickname`, `Patio ${i}`, g), ownership],
        [
          'phone record update, ownership rules',
          (i, g) => db.update(`grills/${mac(i)}/phones`, { 'phone-1': { token: `t${i}`, platform: 'android - 14' } }, g),
          ownership,
        ],
      ];
      for (const [name, op, rules] of cases) {
        const g = guard(rules);
        // Warm-up whose times are thrown away, so the floor, measured first, does not pay for cold
        // code.
        timeEach(500, (i) => op(i, g));
        const floor = percentile(
          timeEach(ROUNDS, (i) => op(i)),
          50,
        );
        const checked = percentile(
          timeEach(ROUNDS, (i) => op(i, g)),
          50,
        );
        results.push({
          name: `${name}, ${grills} grills: write p50`,
          value: checked,
          unit: 'µs',
          floor,
          ratio: checked / floor,
          better: 'lower',
          note: 'floor: the same write unchecked',
        });
      }
      // Asks the rules directly, with no socket or listen involved, so this is the cost of the
      // read decision alone, including its lookup under owners.
      const reads = percentile(
        timeEach(ROUNDS, (i) => ownership.canRead(['grills', mac(i)], { auth: AUTH, now: db.now(), current: (p) => db.read(p, null) })),
        50,
      );
      results.push({ name: `listen check of a grill, ownership rules, ${grills} grills p50`, value: reads, unit: 'µs', better: 'lower' });
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  results.push(...(await listenersWhileWriting()));
  return results;
}

/** A bare database client of `url`, signed in with `token`, listening to each of `paths`. */
async function listener(url: string, token: string, paths: string[]): Promise<WebSocket> {
  // Replacing only the leading "http" also turns https into wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${TEST_PROJECT}-default-rtdb`);
  // Resolvers by request number. A reply carries the number of its request in r; data the server
  // pushes has none and is passed over.
  const replies = new Map<number, () => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as { t: string; d: { r?: number } };
    if (m.t === 'd' && typeof m.d.r === 'number') replies.get(m.d.r)?.();
  });
  // Sending on a socket that is still connecting throws, so the open is awaited; a failed
  // connection rejects here and does not hang.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const call = (r: number, a: string, b: unknown): Promise<void> =>
    new Promise((resolve) => {
      replies.set(r, resolve);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  // The sign-in is answered before the first listen goes out, since the listens are judged by who
  // is signed in. It takes request number 1 and the listens count up from 2, which keeps the
  // numbers unique on this socket.
  await call(1, 'auth', { cred: token });
  for (const [i, p] of paths.entries()) await call(2 + i, 'q', { p, h: '' });
  return ws;
}

/**
 * Runs the same seed, listeners and writes under two rule sets that differ only in the read grant,
 * so the ratio shows what ownership lookups add to a write. The writes go straight to the cloud's
 * database object, not through a client, so '.write': false does not stop them.
 */
async function listenersWhileWriting(): Promise<BenchResult[]> {
  const grills = 1000;
  const seed = tree(grills);
  const times = new Map<string, number>();
  const rulesOf = {
    'ownership rules': { rules: { '.write': false, grills: { $mac: { '.read': OWNED } } } },
    'rules of auth alone': { rules: { '.write': false, grills: { $mac: { '.read': 'auth != null' } } } },
  };
  for (const [name, rules] of Object.entries(rulesOf)) {
    // The cloud gets its rules as a file path in its settings, so the file has to be written
    // before the start.
    const file = path.join(tempDir('bench-rules-file'), 'rules.json');
    writeFileSync(file, JSON.stringify(rules));
    const cloud = await startTestCloud({
      seed: seed as never,
      settings: { ...loadSettings(), allowedOrigins: [], databaseAccess: 'rules', rulesFile: file, appNamespace: `${TEST_PROJECT}-default-rtdb`, fsync: false },
    });
    const sockets: WebSocket[] = [];
    try {
      const uid = cloud.tokens.uid;
      // The seed knows only phone-1 as owner, but the sockets sign in with the cloud's own uid.
      // This adds that uid to every grill in one multi-path update, and must come before the
      // listens, which the ownership rules would otherwise not grant.
      cloud.database.update('owners', Object.fromEntries(Object.keys(seed['grills'] as object).map((mac) => [`${mac}/${uid}`, true])));
      const token = cloud.tokens.issueIdToken(Math.floor(Date.now() / 1000));
      // One socket per grill, opened one after another. LISTENERS must not exceed the 1000 seeded
      // grills, as a grill beyond them has no owner entry.
      for (let i = 0; i < LISTENERS; i++) sockets.push(await listener(cloud.url, token, [`/grills/MAC${String(i).padStart(6, '0')}`]));
      // Every write goes to a grill someone listens to: that listener is sent the change.
      const write = (i: number): void => cloud.database.set(`grills/MAC${String(i % LISTENERS).padStart(6, '0')}/grill/G4/6`, String(200 + (i % 50)));
      // Warm-up again, then the timed rounds. The loop never yields, so a figure covers what the
      // set does before it returns, not the arrival at the phone.
      timeEach(500, write);
      times.set(name, percentile(timeEach(ROUNDS, write), 50));
    } finally {
      for (const ws of sockets) ws.close();
      await cloud.dispose();
    }
  }
  // These names must match the keys of rulesOf exactly, as the times are stored under them.
  const checked = times.get('ownership rules') as number;
  const floor = times.get('rules of auth alone') as number;
  return [
    {
      name: `write with ${LISTENERS} phones listening, ownership rules, ${grills} grills: p50`,
      value: checked,
      unit: 'µs',
      floor,
      ratio: checked / floor,
      better: 'lower',
      note: 'floor: the same listens granted by auth alone',
    },
  ];
}
