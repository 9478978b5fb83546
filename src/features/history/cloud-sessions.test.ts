import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../protocol/session-event';
import { labelSessions, summarise } from './cloud-sessions';
import { cloudSessionDetail } from './session-dialogs';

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

describe('what a cloud session card tells of its cook', () => {
  const START = '2024-05-01T08:00:00Z';
  const ev = (minute: number, type: string, value: unknown) => ({ timestamp: new Date(Date.parse(START) + minute * 60_000).toISOString(), type, value });
  const events = {
    a: ev(0, 'probe1_temperature', 40),
    b: ev(725, 'probe1_temperature', 203.4),
    c: ev(724, 'probe2_temperature', '198'),
    d: ev(725, 'probe3_temperature', 999),
    e: ev(730, 'main_temperature', 225),
    f: { timestamp: 5, type: 'probe4_temperature', value: 80 },
  };
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'finished, with its end and probes',
      { whatsCooking: ' Brisket ', end_datetime: '2024-05-01T20:05:00Z', events },
      'Brisket',
      '08:00 · 12 h 5 min · probe 1 at 203 °F · probe 2 at 198 °F',
    ],
    ['without an end: to its last reading', { events }, '', '08:00 · 12 h 10 min · probe 1 at 203 °F · probe 2 at 198 °F'],
    ['still recording', { status: 'active', whatsCooking: 'Ribs', events: { a: ev(30, 'main_temperature', 200) } }, 'Ribs', '08:00 · recording now'],
    ['with nothing but its start', { whatsCooking: 7, end_datetime: 'soon' }, '', '08:00'],
    ['an end before its start', { end_datetime: '2024-05-01T07:00:00Z' }, '', '08:00'],
  ])('%s', (_, node, cooking, detail) => {
    const start = parseDateTime(START)!;
    const summary = summarise(node, start);
    expect(summary.whatsCooking).toBe(cooking);
    // Local times in this run are UTC.
    expect(cloudSessionDetail({ id: 'k', label: '2024-05-01', start, summary }, 'F')).toBe(detail);
  });

  it('gives the probes in the unit shown', () => {
    const start = parseDateTime(START)!;
    const summary = summarise({ end_datetime: '2024-05-01T08:45:00Z', events: { b: ev(40, 'probe1_temperature', 203) } }, start);
    expect(cloudSessionDetail({ id: 'k', label: '', start, summary }, 'C')).toBe('08:00 · 45 min · probe 1 at 95 °C');
  });
});
