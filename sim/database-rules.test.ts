// database.rules.json, the rules for a real deployment, read with a small evaluator of the few
// expression forms it uses: the app's own writes pass, anything else does not.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './settings';

type Rules = { [key: string]: string | boolean | Rules };
const rules = (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'database.rules.json'), 'utf8')) as { rules: Rules }).rules;

/** The rule nodes along a path, wildcards ($name) taking any key. */
function ruleChain(segments: string[]): Rules[] {
  const chain = [rules];
  let node: Rules | undefined = rules;
  for (const key of segments) {
    const here: Rules | undefined = node;
    if (here === undefined) break;
    const exact: Rules[string] | undefined = here[key];
    const wild: string | undefined = Object.keys(here).find((k) => k.startsWith('$'));
    node = typeof exact === 'object' ? exact : wild !== undefined ? (here[wild] as Rules) : undefined;
    if (node !== undefined) chain.push(node);
  }
  return node === undefined ? [...chain, {}] : chain;
}

/** One term of an expression, for a text value and the values beside it. */
function term(t: string, value: unknown, siblings: Record<string, unknown>): boolean {
  let m: RegExpExecArray | null;
  if (t === 'newData.isString()') return typeof value === 'string';
  const text = String(value);
  if ((m = /^newData\.val\(\)\.length (<=|>=) (\d+)$/.exec(t))) return m[1] === '<=' ? text.length <= Number(m[2]) : text.length >= Number(m[2]);
  if ((m = /^newData\.val\(\)\.matches\(\/(.*)\/(\w*)\)$/.exec(t))) return new RegExp(m[1] as string, m[2]).test(text);
  if ((m = /^newData\.val\(\)\.beginsWith\('(.*)'\)$/.exec(t))) return text.startsWith(m[1] as string);
  if ((m = /^newData\.val\(\) === data\.parent\(\)\.child\('(.*)'\)\.val\(\)$/.exec(t))) return value === siblings[m[1] as string];
  throw new Error(`the test does not know the rule term ${t}`);
}

/** Whether a signed-in client may write `value` at `location`, the node's siblings being `siblings`. */
function allowed(location: string, value: unknown, siblings: Record<string, unknown> = {}, signedIn = true): boolean {
  const chain = ruleChain(location.split('/'));
  const write = chain.map((r) => r['.write']).find((w) => w !== undefined && w !== false);
  if (write !== 'auth != null' || !signedIn) return false;
  const validate = chain[chain.length - 1]?.['.validate'];
  return typeof validate !== 'string' || validate.split(' && ').every((t) => term(t, value, siblings));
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
    const readable = (location: string): boolean => ruleChain(location.split('/')).some((r) => r['.read'] === 'auth != null');
    expect(['grills/AA/grill/trigger', 'grills/AA/sessions', 'grills/AA', 'metrics/recent', 'recipes'].map(readable)).toEqual([true, true, true, true, true]);
    expect(['', 'metrics', 'users'].map(readable)).toEqual([false, false, false]);
    expect(rules['.read']).toBe(false);
  });
});
