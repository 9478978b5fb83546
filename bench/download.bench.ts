// The recipe download of a 200-recipe catalogue from the local grill cloud, with its pictures, and
// again with the pictures already there; against a bare SDK client making the same reads and
// fetching the same pictures (the floor).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { get, ref } from 'firebase/database';
import { getBytes, ref as storageRef } from 'firebase/storage';
import { seedRecipes } from '../sim/seed/recipes';
import { sdkClient, startTestCloud, TEST_PROJECT } from '../sim/testing';
import { RecipeDownload } from '../src/features/settings/recipe-download';
import { RecipeBrowser } from '../src/state/recipe-browser';
import { RecipeCatalogue } from '../src/state/recipe-catalogue';
import { FirebaseCloud } from '../src/platform/firebase-cloud';
import { MemoryLog } from '../src/platform/memory-log';
import { NodeDocumentsDirectory } from '../src/testing/node-platform';
import type { CloudStorage } from '../src/platform/ports';
import { readBuildSettings } from '../src/platform/build-settings';
import { median } from './stats';
import type { BenchResult } from './types';

const COUNT = 200;
const RUNS = 7;
const PICTURES = path.resolve('sim/seed/images');

function catalogue() {
  return Array.from({ length: COUNT }, (_, i) => {
    const r = seedRecipes[i % seedRecipes.length] as (typeof seedRecipes)[number];
    return { ...r, id: i + 1, title: `${r.title} ${i + 1}` };
  });
}

export default async function run(): Promise<BenchResult[]> {
  const recipes = catalogue();
  const cloud = await startTestCloud({ seed: { recipes: { kovacount: COUNT, kovarecipes: recipes } }, storageMounts: { 'kovaimages/': PICTURES }, log: () => undefined });
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(cloud.port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const app = new FirebaseCloud(settings, new MemoryLog(10, null), 'bench-download');
  await app.initialize();
  const bare = await sdkClient(cloud.port);
  const root = await mkdtemp(path.join(tmpdir(), 'kova-bench-download-'));
  try {
    const names = [...new Set(recipes.map((r) => r.image))];
    let pictureBytes = 0;
    let pictureFetches = 0;
    const counted = (s: CloudStorage): CloudStorage => ({
      getBytes: async (p) => {
        const bytes = await s.getBytes(p);
        pictureFetches++;
        pictureBytes += bytes.length;
        return bytes;
      },
      getDownloadURL: (p) => s.getDownloadURL(p),
    });

    const appRun = async (fresh: boolean): Promise<number> => {
      const dir = new NodeDocumentsDirectory(path.join(root, 'app'));
      if (fresh) await rm(dir.path, { recursive: true, force: true });
      await mkdir(dir.path, { recursive: true });
      const catalogue = new RecipeCatalogue();
      const downloads = new RecipeDownload({
        database: () => app.database(),
        storage: () => counted(app.storage()),
        lookupDir: async () => dir,
        dir,
        flavor: 'kova',
        catalogue,
        browser: new RecipeBrowser(),
        log: new MemoryLog(10, null),
      });
      const t0 = performance.now();
      await downloads.download();
      await downloads.picturesSettled();
      const ms = performance.now() - t0;
      if (downloads.downloadError || catalogue.recipes.length !== COUNT) throw new Error('the download did not complete');
      return ms;
    };

    let jsonBytes = 0;
    const bareRun = async (withPictures: boolean): Promise<number> => {
      const out = path.join(root, 'bare');
      await rm(out, { recursive: true, force: true });
      await mkdir(out, { recursive: true });
      const t0 = performance.now();
      const count = Number((await get(ref(bare.db, 'recipes/kovacount'))).val());
      const pictures: Promise<void>[] = [];
      const started = new Set<string>();
      jsonBytes = 0;
      for (let i = 0; i < count; i++) {
        const value = (await get(ref(bare.db, `recipes/kovarecipes/${i}`))).val() as { image: string };
        jsonBytes += JSON.stringify(value).length;
        if (withPictures && !started.has(value.image)) {
          started.add(value.image);
          pictures.push(getBytes(storageRef(bare.storage, `kovaimages/${value.image}`)).then((b) => writeFile(path.join(out, value.image), new Uint8Array(b))));
        }
      }
      await Promise.all(pictures);
      return performance.now() - t0;
    };

    // Warm both connections once.
    await bareRun(true);
    await appRun(true);

    const first: number[] = [];
    const again: number[] = [];
    const floorFirst: number[] = [];
    const floorAgain: number[] = [];
    let fetchesFirst = 0;
    let bytesFirst = 0;
    let fetchesAgain = 0;
    for (let i = 0; i < RUNS; i++) {
      floorFirst.push(await bareRun(true));
      pictureFetches = 0;
      pictureBytes = 0;
      first.push(await appRun(true));
      fetchesFirst = pictureFetches;
      bytesFirst = pictureBytes;
      floorAgain.push(await bareRun(false));
      pictureFetches = 0;
      again.push(await appRun(false));
      fetchesAgain = pictureFetches;
    }
    const f1 = median(floorFirst);
    const f2 = median(floorAgain);
    return [
      { name: `download ${COUNT} recipes + pictures, median`, value: median(first), unit: 'ms', floor: f1, ratio: median(first) / f1, note: `${RUNS} runs; floor: bare SDK reads + ${names.length} picture fetches` },
      { name: 'download again (pictures present), median', value: median(again), unit: 'ms', floor: f2, ratio: median(again) / f2, note: 'floor: bare SDK reads' },
      { name: 'recipe JSON read per run', value: jsonBytes / 1024, unit: 'KiB', note: `${COUNT} one-shot reads` },
      { name: 'picture fetches, first run', value: fetchesFirst, unit: 'files', floor: names.length, ratio: fetchesFirst / names.length, note: `${(bytesFirst / 1024).toFixed(0)} KiB` },
      { name: 'picture fetches, second run', value: fetchesAgain, unit: 'files' },
    ];
  } finally {
    await bare.close();
    await app.dispose();
    await cloud.dispose();
    await rm(root, { recursive: true, force: true });
  }
}
