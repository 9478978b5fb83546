import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from './clock';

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
