#!/usr/bin/env node
// `npm run screenshots`: the README's pictures of the main screens (docs/screenshots/), taken by
// e2e/readme-screens.ts through the browser tests' build, grill cloud and page objects. Ports as
// for the browser tests (E2E_CLOUD_PORT, E2E_APP_PORT).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
mkdirSync(new URL('../docs/screenshots', import.meta.url), { recursive: true });
const run = spawnSync(process.execPath, ['scripts/e2e.mjs', '--project', 'readme-screens', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KOVA_README_SCREENS: '1' },
});
process.exit(run.status ?? 1);
