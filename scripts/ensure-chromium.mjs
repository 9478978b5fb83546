#!/usr/bin/env node
// Makes sure the browser tests have a Chromium: CHROMIUM_PATH, or chromium on PATH, or Debian's
// package installed with apt-get (as root, or through sudo). Needs nothing from node_modules.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh', encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const have = found();
if (have) {
  console.log(`Chromium: ${have}`);
  process.exit(0);
}
const asRoot = process.getuid?.() === 0;
const sudo = asRoot ? '' : 'sudo ';
console.log("Chromium not found; installing Debian's chromium package");
execSync(`${sudo}apt-get update && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium`, { stdio: 'inherit', shell: '/bin/sh' });
const now = found();
if (!now) {
  console.error('Chromium is still missing; set CHROMIUM_PATH to a Chromium binary');
  process.exit(1);
}
console.log(`Chromium: ${now}`);
