import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedRecipes, type SeedRecipe } from '../../../sim/seed/recipes';
import { startTestCloud, TEST_ACCOUNT, TEST_PROJECT } from '../../../sim/testing';
import type { Json } from '../../../sim';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { FirebaseCloud } from '../../platform/firebase-cloud';
import { MemoryLog } from '../../platform/memory-log';
import { NodeDocumentsDirectory } from '../../testing/node-platform';
import type { CloudDatabase, CloudStorage } from '../../platform/ports';
import { CloudGateway, type CloudPorts } from '../../cloud/cloud-gateway';
import { readBuildSettings } from '../../platform/build-settings';
import { RecipeBrowser } from '../../state/recipe-browser';
import { Recipe, RecipeCatalogue } from '../../state/recipe-catalogue';
import { DOWNLOAD_TIMEOUT_MS, RecipeDownload, recipeCount, recipeNodes, type DownloadDeps } from './recipe-download';

const PICTURES = path.resolve('sim/seed/images');
const three = seedRecipes.slice(0, 3);

function seedCatalogue(recipes: readonly unknown[], count: unknown = recipes.length): Json {
  return { recipes: { kovacount: count as Json, kovarecipes: recipes as Json } };
}

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

let cloud: Cloud;
let sdk: FirebaseCloud;
let clients = 0;

async function connect(port: number, signIn = true): Promise<FirebaseCloud> {
  const settings = readBuildSettings({ VITE_KOVA_CLOUD_PORT: String(port), VITE_FIREBASE_PROJECT_ID: TEST_PROJECT });
  const c = new FirebaseCloud(settings, new MemoryLog(100, null), `download-test-${++clients}`);
  await c.initialize();
  // The app's own sign-in; the database refuses requests without a token.
  if (signIn) await c.auth().signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  return c;
}

beforeAll(async () => {
  cloud = await startTestCloud({ seed: seedCatalogue(three), storageMounts: { 'kovaimages/': PICTURES } });
  sdk = await connect(cloud.port);
});

afterAll(async () => {
  await sdk.dispose();
  await cloud.dispose();
});

let root: string;
let dir: NodeDocumentsDirectory;
let log: MemoryLog;
let storageReads: string[];
let catalogue: RecipeCatalogue;

