// One simulated grill controller: its state code, chamber, probes, program, reports, session and
// firmware, driven by the shared simulated clock.
import type { IncomingTopic } from '../../src/protocol/topics';
import { isIncomingTopic, parameterTopic, PROBE_ABSENT, Reports } from '../../src/protocol/topics';
import { ALERT_CHANNEL, probeDoneNotice, programAlertNotice, type NoticeText } from '../../src/protocol/alert-notices';
import type { PushNotification } from '../push';
import type { PushChannels } from '../push';
import type { Database } from '../rtdb/database';
import { isObject, type Json } from '../rtdb/path';
import { CLAIM_ID } from '../../functions/src/claims';
import type { SimClock, SimTimer } from './clock';
import { debugData, identityFor, type GrillIdentity, type GrillModel } from './models';
import { ProgramRunner } from './program';
import { Reporter } from './reports';
import { KEEPALIVE_S, SAMPLE_PERIOD_S, SessionRecorder, type SeriesValues } from './sessions';
import { SetupMode, type SimNetwork } from './setup-mode';
import { passHash, savedNumber, SavedStateError, type SavedGrill, type SavedSetup } from './saved-state';
import { Chamber, MeatProbe, seedOf, seededRandom, type ChamberMode, type Random } from './thermal';

export type GrillStateCode = 0 | 1 | 2;
export type Presence = 'online' | 'setup' | 'offline';

export interface GrillConfig {
  mac: string;
  model?: GrillModel;
  firmware?: number;
  release?: string;
  /** The release the cloud recommends for this grill. */
  recommended?: string;
  ambient?: number;
  /** Seconds between reading reports (the chamber is reported every time, the probes on change). */
  readingPeriodS?: number;
  heartbeatS?: number;
  /** Seconds between samples of the session (a series is recorded on change, and at least every
   * 30 s); at most 30. */
  sessionPeriodS?: number;
  /** Simulated seconds a firmware update takes. */
  updateS?: number;
  /** How slowly each probe's meat follows the chamber, in minutes. */
  probeLagMinutes?: readonly [number, number, number, number];
  whatsCooking?: string;
  notes?: string;
  /** The network a grill that starts online is on. */
  network?: SimNetwork;
  /** Older firmware: ignores the claim of Wi-Fi set-up and pushes to the legacy phone record only. */
  claimsIgnored?: boolean;
}

export interface GrillContext {
  /** The database instance the grill reports into. */
  db: Database;
  /** The default instance, which takes the claims; absent: `db` is that one. */
  directory?: Database;
  push: PushChannels;
  clock: SimClock;
  log: (line: string) => void;
  /** Told whenever a grill's state code or presence changes (the cloud's metrics). */
  changed: (grill: SimGrill) => void;
}

const DEFAULT_SETPOINT = 225;
/** Probe targets before any is set: none for probe 1, "no target" for probes 2 to 4. */
const NO_TARGETS: readonly number[] = [0, PROBE_ABSENT, PROBE_ABSENT, PROBE_ABSENT];
const PROBE_SETPOINTS = { 2: Reports.probe2Setpoint, 3: Reports.probe3Setpoint, 4: Reports.probe4Setpoint } as const;
const COOL_DONE_ABOVE_AIR = 60;
const COOL_MAX_MS = 20 * 60_000;
const IGNITER_MS = 4 * 60_000;

/** Stands in for a stored password that is none of the visible networks'. */
const NO_PASSWORD = '\u0000';

