// The grill hub: the centre of a run of the app. It holds the shared models and composes the jobs
// of a run: messaging set-up (messaging-setup.ts), the sign-in (cloud-sign-in.ts), the phone's
// facts (phone-facts.ts) and the link to the active grill, which it starts and stops with the
// network and the app's lifecycle. It offers the actions the screens call (the Grill tab's
// commands, the recipe and program guards, the status check's ping). The work itself is done by
// the link, the dispatcher and the sender, which stay inside. What only a pushed screen or a later
// tab does lives beside it and is built by the app's composition root (src/app/) when that screen
// loads: the grill list's edits (grill-list-edits.ts), the firmware and registration requests
// (active-grill-requests.ts), the temperature unit's and the background alerts' choices
// (temperature-unit-choice.ts, background-alerts-choice.ts) and the grill status check
// (grill-status-check.ts).
import type { CloudGateway } from '../cloud/cloud-gateway';
import { CommandSender, type CommandOutcome } from '../link/command-sender';

export type { CommandOutcome };
import { GrillLink } from '../link/grill-link';
import { readStoredRegistry, saveActiveGrill } from '../link/registry-store';
import { ReportDispatcher } from '../link/report-dispatcher';
import type { BuildSettings } from '../platform/build-settings';
import { errorText, logFailure, type LifecycleState, type Platform, type PreferencesStore, type PushMessage } from '../platform/ports';
import { NO_GRILL } from '../protocol/grill-mac';
import type { AppModels } from '../state/app-models';
import type { ProbeNumber } from '../state/probe-number';
import type { Scheduler } from '../state/restartable-timer';
import { BackgroundAlerts } from './background-alerts';
import { CloudSignIn } from './cloud-sign-in';
import { MessagingSetup } from './messaging-setup';
import { PhoneFacts } from './phone-facts';
import { GrillOwnership } from './grill-ownership';
import { NOT_YOURS_TEXT } from '../state/grill-access';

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
function outcomeText(outcome: CommandOutcome): string | null {
  switch (outcome) {
    case 'delivered':
      return null;
    case 'refused':
      return REFUSED_TEXT;
    case 'notYours':
      return NOT_YOURS_TEXT;
    case 'failed':
      return NOT_TAKEN_TEXT;
  }
}
const EMPTY_SETPOINT_TEXT = 'Temperature Setting is Empty!';

