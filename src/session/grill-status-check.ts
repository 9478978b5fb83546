// The grill status check: pings the grill through the cloud until it answers with its debug
// data, and says which links of the chain phone → cloud → grill work.
import type { GrillParameters } from '../state/grill-identity';
import { ChangeNotifier } from '../state/observable';
import type { DiagnosticLog } from '../platform/ports';

export const STATUS_PING_MS = 5000;
export const STATUS_MAX_PINGS = 3;

/** Writes the grill's identity and firmware versions to the diagnostic log. */
export function logGrillParametersProvider(parameters: { grillParameters: GrillParameters }, log: DiagnosticLog): void {
  const p = parameters.grillParameters;
  log.log('===== GrillParametersProvider Dump =====');
  log.log(`grillVORProductID: ${p.grillVORProductID}`);
  log.log(`grillModel: ${p.grillModel}`);
  log.log(`grillPIC18Version: ${p.grillPIC18Version}`);
  log.log(`grillPIC24Version: ${p.grillPIC24Version}`);
  log.log(`grillESP32Version: ${p.grillESP32Version}`);
  log.log(`grillRP2040Version: ${p.grillRP2040Version}`);
  log.log(`connectedSSID: ${p.connectedSSID}`);
  log.log('='.repeat(40));
}

export type StatusMark = 'ok' | 'failed' | 'unknown';

export interface StatusRow {
  label: 'App to cloud' | 'Grill to cloud' | 'Grill Power';
  mark: StatusMark;
}

export function statusRows(fcmConnected: boolean, responded: boolean | null, grillState: number): StatusRow[] {
  const app: StatusMark = fcmConnected ? 'ok' : responded === false ? 'failed' : 'unknown';
  const grill: StatusMark = fcmConnected && responded === true ? 'ok' : fcmConnected && responded === false ? 'failed' : 'unknown';
  const answered = fcmConnected && responded === true;
  const power: StatusMark = answered && grillState === 1 ? 'ok' : answered && grillState === 0 ? 'failed' : 'unknown';
  return [
    { label: 'App to cloud', mark: app },
    { label: 'Grill to cloud', mark: grill },
    { label: 'Grill Power', mark: power },
  ];
}

export function rssiLine(responded: boolean | null, rssi: number): string {
  return responded === true && rssi !== 1 ? `RSSI: ${rssi}` : 'RSSI:';
}

/** The home state as the status check sees it. */
export interface StatusHub {
  grillResponded: boolean | null;
  grillRssi: number;
  fieldsChanged(): void;
  readonly log: DiagnosticLog;
  readonly parameters: { grillParameters: GrillParameters };
  readonly sender: { dumpDebugData(): Promise<void> };
}

export class GrillStatusCheck extends ChangeNotifier {
  pingCount = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly hub: StatusHub) {
    super();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** The dialog opens: forget the last answer and log what the grill told us so far. */
  open(): void {
    const hub = this.hub;
    this.stop();
    hub.log.log('Grill status dialog opened');
    hub.grillResponded = null;
    hub.grillRssi = 1;
    this.pingCount = 0;
    logGrillParametersProvider(hub.parameters, hub.log);
    hub.fieldsChanged();
  }

  /** The dialog's first build starts the pings. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), STATUS_PING_MS);
  }

  private tick(): void {
    const hub = this.hub;
    if (hub.grillResponded === null) {
      if (this.pingCount < STATUS_MAX_PINGS) {
        void hub.sender.dumpDebugData();
        this.pingCount++;
      } else {
        hub.grillResponded = false;
        this.stop();
        hub.fieldsChanged();
      }
    }
    this.notifyListeners();
  }

  /** "Close": the signal value goes with the dialog. */
  close(): void {
    this.stop();
    this.hub.grillRssi = 1;
    this.hub.fieldsChanged();
  }

  /** Back or a tap outside: the signal value stays. */
  dismiss(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
