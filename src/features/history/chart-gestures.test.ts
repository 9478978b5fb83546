import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { ChartGestures, HOLD_MS } from './chart-gestures';

function recorder() {
  const scheduler = new ManualScheduler();
  let now = 0;
  const calls: string[] = [];
  const gestures = new ChartGestures(
    {
      pan: (dx) => calls.push(`pan ${dx}`),
      zoom: (f, c) => calls.push(`zoom ${f.toFixed(2)} @${c}`),
      select: (x, y) => calls.push(`select ${x},${y}`),
      reset: () => calls.push('reset'),
    },
    scheduler,
    () => now,
  );
  const wait = (ms: number) => {
    now += ms;
    scheduler.advance(ms);
  };
  return { gestures, calls, wait };
}

describe('chart gestures', () => {
  it.each<[string, (g: ChartGestures, wait: (ms: number) => void) => void, string[]]>([
    ['a tap selects', (g) => (g.down(1, 100, 50), g.up(1, 101, 51)), ['select 101,51']],
    [
      'a drag pans, and lifting selects nothing',
      (g) => {
        g.down(1, 100, 50);
        g.move(1, 104, 50);
        g.move(1, 130, 52);
        g.move(1, 120, 52);
        g.up(1, 120, 52);
      },
      ['pan 30', 'pan -10'],
    ],
    [
      'a press held, then dragged, selects along the finger',
      (g, wait) => {
        g.down(1, 100, 50);
        wait(HOLD_MS);
        g.move(1, 140, 60);
        g.up(1, 140, 60);
      },
      ['select 100,50', 'select 140,60'],
    ],
    [
      'two fingers pinch-zoom around their centre and pan with it',
      (g) => {
        g.down(1, 100, 100);
        g.down(2, 200, 100);
        g.move(2, 300, 100);
        g.up(1, 100, 100);
        g.move(2, 350, 100);
        g.up(2, 350, 100);
      },
      ['zoom 2.00 @200', 'pan 50'],
    ],
    [
      'a double tap shows everything again',
      (g, wait) => {
        g.down(1, 100, 50);
        g.up(1, 100, 50);
        wait(150);
        g.down(1, 104, 52);
        g.up(1, 104, 52);
      },
      ['select 100,50', 'reset'],
    ],
    [
      'two taps apart are two selections',
      (g, wait) => {
        g.down(1, 100, 50);
        g.up(1, 100, 50);
        wait(600);
        g.down(1, 104, 52);
        g.up(1, 104, 52);
      },
      ['select 100,50', 'select 104,52'],
    ],
  ])('%s', (_, play, expected) => {
    const { gestures, calls, wait } = recorder();
    play(gestures, wait);
    wait(HOLD_MS * 2);
    expect(calls).toEqual(expected);
  });
});
