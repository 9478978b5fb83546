/*
 * Checks that a query result maintained from write to write equals one computed afresh. Each case
 * applies 400 pseudo-random writes to a temporary database, and a single watcher feeds them to two
 * windows. One window is read directly, while the other yields change lists that are applied to a
 * simulated client's copy. Both are compared with a full recompute right after each write, so the
 * watcher must have run by the time the write call returns.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { Database } from './database';
import type { Json } from './path';
import { QueryWindow, applyQuery, parseQuery } from './query';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits; the result
    // lies from 0 up to, but not including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const AT = ['grills', 'g1', 'events'];
/**
 * Queries in the form a client sends them. A row without `i` is ordered by priority.
 */
const QUERIES: Array<[string, Record<string, Json>]> = [
  ['the last one', { l: 1, vf: 'r' }],
  ['the last three by key', { i: '.key', l: 3, vf: 'r' }],
  ['the first two', { l: 2, vf: 'l' }],
  ['the last two by a child', { i: 't', l: 2, vf: 'r' }],
  ['the first three by a child from a value on', { i: 't', sp: 4, l: 3, vf: 'l' }],
  ['a range of keys', { i: '.key', sp: 'e3', ep: 'e7' }],
  ['a range of a child, exclusive', { i: 't', sp: 2, sin: false, ep: 6, ein: false }],
  ['the last two by value', { i: '.value', l: 2, vf: 'r' }],
  ['by priority, the last two', { i: '.priority', l: 2, vf: 'r' }],
];

describe('a query kept from write to write', () => {
  it.each(QUERIES)('gives what a full recompute gives, and so does a client kept by its changes alone: %s', async (_name, raw) => {
    const dir = tempDir('grill-query');
    dirs.push(dir);
    const db = new Database({ dataDir: dir, fsync: false });
    const spec = parseQuery(raw);
    if (spec === null) throw new Error('no query');
    const window = new QueryWindow(spec);
    window.reset(db.read(AT, null));
    // A second window sends only its changes to a client's copy of the result, as a listener gets them.
    const sender = new QueryWindow(spec);
    sender.reset(db.read(AT, null));
    let client: Json = applyQuery(db.read(AT, null), spec);
    // Applies one answer of followChanges as a listener would: false changes nothing, null
    // replaces the copy with the whole result, and a list sets or deletes single children. The
    // JSON round trip keeps the copy from sharing objects with the database.
    const receive = (changes: ReturnType<QueryWindow['followChanges']>, node: ReturnType<Database['read']>) => {
      if (changes === false) return;
      if (changes === null) {
        client = JSON.parse(JSON.stringify(sender.result(node))) as Json;
        return;
      }
      const next: Record<string, Json> = client !== null && typeof client === 'object' && !Array.isArray(client) ? { ...client } : {};
      for (const [k, v] of changes) {
        if (v === null) delete next[k];
        else next[k] = JSON.parse(JSON.stringify(v)) as Json;
      }
      // A query that selects nothing gives null, so an emptied copy must become null as well.
      client = Object.keys(next).length === 0 ? null : next;
    };
    const watch = db.watch({
      onWrite: (e) => {
        const node = db.read(AT, null);
        // Each window keeps its own state and must see each write exactly once, which is why
        // following and change lists need separate windows.
        window.follow(node, AT, e.changed);
        receive(sender.followChanges(node, AT, e.changed), node);
      },
    });
    watch.add(AT, null);
    // The seed is 7 without a limit and 12 to 14 for limits 1 to 3, so cases with equal limits
    // replay the same writes.
    const next = random(raw['l'] === undefined ? 7 : 11 + Number(raw['l']));
    // Just ten names, so writes keep hitting children that are already in the window.
    const key = (): string => `e${Math.floor(next() * 10)}`;
    const value = (): Json => {
      const r = next();
      if (r < 0.15) return Math.floor(next() * 8);
      if (r < 0.25) return `s${Math.floor(next() * 4)}`;
      // `t` has only eight values, so ties are frequent and the order by name has to settle them.
      return { t: Math.floor(next() * 8), v: Math.floor(next() * 100) };
    };
    const base = AT.join('/');
    for (let step = 0; step < 400; step++) {
      const r = next();
      if (r < 0.35) db.set(`${base}/${key()}`, value());
      else if (r < 0.5) db.remove(`${base}/${key()}`);
      else if (r < 0.62) db.set(`${base}/${key()}/t`, Math.floor(next() * 8));
      else if (r < 0.72) db.set(`${base}/${key()}/.priority`, Math.floor(next() * 5));
      else if (r < 0.85) {
        // One write touches three different children: with first = 7 it sets e7, removes e8 and
        // changes e9/t.
        const first = Math.floor(next() * 8);
        db.update(base, { [`e${first}`]: value(), [`e${first + 1}`]: null, [`e${(first + 2) % 10}/t`]: Math.floor(next() * 8) });
      } else if (r < 0.9) db.set(`${base}/.priority`, Math.floor(next() * 3));
      else if (r < 0.95) db.set('grills/g1', { events: { e1: { t: 3 }, e5: 2 }, name: 'x' });
      else db.set('grills/g2/events/e1', { t: 1 });
      const node = db.read(AT, null);
      // Comparing JSON text also compares the order of the children. The client's copy below is
      // compared as an object, since change lists carry no order. The step is included so that a
      // failure names the write.
      expect({ step, json: JSON.stringify(window.result(node)) }).toEqual({ step, json: JSON.stringify(applyQuery(node, spec)) });
      expect({ step, client }).toEqual({ step, client: JSON.parse(JSON.stringify(applyQuery(node, spec))) as Json });
    }
    watch.close();
    await db.close();
  });
});
