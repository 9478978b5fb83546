import { describe, expect, it } from 'vitest';
import { instructionMessage, readProgram, readStep, readStepReport, ReportFormatError, forFirmware } from './program-json';

describe('steps and programs', () => {
  it('a step writes its members in order, and a missing one takes its default', () => {
    const step = readStep({ action: 'cookToTemp', actionValue: '165' });
    expect(instructionMessage([step])).toBe('[{"action":"cookToTemp","actionValue":"165","alertMe":"false"}]');
    expect(readStep({})).toEqual({ action: 'none', actionValue: 'none', alertMe: 'false' });
  });

  it.each([{ steps: [] }, {}, { steps: 'x' }])('%j is a program without steps', (json) => {
    expect(readProgram(json)).toEqual([]);
  });

  it.each([{ steps: [{ action: 1 }] }, { steps: [{ action: 'setGrillTemp', alertMe: true }] }, { steps: ['x'] }, 'x'])('%j is refused', (json) => {
    expect(() => readProgram(json)).toThrow(ReportFormatError);
  });

  it.each([
    [22, 'setGrillTemp'],
    [23, 'preHeatGrill'],
    [0, 'setGrillTemp'],
  ])('a recipe sent to firmware %i carries %s in each step', (version, action) => {
    const recipe = '[{"action":"preHeatGrill","actionValue":"225","alertMe":"false"},{"action":"preHeatGrill","actionValue":"300","alertMe":"false"}]';
    expect(readProgram({ steps: JSON.parse(forFirmware(recipe, version)) as unknown }).map((s) => s.action)).toEqual([action, action]);
  });
});

describe('step report', () => {
  it('a start time one minute before midnight, read just after midnight UTC, lies almost a day ahead', () => {
    const now = new Date(Date.UTC(2026, 11, 20, 0, 1, 0));
    const report = readStepReport({ index: '2', currentStepStartTime: '23:59' }, now);
    expect(report.index).toBe(2);
    expect(report.startTime.toISOString()).toBe('2026-12-20T23:59:00.000Z');
  });

  it('seconds are optional and a non-number index reads as 0', () => {
    const now = new Date(Date.UTC(2026, 0, 5, 12));
    expect(readStepReport({ index: 'x', currentStepStartTime: '08:30:15' }, now)).toEqual({ index: 0, startTime: new Date(Date.UTC(2026, 0, 5, 8, 30, 15)) });
  });

  it.each([
    { index: 2, currentStepStartTime: '10:00' },
    { index: '2', currentStepStartTime: 1000 },
    { index: '2', currentStepStartTime: '10' },
    { index: '2', currentStepStartTime: '25:00' },
    { index: '2' },
  ])('%j is refused', (json) => {
    expect(() => readStepReport(json)).toThrow(ReportFormatError);
  });
});
