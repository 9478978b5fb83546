// The simulated grills attached to a running grill cloud: the fleet, its clock, the access point
// and the control routes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { GrillCloud } from '../index';
import { PROJECT_ROOT, parseEnvFile } from '../settings';
import { SimClock } from './clock';
import { addGrillRoutes } from './control';
import { GrillFleet } from './directory';
import { scenarioNamed, type Scenario } from './seed';

export { SimClock, MAX_SCALE, MIN_SCALE } from './clock';
export { GrillFleet, MAC_PATTERN, type GrillSpec } from './directory';
export { SimGrill, type GrillConfig } from './controller';
export { scenarioNamed, DEMO_ONLINE_MAC, DEMO_SETUP_MAC, SCENARIO_NAMES, type Scenario } from './seed';
export { grillView } from './control';

/** The Wi-Fi password of the simulated networks unless KOVA_SIM_WIFI_PASSWORD says otherwise. */
export const DEFAULT_WIFI_PASSWORD = 'smoke-ring-225';

export interface GrillSettings {
  scenario: Scenario;
  /** Initial speed of simulated time, 1 to 600. */
  scale: number;
  wifiPassword: string;
}

function envFile(file: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** KOVA_SIM_SCENARIO (demo), KOVA_SIM_TIME_SCALE (1), KOVA_SIM_WIFI_PASSWORD: the environment, then .env. */
export function grillSettings(environment: Record<string, string | undefined> = process.env, file = path.join(PROJECT_ROOT, '.env')): GrillSettings {
  const env = { ...envFile(file), ...environment };
  const scaleText = env['KOVA_SIM_TIME_SCALE'] || '1';
  const scale = Number(scaleText);
  if (!/^\d+(\.\d+)?$/.test(scaleText) || scale < 1 || scale > 600) throw new Error(`KOVA_SIM_TIME_SCALE must be a number from 1 to 600, got "${scaleText}"`);
  return {
    scenario: scenarioNamed(env['KOVA_SIM_SCENARIO'] || 'demo'),
    scale,
    wifiPassword: env['KOVA_SIM_WIFI_PASSWORD'] || DEFAULT_WIFI_PASSWORD,
  };
}

export interface StartGrillsOptions {
  scenario?: Scenario;
  /** A clock the caller drives (tests step it); by default one that follows the wall clock. */
  clock?: SimClock;
  scale?: number;
  /** The access point's port; 0 picks a free one. Default: the cloud settings' apPort. */
  apPort?: number;
  wifiPassword?: string;
}

/** Attaches simulated grills to `cloud`: commands go to them, and they report through it. */
export async function startGrills(cloud: GrillCloud, options: StartGrillsOptions = {}): Promise<GrillFleet> {
  const settings = cloud.settings;
  const scenario = options.scenario ?? scenarioNamed('empty');
  const ownClock = options.clock === undefined;
  const clock = options.clock ?? new SimClock({ scale: options.scale ?? 1, log: cloud.log });
  const wifiPassword = options.wifiPassword ?? DEFAULT_WIFI_PASSWORD;
  const fleet = new GrillFleet({
    db: cloud.database,
    push: cloud.push,
    clock,
    allowedOrigins: settings.allowedOrigins,
    wifiPassword,
    log: cloud.log,
  });
  await fleet.accessPoint.listen(options.apPort ?? settings.apPort, cloud.host);
  cloud.setGrills(fleet);
  addGrillRoutes(cloud.control, fleet, { wifiPassword });
  const load = () => {
    for (const spec of scenario.grills()) fleet.create(spec);
  };
  const initialScale = clock.scale;
  cloud.onReset(() => {
    fleet.discard();
    clock.setScale(initialScale);
    load();
  });
  cloud.onStop(async () => {
    fleet.stop();
    await fleet.accessPoint.close();
  });
  load();
  if (ownClock) clock.start();
  cloud.log(`simulated grills: scenario ${scenario.name}, access point ${fleet.accessPoint.url}, time ×${clock.scale}`);
  return fleet;
}
