// What the grill last reported of the chamber and each meat probe.
import { Observable } from './observable';

const REPAINT_LIMIT = 9999;

/** A measured temperature with its setpoint. Every update moves `repaintCount`, so the gauge
 * repaints for a report even when the value stayed the same. */
export class TemperatureReading extends Observable {
  repaintCount = 0;
  /** The grill has reported a reading (a probe: and it is plugged in). */
  hasReading = false;
  /** The grill has reported a setpoint, or the owner set one here. */
  hasSetpoint = false;
  private readonly initial: readonly [number, number];

  constructor(
    public actual: number,
    public setpoint: number,
  ) {
    super();
    this.initial = [actual, setpoint];
  }

  setActual(value: number): void {
    this.actual = value;
    this.hasReading = true;
    this.repainted();
  }

  /** The probe is unplugged: its value is the grill's 0, and no reading. */
  setNoReading(value = 0): void {
    this.actual = value;
    this.hasReading = false;
    this.repainted();
  }

  setSetpoint(value: number): void {
    this.setpoint = value;
    this.hasSetpoint = true;
    this.repainted();
  }

  /** A target set here that the grill did not get: back to none known. */
  forgetSetpoint(): void {
    this.setpoint = this.initial[1];
    this.hasSetpoint = false;
    this.repainted();
  }

  /** Another grill became active: nothing of this one's readings stands for it. */
  forget(): void {
    const [actual, setpoint] = this.initial;
    if (!this.hasReading && !this.hasSetpoint && this.actual === actual && this.setpoint === setpoint) return;
    [this.actual, this.setpoint] = this.initial;
    this.hasReading = false;
    this.hasSetpoint = false;
    this.repainted();
  }

  protected repainted(): void {
    this.repaintCount = this.repaintCount >= REPAINT_LIMIT ? 0 : this.repaintCount + 1;
    this.notify();
  }
}

/** The grill chamber. */
export class Chamber extends TemperatureReading {
  constructor() {
    super(0, 0);
  }
}

/** Colours as ARGB numbers. */
export const FLASH_RED = 0xffd50000;
export const FLASH_LIGHT_RED = 0xffef5350;
const FLASH_PERIOD_MS = 1000;

/** One meat probe. While it flashes (its reading past the target) its colour alternates between
 * two reds once a second. Probe 1 starts at 0 with target 0, probes 2 to 4 at 150 with 999. */
export class ProbeReading extends TemperatureReading {
  isFlashing = false;
  flashColor = FLASH_RED;
  private flashTimer: ReturnType<typeof setInterval> | null = null;

  constructor(actual = 150, setpoint = 999) {
    super(actual, setpoint);
  }

  startFlash(): void {
    this.isFlashing = true;
    // A second start replaces the running timer rather than doubling the rate.
    if (this.flashTimer !== null) clearInterval(this.flashTimer);
    this.flashTimer = setInterval(() => {
      this.flashColor = this.flashColor === FLASH_RED ? FLASH_LIGHT_RED : FLASH_RED;
      this.repainted();
    }, FLASH_PERIOD_MS);
  }

  stopFlash(): void {
    this.isFlashing = false;
    if (this.flashTimer !== null) clearInterval(this.flashTimer);
    this.flashTimer = null;
  }

  override forget(): void {
    this.stopFlash();
    this.flashColor = FLASH_RED;
    super.forget();
  }

  override dispose(): void {
    this.stopFlash();
    super.dispose();
  }
}
