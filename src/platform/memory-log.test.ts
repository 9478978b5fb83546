import { describe, expect, it } from 'vitest';
import { MemoryLog } from './memory-log';

describe('the diagnostic log', () => {
  it.each([
    [3, ['a', 'b'], ['a', 'b']],
    [3, ['a', 'b', 'c'], ['a', 'b', 'c']],
    [3, ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    [3, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['e', 'f', 'g']],
  ])('with room for %i lines keeps the newest, oldest first (%j → %j)', (capacity, logged, kept) => {
    const sunk: string[] = [];
    const log = new MemoryLog(capacity, (line) => sunk.push(line));
    for (const line of logged) log.log(line);
    expect(log.lines()).toEqual(kept);
    expect(sunk).toEqual(logged);
  });
});
