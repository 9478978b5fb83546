// The grill hub: the centre of a run of the app. It holds the shared models, sets up messaging,
// sign-in and location, owns the link to the active grill, and offers the actions the screens
// call (the Grill tab's commands, the recipe and program guards, the status check's ping). The work
// itself is done by the link, the dispatcher and the sender, which stay inside. What only a pushed
// screen or a later tab does lives beside it and is built by the app's composition root (src/app/)
// when that screen loads: the grill list's edits (grill-list-edits.ts), the firmware and
// registration requests (active-grill-requests.ts), the temperature unit's and the background
// alerts' choices (temperature-unit-choice.ts, background-alerts-choice.ts) and the grill status
// check (grill-status-check.ts).
import type { CloudGateway } from '../cloud/cloud-gateway';
import { CommandSender, type CommandOutcome } from '../link/command-sender';

export type { CommandOutcome };
import { GrillLink } from '../link/grill-link';
import { readStoredRegistry } from '../link/registry-store';
import { ReportDispatcher } from '../link/report-dispatcher';
import type { BuildSettings } from '../platform/build-settings';
import { CloudError, errorText, logFailure, tokenSuffix, type LifecycleState, type Platform, type PreferencesStore, type PushMessage } from '../platform/ports';
import { NO_GRILL } from '../protocol/grill-mac';
import { PrefKeys } from '../protocol/pref-keys';
import type { AppModels } from '../state/app-models';
import type { ProbeNumber } from '../state/probe-number';
import { realScheduler, type Scheduler } from '../state/restartable-timer';
import { BackgroundAlerts } from './background-alerts';

interface GrillHubDeps {
  platform: Platform;
  /** The app's reads and writes of the cloud. */
  cloud: CloudGateway;
  /** The preferences store, opened once at start-up. */
  prefs: PreferencesStore;
  settings: Pick<BuildSettings, 'commandBase' | 'serviceAccount'>;
  models: AppModels;
  flavor: string;
  /** Timers of the link (tests move time themselves). */
  scheduler?: Scheduler;
  /** A sign-in with the service account that start-up began already: the first attempt takes
   * its outcome instead of signing in again. */
  startedSignIn?: Promise<void>;
}

const PROBE_UNPLUGGED_TEXT = 'Please connect the probe to use a probe setpoint';
export const NOT_TAKEN_TEXT = 'The grill did not get the change. Try again.';
/** The endpoint will not take the command: its value, or (once it checks who sends) this phone. */
export const REFUSED_TEXT = 'The cloud refused the change.';

/** What the owner is told of a command that was not delivered; null for one that was. */
export function outcomeText(outcome: CommandOutcome): string | null {
  return outcome === 'delivered' ? null : outcome === 'refused' ? REFUSED_TEXT : NOT_TAKEN_TEXT;
}
const EMPTY_SETPOINT_TEXT = 'Temperature Setting is Empty!';
/** How long the first link start waits for the messaging token. A browser asks the owner before it
 * gives one, and the readings must not wait for an answer that may never come. */
export const TOKEN_WAIT_MS = 5_000;

