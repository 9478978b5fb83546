/*
 * Checks phone naming against literal user-agent strings: first the browser-and-system wording by
 * itself, then the choice between a platform's model and that wording as its fallback.
 */
import { describe, expect, it } from 'vitest';
import { browserModel, phoneModelOf } from './phone-model';

describe('the name a phone goes by', () => {
  // Rows whose text fits several patterns pin the order of the lookup tables: the Edge row also
  // contains Chrome/ and Safari/, the Android rows also say Linux, and the iPhone rows say "like
  // Mac OS X". The empty agent matches no system, so no " on " part follows.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 'Chrome on Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
      'Chrome on iPhone',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36', 'Chrome on Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge on Windows'],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.2; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Mac'],
    ['', 'Browser'],
  ])('%s → %s', (ua, name) => {
    expect(browserModel(ua)).toBe(name);
  });

  it("takes the platform's model, cleaned and cut to 64 characters, else the browser's name", () => {
    const ua = 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36';
    expect(phoneModelOf('  Pixel 8 ', ua)).toBe('Pixel 8');
    // The inner newline must become a space, not vanish; trimming reaches only the ends.
    expect(phoneModelOf('Pixel\n8', ua)).toBe('Pixel 8');
    // Empty and null both reduce to an empty model, which selects the browser's name.
    expect(phoneModelOf('', ua)).toBe('Chrome on Android');
    expect(phoneModelOf(null, ua)).toBe('Chrome on Android');
    expect(phoneModelOf('x'.repeat(100), ua)).toHaveLength(64);
  });
});
