import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/memory-log';
import { PRESETS_FILE } from '../../protocol/file-names';
import { PresetEditor } from '../../state/preset-editor';
import { SavedPresets } from '../../state/saved-presets';
import { NodeDocumentsDirectory } from '../../testing/node-platform';
import { ComposerFields, FLOW_TEXTS, PresetFlows } from './preset-flows';
import { PresetStore } from './preset-store';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'kova-flows-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The Presets tab's behaviour over a real presets file; the start guard answers `allowStart`. */
function tab(allowStart = true, unit: 'F' | 'C' = 'F') {
  const saved = new SavedPresets();
  const editor = new PresetEditor();
  const fields = new ComposerFields();
  const messages: string[] = [];
  const sent: string[] = [];
  const guarded: boolean[] = [];
  const showMessage = (m: string) => messages.push(m);
  const store = new PresetStore({ documents: new NodeDocumentsDirectory(root), saved, log: new MemoryLog(1000, null), showMessage });
  const flows = new PresetFlows({
    editor,
    saved,
    files: store,
    fields,
    showMessage,
    log: () => undefined,
    canStart: (usesProbe) => {
      guarded.push(usesProbe);
      return allowStart;
    },
    send: (m) => sent.push(m),
    unit: () => unit,
  });
  void store.load();
  return { flows, editor, saved, fields, messages, sent, guarded };
}

type Tab = ReturnType<typeof tab>;

/** The composer used as the owner would: pick, type, tick, add. */
function compose(t: Tab, action: string, typed: { temperature?: string; hours?: string; minutes?: string }, alert = false): void {
  t.flows.choosePendingAction(action);
  for (const [field, text] of Object.entries(typed)) t.fields.set(field as 'temperature', text);
  if (alert) t.flows.togglePendingAlert();
  t.flows.addStep();
}

function brisket(t: Tab): void {
  compose(t, 'preHeatGrill', { temperature: '225' });
  compose(t, 'cookToTemp', { temperature: '203' }, true);
  compose(t, 'cookForTime', { hours: '1', minutes: '' });
}

const stored = async () => JSON.parse(await readFile(path.join(root, PRESETS_FILE), 'utf8')) as { presets: { name: string; actionValue: string[] }[] };

describe('the composer', () => {
  it('adds the typed step, clears the fields and starts a new pending step', () => {
    const t = tab();
    brisket(t);
    expect(t.editor.preset).toMatchObject({
      actionName: ['preHeatGrill', 'cookToTemp', 'cookForTime', 'Actions'],
      actionValue: ['225', '203', '060'],
      alertMe: [false, true, false, false],
    });
    expect([t.fields.temperature, t.fields.hours, t.fields.minutes]).toEqual(['', '', '']);
  });

  it('refuses a step without an action and keeps what was typed', () => {
    const t = tab();
    t.fields.set('temperature', '225');
    t.flows.addStep();
    expect([t.messages, t.editor.preset.actionValue, t.fields.temperature]).toEqual([[FLOW_TEXTS.noAction], [], '225']);
  });

  it.each([
    ['an empty temperature', 'setGrillTemp', {}, 'temperature', 'Enter a value'],
    ['a decimal', 'preHeatGrill', { temperature: '2.5' }, 'temperature', 'Whole numbers only'],
    ['a negative', 'cookToTemp', { temperature: '-5' }, 'temperature', 'No negative numbers'],
    ['a grill temperature below the range', 'setGrillTemp', { temperature: '90' }, 'temperature', 'From 150 to 550 °F'],
    ['a probe target above the range', 'cookToTemp', { temperature: '350' }, 'temperature', 'From 50 to 300 °F'],
    ['empty hours and minutes', 'cookForTime', {}, 'hours', 'Enter a value'],
    ['a decimal of minutes', 'cookForTime', { hours: '1', minutes: '2.5' }, 'minutes', 'Whole numbers only'],
    ['no time at all', 'cookForTime', { hours: '0', minutes: '00' }, 'hours', 'At least 1 minute'],
  ])('refuses %s at its field and adds nothing', (_what, action, typed, field, problem) => {
    const t = tab();
    compose(t, action, typed);
    expect(t.editor.preset).toMatchObject({ actionName: [action], actionValue: [] });
    expect(t.fields.problem).toEqual({ field, text: problem });
    // What was typed stays to be corrected; the reason goes with the next edit of that field.
    expect(t.fields[field as 'hours']).toBe((typed as Record<string, string>)[field] ?? '');
    t.fields.set(field as 'hours', '1');
    expect(t.fields.problem).toBeNull();
  });

  it('takes the edges of a range, and a cook time with one field left empty', () => {
    const t = tab();
    compose(t, 'setGrillTemp', { temperature: '150' });
    compose(t, 'preHeatGrill', { temperature: '550' });
    compose(t, 'cookToTemp', { temperature: '50' });
    compose(t, 'cookForTime', { minutes: '1' });
    compose(t, 'cookForTime', { hours: '99', minutes: '99' });
    expect(t.editor.preset.actionValue).toEqual(['150', '550', '050', '001', '6039']);
    expect(t.fields.problem).toBeNull();
  });
});

