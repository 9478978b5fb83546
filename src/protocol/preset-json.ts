// A stored cook program: one record of "recipiesList.json". The file is
// {"presets":[{"name":…,"actionName":[…],"actionValue":[…],"alertMe":[…]},…]}, written compactly
// with the keys in this order. "actionName" and "alertMe" carry one entry more than "actionValue":
// the composer's pending step, stored with the program.
import { isJsonObject } from './json-object';
import { textForm } from './wire-values';

/** One stored program: step i is actionName[i], actionValue[i], alertMe[i]. */
export interface PresetRecord {
  readonly name: string;
  readonly actionName: readonly string[];
  readonly actionValue: readonly string[];
  readonly alertMe: readonly boolean[];
}

/** A record or file that cannot be read as stored programs. */
class PresetFormatError extends Error {
  readonly code = 'preset-format';
}

const DEFAULT_PRESET_NAME = 'default';

function textList(record: Record<string, unknown>, key: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PresetFormatError(`"${key}" is not a list`);
  // Entries keep their text form: a number 225 stored by hand reads as "225".
  return value.map((entry) => textForm(entry));
}

function flagList(record: Record<string, unknown>, key: string): boolean[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PresetFormatError(`"${key}" is not a list`);
  return value.map((entry, i) => {
    if (typeof entry !== 'boolean') throw new PresetFormatError(`"${key}" entry ${i} is not true or false`);
    return entry;
  });
}

/** One stored record; a missing name reads as "default", a missing list as empty. */
export function readPresetRecord(value: unknown): PresetRecord {
  if (!isJsonObject(value)) throw new PresetFormatError('a stored program is not an object');
  const name = value.name;
  return {
    name: name === undefined || name === null ? DEFAULT_PRESET_NAME : textForm(name),
    actionName: textList(value, 'actionName'),
    actionValue: textList(value, 'actionValue'),
    alertMe: flagList(value, 'alertMe'),
  };
}

/** What a presets file holds: the records read in file order, up to the first that cannot be
 * read; `error` says why reading stopped there (null when the whole file was read). */
export interface PresetFileContent {
  presets: PresetRecord[];
  error: PresetFormatError | null;
}

export function readPresetFile(text: string): PresetFileContent {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { presets: [], error: new PresetFormatError('the file is not JSON') };
  }
  if (!isJsonObject(decoded)) return { presets: [], error: new PresetFormatError('the file does not hold a JSON object') };
  const list = decoded.presets;
  if (!Array.isArray(list)) return { presets: [], error: new PresetFormatError('the file has no "presets" list') };
  const presets: PresetRecord[] = [];
  for (const [i, entry] of list.entries()) {
    try {
      presets.push(readPresetRecord(entry));
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      return { presets, error: new PresetFormatError(`program ${i + 1}: ${why}`) };
    }
  }
  return { presets, error: null };
}

/** The file's text: compact JSON, keys in their fixed order. */
export function encodePresetFile(presets: readonly PresetRecord[]): string {
  return JSON.stringify({
    presets: presets.map((p) => ({ name: p.name, actionName: [...p.actionName], actionValue: [...p.actionValue], alertMe: [...p.alertMe] })),
  });
}
