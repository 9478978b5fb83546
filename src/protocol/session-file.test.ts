import { describe, expect, it } from 'vitest';
import { SessionEventError } from './session-event';
import { decodeSessionFile, encodeSessionFile, isSessionFileName, sessionFileName, SessionFileError } from './session-file';

const SAVED = new Date(2024, 4, 1, 18, 22, 33, 123);
const now = () => new Date(2030, 0, 1);

describe('saved-session files', () => {
  it('are named after the local time of saving and hold compact JSON in key order', () => {
    expect(sessionFileName(SAVED)).toBe('session_2024-05-01T18:22:33.123.txt');
    const text = encodeSessionFile({
      whatsCooking: 'Ribs',
      notes: 'Apple "wood"',
      savedAt: SAVED,
      events: [{ micros: Date.UTC(2024, 4, 1, 10) * 1000, isUtc: true, value: 225, type: 'main_temp_setpoint' }],
    });
    expect(text).toBe(
      '{"whatsCooking":"Ribs","notes":"Apple \\"wood\\"","timestamp":"2024-05-01T18:22:33.123","events":[{"timestamp":"2024-05-01T10:00:00.000Z","value":225.0,"eventType":"main_temp_setpoint"}]}',
    );
    const back = decodeSessionFile(text, 'a.txt', now);
    expect(back).toMatchObject({ fileName: 'a.txt', whatsCooking: 'Ribs', notes: 'Apple "wood"', timestamp: { micros: SAVED.getTime() * 1000, isUtc: false } });
    expect(back.events).toEqual([{ micros: Date.UTC(2024, 4, 1, 10) * 1000, isUtc: true, value: 225, type: 'main_temp_setpoint' }]);
  });

  it('with nothing typed and no events is still a session', () => {
    const text = encodeSessionFile({ whatsCooking: '', notes: '', savedAt: SAVED, events: [] });
    expect(JSON.parse(text)).toEqual({ whatsCooking: '', notes: '', timestamp: '2024-05-01T18:22:33.123', events: [] });
    expect(decodeSessionFile(text, 'a.txt', now)).toMatchObject({ whatsCooking: '', notes: '', events: [] });
  });

  it.each([
    ['no members at all', '{}', { whatsCooking: '', notes: '', events: [], timestamp: { micros: now().getTime() * 1000 } }],
    ['a timestamp that does not parse', '{"timestamp":"later"}', { timestamp: { micros: now().getTime() * 1000 } }],
    [
      'an event value without fraction',
      '{"events":[{"timestamp":"2024-05-01T10:00:00.000","value":225,"eventType":"x"}]}',
      { events: [expect.objectContaining({ value: 225 })] },
    ],
  ])('reads a file with %s', (_, text, expected) => {
    expect(decodeSessionFile(text, 'a.txt', now)).toMatchObject(expected);
  });

  it.each([
    ['a JSON array', '[1,2]', SessionFileError],
    ['no JSON', 'session', SessionFileError],
    ['a numeric whatsCooking', '{"whatsCooking":5}', SessionFileError],
    ['events that are no list', '{"events":{}}', SessionFileError],
    ['an event value as text', '{"events":[{"timestamp":"2024-05-01T10:00:00.000","value":"225.0","eventType":"x"}]}', SessionEventError],
  ])('refuses %s', (_, text, error) => {
    expect(() => decodeSessionFile(text, 'a.txt', now)).toThrow(error);
  });

  it.each([
    ['session_2024-05-01T18:22:33.123.txt', true],
    ['notes.txt', true],
    ['recipes.json', false],
    ['../session_x.txt', false],
    ['sub/session_x.txt', false],
    ['.txt.part', false],
  ])('%s is a saved-session name: %s', (name, expected) => {
    expect(isSessionFileName(name)).toBe(expected);
  });
});
