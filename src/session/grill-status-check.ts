// The grill status check: pings the grill through the cloud until it answers with its debug data,
// so the status dialog can say which links of the chain phone → cloud → grill work. Only the support
// screen uses it, so it loads with that screen; the app's composition root builds one per hub, which
// the screen and its dialog share.
import type { DiagnosticLog } from '../platform/ports';
import type { GrillIdentity } from '../state/grill-identity';
import type { GrillStatus } from '../state/grill-status';

const STATUS_PING_MS = 5000;
const STATUS_MAX_PINGS = 3;

/** Writes what the grill told about itself to the diagnostic log. */
export function logGrillIdentity(identity: GrillIdentity, log: DiagnosticLog): void {
  const v = identity.values;
  log.log('===== Grill identity =====');
  log.log(`VOR product id: ${v.vorProductId}`);
  log.log(`model: ${v.model}`);
  log.log(`PIC18 version: ${v.pic18Version}`);
  log.log(`PIC24 version: ${v.pic24Version}`);
  log.log(`ESP32 version: ${v.esp32Version}`);
  log.log(`RP2040 version: ${v.rp2040Version}`);
  log.log(`connected SSID: ${v.connectedSsid}`);
  log.log('='.repeat(40));
}

interface GrillStatusCheckDeps {
  status: GrillStatus;
  identity: GrillIdentity;
  /** Asks the grill for its debug data. */
  ping: () => void;
  log: DiagnosticLog;
}

export class GrillStatusCheck {
  private pings = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: GrillStatusCheckDeps) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** The dialog opens: forget the last answer and log what the grill told us so far. */
  open(): void {
    this.stop();
    this.deps.log.log('Grill status dialog opened');
    this.deps.status.begin();
    this.pings = 0;
    logGrillIdentity(this.deps.identity, this.deps.log);
  }

  /** The dialog is on screen: pings every 5 s until the grill answers or three went unanswered. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), STATUS_PING_MS);
  }

  private tick(): void {
    const { status } = this.deps;
    if (status.responded !== null) return;
    if (this.pings < STATUS_MAX_PINGS) {
      this.deps.ping();
      this.pings++;
    } else {
      status.gaveUp();
      this.stop();
    }
  }

  /** "Close": the signal value goes with the dialog. */
  close(): void {
    this.stop();
    this.deps.status.forgetSignal();
  }

  /** Back or a tap outside: the signal value stays. */
  dismiss(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
  }
}
