// The grills of the local cloud: where the command endpoint hands each command, who is behind the
// access point, and the cloud's count of active grills.
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { StepJson } from '../../src/protocol/program-json';
import { FLAVOR as APP_FLAVOR } from '../../src/protocol/flavor';
import type { CommandAnswer, GrillDirectory } from '../commands';
import type { DatabaseInstances } from '../instances';
import type { PushChannels } from '../push';
import type { Database } from '../rtdb/database';
import { AccessPoint } from './access-point';
import { SimClock } from './clock';
import { SimGrill, type GrillConfig, type GrillContext } from './controller';
import { handleGrillCommand } from './grill-commands';
import { SetupMode, defaultNetworks, type SimNetwork, type StoredNetwork } from './setup-mode';
import { seededRandom, seedOf } from './thermal';
import { SavedStateError, type SavedFleet, type SavedGrill } from './saved-state';

export const FLAVOR = APP_FLAVOR;
export const METRICS_PATH = 'metrics/recent';
/** A MAC as grills write it: six hex pairs with colons, or twelve hex digits. */
const MAC_PATTERN = /^(?:[0-9A-F]{2}:){5}[0-9A-F]{2}$|^[0-9A-F]{12}$/;
/** Simulated seconds from selecting a network to the Wi-Fi link, and from there to the cloud. */
const WIFI_JOIN_MS = 2000;
const CLOUD_JOIN_MS = 2000;
/** Work done in one turn of the event loop while the fleet's state is saved: the grills' timers
 * that fall due meanwhile wait behind it. */
const SAVE_SLICE_MS = 1;
/** The size of each piece of the saved state's text. */
const SAVE_PIECE_CHARS = 1024 * 1024;

export interface GrillSpec extends GrillConfig {
  /** The database instance it reports into, written in the directory; by default the one the
   * directory names (the default instance without an entry). */
  instance?: string;
  /** Where the grill starts: on the cloud (default), behind the access point, or nowhere. */
  start?: 'online' | 'setup' | 'offline';
  /** Running at start (online grills), or once it joins (set-up grills, default true). */
  on?: boolean;
  setpoint?: number;
  /** Probes 1 to 4 plugged in; all unplugged when absent. */
  probes?: readonly boolean[];
  /** The meat temperature of each plugged probe at start. */
  probeTemps?: readonly number[];
  program?: StepJson[];
  /** Minutes of the grill's past made up before it goes live (its session then has history). */
  historyMinutes?: number;
  networks?: SimNetwork[];
  saved?: StoredNetwork[];
}

export class SpecError extends Error {}

export interface FleetOptions {
  /** The default database instance: the directory's, and the fleet's metrics. */
  db: Database;
  /** Where grills may live besides the default instance; absent: on it alone. */
  instances?: DatabaseInstances;
  push: PushChannels;
  clock: SimClock;
  allowedOrigins: readonly string[];
  /** The password of every encrypted simulated Wi-Fi network. */
  wifiPassword: string;
  log: (line: string) => void;
}

export class GrillFleet implements GrillDirectory {
  readonly grills = new Map<string, SimGrill>();
  readonly clock: SimClock;
  readonly accessPoint: AccessPoint;
  /** Grills whose access point is open, the newest last: the access point serves the newest. */
  private readonly setupQueue: SimGrill[] = [];
  private activeCount: number | null = null;
  /** The grills on the cloud and running, kept up to date from each grill's changes: counting
   * them by walking the fleet on every change costs a fleet of thousands dearly. */
  private readonly active = new Set<SimGrill>();
  /** Whether a set-up grill powers on once it joins. */
  private readonly powerOnAtJoin = new WeakMap<SimGrill, boolean>();
  private readonly ctx: GrillContext;
  /** The grills' context on each database instance. */
  private readonly contexts = new Map<Database, GrillContext>();
  private readonly rand = seededRandom(seedOf('fleet'));

  constructor(private readonly options: FleetOptions) {
    this.clock = options.clock;
    this.ctx = { db: options.db, push: options.push, clock: options.clock, log: options.log, changed: (g) => this.updateMetrics([g]) };
    this.contexts.set(options.db, this.ctx);
    this.accessPoint = new AccessPoint(
      {
        current: () => this.setupGrill(),
        selected: (g) => this.joinSoon(g),
        stopped: (g) => this.apStopped(g),
        log: options.log,
      },
      options.allowedOrigins,
    );
  }

  /** The cloud's database, which the grills write. */
  get db(): Database {
    return this.options.db;
  }

