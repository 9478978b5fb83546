// The Wi-Fi set-up screen's behaviour without its looks: the first contact with its time limit,
// rescans, the network dialogs, the waiting dialog and the naming of a new grill.
import { errorText, type DiagnosticLog } from '../../platform/ports';
import { isUsableMac } from '../../protocol/grill-mac';
import type { GrillRegistry } from '../../state/grill-registry';
import { Observable } from '../../state/observable';
import { realScheduler, type Scheduler } from '../../state/restartable-timer';
import { describeRequest, type AccessPoint, type ApRequest } from './access-point';
import { AccessPointNetworks, AP_VIEWS, type ApView } from './access-point-networks';
import { filterNickname } from '../../ui/nickname';

export const FIRST_SCAN_LIMIT_MS = 10_000;

interface WifiSetupDeps {
  accessPoint: AccessPoint;
  /** Which grills and nicknames this phone knows already. */
  registry: GrillRegistry;
  /** Stores a newly named grill and switches the link to follow. */
  addGrill: (mac: string, name: string) => Promise<void>;
  log: DiagnosticLog;
  scheduler?: Scheduler;
  /** A short message to the user (a change the grill did not take). */
  showMessage?: (text: string) => void;
  /** The owner left with the grill told to close its access point and join its network: whether
   * it does is watched from here on. */
  watchJoin?: (mac: string) => void;
  /** A one-time claim for the network the grill is given: the grill hands it to the cloud, which
   * makes this phone an owner. Null when there is none to give. */
  newClaim?: () => Promise<string | null>;
}

/** The network dialog on show, if any. */
type NetworkDialog = { kind: 'password'; ssid: string } | { kind: 'options'; ssid: string };

export interface NamingDialog {
  mac: string;
  nameTaken: boolean;
}

const CHANGE_FAILED_TEXT = 'The grill did not take the change. Try again.';