beforeEach(async () => {
  catalogue = new RecipeCatalogue();
  root = await mkdtemp(path.join(tmpdir(), 'kova-download-'));
  dir = new NodeDocumentsDirectory(root);
  log = new MemoryLog(5000, null);
  storageReads = [];
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The real storage, with every object fetched noted. */
function countingStorage(storage: CloudStorage): CloudStorage {
  return {
    getBytes: (p) => {
      storageReads.push(p);
      return storage.getBytes(p);
    },
    getDownloadURL: (p) => storage.getDownloadURL(p),
  };
}

const lines = () => log.lines().join('\n');

/** A download through the app's gateway over `via`, or over the database or storage a case gives. */
function downloads({ database, storage, ...overrides }: Partial<DownloadDeps> & Partial<CloudPorts> = {}, via: FirebaseCloud = sdk) {
  const browser = new RecipeBrowser();
  const ports: CloudPorts = { database: database ?? (() => via.database()), storage: storage ?? (() => countingStorage(via.storage())) };
  const d = new RecipeDownload({
    cloud: new CloudGateway(ports, log),
    lookupDir: async () => dir,
    dir,
    flavor: 'kova',
    catalogue,
    browser,
    log,
    ...overrides,
  });
  return { d, browser };
}

const storedFile = async () => JSON.parse(await readFile(path.join(root, 'recipes.json'), 'utf8')) as { recipes: Array<{ title: string }> };
const titles = (rs: readonly { title: string }[]) => rs.map((r) => r.title);

describe('recipe download from the grill cloud', () => {
  it('fills the catalogue file in stored form, fetches the pictures and selects the first recipe', async () => {
    const saved: string[] = [];
    const { d, browser } = downloads({ onPictureSaved: (name) => saved.push(name) });
    await d.download();
    await d.picturesSettled();
    expect(d.downloadError).toBe(false);
    const file = await storedFile();
    expect(file).toEqual({ recipes: three.map((r) => Recipe.fromJson(r).toJson()) });
    // Stored form: no servings, sourceUrl or readyInMinutes.
    expect(Object.keys(file.recipes[0] ?? {})).toEqual([
      'id',
      'title',
      'description',
      'preptime',
      'cooktime',
      'image',
      'ingredients',
      'instructions',
      'recipeString',
      'usesProbe1',
    ]);
    expect(browser.selectedRecipe.title).toBe(three[0]?.title);
    expect(catalogue.selected.title).toBe(three[0]?.title);
    expect(storageReads.sort()).toEqual(three.map((r) => `kovaimages/${r.image}`).sort());
    for (const r of three) expect(await readFile(path.join(root, r.image))).toEqual(await readFile(path.join(PICTURES, r.image)));
    expect(saved.sort()).toEqual(three.map((r) => r.image).sort());
  });

  it('fetches no picture the second time', async () => {
    const first = downloads().d;
    await first.download();
    await first.picturesSettled();
    storageReads = [];
    const { d } = downloads();
    await d.download();
    await d.picturesSettled();
    expect(storageReads).toEqual([]);
    expect(titles((await storedFile()).recipes)).toEqual(titles(three));
  });

  it('fetches a picture that several recipes share once', async () => {
    const shared = [three[0], { ...three[1], image: three[0]?.image }, { ...three[2], image: three[0]?.image }];
    const local = await startTestCloud({ seed: seedCatalogue(shared), storageMounts: { 'kovaimages/': PICTURES } });
    const client = await connect(local.port);
    try {
      const { d } = downloads({}, client);
      await d.download();
      await d.picturesSettled();
      expect(storageReads).toEqual([`kovaimages/${three[0]?.image}`]);
      expect(titles((await storedFile()).recipes)).toEqual(titles(three));
    } finally {
      await client.dispose();
      await local.dispose();
    }
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['not a number', 'twelve'],
  ])('a count node that is %s empties the catalogue and writes nothing', async (_case, count) => {
    const before = '{"recipes":[{"title":"kept","ingredients":[],"instructions":[]}]}';
    await writeFile(path.join(root, 'recipes.json'), before);
    catalogue.add(new Recipe({ title: 'in memory' }));
    const local = await startTestCloud({ seed: count === undefined ? { recipes: { kovarecipes: three as unknown as Json } } : seedCatalogue(three, count) });
    const client = await connect(local.port);
    try {
      const { d, browser } = downloads({}, client);
      await d.download();
      expect(catalogue.recipes).toEqual([]);
      expect(await readFile(path.join(root, 'recipes.json'), 'utf8')).toBe(before);
      expect(browser.selectedRecipe.title).toBe('none');
      expect(d.downloadError).toBe(false);
    } finally {
      await client.dispose();
      await local.dispose();
    }
  });

  it.each(['../escape.jpg', 'sub/ribs.jpg', 'sub\\ribs.jpg', '..', 'a..b.jpg'])(
    'refuses the picture name %j: recipe kept, nothing fetched, no file',
    async (image) => {
      const bad = { ...three[1], image } as SeedRecipe;
      const local = await startTestCloud({ seed: seedCatalogue([three[0], bad]), storageMounts: { 'kovaimages/': PICTURES } });
      const client = await connect(local.port);
      try {
        const { d } = downloads({}, client);
        await d.download();
        await d.picturesSettled();
        expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title, bad.title]);
        expect(storageReads).toEqual([`kovaimages/${three[0]?.image}`]);
        expect((await readdir(root)).sort()).toEqual([three[0]?.image, 'recipes.json'].sort());
        expect(await readdir(path.dirname(root))).not.toContain('escape.jpg');
      } finally {
        await client.dispose();
        await local.dispose();
      }
    },
  );

  it('stops at a recipe that cannot be read and keeps the ones before it', async () => {
    const broken = { ...three[1], id: '7' };
    const local = await startTestCloud({ seed: seedCatalogue([three[0], broken, three[2]]) });
    const client = await connect(local.port);
    try {
      const { d } = downloads({ storage: () => ({ getBytes: async () => new Uint8Array([1]), getDownloadURL: async () => '' }) }, client);
      await d.download();
      expect(d.downloadError).toBe(true);
      expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title]);
    } finally {
      await client.dispose();
      await local.dispose();
    }
  });

  it('skips a recipe node that is not an object', async () => {
    const local = await startTestCloud({ seed: seedCatalogue([three[0], 'not a recipe', three[2]]) });
    const client = await connect(local.port);
    try {
      const { d } = downloads({ storage: () => ({ getBytes: async () => new Uint8Array([1]), getDownloadURL: async () => '' }) }, client);
      await d.download();
      expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title, three[2]?.title]);
      expect(d.downloadError).toBe(false);
    } finally {
      await client.dispose();
      await local.dispose();
    }
  });
});