  /** The shared context on the database instance `db`. */
  private contextOn(db: Database): GrillContext {
    let ctx = this.contexts.get(db);
    if (ctx === undefined) {
      ctx = { ...this.ctx, db, directory: this.options.db };
      this.contexts.set(db, ctx);
    }
    return ctx;
  }

  /** The database instance that holds grills/<mac> (where the directory places it); null: one
   * this cloud does not serve. */
  dbOf(mac: string): Database | null {
    return this.options.instances === undefined ? this.options.db : this.options.instances.of(mac);
  }

  /** The name of the instance that holds grills/<mac>, or null with a single instance. */
  instanceOf(mac: string): string | null {
    return this.options.instances === undefined || this.options.instances.names.length < 2 ? null : this.options.instances.nameOf(mac);
  }

  /** The database instances grills may be put on, the default's first. */
  get instanceNames(): readonly string[] {
    return this.options.instances?.names ?? [];
  }

  /** The instance a new grill reports into; its directory entry is written when one is named. */
  private placeNew(spec: GrillSpec): Database {
    const instances = this.options.instances;
    if (spec.instance === undefined) {
      const db = this.dbOf(spec.mac);
      if (db === null)
        throw new SpecError(`the directory places grill ${spec.mac} on database instance ${this.instanceOf(spec.mac)}, which this cloud does not serve`);
      return db;
    }
    if (instances === undefined || !instances.isInstance(spec.instance)) {
      throw new SpecError(`"instance" must be one of ${(instances?.names ?? []).join(', ') || 'the instances'} (KOVA_SIM_INSTANCES sets how many)`);
    }
    return instances.place(spec.mac, spec.instance);
  }

  handleCommand(mac: string, command: string, value: string): CommandAnswer {
    const grill = this.grills.get(mac);
    if (!grill) return { status: 404, body: { error: `no grill ${mac.slice(0, 64)} on this cloud` } };
    return handleGrillCommand(grill, command, value);
  }

  get(mac: string): SimGrill | undefined {
    return this.grills.get(mac);
  }

  /** The grill whose access point answers, if any. */
  setupGrill(): SimGrill | null {
    for (let i = this.setupQueue.length - 1; i >= 0; i--) {
      const g = this.setupQueue[i] as SimGrill;
      if (g.setup?.apOpen && this.grills.get(g.mac) === g) return g;
    }
    return null;
  }

  newMac(): string {
    for (;;) {
      const tail = Array.from({ length: 3 }, () =>
        Math.floor(this.rand() * 256)
          .toString(16)
          .toUpperCase()
          .padStart(2, '0'),
      );
      const mac = ['24', '6F', '28', ...tail].join(':');
      if (!this.grills.has(mac)) return mac;
    }
  }

  create(spec: GrillSpec): SimGrill {
    const mac = spec.mac;
    if (!MAC_PATTERN.test(mac)) throw new SpecError('mac must be six hex pairs with colons (24:6F:28:A1:B2:C3) or twelve hex digits, upper case');
    if (this.grills.has(mac)) throw new SpecError(`grill ${mac} exists already`);
    const ctx = this.contextOn(this.placeNew(spec));
    const history = spec.historyMinutes ?? 0;
    // A grill with a past runs it on a clock of its own first, quietly, then joins the shared one.
    const clock = history > 0 ? new SimClock({ start: this.clock.now() - history * 60_000 }) : this.clock;
    const grill = new SimGrill(spec, { ...ctx, clock });
    this.grills.set(mac, grill);
    grill.reporter.quiet = history > 0;
    for (const [i, plugged] of (spec.probes ?? []).entries()) {
      if (plugged && i < 4) grill.plug((i + 1) as 1 | 2 | 3 | 4, true, spec.probeTemps?.[i]);
    }
    if (spec.setpoint !== undefined) grill.setSetpoint(spec.setpoint);
    const start = spec.start ?? 'online';
    if (start === 'online') {
      grill.join();
      if (spec.on || spec.program) grill.powerOn();
      if (spec.program) grill.program.start(spec.program);
    } else if (start === 'setup') {
      this.enterSetup(grill, spec.networks, spec.saved);
    }
    if (history > 0) {
      clock.advance(history * 60_000);
      grill.reporter.quiet = false;
      grill.moveTo(ctx);
      clock.clear();
      grill.writeNode();
      if (grill.presence === 'online') grill.sendDebugData();
    }
    this.powerOnAtJoin.set(grill, spec.on ?? true);
    this.updateMetrics([grill]);
    const instance = this.instanceOf(mac);
    this.options.log(`grill ${mac} (${grill.identity.title}) added, ${grill.presence}${instance === null ? '' : `, on database instance ${instance}`}`);
    return grill;
  }

