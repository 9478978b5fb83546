// The life of the link to the active grill: trigger listener, replay of the stored parameters,
// watchdog, phone record, metrics and the periodic debug report. The link is handed the report
// dispatcher and listens to it: a heartbeat restarts the watchdog (or starts the link of a grill
// it waits for), and the grill's debug-report requests start and stop the report timer. The
// phone record's token and versions are read from the jobs that learn them, as they stand.
import type { DbChild, CloudGateway, OwnPhoneKey, PhoneRecordKey } from '../cloud/cloud-gateway';
import { errorText, isPermissionDenied, logFailure, type DiagnosticLog, type PreferencesStore } from '../platform/ports';
import { isJsonObject } from '../protocol/json-object';
import { NO_GRILL } from '../protocol/grill-mac';
import { PrefKeys } from '../protocol/pref-keys';
import { isNone, parameterTopic, Reports } from '../protocol/topics';
import { textForm } from '../protocol/wire-values';
import type { CloudStats } from '../state/cloud-stats';
import type { GrillAccess } from '../state/grill-access';
import { ASSUMED_FIRMWARE, type GrillIdentity } from '../state/grill-identity';
import type { GrillRegistry } from '../state/grill-registry';
import type { LinkStatus } from '../state/link-status';
import { RestartableTimer, realScheduler, type Scheduler } from '../state/restartable-timer';
import type { CommandSender } from './command-sender';
import type { ReportDispatcher } from './report-dispatcher';

const WATCHDOG_MS = 120_000;

/** Runs `run` once the page has drawn its next frame (at once where nothing draws, as in Node). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') run();
  else requestAnimationFrame(() => setTimeout(run, 0));
}
/** What the node read gives for a grill that is not this phone's. */
const REFUSED = Symbol('refused');
/** A grill that refused this phone is asked again this long after (sharing may grant it). */
export const REFUSED_RETRY_MS = 20_000;
/** The grill may ask for a report period of 0, a negative one or something that is not a number:
 * reports then still wait this long between them. */
const MIN_DEBUG_PERIOD_S = 5;
/** Timers overflow above 2^31 - 1 ms and would then fire at once: a longer period is cut to that. */
const MAX_DEBUG_PERIOD_S = Math.floor(0x7fffffff / 1000);

interface GrillLinkDeps {
  registry: GrillRegistry;
  linkStatus: LinkStatus;
  cloudStats: CloudStats;
  identity: GrillIdentity;
  /** Which grills refuse this phone. */
  access: GrillAccess;
  /** The signed-in account's id (its entry among a grill's owners), null while signed out. */
  uid: () => string | null;
  dispatcher: ReportDispatcher;
  sender: CommandSender;
  prefs: PreferencesStore;
  log: DiagnosticLog;
  /** The cloud's reads and writes; each throws before the cloud is initialised. */
  cloud: Pick<CloudGateway, 'onConnectionChange' | 'readGrillNode' | 'readTopic' | 'onTrigger' | 'readMetrics' | 'writePhoneField' | 'writeOwnPhoneFields'>;
  /** The database refuses requests without a sign-in: a start waits for it. */
  signIn?: SignInState;
  flavor: string;
  messaging: MessagingToken;
  versions: PhoneVersions;
  scheduler?: Scheduler;
}

interface SignInState {
  /** Settles when the phone has signed in, or the attempt failed. */
  whenSignedIn(): Promise<void>;
}

interface MessagingToken {
  /** This phone's messaging token, null until known. */
  readonly token: string | null;
}

interface PhoneVersions {
  /** The installed version, null until known. */
  readonly appVersion: string | null;
  /** The operating system's version text, null until known. */
  readonly osVersion: string | null;
}

