// What the local cloud starts with: the recipe catalogue, the metrics, a few finished cook sessions,
// and the grills of each scenario.
import { forFirmware, type StepJson } from '../../src/protocol/program-json';
import type { Json } from '../rtdb/path';
import { seedRecipes } from '../seed/recipes';
import { FLAVOR, METRICS_PATH, type GrillSpec } from './directory';
import { FINISHED, KeyMaker, SAMPLE_PERIOD_S, SeriesSampler, eventsFor, sessionNode } from './sessions';
import { Chamber, FRIDGE_TEMP, MeatProbe, seedOf, seededRandom } from './thermal';

export const DEMO_ONLINE_MAC = '24:6F:28:A1:B2:C3';
export const DEMO_SETUP_MAC = '24:6F:28:D4:E5:F6';

export interface Scenario {
  name: string;
  /** The database at start and after a reset; null for an empty one. */
  seed(now: number): Json;
  grills(): GrillSpec[];
}

const SCENARIO_NAMES = ['demo', 'catalogue', 'empty'] as const;
type ScenarioName = (typeof SCENARIO_NAMES)[number];

function catalogueSeed(): Record<string, Json> {
  return {
    [`${FLAVOR}count`]: seedRecipes.length,
    [`${FLAVOR}recipes`]: seedRecipes.map((r) => ({ ...r, ingredients: [...r.ingredients], instructions: [...r.instructions] })),
  };
}

function metricsSeed(active: number): Json {
  const [root, child] = METRICS_PATH.split('/') as [string, string];
  return { [root]: { [child]: { [`${FLAVOR}GrillActive`]: active } } };
}

/** A cook that has happened: setpoints over time, and what each probe was in. */
export interface PastCook {
  whatsCooking: string;
  notes: string;
  /** Start, as days and hours before the seed's time. */
  daysAgo: number;
  startHourUtc: number;
  /** Minutes at each setpoint, in order. */
  plan: ReadonlyArray<readonly [minutes: number, setpoint: number]>;
  /** One per probe: its meat's lag in minutes, or null when unplugged. */
  probes: ReadonlyArray<number | null>;
  probeTargets: readonly number[];
}

/** Runs the grill physics over a past cook and gives its finished session node. */
function pastSession(mac: string, cook: PastCook, now: number, keys: KeyMaker): [string, Json] {
  const day = new Date(now - cook.daysAgo * 86_400_000);
  const start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), cook.startHourUtc, 0, 0);
  const rand = seededRandom(seedOf(`${mac}/${start}`));
  const ambient = 65;
  const chamber = new Chamber(ambient, rand);
  const probes = cook.probes.map((lag) => {
    const p = new MeatProbe(lag ?? 60, ambient, rand);
    if (lag !== null) p.plug(FRIDGE_TEMP, ambient);
    return p;
  });
  const key = keys.next(start);
  const events: Record<string, Json> = {};
  const sampler = new SeriesSampler();
  let t = 0;
  for (const [minutes, setpoint] of cook.plan) {
    for (let s = 0; s < minutes * 60; s++, t++) {
      chamber.step(1, 'heating', setpoint, ambient);
      for (const p of probes) p.step(1, chamber.temp, ambient);
      if (t % SAMPLE_PERIOD_S !== 0) continue;
      const r = probes.map((p) => p.reading());
      const at = start + t * 1000;
      Object.assign(
        events,
        eventsFor(
          sampler.take(
            {
              main_temperature: chamber.reading(),
              probe1_temperature: r[0] ?? null,
              probe2_temperature: r[1] ?? null,
              probe3_temperature: r[2] ?? null,
              probe4_temperature: r[3] ?? null,
              main_temp_setpoint: setpoint,
              probe1_temp_setpoint: cook.probeTargets[0] ?? 0,
              probe2_temp_setpoint: cook.probeTargets[1] ?? 999,
              probe3_temp_setpoint: cook.probeTargets[2] ?? 999,
              probe4_temp_setpoint: cook.probeTargets[3] ?? 999,
            },
            at,
          ),
          at,
          keys,
        ),
      );
    }
  }
  const node = sessionNode(key, start, cook);
  return [key, { ...node, status: FINISHED, end_datetime: new Date(start + t * 1000).toISOString(), events }];
}

/** Finished cooks over the last week, three of them on one day, so the cloud session list
 * numbers the sessions of a day. */
