#!/usr/bin/env node
// `npm run test:sdk-database`: runs the Firebase JS SDK's own Realtime Database tests, from a
// checkout of its public repository that a developer points at (FIREBASE_SDK_DIR), against the
// local grill cloud. Those tests never sign in, so the cloud runs for them with open database
// access (KOVA_SIM_DATABASE_ACCESS=open) and an empty data folder of its own.
//
//   FIREBASE_SDK_DIR=~/src/firebase-js-sdk npm run test:sdk-database
//
// The checkout should be at the tag of the SDK version this project pins, with its dependencies
// installed and built (see its own README). FIREBASE_SDK_TEST_COMMAND replaces the command run in
// packages/database (default: "yarn test:node"); extra arguments are passed to it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sdkDir = process.env.FIREBASE_SDK_DIR;
const packageDir = sdkDir ? path.resolve(sdkDir, 'packages', 'database') : '';
if (!sdkDir || !existsSync(path.join(packageDir, 'package.json'))) {
  console.error('Set FIREBASE_SDK_DIR to a checkout of the Firebase JS SDK repository (packages/database must be in it).');
  process.exit(2);
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const pinned = readJson(path.join(root, 'node_modules', '@firebase', 'database', 'package.json')).version;
const checkedOut = readJson(path.join(packageDir, 'package.json')).version;
if (pinned !== checkedOut) console.warn(`Note: the checkout has @firebase/database ${checkedOut}; this project runs ${pinned}.`);

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), 'grill-cloud-sdk-tests-'));
const cloud = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'sim', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    VITE_KOVA_CLOUD_HOST: '127.0.0.1',
    VITE_KOVA_CLOUD_PORT: String(port),
    KOVA_SIM_AP_PORT: '0',
    KOVA_SIM_SCENARIO: 'empty',
    KOVA_SIM_DATA_DIR: dataDir,
    KOVA_SIM_DATABASE_ACCESS: 'open',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stopCloud = () => {
  if (cloud.exitCode === null && cloud.signalCode === null) cloud.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopCloud();
  process.exit(130);
});

await new Promise((resolve, reject) => {
  let out = '';
  const timer = setTimeout(() => reject(new Error(`the local grill cloud did not start:\n${out}`)), 30_000);
  cloud.stdout.on('data', (chunk) => {
    out += chunk;
    if (out.includes('Local grill cloud at')) {
      clearTimeout(timer);
      resolve();
    }
  });
  cloud.once('exit', (code) => reject(new Error(`the local grill cloud exited (${code}):\n${out}`)));
}).catch((err) => {
  console.error(err.message);
  process.exit(1);
});
cloud.stdout.resume();
console.log(`Local grill cloud on 127.0.0.1:${port} (open access, data in ${dataDir})`);

const [command, ...args] = (process.env.FIREBASE_SDK_TEST_COMMAND ?? 'yarn test:node').split(' ').filter(Boolean);
const run = spawnSync(command, [...args, ...process.argv.slice(2)], {
  cwd: packageDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    RTDB_EMULATOR_PORT: String(port),
    RTDB_EMULATOR_NAMESPACE: 'sdk-tests',
    // The tests connect to "localhost"; the cloud listens on 127.0.0.1 only.
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --dns-result-order=ipv4first`.trim(),
  },
});
stopCloud();
await new Promise((resolve) => (cloud.exitCode !== null ? resolve() : cloud.once('exit', resolve)));
rmSync(dataDir, { recursive: true, force: true });
process.exit(run.status ?? 1);
