import { describe, expect, it } from 'vitest';
import { ActiveRecipe, ActiveStep, CurrentInfo, ReportFormatError, RunningRecipe } from './program';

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
    expect(ActiveRecipe.getHours(text)).toBe(hours);
    expect(ActiveRecipe.getModMinutes(text)).toBe(minutes);
  });
});

describe('JSON forms', () => {
  it('a step writes its keys in order as texts, and a missing alertMe reads as "false"', () => {
    const step = ActiveStep.fromJson({ action: 'cookToTemp', actionValue: '165' });
    expect(step.alertMe).toBe('false');
    expect(JSON.stringify(step.toJson())).toBe('{"action":"cookToTemp","actionValue":"165","alertMe":"false"}');
    expect(ActiveStep.fromJson({})).toEqual(new ActiveStep('none', 'none', 'false'));
  });

  it.each([{ steps: [] }, {}, { steps: 'x' }])('%j is a program without steps, inactive at index 0', (json) => {
    const recipe = ActiveRecipe.fromJson(json);
    expect([recipe.steps, recipe.index, recipe.active]).toEqual([[], 0, false]);
  });

  it.each([{ steps: [{ action: 1 }] }, { steps: [{ action: 'setGrillTemp', alertMe: true }] }, { steps: ['x'] }])('%j is refused', (json) => {
    expect(() => ActiveRecipe.fromJson(json)).toThrow(ReportFormatError);
  });

  it('a program round-trips through its JSON form', () => {
    const json = { steps: [{ action: 'preHeatGrill', actionValue: '225', alertMe: 'false' }, { action: 'cookForTime', actionValue: '90', alertMe: 'true' }] };
    expect(ActiveRecipe.fromJson(JSON.parse(JSON.stringify(ActiveRecipe.fromJson(json).toJson())))).toMatchObject({ steps: json.steps.map((s) => new ActiveStep(s.action, s.actionValue, s.alertMe)) });
  });
});

describe('CurrentInfo', () => {
  it('a start time one minute before midnight, read just after midnight UTC, lies almost a day ahead', () => {
    const now = new Date(Date.UTC(2026, 11, 20, 0, 1, 0));
    const info = CurrentInfo.fromJson({ index: '2', currentStepStartTime: '23:59' }, now);
    expect(info.index).toBe(2);
    expect(info.startTime.toISOString()).toBe('2026-12-20T23:59:00.000Z');
    expect(info.startTime.getTime() - now.getTime()).toBe((23 * 60 + 58) * 60_000);
  });

  it('seconds are optional and a non-number index reads as 0', () => {
    const now = new Date(Date.UTC(2026, 0, 5, 12));
    expect(CurrentInfo.fromJson({ index: 'x', currentStepStartTime: '08:30:15' }, now)).toEqual(new CurrentInfo(0, new Date(Date.UTC(2026, 0, 5, 8, 30, 15))));
  });

  it.each([
    { index: 2, currentStepStartTime: '10:00' },
    { index: '2', currentStepStartTime: 1000 },
    { index: '2', currentStepStartTime: '10' },
    { index: '2', currentStepStartTime: '25:00' },
    { index: '2' },
  ])('%j is refused', (json) => {
    expect(() => CurrentInfo.fromJson(json)).toThrow(ReportFormatError);
  });
});

describe('RunningRecipe', () => {
  it('a new program starts at step 1; a step report without a time keeps the start time', () => {
    const running = new RunningRecipe();
    let notified = 0;
    running.addListener(() => notified++);
    running.activeRecipe.index = 5;
    const recipe = new ActiveRecipe([new ActiveStep('setGrillTemp', '250', 'false')]);
    recipe.index = 5;
    running.updateActiveRecipe(recipe);
    expect(running.activeRecipe.index).toBe(1);
    const start = running.activeRecipe.startTime;
    running.updateActiveStep(0);
    expect([running.activeRecipe.index, running.activeRecipe.startTime]).toEqual([0, start]);
    const later = new Date(start.getTime() + 60_000);
    running.updateActiveStep(2, later);
    running.setActive(true);
    expect([running.activeRecipe.index, running.activeRecipe.startTime, running.activeRecipe.active, notified]).toEqual([2, later, true, 4]);
  });
});
