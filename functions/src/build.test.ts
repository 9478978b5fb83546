// The package's own build, as a deployment runs it: one file that needs nothing of this repository.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The package root, one level above this folder.
 */
const FUNCTIONS = path.resolve(import.meta.dirname, '..');

describe('npm --prefix functions run build', () => {
  it('bundles the handlers into lib/index.js, which imports only the platform packages and exports every function', async () => {
    // Blocks until the build ends and throws on a non-zero exit code, so a failed build fails here
    // and not on an old output file.
    execFileSync('npm', ['--prefix', FUNCTIONS, 'run', 'build'], { stdio: 'pipe' });
    const file = path.join(FUNCTIONS, 'lib', 'index.js');
    const text = readFileSync(file, 'utf8');
    // Finds static imports that start a line and use double quotes. The set below counts a package
    // once, however many statements name it.
    const imports = [...text.matchAll(/^import [^;]*? from "([^"]+)";$/gm)].map((m) => m[1]);
    expect(new Set(imports)).toEqual(
      new Set([
        'firebase-admin/app',
        'firebase-admin/auth',
        'firebase-admin/database',
        'firebase-admin/messaging',
        'firebase-functions',
        'firebase-functions/v2/database',
        'firebase-functions/v2/https',
        'firebase-functions/v2/scheduler',
      ]),
    );
    // Covers the two ways of loading a module that the pattern above does not see.
    expect(text).not.toMatch(/\brequire\(|import\(/);
    // Loads the bundle for real, so an error in its top-level code fails the test too.
    const built = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    expect(Object.keys(built).sort()).toEqual(['alarmsCheck', 'alarmsOnReport', 'claim', 'hello_http2']);
  }, 60_000);
});
