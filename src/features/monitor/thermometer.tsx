// The grill gauge: the tube, its scale and the bulb on a canvas, and above them the column and the
// bulb's reading. It repaints only when the grill's repaint counter moves (or the box, the scale,
// the unit or the screen density changes), never on a rebuild alone.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TemperatureReading } from '../../state/temperature-reading';
import { gaugeScale, inUnit, NO_VALUE_TEXT, unitSymbol, wholeDegrees, type TemperatureUnit } from '../../state/temperature-unit';
import { GAUGE_DEFAULTS, thermometerGeometry, type GaugeGeometry } from './thermometer-geometry';

const GAUGE_FILL = '#9e9e9e';
/** Room beside and above the box for the scale labels and a column past full scale. */
const OVERFLOW_RIGHT = 40;
const OVERFLOW_TOP = 40;

interface ThermometerProps {
  /** The reading shown, in °F. The gauge follows it itself: a report moves the column and changes
   * the bulb's text without drawing the card around it again. */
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

/** The disc in the bulb under the reading: it does not move, so it is drawn with the scale. */
function drawIndicatorDisc(ctx: CanvasRenderingContext2D, g: GaugeGeometry, p: Paint): void {
  ctx.fillStyle = p.indicator;
  ctx.beginPath();
  ctx.arc(g.bulb.cx, g.bulb.cy, g.indicatorRadius, 0, Math.PI * 2);
  ctx.fill();
}

function drawGraduations(ctx: CanvasRenderingContext2D, g: GaugeGeometry, p: Paint): void {
  ctx.strokeStyle = p.outline;
  ctx.fillStyle = p.outline;
  ctx.lineWidth = 1;
  ctx.font = `${g.labelFontSize}px Calibri, "Open Sans", sans-serif`;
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

/** Two layers: the tube, its scale and the bulb, drawn when the box or the scale changes, and
 * above them the column and the bulb's reading, the only parts a report changes. Those two are
 * elements: a report moves the column by a transform and changes one text, which costs the frame
 * far less than drawing and handing over a canvas. */
export function Thermometer(props: ThermometerProps) {
  const { width, height, reading, unit } = props;
  const { fullScale, graduationStep } = gaugeScale(unit);
  const scaleLayer = useRef<HTMLCanvasElement>(null);
  const readingLayer = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const bulbText = useRef<HTMLDivElement>(null);
  const paints = useRef(0);
  const latest = useRef(props);
  latest.current = props;
  const dpr = useDevicePixelRatio();
  const cssH = height + OVERFLOW_TOP;
  // The scale, and where the column and the text sit, do not depend on the value.
  const rest = useMemo(
    () => thermometerGeometry({ ...GAUGE_DEFAULTS, fullScale, graduationStep, width, height, value: 0 }),
    [fullScale, graduationStep, width, height],
  );
  /** The column's full height, from the top of the layer down to the bulb's centre. */
  const columnBase = rest.column.yBottom + OVERFLOW_TOP;

  useLayoutEffect(() => {
    const el = scaleLayer.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const p = latest.current;
    prepare(el, ctx, width + OVERFLOW_RIGHT, cssH, dpr);
    const paint: Paint = { outline: p.outlineColor, indicator: p.indicatorColor, fill: p.fillColor ?? GAUGE_FILL };
    drawThermometerShape(ctx, rest, paint);
    drawGraduations(ctx, rest, paint);
    drawIndicatorDisc(ctx, rest, paint);
  }, [rest, width, cssH, dpr]);

  // The column, the bulb's text and the layer's name follow the model's own notification, in the
  // task that brought the report; React renders only the elements, never what a report changes.
  useLayoutEffect(() => {
    const el = readingLayer.current;
    const bar = column.current;
    const text = bulbText.current;
    if (!el || !bar || !text) return;
    let painted: number | null = null;
    const paint = () => {
      if (reading.version === painted) return;
      painted = reading.version;
      const shown = reading.hasReading ? reading.actual : null;
      const readingText = wholeDegrees(shown, unit);
      const g = thermometerGeometry({
        ...GAUGE_DEFAULTS,
        fullScale,
        graduationStep,
        width,
        height,
        value: shown === null ? 0 : inUnit(shown, unit),
        readingText,
      });
      // Below zero the column turns down from the bulb's centre, as a line drawn there would.
      bar.style.transform = `scaleY(${(g.column.yBottom - g.column.yTop) / columnBase})`;
      if (text.textContent !== g.reading) text.textContent = g.reading;
      paints.current++;
      el.setAttribute('aria-label', readingLabel(readingText, unit));
      el.dataset.paints = String(paints.current);
      el.dataset.reading = g.reading;
    };
    paint();
    return reading.subscribe(paint);
  }, [reading, unit, width, height, columnBase, fullScale, graduationStep]);

  const layer = { position: 'absolute', left: 0, top: -OVERFLOW_TOP, height: cssH } as const;
  const c = rest.column;
  const fontSize = rest.readingFontSize;
  return (
    <div className="thermometer" style={{ width, height }}>
      <canvas ref={scaleLayer} aria-hidden="true" style={{ ...layer, width: width + OVERFLOW_RIGHT }} />
      <div ref={readingLayer} role="img" className="thermometer-reading" style={{ ...layer, width }}>
        <div
          ref={column}
          className="thermometer-column"
          style={{ left: c.x - c.width / 2, width: c.width, height: columnBase, background: props.indicatorColor }}
        />
        <div
          ref={bulbText}
          className="thermometer-bulb-text"
          style={{ top: rest.bulb.cy + OVERFLOW_TOP - fontSize, height: 2 * fontSize, width, fontSize, color: props.textColor ?? '#ffffff' }}
        />
      </div>
    </div>
  );
}
