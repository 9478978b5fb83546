/*
 * Feeds hand-written grill nodes to firmwareCheck and compares the sentence the owner would read,
 * then checks that malformed nodes give null.
 */
import { describe, expect, it } from 'vitest';
import { firmwareCheck, firmwareMessage } from './firmware-check';

describe('firmware check', () => {
  // Without an updateInProcess of exactly 'false', differing versions read as an update under way,
  // and a node naming neither version counts as up to date because undefined equals undefined.
  it.each([
    [{ recommendedVersion: '1.2', targetVersion: '1.2', updateInProcess: 'false' }, 'Grill up to date'],
    [{ version: '1.0' }, 'Grill up to date'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'false' }, 'Update Available: 1.1 to 1.2'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'true' }, 'Update already in progress'],
    [{ recommendedVersion: '1.2', targetVersion: '1.1' }, 'Update already in progress'],
    [{ recommendedVersion: '1.2', updateInProcess: 'false' }, 'Update Available: none to 1.2'],
  ])('%j: %s', (node, message) => {
    const outcome = firmwareCheck(node);
    expect(outcome && firmwareMessage(outcome)).toBe(message);
  });

  it.each([null, 'text', [1], { recommendedVersion: 1.2 }, { updateInProcess: false }])('shows nothing for %j', (node) => {
    expect(firmwareCheck(node)).toBeNull();
  });
});
