/*
 * Checks the path from session events to what the history chart draws: events are synced into
 * columns, cut into setpoint steps, merged into frame rows and searched for the datum nearest a
 * tap. The colours, the legend's toggles, the point thinning and the timed selection are tested
 * beside it. Events are written as hours after a fixed midnight, so expected values read as clock
 * times, and results are turned back into hours before comparing. A changed event list has to be
 * wrapped and synced again before the chart data reflects it.
 */
import { describe, expect, it } from 'vitest';
import type { SessionEvent } from '../../protocol/session-event';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { ChartData, FRAME_SERIES, type EventSource } from './chart-data';
import { colourOf, cssColour, displayColour, INITIAL_VISIBILITY, SETPOINT_COLOUR, toggled } from './chart-series';
import { ChartViewState } from './chart-view-state';
import { MinMaxPyramid } from './min-max-pyramid';

const H = 3600;
/**
 * Months count from 0, so 4 is May. Dividing by 1000 gives seconds, the unit of the chart's x
 * axis.
 */
const T = Date.UTC(2024, 4, 1, 0) / 1000;
/**
 * Rounded because a time such as 12 + 10 / 60 hours is not exact in floating point, while micros
 * are whole here.
 */
const at = (hours: number, value: number, type: string): SessionEvent => ({ micros: Math.round((T + hours * H) * 1e6), isUtc: true, value, type });
/**
 * `count` is fixed when the source is made but `at` reads the array itself, so a test that changes
 * the array calls `list` again.
 */
const list = (events: SessionEvent[]): EventSource => ({ count: events.length, at: (i) => events[i] });
const built = (events: SessionEvent[]) => {
  const d = new ChartData();
  d.sync(list(events), 0);
  return d;
};
const hours = (s: { from: number; to: number; value: number }) => [(s.from - T) / H, (s.to - T) / H, s.value];

