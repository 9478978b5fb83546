/*
 * Checks what a value field holds after typing or pasting, feeding filterEntry the previous
 * content and the edited one.
 */
import { describe, expect, it } from 'vitest';
import { filterEntry } from './step-entry';

describe('a value field as typed', () => {
  // Each case types one character after another, as the keyboard does.
  it.each([
    ['letters are dropped', '2x5a0', 3, '250'],
    ['a fourth digit is refused', '2501', 3, '250'],
    ['a decimal mark stays, to be refused with its reason', '2.5', 3, '2.5'],
    ['a sign stays', '-5', 2, '-5'],
    ['digits past the marks still count up to the length', '-2.55', 2, '-2.5'],
    ['marks take room in the field too', '-.-.-5', 2, '-.-.'],
  ])('%s: %j in a field of %i digits holds %j', (_what, typed, maxDigits, held) => {
    let value = '';
    // The held value goes back in as the previous one: for '2501' the last call gets '250',
    // already three digits, and returns it unchanged.
    for (const c of typed) value = filterEntry(value, value + c, maxDigits);
    expect(value).toBe(held);
  });

  it('a paste longer than the field is cut at its length', () => {
    // An empty field is not full, so characters are copied until '4' would be a fourth digit.
    expect(filterEntry('', '12345', 3)).toBe('123');
  });
});
