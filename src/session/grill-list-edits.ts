// The grill list's edits: the owner picks or forgets a grill on the settings screen, and the Wi-Fi
// set-up adds one and watches it join. Only those pushed screens use them, so they load with them;
// the app's composition root builds one set per hub, shared by both screens.
import { saveActiveGrill, saveGrillList } from '../link/registry-store';
import { logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import type { AppModels } from '../state/app-models';

export interface GrillListDeps {
  models: Pick<AppModels, 'registry' | 'linkStatus'>;
  prefs: PreferencesStore;
  log: Pick<DiagnosticLog, 'log'>;
  /** The hub's link start and stop. */
  connect(): void;
  disconnect(): void;
}

export class GrillListEdits {
  /** The watch on a grill just set up: it outlives the set-up screen. */
  private joinWatch: { dispose(): void } | null = null;

  constructor(private readonly deps: GrillListDeps) {}

  /** Switches the link to the registry's active grill (after a pick or a new grill); with none
   * active the first known grill becomes active. */
  followActiveGrill(): void {
    const { models, prefs, log } = this.deps;
    const { registry, linkStatus } = models;
    linkStatus.setGrillState(0);
    if (!registry.hasActiveGrill && registry.macs.length > 0) registry.setActiveGrill(registry.macs[0] as string, registry.names[0] ?? '');
    if (registry.isLinkUp) this.deps.disconnect();
    this.deps.connect();
    if (!registry.hasActiveGrill) return;
    log.log(`Active Grill changed to ${registry.activeMac}`);
    void saveActiveGrill(registry, prefs, this.prefsFailed);
  }

  /** The owner picked the grill at `index` on the settings screen. */
  pickGrill(index: number): void {
    const { registry } = this.deps.models;
    const mac = registry.macs[index];
    if (mac === undefined) return;
    registry.setActiveGrill(mac, registry.names[index] ?? '');
    this.followActiveGrill();
  }

  /** Forgets the grill at `index` and stores the list and the active grill. When the active grill
   * was forgotten the link follows the one that is active now. */
  forgetGrill(index: number): Promise<void> {
    const { models, prefs } = this.deps;
    const { registry } = models;
    const before = registry.activeMac;
    registry.removeGrill(index);
    const saved = saveGrillList(registry, prefs, this.prefsFailed);
    if (registry.activeMac === before) return Promise.all([saved, saveActiveGrill(registry, prefs, this.prefsFailed)]).then(() => undefined);
    if (registry.hasActiveGrill) {
      this.followActiveGrill();
    } else {
      // The last grill: no link is left to follow.
      models.linkStatus.setGrillState(0);
      this.deps.disconnect();
      void saveActiveGrill(registry, prefs, this.prefsFailed);
    }
    return Promise.all([saved, prefs.settled()]).then(() => undefined);
  }

  /** A grill set up on this phone: stored, then the link follows (a first grill becomes active).
   * The returned promise only serves tests. */
  addGrill(mac: string, name: string): Promise<void> {
    const { registry } = this.deps.models;
    registry.addGrill(mac, name);
    const saved = saveGrillList(registry, this.deps.prefs, this.prefsFailed);
    this.followActiveGrill();
    return saved;
  }

  /** A grill joined with another phone's share code: stored and made the active one. */
  addActiveGrill(mac: string, name: string): Promise<void> {
    const { registry } = this.deps.models;
    registry.addGrill(mac, name);
    registry.setActiveGrill(mac, name);
    const saved = saveGrillList(registry, this.deps.prefs, this.prefsFailed);
    this.followActiveGrill();
    return saved;
  }

  /** Keeps the watch on the grill just set up, ending the one before (one set-up at a time). */
  keepJoinWatch(watch: { dispose(): void } | null): void {
    this.joinWatch?.dispose();
    this.joinWatch = watch;
  }

  dispose(): void {
    this.keepJoinWatch(null);
  }

  private get prefsFailed() {
    return logFailure(this.deps.log, 'Preference write failed');
  }
}