/** A set-up as saved: each stored password is the visible network's it hashes to, or none. */
function restoreSetup(s: SavedSetup, salt: string, wifiPassword: string, rand: Random): SetupMode {
  const visible: SimNetwork[] = s.visible.map((v) => ({ ssid: v.ssid, rssi: v.rssi, password: v.enc ? wifiPassword : null }));
  const saved = s.saved.map((st) => {
    const air = visible.find((v) => v.ssid === st.ssid && v.password !== null && passHash(salt, v.password) === st.passHash);
    return { ssid: st.ssid, pass: air?.password ?? NO_PASSWORD, enabled: st.enabled };
  });
  const setup = new SetupMode(visible, saved, rand);
  setup.wifiConnected = s.wifiConnected;
  setup.mqttConnected = s.mqttConnected;
  setup.doneTimeSync = s.doneTimeSync;
  setup.ssidTarget = s.ssidTarget;
  setup.ip = s.ip;
  setup.join = s.join;
  setup.apOpen = s.apOpen;
  return setup;
}

const text = (n: number) => String(Math.round(n));
const decimalText = (n: number) => String(Math.round(n * 10) / 10);

export class SimGrill {
  readonly mac: string;
  readonly identity: GrillIdentity;
  readonly config: Required<Omit<GrillConfig, 'network' | 'firmware' | 'release' | 'model'>>;
  presence: Presence = 'offline';
  state: GrillStateCode = 0;
  stateSince = 0;
  setpoint = DEFAULT_SETPOINT;
  ambient: number;
  readonly targets: number[] = [...NO_TARGETS];
  readonly chamber: Chamber;
  readonly probes: MeatProbe[];
  readonly program: ProgramRunner;
  readonly reporter: Reporter;
  readonly sessions: SessionRecorder;
  setup: SetupMode | null = null;
  network: SimNetwork;
  heartbeatOn = true;
  /** The command endpoint answers 500 for this grill. */
  commandsBroken = false;
  readonly appDebug: Array<{ user: string; report: string; at: string }> = [];
  readonly presets = { open: false, lists: 0 };
  firmwareUpdate: { target: string; until: number } | null = null;
  /** The claim a phone handed over at Wi-Fi set-up, presented once the grill is on the cloud. */
  claim: string | null = null;
  /** Reports nothing (a controller hung on its link) while it stays on the control API. */
  isSilent = false;
  /** Until when (simulated ms) the lid stands open. */
  lidOpenUntil = 0;
  /** The sensors' readings, sampled once a tick so every report of that moment agrees. */
  private chamberReading: number;
  private probeReadings: Array<number | null>;
  private pellets = 80;
  /** Per probe, the target its reading was last seen reaching (the push that said so is sent). */
  private readonly doneAt: Array<number | null> = [null, null, null, null];
  private poweredAt = 0;
  private readonly rand: Random;
  private readonly lastSent = new Map<string, string>();
  private timers: SimTimer[] = [];
  private heartbeatTimer: SimTimer | null = null;
  private unsubscribe: Array<() => void> = [];
  private ctx: GrillContext;

  constructor(config: GrillConfig, ctx: GrillContext) {
    this.ctx = ctx;
    this.mac = config.mac;
    this.identity = identityFor(config.model ?? 'allinone', {
      ...(config.firmware !== undefined ? { firmware: config.firmware } : {}),
      ...(config.release !== undefined ? { release: config.release } : {}),
    });
    this.config = {
      mac: config.mac,
      recommended: config.recommended ?? this.identity.release,
      ambient: config.ambient ?? 70,
      readingPeriodS: config.readingPeriodS ?? 2,
      heartbeatS: config.heartbeatS ?? 30,
      sessionPeriodS: Math.min(config.sessionPeriodS ?? SAMPLE_PERIOD_S, KEEPALIVE_S),
      updateS: config.updateS ?? 90,
      probeLagMinutes: config.probeLagMinutes ?? [75, 60, 45, 90],
      whatsCooking: config.whatsCooking ?? '',
      notes: config.notes ?? '',
      claimsIgnored: config.claimsIgnored ?? false,
    };
    this.rand = seededRandom(seedOf(config.mac));
    this.ambient = this.config.ambient;
    this.network = config.network ?? { ssid: 'Kova Home', rssi: -58, password: null };
    this.chamber = new Chamber(this.ambient, this.rand);
    this.probes = this.config.probeLagMinutes.map((lag) => new MeatProbe(lag, this.ambient, this.rand));
    this.chamberReading = this.chamber.reading();
    this.probeReadings = this.probes.map((p) => p.reading());
    const now = () => this.ctx.clock.now();
    this.reporter = new Reporter(ctx.db, ctx.push, this.mac, now, ctx.log);
    this.sessions = new SessionRecorder(ctx.db, this.mac, now, this.rand);
    this.program = new ProgramRunner({
      now,
      chamber: () => this.chamber.temp,
      probe1: () => {
        const p = this.probes[0] as MeatProbe;
        return p.plugged ? p.sensor : null;
      },
      setpoint: () => this.setpoint,
      probe1Target: () => this.targets[0] as number,
      setSetpoint: (v) => this.setSetpoint(v),
      setProbe1Target: (v) => this.setProbeTarget(1, v),
      report: (topic, value) => this.send(topic, value),
    });
    this.startTimers();
  }