export class GrillHub {
  readonly models: AppModels;
  private readonly sender: CommandSender;
  readonly dispatcher: ReportDispatcher;
  readonly link: GrillLink;
  /** Notifications of program alerts and probes done while the app is in the background. */
  readonly backgroundAlerts: BackgroundAlerts;
  /** This phone's messaging token, null until known. */
  messagingToken: string | null = null;
  appVersion: string | null = null;
  osVersion: string | null = null;
  private isStarted = false;
  private signInAttempt: Promise<void> | null = null;
  private signInFailed = false;
  private startedSignIn: Promise<void> | null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: GrillHubDeps) {
    const { platform, prefs, settings, flavor, models } = deps;
    this.models = models;
    this.startedSignIn = deps.startedSignIn ?? null;
    this.sender = new CommandSender({ http: platform.http, base: settings.commandBase, log: platform.log, registry: models.registry });
    this.dispatcher = new ReportDispatcher({
      models,
      link: {
        restartWatchdog: () => this.link.restartWatchdog(),
        startDebugReports: (seconds) => this.link.startDebugReports(seconds),
        stopDebugReports: () => this.link.stopDebugReports(),
      },
      prefs,
      log: platform.log,
    });
    this.link = new GrillLink({
      registry: models.registry,
      linkStatus: models.linkStatus,
      cloudStats: models.cloudStats,
      identity: models.identity,
      dispatcher: this.dispatcher,
      sender: this.sender,
      prefs,
      log: platform.log,
      cloud: deps.cloud,
      signedIn: () => this.whenSignedIn(),
      flavor,
      token: () => this.messagingToken,
      appVersion: () => this.appVersion,
      osVersion: () => this.osVersion,
      ...(deps.scheduler ? { scheduler: deps.scheduler } : {}),
    });
    this.backgroundAlerts = new BackgroundAlerts({ models, lifecycle: platform.lifecycle, notifications: platform.notifications, prefs, log: platform.log });
  }

  get log() {
    return this.deps.platform.log;
  }

  /** Restores the registry, then sets up messaging; once the messaging token has arrived and a
   * grill is active the link starts. A second call does nothing. */
  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    const { platform, prefs, models } = this.deps;
    // The database answers only a signed-in phone: the link waits for this.
    void this.whenSignedIn();
    this.unsubscribers.push(platform.lifecycle.subscribe((s) => this.onLifecycle(s)));
    this.followNetwork();
    this.unsubscribers.push(this.link.followDatabase(() => void this.connect()));
    this.backgroundAlerts.start();
    void this.readVersions();
    void this.storeLocation();
    this.followLiveSession();
    models.recipeBrowser.select(models.catalogue.selected);
    models.registry.restore(readStoredRegistry(prefs));

    const messaging = platform.messaging;
    this.unsubscribers.push(
      messaging.onTokenRefresh((token) => {
        if (token === this.messagingToken) return;
        this.log.log(`Messaging token refreshed: ${tokenSuffix(token)}`);
        this.messagingToken = token;
        this.link.writePhoneKey(token);
      }),
    );
    void messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        this.log.log(`Launch message : ${JSON.stringify(message.data)}`);
        this.openFromNotification(message);
      })
      .catch((e: unknown) => this.log.log(`Launch message not available: ${errorText(e)}`));
    this.unsubscribers.push(
      messaging.onMessage((message) => this.handleMessage(message)),
      messaging.onMessageOpenedApp((message) => {
        this.log.log(`onLaunch: ${JSON.stringify(message.data)}`);
        this.openFromNotification(message);
      }),
    );
    messaging.setBackgroundHandler((message) => this.handleMessage(message));
    void this.requestNotificationPermission();
    messaging.setAutoInitEnabled(true).catch((e: unknown) => this.log.log(`Messaging auto-init failed: ${errorText(e)}`));
    // The link waits for the token (the phone record carries it), but not on one that never
    // comes: without a token the grill's reports still arrive by the database, and a token that
    // comes later goes into the phone record then.
    const scheduler = this.deps.scheduler ?? realScheduler;
    let linkStarted = false;
    const startLink = () => {
      if (linkStarted) return;
      linkStarted = true;
      scheduler.clearTimeout(tokenWait);
      if (models.registry.hasActiveGrill) void this.connect();
    };
    const tokenWait = scheduler.setTimeout(() => {
      this.log.log('Messaging token not given yet: the link starts without it');
      startLink();
    }, TOKEN_WAIT_MS);
    this.unsubscribers.push(() => {
      linkStarted = true;
      scheduler.clearTimeout(tokenWait);
    });
    void messaging
      .getToken()
      .then(
        (token) => {
          this.messagingToken = token;
          this.log.log(`Messaging token: ${tokenSuffix(token)}`);
          if (linkStarted && token) this.link.writePhoneKey(token);
        },
        (e: unknown) => this.log.log(`Messaging token not available: ${errorText(e)}`),
      )
      .then(startLink);
  }

  dispose(): void {
    for (const u of this.unsubscribers.splice(0)) u();
    this.backgroundAlerts.dispose();
    this.link.dispose();
  }

  /** Runs `end` when the hub ends: for what the app builds for a pushed screen and must
   * outlive the screen (the watch on a grill just set up, the status check's pings). */
  onDispose(end: () => void): void {
    this.unsubscribers.push(end);
  }

  /** A data message from the grill's cloud. */
  handleMessage(message: PushMessage): void {
    this.dispatcher.handle(message.data, 'push');
  }

  /** The owner tapped the grill cloud's notification of a report (a program alert): the report
   * takes its usual road, and the Grill tab shows it with its dialog. */
  private openFromNotification(message: PushMessage): void {
    this.handleMessage(message);
    this.models.ui.openGrillTab();
  }

  connect(): Promise<void> {
    this.models.reportAge.linkStarted();
    return this.link.connect();
  }

  disconnect(): void {
    this.link.disconnect();
  }

  // ----- guards and commands -----

  /** "No Grill Connection" with the action that connects. */
  showNoConnection(): void {
    this.models.ui.showMessage('No Grill Connection', { action: { label: 'Connect', run: () => void this.connect() } });
  }

  /** The guard before a recipe is sent: a grill must be active, and probe 1 plugged in when the
   * recipe cooks to a probe temperature. */
  canStartRecipe(usesProbe: boolean): boolean {
    const { registry, probePresence, ui } = this.models;
    if (registry.activeMac === NO_GRILL) {
      this.showNoConnection();
      return false;
    }
    if (!usesProbe || probePresence.isProbe1Connected) {
      ui.showMessage('Starting Recipe');
      ui.switchTab('grill');
      return true;
    }
    ui.showMessage(PROBE_UNPLUGGED_TEXT);
    return false;
  }

  /** The chamber's setpoint confirmed on its card (in °F digits, within what the grill takes); an
   * empty entry says so. Resolves to what the dialog shows when the command was sent and not
   * delivered, else null (the dialog closes). */
  async setChamberSetpoint(digits: string): Promise<string | null> {
    if (digits === '') {
      this.models.ui.showMessage(EMPTY_SETPOINT_TEXT);
      return null;
    }
    return this.setpointOutcome('the grill', this.sender.setGrillTemp(digits));
  }

  /** A probe's target confirmed on its card, as for the chamber. An empty entry on probe 1 says so;
   * on probes 2 to 4 it does nothing. */
  async setProbeTarget(probe: ProbeNumber, digits: string): Promise<string | null> {
    const { ui, probePresence, probes } = this.models;
    if (digits === '') {
      if (probe === 1) ui.showMessage(EMPTY_SETPOINT_TEXT);
      return null;
    }
    if (probe === 1 && !probePresence.isProbe1Connected) {
      ui.showMessage(PROBE_UNPLUGGED_TEXT);
      return null;
    }
    const sent = probe === 1 ? this.sender.setProbe1Target(digits) : this.sender.setProbeTarget(probe, digits, probes[probe]);
    return this.setpointOutcome(`probe ${probe}`, sent);
  }

  private async setpointOutcome(of: string, sent: Promise<CommandOutcome>): Promise<string | null> {
    const outcome = await sent;
    if (outcome !== 'delivered') this.log.log(`Setpoint of ${of} not delivered: ${outcome}`);
    return outcomeText(outcome);
  }

  /** "Confirm" in the program alert: the dialog waits for the grill's acknowledgement, unless
   * the command did not get through. */
  async confirmProgramAlert(): Promise<void> {
    const { ui } = this.models;
    ui.setContinuePending(true);
    if (!this.reportCommand(await this.sender.continueProgram())) ui.setContinuePending(false);
  }

  /** "Cancel Recipe" in the program alert. */
  cancelProgramFromAlert(): void {
    const { ui } = this.models;
    ui.setContinuePending(false);
    void this.sender.cancelProgram().then((taken) => this.reportCommand(taken));
    ui.closeProgramAlert();
  }

  cancelProgram(): void {
    void this.sender.cancelProgram().then((taken) => this.reportCommand(taken));
  }

  shutdown(): void {
    void this.sender.shutdown().then((taken) => this.reportCommand(taken));
  }

  /** A program the owner sends (presets): the owner learns when it did not get through. */
  async sendProgram(instructions: string): Promise<boolean> {
    return this.reportCommand(await this.sender.sendInstructions(instructions));
  }

  /** A command of the owner's that was not delivered: the owner learns it. True when delivered. */
  reportCommand(outcome: CommandOutcome): boolean {
    const text = outcomeText(outcome);
    if (text !== null) this.models.ui.showMessage(text);
    return text === null;
  }

  /** A recipe's program to the grill, as the grill's firmware takes it: the owner learns when it
   * did not get through. True when delivered. */
  async sendRecipe(recipeString: string, firmwareVersion: number): Promise<boolean> {
    return this.reportCommand(await this.sender.sendRecipe(recipeString, firmwareVersion));
  }

  /** The marker before or after a list of programs sent one by one. */
  sendListMarker(marker: Parameters<CommandSender['sendBeginEnd']>[0]): Promise<CommandOutcome> {
    return this.sender.sendBeginEnd(marker);
  }

  /** Asks the grill for its debug data (the status check's ping); its answer comes as a report. */
  askForDebugData(): void {
    void this.sender.dumpDebugData();
  }

  // ----- inside -----

  private get prefsFailed() {
    return logFailure(this.log, 'Preference write failed');
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.link.stopDebugReports();
      this.disconnect();
    } else {
      this.link.resumeDebugReports();
      void this.connect();
    }
  }

  /** The screens say when the phone has no network; when it comes back the link starts again, as
   * after a resume (it broke while the network was away). */
  private followNetwork(): void {
    const { platform, models } = this.deps;
    models.network.setOnline(platform.network.isOnline());
    this.unsubscribers.push(
      platform.network.subscribe((isOnline) => {
        if (isOnline === models.network.isOnline) return;
        models.network.setOnline(isOnline);
        this.log.log(isOnline ? 'Network is back' : 'Network lost');
        if (isOnline && models.registry.hasActiveGrill) void this.connect();
      }),
    );
  }

  private async readVersions(): Promise<void> {
    const { appInfo } = this.deps.platform;
    // The two are asked for apart: an unknown OS version must not cost the app version.
    try {
      this.appVersion = await appInfo.appVersion();
    } catch (e) {
      this.log.log(`App version unknown: ${errorText(e)}`);
    }
    try {
      this.osVersion = await appInfo.osVersion();
    } catch (e) {
      this.log.log(`OS version unknown: ${errorText(e)}`);
    }
  }

  /** The phone's position goes into the phone record at the next link start. */
  private async storeLocation(): Promise<void> {
    const { location } = this.deps.platform;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission !== 'granted') return;
      }
      const position = await location.currentPosition();
      this.deps.prefs.setString(PrefKeys.latitude, String(position.latitude)).catch(this.prefsFailed);
      this.deps.prefs.setString(PrefKeys.longitude, String(position.longitude)).catch(this.prefsFailed);
    } catch (e) {
      this.log.log(`Location not available: ${errorText(e)}`);
    }
  }

  private async requestNotificationPermission(): Promise<void> {
    try {
      const answer = await this.deps.platform.messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
      });
      this.log.log(`Notification permission: ${answer}`);
    } catch (e) {
      this.log.log(`Notification permission not granted: ${errorText(e)}`);
    }
  }

  /** The live cook session is followed from the start (before the registry is restored, so the
   * first look is for no grill; the registry's notification moves it to the active one). */
  private followLiveSession(): void {
    const { sessionEvents, activeSession } = this.models;
    void sessionEvents.listen().then(() => this.log.log('Started listening to the current session.'));
    void activeSession.find();
  }

  /** Settles once this phone has signed in to the cloud, or the attempt failed (logged); after a
   * failure the next call (the next link start, e.g. the cloud button) tries again. */
  whenSignedIn(): Promise<void> {
    if (!this.signInAttempt) {
      this.signInAttempt = this.signIn().then((isSignedIn) => {
        if (!isSignedIn) this.signInAttempt = null;
      });
    }
    return this.signInAttempt;
  }

  private async signIn(): Promise<boolean> {
    const { email, password } = this.deps.settings.serviceAccount;
    const started = this.startedSignIn;
    this.startedSignIn = null;
    try {
      await (started ?? this.deps.platform.cloud.auth().signInWithPassword(email, password));
      this.log.log('Successfully connected to Firebase.');
      // After a failed sign-in the live session was looked for and refused: look again.
      const events = this.models.sessionEvents;
      if (this.signInFailed && !events.isListening) void events.listen();
      this.signInFailed = false;
      return true;
    } catch (e) {
      if (e instanceof CloudError) this.log.log(`Failed with error code: ${e.code}`);
      else this.log.log(`An unexpected error occurred: ${errorText(e)}`);
      this.signInFailed = true;
      return false;
    }
  }
}
