// The shared start-up sequence: everything that must be ready before the first screen shows.
import { RECIPES_FILE, RecipeViewModel } from '../state/recipe-catalogue';
import type { DocumentsDirectory, Platform, PreferencesStore } from '../platform/ports';
import type { BuildSettings } from '../platform/build-settings';
import { isJsonObject } from '../state/program';
import { setupLocator } from '../core/locator';
import { PrefKeys } from '../protocol/pref-keys';

export interface StartedApp {
  platform: Platform;
  settings: BuildSettings;
  /** The preferences store, opened once and never closed. */
  prefs: PreferencesStore;
  dir: DocumentsDirectory;
  cloudReady: boolean;
}

export async function initializeSharedPreferences(platform: Platform): Promise<PreferencesStore> {
  return platform.openPreferences();
}

/** Loads "recipes.json" into the catalogue. A missing, unreadable or damaged file leaves the
 * catalogue empty; the failure is logged and start-up goes on. */
export async function loadStoredCatalogue(dir: DocumentsDirectory, platform: Platform): Promise<void> {
  const log = platform.log;
  const filePath = `${dir.path}/${RECIPES_FILE}`;
  try {
    if (!(await dir.exists(RECIPES_FILE))) {
      log.log('Recipe file not found.');
      return;
    }
    log.log(`Reading recipe file ${filePath}`);
    const text = await dir.readText(RECIPES_FILE);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      log.log(`Recipe file is not JSON: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!isJsonObject(decoded)) {
      log.log('Recipe file does not hold a JSON object.');
      return;
    }
    log.log('Recipe file decoded; loading the catalogue');
    RecipeViewModel.fromJson(decoded, log);
    log.log(`Recipe catalogue loaded: ${RecipeViewModel.recipes.length} recipes`);
  } catch (e) {
    log.log(`Recipe file could not be read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export async function mainCommon(platform: Platform, settings: BuildSettings): Promise<StartedApp> {
  const log = platform.log;
  setupLocator(log);
  const prefs = await initializeSharedPreferences(platform);
  const dir = await platform.documentsDirectory();
  await loadStoredCatalogue(dir, platform);
  if (!prefs.containsKey(PrefKeys.isLegacy)) {
    prefs.setBool(PrefKeys.isLegacy, true).catch((e: unknown) => log.log(`Preference write failed: ${String(e)}`));
  }
  let cloudReady = false;
  try {
    await platform.cloud.initialize();
    cloudReady = true;
    log.log('Firebase initialized');
  } catch (e) {
    // No retry: the link reports its own failures, and the screens work from local state.
    log.log(`Firebase initialization failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { platform, settings, prefs, dir, cloudReady };
}
