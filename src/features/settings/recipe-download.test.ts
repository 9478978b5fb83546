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
import { readBuildSettings } from '../../platform/build-settings';
import { RecipeBrowser } from '../../state/recipe-browser';
import { Recipe, RecipeCatalogue } from '../../state/recipe-catalogue';
import { DOWNLOAD_TIMEOUT_MS, RecipeDownload, recipeCount, type DownloadDeps } from './recipe-download';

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

function downloads(overrides: Partial<DownloadDeps> = {}, via: FirebaseCloud = sdk) {
  const browser = new RecipeBrowser();
  const d = new RecipeDownload({
    database: () => via.database(),
    storage: () => countingStorage(via.storage()),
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

const lines = () => log.lines().join('\n');
const storedFile = async () => JSON.parse(await readFile(path.join(root, 'recipes.json'), 'utf8')) as { recipes: Array<{ title: string }> };
const titles = (rs: readonly { title: string }[]) => rs.map((r) => r.title);

describe('recipe download from the grill cloud', () => {
  it('fills the catalogue file in stored form, fetches the pictures and selects the first recipe', async () => {
    const { d, browser } = downloads();
    await d.download();
    await d.picturesSettled();
    expect(d.downloadError).toBe(false);
    const file = await storedFile();
    expect(file).toEqual({ recipes: three.map((r) => Recipe.fromJson(r).toJson()) });
    // Stored form: no servings, sourceUrl or readyInMinutes.
    expect(Object.keys(file.recipes[0] ?? {})).toEqual(['id', 'title', 'description', 'preptime', 'cooktime', 'image', 'ingredients', 'instructions', 'recipeString', 'usesProbe1']);
    expect(browser.selectedRecipe.title).toBe(three[0]?.title);
    expect(catalogue.selected.title).toBe(three[0]?.title);
    expect(storageReads.sort()).toEqual(three.map((r) => `kovaimages/${r.image}`).sort());
    for (const r of three) expect(await readFile(path.join(root, r.image))).toEqual(await readFile(path.join(PICTURES, r.image)));
    expect(lines()).toContain('flavor is kova');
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
    for (const r of three) expect(lines()).toContain(`${r.image} already exists!`);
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

  it.each(['../escape.jpg', 'sub/ribs.jpg', 'sub\\ribs.jpg', '..', 'a..b.jpg'])('refuses the picture name %j: logged, recipe kept, no file', async (image) => {
    const bad = { ...three[1], image } as SeedRecipe;
    const local = await startTestCloud({ seed: seedCatalogue([three[0], bad]), storageMounts: { 'kovaimages/': PICTURES } });
    const client = await connect(local.port);
    try {
      const { d } = downloads({}, client);
      await d.download();
      await d.picturesSettled();
      expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title, bad.title]);
      expect(lines()).toContain(`Picture name refused, not a plain file name: ${JSON.stringify(image)}`);
      expect(storageReads).toEqual([`kovaimages/${three[0]?.image}`]);
      expect((await readdir(root)).sort()).toEqual([three[0]?.image, 'recipes.json'].sort());
      expect(await readdir(path.dirname(root))).not.toContain('escape.jpg');
    } finally {
      await client.dispose();
      await local.dispose();
    }
  });

  it('stops at a recipe that cannot be read and keeps the ones before it', async () => {
    const broken = { ...three[1], id: '7' };
    const local = await startTestCloud({ seed: seedCatalogue([three[0], broken, three[2]]) });
    const client = await connect(local.port);
    try {
      const { d } = downloads({ storage: () => ({ getBytes: async () => new Uint8Array([1]), getDownloadURL: async () => '' }) }, client);
      await d.download();
      expect(d.downloadError).toBe(true);
      expect(lines()).toMatch(/General Error: "id" is not an integer/);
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
      expect(lines()).toContain('Unexpected data format: "not a recipe"');
      expect(lines()).toContain('Data type: string');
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
      expect(lines()).toContain('we timed out successfully');
      expect(await readFile(path.join(root, 'recipes.json'), 'utf8')).toBe(before);
      expect(browser.version).toBe(0);
    } finally {
      await nowhere.dispose();
    }
  });

  it('a slow recipe times out, the file holds what came in 5 s, late recipes join in memory', async () => {
    const scheduler = new ManualScheduler();
    const slow = `recipes/kovarecipes/1`;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The real database, with one answer held back as a slow network would.
    const database = (): CloudDatabase => {
      const real = sdk.database();
      return { ...real, get: async (p: string) => (p === slow ? held.then(() => real.get(p)) : real.get(p)) } as CloudDatabase;
    };
    const { d } = downloads({ scheduler, database, storage: () => ({ getBytes: async () => new Uint8Array([1]), getDownloadURL: async () => '' }) });
    const run = d.download();
    // Recipe 0 in, then the step's time-out and the held recipe's running.
    for (let i = 0; i < 2000 && catalogue.recipes.length < 1; i++) await new Promise((r) => setImmediate(r));
    await untilTimers(scheduler, 2);
    scheduler.advance(DOWNLOAD_TIMEOUT_MS);
    await run;
    expect(d.downloadError).toBe(true);
    expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title]);
    // The count handler goes on: recipe 2, then the late recipe 1, out of order.
    for (let i = 0; i < 2000 && catalogue.recipes.length < 2; i++) await new Promise((r) => setImmediate(r));
    release();
    for (let i = 0; i < 2000 && catalogue.recipes.length < 3; i++) await new Promise((r) => setImmediate(r));
    expect(titles(catalogue.recipes)).toEqual([three[0]?.title, three[2]?.title, three[1]?.title]);
    expect(titles((await storedFile()).recipes)).toEqual([three[0]?.title]);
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