  /** The database the grill reports into. */
  get db(): Database {
    return this.ctx.db;
  }

  get clock(): SimClock {
    return this.ctx.clock;
  }

  now(): number {
    return this.ctx.clock.now();
  }

  /** Moves the grill to another clock (after its past was made up on a clock of its own). */
  moveTo(ctx: GrillContext): void {
    this.stopTimers();
    this.ctx = ctx;
    this.startTimers();
    if (this.presence === 'online') this.subscribe();
  }

  // ----- across a restart -----

  /** Everything a restart needs to carry on as the grill is now. */
  saveState(salt: string, powerOnAtJoin: boolean): SavedGrill {
    const setup = this.setup;
    return {
      config: {
        ...this.config,
        probeLagMinutes: [...this.config.probeLagMinutes] as [number, number, number, number],
        model: this.identity.model,
        firmware: this.identity.firmware,
        release: this.identity.release,
        network: { ...this.network },
      },
      presence: this.presence,
      state: this.state,
      stateSince: this.stateSince,
      poweredAt: this.poweredAt,
      setpoint: this.setpoint,
      ambient: this.ambient,
      targets: [...this.targets],
      pellets: this.pellets,
      doneAt: [...this.doneAt],
      chamber: this.chamber.saved(),
      probes: this.probes.map((p) => p.saved()),
      readings: { chamber: this.chamberReading, probes: [...this.probeReadings] },
      program: {
        steps: this.program.steps.map((st) => ({ ...st })),
        index: this.program.index,
        phase: this.program.phase,
        stepStartedAt: this.program.stepStartedAt,
      },
      session: this.sessions.key === null ? null : { key: this.sessions.key, events: this.sessions.events },
      heartbeatOn: this.heartbeatOn,
      commandsBroken: this.commandsBroken,
      faults: { ...this.reporter.faults },
      seq: this.reporter.seq,
      appDebug: this.appDebug.map((d) => ({ ...d })),
      presets: { ...this.presets },
      firmwareUpdate: this.firmwareUpdate && { ...this.firmwareUpdate },
      powerOnAtJoin,
      claim: this.claim,
      setup: setup && {
        visible: setup.visible.map((n) => ({ ssid: n.ssid, rssi: n.rssi, enc: n.password !== null })),
        saved: setup.saved.map((n) => ({ ssid: n.ssid, passHash: passHash(salt, n.pass), enabled: n.enabled })),
        wifiConnected: setup.wifiConnected,
        mqttConnected: setup.mqttConnected,
        doneTimeSync: setup.doneTimeSync,
        ssidTarget: setup.ssidTarget,
        ip: setup.ip,
        join: setup.join,
        apOpen: setup.apOpen,
      },
    };
  }

