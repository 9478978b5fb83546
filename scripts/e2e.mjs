#!/usr/bin/env node
// `npm run test:e2e`: builds the app for the browser tests (mode "e2e") with this run's ports baked
// in, then runs Playwright (the production build, and the development server for the screens'
// specs). E2E_CLOUD_PORT / E2E_APP_PORT / E2E_DEV_PORT pick other ports than 9100 / 4273 / 4274,
// so two runs on one machine do not collide. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const cloudPort = Number(process.env.E2E_CLOUD_PORT ?? 9100);
const appPort = Number(process.env.E2E_APP_PORT ?? 4273);
const devPort = Number(process.env.E2E_DEV_PORT ?? 4274);
const cloud = `http://127.0.0.1:${cloudPort}`;
const env = {
  ...process.env,
  E2E_CLOUD_PORT: String(cloudPort),
  E2E_APP_PORT: String(appPort),
  E2E_DEV_PORT: String(devPort),
  VITE_KOVA_CLOUD_PORT: String(cloudPort),
  VITE_KOVA_COMMAND_BASE: cloud,
  VITE_KOVA_AP_BASE: `http://127.0.0.1:${cloudPort + 1}`,
  VITE_FIREBASE_DATABASE_URL: `${cloud}?ns=kova-grill-local-default-rtdb`,
  // The cloud's control API secret for this run, shared by the cloud and the tests' helpers.
  KOVA_SIM_CONTROL_SECRET: process.env.KOVA_SIM_CONTROL_SECRET || randomBytes(24).toString('base64url'),
};
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

const build = spawnSync(bin('vite'), ['build', '--mode', 'e2e', '--outDir', `dist-e2e-${cloudPort}`, '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const test = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(test.status ?? 1);
