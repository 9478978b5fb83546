import { describe, expect, it } from 'vitest';
import { encodePresetFile, readPresetFile, readPresetRecord } from './preset-json';

const BRISKET_FILE =
  '{"presets":[{"name":"Brisket","actionName":["preHeatGrill","cookForTime","Actions"],"actionValue":["225","600"],"alertMe":[false,true,false]}]}';

describe('stored program records', () => {
  it.each([
    ['no name', { actionName: ['x'] }, { name: 'default', actionName: ['x'], actionValue: [], alertMe: [] }],
    [
      'a null name and null lists',
      { name: null, actionName: null, actionValue: null, alertMe: null },
      { name: 'default', actionName: [], actionValue: [], alertMe: [] },
    ],
    [
      'numbers where texts belong',
      { name: 7, actionName: ['setGrillTemp'], actionValue: [90, 2.5], alertMe: [true] },
      { name: '7', actionName: ['setGrillTemp'], actionValue: ['90', '2.5'], alertMe: [true] },
    ],
  ])('a record with %s reads with its defaults', (_what, record, read) => {
    expect(readPresetRecord(record)).toEqual(read);
  });

  it.each([
    ['an alert flag that is a text', { name: 'a', alertMe: ['true'] }],
    ['a list that is not a list', { name: 'a', actionValue: '225' }],
    ['a record that is not an object', ['a']],
  ])('%s cannot be read', (_what, record) => {
    expect(() => readPresetRecord(record)).toThrow();
  });
});

describe('the presets file', () => {
  it('a file the app wrote reads back to the same list and is written again byte for byte', () => {
    const read = readPresetFile(BRISKET_FILE);
    expect(read.error).toBeNull();
    expect(read.presets[0]).toEqual({
      name: 'Brisket',
      actionName: ['preHeatGrill', 'cookForTime', 'Actions'],
      actionValue: ['225', '600'],
      alertMe: [false, true, false],
    });
    expect(encodePresetFile(read.presets)).toBe(BRISKET_FILE);
    expect(encodePresetFile([])).toBe('{"presets":[]}');
  });

  it('keys are written in their fixed order whatever order a record came in', () => {
    const shuffled = readPresetRecord({ alertMe: [false], actionValue: [], actionName: ['Actions'], name: 'n' });
    expect(encodePresetFile([shuffled])).toBe('{"presets":[{"name":"n","actionName":["Actions"],"actionValue":[],"alertMe":[false]}]}');
  });

  it.each([
    ['not JSON', '{"presets":[', 0],
    ['not an object', '[1,2]', 0],
    ['without a list of presets', '{"programs":[]}', 0],
    ['with a bad record after a good one', '{"presets":[{"name":"a"},{"name":"b","alertMe":[1]},{"name":"c"}]}', 1],
  ])('a file %s stops reading where it fails, keeping what came before', (_what, text, kept) => {
    const read = readPresetFile(text);
    expect(read.error).not.toBeNull();
    expect(read.presets).toHaveLength(kept);
  });
});
