import { describe, expect, it } from 'vitest';
import { ProbePresence } from './probe-presence';

function counting(model: ProbePresence) {
  const calls = { n: 0 };
  model.subscribe(() => calls.n++);
  return calls;
}

describe('probe count', () => {
  it('a fresh model goes 4 → 2 on the first plugged probe and does not repeat itself', () => {
    const presence = new ProbePresence();
    const calls = counting(presence);
    presence.setConnected(3, true);
    expect([presence.count, calls.n]).toEqual([2, 1]);
    presence.setConnected(3, true);
    expect(calls.n).toBe(1);
  });

  it('plugging 2, 3, 4 in turn counts 2, 3, 4 and notifies each time', () => {
    const presence = new ProbePresence();
    const seen: number[] = [];
    presence.subscribe(() => seen.push(presence.count));
    presence.setConnected(2, true);
    presence.setConnected(3, true);
    presence.setConnected(4, true);
    expect(seen).toEqual([2, 3, 4]);
    expect(presence.connected).toEqual([true, true, true]);
  });

  it('unplugging everything from the default 4 reaches 1', () => {
    const presence = new ProbePresence();
    presence.setConnected(2, false);
    presence.setConnected(3, false);
    expect(presence.count).toBe(1);
  });

  it('probe 1 is counted whether plugged or not; its flag notifies when it changes', () => {
    const presence = new ProbePresence();
    const calls = counting(presence);
    presence.setProbe1Connected(true);
    presence.setProbe1Connected(true);
    expect([presence.isProbe1Connected, presence.count, calls.n]).toEqual([true, 4, 1]);
  });
});
