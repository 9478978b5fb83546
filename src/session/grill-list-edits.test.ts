import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../protocol/pref-keys';
import { hubHarness } from '../testing/hub-harness';
import { grillListOf } from './grill-list-edits';

const { started } = hubHarness();

describe('the grill list', () => {
  it('a first grill set up on the phone is stored and becomes the active one', async () => {
    const h = await started(null);
    await grillListOf(h.hub).addGrill('AA:07', 'Deck');
    await h.prefs.settled();
    expect([h.models.registry.activeMac, h.models.registry.activeName]).toEqual(['AA:07', 'Deck']);
    expect([h.prefs.getStringList(PrefKeys.grillList), h.prefs.getStringList(PrefKeys.nameList), h.prefs.getString(PrefKeys.activeGrill)]).toEqual([['AA:07'], ['Deck'], 'AA:07']);
    expect(h.prefs.getStringList(PrefKeys.setTimes)?.[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/);
  });

  it('picking and forgetting store the active grill', async () => {
    const h = await started(null);
    const edits = grillListOf(h.hub);
    await edits.addGrill('AA:07', 'Deck');
    await edits.addGrill('AA:08', 'Cabin');
    edits.pickGrill(1);
    await h.prefs.settled();
    expect(h.prefs.getString(PrefKeys.activeGrill)).toBe('AA:08');
    expect(h.lines).toContain('Active Grill changed to AA:08');
    await edits.forgetGrill(1);
    expect([h.prefs.getStringList(PrefKeys.grillList), h.prefs.getString(PrefKeys.activeGrill), h.prefs.getString(PrefKeys.activeName)]).toEqual([['AA:07'], 'AA:07', 'Deck']);
  });

  it('the join watch outlives the screen that kept it: the next set-up ends it, and so does the end of the hub', async () => {
    const h = await started(null);
    const ended: string[] = [];
    const watch = (name: string) => ({ dispose: () => ended.push(name) });
    // Each screen asks again; it is the same holder for the hub.
    grillListOf(h.hub).keepJoinWatch(watch('first'));
    grillListOf(h.hub).keepJoinWatch(null);
    expect(ended).toEqual(['first']);
    grillListOf(h.hub).keepJoinWatch(watch('second'));
    h.hub.dispose();
    expect(ended).toEqual(['first', 'second']);
    await h.prefs.settled();
  });
});
