// The models the whole app shares, built once at start-up with their collaborators and living
// until the process ends. A model that only one screen needs is made by that screen instead.
import { CloudStats } from './cloud-stats';
import { GrillIdentity } from './grill-identity';
import { GrillRegistry } from './grill-registry';
import { GrillStatus } from './grill-status';
import { LinkStatus } from './link-status';
import { PresetEditor } from './preset-editor';
import { ProbePresence } from './probe-presence';
import { RunningProgram } from './program';
import { RecipeBrowser } from './recipe-browser';
import { RecipeCatalogue } from './recipe-catalogue';
import { RecipePictures } from './recipe-pictures';
import { SavedPresets } from './saved-presets';
import { Chamber, ProbeReading } from './temperature-reading';
import { UiState } from './ui-state';

export type ProbeNumber = 1 | 2 | 3 | 4;

/** Probes 1 to 4 by their number. */
export type ProbeReadings = Readonly<Record<ProbeNumber, ProbeReading>>;

export interface AppModels {
  readonly registry: GrillRegistry;
  readonly identity: GrillIdentity;
  readonly linkStatus: LinkStatus;
  readonly grillStatus: GrillStatus;
  readonly probePresence: ProbePresence;
  readonly chamber: Chamber;
  readonly probes: ProbeReadings;
  readonly running: RunningProgram;
  readonly catalogue: RecipeCatalogue;
  readonly recipeBrowser: RecipeBrowser;
  readonly recipePictures: RecipePictures;
  readonly cloudStats: CloudStats;
  readonly ui: UiState;
  /** The cook programs stored on the phone, and the one being edited on the Presets tab. */
  readonly savedPresets: SavedPresets;
  readonly presetEditor: PresetEditor;
}

export interface AppModelOptions {
  /** Where the registry takes a new grill's set time from (tests pin it). */
  clock?: () => Date;
}

export function createAppModels(options: AppModelOptions = {}): AppModels {
  const identity = new GrillIdentity();
  return {
    registry: new GrillRegistry(identity, options.clock),
    identity,
    linkStatus: new LinkStatus(),
    grillStatus: new GrillStatus(),
    probePresence: new ProbePresence(),
    chamber: new Chamber(),
    probes: { 1: new ProbeReading(0, 0), 2: new ProbeReading(), 3: new ProbeReading(), 4: new ProbeReading() },
    running: new RunningProgram(),
    catalogue: new RecipeCatalogue(),
    recipeBrowser: new RecipeBrowser(),
    recipePictures: new RecipePictures(),
    cloudStats: new CloudStats(),
    ui: new UiState(),
    savedPresets: new SavedPresets(),
    presetEditor: new PresetEditor(),
  };
}