export class GrillLink {
  private triggerSubscription: (() => void) | null = null;
  private watchdog: RestartableTimer | null = null;
  private debugTimer: RestartableTimer | null = null;
  /** Asks a grill that refused this phone again, slowly. */
  private refusedRetry: RestartableTimer | null = null;
  /** Moves on at every start and stop; a start that sees it move has been overtaken and stops. */
  private generation = 0;
  /** The grill whose node the last start found empty (it was not on the cloud yet, as when it is
   * named behind its access point): its first report or heartbeat starts the link again. */
  private awaitedGrill: string | null = null;
  /** The database client is not connected (before its first connection, or since it lost it). */
  private isDatabaseDown = false;
  /** A start that waits for the database: asked for while it was down, or a link it took down. */
  private isStartAwaitingDatabase = false;

  private readonly stopListening: () => void;

  constructor(private readonly deps: GrillLinkDeps) {
    this.stopListening = deps.dispatcher.listen({
      heartbeat: () => {
        if (this.restartWatchdog()) deps.log.log('connection watchdog reset');
      },
      debugReportsAsked: (seconds) => this.startDebugReports(seconds),
      debugReportsStopped: () => this.stopDebugReports(),
    });
  }

  /** Starts the link to the registry's active grill; a start already running is overtaken. */
  async connect(): Promise<void> {
    const d = this.deps;
    if (this.isDatabaseDown) {
      // Without the database nothing can be read or heard, and a start would hang on its first
      // read while the title bar showed the link coming up: it starts once the database is there.
      if (!this.isStartAwaitingDatabase) d.log.log('Database not connected: the link starts once it is');
      this.isStartAwaitingDatabase = true;
      return;
    }
    const gen = ++this.generation;
    this.refusedRetry?.cancel();
    const mac = d.registry.activeMac;
    const stale = () => gen !== this.generation;
    d.identity.setFirmwareVersion(ASSUMED_FIRMWARE);
    this.cancelTrigger();
    this.awaitedGrill = null;
    d.linkStatus.setConnection(true, true);

    await d.signIn?.whenSignedIn();
    if (stale()) return;
    // The metrics and the grill node are read side by side, so that a start waits for one round
    // trip instead of two; the count is still taken before the node is replayed.
    const metrics = this.fetchMetrics();

    // A refusal of the listener can land after this start began: that of a start before, whose
    // listen this one shares while the phone was not an owner yet. It listens again once the node
    // read shows the grill is this phone's.
    let isTriggerRefused = false;
    const listen = () => {
      try {
        this.triggerSubscription = d.cloud.onTrigger(
          mac,
          (child) => void this.onTrigger(mac, child),
          (e) => {
            d.log.log(`Trigger listener failed: ${errorText(e)}`);
            if (stale() || !isPermissionDenied(e)) return;
            // Refused after it was granted: this phone was removed from the grill's owners.
            if (d.registry.isLinkUp) this.refused(mac);
            else isTriggerRefused = true;
          },
        );
      } catch (e) {
        d.log.log(`Trigger listener failed: ${errorText(e)}`);
      }
    };
    // No grill has nothing to hear or read, and the cloud would refuse both.
    if (mac !== NO_GRILL) listen();
    d.log.log('connectionStatus Set');
    d.log.log(`Active Grill : ${mac}`);

    const reading = mac === NO_GRILL ? Promise.resolve(null) : this.readNode(mac);
    // The grill's debug data is not what the screen shows first: asked once the node has been read
    // and the next frame drawn, its request (and its preflight) does not hold back the first screen.
    const askDebugData = () => afterNextFrame(() => stale() || void d.sender.dumpDebugData());
    reading.then(askDebugData, askDebugData);
    await metrics;
    const node = await reading;
    if (stale()) return;
    if (node === REFUSED) {
      this.refused(mac);
      return;
    }
    d.access.setRefused(mac, false);
    if (isTriggerRefused) {
      isTriggerRefused = false;
      this.cancelTrigger();
      listen();
    }

    if (isJsonObject(node) && Object.keys(node).length > 0) {
      this.watchdog?.cancel();
      this.watchdog = new RestartableTimer(
        WATCHDOG_MS,
        () => {
          d.log.log('watchdog timed out');
          this.disconnect();
        },
        d.scheduler ?? realScheduler,
      );
      this.watchdog.reset();
      d.linkStatus.setConnection(true, false);
      d.registry.setLinkUp(true);
      this.replay(mac, node);
      this.replayWaitingAlert(mac, node);
    } else {
      d.log.log('db.once returned an empty Map');
      if (mac !== NO_GRILL) this.awaitedGrill = mac;
    }

    if (mac !== NO_GRILL) this.writePhoneRecord(mac);
    if (d.linkStatus.isConnecting) d.linkStatus.setConnection(false, false);
  }

