import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../protocol/session-event';
import { labelSessions } from './cloud-sessions';

const entry = (id: string, iso: string) => ({ id, start: parseDateTime(iso)! });

describe('the cloud session list', () => {
  it('numbers the sessions of a day in start order and labels a lone one by its date', () => {
    const labels = labelSessions([
      entry('d', '2024-05-02T09:00:00Z'),
      entry('c', '2024-05-01T18:00:00Z'),
      entry('a', '2024-05-01T08:00:00Z'),
      entry('b', '2024-05-01T11:00:00Z'),
    ]);
    expect(labels.map((s) => [s.id, s.label])).toEqual([
      ['a', '2024-05-01\nSession 1'],
      ['b', '2024-05-01\nSession 2'],
      ['c', '2024-05-01\nSession 3'],
      ['d', '2024-05-02'],
    ]);
  });

  it('lists eleven sessions of one day in start order, Session 2 before Session 10', () => {
    const day = Array.from({ length: 11 }, (_, i) => entry(`s${i + 1}`, `2024-05-01T${String(i + 8).padStart(2, '0')}:00:00Z`));
    expect(labelSessions(day.reverse()).map((s) => s.label.split('\n')[1])).toEqual(Array.from({ length: 11 }, (_, i) => `Session ${i + 1}`));
  });

  it('takes the date as written: the UTC date of a time with a zone, the local one without', () => {
    const labels = labelSessions([entry('utc', '2024-05-01T23:30:00-02:00'), entry('local', '2024-05-01T23:30:00')]);
    expect(labels.map((s) => [s.id, s.label])).toEqual([
      ['local', '2024-05-01'],
      ['utc', '2024-05-02'],
    ]);
  });
});
