import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud } from '../testing';
import { SimClock } from './clock';
import { startGrills } from './index';
import type { Scenario } from './seed';

afterEach(() => {
  vi.useRealTimers();
});

describe('the simulated clock', () => {
  it('runs timers in time order, equal times in the order made, and repeats with a period asked each time', () => {
    const clock = new SimClock({ start: 0 });
    const seen: string[] = [];
    clock.after(300, () => seen.push(`a@${clock.now()}`));
    clock.after(100, () => seen.push(`b@${clock.now()}`));
    clock.after(100, () => seen.push(`c@${clock.now()}`));
    let period = 100;
    const every = clock.every(
      () => period,
      () => {
        seen.push(`e@${clock.now()}`);
        period = 150;
      },
    );
    const gone = clock.after(200, () => seen.push('never'));
    gone.cancel();
    clock.advance(400);
    every.cancel();
    clock.advance(1000);
    expect(seen).toEqual(['b@100', 'c@100', 'e@100', 'e@250', 'a@300', 'e@400']);
    expect(clock.now()).toBe(1400);
    expect(clock.pending).toBe(0);
  });

  it('keeps that order over thousands of timers cancelled at any point: before, during and after their run', () => {
    const clock = new SimClock({ start: 0 });
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const ran: [number, number][] = [];
    const expected: { due: number; order: number; cancelled: boolean }[] = [];
    const timers: { cancel(): void }[] = [];
    for (let i = 0; i < 3000; i++) {
      const due = Math.floor(random() * 500);
      const mine = { due, order: i, cancelled: false };
      expected.push(mine);
      const t = clock.after(due, () => {
        ran.push([clock.now(), i]);
        // A timer that cancels another one, not yet run, and itself.
        const other = Math.floor(random() * 3000);
        if (other > i && expected[other]) {
          timers[other]?.cancel();
          // Not run yet, as it is due later (or at the same time, made later).
          if (expected[other].due >= due) expected[other].cancelled = true;
        }
        t.cancel();
      });
      timers.push(t);
      if (random() < 0.3) {
        t.cancel();
        mine.cancelled = true;
      }
    }
    clock.advance(250);
    // Cancelling a timer that has run already changes nothing.
    for (const [, i] of ran) timers[i]?.cancel();
    expect(clock.pending).toBe(expected.filter((e) => !e.cancelled && e.due > 250).length);
    clock.advance(1000);
    const order = expected
      .filter((e) => !e.cancelled)
      .sort((a, b) => a.due - b.due || a.order - b.order)
      .map((e) => [e.due, e.order]);
    expect(ran).toEqual(order);
    expect(clock.pending).toBe(0);
  });

  it('follows the wall clock at its scale, and a scale change keeps time continuous', () => {
    vi.useFakeTimers();
    const clock = new SimClock({ start: 0, scale: 600, wall: () => Date.now() });
    let ticks = 0;
    clock.every(1000, () => ticks++);
    clock.start();
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(600);
    clock.setScale(1);
    const at = clock.now();
    vi.advanceTimersByTime(5000);
    expect(clock.now() - at).toBe(5000);
    expect(ticks).toBe(605);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(605);
    expect(() => clock.setScale(601)).toThrow(RangeError);
    expect(() => clock.setScale(0.5)).toThrow(RangeError);
  });
});

describe("the grills' own clock", () => {
  it('is the wall clock once the grills have started, however long setting them up took', async () => {
    const cloud = await startTestCloud();
    try {
      // Hundreds of grills take a while to set up, with simulated time not yet running.
      const scenario: Scenario = {
        name: 'many',
        seed: () => null,
        grills: () =>
          Array.from({ length: 300 }, (_, i) => ({
            mac: `AA:BB:CC:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
          })),
      };
      const fleet = await startGrills(cloud, { scenario, apPort: 0 });
      // Reports are stamped with this clock: behind the wall clock, every report would seem late.
      expect(fleet.clock.now()).toBeGreaterThanOrEqual(Date.now() - 2);
    } finally {
      await cloud.dispose();
    }
  });
});