  /** Takes up a saved state, its times moved on by `shift` ms (how long the cloud was stopped).
   * Nothing is reported: the grill joins the cloud afterwards if it was on it. */
  restoreState(s: SavedGrill, shift: number, salt: string, wifiPassword: string): void {
    const n = savedNumber;
    if (![0, 1, 2].includes(s.state)) throw new SavedStateError(`grill ${this.mac}: state ${String(s.state)}`);
    if (!['online', 'setup', 'offline'].includes(s.presence)) throw new SavedStateError(`grill ${this.mac}: presence ${String(s.presence)}`);
    if (s.targets.length !== 4 || s.probes.length !== 4 || s.doneAt.length !== 4) throw new SavedStateError(`grill ${this.mac}: not four probes`);
    this.state = s.state;
    this.stateSince = n(s.stateSince, 'stateSince') + shift;
    this.poweredAt = n(s.poweredAt, 'poweredAt') + shift;
    this.setpoint = n(s.setpoint, 'setpoint');
    this.ambient = n(s.ambient, 'ambient');
    s.targets.forEach((t, i) => (this.targets[i] = n(t, 'target')));
    this.pellets = n(s.pellets, 'pellets');
    s.doneAt.forEach((d, i) => (this.doneAt[i] = d === null ? null : n(d, 'doneAt')));
    this.chamber.restore(s.chamber);
    n(s.chamber.temp, 'chamber');
    s.probes.forEach((p, i) => (this.probes[i] as MeatProbe).restore(p));
    this.chamberReading = n(s.readings.chamber, 'chamber reading');
    this.probeReadings = this.probes.map((p, i) => (p.plugged ? n(s.readings.probes[i], 'probe reading') : null));
    const program = this.program;
    program.steps = s.program.steps.map((st) => ({ action: st.action, actionValue: st.actionValue, alertMe: st.alertMe }));
    program.index = n(s.program.index, 'program step');
    program.phase = s.program.phase;
    program.stepStartedAt = n(s.program.stepStartedAt, 'step start') + shift;
    if (program.running && program.steps[program.index] === undefined) throw new SavedStateError(`grill ${this.mac}: no program step ${program.index + 1}`);
    if (s.session) this.sessions.resume(s.session.key, n(s.session.events, 'session events'));
    this.heartbeatOn = s.heartbeatOn;
    this.commandsBroken = s.commandsBroken;
    this.reporter.faults.push = s.faults.push;
    this.reporter.faults.trigger = s.faults.trigger;
    this.reporter.seq = n(s.seq, 'seq');
    this.appDebug.splice(0, Infinity, ...s.appDebug.map((d) => ({ ...d })));
    Object.assign(this.presets, s.presets);
    this.firmwareUpdate = s.firmwareUpdate && { target: s.firmwareUpdate.target, until: n(s.firmwareUpdate.until, 'update end') + shift };
    this.claim = typeof s.claim === 'string' && CLAIM_ID.test(s.claim) ? s.claim : null;
    this.presence = s.presence === 'online' ? 'offline' : s.presence;
    this.setup = s.setup && restoreSetup(s.setup, salt, wifiPassword, this.rand);
  }

  // ----- on and off the cloud -----

  /** Joins the cloud: writes the grill's node and firmware fields and reports its version. */
  join(): void {
    if (this.presence === 'online') return;
    const joined = this.setup?.joined();
    if (joined) this.network = joined;
    this.presence = 'online';
    this.sessions.closeStale();
    this.lastSent.clear();
    const db = this.ctx.db;
    // The claim goes first, so that the phone that set the grill up owns it by its first reports.
    if (this.claim !== null) {
      (this.ctx.directory ?? db).set(`claims/${this.claim}/grill`, this.mac);
      this.ctx.log(`grill ${this.mac} presented its claim`);
      this.claim = null;
    }
    db.set(`grills/${this.mac}/grill`, { ...this.node(), trigger: this.reporter.triggerSeed(Reports.firmwareVersion) });
    const record = db.get(`grills/${this.mac}`) as Record<string, Json> | null;
    db.update(`grills/${this.mac}`, {
      version: this.identity.release,
      targetVersion: typeof record?.['targetVersion'] === 'string' ? record['targetVersion'] : this.identity.release,
      updateInProcess: 'false',
      recommendedVersion: this.config.recommended,
    });
    this.subscribe();
    this.send(Reports.firmwareVersion, String(this.identity.firmware));
    // A cook that went on off the cloud carries on in its session; one that ended there is closed.
    if (this.state !== 0) this.sessions.start(this.config);
    else this.sessions.finish();
    this.ctx.log(`grill ${this.mac} is on the cloud`);
    this.ctx.changed(this);
  }

