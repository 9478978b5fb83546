// The start-up sequence: everything that must be ready before the first screen shows. The models
// and the hub are built here, once, with their collaborators. This is the app's composition root
// with screens.tsx: what a later tab or a pushed screen uses is wired from the started app by a
// builder of this folder that loads with that screen (history-builder.ts, recipes-builder.ts,
// pushed-screen-contexts.ts), and each feature is handed only the context it declares.
import { LazyPresetStore } from '../features/programs/lazy-preset-store';
import type { BuildSettings } from '../platform/build-settings';
import { placementsIn } from '../session/grill-placements';
import { errorText, logFailure, type DiagnosticLog, type DocumentsDirectory, type Platform, type PreferencesStore } from '../platform/ports';
import { RECIPES_FILE } from '../protocol/file-names';
import { FLAVOR } from '../protocol/flavor';
import { parseJsonObject } from '../protocol/json-object';
import { PrefKeys } from '../protocol/pref-keys';
import { GrillHub } from '../session/grill-hub';
import { CloudGateway } from '../cloud/cloud-gateway';
import type { AlarmWatch } from '../features/alarms/alarm-watch';
import { startCloud, type CloudStart } from './start-cloud';
import { createAppModels, type AppModelOptions, type AppModels } from '../state/app-models';
import type { RecipeCatalogue } from '../state/recipe-catalogue';
import type { Scheduler } from '../state/restartable-timer';
import { afterFirstPaint, loadAfterFirstPaint } from '../ui/first-paint';

export interface StartedApp {
  platform: Platform;
  settings: BuildSettings;
  /** The preferences store, opened once and never closed. */
  prefs: PreferencesStore;
  documents: DocumentsDirectory;
  /** The app's reads and writes of the cloud. */
  gateway: CloudGateway;
  models: AppModels;
  /** Built, not yet started: the caller starts it once the screens can follow. */
  hub: GrillHub;
  /** The presets file, read in the background soon after the first screen shows (its code is not
   * in the first load); every use waits for the reading. */
  presets: LazyPresetStore;
  /** Settles once "recipes.json" has been read into the catalogue (or found missing or damaged):
   * the first screen does not wait for it, only the Recipes tab shows it. */
  catalogueLoaded: Promise<void>;
  cloudReady: boolean;
  /** The active grill's alarms, followed once signed in; their code loads after the first paint. */
  alarms?: Promise<AlarmWatch | null>;
}

export interface StartOptions extends AppModelOptions {
  /** Timers of the link (tests move time themselves). */
  scheduler?: Scheduler;
  /** The cloud, already started by the page before the app's code had loaded. */
  cloud?: CloudStart;
}

/** Loads "recipes.json" into the catalogue. A missing, unreadable or damaged file leaves the
 * catalogue empty; the failure is logged and start-up goes on. */
async function loadStoredCatalogue(documents: DocumentsDirectory, catalogue: RecipeCatalogue, log: DiagnosticLog): Promise<void> {
  try {
    if (!(await documents.exists(RECIPES_FILE))) {
      log.log('Recipe file not found.');
      return;
    }
    const decoded = parseJsonObject(await documents.readText(RECIPES_FILE));
    if (!decoded) {
      log.log('Recipe file does not hold a JSON object.');
      return;
    }
    catalogue.load(decoded);
    log.log(`Recipe catalogue loaded: ${catalogue.recipes.length} recipes`);
  } catch (e) {
    log.log(`Recipe file could not be read: ${errorText(e)}`);
  }
}

/** How long the live session's events wait for the grill's first reading at most, ms. */
const LIVE_FIRST_MS = 1500;

/** The alarms follow the active grill, once their code is there (none if it cannot load). */
async function followAlarms(gateway: CloudGateway, models: AppModels, hub: GrillHub, log: DiagnosticLog): Promise<AlarmWatch | null> {
  await afterFirstPaint();
  try {
    const { AlarmWatch } = await import('../features/alarms/alarm-watch');
    const alarms = new AlarmWatch({ cloud: gateway, ready: () => hub.whenSignedIn(), log });
    const follow = () => alarms.follow(models.registry.hasActiveGrill ? models.registry.activeMac : null);
    models.registry.subscribe(follow);
    follow();
    return alarms;
  } catch (e) {
    log.log(`Alarms not loaded: ${errorText(e)}`);
    return null;
  }
}

export async function startApp(platform: Platform, settings: BuildSettings, options: StartOptions = {}): Promise<StartedApp> {
  const log = platform.log;
  // The cloud comes first and runs while the stored state is read: the sign-in starts and the
  // database connection opens now rather than with the link's first request.
  const cloud = options.cloud ?? startCloud(platform, settings, new CloudGateway(platform.cloud, log, options.scheduler));
  const gateway = cloud.gateway;
  const [prefs, documents] = await Promise.all([platform.openPreferences(), platform.documentsDirectory()]);
  // The cook history asks the database once the hub has signed in (the hub is built below).
  let hub: GrillHub | null = null;
  // The live session's events go after the grill's first reading (or a moment without one).
  const history = {
    cloud: gateway,
    ready: () => hub?.whenSignedIn() ?? Promise.resolve(),
    liveFirstMs: LIVE_FIRST_MS,
    log: (line: string) => log.log(line),
    verbose: settings.debugLog,
  };
  const models = createAppModels({ ...(options.clock ? { clock: options.clock } : {}), history });
  models.displayUnit.restore(prefs.getString(PrefKeys.temperatureUnit));
  gateway.rememberPlacements(placementsIn(prefs, log));
  const catalogueLoaded = loadStoredCatalogue(documents, models.catalogue, log);
  if (!prefs.containsKey(PrefKeys.isLegacy)) {
    prefs.setBool(PrefKeys.isLegacy, true).catch(logFailure(log, 'Preference write failed'));
  }
  const cloudReady = await cloud.ready;
  const signIn = cloud.signIn();
  hub = new GrillHub({
    platform,
    cloud: gateway,
    prefs,
    settings,
    models,
    flavor: FLAVOR,
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(signIn ? { startedSignIn: signIn } : {}),
  });
  if (signIn) void hub.whenSignedIn();
  // The stored programs are read once the first screen is up (or at the first touch); anything
  // that needs them sooner fetches the code itself and waits.
  const presets = new LazyPresetStore({ documents, saved: models.savedPresets, log, showMessage: (text) => models.ui.showMessage(text) });
  loadAfterFirstPaint(() => presets.open());
  const alarms = followAlarms(gateway, models, hub, log);
  return { platform, settings, prefs, documents, gateway, models, hub, presets, catalogueLoaded, cloudReady, alarms };
}
