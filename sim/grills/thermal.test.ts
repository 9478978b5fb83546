import { describe, expect, it } from 'vitest';
import { Chamber, MeatProbe, seededRandom } from './thermal';

describe('grill physics', () => {
  it.each([180, 225, 350, 500])('heats to %i °F within half an hour with a small overshoot, then holds it', (setpoint) => {
    const chamber = new Chamber(70, seededRandom(setpoint));
    let t = 0;
    for (; chamber.temp < setpoint && t < 1800; t++) chamber.step(1, 'heating', setpoint, 70);
    expect(t).toBeLessThan(1800);
    expect(t).toBeGreaterThan(180);
    let peak = 0;
    const late: number[] = [];
    for (let s = 0; s < 3600; s++) {
      chamber.step(1, 'heating', setpoint, 70);
      peak = Math.max(peak, chamber.temp);
      if (s > 2400) late.push(chamber.temp);
    }
    expect(peak - setpoint).toBeGreaterThan(0);
    expect(peak - setpoint).toBeLessThan(15);
    expect(Math.max(...late.map((x) => Math.abs(x - setpoint)))).toBeLessThan(3);
  });

  it('cools faster with the fan than with the lid shut, and meat lags behind the chamber', () => {
    const fan = new Chamber(70, seededRandom(1));
    const shut = new Chamber(70, seededRandom(1));
    fan.temp = shut.temp = 400;
    for (let s = 0; s < 600; s++) {
      fan.step(1, 'cooling', 0, 70);
      shut.step(1, 'off', 0, 70);
    }
    expect(fan.temp).toBeLessThan(shut.temp - 50);
    expect(shut.temp).toBeLessThan(400);

    const probe = new MeatProbe(60, 70, seededRandom(2));
    expect(probe.reading()).toBeNull();
    probe.plug(40, 70);
    for (let s = 0; s < 3600; s++) probe.step(1, 250, 70);
    // One time constant: about 63 % of the way from 40 to 250.
    expect(probe.meat).toBeGreaterThan(165);
    expect(probe.meat).toBeLessThan(175);
    expect(probe.sensor).toBeLessThan(probe.meat);
  });
});

describe('the stall of a large cut', () => {
  /** Minutes the probe takes to climb from `from` to `to` °F in a chamber held at `chamber`. */
  function climb(lagMinutes: number, chamber: number, from: number, to: number, probe = new MeatProbe(lagMinutes, 70, seededRandom(3))): number {
    probe.plug(40, 70);
    let t = 0;
    for (; probe.sensor < from; t++) probe.step(1, chamber, 70);
    const start = t;
    for (; probe.sensor < to && t < 48 * 3600; t++) probe.step(1, chamber, 70);
    return (t - start) / 60;
  }

  it.each([
    // lag (min), chamber: a shoulder and a brisket plateau for hours, a chicken breast never does
    [150, 225, 120, 200],
    [200, 225, 180, 300],
    [150, 275, 70, 140],
  ])('a cut of lag %i min in a %i °F chamber sits between 150 and 170 °F for %i–%i minutes', (lag, chamber, least, most) => {
    const stalled = climb(lag, chamber, 150, 170);
    expect(stalled).toBeGreaterThan(least);
    expect(stalled).toBeLessThan(most);
    // Before and after the plateau the meat climbs at its usual pace.
    expect(climb(lag, chamber, 120, 140)).toBeLessThan(stalled / 3);
  });

  it('leaves smaller cuts alone: their climb through 150–170 °F follows the chamber alone', () => {
    const probe = new MeatProbe(60, 70, seededRandom(4));
    const dry = climb(60, 250, 150, 170, probe);
    // Newton's law without evaporation: t = lag · ln((C − 150) / (C − 170)), plus the sensor's lag.
    expect(dry).toBeCloseTo(60 * Math.log(100 / 80), 0);
    expect(probe.moisture).toBe(1);
  });
});
