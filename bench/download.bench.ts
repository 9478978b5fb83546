// The recipe download of a 300-recipe catalogue with 300 distinct pictures from the local grill
// cloud, through a proxy that adds a round trip of 0, 25, 50 and 100 ms, against one read of the
// whole catalogue node plus every picture fetched at once over the same kind of proxy (the floor).
// Beside it, for the record, how far one read per recipe in turn gets within the 5 s limit.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Json } from '../sim/rtdb/path';
import { startTestCloud, TEST_ACCOUNT, TEST_PROJECT } from '../sim/testing';
import { CloudGateway } from '../src/cloud/cloud-gateway';
import { DOWNLOAD_TIMEOUT_MS, RecipeDownload } from '../src/features/settings/recipe-download';
import { readBuildSettings } from '../src/platform/build-settings';
import { FirebaseCloud } from '../src/platform/firebase-cloud';
import { MemoryLog } from '../src/platform/memory-log';
import { RecipeBrowser } from '../src/state/recipe-browser';
import { RecipeCatalogue } from '../src/state/recipe-catalogue';
import { NodeDocumentsDirectory } from '../src/testing/node-platform';
import { benchCatalogue } from './bench-catalogue';
import { startDelayingProxy, type DelayingProxy } from './delaying-proxy';
import { median } from './stats';
import type { BenchResult } from './types';

const COUNT = Number(process.env.BENCH_DOWNLOAD_RECIPES ?? 300);
const RUNS = Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3);
const DELAYS = [0, 25, 50, 100];

/** A signed-in client of the cloud behind its own proxy (a fresh proxy per client: the database
 * hands a client the cloud's own address for its reconnections). */
async function clientThrough(proxy: DelayingProxy, name: string): Promise<FirebaseCloud> {
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(proxy.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const client = new FirebaseCloud(settings, new MemoryLog(10, null), name);
  await client.initialize();
  await client.auth().signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  return client;
}

const spread = (xs: readonly number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

export default async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'kova-bench-download-'));
  const pictures = path.join(root, 'pictures');
  const recipes = await benchCatalogue(COUNT, pictures);
  const cloud = await startTestCloud({
    seed: { recipes: { kovacount: COUNT, kovarecipes: recipes as unknown as Json } },
    storageMounts: { 'kovaimages/': pictures },
    log: () => undefined,
  });
  const target = { host: '127.0.0.1', port: cloud.port };
  const results: BenchResult[] = [];
  let runId = 0;
  try {
    for (const rtt of DELAYS) {
      const appProxy = await startDelayingProxy(target, { rttMs: rtt });
      const floorProxy = await startDelayingProxy(target, { rttMs: rtt });
      const app = await clientThrough(appProxy, `bench-download-app-${rtt}`);
      const bare = await clientThrough(floorProxy, `bench-download-floor-${rtt}`);
      try {
        const appRun = async (): Promise<{ total: number; reads: number }> => {
          const dir = new NodeDocumentsDirectory(path.join(root, `app-${++runId}`));
          await mkdir(dir.path, { recursive: true });
          const catalogue = new RecipeCatalogue();
          const downloads = new RecipeDownload({
            cloud: new CloudGateway(app, new MemoryLog(10, null)),
            lookupDir: async () => dir,
            dir,
            flavor: 'kova',
            catalogue,
            browser: new RecipeBrowser(),
            log: new MemoryLog(10, null),
          });
          const t0 = performance.now();
          await downloads.download();
          const reads = performance.now() - t0;
          await downloads.picturesSettled();
          const total = performance.now() - t0;
          if (downloads.downloadError || catalogue.recipes.length !== COUNT) throw new Error(`the download at ${rtt} ms did not complete`);
          await rm(dir.path, { recursive: true, force: true });
          return { total, reads };
        };
        const floorRun = async (): Promise<number> => {
          const out = path.join(root, `floor-${++runId}`);
          await mkdir(out, { recursive: true });
          const db = bare.database();
          const storage = bare.storage();
          const t0 = performance.now();
          const list = (await db.get('recipes/kovarecipes')) as { image: string }[];
          await Promise.all(list.map(async (r) => writeFile(path.join(out, r.image), await storage.getBytes(`kovaimages/${r.image}`))));
          const ms = performance.now() - t0;
          await rm(out, { recursive: true, force: true });
          return ms;
        };
        // Warm both connections once.
        await floorRun();
        await appRun();
        const totals: number[] = [];
        const reads: number[] = [];
        const floors: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          floors.push(await floorRun());
          const r = await appRun();
          totals.push(r.total);
          reads.push(r.reads);
        }
        const value = median(totals);
        const floor = median(floors);
        results.push(
          {
            name: `download ${COUNT} recipes + pictures, ${rtt} ms round trip`,
            value,
            unit: 'ms',
            floor,
            ratio: value / floor,
            note: `${RUNS} runs ${spread(totals)}; floor ${spread(floors)}: one read of the list + every picture at once; goal ≤ 1.5`,
          },
          {
            name: `  recipes in and file written, ${rtt} ms`,
            value: median(reads),
            unit: 'ms',
            floor: DOWNLOAD_TIMEOUT_MS,
            ratio: median(reads) / DOWNLOAD_TIMEOUT_MS,
            note: `against the 5 s limit; ${spread(reads)}`,
          },
        );

        // The former way: one read per recipe, each after the last, until the 5 s are up.
        const db = bare.database();
        const t0 = performance.now();
        const count = Number(await db.get('recipes/kovacount'));
        let arrived = 0;
        for (let i = 0; i < count && performance.now() - t0 < DOWNLOAD_TIMEOUT_MS; i++) {
          await db.get(`recipes/kovarecipes/${i}`);
          if (performance.now() - t0 <= DOWNLOAD_TIMEOUT_MS) arrived++;
        }
        results.push({
          name: `  one read per recipe in turn, ${rtt} ms: in within 5 s`,
          value: arrived,
          unit: 'recipes',
          floor: count,
          ratio: arrived / count,
          note: 'before: the reads of one run were strictly sequential',
        });
      } finally {
        await app.dispose();
        await bare.dispose();
        await appProxy.close();
        await floorProxy.close();
      }
    }
    return results;
  } finally {
    await cloud.dispose();
    await rm(root, { recursive: true, force: true });
  }
}