describe('the setpoint staircase', () => {
  const setpoints = [at(10, 225, 'main_temp_setpoint'), at(11, 250, 'main_temp_setpoint'), at(12, 275, 'main_temp_setpoint')];

  it.each([
    [
      'live at 12:30 runs the last step to now',
      true,
      [
        [10, 11, 225],
        [11, 12, 250],
        [12, 12.5, 275],
      ],
    ],
    [
      'saved ends at the last event of any type',
      false,
      [
        [10, 11, 225],
        [11, 12, 250],
        [12, 12 + 10 / 60, 275],
      ],
    ],
  ])('%s', (_, isLive, steps) => {
    // The probe reading at 12:10 is the last event but not a setpoint. Live, the end is the later
    // of 12:30 and 12:10; saved, it is 12:10.
    const d = built([...setpoints, at(12 + 10 / 60, 240, 'probe1_temperature')]);
    const end = d.endTime(isLive, T + 12.5 * H);
    expect(d.steps(end).map(hours)).toEqual(steps);
  });

  it.each([
    ['a single setpoint: one step to the end time', [at(10, 225, 'main_temp_setpoint')], [[10, 13, 225]]],
    [
      'two at one time: the first is a step of no length',
      [at(10, 225, 'main_temp_setpoint'), at(10, 250, 'main_temp_setpoint')],
      [
        [10, 10, 225],
        [10, 13, 250],
      ],
    ],
    [
      'equal values join into one step',
      [at(10, 225, 'main_temp_setpoint'), at(10.5, 225, 'main_temp_setpoint'), at(11, 250, 'main_temp_setpoint')],
      [
        [10, 11, 225],
        [11, 13, 250],
      ],
    ],
    [
      'an end time before the last reading (a phone clock behind the grill’s)',
      [at(13.5, 225, 'main_temp_setpoint'), at(14, 225, 'main_temp_setpoint')],
      [[13.5, 14, 225]],
    ],
    ['no setpoint: no step', [at(10, 200, 'main_temperature')], []],
  ])('%s', (_, events, steps) => {
    // The end time is 13:00 for each case. With readings at 14:00 it lies too early, so the step
    // runs on to the last setpoint reading: 13.5 to 14, not 13.5 to 13.
    expect(
      built(events)
        .steps(T + 13 * H)
        .map(hours),
    ).toEqual(steps);
  });

  it('is one series whose steps are parted by gaps, so no vertical line joins two levels', () => {
    const d = built([...setpoints, at(10.5, 200, 'main_temperature'), at(11, 210, 'main_temperature')]);
    const [x, ...cols] = d.frame(null, INITIAL_VISIBILITY, T + 12.5 * H, 500);
    const sp = cols[FRAME_SERIES.indexOf('main_temp_setpoint')]!;
    // Drops rows where the setpoint has no point but keeps `null`, because the gaps are what this
    // test is about.
    const rows = x.map((t, i) => [(t - T) / H, sp[i]]).filter(([, v]) => v !== undefined);
    // Each step gives three rows: its value at the start, its value at the end, and a null at the
    // end. At 11:00 that makes 225, null and 250 in a row, which breaks the line between the
    // levels.
    expect(rows).toEqual([
      [10, 225],
      [11, 225],
      [11, null],
      [11, 250],
      [12, 250],
      [12, null],
      [12, 275],
      [12.5, 275],
      [12.5, null],
    ]);
    // The temperature readings sit on rows of their own series.
    const main = cols[FRAME_SERIES.indexOf('main_temperature')]!;
    expect(x.map((t, i) => [(t - T) / H, main[i]]).filter(([, v]) => v !== undefined)).toEqual([
      [10.5, 200],
      [11, 210],
    ]);
    // Times may repeat but not go back. 11:00 appears four times: three setpoint rows and the
    // temperature reading, which may not share a row with them.
    expect(x.every((t, i) => i === 0 || t >= x[i - 1]!)).toBe(true);
  });

  it('is drawn with the main temperature hidden; a shown probe without events draws nothing', () => {
    const d = built([...setpoints, at(10.5, 200, 'main_temperature')]);
    const visible = toggled(toggled(INITIAL_VISIBILITY, 'main_temperature'), 'probe3_temperature');
    const [, ...cols] = d.frame(null, visible, T + 13 * H, 500);
    const count = (name: (typeof FRAME_SERIES)[number]) => cols[FRAME_SERIES.indexOf(name)]!.filter((v) => v !== undefined && v !== null).length;
    // Three steps with two values each make 6; the nulls that part them are not counted.
    expect([count('main_temperature'), count('probe3_temperature'), count('main_temp_setpoint')]).toEqual([0, 0, 6]);
    expect(d.extent(visible, T + 13 * H)).toEqual([T + 10 * H, T + 13 * H]);
  });
});

describe('series colours and the legend', () => {
  it.each([
    ['main_temperature', '#2196f3'],
    ['probe1_temperature', '#f44336'],
    ['probe2_temperature', '#4caf50'],
    ['probe3_temperature', '#ffeb3b'],
    ['probe4_temperature', '#9c27b0'],
    ['main_temp_setpoint', '#9e9e9e'],
    ['probe2_temp_setpoint', '#9e9e9e'],
    ['unknown', '#9e9e9e'],
  ])('%s is %s', (name, css) => {
    // The colour is packed and unpacked on the way, so a channel swapped in either direction shows
    // up here.
    expect(cssColour(displayColour(colourOf(name)))).toBe(css);
  });

  it('packs alpha, red, green and blue into one value', () => {
    // 33, 150 and 243 are 21, 96 and f3 in hex, below alpha in the top byte. The value must be
    // unsigned: as a signed 32-bit number it would print with a minus.
    expect(displayColour({ r: 33, g: 150, b: 243, a: 255 }).toString(16)).toBe('ff2196f3');
    expect(cssColour(displayColour({ r: 0, g: 0, b: 0, a: 0 }))).toBe('rgba(0, 0, 0, 0)');
    expect(cssColour(displayColour(SETPOINT_COLOUR))).toBe('#f44336');
  });

  it('toggles a series off and on again; an unknown name counts as shown', () => {
    const twice = toggled(toggled(INITIAL_VISIBILITY, 'probe2_temperature'), 'probe2_temperature');
    expect(twice).toEqual(INITIAL_VISIBILITY);
    expect(toggled(INITIAL_VISIBILITY, 'probe2_temperature').probe2_temperature).toBe(true);
    // The name has no entry to flip. Since a missing entry counts as shown, the first toggle has
    // to store false.
    expect((toggled(INITIAL_VISIBILITY, 'smoke') as Record<string, boolean>)['smoke']).toBe(false);
  });
});

