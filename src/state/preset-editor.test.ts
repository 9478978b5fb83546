import { describe, expect, it } from 'vitest';
import { instructionMessage } from '../protocol/program-json';
import { readPresetRecord } from '../protocol/preset-json';
import { hasName, hasSteps, indexOfName, presetSteps, stepTime, toMinutes, type Preset } from './preset';
import { PresetEditor } from './preset-editor';
import { SavedPresets } from './saved-presets';

/** An editor holding steps A, B, C (temperatures 1, 2, 3; alert on B) and a pending "cookToTemp". */
function threeSteps(): PresetEditor {
  const editor = new PresetEditor();
  editor.load({ name: 'x', actionName: ['A', 'B', 'C', 'cookToTemp'], actionValue: ['1', '2', '3'], alertMe: [false, true, false, true] });
  return editor;
}

describe('composing a program', () => {
  it('starts with no steps and a pending entry without an action', () => {
    const editor = new PresetEditor();
    expect(editor.preset).toEqual({ name: '', actionName: ['Actions'], actionValue: [], alertMe: [false] });
    expect(hasSteps(editor.preset)).toBe(false);
  });

  it('a temperature step: action chosen on the pending entry, value padded to three digits, a new pending entry', () => {
    const editor = new PresetEditor();
    editor.setAction(0, 'setGrillTemp');
    editor.addValue(false, '90', '');
    editor.addStep();
    expect(editor.preset).toMatchObject({ actionName: ['setGrillTemp', 'Actions'], actionValue: ['090'], alertMe: [false, false] });
    expect(hasSteps(editor.preset)).toBe(true);
  });

  it.each([
    ['1', '5', '065'],
    ['', '', '000'],
    ['12', '0', '720'],
    ['1', '30', '090'],
    ['0', '5', '005'],
    ['10', '', '600'],
    ['99', '99', '6039'],
  ])('a time step of %j h %j min is stored as %j', (hours, minutes, stored) => {
    const editor = new PresetEditor();
    editor.setAction(0, 'cookForTime');
    editor.addValue(true, hours, minutes);
    expect(editor.preset.actionValue).toEqual([stored]);
  });

  it.each([
    ['Minutes', '090', '5', '65'],
    ['Hours', '090', '2', '150'],
    ['Minutes', '005', '', '0'],
    ['Hours', '6039', '0', '39'],
    ['Temperature', '225', '90', '90'],
    ['Temperature', '225', '', ''],
  ] as const)('changing the %s of %j to %j stores %j, unpadded', (kind, before, typed, after) => {
    const editor = new PresetEditor();
    editor.load({ name: '', actionName: ['cookForTime', 'Actions'], actionValue: [before], alertMe: [false, false] });
    editor.setValue(0, typed, kind);
    expect(editor.preset.actionValue).toEqual([after]);
  });

  it('a value change of an unknown kind leaves the value and still tells its readers', () => {
    const editor = threeSteps();
    let told = 0;
    editor.subscribe(() => told++);
    editor.setValue(1, '9', 'Seconds' as never);
    expect([editor.preset.actionValue, told]).toEqual([['1', '2', '3'], 1]);
  });

  it.each([
    [0, 3, ['B', 'C', 'A', 'cookToTemp'], ['2', '3', '1'], [true, false, false, true]],
    [2, 0, ['C', 'A', 'B', 'cookToTemp'], ['3', '1', '2'], [false, false, true, true]],
    [0, 1, ['A', 'B', 'C', 'cookToTemp'], ['1', '2', '3'], [false, true, false, true]],
    [1, 2, ['A', 'B', 'C', 'cookToTemp'], ['1', '2', '3'], [false, true, false, true]],
    [2, 1, ['A', 'C', 'B', 'cookToTemp'], ['1', '3', '2'], [false, false, true, true]],
  ])('moving step %i to drop position %i keeps the pending entry last', (from, to, actions, values, alerts) => {
    const editor = threeSteps();
    editor.moveStep(from, to);
    expect(editor.preset).toMatchObject({ actionName: actions, actionValue: values, alertMe: alerts });
  });

  it('removes a step from all three lists', () => {
    const editor = threeSteps();
    editor.removeStep(1);
    expect(editor.preset).toMatchObject({ actionName: ['A', 'C', 'cookToTemp'], actionValue: ['1', '3'], alertMe: [false, false, true] });
  });

  it.each([
    [-1, [false, true, false, false]],
    [0, [true, true, false, true]],
    [1, [false, false, false, true]],
  ])('toggling %i flips only that flag (-1: the pending one)', (index, alerts) => {
    const editor = threeSteps();
    editor.toggleAlert(index);
    expect(editor.preset.alertMe).toEqual(alerts);
  });

  it('changing an action keeps the value and the alert flag', () => {
    const editor = threeSteps();
    editor.setAction(1, 'cookForTime');
    expect(editor.preset).toMatchObject({
      actionName: ['A', 'cookForTime', 'C', 'cookToTemp'],
      actionValue: ['1', '2', '3'],
      alertMe: [false, true, false, true],
    });
  });

  it('clear and load leave the name as it was', () => {
    const editor = threeSteps();
    editor.setName('Brisket');
    editor.clear();
    expect(editor.preset).toEqual({ name: 'Brisket', actionName: ['Actions'], actionValue: [], alertMe: [false] });
    editor.load({ name: 'Ribs', actionName: ['cookForTime', 'preHeatGrill'], actionValue: ['060'], alertMe: [true, false] });
    expect(editor.preset).toEqual({ name: 'Brisket', actionName: ['cookForTime', 'preHeatGrill'], actionValue: ['060'], alertMe: [true, false] });
  });

  it.each([
    ['no lists at all', { name: 'a', actionName: [], actionValue: [], alertMe: [] }, { actionName: ['Actions'], actionValue: [], alertMe: [false] }],
    [
      'actions and flags short of the values',
      { name: 'a', actionName: ['preHeatGrill'], actionValue: ['225', '060'], alertMe: [] },
      { actionName: ['preHeatGrill', 'Actions', 'Actions'], actionValue: ['225', '060'], alertMe: [false, false, false] },
    ],
    [
      'entries past the pending one',
      { name: 'a', actionName: ['setGrillTemp', 'cookToTemp', 'x'], actionValue: ['250'], alertMe: [false, true, true] },
      { actionName: ['setGrillTemp', 'cookToTemp'], actionValue: ['250'], alertMe: [false, true] },
    ],
  ])('a stored record with %s loads as steps plus one pending entry', (_what, stored, lists) => {
    const editor = new PresetEditor();
    editor.load(stored);
    expect(editor.preset).toMatchObject(lists);
  });
});

