#!/usr/bin/env node
// `npm run build:phone`: the web build that the Android and iOS shells carry (mode "phone", see
// .env.phone). It stops before building while a setting of the Firebase project is missing, or an
// address is one a phone cannot use, so no shell ships pointing at the local grill cloud.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REQUIRED = [
  'VITE_KOVA_COMMAND_BASE',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_KOVA_SERVICE_EMAIL',
  'VITE_KOVA_SERVICE_PASSWORD',
];
// The shells allow plain HTTP to the grill's access point only.
const HTTPS = ['VITE_KOVA_COMMAND_BASE', 'VITE_FIREBASE_DATABASE_URL'];

const env = loadEnv('phone', ROOT, 'VITE_');
const problems = [
  ...(env.VITE_KOVA_BACKEND === 'firebase' ? [] : ['VITE_KOVA_BACKEND must be "firebase"']),
  ...REQUIRED.filter((key) => !env[key]?.trim()).map((key) => `${key} is not set`),
  ...HTTPS.filter((key) => env[key]?.trim() && !env[key].trim().startsWith('https://')).map((key) => `${key} must be an https:// address`),
];
if (problems.length > 0) {
  console.error(`The phone build needs the Firebase project's settings (environment or .env.phone.local):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
const vite = fileURLToPath(new URL('../node_modules/.bin/vite', import.meta.url));
const build = spawnSync(vite, ['build', '--mode', 'phone', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(build.status ?? 1);