describe("changing a step's value", () => {
  function twoSteps(): Tab {
    const t = tab();
    compose(t, 'setGrillTemp', { temperature: '225' });
    compose(t, 'cookForTime', { hours: '0', minutes: '30' });
    return t;
  }

  it.each([
    ['an emptied temperature', 0, 'Temperature', '', 'Enter a value'],
    ['a decimal temperature', 0, 'Temperature', '2.5', 'Whole numbers only'],
    ['a negative temperature', 0, 'Temperature', '-5', 'No negative numbers'],
    ['a temperature out of the range', 0, 'Temperature', '600', 'From 150 to 550 °F'],
    ['emptied hours', 1, 'Hours', '', 'Enter a value'],
    ['negative minutes', 1, 'Minutes', '-5', 'No negative numbers'],
    ['minutes that leave no time', 1, 'Minutes', '0', 'At least 1 minute'],
  ] as const)('refuses %s in the open dialog and keeps the step', (_what, index, kind, typed, problem) => {
    const t = twoSteps();
    t.flows.open({ kind: 'value', index, valueKind: kind });
    t.flows.changeValue(index, typed, kind);
    expect(t.editor.preset.actionValue).toEqual(['225', '030']);
    expect(t.flows.dialogs).toEqual([{ kind: 'value', index, valueKind: kind, problem }]);
  });

  it('a whole number in range is stored unpadded and closes the dialog', () => {
    const t = twoSteps();
    t.flows.open({ kind: 'value', index: 0, valueKind: 'Temperature' });
    t.flows.changeValue(0, '180', 'Temperature');
    t.flows.open({ kind: 'value', index: 1, valueKind: 'Hours' });
    t.flows.changeValue(1, '2', 'Hours');
    expect([t.editor.preset.actionValue, t.flows.dialogs]).toEqual([['180', '150'], []]);
  });
});

describe('saving', () => {
  it('saves under a new name, asks before overwriting one, and Cancel changes nothing', async () => {
    const t = tab();
    brisket(t);
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Brisket');
    expect([t.flows.dialogs, t.saved.presets.map((p) => p.name), t.messages]).toEqual([[], ['Brisket'], ['Recipe "Brisket" saved']]);

    compose(t, 'setGrillTemp', { temperature: '180' });
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Brisket');
    expect(t.flows.dialogs).toEqual([{ kind: 'overwrite', name: 'Brisket', index: 0 }]);
    t.flows.close();
    expect((await stored()).presets[0]?.actionValue).toEqual(['225', '203', '060']);
  });

  it('Confirm overwrites in place, and later edits do not reach the stored program', async () => {
    const t = tab();
    compose(t, 'setGrillTemp', { temperature: '250' });
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Ribs');
    brisket(t);
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Brisket');
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Ribs');
    t.messages.length = 0;
    await t.flows.confirmOverwrite();
    expect([t.flows.dialogs, t.messages]).toEqual([[], ['Recipe "Ribs" saved']]);
    t.editor.setValue(0, '999', 'Temperature');
    const expected = [
      ['Ribs', ['250', '225', '203', '060']],
      ['Brisket', ['250', '225', '203', '060']],
    ];
    expect(t.saved.presets.map((p) => [p.name, p.actionValue])).toEqual(expected);
    expect((await stored()).presets.map((p) => [p.name, p.actionValue])).toEqual(expected);
  });

  it('a save the file did not take is not confirmed', async () => {
    const messages: string[] = [];
    const editor = new PresetEditor();
    const refusing = {
      load: () => Promise.resolve(),
      add: () => Promise.resolve(false),
      replace: () => Promise.resolve(false),
      remove: () => Promise.resolve(false),
    };
    const flows = new PresetFlows({
      editor,
      saved: new SavedPresets(),
      files: refusing,
      fields: new ComposerFields(),
      showMessage: (m) => messages.push(m),
      log: () => undefined,
      canStart: () => true,
      send: () => undefined,
    });
    flows.choosePendingAction('setGrillTemp');
    editor.addValue(false, '250', '0');
    editor.addStep();
    flows.open({ kind: 'name' });
    await flows.saveName('Ribs');
    expect([messages, flows.dialogs]).toEqual([[], []]);
  });

  it('names differing only in letter case are two programs', async () => {
    const t = tab();
    brisket(t);
    for (const name of ['Brisket', 'brisket']) {
      t.flows.open({ kind: 'name' });
      await t.flows.saveName(name);
    }
    expect((await stored()).presets.map((p) => p.name)).toEqual(['Brisket', 'brisket']);
  });

  it('refuses an empty program and closes the name dialog', async () => {
    const t = tab();
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Nothing');
    expect([t.messages, t.flows.dialogs, t.saved.presets]).toEqual([[FLOW_TEXTS.saveEmpty], [], []]);
  });

  it('a second Confirm while the first save is written is ignored', async () => {
    const t = tab();
    brisket(t);
    t.flows.open({ kind: 'name' });
    await Promise.all([t.flows.saveName('Brisket'), t.flows.saveName('Brisket')]);
    expect((await stored()).presets).toHaveLength(1);
  });
});