  disconnect(): void {
    const d = this.deps;
    this.generation++;
    this.refusedRetry?.cancel();
    this.awaitedGrill = null;
    this.isStartAwaitingDatabase = false;
    this.watchdog?.cancel();
    this.cancelTrigger();
    d.registry.setLinkUp(false);
    d.linkStatus.setConnection(false, false);
  }

  /** The link is up only while the database is connected: when the connection drops, the link
   * goes down at once (rather than when the watchdog runs out), and a start waits for it; when it
   * is there again, such a start, or a link it took down, starts through `restart`. Returns the
   * stop. */
  followDatabase(restart: () => void): () => void {
    const d = this.deps;
    let hasConnected = false;
    const onChange = (isConnected: boolean) => {
      if (isConnected) {
        hasConnected = true;
        this.isDatabaseDown = false;
        if (!this.isStartAwaitingDatabase) return;
        this.isStartAwaitingDatabase = false;
        d.log.log('Database connected: starting the link');
        restart();
        return;
      }
      if (this.isDatabaseDown) return;
      this.isDatabaseDown = true;
      // The client says "not connected" once before its first connection too.
      if (hasConnected) d.log.log('Database connection lost');
      if (!d.registry.isLinkUp && !d.linkStatus.isConnecting) return;
      this.disconnect();
      this.isStartAwaitingDatabase = true;
    };
    try {
      return d.cloud.onConnectionChange(onChange);
    } catch (e) {
      // Without a cloud there is no connection to follow; the link reports its own failures.
      d.log.log(`Database connection not followed: ${errorText(e)}`);
      return () => undefined;
    }
  }

  /** A heartbeat restarts the watchdog's countdown; false when no watchdog exists yet. The
   * heartbeat of a grill whose node the last start found empty starts the link again instead. */
  private restartWatchdog(): boolean {
    if (this.resumeAwaitedLink(this.deps.registry.activeMac)) return false;
    if (!this.watchdog) return false;
    this.watchdog.reset();
    return true;
  }

  async fetchMetrics(): Promise<void> {
    const d = this.deps;
    d.log.log('Fetching metrics from Firebase.');
    let value: unknown;
    try {
      value = await d.cloud.readMetrics();
    } catch (e) {
      d.log.log(`Error fetching metrics: ${errorText(e)}`);
      return;
    }
    if (!isJsonObject(value)) {
      d.log.log('Data fetched from firebase is not of type Map');
      return;
    }
    const count = value[`${d.flavor}GrillActive`];
    if (typeof count === 'number' && Number.isSafeInteger(count)) {
      d.cloudStats.setGrillCount(count);
      d.log.log(`Metrics updated for ${d.flavor}GrillActive.`);
    } else {
      d.log.log(`GrillCountValue is either null or not an int: ${textForm(count)}`);
    }
  }

  // ----- debug report -----

  /** The grill asks for reports with a period: a fresh timer replaces the old one. */
  private startDebugReports(periodSeconds: number): void {
    this.debugTimer?.cancel();
    const seconds = periodSeconds > 0 ? Math.min(MAX_DEBUG_PERIOD_S, periodSeconds) : MIN_DEBUG_PERIOD_S;
    this.debugTimer = new RestartableTimer(seconds * 1000, () => this.sendDebugReport(), this.deps.scheduler ?? realScheduler);
    this.debugTimer.reset();
  }