  /** The grill's node as it stands (without the trigger), remembered as sent. */
  private node(): Record<string, Json> {
    const g4 = this.g4();
    const g5 = this.g5();
    for (const [i, v] of g4.entries()) this.lastSent.set(parameterTopic('G4', i), v);
    for (const [i, v] of g5.entries()) this.lastSent.set(parameterTopic('G5', i), v);
    return { G4: g4, G5: g5, version: String(this.identity.firmware), currentRecipe: this.program.recipeReport(), currentStep: this.program.stepReport() };
  }

  /** Writes the whole node at once, after a past that reported nothing. */
  writeNode(): void {
    if (this.presence === 'online') this.ctx.db.update(`grills/${this.mac}/grill`, this.node());
  }

  /** Leaves the cloud (lost its network, or set-up mode). The cook, and so its session, goes on:
   * the session has a gap until the grill is back. */
  leave(presence: Exclude<Presence, 'online'>): void {
    if (this.presence === 'online') {
      for (const u of this.unsubscribe.splice(0)) u();
      this.firmwareUpdate = null;
    }
    this.presence = presence;
    this.ctx.changed(this);
  }

  // ----- power, setpoints, probes -----

  powerOn(setpoint?: number): void {
    if (setpoint !== undefined) this.setSetpoint(setpoint);
    if (this.state === 1) return;
    if (this.state === 0) this.poweredAt = this.now();
    this.setState(1);
  }

  shutdown(): void {
    if (this.state !== 1) return;
    if (this.program.running) this.program.cancel();
    this.setState(2);
  }

  setSetpoint(value: number): void {
    this.setpoint = value;
    this.sendIfChanged(Reports.chamberSetpoint, decimalText(value));
  }

  setProbeTarget(probe: 1 | 2 | 3 | 4, value: number): void {
    this.targets[probe - 1] = value;
    const t = decimalText(value);
    if (probe === 1) {
      this.sendIfChanged(Reports.probe1Setpoint, t);
      this.sendIfChanged(Reports.probe1SetpointAgain, t);
    } else {
      this.sendIfChanged(PROBE_SETPOINTS[probe], t);
    }
  }

  plug(probe: 1 | 2 | 3 | 4, plugged: boolean, temp?: number): void {
    const p = this.probes[probe - 1] as MeatProbe;
    if (plugged) p.plug(temp ?? 40, this.ambient);
    else p.unplug(this.ambient);
    if (temp !== undefined && plugged) p.sensor = temp;
    this.probeReadings[probe - 1] = p.reading();
    this.sendProbes();
  }

  setAmbient(temp: number): void {
    this.ambient = temp;
  }

  /** A reset from the control page: the program ends, the targets clear, phones that knew the grill forget it. */
  reset(): void {
    if (this.program.running) this.program.cancel();
    for (const n of [1, 2, 3, 4] as const) this.setProbeTarget(n, NO_TARGETS[n - 1] as number);
    this.send(Reports.resetTime, new Date(this.now()).toISOString());
  }

  setHeartbeat(on: boolean, periodS?: number): void {
    if (periodS !== undefined) this.config.heartbeatS = periodS;
    this.heartbeatOn = on;
    // Beats count from now: one at once, then one every period.
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = this.startHeartbeat();
    if (on && this.presence === 'online') this.heartbeat();
  }

