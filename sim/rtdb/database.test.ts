/*
 * Drives a Database through its public calls and compares what it returns with what lies in its
 * folder. The first group shares one in-memory tree and covers accepted keys and values,
 * priorities, increments, pruning and notifications. The later groups give each test its own
 * folder and open a second Database on it, or on a copy of it, to stand for a restart, so that the
 * log and snapshot alone must give back the expected tree. Disk trouble is played by FileOps
 * objects that wrap NODE_FILE_OPS and delay, hold or refuse calls, while persisted() tells the
 * test when a write was stored or refused.
 */
import { appendFileSync, cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { NODE_FILE_OPS, type FileOps, type OpenFile } from './data-files';
import { encodeRecord } from './log-records';
import { Database } from './database';
import { tempDir } from '../testing';

/**
 * Folders handed out by newDir and not yet removed.
 */
const dirs: string[] = [];
function newDir(): string {
  const d = tempDir('grill-db');
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while returning its content, so a folder is removed after the test
  // that made it and is not visited again after the next one.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('checks on keys and values', () => {
  // Taken from tempDir directly, not from newDir: the afterEach above would delete a registered
  // folder after the first test, while this group keeps one database open until afterAll.
  const dir = tempDir('grill-db');
  const db = new Database({ dataDir: dir, now: () => 1234 });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each value breaks one rule. The long key has only 385 characters, but "é" takes two bytes in
  // UTF-8, so it is 770 bytes, just over 768. The nested object has 33 levels, one more than
  // allowed.
  it.each([
    ['a dot', { 'a.b': 1 }],
    ['a hash', { 'a#': 1 }],
    ['a dollar', { $a: 1 }],
    ['brackets', { 'a[0]': 1 }],
    ['a slash in a key', { 'a/b': 1 }],
    ['a control character', { 'a\u0007': 1 }],
    ['DEL', { 'a\u007f': 1 }],
    ['an empty key', { '': 1 }],
    ['a key over 768 bytes', { ['é'.repeat(385)]: 1 }],
    ['an unknown server value', { a: { '.sv': 'later' } }],
    ['a server value with siblings', { a: { '.sv': 'timestamp', b: 1 } }],
    ['nesting deeper than 32 levels', JSON.parse('{"a":'.repeat(33) + '1' + '}'.repeat(33)) as object],
    ['a priority that is neither text nor number', { a: { '.value': 1, '.priority': true } }],
    ['".value" beside children', { a: { '.value': 1, b: 2 } }],
  ])('refuses %s and changes nothing', (_name, value) => {
    db.set('/', { keep: 1 });
    expect(() => db.set('/v', value as never)).toThrow();
    // The update pairs a good change with the bad value. If changes were applied one by one, keep
    // would already be 2 when the bad one threw; the check below expects 1, so an update must be
    // refused whole.
    expect(() => db.update('/', { keep: 2, v: value as never })).toThrow();
    expect(db.get('/')).toEqual({ keep: 1 });
  });

  it('refuses a string over 10 MB', () => {
    // One character past the limit: 10 * 1024 * 1024 + 1 = 10,485,761.
    expect(() => db.set('big', 'x'.repeat(10 * 1024 * 1024 + 1))).toThrow(/longer than/);
  });

  // The prototype case is built with JSON.parse because __proto__ written in an object literal
  // sets the prototype, while JSON.parse makes it an ordinary own key. In the array case index 1
  // holds null, so only keys 0 and 2 remain. The timestamp comes out as 1234 because the group's
  // database was given a fixed clock.
  it.each([
    ['unicode and spaces', { 'Grill name ñ 🔥': 'ok' }, { 'Grill name ñ 🔥': 'ok' }],
    [
      'prototype-looking keys as plain data',
      JSON.parse('{"__proto__":{"x":1},"constructor":2}') as object,
      JSON.parse('{"__proto__":{"x":1},"constructor":2}') as object,
    ],
    ['arrays as keyed objects, nulls dropped', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    ['empty objects vanish', { a: {}, b: { c: null } }, null],
    ['priorities left out of plain reads', { a: { '.value': 5, '.priority': 1 }, '.priority': 2 }, { a: 5 }],
    ['server timestamps resolved', { at: { '.sv': 'timestamp' } }, { at: 1234 }],
  ])('stores %s', (_name, value, stored) => {
    db.set('/s', value as never);
    expect(db.get('/s')).toEqual(stored);
  });

  // Unlike get(), read() with these arguments keeps priorities. A leaf is wrapped in ".value" only
  // if it has a priority to carry, so the wrapped 'plain' comes back bare, and a priority without
  // value or children leaves nothing stored.
  it.each([
    ['a leaf with a priority', { '.value': 5, '.priority': 1 }, { '.value': 5, '.priority': 1 }],
    ['a branch with a priority', { x: 1, '.priority': 'p' }, { x: 1, '.priority': 'p' }],
    ['a server value inside ".value"', { '.value': { '.sv': 'timestamp' }, '.priority': 2 }, { '.value': 1234, '.priority': 2 }],
    ['a server value as the priority', { '.value': 'v', '.priority': { '.sv': 'timestamp' } }, { '.value': 'v', '.priority': 1234 }],
    ['a wrapped value without a priority', { '.value': 'plain' }, 'plain'],
    ['a priority with nothing to hold it', { '.priority': 3 }, null],
  ])('keeps %s in the export form', (_name, value, stored) => {
    db.set('/e', value as never);
    expect(db.read(['e'], null)).toEqual(stored);
  });

  // Traces two leaves. a gets priority 5 and loses it again, so it has none when it turns into a
  // branch; b keeps 'later' through the same change. A priority is itself a plain value, hence a
  // path below .priority is refused.
  it('sets and clears a priority alone, at <path>/.priority', () => {
    db.set('/pr', { a: 1, b: 'x' });
    db.set('/pr/a/.priority', 5);
    db.update('/pr', { 'b/.priority': 'later' });
    expect(db.read(['pr'], null)).toEqual({ a: { '.value': 1, '.priority': 5 }, b: { '.value': 'x', '.priority': 'later' } });
    db.set('/pr/a/.priority', null);
    db.set('/pr/a/b', 2); // a child under a leaf: the leaf's priority stays (none here)
    db.set('/pr/b/c', 3);
    expect(db.read(['pr'], null)).toEqual({ a: { b: 2 }, b: { c: 3, '.priority': 'later' } });
    expect(() => db.set('/pr/.priority/x', 1)).toThrow(/invalid key/);
  });

  it('increments from the stored number, or from 0', () => {
    db.set('/n', { a: 5, b: 'text' });
    // a goes from 5 to 7; b holds text and c does not exist, so both count from 0 and become 1 and
    // -1.
    db.update('/n', { a: { '.sv': { increment: 2 } }, b: { '.sv': { increment: 1 } }, c: { '.sv': { increment: -1 } } });
    expect(db.get('/n')).toEqual({ a: 7, b: 1, c: -1 });
    db.set('/n/a', Number.MAX_VALUE);
    // Doubling Number.MAX_VALUE gives Infinity, which JSON cannot represent. The c: 5 beside it
    // must not be stored either, so c is still -1 afterwards.
    expect(() => db.update('/n', { a: { '.sv': { increment: Number.MAX_VALUE } }, c: 5 })).toThrow(/overflows/);
    expect(db.get('/n')).toEqual({ a: Number.MAX_VALUE, b: 1, c: -1 });
  });

  it('prunes parents left empty by a removal, at any depth', () => {
    db.set('/p', { a: { b: { c: 1 } }, d: 2 });
    // Removing c empties b, and that empties a; both disappear, and pruning stops at p because d
    // is still there. Clearing d through an update then takes p away as well.
    db.remove('/p/a/b/c');
    expect(db.get('/p')).toEqual({ d: 2 });
    db.update('/p', { d: null });
    expect(db.get('/')).not.toHaveProperty('p');
  });

  it('tells a subscriber about writes at, above and below its path only', () => {
    db.set('/w', { x: { y: 1 }, other: 1 });
    const seen: unknown[] = [];
    // Subscribing delivers the current value at once, which is the first entry of seen. Four
    // entries in all: that one and the three writes that touch /w/x; the write beside it and the
    // one after stop() add nothing.
    const stop = db.subscribe('/w/x', (v) => seen.push(v));
    db.set('/w/x/y', 2); // below
    db.set('/w/other', 2); // beside: not delivered
    db.update('/w', { 'x/z': 3 }); // above, reaching into it
    db.set('/', { w: { x: 'flat' } }); // above
    stop();
    db.set('/w/x', 'after');
    expect(seen).toEqual([{ y: 1 }, { y: 2 }, { y: 2, z: 3 }, 'flat']);
  });

  // Expected calls by write: /v/a/b reaches the items at v and v/a above it and v/a/b/c below it,
  // but not v/z. The update of z and q reaches v and v/z, with v reported once although two of its
  // children changed. By the write to /u its item was withdrawn, so first stays silent, and after
  // both watchers close only the observer is left.
  it('hands a watcher the items a write reached, watchers and observers in the order they came', () => {
    const calls: string[] = [];
    // Sorted because the order of the hits within one call is not part of what is checked; the
    // order of the callbacks is.
    const first = db.watch<string>({ onWrite: (_e, hits) => calls.push(`first ${[...hits].sort().join(',')}`) });
    const stopAll = db.observe({ onWrite: () => calls.push('all') });
    const second = db.watch<string>({ onWrite: (_e, hits) => calls.push(`second ${hits.join(',')}`) });
    for (const [at, item] of [
      [['v'], 'v'],
      [['v', 'a'], 'v/a'],
      [['v', 'a', 'b', 'c'], 'v/a/b/c'],
      [['v', 'z'], 'v/z'],
    ] as const)
      first.add(at, item);
    // Registered under 'any' instead of a path, this item is hit by every write until the watcher
    // closes.
    second.add('any', 'any');
    const untilAgain = first.add(['u'], 'u');
    db.set('/v/a/b', 1);
    db.update('/v', { z: 1, q: 2 });
    untilAgain();
    db.set('/u', 1);
    first.close();
    second.close();
    db.set('/v/a', 2);
    stopAll();
    expect(calls).toEqual(['first v,v/a,v/a/b/c', 'all', 'second any', 'first v,v/z', 'all', 'second any', 'all', 'second any', 'all']);
  });
});

/**
 * Names of temporary files and of files set aside as unreadable; an orderly run should end with
 * none.
 */
const leftovers = (dir: string): string[] => readdirSync(dir).filter((f) => /\.tmp$|unreadable/.test(f));

describe('data files', () => {
  const file = (dir: string, name = 'database.json'): string => path.join(dir, name);

  it('acknowledges a write once it is in the log, and a restart replays the log', async () => {
    const dir = newDir();
    const db = new Database({ dataDir: dir });
    db.set('/grills/AA', { name: 'one' });
    db.update('/grills', { 'AA/temp': 225, BB: { name: 'two' } });
    await db.persisted();
    // Two lines for three changed places: the update of AA/temp and BB is a single record, so a
    // restart applies both of its changes or neither.
    expect(readFileSync(file(dir, 'database.log'), 'utf8').split('\n').filter(Boolean)).toHaveLength(2);
    // A second process reading the folder now (as after a crash) sees both writes.
    expect(new Database({ dataDir: dir }).get('/grills')).toEqual({ AA: { name: 'one', temp: 225 }, BB: { name: 'two' } });
    await db.close();
    expect(JSON.parse(readFileSync(file(dir), 'utf8'))).toEqual({ grills: { AA: { name: 'one', temp: 225 }, BB: { name: 'two' } } });
    // close() folds the log into database.json and removes the log it set aside, so the snapshot
    // is the only file left.
    expect(readdirSync(dir).sort()).toEqual(['database.json']);
  });

  it('folds the log into a new snapshot in the background while writes go on, losing none', async () => {
    const dir = newDir();
    const db = new Database({ dataDir: dir, compactAfterBytes: 4096 });
    // About 100,000 characters in one record, well past both the 4096-byte threshold and the still
    // empty snapshot, so the first flush already makes a compaction due.
    db.set('/big', Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, 'x'.repeat(50)])));
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 50; i++) db.update('/big', { [`k${(round * 50 + i) % 2000}`]: `r${round}`, [`n${round}/${i}`]: i });
      await db.persisted();
      // Gives the background snapshot some turns of the event loop between rounds, so that writing
      // and compacting overlap.
      await new Promise((r) => setTimeout(r, 5));
    }
    const expected = db.get('/');
    expect(new Database({ dataDir: dir }).get('/')).toEqual(expected);
    // Checked before close(), so the snapshot must come from a background compaction. The 20
    // rounds of 50 updates overwrite k0 to k999 only; k1000 to k1999 keep 50 characters each,
    // which is 50,000 before keys and punctuation are added.
    expect(readFileSync(file(dir), 'utf8').length).toBeGreaterThan(50 * 1000);
    await db.close();
    expect(new Database({ dataDir: dir }).get('/')).toEqual(expected);
    expect(leftovers(dir)).toEqual([]);
  });

  it('gives back every stored write from the files as they are at any moment of a snapshot', async () => {
    const dir = newDir();
    // A slow disk: every file operation takes a few turns of the event loop, so the copies below
    // catch the files between each step of the snapshot.
    const turns = async (): Promise<void> => {
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    };
    const slow: FileOps = {
      open: async (name, flags) => {
        await turns();
        const real = await NODE_FILE_OPS.open(name, flags);
        // The spread copies own properties only, and the methods of a Node FileHandle belong to
        // its class, so each method the data files use is forwarded by name.
        return {
          ...real,
          write: async (d, o, l) => (await turns(), real.write(d, o, l)),
          sync: async () => (await turns(), real.sync()),
          datasync: () => real.datasync(),
          truncate: (n) => real.truncate(n),
          close: () => real.close(),
        };
      },
      // Stretches the two moments that matter most: a finished temporary snapshot not yet renamed
      // into place, and a new snapshot standing beside the old log it already covers.
      rename: async (a, b) => (await turns(), NODE_FILE_OPS.rename(a, b)),
      unlink: async (f) => (await turns(), NODE_FILE_OPS.unlink(f)),
    };
    const db = new Database({ dataDir: dir, compactAfterBytes: 1024, fileOps: slow });
    db.set('/big', Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`k${i}`, { v: 'x'.repeat(60), n: i }])));
    await db.persisted();
    const copies: Array<{ dir: string; files: string[]; expected: unknown }> = [];
    // Runs at least once, even if compaction has not started yet, and then until it ends. Each
    // round changes one value, adds one and removes one, so a wrongly ordered or skipped replay
    // would show in the comparison.
    for (let round = 0; round === 0 || db.files.compaction !== null; round++) {
      db.update('/', { [`big/k${round * 7}/v`]: `r${round}`, [`later/${round}`]: round, [`big/k${round + 1}`]: null });
      // Waiting here means the tree holds stored writes only. The copy and the get() that follow
      // are synchronous, so no other write can come between the files and the tree they are
      // compared with.
      await db.persisted();
      const copy = newDir();
      cpSync(dir, copy, { recursive: true });
      copies.push({ dir: copy, files: readdirSync(copy), expected: db.get('/') });
      await new Promise((r) => setImmediate(r));
    }
    // Guards the test itself: at least one copy must show the log set aside, or the loop missed
    // the middle of the snapshot.
    expect(copies.some((c) => c.files.includes('database.log.old'))).toBe(true);
    for (const c of copies) expect(new Database({ dataDir: c.dir }).get('/')).toEqual(c.expected);
    await db.close();
  });

  it('uses the seed when there is no file, and reset brings the seed back', async () => {
    const dir = newDir();
    const db = new Database({ dataDir: dir, seed: { recipes: { kovacount: '2' } } });
    db.set('/recipes/kovacount', '3');
    db.set('/extra', 1);
    await db.persisted();
    // Files on disk win over a seed, so other does not appear. The reset further down replaces the
    // whole tree, which is why extra is gone and not merged with the seed.
    expect(new Database({ dataDir: dir, seed: { other: 1 } }).get('/')).toEqual({ recipes: { kovacount: '3' }, extra: 1 });
    db.reset();
    expect(db.get('/')).toEqual({ recipes: { kovacount: '2' } });
    await db.close();
  });

  it.each([
    ['with a seed', { s: 1 }, 'starting from the seed data'],
    ['without a seed', undefined, 'starting empty'],
  ])('keeps a snapshot that does not parse, and its log, and starts %s', (_name, seed, message) => {
    const dir = newDir();
    writeFileSync(file(dir), '{"grills": {"AA": ');
    writeFileSync(file(dir, 'database.log'), 'not a log');
    const lines: string[] = [];
    const db = new Database({ dataDir: dir, ...(seed ? { seed } : {}), log: (l) => lines.push(l) });
    expect(db.get('/')).toEqual(seed ?? null);
    const aside = readdirSync(dir)
      .filter((f) => f.includes('.unreadable-'))
      .sort();
    // The log goes aside too, since its records build on the snapshot that could not be read.
    // Cutting off the time stamp makes the names comparable, and sorting puts the snapshot first,
    // which aside[0] relies on.
    expect(aside.map((f) => f.replace(/-\d+$/, ''))).toEqual(['database.json.unreadable', 'database.log.unreadable']);
    expect(readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe('{"grills": {"AA": ');
    expect(lines.join('\n')).toContain(`does not parse`);
    expect(lines.join('\n')).toContain(message);
  });

  it('reads a snapshot that starts with a byte-order mark', () => {
    const dir = newDir();
    // JSON.parse rejects a leading U+FEFF, so this passes only because readText drops it first.
    writeFileSync(file(dir), '\ufeff{"grills":{"AA":{"name":"bom"}}}');
    expect(new Database({ dataDir: dir }).get('/grills/AA/name')).toBe('bom');
  });

  it('drops a torn last record, never acknowledged, and goes on after the last whole one', async () => {
    const dir = newDir();
    const first = new Database({ dataDir: dir });
    first.set('/a', 1);
    first.set('/b', 2);
    await first.persisted();
    // A record without its end, as a crash in mid-write would leave it.
    appendFileSync(file(dir, 'database.log'), '0badc0de [[["c"],3]');
    const lines: string[] = [];
    const db = new Database({ dataDir: dir, log: (l) => lines.push(l) });
    expect(db.get('/')).toEqual({ a: 1, b: 2 });
    expect(lines.join('\n')).toMatch(/bytes after the last whole write dropped/);
    // Replay stops at a damaged record. Had the torn bytes stayed in the log, this write would sit
    // behind them and be missing from the next start.
    db.set('/d', 4);
    await db.persisted();
    expect(new Database({ dataDir: dir }).get('/')).toEqual({ a: 1, b: 2, d: 4 });
  });

  it('replays a log of 300,000 writes', async () => {
    const dir = newDir();
    const lines = Array.from({ length: 300_000 }, (_, i) => encodeRecord([{ path: ['many', `k${i % 1000}`], value: i }]));
    writeFileSync(file(dir, 'database.log'), lines.join(''));
    const db = new Database({ dataDir: dir });
    const got = db.get('/many') as Record<string, number>;
    // Later records win: i % 1000 spreads the writes over 1000 keys, and the last one, 299,999,
    // falls on k999.
    expect([Object.keys(got).length, got['k999']]).toEqual([1000, 299_999]);
    // The replayed log is folded into a snapshot in the background: let it finish before the
    // folder goes.
    await db.close();
    // Long enough to overflow the call stack of a replay that spreads records into one call; slow
    // on a loaded machine.
  }, 60_000);

  it('refuses to start from a file holding keys the database refuses', () => {
    const dir = newDir();
    writeFileSync(file(dir), JSON.stringify({ 'bad.key': 1 }));
    expect(() => new Database({ dataDir: dir })).toThrow(/refuses/);
    // Refusing to start must leave the file as it was, so that its owner can still correct it.
    expect(readFileSync(file(dir), 'utf8')).toBe('{"bad.key":1}');
  });
});

