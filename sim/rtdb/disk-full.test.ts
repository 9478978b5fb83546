// A real full disk: the cloud as its own process with its data folder on a 384 kB tmpfs, mounted
// in a mount namespace of its own (so no one else sees it). Needs `unshare` and the right to mount
// (root in a container); elsewhere the simulated full disk of database.test.ts covers the same.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { PROJECT_ROOT } from '../settings';
import { spawnCloud, type CloudProcess } from '../spawn';
import { sdkClient, tempDir, within } from '../testing';

const dir = tempDir('grill-disk-full');
const canMount = spawnSync('unshare', ['-m', '--propagation', 'private', 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs '${dir}'`]).status === 0;

let holder: ReturnType<typeof spawn> | undefined;
let prefix: string[] = [];

beforeAll(async () => {
  if (!canMount) return;
  // A process that holds the namespace (and so the tmpfs) while the clouds come and go in it.
  holder = spawn('unshare', ['-m', '--propagation', 'private', 'sh', '-c', `mount -t tmpfs -o size=384k tmpfs '${dir}' && echo mounted && exec sleep 600`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await within(new Promise<void>((resolve) => holder?.stdout?.once('data', () => resolve())), 5000, 'tmpfs mounted');
  prefix = ['nsenter', '-t', String(holder.pid), '-m', `--wd=${PROJECT_ROOT}`, '--'];
});
afterAll(() => {
  if (holder?.pid !== undefined) process.kill(holder.pid);
  rmSync(dir, { recursive: true, force: true });
});

const inside = (...args: string[]): string => spawnSync(prefix[0] as string, [...prefix.slice(1), ...args], { encoding: 'utf8' }).stdout;

describe.skipIf(!canMount)('a full disk', () => {
  it('refuses the writes it cannot store, keeps every one it acknowledged, and leaves no stray file', async () => {
    const env = { KOVA_SIM_DATA_DIR: dir, KOVA_SIM_COMPACT_BYTES: '65536' };
    let cloud: CloudProcess = await spawnCloud(env, { prefix });
    const outcomes: string[] = [];
    try {
      const c = await sdkClient(cloud.port);
      try {
        for (let i = 0; i < 25; i++) {
          outcomes.push(
            await within(set(ref(c.db, `full/w${i}`), `${i}`.padEnd(40_000, '.')), 10_000, `write ${i}`).then(
              () => 'ok',
              (e: Error) => e.message,
            ),
          );
        }
        // The client that was refused sees the value it had before.
        const refused = outcomes.findIndex((o) => o !== 'ok');
        expect(refused).toBeGreaterThan(0);
        expect(outcomes[refused]).toMatch(/could not be stored/);
        expect((await within(get(ref(c.db, `full/w${refused}`)), 5000, 'get')).val()).toBeNull();
      } finally {
        await c.close();
      }
      await cloud.stop();
      cloud = await spawnCloud(env, { prefix });
      const c2 = await sdkClient(cloud.port);
      try {
        const stored = ((await within(get(ref(c2.db, 'full')), 5000, 'read back')).val() ?? {}) as Record<string, string>;
        const acknowledged = outcomes.flatMap((o, i) => (o === 'ok' ? [`w${i}`] : []));
        expect(Object.keys(stored).sort()).toEqual(acknowledged.sort());
      } finally {
        await c2.close();
      }
    } finally {
      await cloud.stop();
    }
    const files = inside('ls', '-A', dir).split('\n').filter(Boolean);
    // The listing is the tmpfs's own (it holds the key), and nothing else was left there.
    expect(files).toContain('auth-secret');
    expect(files.filter((f) => /\.tmp$|unreadable/.test(f))).toEqual([]);
  }, 120_000);
});
