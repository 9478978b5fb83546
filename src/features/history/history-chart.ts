// The temperature chart on its canvas: one chart instance for the life of the view, whose data is
// replaced at most once per frame when events arrive, the range changes or the minute ticks. The
// chart library draws axes, grid and lines; this class feeds it frames of the session's data,
// follows touch (chart-gestures) and marks the selected point.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChangeCursor } from '../../state/history/session-events';
import { realScheduler } from '../../state/restartable-timer';
import { fahrenheitToCelsius, type TemperatureUnit } from '../../state/temperature-unit';
import { ChartData, FRAME_SERIES, type EventSource, type Frame, type Picked } from './chart-data';
import { ChartGestures } from './chart-gestures';
import { colourOf, cssColour, displayColour, SETPOINT_COLOUR, SETPOINT_DASH, SETPOINT_SERIES, type Visibility } from './chart-series';

export interface ChartEvents extends EventSource {
  trackChanges(): ChangeCursor;
}

export interface ChartInputs {
  visible: Visibility;
  isLive: boolean;
  /** The point to mark, if any. */
  selected: Picked | null;
  /** When the lid was seen opened (ms since the epoch), marked in live view. */
  lidMarks?: readonly number[];
}

export interface HistoryChartOptions {
  log: (line: string) => void;
  /** A line per drawn event (debug builds). */
  verbose: boolean;
  onSelect: (picked: Picked | null) => void;
  now?: () => number;
  /** The unit of the temperature axis (the data stays in °F). */
  unit?: TemperatureUnit;
}

const AXIS_TEXT = '#F0F0F0';
const GRID = '#555555';
const LID_MARK = '#FFD54F';
const FONT = '12px "Open Sans", sans-serif';
/** The narrowest range a pinch reaches: two minutes. */
const MIN_RANGE_S = 120;

/** Time labels in 24-hour form: tick size, label, and the label when the day changes. */
const TIME_LABELS: uPlot.Axis.Values = [
  [3600 * 24 * 365, '{YYYY}', null, null, null, null, null, null, 1],
  [3600 * 24 * 28, '{MMM}', '\n{YYYY}', null, null, null, null, null, 1],
  [3600 * 24, '{MMM} {D}', '\n{YYYY}', null, null, null, null, null, 1],
  [3600, '{HH}:{mm}', '\n{MMM} {D}', null, '\n{MMM} {D}', null, null, null, 1],
  [60, '{HH}:{mm}', '\n{MMM} {D}', null, '\n{MMM} {D}', null, null, null, 1],
  [1, ':{ss}', '\n{MMM} {D} {HH}:{mm}', null, '\n{MMM} {D} {HH}:{mm}', null, '\n{HH}:{mm}', null, 1],
];

const CELSIUS_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200];

/** Ticks of the °F scale at whole steps of °C, about one per `space` pixels. */
const celsiusSplits: uPlot.Axis.Splits = (u, axisIdx, min, max) => {
  const lo = fahrenheitToCelsius(min);
  const hi = fahrenheitToCelsius(max);
  const height = u.bbox.height / devicePixelRatio || 200;
  const wanted = Math.max(2, Math.floor(height / 30));
  const step = CELSIUS_STEPS.find((s) => (hi - lo) / s <= wanted) ?? CELSIUS_STEPS[CELSIUS_STEPS.length - 1]!;
  const out: number[] = [];
  for (let c = Math.ceil(lo / step) * step; c <= hi + 1e-9; c += step) out.push((c * 9) / 5 + 32);
  return out;
};

const celsiusLabels: uPlot.Axis.Values = (u, splits) => splits.map((f) => String(Math.round(fahrenheitToCelsius(f))));

/** Lines through every point of the frame; `null` lifts the pen (a gap), `undefined` is no
 * point of this series. The frame is already cut to the view, so everything is drawn. */
