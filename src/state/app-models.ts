// The models the whole app shares, built once at start-up with their collaborators and living
// until the process ends. A model that only one screen needs is made by that screen instead.
import { CloudStats } from './cloud-stats';
import { DisplayUnit } from './display-unit';
import { GrillAccess } from './grill-access';
import { GrillIdentity } from './grill-identity';
import { GrillRegistry } from './grill-registry';
import { GrillStatus } from './grill-status';
import { LinkStatus } from './link-status';
import { NetworkState } from './network-state';
import { PendingShare } from './pending-share';
import type { ProbeNumber } from './probe-number';
import { ProbePresence } from './probe-presence';
import { RunningProgram } from './program';
import { RecipeBrowser } from './recipe-browser';
import { RecipeCatalogue } from './recipe-catalogue';
import { RecipePictures } from './recipe-pictures';
import { ReportAge } from './report-age';
import { SavedPresets } from './saved-presets';
import { Chamber, ProbeReading } from './temperature-reading';
import { UiState } from './ui-state';
import type { CloudGateway } from '../cloud/cloud-gateway';
import { ActiveSession } from './history/active-session';
import { ChartMode } from './history/chart-mode';
import { SessionEvents } from './history/session-events';

/** Probes 1 to 4 by their number. */
type ProbeReadings = Readonly<Record<ProbeNumber, ProbeReading>>;

export interface AppModels {
  readonly registry: GrillRegistry;
  readonly identity: GrillIdentity;
  readonly linkStatus: LinkStatus;
  /** The grills whose cloud refuses this phone (not one of their owners). */
  readonly access: GrillAccess;
  /** Whether the phone has a network to reach the grill cloud with. */
  readonly network: NetworkState;
  /** A share code the app was opened at, for the settings screen's join dialog. */
  readonly pendingShare: PendingShare;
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
  /** The cook programs stored on the phone (the one being edited is the Presets tab's own). */
  readonly savedPresets: SavedPresets;
  /** The events the chart shows: the live session, or a saved or cloud one. */
  readonly sessionEvents: SessionEvents;
  /** The grill's session being recorded, by key. */
  readonly activeSession: ActiveSession;
  /** Live or saved view of the chart. */
  readonly chartMode: ChartMode;
  /** How old the active grill's readings are. */
  readonly reportAge: ReportAge;
  /** °F or °C, as the owner chose. */
  readonly displayUnit: DisplayUnit;
}

/** What the cook history's models read and where they log. */
interface HistoryDeps {
  cloud: Pick<CloudGateway, 'readActiveSessionNode' | 'readActiveSessions' | 'readSessionEvents' | 'onSessionEvents'>;
  /** Settles when the database may be asked (the phone has signed in, or tried to). */
  ready?: () => Promise<void>;
  /** How long the live session's events wait for the grill's first reading, ms (they go after it
   * on the one connection; a grill that does not report holds them no longer than this). */
  liveFirstMs?: number;
  log: (line: string) => void;
  /** A log line per session event (debug builds). */
  verbose?: boolean;
}

const noCloud = (): never => {
  throw new Error('no cloud database');
};
const noHistory: HistoryDeps = {
  cloud: { readActiveSessionNode: noCloud, readActiveSessions: noCloud, readSessionEvents: noCloud, onSessionEvents: noCloud },
  log: () => undefined,
};

/** After the frame being drawn now has been painted (at once where nothing paints; a hidden
 * page, which draws no frames, waits a moment). */
function afterPaint(): Promise<void> {
  const frame = globalThis.requestAnimationFrame as ((fn: () => void) => number) | undefined;
  if (typeof frame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 250);
    frame(() => setTimeout(() => (clearTimeout(timer), resolve()), 0));
  });
}

/** Settles once `reading` holds a reading of the grill and its frame is painted, or after `ms`. */
function whenReading(reading: Chamber, ms: number): Promise<void> {
  if (reading.hasReading || ms <= 0) return afterPaint();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      void afterPaint().then(resolve);
    };
    const timer = setTimeout(done, ms);
    const stop = reading.subscribe(() => {
      if (reading.hasReading) done();
    });
  });
}

export interface AppModelOptions {
  /** Where the registry takes a new grill's set time from (tests pin it). */
  clock?: () => Date;
  history?: HistoryDeps;
}

export function createAppModels(options: AppModelOptions = {}): AppModels {
  const identity = new GrillIdentity();
  const registry = new GrillRegistry(identity, options.clock);
  const history = options.history ?? noHistory;
  const chamber = new Chamber();
  const liveFirstMs = history.liveFirstMs ?? 0;
  const sessionEvents = new SessionEvents(registry.activeMac, { ...history, eventsReady: () => whenReading(chamber, liveFirstMs) });
  // The live session follows the active grill.
  registry.subscribe(() => sessionEvents.follow(registry.activeMac));
  const probePresence = new ProbePresence();
  const probes = { 1: new ProbeReading(0, 0), 2: new ProbeReading(), 3: new ProbeReading(), 4: new ProbeReading() } as const;
  const running = new RunningProgram();
  const reportAge = new ReportAge();
  // Readings belong to their grill: another grill shows nothing until it reports.
  let readingsOf = registry.activeMac;
  registry.subscribe(() => {
    if (registry.activeMac === readingsOf) return;
    readingsOf = registry.activeMac;
    for (const reading of [chamber, probes[1], probes[2], probes[3], probes[4]]) reading.forget();
    probePresence.forget();
    running.forget();
    reportAge.forget();
  });
  return {
    registry,
    identity,
    linkStatus: new LinkStatus(),
    access: new GrillAccess(),
    network: new NetworkState(),
    pendingShare: new PendingShare(),
    grillStatus: new GrillStatus(),
    probePresence,
    chamber,
    probes,
    running,
    catalogue: new RecipeCatalogue(),
    recipeBrowser: new RecipeBrowser(),
    recipePictures: new RecipePictures(),
    cloudStats: new CloudStats(),
    ui: new UiState(),
    savedPresets: new SavedPresets(),
    sessionEvents,
    activeSession: new ActiveSession(registry.activeMac, history),
    chartMode: new ChartMode(history.log),
    reportAge,
    displayUnit: new DisplayUnit(),
  };
}
