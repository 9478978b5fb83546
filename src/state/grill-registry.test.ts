/*
 * Exercises GrillRegistry with a pinned clock and a real GrillIdentity. The helpers build a
 * registry, optionally filled with grills MAC0, MAC1 and so on, and count identity changes. The
 * cases then check that the three lists stay aligned, which grill is active after a removal, and
 * when subscribers hear of it.
 */
import { describe, expect, it } from 'vitest';
import { GrillIdentity } from './grill-identity';
import { GrillRegistry, NO_GRILL } from './grill-registry';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 19, 12, 0, 0, 0));

function registry(resets = { n: 0 }) {
  const identity = new GrillIdentity();
  identity.update({ model: 'KG-700' });
  const registry = new GrillRegistry(identity, () => NOW);
  // Subscribed after the update above, so the count starts with later changes.
  identity.subscribe(() => resets.n++);
  return registry;
}

function withGrills(active: number | null, count = 3) {
  const info = registry();
  for (let i = 0; i < count; i++) info.addGrill(`MAC${i}`, `Grill ${i}`);
  // setActiveGrill does not look the MAC up in the lists, so the names here must match those added
  // above.
  if (active !== null) info.setActiveGrill(`MAC${active}`, `Grill ${active}`);
  return info;
}

describe('removeGrill', () => {
  // Removing the active grill hands over to position 0, or to position 1 when position 0 itself
  // goes: [2, 3, 2] gives MAC0, [0, 3, 0] gives MAC1. With a single grill position 1 is empty,
  // which leaves NO_GRILL and an empty name. The last row removes an inactive grill, so the active
  // one stays.
  it.each([
    // [active, count, remove, expected active, expected name]
    [0, 3, 0, 'MAC1', 'Grill 1'],
    [2, 3, 2, 'MAC0', 'Grill 0'],
    [1, 3, 1, 'MAC0', 'Grill 0'],
    [0, 1, 0, NO_GRILL, ''],
    [0, 3, 2, 'MAC0', 'Grill 0'],
  ])('active %i of %i, removing %i → %s', (active, count, remove, mac, name) => {
    const info = withGrills(active, count);
    let notified = 0;
    info.subscribe(() => notified++);
    info.removeGrill(remove);
    expect([info.activeMac, info.activeName]).toEqual([mac, name]);
    expect(info.macs).toHaveLength(count - 1);
    expect(info.names).toHaveLength(count - 1);
    expect(info.setTimes).toHaveLength(count - 1);
    expect(info.macs).not.toContain(`MAC${remove}`);
    // The active grill and all three lists change before the one notification, so subscribers
    // never see them half updated.
    expect(notified).toBe(1);
  });

  // With three grills the valid positions are 0 to 2, so 3 is the first one past the end.
  it.each([-1, 3, 1.5])('an index outside the list (%s) changes nothing', (index) => {
    const info = withGrills(0);
    info.removeGrill(index);
    expect(info.macs).toEqual(['MAC0', 'MAC1', 'MAC2']);
  });

  it('does not reset the grill identity, while setActiveGrill does', () => {
    const resets = { n: 0 };
    const info = registry(resets);
    info.addGrill('A', 'a');
    info.setActiveGrill('A', 'a');
    expect(resets.n).toBe(1);
    info.removeGrill(0);
    expect(resets.n).toBe(1);
  });

  it('adding the same MAC twice keeps both entries', () => {
    const info = registry();
    info.addGrill('A', 'one');
    info.addGrill('A', 'two');
    expect(info.macs).toEqual(['A', 'A']);
    expect(info.setTimes.map((t) => t.date.getTime())).toEqual([NOW.getTime(), NOW.getTime()]);
  });
});

describe('the link flag', () => {
  it('notifies when it changes, so the title bar follows it on its own', () => {
    const info = registry();
    let notified = 0;
    info.subscribe(() => notified++);
    info.setLinkUp(true);
    // Repeats the current value and so notifies nobody, which leaves two notifications from three
    // calls.
    info.setLinkUp(true);
    info.setLinkUp(false);
    expect([info.isLinkUp, notified]).toEqual([false, 2]);
  });
});
