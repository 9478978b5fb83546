// Touch on the chart: a tap selects the nearest point, a press held a moment then dragged
// selects along the finger, a drag pans, two fingers pinch-zoom (and pan), a double tap shows the
// whole session again. Pointer positions are in CSS pixels of the plot area.
import type { Scheduler } from '../../state/restartable-timer';

export interface GestureHandlers {
  /** Move the view by `dx` pixels (a drag to the right shows earlier times). */
  pan(dx: number): void;
  /** Zoom by `factor` (above 1: closer) keeping the time under `centre` where it is. */
  zoom(factor: number, centre: number): void;
  select(x: number, y: number): void;
  /** Back to the whole session. */
  reset(): void;
}

export const HOLD_MS = 350;
const SLOP_PX = 8;
const DOUBLE_TAP_MS = 300;

interface Point {
  x: number;
  y: number;
}

type Mode = 'idle' | 'pending' | 'panning' | 'scrubbing' | 'pinching' | 'done';

export class ChartGestures {
  private readonly pointers = new Map<number, Point>();
  private mode: Mode = 'idle';
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private pinch = { distance: 0, centre: 0 };
  private hold: unknown = null;
  private lastTap: { at: number; x: number; y: number } | null = null;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly scheduler: Scheduler,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1) {
      this.mode = 'pending';
      this.start = { x, y };
      this.last = { x, y };
      this.cancelHold();
      this.hold = this.scheduler.setTimeout(() => {
        this.hold = null;
        if (this.mode !== 'pending') return;
        this.mode = 'scrubbing';
        this.handlers.select(this.last.x, this.last.y);
      }, HOLD_MS);
    } else if (this.pointers.size === 2) {
      this.cancelHold();
      this.mode = 'pinching';
      this.pinch = this.measure();
    }
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    switch (this.mode) {
      case 'pending':
        this.last = { x, y };
        if (Math.hypot(x - this.start.x, y - this.start.y) > SLOP_PX) {
          this.cancelHold();
          this.mode = 'panning';
          this.handlers.pan(x - this.start.x);
        }
        break;
      case 'panning':
        this.handlers.pan(x - this.last.x);
        this.last = { x, y };
        break;
      case 'scrubbing':
        this.last = { x, y };
        this.handlers.select(x, y);
        break;
      case 'pinching': {
        const now = this.measure();
        if (this.pinch.distance > 0 && now.distance > 0) this.handlers.zoom(now.distance / this.pinch.distance, now.centre);
        this.handlers.pan(now.centre - this.pinch.centre);
        this.pinch = now;
        break;
      }
      default:
        break;
    }
  }

  up(id: number, x: number, y: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'pinching') {
      // The finger left on the glass does nothing until it is lifted too.
      this.mode = this.pointers.size > 0 ? 'done' : 'idle';
      return;
    }
    if (this.pointers.size > 0) return;
    if (this.mode === 'pending') this.tap(x, y);
    this.cancelHold();
    this.mode = 'idle';
  }

  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) {
      this.cancelHold();
      this.mode = 'idle';
    } else if (this.mode === 'pinching') {
      this.mode = 'done';
    }
  }

  dispose(): void {
    this.cancelHold();
    this.pointers.clear();
  }

  private tap(x: number, y: number): void {
    const at = this.clock();
    const prev = this.lastTap;
    if (prev && at - prev.at <= DOUBLE_TAP_MS && Math.hypot(x - prev.x, y - prev.y) <= 3 * SLOP_PX) {
      this.lastTap = null;
      this.handlers.reset();
      return;
    }
    this.lastTap = { at, x, y };
    this.handlers.select(x, y);
  }

  private measure(): { distance: number; centre: number } {
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), centre: (a.x + b.x) / 2 };
  }

  private cancelHold(): void {
    if (this.hold !== null) this.scheduler.clearTimeout(this.hold);
    this.hold = null;
  }
}
