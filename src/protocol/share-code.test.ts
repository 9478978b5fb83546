/*
 * Checks a share code's whole path: drawn from random bytes, typed back by hand, grouped for
 * reading, and carried in a link's fragment. Whatever cannot be a code reads as null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { groupedShareCode, newShareCode, readShareCode, shareCodeOfFragment, shareLink } from './share-code';

describe('share codes', () => {
  it('are ten characters without look-alikes, every byte value mapping to one', () => {
    let next = 0;
    // The counter runs on between calls: 26 codes of 10 bytes take 260 values, so each byte from 0
    // to 255 occurs.
    const counting = (bytes: Uint8Array) => bytes.forEach((_, i) => (bytes[i] = next++ % 256));
    const seen = new Set<string>();
    for (let i = 0; i < 26; i++) for (const c of newShareCode(counting)) seen.add(c);
    expect([...seen].sort().join('')).toBe('23456789ABCDEFGHJKLMNPQRSTUVWXYZ');
    for (let i = 0; i < 50; i++) expect(newShareCode()).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
  });

  // Only blanks and dashes are dropped, so the underscore row fails; nine or eleven characters
  // fail on length.
  it.each([
    ['K7Q4M-X92PB', 'K7Q4MX92PB'],
    ['k7q4m x92pb', 'K7Q4MX92PB'],
    [' K7Q4M - X92PB\n', 'K7Q4MX92PB'],
    ['K7Q4MX92P', null],
    ['K7Q4MX92PB1', null],
    ['K7Q4M_X92PB', null],
    ['../K7Q4MX9', null],
    ['', null],
  ])('%j is read as %j', (typed, code) => {
    expect(readShareCode(typed)).toBe(code);
  });

  it('are shown in two halves and travel in a link to the app', () => {
    expect(groupedShareCode('K7Q4MX92PB')).toBe('K7Q4M-X92PB');
    const link = shareLink('http://127.0.0.1:5173/#share=OLD', 'K7Q4MX92PB');
    expect(link).toBe('http://127.0.0.1:5173/#share=K7Q4MX92PB');
    expect(shareCodeOfFragment(new URL(link).hash)).toBe('K7Q4MX92PB');
    expect(shareCodeOfFragment('#share=k7q4m-x92pb')).toBe('K7Q4MX92PB');
    expect(shareCodeOfFragment('#other=K7Q4MX92PB')).toBeNull();
    // The cut-off escape makes decodeURIComponent throw, which must end as null.
    expect(shareCodeOfFragment('#share=%E0%A4%A')).toBeNull();
  });
});