  remove(mac: string): boolean {
    const grill = this.grills.get(mac);
    if (!grill) return false;
    grill.leave('offline');
    grill.stopTimers();
    this.grills.delete(mac);
    this.updateMetrics([grill]);
    return true;
  }

  /** Opens the grill's access point; it leaves the cloud until a network is chosen. */
  enterSetup(grill: SimGrill, networks?: SimNetwork[], saved?: StoredNetwork[]): void {
    grill.leave('setup');
    grill.setup = new SetupMode(networks ?? defaultNetworks(this.options.wifiPassword), saved ?? [], seededRandom(seedOf(`${grill.mac}/ap`)));
    const i = this.setupQueue.indexOf(grill);
    if (i >= 0) this.setupQueue.splice(i, 1);
    this.setupQueue.push(grill);
  }

  /** The outcome of the attempt just started, 2 simulated seconds on: the network selected while
   * the access point is open, any stored network once it is closed. */
  private joinSoon(grill: SimGrill): void {
    const setup = grill.setup;
    if (!setup) return;
    const attempt = setup.attempt;
    this.clock.after(WIFI_JOIN_MS, () => {
      if (grill.setup !== setup || setup.attempt !== attempt || this.grills.get(grill.mac) !== grill) return;
      const outcome = setup.apOpen ? setup.tryJoin() : setup.tryStored();
      this.options.log(`grill ${grill.mac}: Wi-Fi ${outcome} (${JSON.stringify(setup.ssidTarget)})`);
      if (outcome !== 'connected') {
        if (!setup.apOpen) this.reopenAp(grill);
        return;
      }
      this.clock.after(CLOUD_JOIN_MS, () => {
        if (grill.setup !== setup || !setup.wifiConnected || this.grills.get(grill.mac) !== grill) return;
        setup.doneTimeSync = true;
        setup.mqttConnected = true;
        grill.join();
        if (this.powerOnAtJoin.get(grill) ?? true) grill.powerOn();
      });
    });
  }

  private apStopped(grill: SimGrill): void {
    const i = this.setupQueue.indexOf(grill);
    if (i >= 0) this.setupQueue.splice(i, 1);
    const setup = grill.setup;
    if (!setup) return;
    if (grill.presence !== 'setup') {
      // On the cloud already: set-up is over, unless a newly selected network is still being tried.
      if (setup.join !== 'joining') grill.setup = null;
      return;
    }
    // Off the cloud, the grill goes looking for a network it knows; an attempt under way looks
    // wider by itself once it sees the access point closed.
    if (setup.join === 'connected' || setup.join === 'joining') return;
    setup.startAttempt();
    this.joinSoon(grill);
  }

  /** No network joined with the access point closed: a grill off the cloud opens it again. */
  private reopenAp(grill: SimGrill): void {
    const setup = grill.setup;
    if (!setup || setup.apOpen || grill.presence !== 'setup') return;
    setup.apOpen = true;
    this.setupQueue.push(grill);
    this.options.log(`grill ${grill.mac}: no network joined, access point open again`);
  }

  /** How many grills are on the cloud and running. */
  get runningCount(): number {
    return this.active.size;
  }

  /** metrics/recent/<flavor>GrillActive: how many grills on the cloud are running, after a change of `changed`. */
  updateMetrics(changed: readonly SimGrill[]): void {
    for (const g of changed) {
      if (g.presence === 'online' && g.state === 1 && this.grills.get(g.mac) === g) this.active.add(g);
      else this.active.delete(g);
    }
    const n = this.active.size;
    if (n === this.activeCount) return;
    this.activeCount = n;
    this.options.db.set(`${METRICS_PATH}/${FLAVOR}GrillActive`, n);
  }

  /** The fleet as it stands, for the next start. */
  saveState(scenario: string, salt: string): SavedFleet {
    return { ...this.saveHead(scenario, salt), grills: [...this.grills.values()].map((g) => g.saveState(salt, this.powerOnAtJoin.get(g) ?? true)) };
  }

