import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlFetch } from './control-fetch';
import { spawnCloud } from './spawn';
import { tempDir } from './testing';

describe('sim/main.ts', () => {
  it('prints its addresses, and on SIGTERM writes the data file and exits 0', async () => {
    const dataDir = tempDir('grill-main');
    try {
      const cloud = await spawnCloud({ KOVA_SIM_DATA_DIR: dataDir });
      expect(cloud.output.join('')).toContain(`${cloud.url.replace(/^http/, 'ws')}/push?token=<token>`);
      const res = await controlFetch(cloud, `/control/db?path=/grills/AA`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: '{"name":"kept"}',
      });
      expect(res.status).toBe(200);
      expect(await cloud.stop()).toBe(0);
      expect(JSON.parse(readFileSync(path.join(dataDir, 'database.json'), 'utf8'))).toEqual({ grills: { AA: { name: 'kept' } } });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