  // ----- reports -----

  send(topic: IncomingTopic, value: string, silent: Record<string, string> = {}, notice?: NoticeText): void {
    this.lastSent.set(topic, value);
    for (const [k, v] of Object.entries(silent)) this.lastSent.set(k, v);
    // A program alert, as the cloud pushes it: a notification the phone shows in the background.
    const shown = notice ?? (topic === Reports.programAlert && value !== '-1' ? programAlertNotice(this.mac, value) : undefined);
    const notification: PushNotification | undefined = shown ? { ...shown, channel: ALERT_CHANNEL } : undefined;
    if (this.presence === 'online' && !this.isSilent) this.reporter.report(topic, value, silent, notification);
  }

  sendIfChanged(topic: IncomingTopic, value: string): void {
    if (this.lastSent.get(topic) !== value) this.send(topic, value);
  }

  /** The debug report plus what a phone starting its link needs: version and program. */
  sendDebugData(): void {
    this.send(Reports.debugData, debugData(this.identity, this.network, this.g4()));
    this.send(Reports.firmwareVersion, String(this.identity.firmware));
    this.send(Reports.currentProgram, this.program.recipeReport());
    this.send(Reports.currentStep, this.program.stepReport());
  }

  /** A phone has just linked, or the grill has just joined with a phone already linked: like a
   * real controller re-publishing its readings to a new subscriber, the grill sends its whole
   * state, so a phone whose link started before the grill was on the cloud still learns which
   * probes are plugged in. */
  private greetPhone(): void {
    if (this.presence !== 'online') return;
    const values: [string, string | undefined][] = [
      ...[1, 4, 6, 14, 15].map((i): [string, string | undefined] => [parameterTopic('G4', i), this.g4()[i]]),
      ...[1, 2, 3, 14, 15, 16, 17].map((i): [string, string | undefined] => [parameterTopic('G5', i), this.g5()[i]]),
    ];
    for (const [topic, value] of values) if (value !== undefined && isIncomingTopic(topic)) this.send(topic, value);
    this.send(Reports.firmwareVersion, String(this.identity.firmware));
    this.send(Reports.currentProgram, this.program.recipeReport());
    this.send(Reports.currentStep, this.program.stepReport());
  }

  heartbeat(): void {
    if (this.heartbeatOn) this.send(Reports.heartbeat, new Date(this.now()).toISOString());
  }

  probeTexts(): string[] {
    return this.probeReadings.map((r) => (r === null ? String(PROBE_ABSENT) : text(Math.min(r, PROBE_ABSENT - 1))));
  }

  g4(): string[] {
    const [p1] = this.probeTexts();
    const igniter = this.state === 1 && this.now() - this.poweredAt < IGNITER_MS ? '1' : '0';
    const fan = this.state === 0 ? '0' : this.state === 2 ? '100' : '60';
    return [
      String(this.identity.vorProductId),
      String(this.state),
      text(this.chamber.demand * 100),
      fan,
      decimalText(this.setpoint),
      text(this.ambient),
      text(this.chamberReading),
      igniter,
      text(this.pellets),
      '0',
      '0',
      '0',
      '0',
      '0',
      p1 as string,
      decimalText(this.targets[0] as number),
    ];
  }

  g5(): string[] {
    const [, p2, p3, p4] = this.probeTexts();
    const out = ['4', p2 as string, p3 as string, p4 as string];
    while (out.length < 14) out.push('0');
    return [...out, ...this.targets.map(decimalText)];
  }

  // ----- the clock's work -----

