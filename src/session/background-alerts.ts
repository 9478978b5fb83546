// Alerts that reach the owner while the app is in the background: a program alert ("Grill
// Alert") and a probe reaching its target raise a notification, once the owner has allowed them on
// the settings screen. One alert is one notification however many roads bring it: the program
// alerts the dispatcher opens are already one per message, a probe is told once per target, and
// the tag lets the phone keep a single one beside the grill cloud's own push. A tap on one brings
// the owner to the Grill tab, where the alert's dialog is open.
import {
  errorText,
  type AlertNotifications,
  type AppLifecycle,
  type DiagnosticLog,
  type NotificationPermission,
  type PreferencesStore,
} from '../platform/ports';
import { probeDoneNotice, programAlertNotice, type NoticeText } from '../protocol/alert-notices';
import { PrefKeys } from '../protocol/pref-keys';
import type { AppModels } from '../state/app-models';
import { Observable } from '../state/observable';
import type { ProbeNumber } from '../state/probe-number';
import { hasTarget, unitSymbol, wholeDegrees } from '../state/temperature-unit';

type Models = Pick<AppModels, 'ui' | 'probes' | 'probePresence' | 'registry' | 'displayUnit'>;

interface BackgroundAlertsDeps {
  models: Models;
  lifecycle: AppLifecycle;
  notifications: AlertNotifications;
  prefs: PreferencesStore;
  log: Pick<DiagnosticLog, 'log'>;
}

const PROBES = [1, 2, 3, 4] as const;
/** A probe must fall this far below its target before reaching it again counts anew. */
const REARM_BELOW = 3;

export class BackgroundAlerts extends Observable {
  /** The owner has switched them on (and the platform allowed it). */
  isEnabled: boolean;
  permission: NotificationPermission = 'prompt';
  isBackground = false;
  /** The program alerts open at the last look. */
  private open: readonly string[] = [];
  /** Per probe, the target it was last seen reaching (null: not reached). */
  private readonly reached = new Map<number, number | null>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: BackgroundAlertsDeps) {
    super();
    this.isEnabled = deps.prefs.getBool(PrefKeys.backgroundAlerts) === true;
  }

  start(): void {
    const { models, lifecycle, notifications } = this.deps;
    this.open = models.ui.programAlerts;
    for (const n of PROBES) this.reached.set(n, this.reachedTarget(n));
    this.stops.push(
      lifecycle.subscribe((state) => this.change({ isBackground: state === 'paused' })),
      models.ui.subscribe(() => this.onAlerts()),
      ...PROBES.map((n) => models.probes[n].subscribe(() => this.onProbe(n))),
      notifications.onTap((tag) => this.onTap(tag)),
    );
    void notifications
      .permission()
      // Permission taken back in the browser's or phone's settings: the choice shows off.
      .then((permission) => this.change({ permission, isEnabled: this.isEnabled && permission === 'granted' }))
      .catch((e: unknown) => this.deps.log.log(`Notification permission unknown: ${errorText(e)}`));
  }

  /** The owner's choice, once the settings screen has the platform's answer
   * (background-alerts-choice.ts). */
  chosen(permission: NotificationPermission, isEnabled: boolean): void {
    this.change({ permission, isEnabled });
  }

  override dispose(): void {
    for (const s of this.stops.splice(0)) s();
    super.dispose();
  }

  private onAlerts(): void {
    const now = this.deps.models.ui.programAlerts;
    if (now === this.open) return;
    const before = new Set(this.open);
    this.open = now;
    const mac = this.deps.models.registry.activeMac;
    for (const message of now) if (!before.has(message)) this.raise(programAlertNotice(mac, message));
  }

  private onProbe(n: ProbeNumber): void {
    const target = this.reachedTarget(n);
    const was = this.reached.get(n) ?? null;
    if (target === was) return;
    const probe = this.deps.models.probes[n];
    // Reached, or fallen well below the target it had reached, or a new target: told anew.
    if (target === null && was !== null && probe.setpoint === was && probe.actual > was - REARM_BELOW) return;
    this.reached.set(n, target);
    if (target === null) return;
    const unit = this.deps.models.displayUnit.unit;
    this.raise(probeDoneNotice(this.deps.models.registry.activeMac, n, target, `${wholeDegrees(target, unit)} ${unitSymbol(unit)}`));
  }

  /** The probe's target when its reading has reached it, else null. */
  private reachedTarget(n: ProbeNumber): number | null {
    const { probes, probePresence } = this.deps.models;
    const probe = probes[n];
    const plugged = n === 1 ? probePresence.isProbe1Connected : probePresence.connected[n - 2];
    return plugged && hasTarget(probe.setpoint) && probe.actual >= probe.setpoint ? probe.setpoint : null;
  }

  private raise(notice: NoticeText): void {
    if (!this.isBackground || !this.isEnabled) return;
    this.deps.log.log(`Notification ${notice.tag}: ${notice.title}`);
    this.deps.notifications.show(notice).catch((e: unknown) => this.deps.log.log(`Notification not shown: ${errorText(e)}`));
  }

  private onTap(tag: string): void {
    this.deps.log.log(`Notification ${tag} tapped`);
    this.deps.models.ui.openGrillTab();
  }
}
