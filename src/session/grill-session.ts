// The home screen's state: the hub that holds the shared models, owns the grill link and hosts the
// tabs. It keeps the fields and delegates the work to the link, the dispatcher and the sender.
import { GetRecipes, RecipeViewModel } from '../state/recipe-catalogue';
import { RunningRecipe } from '../state/program';
import type { GrillParametersProvider } from '../state/grill-identity';
import { CloudStats, Grill, Probe1, Probe2, Probe3, Probe4, Tab1, TabInfo } from '../state/temperature-reading';
import { locatorGrillParameters, locatorMqttInfo } from '../core/locator';
import type { Models } from '../state/app-models';
import { MqttInfo, NO_GRILL } from '../state/grill-registry';
import { ChangeNotifier } from '../state/observable';
import type { Scheduler } from '../state/restartable-timer';
import { PrefKeys } from '../protocol/pref-keys';
import { CommandSender } from '../link/command-sender';
import { GrillLink } from '../link/grill-link';
import { Dispatcher, type LinkFields, type MessageMap } from '../link/report-dispatcher';
import { tokenSuffix } from '../platform/local-messaging';
import { CloudError, type DocumentsDirectory, type LifecycleState, type Platform, type PreferencesStore, type PushMessage } from '../platform/ports';
import type { BuildSettings } from '../platform/build-settings';
import { HomeUi } from '../state/ui-state';

export const CARD_TITLES = ['Grill Temp', 'Probe 1', 'Probe 2', 'Probe 3', 'Probe 4'] as const;

export interface HomeStateDeps {
  platform: Platform;
  prefs: PreferencesStore;
  settings: Pick<BuildSettings, 'commandBase' | 'serviceAccount'>;
  flavor: string;
  /** Timers of the link (tests move time themselves). */
  scheduler?: Scheduler;
}

/**
 * A promise can reject with something that is not an Error, so other values are turned into text
 * for the log.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Call initState, then didChangeDependencies, and dispose at the end. The models, sender,
 * dispatcher and link are unset until didChangeDependencies has run, so methods that use them,
 * such as _connect, macChange and connCheck, must not be called earlier. The dispatcher and the
 * link get this object as their fields, so they work on the same values the screen shows.
 */
export class MyHomePageState extends ChangeNotifier implements LinkFields {
  // Fields the dispatcher and the dialogs write.
  continuePending = false;
  grillResponded: boolean | null = null;
  grillRssi = 1;
  probe1Connected = false;
  grillFirmwareVersion = 0;
  readonly cardTitles: readonly string[] = CARD_TITLES;
  /**
   * Null until getToken answers or a refresh brings one. The link reads it through a callback, so
   * it sees the current value.
   */
  firebaseToken: string | null = null;
  /**
   * True until the link is wired. It also keeps lifecycle changes away from a link that does not
   * exist yet.
   */
  firstDependencies = true;
  connectionCount = 0;
  automaticCount = 0;
  appVersion: string | null = null;
  osVersion: string | null = null;
  dir: DocumentsDirectory | null = null;

  readonly ui = new HomeUi();
  // The tree's models, taken at the first dependency set-up.
  registry!: MqttInfo;
  tabInfo!: TabInfo;
  tab1!: Tab1;
  grill!: Grill;
  probe1!: Probe1;
  probe2!: Probe2;
  probe3!: Probe3;
  probe4!: Probe4;
  running!: RunningRecipe;
  getRecipes!: GetRecipes;
  cloudStats!: CloudStats;
  parameters!: GrillParametersProvider;

