import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecipeViewModel } from '../state/recipe-catalogue';
import { createNodePlatform } from '../testing/node-platform';
import { readBuildSettings } from '../platform/build-settings';
import { GrillParametersProvider } from '../state/grill-identity';
import { locatorGrillParameters, locatorMqttInfo } from '../core/locator';
import { mainCommon as startApp } from './start-app';
import { createRootModels } from '../state/app-models';
import { MqttInfo } from '../state/grill-registry';
import { PrefKeys } from '../protocol/pref-keys';

let root = '';
const opened: { prefs: { settled(): Promise<void> } }[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-start-'));
  RecipeViewModel.clear();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.prefs.settled()));
  await rm(root, { recursive: true, force: true });
});

async function writeCatalogue(text: string) {
  await mkdir(path.join(root, 'documents'), { recursive: true });
  await writeFile(path.join(root, 'documents', 'recipes.json'), text);
}

async function mainCommon(...args: Parameters<typeof startApp>) {
  const started = await startApp(...args);
  opened.push(started);
  return started;
}

const recipe = (id: number) => ({ id, title: `R${id}`, ingredients: ['salt'], instructions: ['cook'] });

describe('mainCommon', () => {
  it('first start with empty preferences: pref_isLegacy becomes true, no catalogue, cloud initialised', async () => {
    const platform = createNodePlatform({ root });
    const started = await mainCommon(platform, readBuildSettings({}));
    expect(started.prefs.getBool(PrefKeys.isLegacy)).toBe(true);
    expect(RecipeViewModel.recipes).toEqual([]);
    expect(started.cloudReady).toBe(true);
    const lines = platform.log.lines();
    expect(lines).toContain('Recipe file not found.');
    expect(lines.indexOf('Firebase initialized')).toBeGreaterThan(lines.indexOf('Recipe file not found.'));
  });

  it('a second start leaves an existing pref_isLegacy untouched', async () => {
    const first = await mainCommon(createNodePlatform({ root }), readBuildSettings({}));
    await first.prefs.setBool(PrefKeys.isLegacy, false);
    const second = await mainCommon(createNodePlatform({ root }), readBuildSettings({}));
    expect(second.prefs.getBool(PrefKeys.isLegacy)).toBe(false);
  });

  it('loads a stored catalogue and selects its first recipe', async () => {
    await writeCatalogue(JSON.stringify({ recipes: [recipe(3), recipe(4)] }));
    await mainCommon(createNodePlatform({ root }), readBuildSettings({}));
    expect(RecipeViewModel.recipes.map((r) => r.id)).toEqual([3, 4]);
    expect(RecipeViewModel.selected.id).toBe(3);
  });

  it.each([
    ['not JSON', '{"recipes": [', []],
    ['not an object', '[1, 2]', []],
    ['a record of the wrong type', JSON.stringify({ recipes: [recipe(1), { ...recipe(2), id: '2' }, recipe(3)] }), [1]],
    ['an empty file', '', []],
  ])('a catalogue file that is %s is logged and start-up goes on', async (_label, text, ids) => {
    await writeCatalogue(text);
    const platform = createNodePlatform({ root });
    const started = await mainCommon(platform, readBuildSettings({}));
    expect(RecipeViewModel.recipes.map((r) => r.id)).toEqual(ids);
    expect(started.cloudReady).toBe(true);
    expect(started.prefs.getBool(PrefKeys.isLegacy)).toBe(true);
  });

  it('a cloud that cannot be initialised is logged and start-up still finishes', async () => {
    const platform = createNodePlatform({
      root,
      cloud: {
        initialized: false,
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
    const started = await mainCommon(platform, readBuildSettings({}));
    expect(started.cloudReady).toBe(false);
    expect(platform.log.lines()).toContain('Firebase initialization failed: no network');
  });
});

describe('single instances and the root models', () => {
  it('the locator hands out one GrillParametersProvider, the one the screens see, and its own MqttInfo', async () => {
    await mainCommon(createNodePlatform({ root }), readBuildSettings({}));
    const models = createRootModels();
    expect(locatorGrillParameters()).toBe(locatorGrillParameters());
    expect(models.get(GrillParametersProvider)).toBe(locatorGrillParameters());
    expect(locatorMqttInfo()).toBe(locatorMqttInfo());
    expect(models.get(MqttInfo)).not.toBe(locatorMqttInfo());
    expect(models.get(MqttInfo)).toBe(models.get(MqttInfo));
  });

  it('choosing a grill on the screens resets the parameters the screens see, not the locator registry', async () => {
    await mainCommon(createNodePlatform({ root }), readBuildSettings({}));
    const models = createRootModels();
    const params = models.get(GrillParametersProvider);
    params.grillParameters.grillModel = 'KG-700';
    models.get(MqttInfo).setActiveGrill('AA', 'Patio');
    expect(params.grillParameters.grillModel).toBe('Unknown');
    expect(locatorMqttInfo().activeGrill).toBe('None');
  });
});
