/*
 * Checks how a directory entry becomes a database address, with plain strings and no network. Good
 * names are placed into a default address and read back out of the result; malformed names and
 * entries that are not texts must give null.
 */
import { describe, expect, it } from 'vitest';
import { instanceNameOf, instanceOf, instanceUrl } from './instance-directory';

describe("a database instance's address", () => {
  it.each([
    ['the local cloud', 'http://127.0.0.1:9000?ns=kova-grill-local-default-rtdb', 'http://127.0.0.1:9000/?ns=kova-grill-local-2'],
    ['the service', 'https://kova-grill-default-rtdb.firebaseio.com', 'https://kova-grill-local-2.firebaseio.com'],
    [
      'a regional instance',
      'https://kova-grill-default-rtdb.europe-west1.firebasedatabase.app/',
      'https://kova-grill-local-2.europe-west1.firebasedatabase.app',
    ],
    ['a host of one label', 'http://localhost:9000', null],
    ['no address', 'not a url', null],
  ])('is made from that of the default instance on %s', (_what, defaultUrl, made) => {
    // The "ns" form is the whole URL written back, hence the "/" before "?", while the host form
    // is an origin, which drops the regional address's trailing slash.
    expect(instanceUrl(defaultUrl, 'kova-grill-local-2')).toBe(made);
    if (made !== null) expect(instanceNameOf(made)).toBe('kova-grill-local-2');
  });

  // The 64 letters are one more than a name may have.
  it.each([['evil.example.com'], ['x/../y'], ['UPPER'], [''], ['a'.repeat(64)]])(
    'is never made for the entry %j: only a name, never a host, comes from the directory',
    (entry) => {
      // instanceUrl tests the name itself, so it must refuse even when a caller skips instanceOf.
      expect([instanceOf(entry), instanceUrl('https://kova-grill-default-rtdb.firebaseio.com', entry)]).toEqual([null, null]);
    },
  );

  it('takes nothing but a text for a name', () => {
    expect([instanceOf({ instance: 'a' }), instanceOf(2), instanceOf(null), instanceOf('fleet-2')]).toEqual([null, null, null, 'fleet-2']);
  });
});