export class WifiSetup extends Observable {
  /** This opening's own model: nothing of it outlives the screen. */
  readonly networks = new AccessPointNetworks();
  namingDialogOpen = false;
  waitingDialogShown = false;
  networksShown = false;
  password = '';
  nickname = '';
  naming: NamingDialog | null = null;
  dialog: NetworkDialog | null = null;
  private closed = false;
  private readonly timers = new Set<unknown>();
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: WifiSetupDeps) {
    super();
    this.scheduler = deps.scheduler ?? realScheduler;
  }

  private get log(): DiagnosticLog {
    return this.deps.log;
  }

  private showWaiting(): void {
    this.waitingDialogShown = true;
    this.notify();
  }

  private closeWaiting(): void {
    if (!this.waitingDialogShown) return;
    this.waitingDialogShown = false;
    this.notify();
  }

  /** A touch outside the waiting dialog. */
  dismissWaiting(): void {
    this.closeWaiting();
  }

  /** "Connect AP": the first contact, limited to 10 seconds. An answer that comes later is still
   * handled (lists filled, naming offered) while the error view stays. */
  connectPressed(): Promise<void> {
    this.showWaiting();
    let timedOut = false;
    const timer = this.scheduler.setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      timedOut = true;
      this.log.log('Access point: no answer within 10 seconds');
      this.networks.setView(AP_VIEWS.connectionError);
      this.closeWaiting();
    }, FIRST_SCAN_LIMIT_MS);
    this.timers.add(timer);
    return this.scan(true, () => {
      if (timedOut) return false;
      this.scheduler.clearTimeout(timer);
      this.timers.delete(timer);
      return true;
    });
  }

  /** "rescan": no time limit, never offers naming. */
  rescan(): Promise<void> {
    this.showWaiting();
    return this.scan(false, () => true);
  }

  /** `answered` says whether the answer came in time to show the networks view. */
  private async scan(offerNaming: boolean, answered: () => boolean): Promise<void> {
    let answer;
    try {
      answer = await this.deps.accessPoint.networkScan();
    } catch (e) {
      answer = null;
      this.log.log(`Access point not reachable: ${errorText(e)}`);
    }
    if (this.closed) return;
    const inTime = answered();
    this.closeWaiting();
    if (!answer || !answer.ok) {
      if (answer) this.log.log(`Access point scan failed: status ${answer.status}`);
      this.networks.setView(AP_VIEWS.connectionError);
      return;
    }
    const status = this.readStatus(answer.body, inTime ? AP_VIEWS.networks : undefined);
    if (offerNaming && status) {
      const mac = this.networks.mac;
      if (!this.deps.registry.macs.includes(mac) && !this.namingDialogOpen) this.offerNaming(mac);
    }
  }

  /** Hands an answer to the model; an unreadable one is logged. */
  private readStatus(body: string, view?: ApView): boolean {
    try {
      this.networks.update(body, view);
      return true;
    } catch (e) {
      this.log.log(`Network status not readable: ${errorText(e)}`);
      return false;
    }
  }

  /** A tap on a visible network. */
  tapNetwork(ssid: string): void {
    this.password = '';
    this.dialog = { kind: 'password', ssid };
    this.notify();
  }

  /** A tap on a stored network. */
  tapSaved(ssid: string): void {
    this.dialog = { kind: 'options', ssid };
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  closeDialog(): void {
    if (this.dialog === null) return;
    this.dialog = null;
    this.notify();
  }

  /** "Confirm" in the password dialog. */
  confirmPassword(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'password') return Promise.resolve();
    const password = this.password;
    return this.claim().then((claim) => this.applyChange({ kind: 'add', ssid: d.ssid, password, ...(claim !== null ? { claim } : {}) }));
  }

  private async claim(): Promise<string | null> {
    try {
      return (await this.deps.newClaim?.()) ?? null;
    } catch (e) {
      this.log.log(`No claim for the set-up: ${errorText(e)}`);
      return null;
    }
  }

  /** "Enable" in the options dialog. */
  enableSaved(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'options') return Promise.resolve();
    return this.applyChange({ kind: 'select', ssid: d.ssid });
  }

  /** "Forget" in the options dialog. */
  forgetSaved(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'options') return Promise.resolve();
    return this.applyChange({ kind: 'remove', ssid: d.ssid });
  }

  /** Add, select or remove, then the status the lists are refilled from. */
  private async applyChange(request: ApRequest): Promise<void> {
    const dialog = this.dialog;
    this.showWaiting();
    this.log.log(`Access point request: ${describeRequest(request)}`);
    let body: string;
    try {
      await this.deps.accessPoint.send(request);
      body = await this.deps.accessPoint.networkStatus();
    } catch (e) {
      if (this.closed) return;
      // The dialog stays open for another try; the lists stay as they were.
      this.log.log(`Access point request failed: ${describeRequest(request)}: ${errorText(e)}`);
      this.closeWaiting();
      this.deps.showMessage?.(CHANGE_FAILED_TEXT);
      return;
    }
    if (this.closed) return;
    this.closeWaiting();
    if (this.dialog === dialog) this.closeDialog();
    this.readStatus(body);
  }

  /** Offers to name a grill the registry does not know yet. */
  offerNaming(mac: string): void {
    if (this.deps.registry.macs.includes(mac) || this.namingDialogOpen) return;
    if (!isUsableMac(mac)) {
      // A grill without a usable identity could never be reached: nothing to name.
      this.log.log(`Grill MAC not usable, not offered for naming: ${JSON.stringify(mac)}`);
      return;
    }
    this.namingDialogOpen = true;
    this.naming = { mac, nameTaken: false };
    this.notify();
  }

  setNickname(text: string): void {
    this.nickname = filterNickname(this.nickname, text);
    this.notify();
  }

  confirmNaming(): Promise<void> | undefined {
    const naming = this.naming;
    if (!naming) return undefined;
    const name = this.nickname;
    if (this.deps.registry.names.includes(name)) {
      this.naming = { ...naming, nameTaken: true };
      this.notify();
      return undefined;
    }
    this.log.log(`New grill ${naming.mac} named ${JSON.stringify(name)}`);
    const saved = this.deps.addGrill(naming.mac, name);
    this.nickname = '';
    this.namingDialogOpen = false;
    this.naming = null;
    this.notify();
    return saved;
  }

  cancelNaming(): void {
    this.nickname = '';
    this.namingDialogOpen = false;
    this.naming = null;
    this.notify();
  }

  /** A touch outside the naming dialog: closed, and no more naming on this opening. */
  dismissNaming(): void {
    this.naming = null;
    this.notify();
  }

  /** The screen drew this view (the networks view makes leaving close the access point). */
  viewShown(view: number): void {
    this.networksShown = view === AP_VIEWS.networks;
  }

  /** The back arrow: the grill closes its access point when its networks were on show, and goes
   * to join its network. */
  back(): Promise<void> {
    if (!this.networksShown) {
      this.dispose();
      return Promise.resolve();
    }
    const mac = this.networks.mac;
    const stop = this.deps.accessPoint.stopAP().then(() => {
      if (isUsableMac(mac)) this.deps.watchJoin?.(mac);
    });
    this.dispose();
    return stop;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) this.scheduler.clearTimeout(t);
    this.timers.clear();
    this.networks.dispose();
    super.dispose();
  }
}