  private startTimers(): void {
    const clock = this.ctx.clock;
    this.timers = [
      clock.every(1000, () => this.tick()),
      // At high speed reports are spaced out so that no grill sends more than a few a second.
      clock.every(
        () => Math.max(this.config.readingPeriodS * 1000, clock.scale * 500),
        () => this.readings(),
      ),
      // Samples at least every 30 simulated seconds, at most 20 a (real) second at high speed.
      clock.every(
        () => Math.min(KEEPALIVE_S * 1000, Math.max(this.config.sessionPeriodS * 1000, clock.scale * 50)),
        () => this.recordSession(),
      ),
    ];
    this.heartbeatTimer = this.startHeartbeat();
  }

  private startHeartbeat(): SimTimer {
    const clock = this.ctx.clock;
    return clock.every(
      () => Math.max(this.config.heartbeatS * 1000, clock.scale * 500),
      () => this.presence === 'online' && this.heartbeat(),
    );
  }

  stopTimers(): void {
    for (const t of this.timers.splice(0)) t.cancel();
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
    for (const u of this.unsubscribe.splice(0)) u();
  }

  // ----- faults -----

  /** The hopper runs dry (the fire dies away and the chamber falls), or is filled again. */
  burnOut(empty: boolean): void {
    this.pellets = empty ? 0 : 80;
    this.chamber.hasFuel = this.pellets > 0;
  }

  get isBurntOut(): boolean {
    return this.pellets <= 0;
  }

  /** Opens the lid for `seconds` (0 shuts it). */
  openLid(seconds: number): void {
    this.lidOpenUntil = seconds > 0 ? this.now() + seconds * 1000 : 0;
    this.chamber.isLidOpen = seconds > 0;
  }

  stallProbe(probe: 1 | 2 | 3 | 4, stalled: boolean): void {
    (this.probes[probe - 1] as MeatProbe).isStalled = stalled;
  }

  private tick(): void {
    const mode: ChamberMode = this.state === 1 ? 'heating' : this.state === 2 ? 'cooling' : 'off';
    this.chamber.isLidOpen = this.now() < this.lidOpenUntil;
    this.chamber.hasFuel = this.pellets > 0;
    this.chamber.step(1, mode, this.setpoint, this.ambient);
    for (const p of this.probes) p.step(1, this.chamber.temp, this.ambient);
    this.chamberReading = this.chamber.reading();
    this.probeReadings = this.probes.map((p) => p.reading());
    if (this.state === 1) {
      this.pellets = Math.max(0, this.pellets - this.chamber.demand * 0.0004);
      this.program.tick();
    } else if (this.state === 2) {
      if (this.chamber.temp <= this.ambient + COOL_DONE_ABOVE_AIR || this.now() - this.stateSince >= COOL_MAX_MS) this.setState(0);
    }
    if (this.firmwareUpdate && this.now() >= this.firmwareUpdate.until) this.finishUpdate();
  }

  private readings(): void {
    if (this.presence !== 'online') return;
    const g4 = this.g4();
    const silent: Record<string, string> = {};
    for (const i of [2, 3, 5, 7, 8]) {
      const key = parameterTopic('G4', i);
      if (this.lastSent.get(key) !== g4[i]) silent[key] = g4[i] as string;
    }
    this.send(Reports.chamberReading, g4[6] as string, silent);
    this.sendProbes();
  }

  private sendProbes(): void {
    const texts = this.probeTexts();
    ([Reports.probe1Reading, Reports.probe2Reading, Reports.probe3Reading, Reports.probe4Reading] as const).forEach((topic, i) => {
      const text = texts[i] as string;
      if (this.lastSent.get(topic) === text) return;
      this.send(topic, text, {}, this.probeDone(i, Number(text)));
    });
  }

  /** The notification of the report in which a probe first reaches its target. */
  private probeDone(i: number, reading: number): NoticeText | undefined {
    const target = this.targets[i] as number;
    const reached = target > 0 && target < PROBE_ABSENT && reading < PROBE_ABSENT && reading >= target ? target : null;
    const was = this.doneAt[i] ?? null;
    if (reached === was) return undefined;
    // Hovering about the target is still done; well below it (or another target) is not.
    if (reached === null && was === target && reading > target - 3) return undefined;
    this.doneAt[i] = reached;
    return reached === null ? undefined : probeDoneNotice(this.mac, (i + 1) as 1 | 2 | 3 | 4, reached);
  }

