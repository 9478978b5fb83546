// The grill gauge on canvases. It repaints only when the grill's repaint counter moves (or the
// box, the scale, the unit or the screen density changes), never on a rebuild alone.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TemperatureReading } from '../../state/temperature-reading';
import { gaugeScale, inUnit, NO_VALUE_TEXT, unitSymbol, wholeDegrees, type TemperatureUnit } from '../../state/temperature-unit';
import { GAUGE_DEFAULTS, thermometerGeometry, type GaugeGeometry } from './thermometer-geometry';

const GAUGE_FILL = '#9e9e9e';
/** Room beside and above the box for the scale labels and a column past full scale. */
const OVERFLOW_RIGHT = 40;
const OVERFLOW_TOP = 40;

interface ThermometerProps {
  /** The reading shown, in °F. The gauge follows it itself: a report repaints the canvas without
   * drawing the card around it again. */
  reading: TemperatureReading;
  unit: TemperatureUnit;
  width: number;
  height: number;
  outlineColor: string;
  indicatorColor: string;
  textColor?: string;
  fillColor?: string;
}

function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const changed = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [dpr]);
  return dpr;
}

interface Paint {
  outline: string;
  indicator: string;
  text: string;
  fill: string;
}

function drawThermometerShape(ctx: CanvasRenderingContext2D, g: GaugeGeometry, p: Paint): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = p.outline;
  ctx.fillStyle = p.fill;
  const t = g.tube;
  ctx.beginPath();
  ctx.roundRect(t.x, t.y, t.width, t.height, t.radius);
  ctx.stroke();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(g.bulb.cx, g.bulb.cy, g.bulb.r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fill();
}

function drawIndicatorAndIndicatorText(ctx: CanvasRenderingContext2D, g: GaugeGeometry, p: Paint): void {
  ctx.fillStyle = p.indicator;
  ctx.beginPath();
  ctx.arc(g.bulb.cx, g.bulb.cy, g.indicatorRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = p.indicator;
  ctx.lineWidth = g.column.width;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(g.column.x, g.column.yBottom);
  ctx.lineTo(g.column.x, g.column.yTop);
  ctx.stroke();
  ctx.fillStyle = p.text;
  ctx.font = `bold ${g.readingFontSize}px "Times New Roman", Times, serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(g.reading, g.bulb.cx, g.bulb.cy);
}

function drawGraduations(ctx: CanvasRenderingContext2D, g: GaugeGeometry, p: Paint): void {
  ctx.strokeStyle = p.outline;
  ctx.fillStyle = p.outline;
  ctx.lineWidth = 1;
  ctx.font = `${g.labelFontSize}px Calibri, Carlito, "Open Sans", sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const tick of g.ticks) {
    ctx.beginPath();
    ctx.moveTo(tick.x1, tick.y);
    ctx.lineTo(tick.x2, tick.y);
    ctx.stroke();
    ctx.fillText(tick.label, tick.labelX, tick.y);
  }
}

/** Sizes a canvas for `cssW` × `cssH` CSS pixels at `dpr` and clears it, with the origin at the
 * gauge box's top left (the canvas starts OVERFLOW_TOP above it). */
function prepare(el: HTMLCanvasElement, ctx: CanvasRenderingContext2D, cssW: number, cssH: number, dpr: number): void {
  // A new size clears the canvas and makes it allocate again: only when the box changed.
  const w = Math.round(cssW * dpr);
  const h = Math.round(cssH * dpr);
  if (el.width !== w || el.height !== h) {
    el.width = w;
    el.height = h;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, dpr * OVERFLOW_TOP);
  ctx.clearRect(0, -OVERFLOW_TOP, cssW, cssH);
}

/** The picture's name from the bulb's text: "Grill temperature 225°F", or that there is none. */
function readingLabel(text: string, unit: TemperatureUnit): string {
  return text === NO_VALUE_TEXT ? 'Grill temperature, no reading' : `Grill temperature ${text}${unitSymbol(unit)}`;
}

/** Two layers: the tube and its scale, drawn when the box or the scale changes, and above them the
 * column and the bulb's reading, the only parts a report changes (and the narrower canvas). */
export function Thermometer(props: ThermometerProps) {
  const { width, height, reading, unit } = props;
  const { fullScale, graduationStep } = gaugeScale(unit);
  const scaleLayer = useRef<HTMLCanvasElement>(null);
  const readingLayer = useRef<HTMLCanvasElement>(null);
  const paints = useRef(0);
  const latest = useRef(props);
  latest.current = props;
  const dpr = useDevicePixelRatio();
  const cssH = height + OVERFLOW_TOP;

  useLayoutEffect(() => {
    const el = scaleLayer.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const p = latest.current;
    prepare(el, ctx, width + OVERFLOW_RIGHT, cssH, dpr);
    const g = thermometerGeometry({ ...GAUGE_DEFAULTS, fullScale, graduationStep, width, height, value: 0 });
    const paint: Paint = { outline: p.outlineColor, indicator: p.indicatorColor, text: p.textColor ?? '#ffffff', fill: p.fillColor ?? GAUGE_FILL };
    drawThermometerShape(ctx, g, paint);
    drawGraduations(ctx, g, paint);
  }, [width, height, cssH, dpr, fullScale, graduationStep]);

  // The reading layer is painted from the model's own notification, in the task that brought the
  // report; its name is set with it, so React never renders it.
  useLayoutEffect(() => {
    const el = readingLayer.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    let painted: number | null = null;
    const paint = () => {
      if (reading.repaintCount === painted) return;
      painted = reading.repaintCount;
      const p = latest.current;
      const shown = reading.hasReading ? reading.actual : null;
      const text = wholeDegrees(shown, unit);
      prepare(el, ctx, width, cssH, dpr);
      const g = thermometerGeometry({ ...GAUGE_DEFAULTS, fullScale, graduationStep, width, height, value: shown === null ? 0 : inUnit(shown, unit), readingText: text });
      drawIndicatorAndIndicatorText(ctx, g, { outline: p.outlineColor, indicator: p.indicatorColor, text: p.textColor ?? '#ffffff', fill: p.fillColor ?? GAUGE_FILL });
      paints.current++;
      el.setAttribute('aria-label', readingLabel(text, unit));
      el.dataset.paints = String(paints.current);
      el.dataset.reading = g.reading;
    };
    paint();
    return reading.subscribe(paint);
  }, [reading, unit, width, height, cssH, dpr, fullScale, graduationStep]);

  const layer = { position: 'absolute', left: 0, top: -OVERFLOW_TOP, height: cssH } as const;
  return (
    <div className="thermometer" style={{ width, height }}>
      <canvas ref={scaleLayer} aria-hidden="true" style={{ ...layer, width: width + OVERFLOW_RIGHT }} />
      <canvas ref={readingLayer} role="img" style={{ ...layer, width }} />
    </div>
  );
}
