// What the grill last reported of the chamber and each meat probe.
import { Observable } from './observable';
import { probeAlertOf } from './probe-alert';

/** A measured temperature with its setpoint. Every update notifies, also one that left the value
 * as it was: the gauge repaints for each report (readers compare `version`). */
export class TemperatureReading extends Observable {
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
    this.changed();
  }

  /** The probe is unplugged: its value is the grill's 0, and no reading. */
  setNoReading(value = 0): void {
    this.actual = value;
    this.hasReading = false;
    this.changed();
  }

  setSetpoint(value: number): void {
    this.setpoint = value;
    this.hasSetpoint = true;
    this.changed();
  }

  /** A target set here that the grill did not get: back to none known. */
  forgetSetpoint(): void {
    this.setpoint = this.initial[1];
    this.hasSetpoint = false;
    this.changed();
  }

  /** Another grill became active: nothing of this one's readings stands for it. */
  forget(): void {
    const [actual, setpoint] = this.initial;
    if (!this.hasReading && !this.hasSetpoint && this.actual === actual && this.setpoint === setpoint) return;
    [this.actual, this.setpoint] = this.initial;
    this.hasReading = false;
    this.hasSetpoint = false;
    this.changed();
  }

  protected changed(): void {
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
 * two reds once a second, dark red first, counted from when it went past. The colour is worked out
 * for a given time rather than kept by a timer: the card flashes by an animation of its own, and a
 * probe past its target notifies no more often than the grill reports. Probe 1 starts at 0 with
 * target 0, probes 2 to 4 at 150 with 999. */
export class ProbeReading extends TemperatureReading {
  /** When the reading went past the target (ms since the epoch); null while it is not past. */
  private flashingSince: number | null = null;

  constructor(actual = 150, setpoint = 999) {
    super(actual, setpoint);
  }

  get isFlashing(): boolean {
    return this.flashingSince !== null;
  }

  /** The flash colour at `now`; dark red while the probe does not flash. */
  flashColorAt(now: number = Date.now()): number {
    if (this.flashingSince === null) return FLASH_RED;
    const periods = Math.floor(Math.max(0, now - this.flashingSince) / FLASH_PERIOD_MS);
    return periods % 2 === 0 ? FLASH_RED : FLASH_LIGHT_RED;
  }

  protected override changed(): void {
    const past = probeAlertOf(this) === 'above';
    if (!past) this.flashingSince = null;
    else if (this.flashingSince === null) this.flashingSince = Date.now();
    super.changed();
  }
}
