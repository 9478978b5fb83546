import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { tempDir } from '../testing';

const dirs: string[] = [];
function newDir(): string {
  const d = tempDir('grill-db');
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('checks on keys and values', () => {
  const dir = tempDir('grill-db');
  const db = new Database({ dataDir: dir, now: () => 1234, persistDelayMs: 60_000 });
  afterAll(async () => {
    await db.file.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
  ])('refuses %s and changes nothing', (_name, value) => {
    db.set('/', { keep: 1 });
    expect(() => db.set('/v', value as never)).toThrow();
    expect(() => db.update('/', { keep: 2, v: value as never })).toThrow();
    expect(db.get('/')).toEqual({ keep: 1 });
  });

  it('refuses a string over 10 MB', () => {
    expect(() => db.set('big', 'x'.repeat(10 * 1024 * 1024 + 1))).toThrow(/longer than/);
  });

  it.each([
    ['unicode and spaces', { 'Grill name ñ 🔥': 'ok' }, { 'Grill name ñ 🔥': 'ok' }],
    ['prototype-looking keys as plain data', JSON.parse('{"__proto__":{"x":1},"constructor":2}') as object, JSON.parse('{"__proto__":{"x":1},"constructor":2}') as object],
    ['arrays as keyed objects, nulls dropped', ['a', null, 'c'], { 0: 'a', 2: 'c' }],
    ['empty objects vanish', { a: {}, b: { c: null } }, null],
    ['priorities dropped', { a: { '.value': 5, '.priority': 1 }, '.priority': 2 }, { a: 5 }],
    ['server timestamps resolved', { at: { '.sv': 'timestamp' } }, { at: 1234 }],
  ])('stores %s', (_name, value, stored) => {
    db.set('/s', value as never);
    expect(db.get('/s')).toEqual(stored);
  });

  it('increments from the stored number, or from 0', () => {
    db.set('/n', { a: 5, b: 'text' });
    db.update('/n', { a: { '.sv': { increment: 2 } }, b: { '.sv': { increment: 1 } }, c: { '.sv': { increment: -1 } } });
    expect(db.get('/n')).toEqual({ a: 7, b: 1, c: -1 });
  });

  it('prunes parents left empty by a removal, at any depth', () => {
    db.set('/p', { a: { b: { c: 1 } }, d: 2 });
    db.remove('/p/a/b/c');
    expect(db.get('/p')).toEqual({ d: 2 });
    db.update('/p', { d: null });
    expect(db.get('/')).not.toHaveProperty('p');
  });

  it('tells a subscriber about writes at, above and below its path only', () => {
    db.set('/w', { x: { y: 1 }, other: 1 });
    const seen: unknown[] = [];
    const stop = db.subscribe('/w/x', (v) => seen.push(v));
    db.set('/w/x/y', 2); // below
    db.set('/w/other', 2); // beside: not delivered
    db.update('/w', { 'x/z': 3 }); // above, reaching into it
    db.set('/', { w: { x: 'flat' } }); // above
    stop();
    db.set('/w/x', 'after');
    expect(seen).toEqual([{ y: 1 }, { y: 2 }, { y: 2, z: 3 }, 'flat']);
  });
});

describe('data file', () => {
  const file = (dir: string): string => path.join(dir, 'database.json');

  it('writes pending changes at close even with a long delay, atomically', async () => {
    const dir = newDir();
    const db = new Database({ dataDir: dir, persistDelayMs: 60_000 });
    db.set('/grills/AA', { name: 'one' });
    expect(existsSync(file(dir))).toBe(false);
    await db.file.close();
    expect(JSON.parse(readFileSync(file(dir), 'utf8'))).toEqual({ grills: { AA: { name: 'one' } } });
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(new Database({ dataDir: dir }).get('/grills/AA/name')).toBe('one');
  });

  it('uses the seed when there is no file, and reset brings the seed back', async () => {
    const dir = newDir();
    const db = new Database({ dataDir: dir, seed: { recipes: { kovacount: '2' } } });
    db.set('/recipes/kovacount', '3');
    db.set('/extra', 1);
    db.reset();
    expect(db.get('/')).toEqual({ recipes: { kovacount: '2' } });
    await db.file.close();
  });

  it('keeps a data file that does not parse and starts empty', () => {
    const dir = newDir();
    writeFileSync(file(dir), '{"grills": {"AA": ');
    const lines: string[] = [];
    const db = new Database({ dataDir: dir, seed: { s: 1 }, log: (l) => lines.push(l) });
    expect(db.get('/')).toEqual({ s: 1 });
    const aside = readdirSync(dir).filter((f) => f.startsWith('database.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe('{"grills": {"AA": ');
    expect(lines.join('\n')).toMatch(/does not parse/);
  });

  it('refuses to start from a file holding keys the database refuses', () => {
    const dir = newDir();
    writeFileSync(file(dir), JSON.stringify({ 'bad.key': 1 }));
    expect(() => new Database({ dataDir: dir })).toThrow(/refuses/);
    expect(readFileSync(file(dir), 'utf8')).toBe('{"bad.key":1}');
  });
});
