// database.rules.json, the rules for a real deployment, read with the cloud's own evaluator: the
// app's own writes pass, anything else does not.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Stored } from './rtdb/path';
import { DatabaseRules, type RuleAuth } from './rtdb/rules';
import { Tree } from './rtdb/tree';
import { PROJECT_ROOT } from './settings';

const rules = DatabaseRules.parse(readFileSync(path.join(PROJECT_ROOT, 'database.rules.json'), 'utf8'));
const APP: RuleAuth = {
  uid: 'service',
  provider: 'password',
  token: { sub: 'service', email: 'app@kova-grill.local', firebase: { sign_in_provider: 'password' } },
};
const segments = (location: string): string[] => location.split('/').filter((s) => s !== '');

/** Whether a (signed-in) client may write `value` at `location`, the node's siblings being `siblings`. */
function allowed(location: string, value: unknown, siblings: Record<string, unknown> = {}, signedIn = true): boolean {
  const at = segments(location);
  const tree = new Tree(at.length >= 2 ? ({ [at[0] as string]: { [at[1] as string]: siblings } } as Stored) : null);
  const change = { path: at, value: value as Stored | null };
  return rules.checkWrite([change], { auth: signedIn ? APP : null, now: Date.now(), current: (p) => tree.get(p) }) === null;
}

function readable(location: string, signedIn = true): boolean {
  return rules.canRead(segments(location), { auth: signedIn ? APP : null, now: Date.now(), current: () => null });
}

const MAC = '24:6F:28:A1:B2:C3';

describe('database.rules.json', () => {
  it.each([
    ['latitude', '52.5200066'],
    ['longitude', '-0.1276'],
    ['latitude', '1e-7'],
    ['appVersion', '1.4.2'],
    ['phoneKey', 'Zq3-lQ_0aVbR7tYp'],
    ['phoneKey', `f1Xa:APA91b${'x'.repeat(140)}`],
    ['vendor', 'kova'],
    ['nickname', 'Backyard'],
    ['platform', 'android - 14'],
    ['User Name', 'Pat Smoke'],
    ['Email', 'pat@smoke.house'],
    ['Email', 'pat@smoke.house and more'],
  ])('lets the signed-in app write its %s (%s)', (key, value) => {
    expect(allowed(`grills/${MAC}/${key}`, value)).toBe(true);
    expect(allowed(`grills/${MAC}/${key}`, value, {}, false)).toBe(false);
  });

  it('takes a firmware request only for the recommended version', () => {
    expect(allowed(`grills/${MAC}/targetVersion`, 'v31.2', { recommendedVersion: 'v31.2' })).toBe(true);
    expect(allowed(`grills/${MAC}/targetVersion`, 'homebrew-9', { recommendedVersion: 'v31.2' })).toBe(false);
  });

  it.each([
    ['a position that is not a number', `grills/${MAC}/latitude`, 'north'],
    ['a position as a number, not text', `grills/${MAC}/latitude`, 52.52],
    ['a token too short to be one', `grills/${MAC}/phoneKey`, 'short'],
    ['another platform text', `grills/${MAC}/platform`, 'ios 17'],
    ['a name without a letter', `grills/${MAC}/User Name`, '12345'],
    ['an address that is none', `grills/${MAC}/Email`, 'not an address'],
    ['the grill node (the grill cloud writes it)', `grills/${MAC}/grill/G4/6`, '225'],
    ['a session (the grill cloud writes them)', `grills/${MAC}/sessions/s1/status`, 'active'],
    ['a key the app never writes', `grills/${MAC}/admin`, 'yes'],
    ['the metrics', 'metrics/recent/kovaGrillActive', 1],
    ['the recipe catalogue', 'recipes/kovacount', '99'],
    ['the root', '', null],
  ])('refuses %s', (_name, location, value) => {
    expect(allowed(location, value)).toBe(false);
  });

  it('lets signed-in clients read what the app reads, and nothing else', () => {
    const reads = ['grills/AA/grill/trigger', 'grills/AA/sessions', 'grills/AA', 'metrics/recent', 'recipes'];
    expect(reads.map((l) => readable(l))).toEqual([true, true, true, true, true]);
    expect(reads.map((l) => readable(l, false))).toEqual([false, false, false, false, false]);
    expect(['', 'grills', 'metrics', 'users'].map((l) => readable(l))).toEqual([false, false, false, false]);
  });
});
