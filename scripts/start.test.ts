// `npm start` as an owner runs it: when the cloud ends, it says why and what it stops, and fails.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));

/**
 * Port 0 makes the system choose an unused port. The promise resolves once the server is bound,
 * which portOf needs: address() is null on a server that is not listening.
 */
async function listening(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
const portOf = (s: Server) => (s.address() as { port: number }).port;

/**
 * The port was free a moment ago but is not reserved. It is closed again before returning, so that
 * the program under test can bind it.
 */
async function freePort(): Promise<number> {
  const s = await listening();
  const port = portOf(s);
  await new Promise((resolve) => s.close(resolve));
  return port;
}

/**
 * An error before the connection is made, such as a refusal, counts as nobody listening. The
 * socket is destroyed at once so the probe leaves no connection open; destroy() returns the
 * socket, and "&& true" turns that into the boolean.
 */
async function canConnect(port: number): Promise<boolean> {
  const { connect } = await import('node:net');
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() && true));
    socket.once('error', () => resolve(false));
  });
}

const cleanups: Array<() => void | Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list, so a cleanup runs for one test only. Reversed, the child process
  // is killed before the data folder it was given is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Runs `npm start` on ports of its own; resolves with its output once it exits. */
async function start(cloudPort: number, appPort: number, whileRunning?: (output: () => string) => Promise<void>) {
  const data = mkdtempSync(join(tmpdir(), 'kova-start-'));
  cleanups.push(() => rmSync(data, { recursive: true, force: true }));
  // start.mjs sets KOVA_SIM_AP_PORT to the cloud port + 1 only when the variable is absent.
  // Presetting it here avoids a neighbouring port that nothing has checked to be free.
  const child = spawn(process.execPath, [START], {
    env: {
      ...process.env,
      KOVA_SIM_CONTROL_SECRET: '',
      VITE_KOVA_CLOUD_PORT: String(cloudPort),
      KOVA_SIM_AP_PORT: '0',
      KOVA_APP_PORT: String(appPort),
      KOVA_SIM_DATA_DIR: data,
      KOVA_SIM_SCENARIO: 'empty',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => void (child.exitCode === null && child.kill('SIGKILL')));
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // Listens before whileRunning runs, because that callback ends the program and 'exit' fires
  // once: a listener added afterwards could miss it and wait forever. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Passes a function, not the string, so the callback sees output that arrives while it waits.
  await whileRunning?.(() => output);
  return { code: await exited, output };
}

/** Ends the cloud of a running `npm start` from outside, by its process group. */
const endCloud = (signal: NodeJS.Signals) => async (cloudPort: number, output: () => string) => {
  await expect.poll(() => canConnect(cloudPort), { timeout: 20_000 }).toBe(true);
  // A negative number addresses a whole process group. That works because start.mjs spawns its
  // children detached, each leading its own group, and prints the pid read here. Without that line
  // the number is NaN and process.kill throws.
  process.kill(-Number(/the local grill cloud: pid (\d+)/.exec(output())?.[1]), signal);
};

/** Kills the cloud's own Node process, the one the tsx wrapper started: the wrapper then exits
 * with 128 + the signal's number. */
const killInsideWrapper = async (cloudPort: number, output: () => string) => {
  await expect.poll(() => canConnect(cloudPort), { timeout: 20_000 }).toBe(true);
  const wrapper = /the local grill cloud: pid (\d+)/.exec(output())?.[1];
  // pgrep -P lists the wrapper's direct children, and exits with an error if there are none, which
  // makes execFileSync throw. The filter drops the piece after the last newline: it would become
  // pid 0, which means the test's own process group. The wrapper itself gets no signal, so it
  // exits by itself with 128 + 9 = 137.
  for (const pid of execFileSync('pgrep', ['-P', String(wrapper)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean))
    process.kill(Number(pid), 'SIGKILL');
};

/**
 * Each "said" is spliced into a longer pattern right after the cloud's pid. The SIGKILL ones end
 * in a newline to prove that no last output line is appended as a reason. Without "end", the cloud
 * is expected to end by itself.
 */
const cases: Array<{ name: string; portTaken: boolean; end?: ReturnType<typeof endCloud>; said: RegExp }> = [
  { name: 'cannot start, its port taken', portTaken: true, said: /exited with code 1: .*could not start: .*EADDRINUSE/ },
  // It stopped as asked and exits 0, yet the pair no longer runs: still a failure.
  { name: 'is stopped from outside', portTaken: false, end: endCloud('SIGTERM'), said: /exited with code 0: \[grill-cloud\] stopped on SIGTERM/ },
  { name: 'is killed', portTaken: false, end: endCloud('SIGKILL'), said: /was ended by SIGKILL\n/ },
  { name: 'is killed inside its wrapper', portTaken: false, end: killInsideWrapper, said: /was ended by SIGKILL \(exit code 137\)\n/ },
];

describe('npm start when the cloud ends', () => {
  it.each(cases)(
    '$name: says why and what it stops, stops it, and fails',
    async ({ portTaken, end, said }) => {
      // The test holds this server open for the whole run, so the cloud meets a port in use when
      // it tries to listen.
      const taken = portTaken ? await listening() : null;
      if (taken) cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
      const [cloudPort, appPort] = [taken ? portOf(taken) : await freePort(), await freePort()];
      const { code, output } = await start(cloudPort, appPort, end && ((out) => end(cloudPort, out)));
      // 1 in every case, by different ways: the cloud's own code 1 is passed on, while code 0 and
      // an end by signal (137 included) are turned into 1.
      expect(code).toBe(1);
      expect(output).toMatch(new RegExp(`\\[start\\] the local grill cloud \\(pid \\d+\\) ${said.source}`));
      expect(output).toMatch(/\[start\] stopping the app's dev server \(pid \d+\); npm start ends with an error/);
      expect(await canConnect(appPort)).toBe(false);
    },
    45_000,
  );
});

describe('npm start and the control API', () => {
  it('prints the control page with a new secret in its fragment, the one line that shows it, and the API takes only that secret', async () => {
    const [cloudPort, appPort] = [await freePort(), await freePort()];
    // Filled inside the callback, since the API answers only while the cloud runs, and checked
    // after start() has returned.
    const seen: Array<{ secret: string; withIt: number; without: number }> = [];
    const { output } = await start(cloudPort, appPort, async (out) => {
      await expect.poll(() => /Local grill cloud {3}http:\/\/127\.0\.0\.1:\d+\/#secret=(\S+)/.exec(out())?.[1], { timeout: 20_000 }).toBeDefined();
      const secret = decodeURIComponent(/#secret=(\S+)/.exec(out())?.[1] ?? '');
      const state = (auth?: string) =>
        fetch(`http://127.0.0.1:${cloudPort}/control/state`, { headers: auth ? { Authorization: auth } : {} }).then((r) => r.status);
      // A refused connection counts as status 0, so the poll goes on until the cloud listens and
      // accepts the secret.
      await expect.poll(() => state(`Bearer ${secret}`).catch(() => 0), { timeout: 20_000 }).toBe(200);
      seen.push({ secret, withIt: await state(`Bearer ${secret}`), without: await state() });
      // Ends the run: start() resolves only when the program exits.
      await endCloud('SIGTERM')(cloudPort, out);
    });
    const [{ secret, withIt, without }] = seen as [(typeof seen)[0]];
    // 24 random bytes in base64url make 24 / 3 × 4 = 32 characters, without padding.
    expect(secret).toMatch(/^[\w-]{32}$/);
    expect([withIt, without]).toEqual([200, 401]);
    // Splitting gives one piece more than there are occurrences, so 2 pieces mean the secret was
    // printed exactly once.
    expect(output.split(encodeURIComponent(secret))).toHaveLength(2);
  }, 45_000);
});