const penPaths: uPlot.Series.PathBuilder = (u, seriesIdx) => {
  const xs = u.data[0];
  const ys = u.data[seriesIdx] as ReadonlyArray<number | null | undefined>;
  const stroke = new Path2D();
  let pen = false;
  for (let i = 0; i < xs.length; i++) {
    const y = ys[i];
    if (y === null) {
      pen = false;
      continue;
    }
    if (y === undefined) continue;
    const px = u.valToPos(xs[i] as number, 'x', true);
    const py = u.valToPos(y, 'y', true);
    if (pen) stroke.lineTo(px, py);
    else stroke.moveTo(px, py);
    pen = true;
  }
  return { stroke, fill: null, clip: null, band: null, flags: 0 };
};

const colour = (name: string) => cssColour(displayColour(name === SETPOINT_SERIES ? SETPOINT_COLOUR : colourOf(name)));

export class HistoryChart {
  private readonly plot: uPlot;
  private readonly data = new ChartData();
  private readonly cursor: ChangeCursor;
  private readonly gestures: ChartGestures;
  private inputs: ChartInputs;
  /** The range the owner panned or zoomed to; null follows the whole session. */
  private range: [number, number] | null = null;
  private frameQueued = 0;
  private redraws = 0;
  private readonly resize: ResizeObserver;
  private readonly now: () => number;
  private readonly detach: () => void;

  constructor(
    private readonly host: HTMLElement,
    private readonly events: ChartEvents,
    inputs: ChartInputs,
    private readonly options: HistoryChartOptions,
  ) {
    this.inputs = inputs;
    this.now = options.now ?? (() => Date.now() / 1000);
    this.cursor = events.trackChanges();
    const size = this.size();
    this.plot = new uPlot(
      {
        ...size,
        pxAlign: 0,
        legend: { show: false },
        cursor: { show: false, drag: { x: false, y: false }, points: { show: false } },
        scales: { x: { time: true } },
        series: [
          {},
          ...FRAME_SERIES.map((name) => ({
            label: name,
            stroke: colour(name),
            width: name === SETPOINT_SERIES ? 1.5 : 2,
            // The canvas counts device pixels; the dash is given in screen pixels.
            ...(name === SETPOINT_SERIES ? { dash: SETPOINT_DASH.map((d) => d * devicePixelRatio) } : {}),
            points: { show: false },
            paths: penPaths,
            show: inputs.visible[name],
          })),
        ],
        axes: [
          { stroke: AXIS_TEXT, font: FONT, grid: { show: false }, ticks: { show: true, stroke: AXIS_TEXT, width: 1, size: 4 }, values: TIME_LABELS, space: 48 },
          {
            stroke: AXIS_TEXT,
            font: FONT,
            grid: { stroke: GRID, width: 1 },
            ticks: { show: false },
            size: 44,
            ...(options.unit === 'C' ? { splits: celsiusSplits, values: celsiusLabels } : {}),
          },
        ],
        hooks: { draw: [(u) => this.markLids(u), (u) => this.markSelection(u)] },
      },
      [[]],
      host,
    );
    this.gestures = new ChartGestures(
      {
        pan: (dx) => this.pan(dx),
        zoom: (factor, centre) => this.zoom(factor, centre),
        select: (x, y) => this.options.onSelect(this.pick(x, y)),
        reset: () => this.setRange(null),
      },
      realScheduler,
    );
    this.detach = this.listen(this.plot.over);
    this.resize = new ResizeObserver(() => {
      this.plot.setSize(this.size());
      this.invalidate();
    });
    this.resize.observe(host);
    this.invalidate();
  }

  /** New visibility, mode or selection. */
  update(inputs: ChartInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (before.visible !== inputs.visible) {
      FRAME_SERIES.forEach((name, i) => {
        if (before.visible[name] !== inputs.visible[name]) this.plot.setSeries(i + 1, { show: inputs.visible[name] });
      });
    }
    this.invalidate();
  }

  /** Draws again at the next frame (new events, the minute's tick). */
  invalidate(): void {
    if (this.frameQueued !== 0) return;
    this.frameQueued = requestAnimationFrame(() => {
      this.frameQueued = 0;
      this.draw();
    });
  }