describe('recipe download time-outs (stepped time)', () => {
  /** Lets pending promise work run until the run waits on a timer. */
  async function untilTimers(scheduler: ManualScheduler, n: number): Promise<void> {
    for (let i = 0; i < 2000 && scheduler.pending < n; i++) await new Promise((r) => setImmediate(r));
    expect(scheduler.pending).toBeGreaterThanOrEqual(n);
  }

  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    await new Promise((r) => server.close(r));
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  it('an unreachable cloud sets the error flag 5 s after the press, even with a slow directory lookup, and leaves the file and selection', async () => {
    const before = '{"recipes":[]}';
    await writeFile(path.join(root, 'recipes.json'), before);
    const nowhere = await connect(await freePort(), false);
    const scheduler = new ManualScheduler();
    let dirFound: () => void = () => undefined;
    const slowDir = new Promise<void>((r) => (dirFound = r));
    try {
      const { d, browser } = downloads({ scheduler, lookupDir: () => slowDir.then(() => dir) }, nowhere);
      const run = d.download();
      await untilTimers(scheduler, 1);
      scheduler.advance(1000);
      dirFound();
      await new Promise((r) => setImmediate(r));
      scheduler.advance(DOWNLOAD_TIMEOUT_MS - 1001);
      await new Promise((r) => setImmediate(r));
      expect(d.downloadError).toBe(false);
      scheduler.advance(1);
      // Set in the timer itself: the dialog's 5 s, ending at the same moment, shows the error.
      expect(d.downloadError).toBe(true);
      await run;
      expect(d.downloadError).toBe(true);
      expect(await readFile(path.join(root, 'recipes.json'), 'utf8')).toBe(before);
      expect(browser.version).toBe(0);
    } finally {
      await nowhere.dispose();
    }
  });

  /** The real database, with the answers for some paths held back as a slow network would. */
  function heldDatabase(paths: readonly string[]) {
    const releases: Array<() => void> = [];
    const held = new Promise<void>((r) => releases.push(r));
    const asked: string[] = [];
    const database = (): CloudDatabase => {
      const real = sdk.database();
      return {
        ...real,
        get: async (p: string) => {
          asked.push(p);
          return paths.includes(p) ? held.then(() => real.get(p)) : real.get(p);
        },
      } as CloudDatabase;
    };
    return { database, asked, release: () => releases.forEach((r) => r()) };
  }

  const noPictures = () => ({ getBytes: async () => new Uint8Array([1]), getDownloadURL: async () => '' });

  it('asks for the list with the count, without waiting for the count', async () => {
    const held = heldDatabase(['recipes/kovacount']);
    const { d } = downloads({ database: held.database, storage: noPictures });
    const run = d.download();
    for (let i = 0; i < 2000 && held.asked.length < 2; i++) await new Promise((r) => setImmediate(r));
    expect(held.asked.sort()).toEqual(['recipes/kovacount', 'recipes/kovarecipes']);
    held.release();
    await run;
    expect(titles((await storedFile()).recipes)).toEqual(titles(three));
  });

  it('a list that takes longer than 5 s: error, file and catalogue as they were, the late list joins in memory', async () => {
    const before = JSON.stringify({ recipes: [Recipe.fromJson(three[2]).toJson()] });
    await writeFile(path.join(root, 'recipes.json'), before);
    catalogue.replace([Recipe.fromJson(three[2])]);
    const scheduler = new ManualScheduler();
    const held = heldDatabase(['recipes/kovarecipes']);
    const { d } = downloads({ scheduler, database: held.database, storage: noPictures });
    const run = d.download();
    for (let i = 0; i < 2000 && !lines().includes('recipe count: 3'); i++) await new Promise((r) => setImmediate(r));
    scheduler.advance(DOWNLOAD_TIMEOUT_MS);
    await run;
    expect(d.downloadError).toBe(true);
    expect(titles(catalogue.recipes)).toEqual([three[2]?.title]);
    held.release();
    for (let i = 0; i < 2000 && catalogue.recipes.length < 3; i++) await new Promise((r) => setImmediate(r));
    expect(titles(catalogue.recipes)).toEqual(titles(three));
    expect(await readFile(path.join(root, 'recipes.json'), 'utf8')).toBe(before);
  });

  it('a list that cannot be read leaves the catalogue, the selection and the file as they were', async () => {
    const before = JSON.stringify({ recipes: [Recipe.fromJson(three[2]).toJson()] });
    await writeFile(path.join(root, 'recipes.json'), before);
    const kept = Recipe.fromJson(three[2]);
    catalogue.replace([kept]);
    const database = (): CloudDatabase => {
      const real = sdk.database();
      return {
        ...real,
        get: async (p: string) => (p === 'recipes/kovarecipes' ? Promise.reject(new Error('permission denied')) : real.get(p)),
      } as CloudDatabase;
    };
    const { d, browser } = downloads({ database });
    browser.select(kept);
    await d.download();
    expect(d.downloadError).toBe(true);
    expect(catalogue.recipes).toEqual([kept]);
    expect(browser.selectedRecipe).toBe(kept);
    expect(await readFile(path.join(root, 'recipes.json'), 'utf8')).toBe(before);
  });
});

describe('recipeNodes', () => {
  const a = { title: 'a' };
  const b = { title: 'b' };
  it.each([
    ['an array, count as long', [a, b], 2, [a, b], 0],
    ['an array, count shorter', [a, b], 1, [a], 0],
    ['an array with a hole', [a, undefined, b], 3, [a, null, b], 0],
    ['an object with integer keys', { 0: a, 2: b, x: a }, 3, [a, null, b], 0],
    ['a list shorter than the count', [a], 4, [a], 3],
    ['a count beyond any list', [a], 1e12, [a], 1e12 - 1],
    ['no list', null, 2, [], 2],
    ['keys that are not node numbers', { '01': a, '-1': b }, 2, [], 2],
  ])('%s', (_case, list, count, nodes, missing) => {
    expect(recipeNodes(list, count)).toEqual({ nodes, missing });
  });
});

describe('recipeCount', () => {
  it.each([
    [10, 10],
    ['12', 12],
    [' 3', 0],
    [2.5, 0],
    ['1e2', 0],
    [true, 0],
    [null, 0],
    [{ n: 1 }, 0],
  ])('%j counts as %d', (value, count) => {
    expect(recipeCount(value)).toBe(count);
  });
});