  /** "stop", or the app going to the background: the timer stays and can start again. */
  stopDebugReports(): void {
    this.debugTimer?.cancel();
  }

  resumeDebugReports(): void {
    this.debugTimer?.reset();
  }

  private sendDebugReport(): void {
    const report = this.debugReport();
    void this.deps.sender.sendDebugReport(this.deps.prefs.getString(PrefKeys.username), report);
    this.debugTimer?.reset();
  }

  /** The debug report: the grills with their nicknames, the active one, the link counters. */
  debugReport(): string {
    const r = this.deps.registry;
    let text = 'Grills: ';
    r.macs.forEach((mac, i) => {
      text += `${r.names[i] ?? ''} = ${mac}, `;
    });
    // The report has always carried two counters that nothing counts.
    return `${text} Active Grill = ${r.activeName} = ${r.activeMac}, \n 0 connections, 0 automatic`;
  }

  /** Cancels every timer and subscription (the home screen goes away). */
  dispose(): void {
    this.stopListening();
    this.disconnect();
    this.debugTimer?.cancel();
  }

  // ----- inside -----

  private cancelTrigger(): void {
    this.triggerSubscription?.();
    this.triggerSubscription = null;
  }

  /** The grill node, logged; null when there is none or it cannot be read at all, REFUSED when
   * the grill is not this phone's. */
  private async readNode(mac: string): Promise<unknown> {
    const d = this.deps;
    try {
      const node = await d.cloud.readGrillNode(mac);
      d.log.log(`Grill node : ${textForm(node)}`);
      return node;
    } catch (e) {
      d.log.log(`Grill node could not be read: ${errorText(e)}`);
      return isPermissionDenied(e) ? REFUSED : null;
    }
  }

  /** The grill's cloud refuses this phone: the link stays down, nothing is written, and the grill
   * is asked again on a slow timer rather than at once. */
  private refused(mac: string): void {
    const d = this.deps;
    d.log.log(`Grill ${mac} refuses this phone: asking again in ${REFUSED_RETRY_MS / 1000} s`);
    this.disconnect();
    d.access.setRefused(mac, true);
    this.refusedRetry = new RestartableTimer(
      REFUSED_RETRY_MS,
      () => {
        if (d.registry.activeMac === mac && !d.registry.isLinkUp && !d.linkStatus.isConnecting) void this.connect();
      },
      d.scheduler ?? realScheduler,
    );
    this.refusedRetry.reset();
  }

  /** The awaited grill reports: its link starts again, once. */
  private resumeAwaitedLink(mac: string): boolean {
    if (this.awaitedGrill === null || this.awaitedGrill !== mac || this.deps.registry.activeMac !== mac || this.deps.linkStatus.isConnecting) return false;
    this.awaitedGrill = null;
    this.deps.log.log(`Grill ${mac} reports: starting its link again`);
    void this.connect();
    return true;
  }

  private replay(mac: string, node: Record<string, unknown>): void {
    const { dispatcher, log } = this.deps;
    for (const [name, member] of Object.entries(node)) {
      if (!name.includes('G4') && !name.includes('G5')) {
        log.log(`${name} name not G4 or G5 parameter`);
        continue;
      }
      const group = name.includes('G4') ? 'G4' : 'G5';
      const send = (key: string, element: unknown) => {
        if (element === null || element === undefined) return;
        dispatcher.handle({ 'gcm.message_id': '12345', deviceId: mac, [parameterTopic(group, key)]: textForm(element) }, 'replay');
      };
      if (Array.isArray(member)) {
        for (let i = 0; i < member.length; i++) send(String(i), member[i]);
      } else if (isJsonObject(member)) {
        for (const [key, element] of Object.entries(member)) send(key, element);
      } else {
        log.log(`Unexpected data type ${member === null ? 'null' : typeof member} ${name}`);
      }
    }
  }

