/*
 * Checks the settings rules as pure functions, with no session or screen behind them. The register
 * tables cover the e-mail, name and length rules; the firmware tables go from a grill's node
 * through the outcome to the message shown; the last table covers which MAC texts may serve as a
 * database key.
 */
import { describe, expect, it } from 'vitest';
import { filterInput, firmwareCheck, firmwareMessage, isUsableMac, isValidEmail, isValidName } from './settings-rules';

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
    expect(filterInput('', 'x'.repeat(70), 64)).toHaveLength(64);
    expect(filterInput('', '#1 Fan!', 64)).toBe('#1 Fan!');
  });
});

describe('firmware check', () => {
  // The second row has neither a target nor a recommended version: both read as undefined, so they
  // are equal and the grill counts as up to date. When the versions differ, only the text 'false'
  // offers the update; a missing updateInProcess, as in the fifth row, reads as in progress.
  it.each([
    [{ recommendedVersion: '1.2', targetVersion: '1.2', updateInProcess: 'false' }, 'Grill up to date'],
    [{ version: '1.0' }, 'Grill up to date'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'false' }, 'Update Available: 1.1 to 1.2'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'true' }, 'Update already in progress'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1' }, 'Update already in progress'],
    [{ recommendedVersion: '1.2', updateInProcess: 'false' }, 'Update Available: none to 1.2'],
  ])('%j: %s', (node, message) => {
    // A null outcome passes through the && and fails the comparison with the message.
    const outcome = firmwareCheck(node);
    expect(outcome && firmwareMessage(outcome)).toBe(message);
  });

  // The two objects are refused for their value types: a number as a version and a boolean as the
  // flag, where a text is needed.
  it.each([null, 'text', [1], { recommendedVersion: 1.2 }, { updateInProcess: false }])('shows nothing for %j', (node) => {
    expect(firmwareCheck(node)).toBeNull();
  });
});

describe('grill MACs from an access point', () => {
  // The rule looks at length and forbidden characters, not at MAC format, so ten hex digits
  // without colons pass.
  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['a4cf12b8e0', true],
    ['', false],
    ['AA/BB', false],
    ['AA.BB', false],
    ['x#y', false],
    ['a[0]', false],
    ['tab\there', false],
  ])('%j usable: %s', (mac, ok) => {
    expect(isUsableMac(mac)).toBe(ok);
  });
});
