// What the grill last reported: chamber, probes, connected probes, link state, identity.
import { ChangeNotifier } from './observable';
import type { Argb } from '../ui/colors';

export const REPAINT_LIMIT = 9999;

function nextRepaint(count: number): number {
  const next = count + 1;
  return next > REPAINT_LIMIT ? 0 : next;
}

/** A measured temperature with its setpoint; `repaintCount` makes every update repaint. */
export class TemperatureModel extends ChangeNotifier {
  repaintCount = 0;

  constructor(
    public actualTemp: number,
    public setTemp: number,
  ) {
    super();
  }

  updateActual(value: number): void {
    this.actualTemp = value;
    this.updateRepaint();
    this.notifyListeners();
  }

  updateSetTemp(value: number): void {
    this.setTemp = value;
    this.updateRepaint();
    this.notifyListeners();
  }

  updateRepaint(): void {
    this.repaintCount = nextRepaint(this.repaintCount);
  }
}

/** The grill chamber. */
export class Grill extends TemperatureModel {
  constructor() {
    super(0, 0);
  }
}

export const FLASH_RED: Argb = 0xffd50000;
export const FLASH_LIGHT_RED: Argb = 0xffef5350;
export const FLASH_PERIOD_MS = 1000;

/** One meat probe; the four probe classes differ only in their defaults. */
export class ProbeModel extends TemperatureModel {
  isFlashing = false;
  flashColor: Argb = FLASH_RED;
  private _flashTimer: ReturnType<typeof setInterval> | null = null;

  startFlash(): void {
    this.isFlashing = true;
    // A second start replaces the running timer rather than doubling the rate.
    if (this._flashTimer !== null) clearInterval(this._flashTimer);
    this._flashTimer = setInterval(() => this.flashTick(), FLASH_PERIOD_MS);
  }

  stopFlash(): void {
    this.isFlashing = false;
    if (this._flashTimer !== null) {
      clearInterval(this._flashTimer);
      this._flashTimer = null;
    }
  }

  private flashTick(): void {
    this.flashColor = this.flashColor === FLASH_RED ? FLASH_LIGHT_RED : FLASH_RED;
    this.updateRepaint();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFlash();
    super.dispose();
  }
}

export class Probe1 extends ProbeModel {
  constructor() {
    super(0, 0);
  }
}

export class Probe2 extends ProbeModel {
  constructor() {
    super(150, 999);
  }
}

export class Probe3 extends ProbeModel {
  constructor() {
    super(150, 999);
  }
}

export class Probe4 extends ProbeModel {
  constructor() {
    super(150, 999);
  }
}

/** Which probes are connected; probe 1 always counts. */
export class Tab1 extends ChangeNotifier {
  // Holds until the first setProbe call; it does not follow from the flags.
  probeCt = 4;
  probesConnected: [boolean, boolean, boolean] = [false, false, false];

  setProbe2(flag: boolean): void {
    this.probesConnected[0] = flag;
    this.updateProbeCt();
  }

  setProbe3(flag: boolean): void {
    this.probesConnected[1] = flag;
    this.updateProbeCt();
  }

  setProbe4(flag: boolean): void {
    this.probesConnected[2] = flag;
    this.updateProbeCt();
  }

  updateProbeCt(): void {
    const count = 1 + this.probesConnected.filter(Boolean).length;
    if (count === this.probeCt) return;
    this.probeCt = count;
    this.notifyListeners();
  }
}

/** Link and grill state for the title bar. */
export class TabInfo extends ChangeNotifier {
  connected = false;
  connecting = false;
  grillState = 0;

  updateConnection(connected: boolean, connecting: boolean): void {
    this.connected = connected;
    this.connecting = connecting;
    this.notifyListeners();
  }

  updateGrillState(code: number): void {
    this.grillState = code;
    this.notifyListeners();
  }
}

/** Announces each fresh count of active grills from the cloud metrics. */
export class CloudStats extends ChangeNotifier {
  grillCount: number | null = null;

  updategrillCount(count: number): void {
    this.grillCount = count;
    this.notifyListeners();
  }
}