export class GrillHub {
  readonly models: AppModels;
  private readonly sender: CommandSender;
  readonly dispatcher: ReportDispatcher;
  readonly link: GrillLink;
  /** Notifications of program alerts and probes done while the app is in the background. */
  readonly backgroundAlerts: BackgroundAlerts;
  /** The messaging token and the messages. */
  readonly messaging: MessagingSetup;
  /** The app's and the OS's versions and the phone's position. */
  readonly phone: PhoneFacts;
  /** Whether this phone owns a grill, and its claims (set-up, the stored list's first start). */
  readonly ownership: GrillOwnership;
  private readonly signIn: CloudSignIn;
  /** Settles once the stored list has been claimed (at the first start since phones have owners;
   * at once after): the link's first start waits for it, so that it is not refused meanwhile. */
  private storedListClaimed: Promise<void> = Promise.resolve();
  private isStarted = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: GrillHubDeps) {
    const { platform, prefs, settings, flavor, models } = deps;
    const log = platform.log;
    this.models = models;
    this.signIn = new CloudSignIn({
      cloud: platform.cloud,
      account: settings.serviceAccount,
      sessionEvents: models.sessionEvents,
      log,
      ...(deps.startedSignIn ? { started: deps.startedSignIn } : {}),
    });
    this.messaging = new MessagingSetup({ messaging: platform.messaging, log, ...(deps.scheduler ? { scheduler: deps.scheduler } : {}) });
    this.phone = new PhoneFacts({ appInfo: platform.appInfo, location: platform.location, prefs, log });
    const auth = () => platform.cloud.auth();
    const uid = () => {
      try {
        return auth().uid;
      } catch {
        return null;
      }
    };
    this.sender = new CommandSender({
      http: platform.http,
      base: settings.commandBase,
      log,
      registry: models.registry,
      idToken: (renew) => auth().idToken(renew),
    });
    this.dispatcher = new ReportDispatcher({ models, prefs, log });
    this.link = new GrillLink({
      registry: models.registry,
      linkStatus: models.linkStatus,
      cloudStats: models.cloudStats,
      identity: models.identity,
      access: models.access,
      uid,
      dispatcher: this.dispatcher,
      sender: this.sender,
      prefs,
      log,
      cloud: deps.cloud,
      signIn: this,
      flavor,
      messaging: this.messaging,
      versions: this.phone,
      ...(deps.scheduler ? { scheduler: deps.scheduler } : {}),
    });
    this.ownership = new GrillOwnership({
      cloud: deps.cloud,
      uid,
      whenSignedIn: () => this.signIn.whenSignedIn(),
      phoneModel: () => this.phone.phoneModel(),
      access: models.access,
      prefs,
      log,
      onOwner: (mac) => {
        // A link refused before the claim starts again. A start under way goes on: the first
        // start waits for the stored list's claim, so it is not refused meanwhile.
        if (models.registry.activeMac === mac && !models.registry.isLinkUp && models.access.refused.has(mac)) void this.connect();
      },
      showMessage: (text) => models.ui.showMessage(text),
      ...(deps.scheduler ? { scheduler: deps.scheduler } : {}),
    });
    this.backgroundAlerts = new BackgroundAlerts({ models, lifecycle: platform.lifecycle, notifications: platform.notifications, prefs, log });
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
    void this.signIn.whenSignedIn();
    this.unsubscribers.push(platform.lifecycle.subscribe((s) => this.onLifecycle(s)));
    this.followNetwork();
    this.unsubscribers.push(this.link.followDatabase(() => void this.connect()));
    this.backgroundAlerts.start();
    this.phone.start();
    this.followLiveSession();
    models.recipeBrowser.select(models.catalogue.selected);
    models.registry.restore(readStoredRegistry(prefs));
    this.storedListClaimed = this.ownership
      .claimStoredList(models.registry.macs)
      .catch((e: unknown) => this.log.log(`Stored grills not claimed: ${errorText(e)}`));
    this.unsubscribers.push(
      this.messaging.start({
        message: (message) => this.handleMessage(message),
        opened: (message) => this.openFromNotification(message),
        ready: () => {
          if (models.registry.hasActiveGrill) void this.connect();
        },
        tokenChanged: (token) => this.link.writePhoneKey(token),
      }),
    );
  }

  dispose(): void {
    for (const u of this.unsubscribers.splice(0)) u();
    this.ownership.dispose();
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
    const { deviceId, alarm } = message.data;
    // An alarm's push names its grill: that grill is shown, with the alarm's banner.
    if (typeof alarm === 'string' && typeof deviceId === 'string') {
      this.openAlarm(deviceId);
      return;
    }
    this.handleMessage(message);
    this.models.ui.openGrillTab();
  }

  /** The app opened at an alarm of `mac`: that grill becomes the active one (when this phone
   * knows it), and the Grill tab shows it with its banners. */
  openAlarm(mac: string): void {
    const { registry, linkStatus } = this.models;
    const index = registry.macs.indexOf(mac);
    this.log.log(`Opened at an alarm of ${mac}`);
    if (index >= 0 && registry.activeMac !== mac) {
      registry.setActiveGrill(mac, registry.names[index] ?? '');
      linkStatus.setGrillState(0);
      // A link not up yet starts on the grill active by then.
      if (registry.isLinkUp) {
        this.disconnect();
        void this.connect();
      }
      void saveActiveGrill(registry, this.deps.prefs, logFailure(this.log, 'Preference write failed'));
    }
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
    if (outcome === 'notYours') this.models.access.setRefused(this.models.registry.activeMac, true);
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

  /** The live cook session is followed from the start (before the registry is restored, so the
   * first look is for no grill; the registry's notification moves it to the active one). */
  private followLiveSession(): void {
    const { sessionEvents, activeSession } = this.models;
    void sessionEvents.listen().then(() => this.log.log('Started listening to the current session.'));
    void activeSession.find();
  }

  /** Settles once this phone has signed in to the cloud, or the attempt failed (logged); after a
   * failure the next call (the next link start, e.g. the cloud button) tries again. At the first
   * start since phones have owners, also once the stored grills are claimed: what reads them
   * waits, rather than being refused meanwhile. */
  whenSignedIn(): Promise<void> {
    return this.signIn.whenSignedIn().then(() => this.storedListClaimed);
  }
}