describe('stored programs share nothing with the editor', () => {
  it('edits after a load or a replace do not reach the stored program', () => {
    const saved = new SavedPresets();
    const editor = threeSteps();
    saved.add(editor.preset);
    saved.replace(0, editor.preset);
    editor.load(saved.presets[0] as Preset);
    editor.setAction(0, 'cookForTime');
    editor.setValue(0, '7', 'Temperature');
    editor.toggleAlert(0);
    editor.addValue(false, '1', '');
    expect(saved.presets[0]).toEqual({
      name: '',
      actionName: ['A', 'B', 'C', 'cookToTemp'],
      actionValue: ['1', '2', '3'],
      alertMe: [false, true, false, true],
    });
  });

  it('names are compared exactly; the index of a missing name is 0', () => {
    const presets = [readPresetRecord({ name: 'Ribs' }), readPresetRecord({ name: 'Brisket' })];
    expect([hasName(presets, 'Brisket'), hasName(presets, 'brisket'), indexOfName(presets, 'Brisket'), indexOfName(presets, 'brisket')]).toEqual([
      true,
      false,
      1,
      0,
    ]);
  });
});

describe('a program as the grill is sent it', () => {
  it('every step in order with its alert as text, the pending entry left out', () => {
    const preset = { name: 'Brisket', actionName: ['preHeatGrill', 'cookForTime', 'cookToTemp'], actionValue: ['225', '600'], alertMe: [false, true, true] };
    expect(instructionMessage(presetSteps(preset))).toBe(
      '[{"action":"preHeatGrill","actionValue":"225","alertMe":"false"},{"action":"cookForTime","actionValue":"600","alertMe":"true"}]',
    );
  });

  it.each([
    ['90', '1', '30'],
    ['5', '0', '05'],
    ['600', '10', '00'],
    ['', '0', '00'],
  ])('a time step of %j minutes shows %s h %s m', (value, hours, minutes) => {
    expect(stepTime(value)).toEqual({ hours, minutes });
  });

  it.each([
    ['1', '30', '90'],
    ['', '', '0'],
    ['x', '5', '5'],
    ['-1', '30', '-30'],
    ['05', '07', '307'],
  ])('toMinutes(%j, %j) is %j', (hours, minutes, total) => {
    expect(toMinutes(hours, minutes)).toBe(total);
  });
});