  destroy(): void {
    if (this.frameQueued !== 0) cancelAnimationFrame(this.frameQueued);
    this.resize.disconnect();
    this.detach();
    this.gestures.dispose();
    this.cursor.close();
    this.plot.destroy();
  }

  // ----- drawing -----

  private size(): { width: number; height: number } {
    return { width: Math.max(1, this.host.clientWidth), height: Math.max(1, this.host.clientHeight) };
  }

  private draw(): void {
    const started = performance.now();
    const from = this.cursor.take();
    this.data.sync(this.events, from);
    const { visible, isLive } = this.inputs;
    const end = this.data.endTime(isLive, this.now());
    // About one block of points per device pixel of the plot's width.
    const blocks = Math.max(64, Math.round(this.plot.bbox.width || this.host.clientWidth * devicePixelRatio));
    const frame = this.data.frame(this.range, visible, end, blocks);
    this.setFrame(frame);
    this.redraws++;
    this.describe(frame, end);
    // The benchmarks read the cost of each redraw from the page's performance timeline.
    performance.measure('chart-redraw', { start: started });
    this.options.log(`Chart redraw ${this.redraws}: ${this.data.eventCount} events, ${frame[0].length} points drawn${this.range ? ' (zoomed)' : ''}`);
    if (this.options.verbose) this.logPoints(frame);
  }

  /** What the chart shows, on its element (for the browser tests and the benchmarks). */
  private describe(frame: Frame, end: number): void {
    const [x, ...cols] = frame;
    const shown = FRAME_SERIES.filter((_, i) => cols[i]?.some((v) => v !== undefined && v !== null));
    const d = this.host.dataset;
    d['events'] = String(this.data.eventCount);
    d['points'] = String(x.length);
    d['series'] = shown.join(' ');
    d['redraws'] = String(this.redraws);
    d['lidMarks'] = String(this.lidMarksShown);
    d['end'] = String(Math.round(end));
    const { min, max } = this.plot.scales['x'] ?? {};
    d['range'] = min !== undefined && max !== undefined ? `${Math.round(min)} ${Math.round(max)}` : '';
  }

  /** Hands the frame over and draws it now (a batch draws at its end, not in a later task). */
  private setFrame(frame: Frame): void {
    const range = this.range;
    this.plot.batch(() => {
      if (range === null) {
        this.plot.setData(frame as uPlot.AlignedData);
        return;
      }
      this.plot.setData(frame as uPlot.AlignedData, false);
      this.plot.setScale('x', { min: range[0], max: range[1] });
    });
  }

  private logPoints(frame: Frame): void {
    const [x, ...cols] = frame;
    cols.forEach((col, s) => {
      col.forEach((y, i) => {
        if (y !== undefined && y !== null) this.options.log(`Point ${FRAME_SERIES[s]}: ${new Date((x[i] as number) * 1000).toISOString()} ${y}`);
      });
    });
  }

  private lidMarksShown = 0;

