/*
 * Runs the real start-up sequence against a Node platform rooted in a fresh temporary directory,
 * so preferences and recipes.json are real stored state. A test seeds that directory first, starts
 * the app, then checks the models, the preferences and the log lines. Two platforms made on the
 * same root stand for two runs of one phone. Teardown lets pending preference writes finish before
 * it deletes the directory.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../platform/build-settings';
import { PrefKeys } from '../protocol/pref-keys';
import { createNodePlatform } from '../testing/node-platform';
import { startApp as start } from './start-app';

let root = '';
/**
 * Start-up launches the pref_isLegacy write without awaiting it, so a test can end while it is
 * still under way; apps are kept here for teardown to wait on.
 */
const opened: { prefs: { settled(): Promise<void> } }[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-start-'));
});

afterEach(async () => {
  // Emptying the list with splice leaves the next test only its own apps. Deleting the directory
  // first could pull it from under a write.
  await Promise.all(opened.splice(0).map((s) => s.prefs.settled()));
  await rm(root, { recursive: true, force: true });
});

/**
 * Call it before startApp, which begins reading the file during start-up; a catalogue written
 * later could be missed.
 */
async function writeCatalogue(text: string) {
  await mkdir(path.join(root, 'documents'), { recursive: true });
  await writeFile(path.join(root, 'documents', 'recipes.json'), text);
}

async function startApp(...args: Parameters<typeof start>) {
  const started = await start(...args);
  opened.push(started);
  return started;
}

const recipe = (id: number) => ({ id, title: `R${id}`, ingredients: ['salt'], instructions: ['cook'] });

describe('start-up', () => {
  it('first start with empty preferences: pref_isLegacy becomes true, no catalogue, cloud initialised', async () => {
    const platform = createNodePlatform({ root });
    const started = await startApp(platform, readBuildSettings({}));
    // startApp returns without waiting for the recipe file, so the catalogue and its log lines are
    // settled only after this.
    await started.catalogueLoaded;
    expect(started.prefs.getBool(PrefKeys.isLegacy)).toBe(true);
    expect(started.models.catalogue.recipes).toEqual([]);
    expect(started.cloudReady).toBe(true);
    const lines = platform.log.lines();
    expect(lines).toContain('Recipe file not found.');
    // The cloud starts while the stored state is read: both are done when start-up returns.
    expect(lines).toContain('Firebase initialized');
  });

  it('a second start leaves an existing pref_isLegacy untouched', async () => {
    const first = await startApp(createNodePlatform({ root }), readBuildSettings({}));
    // Start-up checks whether the key exists, not its value. The first start stored true; storing
    // false here shows that a second start does not set it again.
    await first.prefs.setBool(PrefKeys.isLegacy, false);
    const second = await startApp(createNodePlatform({ root }), readBuildSettings({}));
    expect(second.prefs.getBool(PrefKeys.isLegacy)).toBe(false);
  });

  it('loads a stored catalogue and selects its first recipe', async () => {
    await writeCatalogue(JSON.stringify({ recipes: [recipe(3), recipe(4)] }));
    const { models, catalogueLoaded } = await startApp(createNodePlatform({ root }), readBuildSettings({}));
    // The first screen does not wait for the catalogue; it fills in once read.
    await catalogueLoaded;
    expect(models.catalogue.recipes.map((r) => r.id)).toEqual([3, 4]);
    expect(models.catalogue.selected.id).toBe(3);
  });

  // The last column holds the ids that survive. With records 1, "2" and 3, the text id stops the
  // loading at the second, so the result is [1]: what came before is kept, and the valid 3 is not
  // reached.
  it.each([
    ['not JSON', '{"recipes": [', []],
    ['not an object', '[1, 2]', []],
    ['a record of the wrong type', JSON.stringify({ recipes: [recipe(1), { ...recipe(2), id: '2' }, recipe(3)] }), [1]],
    ['an empty file', '', []],
  ])('a catalogue file that is %s is logged and start-up goes on', async (_label, text, ids) => {
    await writeCatalogue(text);
    const platform = createNodePlatform({ root });
    const started = await startApp(platform, readBuildSettings({}));
    await started.catalogueLoaded;
    expect(started.models.catalogue.recipes.map((r) => r.id)).toEqual(ids);
    expect(started.cloudReady).toBe(true);
    expect(started.prefs.getBool(PrefKeys.isLegacy)).toBe(true);
  });

  it('a cloud that cannot be initialised is logged; start-up still finishes and the hub runs on the stored state', async () => {
    await writeCatalogue(JSON.stringify({ recipes: [recipe(7)] }));
    // This platform only seeds the shared root and is not in the opened list, so each write is
    // awaited before the app under test reads it.
    const stored = await createNodePlatform({ root }).openPreferences();
    await stored.setString(PrefKeys.activeGrill, 'AA:BB:CC:00:00:07');
    await stored.setStringList(PrefKeys.grillList, ['AA:BB:CC:00:00:07']);
    await stored.setStringList(PrefKeys.nameList, ['Deck']);
    await stored.setString(PrefKeys.temperatureUnit, 'C');
    const platform = createNodePlatform({
      root,
      cloud: {
        initialized: false,
        // The rejection makes cloudReady false and leaves no early sign-in to hand over, so
        // startApp does not ask the hub to sign in.
        initialize: () => Promise.reject(new Error('no network')),
        database: () => {
          throw new Error('not initialised');
        },
        auth: () => {
          throw new Error('not initialised');
        },
        storage: () => {
          throw new Error('not initialised');
        },
      },
    });
    const started = await startApp(platform, readBuildSettings({}));
    expect(started.cloudReady).toBe(false);
    expect(platform.log.lines()).toContain('Firebase initialization failed: no network');

    const { hub, models } = started;
    hub.start();
    try {
      expect(models.registry.activeMac).toBe('AA:BB:CC:00:00:07');
      expect(models.displayUnit.unit).toBe('C');
      // Nothing here awaits catalogueLoaded, so the check is repeated until the background read
      // has filled in recipe 7.
      await vi.waitFor(() => expect(models.catalogue.recipes.map((r) => r.id)).toEqual([7]));
      // The sign-in fails where it is asked for, and says so; a later one may try again.
      await hub.whenSignedIn();
      expect(platform.log.lines()).toContain('An unexpected error occurred: not initialised');
    } finally {
      // Runs even when an expectation fails, so a started hub does not outlive its test.
      hub.dispose();
    }
  });
});

describe('the models of a run', () => {
  it('are built once with their collaborators: choosing a grill resets the identity the screens see', async () => {
    const { models, hub } = await startApp(createNodePlatform({ root }), readBuildSettings({}));
    expect(hub.models).toBe(models);
    // The model must differ from the default first, or the change back to "Unknown" would prove
    // nothing. The hub is not started, so the reset does not depend on hub.start().
    models.identity.update({ model: 'KG-700' });
    models.registry.setActiveGrill('AA', 'Patio');
    expect(models.identity.values.model).toBe('Unknown');
  });
});
