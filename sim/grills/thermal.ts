// The grill's physics: a chamber heated by a pellet fire under a PI controller, losing heat to the
// air around it, and meat probes that follow the chamber with a lag. Temperatures in °F, time in s.

export type Random = () => number;

/** A small, fast, seeded generator (mulberry32): the same seed gives the same cook. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed from a text (FNV-1a), so each MAC cooks its own way. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Heat lost per second per °F above the air: a 20-minute time constant with the lid shut. */
const LOSS = 1 / 1200;
/** With the fire flat out the chamber would settle here above the air. */
const FIRE_SPAN = 610;
/** The fire answers the auger with about a minute's lag, which gives the small overshoot. */
const FIRE_LAG_S = 60;
const KP = 0.03;
const KI = 0.0003;
/** The fan running on after shutdown cools about three times faster. */
const FAN_LOSS = 3;
/** An open lid lets the heat out five times faster: a drop of tens of degrees within a minute. */
const LID_LOSS = 5;

export type ChamberMode = 'off' | 'heating' | 'cooling';

export interface ChamberState {
  temp: number;
  heat: number;
  integral: number;
  demand: number;
}

export interface ProbeState {
  plugged: boolean;
  meat: number;
  sensor: number;
  moisture: number;
}

export class Chamber {
  temp: number;
  /** Heat the fire gives, °F per second. */
  private heat = 0;
  private integral = 0;
  /** Fraction of full fire the controller asks for, 0..1. */
  demand = 0;
  /** Without pellets the controller still asks, but the fire dies away. */
  hasFuel = true;
  isLidOpen = false;

  constructor(
    ambient: number,
    private readonly rand: Random,
  ) {
    this.temp = ambient;
  }

  step(dt: number, mode: ChamberMode, setpoint: number, ambient: number): void {
    let u = 0;
    if (mode === 'heating') {
      const error = setpoint - this.temp;
      const raw = KP * error + KI * this.integral;
      // Integrate only while that does not wind the controller further into saturation.
      if ((raw > 0 && raw < 1) || (raw >= 1 && error < 0) || (raw <= 0 && error > 0)) this.integral += error * dt;
      u = Math.min(1, Math.max(0, raw));
    } else {
      this.integral = 0;
    }
    this.demand = u;
    const maxHeat = LOSS * FIRE_SPAN;
    this.heat += (((this.hasFuel ? u : 0) * maxHeat - this.heat) * dt) / FIRE_LAG_S;
    const loss = LOSS * (mode === 'cooling' ? FAN_LOSS : 1) * (this.isLidOpen ? LID_LOSS : 1) * (this.temp - ambient);
    // The fire flickers: a little noise on the heat it gives.
    const flicker = mode === 'heating' ? (this.rand() - 0.5) * 0.05 : 0;
    this.temp += (this.heat - loss) * dt + flicker;
  }

  /** What a restart needs to carry on the fire as it was. */
  saved(): ChamberState {
    return { temp: this.temp, heat: this.heat, integral: this.integral, demand: this.demand };
  }

  restore(s: ChamberState): void {
    this.temp = s.temp;
    this.heat = s.heat;
    this.integral = s.integral;
    this.demand = s.demand;
  }

  /** What the chamber sensor reads: the temperature with about a degree of noise. */
  reading(): number {
    return this.temp + (this.rand() - 0.5) * 2;
  }
}

/** Typical temperature of meat out of the fridge. */
export const FRIDGE_TEMP = 40;
/** The probe's own lag behind the meat. */
const SENSOR_LAG_S = 20;

/** The stall: a large cut sweats, and the moisture evaporating from its surface takes nearly all
 * the heat the chamber gives while the meat is between about 150 and 165 °F, until the surface
 * dries. Evaporation sets in over this range of meat temperatures. */
const STALL_FROM = 148;
const STALL_FULL = 162;
/** Share of the incoming heat the wet surface takes at most: what is left is a rise of a degree
 * or two an hour. */
const STALL_SHARE = 0.96;
/** Cuts that follow the chamber more slowly than this (in minutes) are large enough to stall. */
const STALL_LAG_MINUTES = 90;
/** Heat the moisture can take, in °F of meat, per minute of lag beyond that: a shoulder or brisket
 * (lag 150–200) at 225–250 °F stalls for two to four hours. */
const MOISTURE_PER_LAG_MINUTE = 2;

/** How much heat a cut's moisture can take before it is dry, in °F of meat (0: it never stalls). */
function moistureCapacity(lagMinutes: number): number {
  return Math.max(0, lagMinutes - STALL_LAG_MINUTES) * MOISTURE_PER_LAG_MINUTE;
}

function smoothstep(from: number, to: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - from) / (to - from)));
  return t * t * (3 - 2 * t);
}

export class MeatProbe {
  plugged = false;
  /** A stalled probe: its meat takes no heat and its reading stays where it is. */
  isStalled = false;
  /** The meat around the probe tip. */
  meat: number;
  /** What the probe's sensor has reached. */
  sensor: number;
  /** The share of the cut's surface moisture still to evaporate, 1 when it goes in. */
  moisture = 1;
  private readonly capacity: number;

  constructor(
    /** How slowly the meat follows the chamber: larger cuts take longer. */
    readonly lagMinutes: number,
    ambient: number,
    private readonly rand: Random,
  ) {
    this.meat = FRIDGE_TEMP;
    this.sensor = ambient;
    this.capacity = moistureCapacity(lagMinutes);
  }

  /** Pushes the probe into a piece of meat at `temp` (the sensor starts at the air around it). */
  plug(temp: number, ambient: number): void {
    this.plugged = true;
    this.meat = temp;
    this.sensor = ambient;
    this.moisture = 1;
  }

  unplug(ambient: number): void {
    this.plugged = false;
    this.sensor = ambient;
  }

  step(dt: number, chamber: number, ambient: number): void {
    if (!this.plugged) {
      this.sensor += ((ambient - this.sensor) * dt) / SENSOR_LAG_S;
      return;
    }
    const heat = this.isStalled ? 0 : (chamber - this.meat) / (this.lagMinutes * 60);
    let evaporation = 0;
    if (heat > 0 && this.capacity > 0 && this.moisture > 0) {
      evaporation = heat * STALL_SHARE * this.moisture * smoothstep(STALL_FROM, STALL_FULL, this.meat);
      this.moisture = Math.max(0, this.moisture - (evaporation * dt) / this.capacity);
    }
    this.meat += (heat - evaporation) * dt;
    this.sensor += ((this.meat - this.sensor) * dt) / SENSOR_LAG_S;
  }

  saved(): ProbeState {
    return { plugged: this.plugged, meat: this.meat, sensor: this.sensor, moisture: this.moisture };
  }

  restore(s: ProbeState): void {
    this.plugged = s.plugged;
    this.meat = s.meat;
    this.sensor = s.sensor;
    this.moisture = s.moisture;
  }

  /** The reading, or null when no probe is plugged in. */
  reading(): number | null {
    return this.plugged ? this.sensor + (this.rand() - 0.5) * 0.6 : null;
  }
}
