import { describe, expect, it } from 'vitest';
import { isUsableMac } from './grill-mac';

describe('grill MACs from an access point', () => {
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
