/*
 * Pins down what the registration form accepts. The e-mail and name tables feed one text at a time
 * to the two checks, and the last test runs the shared input filter with the register limit.
 */
import { describe, expect, it } from 'vitest';
import { filterInput } from '../../ui/text-filter';
import { isValidEmail, isValidName, REGISTER_FIELD_MAX } from './register-rules';

describe('register rules', () => {
  it.each([
    ['a@b.c', true],
    ['pit.master+ribs@smoke-house.example.com', true],
    ["o'neil!#$%&*/=?^_`{|}~@x.io", true],
    ['a@b.c and more text', true],
    ['grill@home.com,', true],
    ['a@bc', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b.', false],
    ['a@b.1', false],
    [' a@b.c', false],
    ['', false],
  ])('e-mail %j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // One unaccented Latin letter anywhere is enough. "Ö 42" fails because Ö lies outside a-z and
  // A-Z, and adding the K makes it pass.
  it.each([
    ['12345', false],
    ['', false],
    ['   ', false],
    ['Jo3', true],
    ['7x', true],
    ['Ö 42', false],
    ['Ö 42 K', true],
  ])('name %j is valid: %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });

  it('a register field takes at most 64 characters of anything', () => {
    expect(filterInput('', 'x'.repeat(70), REGISTER_FIELD_MAX)).toHaveLength(64);
    expect(filterInput('', '#1 Fan!', REGISTER_FIELD_MAX)).toBe('#1 Fan!');
  });
});