  private setState(state: GrillStateCode): void {
    if (this.state === state) return;
    this.state = state;
    this.stateSince = this.now();
    this.send(Reports.grillState, String(state), { [Reports.fanSpeed]: this.g4()[3] as string });
    if (this.presence === 'online') {
      if (state === 1) this.sessions.start(this.config);
      if (state === 0) this.sessions.finish();
    }
    this.ctx.log(`grill ${this.mac} state ${state}`);
    this.ctx.changed(this);
  }

  private recordSession(): void {
    if (this.presence !== 'online' || this.sessions.key === null) return;
    const readings = this.probeReadings;
    const values: SeriesValues = {
      main_temperature: this.chamberReading,
      probe1_temperature: readings[0] ?? null,
      probe2_temperature: readings[1] ?? null,
      probe3_temperature: readings[2] ?? null,
      probe4_temperature: readings[3] ?? null,
      main_temp_setpoint: this.setpoint,
      probe1_temp_setpoint: this.targets[0] as number,
      probe2_temp_setpoint: this.targets[1] as number,
      probe3_temp_setpoint: this.targets[2] as number,
      probe4_temp_setpoint: this.targets[3] as number,
    };
    this.sessions.record(values);
  }

  // ----- firmware -----

  private subscribe(): void {
    for (const u of this.unsubscribe.splice(0)) u();
    const db = this.ctx.db;
    // No tokens yet, so that the phones with access when the grill joins are greeted at the join.
    this.reporter.tokens = [];
    const tokensOf = (v: Json): Json[] =>
      this.config.claimsIgnored ? [v] : isObject(v) ? Object.values(v).map((record) => (isObject(record) ? (record['phoneKey'] ?? null) : null)) : [];
    this.unsubscribe.push(
      db.subscribe(`grills/${this.mac}/${this.config.claimsIgnored ? 'phoneKey' : 'owners'}`, (v) => {
        if (this.reporter.setTokens(tokensOf(v)).length > 0) queueMicrotask(() => this.greetPhone());
      }),
      // Reacting inside the database's own fan-out would put this write before the one being told.
      db.subscribe(`grills/${this.mac}/targetVersion`, (v) => queueMicrotask(() => this.targetChanged(v))),
    );
  }

  private targetChanged(target: Json): void {
    // No subscriptions: the grill has left the cloud or been removed since the change was queued.
    if (this.unsubscribe.length === 0 || this.firmwareUpdate || typeof target !== 'string' || target === this.identity.release) return;
    if (!/^[0-9A-Za-z._-]{1,32}$/.test(target)) {
      this.ctx.log(`grill ${this.mac}: target version ${JSON.stringify(target.slice(0, 40))} is not a release name; ignored`);
      return;
    }
    this.firmwareUpdate = { target, until: this.now() + this.config.updateS * 1000 };
    this.ctx.db.update(`grills/${this.mac}`, { updateInProcess: 'true' });
    this.ctx.log(`grill ${this.mac}: updating ${this.identity.release} → ${target}`);
  }

  private finishUpdate(): void {
    const update = this.firmwareUpdate;
    if (!update) return;
    this.firmwareUpdate = null;
    this.identity.release = update.target;
    this.identity.firmware += 1;
    this.ctx.db.update(`grills/${this.mac}`, { version: update.target, updateInProcess: 'false' });
    this.send(Reports.firmwareVersion, String(this.identity.firmware));
    // A newer target may have been asked for meanwhile.
    this.targetChanged(this.ctx.db.get(`grills/${this.mac}/targetVersion`));
  }
}
