// What the rules cost a client's write in the cloud: a phone-record write and a multi-path update
// checked against the rules, against the same writes unchecked (the floor), with 100 and 10,000
// grills in the tree. A check that walked the tree would grow with it.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Database, type WriteGuard } from '../sim/rtdb/database';
import { DatabaseRules, type RuleAuth } from '../sim/rtdb/rules';
import { PROJECT_ROOT } from '../sim/settings';
import { tempDir } from '../sim/testing';
import { percentile } from './stats';
import type { BenchResult } from './types';

const ROUNDS = Number(process.env['BENCH_RULES_ROUNDS'] ?? 5000);
const AUTH: RuleAuth = { uid: 'phone-1', provider: 'anonymous', token: { sub: 'phone-1', firebase: { sign_in_provider: 'anonymous' } } };

// Rules of the shape ownership takes: every check looks the caller up elsewhere in the tree.
const OWNED = "root.child('owners').child($mac).child(auth.uid).exists()";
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

function tree(grills: number): Record<string, unknown> {
  const g: Record<string, unknown> = {};
  const owners: Record<string, unknown> = {};
  for (let i = 0; i < grills; i++) {
    const mac = `MAC${String(i).padStart(6, '0')}`;
    const sessions: Record<string, unknown> = {};
    for (let s = 0; s < 5; s++) sessions[`s${s}`] = { status: 'done', start: 1_700_000_000 + s, readings: { a: 1, b: 2, c: 3 } };
    g[mac] = { nickname: `Grill ${i}`, recommendedVersion: 'v31.2', grill: { G4: { 6: '225', 7: '180' } }, sessions };
    owners[mac] = { 'phone-1': true };
  }
  return { grills: g, owners };
}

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
    const db = new Database({ dataDir: dir, seed: tree(grills) as never, fsync: false });
    try {
      const guard =
        (rules: DatabaseRules): WriteGuard =>
        (changes, current) => {
          if (rules.checkWrite(changes, { auth: AUTH, now: db.now(), current }) !== null) throw new Error('refused');
        };
      const mac = (i: number): string => `MAC${String(i % grills).padStart(6, '0')}`;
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
  return results;
}