  /**
   * saveState() as JSON text in pieces of about a megabyte (the text is their concatenation),
   * built a millisecond at a time with turns of the event loop between, so that saving
   * thousands of grills does not hold up their reports. Each grill is saved whole; `now` is read
   * last, so no saved time lies past it. Null once `stale()` is true.
   */
  async saveStatePieces(
    scenario: string,
    salt: string,
    stale: () => boolean,
    sliceMs = SAVE_SLICE_MS,
    pieceChars = SAVE_PIECE_CHARS,
  ): Promise<string[] | null> {
    const pieces: string[] = [];
    let piece: string[] = [];
    let size = 0;
    let sliceEnd = performance.now() + sliceMs;
    for (const g of [...this.grills.values()]) {
      if (performance.now() >= sliceEnd) {
        await nextTurn();
        if (stale()) return null;
        sliceEnd = performance.now() + sliceMs;
      }
      // Removed while the save went on.
      if (this.grills.get(g.mac) !== g) continue;
      const json = JSON.stringify(g.saveState(salt, this.powerOnAtJoin.get(g) ?? true));
      piece.push(json);
      size += json.length;
      if (size >= pieceChars) {
        pieces.push((pieces.length > 0 ? ',' : '') + piece.join(','));
        piece = [];
        size = 0;
      }
    }
    if (piece.length > 0) pieces.push((pieces.length > 0 ? ',' : '') + piece.join(','));
    const { grills: _, setupQueue, ...head } = this.saveHead(scenario, salt);
    return [`${JSON.stringify(head).slice(0, -1)},"grills":[`, ...pieces, `],"setupQueue":${JSON.stringify(setupQueue)}}`];
  }

  private saveHead(scenario: string, salt: string): SavedFleet {
    return {
      version: 1,
      scenario,
      now: this.clock.now(),
      salt,
      grills: [],
      setupQueue: this.setupQueue.filter((g) => this.grills.get(g.mac) === g).map((g) => g.mac),
    };
  }

  /** Brings back the grills of a saved fleet, their times moved on by `shift` ms: those that were
   * on the cloud join it again, set-ups and join attempts go on. Nothing is written until every
   * grill is rebuilt; a saved state that cannot be used throws with the fleet left empty. */
  restore(saved: SavedFleet, shift: number): void {
    const rebuilt: SimGrill[] = [];
    const states = new Map<SimGrill, SavedGrill>();
    try {
      for (const s of saved.grills) {
        const mac = s?.config?.mac;
        if (typeof mac !== 'string' || !MAC_PATTERN.test(mac) || this.grills.has(mac))
          throw new SavedStateError(`a grill's MAC ${JSON.stringify(mac)} is not one or not the only one`);
        // Back on the instance the directory places it on, which the database kept.
        let db = this.dbOf(mac);
        if (db === null) {
          this.options.log(`grill ${mac}: database instance ${this.instanceOf(mac)} is not served here; it reports into the default instance`);
          db = this.options.db;
        }
        const grill = new SimGrill(s.config, this.contextOn(db));
        rebuilt.push(grill);
        this.grills.set(mac, grill);
        grill.restoreState(s, shift, saved.salt, this.options.wifiPassword);
        this.powerOnAtJoin.set(grill, s.powerOnAtJoin !== false);
        states.set(grill, s);
      }
    } catch (err) {
      for (const g of rebuilt) g.stopTimers();
      this.grills.clear();
      throw err instanceof SavedStateError ? err : new SavedStateError((err as Error).message);
    }
    for (const mac of saved.setupQueue) {
      const g = this.grills.get(mac);
      if (g?.setup && !this.setupQueue.includes(g)) this.setupQueue.push(g);
    }
    for (const grill of rebuilt) {
      const s = states.get(grill) as SavedGrill;
      // The session goes on only if the database still holds it, unfinished.
      const key = grill.sessions.key;
      if (key !== null && grill.db.get(`grills/${grill.mac}/sessions/${key}/status`) !== 'active') grill.sessions.detach();
      // Trigger counts only go up, even where the file is older than the database.
      const last = grill.db.get(`grills/${grill.mac}/grill/trigger/last/seq`);
      if (typeof last === 'number' && last > grill.reporter.seq) grill.reporter.seq = last;
      if (s.presence === 'online') grill.join();
      // A join under way when the cloud stopped is tried again.
      const join = grill.setup?.join;
      if (grill.presence === 'setup' && (join === 'joining' || join === 'connected')) this.joinSoon(grill);
    }
    this.updateMetrics(rebuilt);
    this.options.log(`grills restored: ${rebuilt.map((g) => `${g.mac} (${g.presence})`).join(', ') || 'none'}`);
  }

  /** Every grill goes, with its timers, writing nothing (the database was just reset). */
  discard(): void {
    for (const g of this.grills.values()) g.stopTimers();
    this.grills.clear();
    this.setupQueue.length = 0;
    this.active.clear();
    this.activeCount = null;
  }

  /** Stops the grills (the cloud is stopping). Their sessions end, unless `keepSessions`: the grills'
   * state is saved and the next start goes on with them. */
  stop({ keepSessions = false }: { keepSessions?: boolean } = {}): void {
    for (const g of this.grills.values()) {
      if (!keepSessions) g.sessions.finish();
      g.stopTimers();
    }
    this.clock.stop();
  }
}