describe('keeping up with the events', () => {
  it('appends new readings and rebuilds when an earlier one changes', () => {
    const events = [at(1, 200, 'main_temperature'), at(2, 201, 'main_temperature')];
    const d = built(events);
    events.push(at(3, 202, 'main_temperature'));
    // 2 is the number of events already taken in, so nothing earlier is marked as changed and the
    // third reading is appended.
    expect(d.sync(list(events), 2)).toBe(true);
    expect(d.sync(list(events), Number.POSITIVE_INFINITY)).toBe(false);
    // The count stays 3, so the change shows only through the position 0 passed to `sync`, which
    // forces a rebuild.
    events.splice(0, 1, at(1, 150, 'main_temperature'));
    d.sync(list(events), 0);
    expect(d.columns.main_temperature.v).toEqual([150, 201, 202]);
    // Fewer events than before also force a rebuild, and `latest` must fall back from 3:00 to
    // 1:00.
    events.length = 1;
    d.sync(list(events), 1);
    expect([d.columns.main_temperature.v, d.latest]).toEqual([[150], T + H]);
  });

  it('draws a long session from a bounded number of points that keep each column’s heights', () => {
    const events: SessionEvent[] = [];
    // One reading each 3.6 seconds for 20 hours. The sine gives slow waves and `i % 7` a jagged
    // edge, so thinning that skipped readings evenly would lose peaks.
    for (let i = 0; i < 20_000; i++) events.push(at(i / 1000, 200 + 30 * Math.sin(i / 50) + (i % 7), 'main_temperature'));
    const d = built(events);
    const [x, main] = d.frame(null, INITIAL_VISIBILITY, T + 20 * H, 300);
    const points = main!.map((v, i) => [x[i]!, v as number] as const).filter(([, v]) => v !== undefined);
    expect(points.length).toBeLessThanOrEqual(4 * 300 + 64);
    // Per column of the width, the lowest and highest reading are among the points drawn.
    const column = (t: number) => Math.floor(((t - T) / (20 * H)) * 300);
    const extremes = (pts: ReadonlyArray<readonly [number, number]>) => {
      const m = new Map<number, [number, number]>();
      for (const [t, v] of pts) {
        const c = column(t);
        const e: [number, number] = m.get(c) ?? [Infinity, -Infinity];
        m.set(c, [Math.min(e[0], v), Math.max(e[1], v)]);
      }
      return m;
    };
    const raw = extremes(events.map((e) => [e.micros / 1e6, e.value] as const));
    const drawn = extremes(points);
    // Every column's lowest and highest reading is drawn, at most one column away (a block of
    // points can straddle two columns); drawn points are readings, so nothing exceeds them.
    let worst = 0;
    // A lowest reading that was missed makes the first difference positive, a missed highest the
    // second. A column with no drawn point in reach gives Infinity, so it fails as well.
    for (const [c, [lo, hi]] of raw) {
      const around = [c - 1, c, c + 1].map((k): [number, number] => drawn.get(k) ?? [Infinity, -Infinity]);
      worst = Math.max(worst, Math.min(...around.map((e) => e[0])) - lo, hi - Math.max(...around.map((e) => e[1])));
    }
    expect(worst).toBe(0);
  });

  it('picks every point of a short range and block extremes of a long one', () => {
    // 37 and 101 share no factor, so the values run through 0 to 100 in scattered order and repeat
    // every 101 positions.
    const values = Array.from({ length: 1000 }, (_, i) => (i * 37) % 101);
    const p = new MinMaxPyramid(values);
    // `push` takes no value: the pyramid works from the array it was given and is told once per
    // entry.
    values.forEach(() => p.push());
    // Both ends are included, so 10 to 20 is 11 positions, all returned although 8 blocks were
    // asked for.
    expect(p.pick(10, 20, 8)).toEqual(Array.from({ length: 11 }, (_, i) => 10 + i));
    const picked = p.pick(3, 998, 16);
    // Strictly rising positions mean no point is drawn twice, and `merge` relies on each list
    // being in time order.
    expect(picked.every((x, i) => i === 0 || x > picked[i - 1]!)).toBe(true);
    // `slice` leaves out its end, so 999 matches the inclusive 998 above.
    expect(Math.min(...picked.map((i) => values[i]!))).toBe(Math.min(...values.slice(3, 999)));
    expect(Math.max(...picked.map((i) => values[i]!))).toBe(Math.max(...values.slice(3, 999)));
    expect(picked.length).toBeLessThan(100);
  });
});

