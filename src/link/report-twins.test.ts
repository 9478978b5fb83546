import { describe, expect, it } from 'vitest';
import { ReportTwins, TWIN_LIMIT, TWIN_WINDOW_MS, type ReportRoad } from './report-twins';

const MAC = 'AA:BB:CC:DD:EE:01';

function twins() {
  let now = 0;
  const t = new ReportTwins(() => now);
  const first = (road: ReportRoad, value: string, topic = '/grill/G4/6') => t.isFirst(road, MAC, topic, value);
  return { t, first, wait: (ms: number) => (now += ms) };
}

describe('the two copies of a report', () => {
  it.each<[string, [ReportRoad, string][], boolean[]]>([
    [
      'push then trigger',
      [
        ['push', '225'],
        ['trigger', '225'],
      ],
      [true, false],
    ],
    [
      'trigger then push',
      [
        ['trigger', '225'],
        ['push', '225'],
      ],
      [true, false],
    ],
    [
      'a repeated reading by one road is two reports',
      [
        ['push', '225'],
        ['push', '225'],
        ['trigger', '225'],
        ['trigger', '225'],
      ],
      [true, true, false, false],
    ],
    [
      'two readings in a row, copies interleaved',
      [
        ['push', '225'],
        ['push', '226'],
        ['trigger', '225'],
        ['trigger', '226'],
      ],
      [true, true, false, false],
    ],
    [
      'a road alone',
      [
        ['trigger', '225'],
        ['trigger', '226'],
        ['trigger', '226'],
      ],
      [true, true, true],
    ],
  ])('%s', (_name, arrivals, expected) => {
    const { first } = twins();
    expect(arrivals.map(([road, value]) => first(road, value))).toEqual(expected);
  });

  it('are told apart by topic and grill', () => {
    const { t, first } = twins();
    first('push', '225', '/grill/G4/6');
    expect(first('trigger', '225', '/grill/G4/4')).toBe(true);
    expect(t.isFirst('trigger', 'AA:BB:CC:DD:EE:02', '/grill/G4/6', '225')).toBe(true);
    expect(first('trigger', '225', '/grill/G4/6')).toBe(false);
  });

  it('a copy that comes after the window counts again', () => {
    const { first, wait } = twins();
    first('push', '225');
    wait(TWIN_WINDOW_MS);
    expect(first('trigger', '225')).toBe(true);
  });

  it('keeps a bounded number waiting: the oldest give way', () => {
    const { first } = twins();
    for (let i = 0; i <= TWIN_LIMIT; i++) first('trigger', String(i));
    expect(first('push', '0')).toBe(true);
    expect(first('push', String(TWIN_LIMIT))).toBe(false);
  });
});