  /** The program alert the grill waits on, as its node keeps it: a phone that starts (or starts
   * again) while the grill waits shows the dialog. The grill writes "-1" once the alert is
   * answered or its program ends; an alert under a program that no longer runs is old. */
  private replayWaitingAlert(mac: string, node: Record<string, unknown>): void {
    const alert = node.progAlert;
    const program = node.currentRecipe;
    if (typeof alert !== 'string' || alert === '-1' || alert === '') return;
    if (typeof program === 'string' && isNone(program)) return;
    this.deps.dispatcher.handle({ deviceId: mac, [Reports.programAlert]: alert }, 'replay');
  }

  private async onTrigger(mac: string, child: DbChild): Promise<void> {
    const d = this.deps;
    d.log.log(`dbListener received : ${textForm(child.value)}`);
    const topic = isJsonObject(child.value) ? child.value.topic : undefined;
    const map: Record<string, unknown> = { deviceId: mac };
    if (typeof topic === 'string') {
      let value: unknown;
      try {
        value = await d.cloud.readTopic(mac, topic);
      } catch (e) {
        // Also a topic the database refuses as a path.
        d.log.log(`Trigger value could not be read: ${errorText(e)}`);
        return;
      }
      if (typeof value === 'string' || (value !== null && typeof value === 'object')) map[topic] = textForm(value);
      else d.log.log('db returned a value of unexpected type');
    } else {
      d.log.log('db returned a value of unexpected type');
    }
    d.dispatcher.handle(map, 'trigger');
    this.resumeAwaitedLink(mac);
  }

  /** A messaging token that came after the link started: the phone record of the grill the link
   * is up for takes it, so that its pushes reach this phone. */
  writePhoneKey(token: string): void {
    const d = this.deps;
    const mac = d.registry.activeMac;
    if (mac === NO_GRILL || !d.linkStatus.isConnected) return;
    const failed = logFailure(d.log, 'Database write of phoneKey failed');
    try {
      d.cloud.writePhoneField(mac, 'phoneKey', token).catch(failed);
      const uid = d.uid();
      if (uid !== null) d.cloud.writeOwnPhoneFields(mac, uid, { phoneKey: token }).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Written only once the grill's node could be read, which the cloud grants only to an owner.
   * The fields go to the grill's top level, where an older cloud looks for them (the last phone
   * wins), and, in one update, under this phone's own entry among the owners. */
  private writePhoneRecord(mac: string): void {
    const d = this.deps;
    const failed = (what: string) => logFailure(d.log, `Database write of ${what} failed`);
    const own: Partial<Record<OwnPhoneKey, string | null>> = {};
    const write = (key: PhoneRecordKey, value: string | null) => {
      if (key !== 'nickname') own[key] = value;
      try {
        d.cloud.writePhoneField(mac, key, value).catch(failed(key));
      } catch (e) {
        failed(key)(e);
      }
    };
    const lastKnown = d.prefs.getString(PrefKeys.lastKnownVersion);
    write('latitude', d.prefs.getString(PrefKeys.latitude) ?? null);
    write('longitude', d.prefs.getString(PrefKeys.longitude) ?? null);
    const version = d.versions.appVersion;
    // An unknown version is written at a later start rather than as a placeholder.
    if (version !== null && version !== lastKnown) {
      d.prefs.setString(PrefKeys.lastKnownVersion, version).catch(failed('last_known_version'));
      write('appVersion', version);
    }
    if (d.registry.activeMac !== NO_GRILL) {
      const token = d.messaging.token;
      if (token) write('phoneKey', token);
      write('vendor', d.flavor);
      write('nickname', d.registry.activeName);
      write('platform', `android - ${d.versions.osVersion ?? ''}`);
    }
    const uid = d.uid();
    if (uid === null || mac === NO_GRILL) return;
    try {
      d.cloud.writeOwnPhoneFields(mac, uid, own).catch(failed('the phone record'));
    } catch (e) {
      failed('the phone record')(e);
    }
  }
}
