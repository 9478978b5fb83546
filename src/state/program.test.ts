import { describe, expect, it } from 'vitest';
import { cookHours, cookMinutes, Program, RunningProgram } from './program';

describe('time conversions', () => {
  it.each([
    ['90', '1', '30'],
    ['45', '0', '45'],
    ['120', '2', '0'],
    ['0', '0', '0'],
    ['abc', '0', '0'],
    ['', '0', '0'],
    ['59.6', '0', '60'],
    ['-30', '-1', '30'],
    ['150.5', '2', '31'],
    ['-90', '-2', '30'],
    ['1e2', '1', '40'],
  ])('%j minutes → %s h %s min', (text, hours, minutes) => {
    expect(cookHours(text)).toBe(hours);
    expect(cookMinutes(text)).toBe(minutes);
  });
});

describe('running program', () => {
  it('a new program starts at step 1; a step report without a time keeps the start time', () => {
    const running = new RunningProgram();
    let notified = 0;
    running.subscribe(() => notified++);
    running.start(new Program([{ action: 'setGrillTemp', actionValue: '250', alertMe: 'false' }], 5));
    expect(running.program.index).toBe(1);
    const start = running.program.startTime;
    running.setStep(0);
    expect([running.program.index, running.program.startTime]).toEqual([0, start]);
    const later = new Date(start.getTime() + 60_000);
    running.setStep(2, later);
    running.setActive(true);
    expect([running.program.index, running.program.startTime, running.program.isActive, notified]).toEqual([2, later, true, 4]);
  });

  it('a program round-trips through its JSON form', () => {
    const json = {
      steps: [
        { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
        { action: 'cookForTime', actionValue: '90', alertMe: 'true' },
      ],
    };
    expect(Program.fromJson(JSON.parse(JSON.stringify(Program.fromJson(json).toJson()))).steps).toEqual(json.steps);
  });
});
