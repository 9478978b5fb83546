import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from './auth';
import { tempDir } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the signing key', () => {
  it('is kept across starts, so tokens issued before a restart stay good', () => {
    const dir = tempDir('grill-secret');
    dirs.push(dir);
    expect(loadOrCreateSecret(dir).equals(loadOrCreateSecret(dir))).toBe(true);
  });

  it.each([
    ['text that is not a key', 'not a key at all'],
    ['a key cut short', 'ab'.repeat(20)],
  ])('in a file holding %s is kept aside, logged, and replaced', (_name, content) => {
    const dir = tempDir('grill-secret');
    dirs.push(dir);
    writeFileSync(path.join(dir, 'auth-secret'), content);
    const lines: string[] = [];
    const secret = loadOrCreateSecret(dir, (l) => lines.push(l));
    expect(secret).toHaveLength(32);
    const aside = readdirSync(dir).filter((f) => f.startsWith('auth-secret.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe(content);
    expect(lines.join('\n')).toMatch(/does not hold a signing key.*kept as/);
    expect(loadOrCreateSecret(dir).equals(secret)).toBe(true);
  });
});
