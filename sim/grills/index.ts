// The simulated grills attached to a running grill cloud: the fleet, its clock, the access point
// and the control routes.
import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { GrillCloud } from '../index';
import { PROJECT_ROOT, parseEnvFile } from '../settings';
import { runAlarms } from '../alarms';
import { SimClock } from './clock';
import { addGrillRoutes } from './control';
import { GrillFleet } from './directory';
import { newSalt, readSavedFleet, SavedStateError, writeSavedFleet, writeSavedFleetPieces, type SavedFleet } from './saved-state';
import { scenarioNamed, type Scenario } from './seed';

export { GrillFleet } from './directory';
export { STATE_FILE } from './saved-state';

/** The Wi-Fi password of the simulated networks unless KOVA_SIM_WIFI_PASSWORD says otherwise. */
export const DEFAULT_WIFI_PASSWORD = 'smoke-ring-225';

export interface GrillSettings {
  scenario: Scenario;
  /** Initial speed of simulated time, 1 to 600. */
  scale: number;
  wifiPassword: string;
  /** Simulated time at the start (ms since the epoch), or null for the wall clock. */
  startTime: number | null;
  /** Whether simulated time starts (and comes back after a reset) paused. */
  paused: boolean;
}

function envFile(file: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** An instant with its zone: a date alone or a local time would depend on the machine. */
const START_TIME_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * KOVA_SIM_SCENARIO (demo), KOVA_SIM_TIME_SCALE (1), KOVA_SIM_WIFI_PASSWORD, KOVA_SIM_START_TIME
 * (the wall clock), KOVA_SIM_CLOCK (running): the environment, then .env.
 */
export function grillSettings(environment: Record<string, string | undefined> = process.env, file = path.join(PROJECT_ROOT, '.env')): GrillSettings {
  const env = { ...envFile(file), ...environment };
  const scaleText = env['KOVA_SIM_TIME_SCALE'] || '1';
  const scale = Number(scaleText);
  if (!/^\d+(\.\d+)?$/.test(scaleText) || scale < 1 || scale > 600) throw new Error(`KOVA_SIM_TIME_SCALE must be a number from 1 to 600, got "${scaleText}"`);
  const startText = env['KOVA_SIM_START_TIME'] || '';
  const startTime = startText === '' ? null : Date.parse(startText);
  if (startTime !== null && (!START_TIME_PATTERN.test(startText) || !Number.isFinite(startTime))) {
    throw new Error(`KOVA_SIM_START_TIME must be an ISO 8601 date-time with its zone (2026-07-04T12:00:00Z), got "${startText}"`);
  }
  const clockText = env['KOVA_SIM_CLOCK'] || 'running';
  if (clockText !== 'running' && clockText !== 'paused') throw new Error(`KOVA_SIM_CLOCK must be "running" or "paused", got "${clockText}"`);
  return {
    scenario: scenarioNamed(env['KOVA_SIM_SCENARIO'] || 'demo'),
    scale,
    wifiPassword: env['KOVA_SIM_WIFI_PASSWORD'] || DEFAULT_WIFI_PASSWORD,
    startTime,
    paused: clockText === 'paused',
  };
}

export interface StartGrillsOptions {
  scenario?: Scenario;
  /** A clock the caller drives (tests step it); by default one that follows the wall clock. */
  clock?: SimClock;
  scale?: number;
  /** Simulated time at the start, ms since the epoch (default: the wall clock). */
  startTime?: number;
  /** Simulated time stands still until POST /control/time says `running: true`; a reset pauses it again. */
  paused?: boolean;
  /** The access point's port; 0 picks a free one. Default: the cloud settings' apPort. */
  apPort?: number;
  wifiPassword?: string;
  /** Where the grills' state is kept across restarts (`grills.json` of the data folder): read at
   * start, written every couple of seconds and at stop. Without it every start is the scenario's. */
  stateFile?: string;
}

/** How often the grills' state is written while the cloud runs, in real ms. */
const SAVE_EVERY_MS = 2000;

/** The saved fleet of `file`, or null (none, another scenario's, or unusable: then kept aside). */
function savedFleet(file: string, scenario: Scenario, log: (line: string) => void): SavedFleet | null {
  const fallback = `the grills of scenario ${scenario.name} start afresh`;
  try {
    const saved = readSavedFleet(file);
    if (saved === null) log(`no saved grills in ${file}: ${fallback}`);
    else if (saved.scenario !== scenario.name) log(`the saved grills of ${file} are of scenario ${saved.scenario}: ${fallback}`);
    else return saved;
  } catch (err) {
    setAside(file, (err as Error).message, fallback, log);
  }
  return null;
}

function setAside(file: string, why: string, fallback: string, log: (line: string) => void): void {
  const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(file, aside);
    log(`${file} ${why}: kept aside as ${aside}; ${fallback}`);
  } catch {
    log(`${file} ${why}; ${fallback}`);
  }
}

