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
