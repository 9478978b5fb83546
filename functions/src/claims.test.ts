// The claim handler over the local cloud's database, through the adapter the cloud runs it with.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { claimDatabaseOf } from '../../sim/claims';
import { Database } from '../../sim/rtdb/database';
import type { Json } from '../../sim/rtdb/path';
import { tempDir } from '../../sim/testing';
import { CLAIM_MAX_AGE_MS, handleClaim } from './claims';

const MAC = '24:6F:28:A1:B2:C3';
const ID = 'Qm9vc3RlZC1jbGFpbS1pZA';
const NOW = Date.UTC(2026, 11, 5, 12, 0, 0);
/**
 * The phone's half of a claim, by default one minute old and so well inside the 30 minutes
 * allowed. Tests change the age or the uid to reach the limits.
 */
const phone = (created = NOW - 60_000, uid = 'phoneUid123'): Json => ({ uid, model: 'Pixel 8', created });

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Seeds a fresh database and returns it with the log lines and a run function. Tests write the
 * halves themselves and then call run, which stands for one trigger of the handler; the id and the
 * time can be replaced for each call.
 */
function open(seed: Json = null): { db: Database; lines: string[]; run: (id?: string, now?: number) => ReturnType<typeof handleClaim> } {
  const dir = tempDir('claims');
  dirs.push(dir);
  const db = new Database({ dataDir: dir, seed, fsync: false });
  const lines: string[] = [];
  const port = claimDatabaseOf(db);
  return { db, lines, run: (id = ID, now = NOW) => handleClaim(port, id, { now, log: (l) => lines.push(l) }) };
}

describe('a claim', () => {
  it.each([
    ['the phone half first', ['phone', 'grill'] as const],
    ['the grill half first', ['grill', 'phone'] as const],
  ])('makes the phone an owner once both halves are there, %s', async (_name, order) => {
    const { db, run } = open();
    // Both orders use the same two values, so the outcome can differ only by which half arrives
    // first.
    const halves = { phone: phone(), grill: MAC };
    db.set(`claims/${ID}/${order[0]}`, halves[order[0]]);
    // One valid half is kept and not refused, as the other may still come; no owner is written
    // yet.
    expect(await run()).toEqual({ kind: 'waiting' });
    expect(db.get(`grills/${MAC}/owners`)).toBeNull();
    db.set(`claims/${ID}/${order[1]}`, halves[order[1]]);
    expect(await run()).toEqual({ kind: 'owner', mac: MAC, uid: 'phoneUid123' });
    // The join date is the time of the run, not the created time of the phone half, which is a
    // minute earlier.
    expect(db.get(`grills/${MAC}/owners/phoneUid123`)).toEqual({ model: 'Pixel 8', joined: NOW });
    expect(db.get('claims')).toBeNull();
    // Done once: the claim is gone, and running again changes nothing.
    expect(await run()).toEqual({ kind: 'none' });
  });

  it("keeps an existing record's fields and join date", async () => {
    // A record with more fields than a claim carries, so that an overwrite in place of a merge
    // would lose phoneKey and share.
    const record = { model: 'Old name', joined: NOW - 86_400_000, phoneKey: 'Zq3-lQ_0aVbR7tYp-token', share: 'ABCDEFGH23' };
    const { db, run } = open({ grills: { [MAC]: { owners: { phoneUid123: record, otherUid: { model: 'Tab', joined: 1 } } } } });
    // One update writes both halves together, so the first run already finds the claim complete.
    db.update('/', { [`claims/${ID}/phone`]: phone(), [`claims/${ID}/grill`]: MAC });
    await run();
    // Only the model changes, from the old name to the one in the phone half; the other owner's
    // record stays as it was.
    expect(db.get(`grills/${MAC}/owners`)).toEqual({ phoneUid123: { ...record, model: 'Pixel 8' }, otherUid: { model: 'Tab', joined: 1 } });
  });

  it('takes a phone half up to 30 minutes old, and deletes an older one without an owner', async () => {
    const fresh = open();
    // The limit is inclusive: an age of exactly 30 minutes makes an owner, and one millisecond
    // more is refused below.
    fresh.db.update('/', { [`claims/${ID}/phone`]: phone(NOW - CLAIM_MAX_AGE_MS), [`claims/${ID}/grill`]: MAC });
    expect((await fresh.run()).kind).toBe('owner');

    // A second database, so that the owner just written cannot hide one made from the stale claim.
    const stale = open();
    stale.db.update('/', { [`claims/${ID}/phone`]: phone(NOW - CLAIM_MAX_AGE_MS - 1), [`claims/${ID}/grill`]: MAC });
    expect(await stale.run()).toEqual({ kind: 'refused', why: 'the phone half is older than 30 minutes' });
    expect(stale.db.get('claims')).toBeNull();
    expect(stale.db.get('grills')).toBeNull();
    expect(stale.lines.join('\n')).toContain('older than 30 minutes');
  });

  // The last two rows hold a single half. A malformed half is refused at once and does not wait
  // for the other, unlike a valid one.
  it.each([
    ['a MAC that is none', { phone: phone(), grill: 'not-a-mac' }],
    ['a MAC as a number', { phone: phone(), grill: 246 }],
    ['a uid with a path in it', { phone: phone(NOW, '../../metrics'), grill: MAC }],
    ['an empty uid', { phone: phone(NOW, ''), grill: MAC }],
    ['no model', { phone: { uid: 'phoneUid123', created: NOW }, grill: MAC }],
    ['a phone half alone whose uid is malformed', { phone: phone(NOW, 'a/b') }],
    ['a grill half alone that is no MAC', { grill: 'AA:BB' }],
  ])('is deleted and logged when it holds %s', async (_name, claim) => {
    const { db, run, lines } = open();
    db.set(`claims/${ID}`, claim as Json);
    expect((await run()).kind).toBe('refused');
    expect(db.get('claims')).toBeNull();
    // No grill node at all may appear, which also shows that the uid with a path in it wrote
    // nothing under grills.
    expect(db.get('grills')).toBeNull();
    // Exactly one line for each refusal, so a refused claim leaves a trace in the log but no
    // repeats.
    expect(lines).toHaveLength(1);
  });

  it('is deleted when its id is malformed', async () => {
    const { db, run } = open();
    // Both halves are valid here, so the id alone is the reason for the refusal. The same id has
    // to go to run, which otherwise uses the well-formed one.
    db.set('claims/short', { phone: phone(), grill: MAC });
    expect((await run('short')).kind).toBe('refused');
    expect(db.get('claims')).toBeNull();
    expect(db.get('grills')).toBeNull();
  });
});
