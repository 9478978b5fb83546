// Kills the grill cloud with SIGKILL while clients stream writes, starts it again on the same data
// folder and checks that every write it acknowledged is there. Shared by the durability test (a
// few rounds) and the benchmark (many rounds on a large tree).
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { spawnCloud, type CloudProcess } from './spawn';
import { TEST_ACCOUNT } from './test-account';

export interface CrashOptions {
  dataDir: string;
  rounds: number;
  /** Writing clients per round. */
  writers: number;
  /** Unacknowledged writes each writer keeps in flight. */
  window: number;
  /** The kill comes at a random moment between these, after the writers started. */
  killAfterMs: [number, number];
  /** Bytes of filler data stored before the first round (the tree the cloud must keep). */
  fillerBytes: number;
  /** Extra environment of the cloud (e.g. a small compaction threshold). */
  env?: Record<string, string>;
  random: () => number;
  log?: (line: string) => void;
}

export interface CrashResult {
  acknowledged: number;
  lost: number;
  /** Age at the kill of the oldest lost write, ms (0 when none was lost). */
  oldestLostMs: number;
  /** Data files the restarted cloud could not read, and temporary files left behind. */
  badFiles: string[];
  /** The restart's own complaints about the data folder. */
  complaints: string[];
  seconds: number;
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...TEST_ACCOUNT, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

interface Reply {
  s: string;
  d?: unknown;
}

/** A bare protocol client that authenticates and then sends requests, resolving each at its reply. */
class Writer {
  private next = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly ws: WebSocket;
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${NAMESPACE}`);
    this.ws.on('error', () => {});
    this.ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as { t: string; d: { r?: number; b?: Reply } };
      if (msg.t !== 'd' || typeof msg.d.r !== 'number') return;
      this.pending.get(msg.d.r)?.(msg.d.b ?? { s: '' });
      this.pending.delete(msg.d.r);
    });
    this.ws.on('close', () => {
      for (const done of this.pending.values()) done({ s: 'closed' });
      this.pending.clear();
    });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /** The reply's status. */
  async request(a: string, b: unknown): Promise<string> {
    return (await this.call(a, b)).s;
  }

  call(a: string, b: unknown): Promise<Reply> {
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.resolve({ s: 'closed' });
    const r = this.next++;
    return new Promise((resolve) => {
      this.pending.set(r, resolve);
      const text = JSON.stringify({ t: 'd', d: { r, a, b } });
      // Long messages go in pieces, as the SDK sends them.
      if (text.length <= 16_384) this.ws.send(text);
      else {
        const pieces = text.match(/[\s\S]{1,16384}/g) ?? [];
        this.ws.send(String(pieces.length));
        for (const p of pieces) this.ws.send(p);
      }
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.ws.terminate();
  }
}

function filler(bytes: number): Record<string, string> {
  const out: Record<string, string> = {};
  const chunk = 'ember-'.repeat(170); // ~1 kB per child
  for (let i = 0; i * chunk.length < bytes; i++) out[`f${i}`] = chunk;
  return out;
}

async function readBack(url: string, token: string, path: string): Promise<unknown> {
  const w = new Writer(url);
  await w.opened;
  if ((await w.request('auth', { cred: token })) !== 'ok') throw new Error('auth refused');
  const reply = await w.call('g', { p: path, q: {} });
  w.close();
  if (reply.s !== 'ok') throw new Error(`get ${path}: ${reply.s}`);
  return reply.d ?? null;
}

// Not the app's namespace (its rules would refuse these writes): one of the folders beneath the data folder.
const NAMESPACE = 'crash';

function strayFiles(dataDir: string): string[] {
  const own = path.join(dataDir, 'namespaces', NAMESPACE);
  return [dataDir, own].flatMap((dir) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => /unreadable|\.tmp$|torn/.test(f))
          .map((f) => path.relative(dataDir, path.join(dir, f)))
      : [],
  );
}

export async function runCrashRounds(options: CrashOptions): Promise<CrashResult> {
  const log = options.log ?? (() => {});
  const env = { KOVA_SIM_DATA_DIR: options.dataDir, ...options.env };
  const t0 = performance.now();
  let acknowledged = 0;
  let lost = 0;
  let oldestLostMs = 0;
  const complaints: string[] = [];
  let cloud: CloudProcess = await spawnCloud(env);
  try {
    if (options.fillerBytes > 0) {
      const token = await signIn(cloud.url);
      const w = new Writer(cloud.url);
      await w.opened;
      await w.request('auth', { cred: token });
      const per = 4 * 1024 * 1024;
      for (let part = 0; part * per < options.fillerBytes; part++) {
        const status = await w.request('p', { p: `/filler/p${part}`, d: filler(Math.min(per, options.fillerBytes - part * per)) });
        if (status !== 'ok') throw new Error(`filler write: ${status}`);
      }
      w.close();
    }
    for (let round = 0; round < options.rounds; round++) {
      const token = await signIn(cloud.url);
      const ackedAt = new Map<string, number>();
      const writers = Array.from({ length: options.writers }, () => new Writer(cloud.url));
      await Promise.all(writers.map((w) => w.opened));
      await Promise.all(writers.map((w) => w.request('auth', { cred: token })));
      let running = true;
      const streams = writers.map(async (w, i) => {
        let seq = 0;
        const inFlight = new Set<Promise<void>>();
        while (running && w.isOpen) {
          const n = seq++;
          const key = `w${i}/${n}`;
          // Every tenth write is a multi-path update, the others plain sets.
          const sent =
            n % 10 === 9
              ? w.request('m', { p: `/crash/r${round}`, d: { [key]: n, [`last/w${i}`]: n } })
              : w.request('p', { p: `/crash/r${round}/${key}`, d: n });
          const p = sent.then((status) => {
            if (status === 'ok') ackedAt.set(key, performance.now());
            inFlight.delete(p);
          });
          inFlight.add(p);
          if (inFlight.size >= options.window) await Promise.race(inFlight);
        }
        await Promise.all(inFlight);
      });
      const [lo, hi] = options.killAfterMs;
      await new Promise((resolve) => setTimeout(resolve, lo + options.random() * (hi - lo)));
      const killedAt = performance.now();
      await cloud.kill();
      running = false;
      for (const w of writers) w.close();
      await Promise.all(streams);

      cloud = await spawnCloud(env);
      complaints.push(
        ...cloud.output
          .join('')
          .split('\n')
          .filter((l) => /does not parse|refuses|unreadable|could not/.test(l)),
      );
      const stored = ((await readBack(cloud.url, await signIn(cloud.url), `/crash/r${round}`)) ?? {}) as Record<string, Record<string, unknown>>;
      let roundLost = 0;
      for (const [key, at] of ackedAt) {
        const [w, n] = key.split('/') as [string, string];
        if (stored[w]?.[n] === Number(n)) continue;
        roundLost++;
        oldestLostMs = Math.max(oldestLostMs, killedAt - at);
      }
      acknowledged += ackedAt.size;
      lost += roundLost;
      log(`round ${round + 1}: ${ackedAt.size} acknowledged, ${roundLost} lost`);
    }
  } finally {
    await cloud.stop();
  }
  return { acknowledged, lost, oldestLostMs, badFiles: strayFiles(options.dataDir), complaints, seconds: (performance.now() - t0) / 1000 };
}