/** Attaches simulated grills to `cloud`: commands go to them, and they report through it. */
export async function startGrills(cloud: GrillCloud, options: StartGrillsOptions = {}): Promise<GrillFleet> {
  const settings = cloud.settings;
  const scenario = options.scenario ?? scenarioNamed('empty');
  const ownClock = options.clock === undefined;
  const stateFile = options.stateFile;
  let saved = stateFile === undefined ? null : savedFleet(stateFile, scenario, cloud.log);
  // Simulated time never runs backwards across a restart (it may have run ahead at high speed).
  const origin = options.startTime ?? Date.now();
  const clock = options.clock ?? new SimClock({ scale: options.scale ?? 1, log: cloud.log, start: saved ? Math.max(origin, saved.now) : origin });
  const paused = ownClock && options.paused === true;
  const wifiPassword = options.wifiPassword ?? DEFAULT_WIFI_PASSWORD;
  const fleet = new GrillFleet({
    // The grills report into the app's namespace, or the instance the directory places them on.
    db: cloud.database,
    instances: cloud.instances,
    push: cloud.push,
    clock,
    allowedOrigins: settings.allowedOrigins,
    wifiPassword,
    log: cloud.log,
  });
  await fleet.accessPoint.listen(options.apPort ?? settings.apPort, cloud.host);
  cloud.setGrills(fleet);
  addGrillRoutes(cloud.control, fleet, { wifiPassword, ownClock });
  // The cloud's alarm handlers (functions/src/alarms.ts) on the grills' own clock.
  const stopAlarms = runAlarms(cloud.database, cloud.push, clock, cloud.log, cloud.instances);
  const load = () => {
    for (const spec of scenario.grills()) fleet.create(spec);
  };
  const initialScale = clock.scale;
  const salt = saved?.salt ?? newSalt();
  let saveFailed = false;
  const saveDone = (): void => {
    if (saveFailed) cloud.log(`grills' state written to ${stateFile} again`);
    saveFailed = false;
  };
  const saveRefused = (err: unknown): void => {
    if (!saveFailed) cloud.log(`could not write the grills' state to ${stateFile}: ${(err as Error).message}`);
    saveFailed = true;
  };
  // Each save makes the one under way in the background stale: it then writes nothing.
  let saves = 0;
  let background: Promise<void> | null = null;
  const save = (): void => {
    if (stateFile === undefined) return;
    saves++;
    try {
      writeSavedFleet(stateFile, fleet.saveState(scenario.name, salt), settings.fsync);
      saveDone();
    } catch (err) {
      saveRefused(err);
    }
  };
  // The periodic save, of thousands of grills perhaps, is built in slices and written through the
  // thread pool, so that the grills' reports go on meanwhile.
  const saveInBackground = (): void => {
    if (stateFile === undefined || background !== null) return;
    const mine = ++saves;
    const stale = (): boolean => saves !== mine;
    background = (async () => {
      try {
        const pieces = await fleet.saveStatePieces(scenario.name, salt, stale);
        if (pieces !== null && (await writeSavedFleetPieces(stateFile, pieces, settings.fsync, stale))) saveDone();
      } catch (err) {
        saveRefused(err);
      }
    })().finally(() => {
      background = null;
    });
  };
  const saver = stateFile === undefined ? null : setInterval(saveInBackground, SAVE_EVERY_MS);
  saver?.unref();
  cloud.onReset(() => {
    fleet.discard();
    clock.setScale(initialScale);
    if (paused) clock.stop();
    load();
    save();
  });
  cloud.onStop(async () => {
    stopAlarms();
    if (saver) clearInterval(saver);
    // With the state kept, the cooks and their sessions go on at the next start.
    fleet.stop({ keepSessions: stateFile !== undefined });
    save();
    await background;
    await fleet.accessPoint.close();
  });
  if (saved && stateFile !== undefined) {
    try {
      fleet.restore(saved, clock.now() - saved.now);
    } catch (err) {
      if (!(err instanceof SavedStateError)) throw err;
      setAside(stateFile, `cannot be used (${err.message})`, `the grills of scenario ${scenario.name} start afresh`, cloud.log);
      saved = null;
    }
  }
  if (!saved) load();
  save();
  if (ownClock && !paused) {
    // Following the wall clock, simulated time has stood still while the grills were set up: it
    // catches up, so that a report's stamp is the time it was made.
    if (options.startTime === undefined) clock.advance(Math.max(0, Date.now() - clock.now()));
    clock.start();
  }
  cloud.log(`simulated grills: scenario ${scenario.name}, access point ${fleet.accessPoint.url}, time ×${clock.scale}${paused ? ', paused' : ''}`);
  return fleet;
}