  /** A dashed upright line, labelled "Lid", at each opening of the lid within the range shown. */
  private markLids(u: uPlot): void {
    const marks = this.inputs.isLive ? (this.inputs.lidMarks ?? []) : [];
    const { left, top, width, height } = u.bbox;
    const ctx = u.ctx;
    let shown = 0;
    ctx.save();
    ctx.strokeStyle = LID_MARK;
    ctx.fillStyle = LID_MARK;
    ctx.lineWidth = devicePixelRatio;
    ctx.setLineDash([4 * devicePixelRatio, 3 * devicePixelRatio]);
    ctx.font = `${10 * devicePixelRatio}px "Open Sans", sans-serif`;
    for (const at of marks) {
      const x = u.valToPos(at / 1000, 'x', true);
      if (!(x >= left && x <= left + width)) continue;
      shown++;
      ctx.beginPath();
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + height);
      ctx.stroke();
      // The label keeps inside the plot: on the line's left near the right edge.
      const label = ctx.measureText('Lid').width;
      const gap = 2 * devicePixelRatio;
      ctx.fillText('Lid', x + gap + label <= left + width ? x + gap : x - gap - label, top + 10 * devicePixelRatio);
    }
    ctx.restore();
    this.lidMarksShown = shown;
  }

  private markSelection(u: uPlot): void {
    const picked = this.inputs.selected;
    if (!picked || !this.inputs.visible[picked.series]) return;
    const x = u.valToPos(picked.event.micros / 1e6, 'x', true);
    const y = u.valToPos(picked.event.value, 'y', true);
    const { left, top, width, height } = u.bbox;
    if (x < left - 1 || x > left + width + 1 || y < top - 1 || y > top + height + 1) return;
    const ctx = u.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.fillStyle = colour(picked.series);
    ctx.arc(x, y, 4 * devicePixelRatio, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  }

  // ----- touch -----

  private listen(over: HTMLElement): () => void {
    over.style.touchAction = 'none';
    const at = (e: PointerEvent) => {
      const r = over.getBoundingClientRect();
      return [e.clientX - r.left, e.clientY - r.top] as const;
    };
    const down = (e: PointerEvent) => {
      over.setPointerCapture?.(e.pointerId);
      this.gestures.down(e.pointerId, ...at(e));
    };
    const move = (e: PointerEvent) => this.gestures.move(e.pointerId, ...at(e));
    const up = (e: PointerEvent) => this.gestures.up(e.pointerId, ...at(e));
    const cancel = (e: PointerEvent) => this.gestures.cancel(e.pointerId);
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      this.zoom(Math.exp(-e.deltaY / 300), at(e as unknown as PointerEvent)[0]);
    };
    over.addEventListener('pointerdown', down);
    over.addEventListener('pointermove', move);
    over.addEventListener('pointerup', up);
    over.addEventListener('pointercancel', cancel);
    over.addEventListener('wheel', wheel, { passive: false });
    return () => {
      over.removeEventListener('pointerdown', down);
      over.removeEventListener('pointermove', move);
      over.removeEventListener('pointerup', up);
      over.removeEventListener('pointercancel', cancel);
      over.removeEventListener('wheel', wheel);
    };
  }

  private pick(px: number, py: number): Picked | null {
    const u = this.plot;
    if (this.data.eventCount === 0) return null;
    const { visible, isLive } = this.inputs;
    return this.data.nearest({ x: u.posToVal(px, 'x'), px, py }, visible, this.data.endTime(isLive, this.now()), (x, y) => [
      u.valToPos(x, 'x'),
      u.valToPos(y, 'y'),
    ]);
  }

  /** The range on show now (the whole session when not zoomed). */
  private shown(): [number, number] | null {
    if (this.range) return this.range;
    const { min, max } = this.plot.scales['x'] ?? {};
    return min !== undefined && max !== undefined && max > min ? [min, max] : null;
  }

  private pan(dx: number): void {
    const r = this.shown();
    const width = this.plot.bbox.width / devicePixelRatio;
    if (!r || width <= 0) return;
    const shift = (-dx * (r[1] - r[0])) / width;
    this.setRange([r[0] + shift, r[1] + shift]);
  }

  private zoom(factor: number, centre: number): void {
    const r = this.shown();
    if (!r || !(factor > 0)) return;
    const at = this.plot.posToVal(centre, 'x');
    const span = Math.max(MIN_RANGE_S, (r[1] - r[0]) / factor);
    const left = (at - r[0]) / (r[1] - r[0]);
    const all = this.data.extent(this.inputs.visible, this.data.endTime(this.inputs.isLive, this.now()));
    // Zoomed out to the whole session or beyond: follow it again.
    if (all && span >= all[1] - all[0]) {
      this.setRange(null);
      return;
    }
    this.setRange([at - left * span, at - left * span + span]);
  }

  private setRange(range: [number, number] | null): void {
    this.range = range;
    this.invalidate();
  }
}