export const DEMO_PAST_COOKS: PastCook[] = [
  {
    whatsCooking: 'Brisket',
    notes: 'Oak, wrapped in paper at 165',
    daysAgo: 6,
    startHourUtc: 20,
    plan: [
      [420, 225],
      [240, 250],
    ],
    probes: [160, 120, null, null],
    probeTargets: [203, 195, 999, 999],
  },
  {
    whatsCooking: 'Breakfast sausage',
    notes: 'Maple pellets',
    daysAgo: 4,
    startHourUtc: 8,
    plan: [[45, 275]],
    probes: [12, null, null, null],
    probeTargets: [160, 999, 999, 999],
  },
  {
    whatsCooking: 'Baby back ribs',
    notes: 'Apple wood, wrapped after three hours',
    daysAgo: 4,
    startHourUtc: 11,
    plan: [
      [180, 225],
      [120, 225],
      [60, 250],
    ],
    probes: [null, null, null, null],
    probeTargets: [0, 999, 999, 999],
  },
  {
    whatsCooking: 'Chicken wings',
    notes: 'Smoked, then crisped hot',
    daysAgo: 4,
    startHourUtc: 18,
    plan: [
      [30, 225],
      [40, 425],
    ],
    probes: [25, null, null, null],
    probeTargets: [175, 999, 999, 999],
  },
  {
    whatsCooking: 'Cedar plank salmon',
    notes: 'Skin on, pulled at 140',
    daysAgo: 2,
    startHourUtc: 17,
    plan: [[50, 350]],
    probes: [18, null, null, null],
    probeTargets: [140, 999, 999, 999],
  },
  {
    whatsCooking: 'Pork belly burnt ends',
    notes: 'Cubed, sauced for the last hour',
    daysAgo: 1,
    startHourUtc: 9,
    plan: [
      [180, 250],
      [60, 275],
    ],
    probes: [70, 70, null, null],
    probeTargets: [195, 200, 999, 999],
  },
];

/** The firmware of the demo grill that is cooking, older than the "preHeatGrill" step. */
const OLD_FIRMWARE = 22;

/** The catalogue's pulled pork as the app sends it to a grill of this firmware. */
function pulledPork(firmware: number): StepJson[] {
  const recipe = seedRecipes.find((r) => r.image === 'pulled-pork.jpg') ?? seedRecipes[0];
  return recipe ? (JSON.parse(forFirmware(recipe.recipeString, firmware)) as StepJson[]) : [{ action: 'setGrillTemp', actionValue: '225', alertMe: 'false' }];
}

const demo: Scenario = {
  name: 'demo',
  seed(now) {
    const keys = new KeyMaker(seededRandom(seedOf('demo sessions')));
    const sessions = Object.fromEntries(DEMO_PAST_COOKS.map((c) => pastSession(DEMO_ONLINE_MAC, c, now, keys)));
    return { recipes: catalogueSeed(), ...(metricsSeed(0) as Record<string, Json>), grills: { [DEMO_ONLINE_MAC]: { sessions } } };
  },
  grills: () => [
    {
      // Cooking the catalogue's pulled pork for the last hour and a half, probe 1 in the shoulder.
      // Its controller's firmware 22 predates "preHeatGrill": recipes reach it rewritten.
      mac: DEMO_ONLINE_MAC,
      model: 'allinone',
      firmware: OLD_FIRMWARE,
      recommended: '1.28',
      start: 'online',
      probes: [true, true, true, false],
      probeTemps: [38, 40, 45],
      probeLagMinutes: [150, 60, 45, 90],
      program: pulledPork(OLD_FIRMWARE),
      historyMinutes: 90,
      whatsCooking: 'Pulled pork',
      notes: 'Demo cook',
    },
    {
      // A new grill out of the box: its access point is open and it has one stale stored network.
      mac: DEMO_SETUP_MAC,
      model: 'standard',
      recommended: '1.25',
      start: 'setup',
      on: true,
      probes: [true, false, false, false],
      saved: [{ ssid: 'Old Router', pass: '', enabled: true }],
    },
  ],
};

const catalogue: Scenario = {
  name: 'catalogue',
  seed: () => ({ recipes: catalogueSeed(), ...(metricsSeed(0) as Record<string, Json>) }),
  grills: () => [],
};

const empty: Scenario = { name: 'empty', seed: () => null, grills: () => [] };

const SCENARIOS: Record<ScenarioName, Scenario> = { demo, catalogue, empty };

export function scenarioNamed(name: string): Scenario {
  if (!(SCENARIO_NAMES as readonly string[]).includes(name)) {
    throw new Error(`KOVA_SIM_SCENARIO must be one of ${SCENARIO_NAMES.join(', ')}, got "${name}"`);
  }
  return SCENARIOS[name as ScenarioName];
}
