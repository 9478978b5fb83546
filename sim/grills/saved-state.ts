// What the simulated grills keep across a restart of the cloud: every grill's state, set-up,
// program and session, in `grills.json` of the data folder. It is written whole to a temporary
// file, synced and renamed over the old one, so a crash leaves the old file or the new, never half
// of one. Times are simulated milliseconds; the next start moves them by the time it was stopped,
// so a cook carries on where it was.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { StepJson } from '../../src/protocol/program-json';
import type { GrillModel } from './models';
import type { ProgramPhase } from './program';
import type { JoinState, SimNetwork } from './setup-mode';
import type { ChamberState, ProbeState } from './thermal';
import { writeFileWhole, writeFileWholeInBackground } from '../rtdb/data-files';

export const STATE_FILE = 'grills.json';
const STATE_VERSION = 1;

interface SavedNetwork {
  ssid: string;
  /** The password is not kept: only its salted hash, to tell whether it is a network's. */
  passHash: string;
  enabled: boolean;
}

export interface SavedSetup {
  /** The networks in range; an encrypted one takes the cloud's Wi-Fi password of the next start. */
  visible: Array<{ ssid: string; rssi: number; enc: boolean }>;
  saved: SavedNetwork[];
  wifiConnected: boolean;
  mqttConnected: boolean;
  doneTimeSync: boolean;
  ssidTarget: string;
  ip: string;
  join: JoinState;
  apOpen: boolean;
}

export interface SavedGrill {
  config: {
    mac: string;
    model: GrillModel;
    firmware: number;
    release: string;
    recommended: string;
    ambient: number;
    readingPeriodS: number;
    heartbeatS: number;
    sessionPeriodS: number;
    updateS: number;
    probeLagMinutes: [number, number, number, number];
    whatsCooking: string;
    notes: string;
    network: SimNetwork;
    claimsIgnored?: boolean;
  };
  presence: 'online' | 'setup' | 'offline';
  state: 0 | 1 | 2;
  stateSince: number;
  poweredAt: number;
  setpoint: number;
  ambient: number;
  targets: number[];
  pellets: number;
  doneAt: Array<number | null>;
  chamber: ChamberState;
  probes: ProbeState[];
  /** The sensors' last readings (null: unplugged), as reported. */
  readings: { chamber: number; probes: Array<number | null> };
  program: { steps: StepJson[]; index: number; phase: ProgramPhase; stepStartedAt: number };
  session: { key: string; events: number } | null;
  heartbeatOn: boolean;
  commandsBroken: boolean;
  faults: { push: boolean; trigger: boolean };
  seq: number;
  appDebug: Array<{ user: string; report: string; at: string }>;
  presets: { open: boolean; lists: number };
  firmwareUpdate: { target: string; until: number } | null;
  /** Whether a grill in set-up powers on once it joins. */
  powerOnAtJoin: boolean;
  /** A claim still to present (absent in files of before claims). */
  claim?: string | null;
  setup: SavedSetup | null;
}

export interface SavedFleet {
  version: typeof STATE_VERSION;
  scenario: string;
  /** Simulated time when it was written. */
  now: number;
  /** Salt of the stored networks' password hashes. */
  salt: string;
  grills: SavedGrill[];
  /** MACs of the grills whose access point is open, the newest last. */
  setupQueue: string[];
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function passHash(salt: string, pass: string): string {
  return createHash('sha256').update(salt).update('\0').update(pass).digest('hex');
}

export class SavedStateError extends Error {}

/** The saved fleet, or null when there is no file; a file that cannot be used throws. */
export function readSavedFleet(file: string): SavedFleet | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new SavedStateError(`cannot be read (${(err as Error).message})`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new SavedStateError('is not JSON');
  }
  const fleet = data as Partial<SavedFleet> | null;
  if (typeof fleet !== 'object' || fleet === null || fleet.version !== STATE_VERSION)
    throw new SavedStateError(`is not version ${STATE_VERSION} of the grills' state`);
  if (
    typeof fleet.scenario !== 'string' ||
    !Number.isFinite(fleet.now) ||
    typeof fleet.salt !== 'string' ||
    !Array.isArray(fleet.grills) ||
    !Array.isArray(fleet.setupQueue)
  ) {
    throw new SavedStateError('lacks its scenario, time, salt, grills or set-up queue');
  }
  return fleet as SavedFleet;
}

/** Writes the file whole, so that a crash leaves the old state or the new one. */
export function writeSavedFleet(file: string, fleet: SavedFleet, fsync = true): void {
  writeFileWhole(file, JSON.stringify(fleet), fsync);
}

/** The text of GrillFleet.saveStatePieces() written without holding up the event loop; false when
 * `stale()` turned true meanwhile and the file was left as it was. */
export function writeSavedFleetPieces(file: string, pieces: readonly string[], fsync: boolean, stale: () => boolean): Promise<boolean> {
  return writeFileWholeInBackground(file, pieces, fsync, stale);
}

/** A number as saved: anything else makes the file unusable. */
export function savedNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SavedStateError(`${what} is not a number`);
  return v;
}