describe('touching a point', () => {
  // 100 pixels an hour, with y counted downwards: 14.5 hours and 180 degrees land at 1450, 320.
  const toPx = (x: number, y: number): [number, number] => [((x - T) / H) * 100, 500 - y];

  it.each([
    ['a setpoint step’s start', { x: T + 14.08 * H, px: 1408, py: 500 - 225 }, { series: 'main_temp_setpoint', hours: 14 + 5 / 60, value: 225 }],
    ['the end of a step, at the next reading', { x: T + 15.1 * H, px: 1510, py: 500 - 225 }, { series: 'main_temp_setpoint', hours: 15.1, value: 225 }],
    ['a main temperature reading', { x: T + 14.5 * H, px: 1450, py: 500 - 180 }, { series: 'main_temperature', hours: 14.5, value: 180 }],
  ])('selects the nearest datum: %s', (_, tap, expected) => {
    // At 15.1 hours two datums meet: the new setpoint 250 and the end of the 225 step. A tap at
    // the height of 225 is 25 pixels from the first and on the second, so the result is the 225
    // event copied to 15.1.
    const d = built([at(14 + 5 / 60, 225, 'main_temp_setpoint'), at(14.5, 180, 'main_temperature'), at(15.1, 250, 'main_temp_setpoint')]);
    const picked = d.nearest(tap, INITIAL_VISIBILITY, T + 16 * H, toPx);
    expect(picked && { series: picked.series, hours: Math.round(((picked.event.micros / 1e6 - T) / H) * 1e6) / 1e6, value: picked.event.value }).toEqual({
      ...expected,
      hours: Math.round(expected.hours * 1e6) / 1e6,
    });
  });

  it('shows its values for 5 seconds after the last touch, with a setpoint label for setpoints', () => {
    const scheduler = new ManualScheduler();
    const view = new ChartViewState(scheduler);
    view.select({ series: 'main_temp_setpoint', event: at(14 + 5 / 60, 225, 'main_temp_setpoint') });
    expect(view.selection?.label).toBe('Setpoint: 225°');
    scheduler.advance(4000);
    // This second touch comes at 4 seconds. The first one's 5 seconds would end 1 second later, so
    // the value surviving the next 4999 ms shows that the wait starts afresh.
    view.select({ series: 'main_temperature', event: at(14, 224.6, 'main_temperature') });
    expect(view.selection?.label).toBe('');
    // Selecting nothing does not clear the values at once; they stay until the wait runs out.
    view.select(null);
    scheduler.advance(4999);
    expect(view.selection?.event.value).toBe(224.6);
    scheduler.advance(1);
    expect(view.selection).toBeNull();
  });
});