/** Files that take `budget` more bytes and then fail as a full disk does; `free()` makes room. */
function fillingDisk(budget: number): FileOps & { free(): void } {
  // One budget for all files opened through these operations. Truncating or deleting gives nothing
  // back, so once it reaches 0 each write fails until free() is called.
  let left = budget;
  const full = (): NodeJS.ErrnoException => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  return {
    ...NODE_FILE_OPS,
    // With Infinity, Math.min returns the full length and the subtraction changes nothing, so the
    // disk never fills again.
    free: () => (left = Infinity),
    async open(name, flags) {
      const real = await NODE_FILE_OPS.open(name, flags);
      const wrapped: OpenFile = {
        async write(data, offset, length) {
          if (left <= 0) throw full();
          // Takes what still fits before failing. With 100 bytes left and 250 asked for, 100
          // really land in the file, and the caller's next call for the other 150 throws. That
          // leaves a partly written batch for the log to trim.
          const n = Math.min(length, left);
          left -= n;
          return real.write(data, offset, n);
        },
        datasync: () => real.datasync(),
        sync: () => real.sync(),
        truncate: (n) => real.truncate(n),
        close: () => real.close(),
      };
      return wrapped;
    },
  };
}

/** A disk whose log writes wait until the test lets them through; each is one synced write. */
function slowDisk(): FileOps & { writes: number; release(): void } {
  let gate: { promise: Promise<void>; open(): void } = newGate();
  function newGate(): { promise: Promise<void>; open(): void } {
    let open: () => void = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }
  const disk = {
    ...NODE_FILE_OPS,
    writes: 0,
    release() {
      const g = gate;
      // The new gate is put in place before the old one opens, so one release lets through only
      // the writes already waiting; the next write waits for the next release.
      gate = newGate();
      g.open();
    },
    async open(name: string, flags: string | number) {
      const real = await NODE_FILE_OPS.open(name, flags);
      // Snapshot files open under other names and are not held up.
      if (!name.endsWith('database.log')) return real;
      const wrapped: OpenFile = {
        async write(data, offset, length) {
          await gate.promise;
          disk.writes++;
          return real.write(data, offset, length);
        },
        datasync: () => real.datasync(),
        sync: () => real.sync(),
        truncate: (n) => real.truncate(n),
        close: () => real.close(),
      };
      return wrapped;
    },
  };
  return disk;
}