  sender!: CommandSender;
  dispatcher!: Dispatcher;
  link!: GrillLink;
  /**
   * Collects the lifecycle, token refresh, foreground and opened-message subscriptions for dispose
   * to end.
   */
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: HomeStateDeps) {
    super();
  }

  get log() {
    return this.deps.platform.log;
  }

  /** Refresh the screen. */
  fieldsChanged(): void {
    this.notifyListeners();
  }

  /**
   * The lifecycle subscription may fire before the link exists; didChangeAppLifecycleState ignores
   * such calls. The two reads run unawaited and log their own failures, so neither delays the
   * first screen.
   */
  initState(): void {
    const p = this.deps.platform;
    this.unsubscribers.push(p.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    void this._initAppVersion();
    void this._getLocation();
  }

  async _initAppVersion(): Promise<void> {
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
    // One refresh covers both answers. A version that could not be read stays null.
    this.fieldsChanged();
  }

  /**
   * Stores the phone's position as text in the preferences. Being turned down ends it quietly,
   * while an error is logged and leaves the stored values alone.
   */
  async _getLocation(): Promise<void> {
    const { location } = this.deps.platform;
    try {
      // The owner is asked to switch the location service on only when it is off; a refusal ends
      // here without a log line.
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      let permission = await location.checkPermission();
      // Only 'denied' leads to a question. Any other answer goes straight on to the position read,
      // whose failure the catch below logs.
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission !== 'granted') return;
      }
      const position = await location.currentPosition();
      // The writes are not awaited, so the surrounding try would miss their rejections; each needs
      // its own handler.
      const failed = (e: unknown) => this.log.log(`Preference write failed: ${errorText(e)}`);
      this.deps.prefs.setString(PrefKeys.latitude, String(position.latitude)).catch(failed);
      this.deps.prefs.setString(PrefKeys.longitude, String(position.longitude)).catch(failed);
      this.fieldsChanged();
    } catch (e) {
      this.log.log(`Location not available: ${errorText(e)}`);
    }
  }

  /** The first set-up with the tree's models; later calls do nothing. */
  didChangeDependencies(models: Models): void {
    if (!this.firstDependencies) return;
    const { platform, prefs } = this.deps;
    this.registry = models.get(MqttInfo);
    this.tabInfo = models.get(TabInfo);
    this.tab1 = models.get(Tab1);
    this.grill = models.get(Grill);
    this.probe1 = models.get(Probe1);
    this.probe2 = models.get(Probe2);
    this.probe3 = models.get(Probe3);
    this.probe4 = models.get(Probe4);
    this.running = models.get(RunningRecipe);
    this.getRecipes = models.get(GetRecipes);
    this.cloudStats = models.get(CloudStats);
    this.parameters = locatorGrillParameters();
    // Must follow the model look-ups above, because wire hands these references on, and must
    // precede the message subscriptions, which need the dispatcher.
    this.wire();
    // The session listener and the presets join here with the chart and presets tabs.
    this.getRecipes.initSelected(RecipeViewModel.selected);
    // Has to come before the token callback below, which looks at the active grill to decide
    // whether to connect.
    this.registry.restore(prefs);

    const messaging = platform.messaging;
    this.unsubscribers.push(
      messaging.onTokenRefresh((token) => {
        // A refresh that repeats the known token changes nothing and is not logged.
        if (token === this.firebaseToken) return;
        this.log.log(`Messaging token refreshed: ${tokenSuffix(token)}`);
        this.firebaseToken = token;
      }),
    );
    // dir stays null until this answers, so the screen is refreshed once it is known.
    void platform
      .documentsDirectory()
      .then((dir) => {
        this.dir = dir;
        this.fieldsChanged();
      })
      .catch((e: unknown) => this.log.log(`Documents directory not available: ${errorText(e)}`));
    // From here on lifecycle changes reach the link.
    this.firstDependencies = false;

    // A message that launched the app takes the same route through the dispatcher as one arriving
    // while it runs.
    void messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        this.log.log(`Launch message : ${JSON.stringify(message.data)}`);
        this._onFCMRemoteMessage(message);
      })
      .catch((e: unknown) => this.log.log(`Launch message not available: ${errorText(e)}`));
    this.unsubscribers.push(
      messaging.onMessage((message) => {
        this.log.log(`onMessage: ${JSON.stringify(message.data)}`);
        this._onFCMRemoteMessage(message);
      }),
      messaging.onMessageOpenedApp((message) => this.log.log(`onLaunch: ${JSON.stringify(message.data)}`)),
    );
    messaging.setBackgroundHandler((message) => this._onFCMRemoteMessage(message));
    // Not awaited: the token request below goes out without waiting for the owner's answer.
    void this.requestNotificationPermissions();
    messaging.setAutoInitEnabled(true).catch((e: unknown) => this.log.log(`Messaging auto-init failed: ${errorText(e)}`));
    void messaging
      .getToken()
      .then(async (token) => {
        // Set before _connect, since the link asks for the token through its callback.
        this.firebaseToken = token;
        this.log.log(`Messaging token: ${tokenSuffix(token)}`);
        // With no active grill there is nothing to link to; macChange connects after a later pick.
        // The connection is not awaited, so the sign-in starts without waiting for its end.
        if (this.registry.activeGrill !== NO_GRILL) void this._connect();
        await this.signIn();
      })
      .catch((e: unknown) => this.log.log(`Messaging token not available: ${errorText(e)}`));
  }

  async requestNotificationPermissions(): Promise<void> {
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

  /**
   * Catches its own failures, so a refused sign-in is not reported as a missing token by the
   * caller's catch. A CloudError is logged by its code, anything else by its text.
   */
  private async signIn(): Promise<void> {
    const { email, password } = this.deps.settings.serviceAccount;
    try {
      await this.deps.platform.cloud.auth().signInWithPassword(email, password);
      this.log.log('Successfully connected to Firebase.');
    } catch (e) {
      if (e instanceof CloudError) this.log.log(`Failed with error code: ${e.code}`);
      else this.log.log(`An unexpected error occurred: ${errorText(e)}`);
    }
  }

  _onFCMRemoteMessage(message: PushMessage): void {
    this._onFcmMessage(message.data);
  }

  /**
   * Launch, foreground and background messages all pass through here to the dispatcher.
   */
  _onFcmMessage(map: MessageMap): void {
    this.dispatcher._onFcmMessage(map);
  }

  _connect(): Promise<void> {
    return this.link._connect();
  }

  _disconnect(): void {
    this.link._disconnect();
  }

  /**
   * Pausing stops the debug reports and drops the link. Every state other than 'paused' resumes
   * the reports and connects, so _connect can be called several times without a pause in between.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.firstDependencies) return;
    if (state === 'paused') {
      this.link.stopDebugReports();
      this._disconnect();
    } else {
      this.link.resumeDebugReports();
      void this._connect();
    }
  }

  /** Switches the link to the registry's active grill (after a pick or a new grill). */
  macChange(): void {
    const r = this.registry;
    this.tabInfo.updateGrillState(0);
    // With no grill active, the first of the list takes over. For grills AA:01 and AA:02 with the
    // single name Deck, AA:01 becomes active as Deck; a missing name becomes an empty one.
    if (r.activeGrill === NO_GRILL && r.grillList.length > 0) r.setActiveGrill(r.grillList[0] as string, r.nameList[0] ?? '');
    // The old connection is dropped before the new one starts.
    if (r.fcmConnected) this._disconnect();
    void this._connect();
    // Still no grill means the list is empty; the stored choice is then left as it was.
    if (r.activeGrill === NO_GRILL) return;
    this.log.log(`Active Grill changed to ${r.activeGrill}`);
    this.log.log(`Nickname: ${r.activeName}`);
    const failed = (e: unknown) => this.log.log(`Preference write failed: ${errorText(e)}`);
    // Id and nickname are stored together so that the next start can restore the pair.
    this.deps.prefs.setString(PrefKeys.activeGrill, r.activeGrill).catch(failed);
    this.deps.prefs.setString(PrefKeys.activeName, r.activeName).catch(failed);
  }

  noConnAlert(): void {
    this.ui.showMessage('No Grill Connection', { action: { label: 'Connect', run: () => void this._connect() } });
  }

  /** The guard before a recipe is sent. */
  connCheck(usesProbe: boolean): boolean {
    // The missing grill is checked first, so its message with the Connect button wins over the
    // probe message. True means the caller may send: the start message is shown and tab 0 is
    // already selected. A recipe without a probe setpoint passes whatever the state of probe 1.
    if (this.registry.activeGrill === NO_GRILL) {
      this.noConnAlert();
      return false;
    }
    if (!usesProbe || this.probe1Connected) {
      this.ui.showMessage('Starting Recipe');
      this.ui.switchTab(0);
      return true;
    }
    this.ui.showMessage('Please connect the probe to use a probe setpoint');
    return false;
  }

  override dispose(): void {
    // splice empties the list while handing it over, so a second dispose unsubscribes nothing
    // twice.
    for (const u of this.unsubscribers.splice(0)) u();
    // The link is missing when the state is disposed before its first dependency set-up.
    this.link?.dispose();
    super.dispose();
  }

  /**
   * The sender and the dispatcher come first because the link takes both. The dispatcher in turn
   * needs the link, which it reaches through callbacks.
   */
  private wire(): void {
    const { platform, prefs, settings, flavor } = this.deps;
    this.sender = new CommandSender({
      http: platform.http,
      base: settings.commandBase,
      log: platform.log,
      registry: this.registry,
      locatorRegistry: locatorMqttInfo,
    });
    this.dispatcher = new Dispatcher({
      models: {
        registry: this.registry,
        tabInfo: this.tabInfo,
        tab1: this.tab1,
        grill: this.grill,
        probe1: this.probe1,
        probe2: this.probe2,
        probe3: this.probe3,
        probe4: this.probe4,
        running: this.running,
        parameters: this.parameters,
      },
      fields: this,
      ports: {
        openProgramAlert: (message) => this.ui.openProgramAlert(message),
        closeProgramAlert: () => this.ui.closeProgramAlert(),
        // These look up this.link when a message calls them, not now, so the dispatcher can be
        // built before the link is assigned.
        restartWatchdog: () => this.link.restartWatchdog(),
        startDebugReports: (seconds) => this.link.startDebugReports(seconds),
        stopDebugReports: () => this.link.stopDebugReports(),
        fieldsChanged: () => this.fieldsChanged(),
      },
      prefs,
      log: platform.log,
    });
    this.link = new GrillLink({
      registry: this.registry,
      tabInfo: this.tabInfo,
      cloudStats: this.cloudStats,
      fields: this,
      dispatcher: this.dispatcher,
      sender: this.sender,
      prefs,
      log: platform.log,
      database: () => platform.cloud.database(),
      flavor,
      // Token and versions arrive later than this wiring, so the link gets functions; plain values
      // would stay at the null they hold now.
      token: () => this.firebaseToken,
      appVersion: () => this.appVersion,
      osVersion: () => this.osVersion,
      // Builds a new object per call with the counts of that moment.
      counters: () => ({ connectionCount: this.connectionCount, automaticCount: this.automaticCount }),
      ...(this.deps.scheduler ? { scheduler: this.deps.scheduler } : {}),
    });
  }
}
