// Where every part of the grill gauge goes, as plain numbers, so the drawing code only strokes and
// fills what this returns.

interface GaugeSpec {
  width: number;
  height: number;
  tubeWidth: number;
  /** Diameter of the bulb disc; the label font is a third of it, the reading font half. */
  indicatorSize: number;
  indicatorLineWidth: number;
  value: number;
  fullScale: number;
  graduationStep: number;
  /** The text in the bulb, when it is not the value's whole number (another unit, no reading). */
  readingText?: string;
}

interface Tick {
  x1: number;
  x2: number;
  y: number;
  label: string;
  labelX: number;
}

export interface GaugeGeometry {
  tube: { x: number; y: number; width: number; height: number; radius: number };
  bulb: { cx: number; cy: number; r: number };
  indicatorRadius: number;
  /** The column runs straight up from the bulb centre; it is not clamped to the box. */
  column: { x: number; yBottom: number; yTop: number; width: number };
  reading: string;
  readingFontSize: number;
  labelFontSize: number;
  scaleLength: number;
  ticks: Tick[];
}

export const GAUGE_DEFAULTS = {
  tubeWidth: 15,
  indicatorSize: 30,
  indicatorLineWidth: 7,
  fullScale: 600,
  graduationStep: 150,
} as const;

const TICKS = 5;
const TICK_LENGTH = 5;
const TUBE_RADIUS = 10;

export function thermometerGeometry(spec: GaugeSpec): GaugeGeometry {
  const { width: W, height: H, tubeWidth } = spec;
  const r = W / 2;
  const cx = W / 2;
  const cy = H - r;
  const tubeLeft = (W - tubeWidth) / 2;
  const scaleLength = 0.9 * H - W;
  const rise = (spec.value / spec.fullScale) * scaleLength;
  const tickX = tubeLeft + tubeWidth;
  const ticks: Tick[] = [];
  for (let i = 0; i < TICKS; i++) {
    ticks.push({
      x1: tickX,
      x2: tickX + TICK_LENGTH,
      y: H - W - (i * scaleLength) / 4,
      label: `${i * spec.graduationStep}°`,
      labelX: tickX + 5,
    });
  }
  return {
    tube: { x: tubeLeft, y: 0, width: tubeWidth, height: H, radius: TUBE_RADIUS },
    bulb: { cx, cy, r },
    indicatorRadius: spec.indicatorSize / 2,
    column: { x: cx, yBottom: cy, yTop: cy - (r + rise), width: spec.indicatorLineWidth },
    reading: spec.readingText ?? wholeNumber(spec.value),
    readingFontSize: spec.indicatorSize / 2,
    labelFontSize: spec.indicatorSize / 3,
    scaleLength,
    ticks,
  };
}

/** A temperature as the cards and the gauge print it: the fraction dropped, toward zero. */
export function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const t = Math.trunc(value);
  return String(t === 0 ? 0 : t);
}