describe('loading and deleting', () => {
  it('loading replaces steps and pending entry, keeps the edited name, and saving again asks to overwrite', async () => {
    const t = tab();
    brisket(t);
    t.flows.choosePendingAction('cookToTemp');
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Brisket');
    t.flows.confirmClear();
    t.editor.setName('Other');
    t.flows.open({ kind: 'load' });
    t.flows.loadStored(0);
    expect(t.flows.dialogs).toEqual([]);
    expect(t.editor.preset).toMatchObject({
      name: 'Other',
      actionName: ['preHeatGrill', 'cookToTemp', 'cookForTime', 'cookToTemp'],
      actionValue: ['225', '203', '060'],
    });
    t.flows.open({ kind: 'name' });
    await t.flows.saveName('Brisket');
    expect(t.flows.dialog).toMatchObject({ kind: 'overwrite' });
  });

  it('deleting from the open list removes the card at once and the file no longer holds it', async () => {
    const t = tab();
    brisket(t);
    for (const name of ['A', 'B']) {
      t.flows.open({ kind: 'name' });
      await t.flows.saveName(name);
    }
    t.flows.open({ kind: 'load' });
    t.flows.askDelete(0);
    expect(t.flows.dialog).toEqual({ kind: 'delete', index: 0, name: 'A' });
    await t.flows.confirmDelete();
    expect(t.flows.dialogs).toEqual([{ kind: 'load' }]);
    expect(t.saved.presets.map((p) => p.name)).toEqual(['B']);
    expect((await stored()).presets.map((p) => p.name)).toEqual(['B']);
  });
});

describe('Start Grilling', () => {
  it('sends the program as stored, without the pending entry', () => {
    const t = tab();
    compose(t, 'setGrillTemp', { temperature: '250' });
    t.flows.startGrilling();
    expect(t.sent).toEqual(['[{"action":"setGrillTemp","actionValue":"250","alertMe":"false"}]']);
    expect(t.guarded).toEqual([false]);
  });

  it.each([
    ['a probe step', (t: Tab) => compose(t, 'cookToTemp', { temperature: '203' }), true],
    ['only the pending choice', (t: Tab) => (compose(t, 'preHeatGrill', { temperature: '225' }), t.flows.choosePendingAction('cookToTemp')), true],
    ['no probe step', (t: Tab) => compose(t, 'cookForTime', { hours: '1' }), false],
  ])('a program with %s asks the guard for probe 1: %s', (_what, build, usesProbe) => {
    const t = tab(false);
    build(t);
    t.flows.startGrilling();
    expect([t.guarded, t.sent]).toEqual([[usesProbe], []]);
  });

  it('an empty program is not sent and the guard is not asked', () => {
    const t = tab();
    t.flows.choosePendingAction('cookToTemp');
    t.flows.startGrilling();
    expect([t.messages, t.guarded, t.sent]).toEqual([[FLOW_TEXTS.startEmpty], [], []]);
  });
});

describe('temperatures typed in °C', () => {
  it("enter the program in the grill's whole °F, from the composer and from a step's value", () => {
    const t = tab(true, 'C');
    compose(t, 'preHeatGrill', { temperature: '107' });
    compose(t, 'cookToTemp', { temperature: '95' });
    expect(t.editor.preset.actionValue.slice(0, 2)).toEqual(['225', '203']);
    t.flows.changeValue(1, '74', 'Temperature');
    expect(t.editor.preset.actionValue[1]).toBe('165');
  });

  it('refuse what is outside the range in °C, rounded inward, and take its edges', () => {
    const t = tab(true, 'C');
    compose(t, 'setGrillTemp', { temperature: '65' });
    expect(t.fields.problem?.text).toBe('From 66 to 287 °C');
    t.fields.set('temperature', '287');
    t.flows.addStep();
    compose(t, 'cookToTemp', { temperature: '149' });
    expect(t.fields.problem?.text).toBe('From 10 to 148 °C');
    t.fields.set('temperature', '10');
    t.flows.addStep();
    expect(t.editor.preset.actionValue).toEqual(['549', '050']);
  });
});
