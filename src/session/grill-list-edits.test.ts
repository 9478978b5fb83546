/*
 * Adds, picks and forgets grills on a hub harness, then checks the registry, the stored
 * preferences and the log. The edits start some writes without returning them, so stored values
 * are read after those writes have settled.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../protocol/pref-keys';
import { hubHarness } from '../testing/hub-harness';
import { GrillListEdits } from './grill-list-edits';

const { started } = hubHarness();

/** Edits on the hub's link and the run's preferences. */
const editsOf = (h: Awaited<ReturnType<typeof started>>) =>
  new GrillListEdits({ models: h.models, prefs: h.prefs, log: h.platform.log, connect: () => void h.hub.connect(), disconnect: () => h.hub.disconnect() });

describe('the grill list', () => {
  it('a first grill set up on the phone is stored and becomes the active one', async () => {
    const h = await started(null);
    await editsOf(h).addGrill('AA:07', 'Deck');
    // addGrill's promise covers the list write alone; followActiveGrill saves the active grill
    // unawaited, so reading it needs this wait.
    await h.prefs.settled();
    expect([h.models.registry.activeMac, h.models.registry.activeName]).toEqual(['AA:07', 'Deck']);
    expect([h.prefs.getStringList(PrefKeys.grillList), h.prefs.getStringList(PrefKeys.nameList), h.prefs.getString(PrefKeys.activeGrill)]).toEqual([
      ['AA:07'],
      ['Deck'],
      'AA:07',
    ]);
    expect(h.prefs.getStringList(PrefKeys.setTimes)?.[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/);
  });

  it('picking and forgetting store the active grill', async () => {
    const h = await started(null);
    const edits = editsOf(h);
    await edits.addGrill('AA:07', 'Deck');
    await edits.addGrill('AA:08', 'Cabin');
    // Index 1 is AA:08, the second one added.
    edits.pickGrill(1);
    await h.prefs.settled();
    expect(h.prefs.getString(PrefKeys.activeGrill)).toBe('AA:08');
    expect(h.lines).toContain('Active Grill changed to AA:08');
    // This removes the active grill, so AA:07 takes over. On that path forgetGrill itself waits
    // for prefs.settled(), so no separate wait follows.
    await edits.forgetGrill(1);
    expect([h.prefs.getStringList(PrefKeys.grillList), h.prefs.getString(PrefKeys.activeGrill), h.prefs.getString(PrefKeys.activeName)]).toEqual([
      ['AA:07'],
      'AA:07',
      'Deck',
    ]);
  });
});
