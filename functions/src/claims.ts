// The claim: a phone and a grill each write one half of claims/<id> (the phone before it hands
// the id to the grill's access point, the grill once it is on the home network); when both halves
// are there the phone becomes an owner of the grill. Pure: the database comes in as a port, which
// firebase-admin's database and the local cloud's both satisfy through thin adapters.

/** Paths are relative to the root, "/"-separated. */
export interface ClaimDatabase {
  get(path: string): Promise<unknown> | unknown;
  /** One multi-path update at the root: every path set (null removes) at once, or none. */
  update(values: Record<string, unknown>): Promise<void> | void;
  /** The database that holds grills/<MAC> where grills are spread over several instances; absent:
   * this one. Throws when the grill's instance cannot be reached. */
  grillDatabase?(mac: string): Promise<ClaimDatabase> | ClaimDatabase;
}

export const CLAIM_ID = /^[A-Za-z0-9_-]{22,64}$/;
/** A MAC as grills write it: six hex pairs with colons, or twelve hex digits. */
const GRILL_MAC = /^(?:[0-9A-F]{2}:){5}[0-9A-F]{2}$|^[0-9A-F]{12}$/;
const UID = /^[A-Za-z0-9_-]{1,128}$/;
/** How long a phone's half waits for the grill's. */
export const CLAIM_MAX_AGE_MS = 30 * 60_000;

export type ClaimOutcome =
  /** The phone is an owner now; the claim is gone. */
  | { kind: 'owner'; mac: string; uid: string }
  /** Only one half is there. */
  | { kind: 'waiting' }
  /** No claim (already taken, or deleted). */
  | { kind: 'none' }
  /** Deleted without an owner: too old, or a half that is not what the halves must be. */
  | { kind: 'refused'; why: string };

interface PhoneHalf {
  uid: string;
  model: string;
  created: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function phoneHalf(v: unknown): PhoneHalf | string {
  if (!isObject(v)) return 'the phone half is not an object';
  const { uid, model, created } = v;
  if (typeof uid !== 'string' || !UID.test(uid)) return 'the phone half names no usable uid';
  if (typeof model !== 'string' || model.length < 1 || model.length > 64) return 'the phone half names no model';
  if (typeof created !== 'number' || !Number.isFinite(created)) return 'the phone half has no creation time';
  return { uid, model, created };
}

/**
 * Looks at claims/<id> after a write to it: with both halves, the phone's uid becomes an owner of
 * the grill's MAC (an existing record keeps its fields and its join date) and the claim is deleted
 * in the same update; a claim that can never be taken up is deleted and logged.
 */
export async function handleClaim(db: ClaimDatabase, id: string, options: { now: number; log: (line: string) => void }): Promise<ClaimOutcome> {
  const { now, log } = options;
  const claim = await db.get(`claims/${id}`);
  if (claim === null || claim === undefined) return { kind: 'none' };
  const refuse = async (why: string): Promise<ClaimOutcome> => {
    await db.update({ [`claims/${id}`]: null });
    log(`claim ${id.slice(0, 8)}… deleted: ${why}`);
    return { kind: 'refused', why };
  };
  if (!CLAIM_ID.test(id)) return refuse('the claim id is malformed');
  if (!isObject(claim)) return refuse('the claim is not an object');
  const { phone, grill } = claim;
  if (grill !== undefined && (typeof grill !== 'string' || !GRILL_MAC.test(grill))) return refuse('the grill half names no usable MAC');
  const half = phone === undefined ? undefined : phoneHalf(phone);
  if (typeof half === 'string') return refuse(half);
  if (half !== undefined && now - half.created > CLAIM_MAX_AGE_MS) return refuse('the phone half is older than 30 minutes');
  if (half === undefined || grill === undefined) return { kind: 'waiting' };
  const at = `grills/${grill}/owners/${half.uid}`;
  const home = (await db.grillDatabase?.(grill)) ?? db;
  const existing = await home.get(at);
  const kept = isObject(existing) ? existing : {};
  const record = { ...kept, model: half.model, joined: typeof kept['joined'] === 'number' ? kept['joined'] : now };
  if (home === db) await db.update({ [at]: record, [`claims/${id}`]: null });
  else {
    // Two instances take no update together: the owner first, so that a claim whose deletion
    // fails is taken again, to the same record, rather than lost.
    await home.update({ [at]: record });
    await db.update({ [`claims/${id}`]: null });
  }
  log(`claim ${id.slice(0, 8)}…: ${half.uid.slice(0, 6)}… owns ${grill} now`);
  return { kind: 'owner', mac: grill, uid: half.uid };
}