describe('durable acknowledgements', () => {
  it('stores the writes that arrive while the disk is busy together, and acknowledges none before its bytes are written', async () => {
    const dir = newDir();
    const disk = slowDisk();
    const db = new Database({ dataDir: dir, fileOps: disk });
    const acked: number[] = [];
    db.set('/g/0', 0);
    const first = db.persisted().then(() => acked.push(0));
    // Time for the first write to leave its batch and stand at the gate. The 50 that follow then
    // collect in the next batch, which is what makes two disk writes for 51 sets.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const later = Array.from({ length: 50 }, (_, i) => {
      db.set(`/g/${i + 1}`, i + 1);
      return db.persisted().then(() => acked.push(i + 1));
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(acked).toEqual([]);
    disk.release();
    await first;
    expect(disk.writes).toBe(1);
    // Long enough for the second batch to reach the new gate; its writes must still be
    // unacknowledged there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(acked).toEqual([0]);
    disk.release();
    await Promise.all(later);
    expect(disk.writes).toBe(2);
    expect(acked).toHaveLength(51);
    disk.release();
    await db.close();
    expect(Object.keys(new Database({ dataDir: dir }).get('/g') as object)).toHaveLength(51);
  });
});

describe('a full disk', () => {
  it('takes no more writes when the log cannot be repaired after a failed one, and loses nothing stored', async () => {
    const dir = newDir();
    // Room for the first record of a little over 200 bytes, not for the second of over 2000, which
    // is cut off partway when the budget runs out.
    const disk = fillingDisk(700);
    const ops: FileOps = {
      ...disk,
      async open(name, flags) {
        const f = await disk.open(name, flags);
        return { ...f, truncate: async () => Promise.reject(Object.assign(new Error('EIO: i/o error, ftruncate'), { code: 'EIO' })) };
      },
    };
    const db = new Database({ dataDir: dir, fileOps: ops });
    db.set('/kept', 'x'.repeat(200));
    await db.persisted();
    db.set('/big', 'y'.repeat(2000));
    await expect(db.persisted()).rejects.toThrow(/ENOSPC/);
    // The failed batch is rejected before the log is trimmed, so persisted() can settle first. The
    // pause lets the failing truncate mark the files as broken, which the next set then reports.
    await new Promise((r) => setTimeout(r, 20));
    expect(() => db.set('/later', 1)).toThrow(/could not be trimmed/);
    expect(db.get('/')).toEqual({ kept: 'x'.repeat(200) });
    // The torn bytes are still in the log, but loading cuts them off and finds the first record
    // whole.
    expect(new Database({ dataDir: dir }).get('/')).toEqual({ kept: 'x'.repeat(200) });
  });

  it('keeps no snapshot that read a write the disk then refused', async () => {
    const dir = newDir();
    // The log's next write, once armed, waits for `fail` and is then refused as on a full disk.
    let armed = false;
    let fail: () => void = () => {};
    const ops: FileOps = {
      ...NODE_FILE_OPS,
      async open(name, flags) {
        const real = await NODE_FILE_OPS.open(name, flags);
        if (!name.endsWith('database.log')) return real;
        return {
          ...real,
          write: async (d, o, l) => {
            if (!armed) return real.write(d, o, l);
            // Disarmed at once, so exactly one write is refused and later ones go through.
            armed = false;
            await new Promise<void>((r) => (fail = r));
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
          },
          datasync: () => real.datasync(),
          sync: () => real.sync(),
          truncate: (n) => real.truncate(n),
          close: () => real.close(),
        };
      },
    };
    const db = new Database({ dataDir: dir, compactAfterBytes: 1024, fileOps: ops });
    db.set('/big', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, 'x'.repeat(40)])));
    db.set('/zz', 'before');
    await db.persisted();
    // The refused write must come after compaction has begun, so that it belongs to the tree the
    // snapshot is reading.
    while (db.files.compaction === null) await new Promise((r) => setImmediate(r));
    armed = true;
    db.set('/zz', 'refused later');
    // The snapshot reads the tree (this write included) while the write waits for the disk.
    await new Promise((r) => setTimeout(r, 100));
    // Only settles a promise: the batch is still in flight when persisted() is called next, so
    // that call receives its rejection. The compaction waits for the same batch, fails with it,
    // deletes its temporary file and keeps the old log.
    fail();
    await expect(db.persisted()).rejects.toThrow(/ENOSPC/);
    while (db.files.compaction !== null) await db.files.compaction;
    expect(leftovers(dir)).toEqual([]);
    expect(db.get('/zz')).toBe('before');
    const again = new Database({ dataDir: dir });
    expect(again.get('/zz')).toBe('before');
    await again.close();
    await db.close();
  });

  it('refuses the writes it cannot store, takes them back for every observer, and leaves no stray file', async () => {
    const dir = newDir();
    const disk = fillingDisk(4000);
    const lines: string[] = [];
    // The low threshold makes snapshots draw on the same 4000 bytes as the log. How many of the 25
    // writes fit is therefore not fixed, and the test counts them instead of expecting a number.
    const db = new Database({ dataDir: dir, fileOps: disk, compactAfterBytes: 1024, log: (l) => lines.push(l) });
    const seen: unknown[] = [];
    db.subscribe('/w', (v) => seen.push(v));
    const outcomes: string[] = [];
    for (let i = 0; i < 25; i++) {
      db.set(`/w/${i}`, 'x'.repeat(300));
      outcomes.push(
        await db.persisted().then(
          () => 'ok',
          () => 'refused',
        ),
      );
    }
    const stored = outcomes.filter((o) => o === 'ok').length;
    expect(stored).toBeGreaterThan(0);
    // Space never comes back during the loop, so after the first refusal all the others must be
    // refused too.
    expect(outcomes.slice(stored)).toEqual(Array(25 - stored).fill('refused'));
    // What the clients were told matches memory, the subscriber's last view and the files.
    const kept = Object.keys(db.get('/w') as object);
    expect(kept).toHaveLength(stored);
    expect(Object.keys(seen[seen.length - 1] as object)).toEqual(kept);
    expect(Object.keys(new Database({ dataDir: dir }).get('/w') as object)).toEqual(kept);
    // A compaction that began meanwhile owns its snapshot's temporary file until it ends.
    while (db.files.compaction !== null) await db.files.compaction;
    expect(leftovers(dir)).toEqual([]);
    expect(lines.join('\n')).toMatch(/ENOSPC/);

    disk.free();
    db.set('/w/after', 'room again');
    await db.persisted();
    // close() compacts directly, without the 30-second wait that follows a failed compaction, so
    // the leftover check below covers a completed snapshot.
    await db.close();
    expect(new Database({ dataDir: dir }).get('/w/after')).toBe('room again');
    expect(leftovers(dir)).toEqual([]);
  });
});
