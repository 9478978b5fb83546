/*
 * Pins the digit filter case by case, then takes one entry through a run of keep, opening and
 * clear calls whose order matters.
 */
import { describe, expect, it } from 'vitest';
import { SetpointEntry, setpointDigits } from './setpoint-entry';

describe('setpoint entry', () => {
  it.each([
    ['12a3', '123'],
    ['1234', '123'],
    ['007', '007'],
    ['-5', '5'],
    ['2.5', '25'],
    [' 225 ', '225'],
    ['abc', ''],
    ['１２', ''],
  ])('%j becomes %j', (typed, kept) => expect(setpointDigits(typed)).toBe(kept));

  it('keeps a text left by a tap outside until the model changes', () => {
    const c = new SetpointEntry();
    expect(c.opening(4)).toBe('');
    c.keep('22');
    expect(c.opening(4)).toBe('22');
    // Kept while version 4 stood, so opening at 5 drops it.
    c.keep('225');
    expect(c.opening(5)).toBe('');
    c.keep('1');
    c.clear();
    expect(c.opening(5)).toBe('');
  });
});
