// Runs the grill cloud as its own process (sim/main.ts), as `npm start` does: for benchmarks
// that measure its memory apart from the clients', and for tests of the command line.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from './settings';
import { TEST_ACCOUNT, TEST_PROJECT } from './test-account';

export interface CloudProcess {
  url: string;
  /** The control API's secret: KOVA_SIM_CONTROL_SECRET as given, or a random one. */
  controlSecret: string;
  port: number;
  pid: number;
  output: string[];
  /** Resident memory now and its peak so far, in bytes (Linux /proc). */
  memory(): { rss: number; peak: number };
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
  /** Sends SIGKILL, as a crash or a power cut would end it, and resolves once it is gone. */
  kill(): Promise<void>;
}

function procStatusBytes(pid: number, field: string): number {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * Node's flags for the cloud's process (scripts/start.mjs passes the same). A young generation
 * larger than the default: with thousands of grills writing, the default one is collected every
 * few tens of milliseconds, each time for milliseconds, and moves short-lived objects of each write
 * to the old generation, whose collections then cost more.
 */
const CLOUD_NODE_FLAGS = ['--max-semi-space-size=64'];

export interface SpawnOptions {
  timeoutMs?: number;
  /** A command that runs the cloud (e.g. nsenter into a mount namespace); it must exec, not fork. */
  prefix?: string[];
}

export function spawnCloud(env: Record<string, string>, options: SpawnOptions = {}): Promise<CloudProcess> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const controlSecret = env['KOVA_SIM_CONTROL_SECRET'] ?? randomBytes(24).toString('base64url');
  const args = [...CLOUD_NODE_FLAGS, '--import', 'tsx', path.join(PROJECT_ROOT, 'sim', 'main.ts')];
  const [command, ...rest] = options.prefix ? [...options.prefix, process.execPath, ...args] : [process.execPath, ...args];
  const child: ChildProcess = spawn(command as string, rest, {
    cwd: PROJECT_ROOT,
    // Free ports, the test account, and no simulated grills unless the caller asks for a scenario.
    env: {
      ...process.env,
      VITE_KOVA_CLOUD_HOST: '127.0.0.1',
      VITE_KOVA_CLOUD_PORT: '0',
      KOVA_SIM_AP_PORT: '0',
      KOVA_SIM_SCENARIO: 'empty',
      VITE_KOVA_SERVICE_EMAIL: TEST_ACCOUNT.email,
      VITE_KOVA_SERVICE_PASSWORD: TEST_ACCOUNT.password,
      VITE_FIREBASE_PROJECT_ID: TEST_PROJECT,
      ...env,
      KOVA_SIM_CONTROL_SECRET: controlSecret,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`grill cloud did not start within ${timeoutMs} ms:\n${output.join('')}`));
    }, timeoutMs);
    const onData = (chunk: Buffer): void => {
      output.push(chunk.toString());
      const m = /Local grill cloud at (http:\/\/[^\s]+:(\d+))/.exec(output.join(''));
      if (m && child.pid !== undefined) {
        clearTimeout(timer);
        const pid = child.pid;
        resolve({
          url: m[1] as string,
          controlSecret,
          port: Number(m[2]),
          pid,
          output,
          memory: () => ({ rss: procStatusBytes(pid, 'VmRSS'), peak: procStatusBytes(pid, 'VmHWM') }),
          stop: () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            return exited;
          },
          kill: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => output.push(c.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`grill cloud exited (${String(code)}) before it was ready:\n${output.join('')}`));
    });
  });
}
