#!/usr/bin/env node
// `npm start`: the local grill cloud and the app's dev server together, on 127.0.0.1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

const children = [];
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
/** How long the others get to stop (the cloud writes its data files) before they are killed. */
const STOP_WAIT_MS = 10_000;

function run(name, title, command, args) {
  // Each child leads its own process group, so stopping reaches the processes it starts too.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env, detached: true });
  const prefix = `[${name}] `;
  const entry = { name, title, child, lastError: '', lastLine: '', exited: new Promise((resolve) => child.once('exit', resolve)) };
  const relay = (stream, out, isError) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(prefix + line + '\n');
        // The reason to show if it ends: its last line, an error's before others (not a stack
        // frame or Node's version line).
        const text = line.trim();
        if (text === '' || /^\s/.test(line) || /^Node\.js v\d/.test(text)) continue;
        if (isError) entry.lastError = text;
        else entry.lastLine = text;
      }
    });
  };
  relay(child.stdout, process.stdout, false);
  relay(child.stderr, process.stderr, true);
  child.on('error', (err) => {
    entry.lastError = err.message;
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // A wrapper (tsx, npx) whose own child was ended by a signal exits with 128 + its number.
    const endedBy = signal ?? (code !== null && code > 128 ? Object.keys(constants.signals).find((name) => constants.signals[name] === code - 128) : undefined);
    const how = endedBy ? `was ended by ${endedBy}${signal ? '' : ` (exit code ${code})`}` : `exited with code ${code}`;
    // A signal came from outside (a kill, the system out of memory): the last line says nothing then.
    const said = endedBy ? '' : (code === 0 ? entry.lastLine : entry.lastError) || entry.lastError || entry.lastLine;
    const why = said ? `: ${said}` : '';
    const others = children.filter((c) => c !== entry && c.child.exitCode === null && c.child.signalCode === null);
    const what = others.map((c) => `${c.title} (pid ${c.child.pid})`).join(' and ') || 'nothing else';
    console.error(`[start] ${title} (pid ${child.pid}) ${how}${why}`);
    console.error(`[start] stopping ${what}; npm start ends with an error`);
    // Whatever the code, the pair is no longer running: that is a failure of `npm start`.
    stop(!endedBy && code !== null && code !== 0 ? code : 1);
  });
  children.push(entry);
  console.log(`[start] ${title}: pid ${child.pid}`);
  return child;
}

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.child.exitCode === null && c.child.signalCode === null && c.child.pid !== undefined);
  for (const { child } of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  const timeout = new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS, 'timeout').unref());
  if ((await Promise.race([Promise.all(running.map((c) => c.exited)), timeout])) === 'timeout') {
    for (const { child, title } of running) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      console.error(`[start] ${title} (pid ${child.pid}) did not stop within ${STOP_WAIT_MS / 1000} s: killing it`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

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
// The control API's secret: the one the environment or .env sets, else a new one for this run.
// The owner of the machine sees it once, in the control page's address below; nothing logs it.
function envFileSecret() {
  try {
    const text = readFileSync(new URL('../.env', import.meta.url), 'utf8');
    const m = /^\s*(?:export\s+)?KOVA_SIM_CONTROL_SECRET\s*=\s*(["']?)(.*?)\1\s*$/m.exec(text);
    return m?.[2] || undefined;
  } catch {
    return undefined;
  }
}
process.env.KOVA_SIM_CONTROL_SECRET ||= envFileSecret() ?? randomBytes(24).toString('base64url');
const controlSecret = process.env.KOVA_SIM_CONTROL_SECRET;
if (existsSync(new URL('../sim/main.ts', import.meta.url))) {
  // Node's flags for the cloud as sim/spawn.ts gives them (CLOUD_NODE_FLAGS): a larger young generation.
  run('cloud', 'the local grill cloud', bin('tsx'), ['--max-semi-space-size=64', 'sim/main.ts']);
}
run('app', "the app's dev server", bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false']);

setTimeout(() => {
  if (stopping) return;
  console.log('');
  console.log(`  Kova Grill          http://127.0.0.1:${appPort}/`);
  console.log(`  … at phone size     http://127.0.0.1:${appPort}/phone.html`);
  console.log(
    `  Local grill cloud   http://127.0.0.1:${cloudPort}/#secret=${encodeURIComponent(controlSecret)}  (control page; the secret is for the control API)`,
  );
  console.log('  Stop with Ctrl+C');
  console.log('');
}, 1500).unref();
