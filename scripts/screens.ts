// `npm run screens -- <set>` takes every screen and dialog of the app at phone size afresh into
// .screens/<set>/ (e2e/screens.ts, against a local grill cloud whose time starts at a fixed instant
// and stands still, with the page's clock fixed); `npm run screens:compare -- <before> <after>`
// compares two sets pixel by pixel, prints each screen's share of differing pixels and exits 1
// when one is past the threshold. Ports as for the browser tests (E2E_CLOUD_PORT, E2E_APP_PORT).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareSets } from './screen-diff';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SCREENS_DIR = '.screens';
const SET_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

function usage(message: string): never {
  console.error(message);
  console.error('usage: npm run screens -- <set> [playwright options]');
  console.error(
    '       npm run screens:compare -- <before> <after> (set names, or folders by path) [--threshold <percent, default 0.5>] [--tolerance <0-255, default 0>]',
  );
  process.exit(2);
}

function setName(name: string | undefined): string {
  if (name === undefined || !SET_NAME.test(name)) usage(`a set is named by letters, digits, ".", "_" or "-", got ${JSON.stringify(name ?? '')}`);
  return name;
}

function shoot(args: string[]): number {
  const set = setName(args[0]);
  const cloudPort = Number(process.env.E2E_CLOUD_PORT ?? 9100);
  rmSync(path.join(root, SCREENS_DIR, set), { recursive: true, force: true });
  // A fresh data folder: the cloud's grills would otherwise go on from a saved state.
  rmSync(path.join(root, '.sim-data', `screens-${cloudPort}`), { recursive: true, force: true });
  const run = spawnSync(process.execPath, ['scripts/e2e.mjs', '--project', 'screens', ...args.slice(1)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KOVA_SCREENS: set },
  });
  return run.status ?? 1;
}

function option(args: string[], name: string, fallback: number, min: number, max: number): number {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const text = args[i + 1] ?? '';
  const n = Number(text);
  if (text === '' || !Number.isFinite(n) || n < min || n > max) usage(`${name} takes a number from ${min} to ${max}, got ${JSON.stringify(text)}`);
  args.splice(i, 2);
  return n;
}

function compare(argv: string[]): number {
  const args = [...argv];
  const threshold = option(args, '--threshold', 0.5, 0, 100);
  const tolerance = option(args, '--tolerance', 0, 0, 255);
  if (args.length !== 2) usage('compare takes two sets');
  // A set of this checkout by its name, or any folder by its path (another checkout's set).
  const [before, after] = args.map((a) => (a.includes('/') ? path.resolve(a) : path.join(root, SCREENS_DIR, setName(a))));
  for (const dir of [before, after]) if (!existsSync(dir as string)) usage(`no set ${dir}: take it first with npm run screens -- <set>`);
  const results = compareSets(before as string, after as string, tolerance);
  if (results.length === 0) usage('no screenshots in either set');
  const width = Math.max(...results.map((r) => r.screen.length));
  let past = 0;
  for (const r of results) {
    const percent = r.share * 100;
    const over = percent > threshold;
    if (over) past++;
    console.log(`${over ? 'FAIL' : 'ok  '} ${r.screen.padEnd(width)} ${percent.toFixed(3).padStart(7)} %${r.note ? `  (${r.note})` : ''}`);
  }
  console.log(`${results.length} screens, ${past} past ${threshold} % of their pixels`);
  return past === 0 ? 0 : 1;
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'shoot') process.exit(shoot(rest));
else if (command === 'compare') process.exit(compare(rest));
else usage(`unknown command ${JSON.stringify(command ?? '')}`);
