// The linter keeps the whole platform and the command sender out of the features: a feature names
// the ports it uses in its context, and calls the hub's actions.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so the linter looks up the configuration for the working directory: the
 * tests exercise the project's real rules, not a copy.
 */
const eslint = new ESLint();

/**
 * The code is linted from memory. The path needs no file behind it, but it decides which folder's
 * rules apply. An empty result means nothing was reported.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `src/${file}` });
  return (result?.messages ?? []).map((m) => m.message);
}

/**
 * Part of the rule's own message, so a complaint from another rule about the same snippet cannot
 * make the test pass.
 */
const FROM_THE_ROOT = /handed what it uses by the composition root/;

describe('a feature is handed its context', () => {
  it.each([
    ['names the whole platform', 'features/history/x.ts', "import type { Platform } from '../../platform/ports';\nexport type P = Platform;\n"],
    [
      'a screen takes the whole platform',
      'features/settings/x.tsx',
      "import { type Platform } from '../../platform/ports';\nexport const f = (p: Platform) => p;\n",
    ],
    ['names the command sender', 'features/recipes/x.ts', "import type { CommandSender } from '../../link/command-sender';\nexport type S = CommandSender;\n"],
  ])('a feature that %s: refused', async (_case, file, code) => {
    expect((await refusals(file, code)).some((m) => FROM_THE_ROOT.test(m))).toBe(true);
  });

  it('a platform implementation is refused; the ports a feature uses are allowed', async () => {
    // The exact list allows one message and no second one beside it.
    expect(
      await refusals(
        'features/support/x.ts',
        "import { createCapacitorPlatform } from '../../platform/capacitor-platform';\nexport const c = createCapacitorPlatform;\n",
      ),
    ).toEqual([expect.stringMatching(/features\/ may import only/)]);
    // An empty list also rules out parse errors, which the linter reports as messages too.
    expect(
      await refusals(
        'features/support/x.ts',
        "import { logFailure, type AppInfo, type DiagnosticLog } from '../../platform/ports';\nexport const f = (a: AppInfo, l: DiagnosticLog) => a.appVersion().catch(logFailure(l, 'x'));\n",
      ),
    ).toEqual([]);
  });

  it('the composition root and the hub still take the platform', async () => {
    // One `../` leads from both `app/` and `session/` to `src/platform/ports`.
    const takes = (depth: number) => `import type { Platform } from '${'../'.repeat(depth)}platform/ports';\nexport const f = (p: Platform) => p.log;\n`;
    expect([await refusals('app/x.ts', takes(1)), await refusals('session/grill-hub.ts', takes(1))]).toEqual([[], []]);
  });
});
