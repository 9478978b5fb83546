#!/usr/bin/env node
// `npm start`: the local grill cloud and the app's dev server together, on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const children = [];
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

function run(name, command, args) {
  // Each child leads its own process group, so stopping reaches the processes it starts too.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env, detached: true });
  const prefix = `[${name}] `;
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix + line + '\n');
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${prefix}stopped (${signal ?? code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Another cloud port (VITE_KOVA_CLOUD_PORT) moves every address the app is built with, and
// KOVA_APP_PORT the dev server, so a second `npm start` can run beside the first.
const cloudPort = process.env.VITE_KOVA_CLOUD_PORT ?? '9000';
const appPort = process.env.KOVA_APP_PORT ?? '5173';
if (process.env.VITE_KOVA_CLOUD_PORT) {
  const cloud = `http://127.0.0.1:${cloudPort}`;
  process.env.VITE_KOVA_COMMAND_BASE ??= cloud;
  process.env.KOVA_SIM_AP_PORT ??= String(Number(cloudPort) + 1);
  process.env.VITE_KOVA_AP_BASE ??= `http://127.0.0.1:${process.env.KOVA_SIM_AP_PORT}`;
  process.env.VITE_FIREBASE_DATABASE_URL ??= `${cloud}?ns=kova-grill-local-default-rtdb`;
}
if (existsSync(new URL('../sim/main.ts', import.meta.url))) {
  run('cloud', bin('tsx'), ['sim/main.ts']);
}
run('app', bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false']);

setTimeout(() => {
  console.log('');
  console.log(`  Kova Grill          http://127.0.0.1:${appPort}/`);
  console.log(`  … at phone size     http://127.0.0.1:${appPort}/phone.html`);
  console.log(`  Local grill cloud   http://127.0.0.1:${cloudPort}/  (control page)`);
  console.log('  Stop with Ctrl+C');
  console.log('');
}, 1500);
