/*
 * Checks how GrillIdentity merges partial reports into its values and when it tells its
 * subscribers.
 */
import { describe, expect, it } from 'vitest';
import { GrillIdentity, UNKNOWN_IDENTITY } from './grill-identity';

describe('grill identity', () => {
  it('takes what a report holds, keeps the rest, and goes back to unknown on reset', () => {
    const identity = new GrillIdentity();
    let notified = 0;
    identity.subscribe(() => notified++);
    identity.update({ model: 'KG-700', esp32Version: 12 });
    identity.update({ vorProductId: 42 });
    expect(identity.values).toEqual({ ...UNKNOWN_IDENTITY, model: 'KG-700', esp32Version: 12, vorProductId: 42 });
    identity.reset();
    expect(identity.values).toEqual(UNKNOWN_IDENTITY);
    // Two updates and the reset, one notification each.
    expect(notified).toBe(3);
  });

  it('a report that changes nothing notifies nobody', () => {
    const identity = new GrillIdentity();
    identity.update({ model: 'KG-700' });
    // Counting starts after the first update, so only the repeated and the empty report could
    // raise it.
    let notified = 0;
    identity.subscribe(() => notified++);
    identity.update({ model: 'KG-700' });
    // An empty report merges to the same values, so update() returns before it notifies.
    identity.update({});
    expect(notified).toBe(0);
  });
});
